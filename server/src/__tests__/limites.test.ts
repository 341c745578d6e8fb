import { Limitador, Presupuesto, PRESUPUESTOS, type Limites } from '../limites.js';

const LIM: Limites = {
  entrada: { capacidad: 2, recargaMs: 1_000 },
  codigo: { capacidad: 1, recargaMs: 60_000 },
  subida: { capacidad: 1, recargaMs: 1_000 },
};

describe('the per-address limiter', () => {
  test('an address past its allowance stays refused while strangers come and go; a full bucket is forgotten', () => {
    let ahora = 0;
    const l = new Limitador(LIM, () => ahora);
    expect([l.tomar('entrada', 'a'), l.tomar('entrada', 'a')]).toEqual([0, 0]);
    expect(l.tomar('entrada', 'a')).toBe(1_000);
    // a thousand other addresses in the next second do not make it forget "a"
    for (let i = 0; i < 1_000; i++) {
      ahora += 0.5;
      l.tomar('entrada', `b${i}`);
    }
    expect(l.tomar('entrada', 'a')).toBeGreaterThan(0);
    // long after, everything is full again, and a little traffic drops what carries no information
    ahora += 60_000;
    for (let i = 0; i < 400; i++) l.tomar('entrada', `c${i}`);
    expect(l.seguidas).toBeLessThanOrEqual(400 + 4);
    expect(l.tomar('entrada', 'a')).toBe(0);
  });

  test('memory is bounded: past the ceiling the longest-unused address goes first', () => {
    const ahora = 0;
    const l = new Limitador(LIM, () => ahora);
    for (let i = 0; i < 250_000; i++) l.tomar('codigo', `d${i}`);
    expect(l.seguidas).toBeLessThanOrEqual(200_000);
    // the newest are still known (refused), the oldest were forgotten (let in sooner)
    expect(l.tomar('codigo', 'd249999')).toBeGreaterThan(0);
    expect(l.tomar('codigo', 'd0')).toBe(0);
  });
});

describe('write budgets', () => {
  test('per minute and per day, by fixed slots, each account on its own', () => {
    let ahora = Date.parse('2026-03-18T15:00:00.000Z');
    const p = new Presupuesto({ ...PRESUPUESTOS, mensajes: { porMinuto: 2, porDia: 3 }, pedidos: { porMinuto: 1, porDia: 1 }, bytes: { porMinuto: 10, porDia: 10 } }, () => ahora);
    p.gastar('mensajes', 'x');
    p.gastar('mensajes', 'x');
    expect(() => p.gastar('mensajes', 'x')).toThrow('Envió muchos mensajes en poco tiempo. Intente de nuevo desde las 10:01.');
    p.gastar('mensajes', 'y');
    ahora += 60_000;
    p.gastar('mensajes', 'x');
    // the day's slot ends at midnight UTC, seven in the evening in Lima
    expect(() => p.gastar('mensajes', 'x')).toThrow('Envió muchos mensajes en poco tiempo. Intente de nuevo desde las 19:00.');
    // bytes: what is left, then nothing
    p.gastar('bytes', 'x', 10);
    expect(() => p.queda('bytes', 'x')).toThrow(/Subió muchos archivos/);
    expect(() => p.gastar('bytes', 'y', 11)).toThrow(/Subió muchos archivos/);
  });
});
