/*
 * Tests the scale texture and the light that sweeps over it. The tile's path text is parsed back
 * into numbers by `filas` and checked as geometry for several sizes, so a tile that would show a
 * seam fails without comparing pictures. The rendered tests then look at the SVG host nodes, and
 * the sweep is followed by firing a layout event and moving the clock by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { Escamas, trazoEscamas } from '../Escamas';
import { Reflejo } from '../Reflejo';
import { avanzar, reducirMovimiento, relojFalso } from '../../../pruebas/reloj';

/**
 * Searches the tree at the moment of the call, so it has to run after `render`.
 */
const de = (tipo: string) => screen.container.queryAll((n) => n.type === tipo);

relojFalso();

/** The subpaths of a tile: each a start point and the arcs drawn from it. */
function filas(d: string) {
  return d
    .split('M')
    .filter(Boolean)
    .map((sub) => {
      // Only spaces and the letter A separate numbers here; a comma or another command in the path
      // would turn into NaN and fail the checks.
      const [x, y, ...resto] = sub.trim().split(/[\sA]+/).map(Number);
      const arcos: { r: number; x: number; y: number }[] = [];
      // An SVG arc takes seven numbers: two radii, a rotation, two flags and the end point. Hence
      // the step of 7, with x and y at offsets 5 and 6.
      for (let i = 0; i < resto.length; i += 7) arcos.push({ r: resto[i], x: resto[i + 5], y: resto[i + 6] });
      return { x, y, arcos };
    });
}

describe.each([8, 16, 18, 23])('a %d-point tile', (t) => {
  const tile = filas(trazoEscamas(t));

  test('is rows of half circles side by side, half a tile apart', () => {
    // For a 16-point tile the rows sit at 0, 8 and 16.
    expect(tile.map((f) => f.y)).toEqual([0, t / 2, t]);
    for (const f of tile) {
      let x = f.x;
      for (const a of f.arcos) {
        expect(a.r).toBe(t / 2); // a half circle spans its diameter...
        expect(a.x - x).toBe(t); // ...from one end to the next
        expect(a.y).toBe(f.y);
        x = a.x;
      }
    }
  });

  test('covers its whole width in every row and joins the next tile seamlessly', () => {
    for (const f of tile) {
      // Rows may overshoot the tile on both sides, but a gap at either edge would repeat with
      // every tile.
      expect(f.x).toBeLessThanOrEqual(0);
      expect(f.arcos.at(-1)!.x).toBeGreaterThanOrEqual(t);
    }
    // the last row is the first one a tile lower, so stacked tiles share it
    expect({ ...tile[2], y: 0, arcos: tile[2].arcos.map((a) => ({ ...a, y: 0 })) }).toEqual(tile[0]);
    // the middle row sits between the scales of the others
    expect(((tile[1].x - tile[0].x) % t + t) % t).toBe(t / 2);
  });
});

test('two textures on one screen each paint with their own pattern and mask', async () => {
  await render(
    <View>
      <Escamas />
      <Escamas tamano={18} />
    </View>,
  );
  const patrones = de('RNSVGPattern').map((n) => n.props.name);
  const mascaras = de('RNSVGMask').map((n) => n.props.name);
  expect(new Set(patrones).size).toBe(2);
  const capas = de('RNSVGRect').filter((n) => patrones.includes(n.props.fill?.brushRef));
  // Comparing in order proves that the first rectangle uses the first pattern, not merely that
  // both patterns are used; ids shared by two textures would let one paint with the other's.
  expect(capas.map((n) => n.props.fill.brushRef)).toEqual(patrones);
  expect(capas.map((n) => n.props.mask)).toEqual(mascaras);
  expect(new Set(mascaras).size).toBe(2);
});

test('without fading there is no mask', async () => {
  await render(<Escamas desvanecer={false} />);
  expect(de('RNSVGMask')).toHaveLength(0);
  expect(de('RNSVGPattern')).toHaveLength(1);
});

describe('Reflejo', () => {
  // Finds the animated node by the prop Reanimated sets under Jest; it is undefined while no band
  // is drawn.
  const banda = () => screen.container.queryAll((n) => !!n.props.jestAnimatedStyle)[0];

  test('draws its band only once it knows its width', async () => {
    await render(<Reflejo />);
    expect(banda()).toBeUndefined();
    const [capa] = screen.container.children as never[];
    // No real layout happens in the test renderer, so the width has to be handed over by hand.
    await fireEvent(capa, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 190 } } });
    expect(banda()).toBeDefined();
  });

  test('with reduce-motion on, nothing is drawn', async () => {
    reducirMovimiento(true);
    await render(<Reflejo />);
    expect(screen.toJSON()).toBeNull();
  });

  test('sweeps across, starting 700 ms after layout', async () => {
    await render(<Reflejo />);
    const [capa] = screen.container.children as never[];
    await fireEvent(capa, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 190 } } });
    const x = () => (Reanimated.getAnimatedStyle(banda()) as { transform: { translateX?: number }[] }).transform[0].translateX!;
    await avanzar(650);
    // 650 ms is still inside the 700 ms delay, so the band waits at its start, 1.3 widths to the
    // left (1.3 × 300 = 390).
    expect(x()).toBeCloseTo(-390, 0);
    await avanzar(1500);
    // At 2150 ms in all, the band has reached the mirrored position on the right.
    expect(x()).toBeCloseTo(390, 0);
  });
});
