/*
 * Tests a list stored in chunks and read through an array-like view. The first table cuts lists
 * around chunk edges, appends items and compares the outcome with plain slicing, while the base
 * must stay as it was. The other tests cover reading, refused writes and independence from the
 * source array.
 */
import { TROZO, Trozos } from '../trozos';

const items = (n: number, de = 'x') => Array.from({ length: n }, (_, i) => ({ n: `${de}${i}` }));

describe('a list in chunks', () => {
  // lengths and cut points on both sides of chunk edges
  const largos = [0, 1, TROZO - 1, TROZO, TROZO + 1, 2 * TROZO + 7];
  // The filter drops cuts outside the list and the Set drops repeats: for n = 0 only the cut at 0
  // is left.
  const cortes = (n: number) => [...new Set([0, 1, TROZO - 1, TROZO, TROZO + 1, n - 1, n].filter((h) => h >= 0 && h <= n))];
  const casos = largos.flatMap((n) => cortes(n).flatMap((hasta) => [0, 1, TROZO + 3].map((cola) => [n, hasta, cola] as const)));

  test.each(casos)('%i items cut at %i with %i more: the plain result, the base untouched, the head shared', (n, hasta, cola) => {
    const plana = items(n);
    const base = Trozos.de(plana).vista();
    const extra = items(cola, 'y');
    const r = Trozos.de(base).con(hasta, extra).vista();
    const esperado = [...plana.slice(0, hasta), ...extra];
    expect(r).toEqual(esperado);
    expect(r.length).toBe(esperado.length);
    expect(base).toEqual(plana);
    // toBe asks for the very same objects, which the equality check above would not tell from
    // copies.
    for (let i = 0; i < hasta; i++) expect(r[i]).toBe(plana[i]);
    expect(Trozos.de(base).primerCambio(Trozos.de(r))).toBe(hasta === n && cola === 0 ? n : hasta);
  });

  test('a view reads as a read-only array', () => {
    const plana = items(TROZO + 2);
    const v = Trozos.de(plana).vista();
    expect(Array.isArray(v)).toBe(true);
    // The last valid index is TROZO + 1; the one after it and '01', which is not an index in
    // canonical form, read as undefined.
    expect([v[0], v[TROZO + 1], v[TROZO + 2], (v as unknown as Record<string, unknown>)['01']]).toEqual([plana[0], plana[TROZO + 1], undefined, undefined]);
    expect([...v]).toEqual(plana);
    expect(v.map((x) => x.n)).toEqual(plana.map((x) => x.n));
    // Three hits need a length from 201 to 300, so this expectation holds only while TROZO is
    // between 199 and 298.
    expect(v.filter((_, i) => i % 100 === 0)).toEqual([plana[0], plana[100], plana[200]]);
    expect(v.slice(-2)).toEqual(plana.slice(-2));
    expect(v.findIndex((x) => x === plana[TROZO])).toBe(TROZO);
    expect([TROZO in v, TROZO + 2 in v]).toEqual([true, false]);
    expect(JSON.parse(JSON.stringify(v))).toEqual(plana);
    expect(Object.keys(v)).toHaveLength(plana.length);
    // writing fails, and the view still reads the same
    expect([Reflect.set(v, 0, { n: 'otro' }), Reflect.set(v, 'length', 0), Reflect.deleteProperty(v, 0)]).toEqual([false, false, false]);
    // Array methods turn a refused write into a TypeError, where Reflect just returns false.
    expect(() => (v as typeof plana).push({ n: 'otro' })).toThrow(TypeError);
    expect(() => (v as typeof plana).sort()).toThrow(TypeError);
    expect(v).toEqual(plana);
    // the same view each time, so a screen sees a change only when the list changed
    expect(Trozos.de(plana).vista()).not.toBe(v);
    expect(Trozos.de(v).vista()).toBe(v);
  });

  test('a plain list is copied into chunks: writing to it later changes nothing in the view', () => {
    const plana = items(3);
    const v = Trozos.de(plana).vista();
    plana.push({ n: 'tarde' });
    plana[0] = { n: 'otro' };
    expect(v.map((x) => x.n)).toEqual(['x0', 'x1', 'x2']);
  });
});
