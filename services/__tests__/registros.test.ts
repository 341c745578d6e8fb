import {
  adjuntosDe,
  agotado,
  beneficiosDe,
  cuenta,
  detalleDe,
  esImagen,
  etiquetaCobro,
  etiquetaPresente,
  frecuenciaDe,
  inicial,
  leerBeneficioPlan,
  leerMensaje,
  leerPlan,
  leerResumen,
  lista,
  nombreCompleto,
  pedidoConforme,
  periodoDe,
  primerNombre,
  quedanDe,
  recordatoriosDe,
  tipoDePlan,
  usuariosDe,
  type BeneficioSaldo,
} from '../registros';

test.each([
  ['COBRADO', 'Pagado'],
  ['FALLIDO', 'No se pudo cobrar'],
  ['EN_REVISION', 'EN_REVISION'], // unknown: shown as it comes
  ['constructor', 'constructor'], // never an inherited member
  ['toString', 'toString'],
])('charge state %s reads %s', (estado, etiqueta) => {
  expect(etiquetaCobro(estado)).toBe(etiqueta);
});

test.each<[string, unknown]>([
  ['an object with its own toString', JSON.parse('{"toString":1}')],
  ['a number', 3],
  ['null', null],
])('a charge state that is not text (%s) reads as nothing', (_, estado) => {
  expect(etiquetaCobro(estado)).toBe('');
});

describe('benefit balance defaults', () => {
  const b = (campos: Partial<BeneficioSaldo>) => ({ id: 'b', descripcion: 'Consulta', usados: 0, ...campos }) as BeneficioSaldo;
  test.each([
    ['missing quedan: 0 left, yet not exhausted', {}, 0, false],
    ['present 0: exhausted', { quedan: 0 }, 0, true],
    ['unlimited with 0 left: not exhausted', { quedan: 0, ilimitado: true }, 0, false],
    ['null counts as missing', { quedan: null }, 0, false],
    ['two left', { quedan: 2 }, 2, false],
    ['below zero: exhausted, and kept as sent', { quedan: -1 }, -1, true],
    ['below zero but unlimited: not exhausted', { quedan: -1, ilimitado: true }, -1, false],
  ])('%s', (_, campos, quedan, sinSaldo) => {
    expect(quedanDe(b(campos))).toBe(quedan);
    expect(agotado(b(campos))).toBe(sinSaldo);
  });
});

