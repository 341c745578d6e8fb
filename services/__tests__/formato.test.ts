import { dia, fechaCorta, fechaLarga, frecuenciaVisible, hora, rotuloDia, saludo, soles } from '../formato';

// A zone far from Lima: every result below must still be Lima's (Node reads TZ again when it changes).
process.env.TZ = 'Asia/Tokyo';

describe('soles', () => {
  test.each([
    [1234.5, 2, '1,234.50'],
    [89, 0, '89'],
    [1200, 0, '1,200'],
    [88.5, 0, '89'],
    [999, 0, '999'],
    [1000, 0, '1,000'],
    [0.5, 2, '0.50'],
    [-1234, 0, '-1,234'],
    [-88.5, 0, '-89'], // ties go away from zero on both sides
    [1234567, 0, '1,234,567'],
    [-1234567.891, 2, '-1,234,567.89'],
    [1.005, 2, '1.00'], // stored as 1.00499999…: not a tie
    [2.675, 2, '2.67'], // likewise just below the tie
    [0.125, 2, '0.13'], // exactly representable: a true tie
    [-0.4, 0, '0'], // no negative zero
    [1e21, 0, '1,000,000,000,000,000,000,000'],
    [100, 2, '100.00'],
  ])('%p with %p decimals is %p', (monto, decimales, esperado) => {
    expect(soles(monto, decimales)).toBe(esperado);
  });

  test('defaults to no decimals', () => {
    expect(soles(1234.4)).toBe('1,234');
  });
});

describe('saludo in Lima time (UTC-5) whatever the device zone', () => {
  test.each([
    ['2026-03-10T16:59:00.000Z', 'Buenos días'], // 11:59
    ['2026-03-10T17:00:00.000Z', 'Buenas tardes'], // 12:00
    ['2026-03-10T23:59:00.000Z', 'Buenas tardes'], // 18:59
    ['2026-03-11T00:00:00.000Z', 'Buenas noches'], // 19:00
    ['2026-03-11T04:59:00.000Z', 'Buenas noches'], // 23:59
    ['2026-03-11T05:30:00.000Z', 'Buenos días'], // 00:30
  ])('%s gives %s', (instante, esperado) => {
    expect(saludo(new Date(instante))).toBe(esperado);
  });
});

describe('dates', () => {
  test('an instant already tomorrow in UTC is still the Lima evening before', () => {
    const instante = '2026-12-24T02:30:00.000Z'; // 21:30 on the 23rd in Lima, 11:30 on the 24th in Tokyo
    expect(fechaLarga(instante)).toBe('23 de diciembre');
    expect(fechaCorta(instante)).toMatch(/^23 dic\.? 2026$/);
    expect(hora(instante)).toBe('9:30\u00A0p.\u00A0m.');
    expect(hora(instante, ' ')).toBe('9:30 p. m.');
    expect(hora('2026-12-23T15:05:00.000Z')).toBe('10:05\u00A0a.\u00A0m.');
    expect(hora('2026-12-23T05:05:00.000Z')).toBe('12:05\u00A0a.\u00A0m.');
    expect(dia(instante)).toBe('2026-12-23');
  });

  // "now" is 00:30 on the 24th in Lima (05:30 UTC): UTC and Lima agree on the day, the
  // hours before Lima's midnight are still the 23rd in Lima though already the 24th in UTC
  test.each([
    ['2026-12-24T05:10:00.000Z', 'Hoy'],
    ['2026-12-24T04:59:00.000Z', 'Ayer'], // 23:59 on the 23rd in Lima, the 24th in UTC
    ['2026-12-23T05:00:00.000Z', 'Ayer'],
    ['2026-12-23T04:59:00.000Z', '22 de diciembre'],
    ['2026-11-02T15:00:00.000Z', '2 de noviembre'],
  ])('rotuloDia(%s) is %s', (instante, esperado) => {
    expect(rotuloDia(instante, Date.parse('2026-12-24T05:30:00.000Z'))).toBe(esperado);
  });

  test('the day of a wire time stamp agrees with the formatter at every minute around Lima midnight', () => {
    const formato = new Intl.DateTimeFormat('es-PE', { timeZone: 'America/Lima', year: 'numeric', month: '2-digit', day: '2-digit' });
    const esperado = (ms: number) => {
      const p = Object.fromEntries(formato.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
      return `${p.year}-${p.month}-${p.day}`;
    };
    // 03:00 to 07:00 UTC on two days, minute by minute, in the 24-character wire form
    for (const base of [Date.parse('2026-12-23T03:00:00.000Z'), Date.parse('2027-01-01T03:00:00.000Z')]) {
      for (let min = 0; min < 240; min++) {
        const ms = base + min * 60_000 + 59_999;
        expect(dia(new Date(ms).toISOString())).toBe(esperado(ms));
      }
    }
    expect(dia('2026-12-24T04:59:59.999Z')).toBe('2026-12-23');
    expect(dia('2026-12-24T05:00:00.000Z')).toBe('2026-12-24');
  });

  test('an unreadable time stamp gives the empty text instead of "Invalid Date"', () => {
    expect(dia('2026-99-99T10:00:00.000Z')).toBe('');
    expect(rotuloDia('x')).toBe('');
    expect(fechaLarga('ayer')).toBe('');
    expect(fechaCorta('')).toBe('');
    expect(hora('x')).toBe('');
  });
});

describe('frecuenciaVisible', () => {
  test.each([
    [{ descripcion: 'Consulta', etiqueta: '2 al mes' }, '2 al mes'],
    [{ descripcion: 'Consulta', etiqueta: '' }, ''],
    [{ descripcion: 'Consulta', etiqueta: null }, ''],
    [{ descripcion: 'Consulta Mensual', etiqueta: '1 al mes' }, ''],
    [{ descripcion: 'Revisión AL AÑO', etiqueta: 'x' }, ''],
    [{ descripcion: 'Asesoría trimestral', etiqueta: 'x' }, ''],
    [{ descripcion: 'Consulta Mensual', etiqueta: 'Al inicio', frecuencia: 'INICIO' }, 'Al inicio'],
    [{ descripcion: 'Carta anual', etiqueta: 'Por pedido', frecuencia: 'PEDIDO' }, 'Por pedido'],
  ])('%j gives %p', (beneficio, esperado) => {
    expect(frecuenciaVisible(beneficio)).toBe(esperado);
  });
});
