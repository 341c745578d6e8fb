/*
 * Pins the scale texture's path and ids, then the timing of the sweeping band in Reflejo. The
 * texture tests read the rendered SVG nodes by type; the Reflejo tests must fire a layout event by
 * hand, since no real layout happens under Jest and the band waits for a width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { Escamas, trazoEscamas } from '../Escamas';
import { Reflejo } from '../Reflejo';
import { avanzar, reducirMovimiento, relojFalso } from '../pruebas/reloj';

const de = (tipo: string) => screen.container.queryAll((n) => n.type === tipo);

relojFalso();

test('the tile is three rows of downward half circles, the middle row half a tile over', () => {
  // Size 16 gives radius 8 and rows at y 0, 8 and 16. The outer rows run from -8 to 24, past both
  // tile edges, while the middle one starts at 0.
  expect(trazoEscamas(16)).toBe(
    'M-8 0 A8 8 0 0 0 8 0 A8 8 0 0 0 24 0 M0 8 A8 8 0 0 0 16 8 M-8 16 A8 8 0 0 0 8 16 A8 8 0 0 0 24 16',
  );
});

test('each texture names its own pattern, gradient and mask', async () => {
  await render(
    <View>
      <Escamas />
      <Escamas tamano={18} />
    </View>,
  );
  const patrones = de('RNSVGPattern').map((n) => n.props.name);
  const mascaras = de('RNSVGMask').map((n) => n.props.name);
  const gradientes = de('RNSVGLinearGradient').map((n) => n.props.name);
  expect(new Set(patrones).size).toBe(2);
  // Ids must differ between the two textures, and the gradient and mask at the same index must
  // carry their own pattern's id plus g or m.
  patrones.forEach((id, i) => {
    expect(id).toMatch(/^esc\d+$/);
    expect(gradientes[i]).toBe(`${id}g`);
    expect(mascaras[i]).toBe(`${id}m`);
  });
});

test('without fading there is no mask', async () => {
  await render(<Escamas desvanecer={false} />);
  expect(de('RNSVGMask')).toHaveLength(0);
  expect(de('RNSVGPattern')).toHaveLength(1);
});

describe('Reflejo', () => {
  const banda = () => screen.container.queryAll((n) => !!n.props.jestAnimatedStyle)[0];

  test('draws its band only once it knows its width', async () => {
    await render(<Reflejo />);
    expect(banda()).toBeUndefined();
    const [capa] = screen.container.children as never[];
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
    // Still inside the 700 ms wait, so the band rests at its start: -390 for a width of 300, or
    // 1.3 widths to the left.
    await avanzar(650);
    expect(x()).toBeCloseTo(-390, 0);
    // Now at 2150 ms, 1450 after the sweep began, and the band has reached the mirrored end.
    await avanzar(1500);
    expect(x()).toBeCloseTo(390, 0);
  });
});