describe('names', () => {
  test.each<[unknown, string, string]>([
    ['  Ana   María ', 'Ana', 'A'],
    ['ángel', 'ángel', 'Á'],
    [5, '', ''],
    [['Ana'], '', ''],
    [{}, '', ''],
    [true, '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('given names %j: greeting %j, initial %j', (nombres, saludo, letra) => {
    expect(primerNombre(nombres)).toBe(saludo);
    expect(inicial(nombres)).toBe(letra);
  });

  test('the full name leaves out a missing or odd part', () => {
    expect(nombreCompleto({ nombres: 'Rosa María', apellidos: null })).toBe('Rosa María');
    expect(nombreCompleto({ nombres: 5, apellidos: ' Quispe  Rojas ' })).toBe('Quispe Rojas');
    expect(nombreCompleto(undefined)).toBe('');
  });
});

describe('field helpers given no record at all', () => {
  // [helper, result for null and undefined]
  test.each<[string, (v: any) => unknown, unknown]>([
    ['adjuntosDe', adjuntosDe, []],
    ['tipoDePlan', tipoDePlan, 'NATURAL'],
    ['frecuenciaDe', frecuenciaDe, 'MES'],
    ['quedanDe', quedanDe, 0],
    ['agotado', agotado, false],
    ['periodoDe', periodoDe, 'este mes'],
    ['usuariosDe', usuariosDe, 1],
    ['esImagen', esImagen, false],
    ['etiquetaPresente', etiquetaPresente, false],
    ['pedidoConforme', pedidoConforme, false],
    ['detalleDe', detalleDe, ''],
    ['beneficiosDe', beneficiosDe, []],
    ['recordatoriosDe', recordatoriosDe, []],
  ])('%s', (_, ayuda, esperado) => {
    expect(ayuda(null)).toEqual(esperado);
    expect(ayuda(undefined)).toEqual(esperado);
  });
});

describe('counts are whole numbers of at least 0', () => {
  test.each<[unknown, number]>([
    [3, 3],
    [0, 0],
    [-3, 9],
    [2.5, 9],
    [NaN, 9],
    [Infinity, 9],
    ['3', 9],
    [null, 9],
  ])('%p', (valor, esperado) => {
    expect(cuenta(valor, 9)).toBe(esperado);
  });

  test('a negative number of people counts as the default one', () => {
    expect(usuariosDe({ usuariosIncluidos: -3 })).toBe(1);
  });
});

describe('lists keep only the items that can be read', () => {
  test.each<[string, unknown]>([
    ['null and a number', [null, 7]],
    ['a text and a list', ['Consulta', []]],
    ['a record without its id', [{ descripcion: 'Consulta', usados: 0 }]],
  ])('%s', (_, items) => {
    expect(beneficiosDe({ beneficios: items })).toEqual([]);
    expect(recordatoriosDe({ recordatorios: items })).toEqual([]);
    expect(lista(items).every((x) => x !== null && typeof x === 'object' && !Array.isArray(x))).toBe(true);
  });

  test('a readable item between odd ones is kept, with its wrong fields mended', () => {
    const [b] = beneficiosDe({ beneficios: [null, { id: 'b1', descripcion: 7, usados: 'x', quedan: 'abc', etiqueta: {} }, 7] });
    expect(b).toEqual({ id: 'b1', descripcion: '', usados: 0 });
    expect(quedanDe(b)).toBe(0);
  });

  // a use registered past the quota leaves less than nothing: the reader keeps that number,
  // so the screens can show it as sent and treat the benefit as used up
  test.each<[string, unknown, number | null | undefined]>([
    ['below zero, kept', -1, -1],
    ['far below zero, kept', -12, -12],
    ['zero', 0, 0],
    ['null, the wire’s none', null, null],
    ['a fraction, left out', 1.5, undefined],
    ['below zero as text, left out', '-1', undefined],
    ['not a number, left out', Number.NaN, undefined],
  ])('quedan %s', (_, quedan, leido) => {
    const [b] = beneficiosDe({ beneficios: [{ id: 'b1', descripcion: 'Cartas', usados: 3, cupo: 2, quedan }] });
    expect(b.quedan).toBe(leido);
    expect('quedan' in b).toBe(leido !== undefined);
  });

  test('the counts that cannot go below zero still drop a negative', () => {
    const [b] = beneficiosDe({ beneficios: [{ id: 'b1', descripcion: 'Cartas', usados: -1, cupo: -2, quedan: -1 }] });
    expect(b).toEqual({ id: 'b1', descripcion: 'Cartas', usados: 0, quedan: -1 });
  });

  test('a number used as an id is read as its text', () => {
    expect(recordatoriosDe({ recordatorios: [{ beneficioId: 12, descripcion: 'Consulta' }] })).toEqual([
      { beneficioId: '12', descripcion: 'Consulta' },
    ]);
  });
});

describe('leerResumen', () => {
  const sano = {
    persona: { nombres: 'Lucía', apellidos: 'Quispe', celular: '987654321' },
    membresia: {
      id: 'm1',
      estado: 'ACTIVA',
      plan: { id: 'p1', nombre: 'Preferente', tipo: 'NATURAL', precioMes: 89.5 },
      proximoCobro: '2026-12-05T05:00:00.000Z',
      abogado: 'Dra. Ruiz',
      cobros: [{ id: 'c1', fecha: '2026-12-01T05:00:00.000Z', estado: 'COBRADO', monto: 89.5 }],
    },
    beneficios: [{ id: 'b1', descripcion: 'Consulta', cupo: 4, usados: 1, quedan: 3, periodo: 'este mes' }],
    recordatorios: [{ beneficioId: 'b1', descripcion: 'Consulta' }],
    sinLeer: 2,
    nuevoCampo: { a: 1 }, // a field this build does not know stays
  };

  test('a sound summary reads back equal to itself', () => {
    expect(leerResumen(sano)).toEqual(sano);
    expect(leerResumen(JSON.parse(JSON.stringify(sano)))).toEqual(sano);
  });

  test.each<[string, unknown]>([
    ['no record', 'hola'],
    ['a list', [sano]],
    ['no person', { membresia: sano.membresia }],
    ['a person that is not a record', { persona: 'Lucía' }],
  ])('%s: none', (_, valor) => {
    expect(leerResumen(valor)).toBeNull();
  });

  test('odd fields take their defaults; odd optional fields are left out', () => {
    const r = leerResumen({
      persona: { nombres: 5, apellidos: {} },
      membresia: { id: 7, estado: { toString: 1 }, plan: null, abogado: 3, cobros: [null, { id: 'c1', monto: '10' }] },
      beneficios: [null],
      recordatorios: [{ descripcion: {} }],
      sinLeer: -1,
    })!;
    expect(r.persona).toEqual({ nombres: '' });
    expect(r.membresia).toEqual({
      id: '7',
      estado: '',
      plan: { id: '', nombre: '', precioMes: NaN },
      cobros: [{ id: 'c1', fecha: '', estado: '', monto: NaN }],
    });
    expect(r.beneficios).toEqual([]);
    expect(r.recordatorios).toEqual([]);
    expect('sinLeer' in r).toBe(false);
  });

  test('a membership that is not a record counts as none', () => {
    expect(leerResumen({ persona: { nombres: 'Ana' }, membresia: 'ACTIVA' })).toEqual({ persona: { nombres: 'Ana' } });
  });
});

describe('plans and messages', () => {
  test("a plan benefit's etiqueta stays present, even with a wrong type, and missing stays missing", () => {
    expect(etiquetaPresente(leerBeneficioPlan({ id: 'x', descripcion: 'A', etiqueta: null }))).toBe(true);
    expect(leerBeneficioPlan({ id: 'x', descripcion: 'A', etiqueta: 5 })).toEqual({ id: 'x', descripcion: 'A', etiqueta: null });
    expect(etiquetaPresente(leerBeneficioPlan({ id: 'x', descripcion: 'A' }))).toBe(false);
  });

  test('a plan keeps its readable comparison rows and benefits', () => {
    expect(
      leerPlan({ id: 'p', nombre: 'Básico', precioMes: 49, beneficios: [null, { id: 'b', descripcion: 'C' }], comparativo: [['Consultas', '2'], 'x', [1]] }),
    ).toEqual({ id: 'p', nombre: 'Básico', precioMes: 49, beneficios: [{ id: 'b', descripcion: 'C' }], comparativo: [['Consultas', '2']] });
    expect(leerPlan({ nombre: 'Sin id', precioMes: 1, beneficios: [] })).toBeNull();
  });

  test("a message never takes a sending state from outside, and drops unreadable attachments", () => {
    expect(
      leerMensaje({ id: 'm', de: 'ESTUDIO', texto: 'Hola', creado: 'x', envio: 'enviando', adjuntos: [{ nombre: 'a' }, null] }),
    ).toEqual({ id: 'm', de: 'ESTUDIO', texto: 'Hola', creado: 'x', adjuntos: [] });
    expect(leerMensaje({ id: '', de: 'ESTUDIO' })).toBeNull();
  });
});
