/*
 * Pins down how text grows with the system's text size. The first table settles the factor, where
 * a cap counts only from 1 up: scale 2 capped at 1.3 gives 1.3, capped at 0.5 stays 2. The second
 * applies a factor to a style and expects back only the changed sizes, or null when there is
 * nothing to change.
 */
import { estiloEscalado, factorDeTexto } from '../tamanoTexto';

describe("the system's text size, as Android applies it", () => {
  test.each([
    ['no cap', 2, undefined, 2],
    ['a cap above the scale', 1.3, 1.5, 1.3],
    ['a cap below the scale', 2, 1.3, 1.3],
    ['a cap of exactly 1: no growth', 2, 1, 1],
    ['a cap under 1 means none', 2, 0.5, 2],
    ['a cap of 0 means none', 2, 0, 2],
    ['null means none', 1.3, null, 1.3],
  ])('%s', (_, escala, tope, factor) => {
    expect(factorDeTexto(escala, tope)).toBe(factor);
  });
});

describe('the sizes a text draws with in the browser', () => {
  test.each([
    ['size, line height and letter spacing all grow', { fontSize: 10, lineHeight: 14, letterSpacing: 1.2 }, 2, false, { fontSize: 20, lineHeight: 28, letterSpacing: 2.4 }],
    ['styles in a list are read flat, the last one winning', [{ fontSize: 10 }, null, { fontSize: 15 }], 1.3, false, { fontSize: 19.5 }],
    ['a text with no size of its own grows from the default 14', { color: 'red' }, 2, false, { fontSize: 28 }],
    ['a nested text with no size inherits the grown one', { fontWeight: 'bold' }, 2, true, {}],
    ['a nested text with its own size grows it', { fontSize: 13 }, 2, true, { fontSize: 26 }],
    ['at a factor of 1 nothing changes', { fontSize: 10 }, 1, false, null],
  ])('%s', (_, estilo, factor, anidado, esperado) => {
    const cambio = estiloEscalado(estilo, factor, anidado);
    if (esperado === null) expect(cambio).toBeNull();
    else {
      // Comparing the key lists also catches extras: color or fontWeight must not come back, since
      // only grown sizes belong in the change.
      expect(Object.keys(cambio!).sort()).toEqual(Object.keys(esperado).sort());
      // Products such as 15 × 1.3 may carry a floating-point error, so exact equality would be too
      // strict.
      for (const [k, v] of Object.entries(esperado)) expect((cambio as Record<string, number>)[k]).toBeCloseTo(v as number, 6);
    }
  });
});
