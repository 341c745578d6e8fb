/*
 * Tests the monogram first as plain data and then as a drawing. `esquinas` turns a path into
 * corner points, from which the tests derive the bounding box and the perimeter to compare with
 * the stored values. The rendered half checks the height that follows from the width and how the
 * polygons are filled.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { altoMonograma, Monograma, MONOGRAM_PATHS, MONOGRAM_VIEWBOX } from '../Monograma';

/** Corners of a path made only of a move, straight lines and a close. */
function esquinas(d: string): [number, number][] {
  // One move at the start and one close at the end: a second subpath would make the perimeter
  // below meaningless.
  expect(d).toMatch(/^M[^MZ]*Z$/);
  // Picks up only corners written with exactly two decimals after M or L; anything else is skipped
  // here and caught by the number count in the polygon test.
  return [...d.matchAll(/[ML]\s*(-?\d+\.\d{2})\s+(-?\d+\.\d{2})/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

function perimetro(puntos: [number, number][]): number {
  return puntos.reduce((suma, [x, y], i) => {
    // The modulo pairs the last corner with the first, so the closing side is counted.
    const [x2, y2] = puntos[(i + 1) % puntos.length];
    return suma + Math.hypot(x2 - x, y2 - y);
  }, 0);
}

describe('the mark as data', () => {
  test('fills its box edge to edge: nothing is cut off and no margin is left', () => {
    const todas = MONOGRAM_PATHS.flatMap((p) => esquinas(p.d));
    const xs = todas.map(([x]) => x);
    const ys = todas.map(([, y]) => y);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([0, MONOGRAM_VIEWBOX.w]);
    expect([Math.min(...ys), Math.max(...ys)]).toEqual([0, MONOGRAM_VIEWBOX.h]);
  });

  test.each(MONOGRAM_PATHS.map((p, i) => [i, p] as const))('polygon %i: corners inside the box, length is its perimeter', (_, p) => {
    const puntos = esquinas(p.d);
    expect(puntos.length).toBeGreaterThanOrEqual(3);
    // Two numbers per corner and no more: a curve, or a corner `esquinas` did not recognise,
    // leaves extra numbers and fails.
    expect((p.d.match(/-?\d+(\.\d+)?/g) ?? []).length).toBe(2 * puntos.length);
    for (const [x, y] of puntos) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(MONOGRAM_VIEWBOX.w);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(MONOGRAM_VIEWBOX.h);
    }
    // Stored lengths are rounded to two decimals, so the computed one is rounded the same way
    // before the exact comparison.
    expect(p.length).toBe(Math.round(perimetro(puntos) * 100) / 100);
  });
});

describe('Monograma', () => {
  const svg = () => screen.container.queryAll((n) => n.type === 'RNSVGSvgView')[0];
  const rellenos = () => screen.container.queryAll((n) => n.type === 'RNSVGPath').map((n) => n.props.fill);

  test.each([
    [40, 25.21],
    [38, 23.95],
    [98, 61.77],
  ])('at width %d is %d high', async (ancho, alto) => {
    // The height is about 0.63 of the width, to two decimals; the drawing must use the same figure
    // as the helper.
    expect(altoMonograma(ancho)).toBe(alto);
    await render(<Monograma ancho={ancho} />);
    expect(svg().props.height).toBe(alto);
  });

  test('draws all four polygons in the given colour', async () => {
    await render(<Monograma color="#FF0000" />);
    // This is how react-native-svg hands a solid colour to its native path; a gradient arrives as
    // a `brushRef` instead.
    expect(rellenos()).toEqual(Array(4).fill({ type: 0, payload: processColor('#FF0000') }));
  });

  test('in gold, the colour input is ignored and all four share the gradient', async () => {
    await render(<Monograma color="#FF0000" oro />);
    const [gradiente] = screen.container.queryAll((n) => n.type === 'RNSVGLinearGradient');
    expect(rellenos().map((f) => f.brushRef)).toEqual(Array(4).fill(gradiente.props.name));
  });
});
