/*
 * Tests the animated backdrop: it must stay invisible to screen readers and touches, its lights
 * must move out of step, and reduce-motion must hold them still. `luces` reads each light's
 * current transform, so the motion tests render, move the clock and then compare numbers.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { Fondo, LUCES } from '../Fondo';
import { avanzar, reducirMovimiento, relojFalso } from '../../../pruebas/reloj';


type Movimiento = { translateX: number; translateY: number; scale: number };

function luces(): Movimiento[] {
  // A transform is a list of objects; merging them gives one record per light, in drawing order,
  // which is what lets a light be matched with its entry in `LUCES`.
  return screen.container
    .queryAll((n) => !!n.props.jestAnimatedStyle)
    .map((n) => Object.assign({}, ...(Reanimated.getAnimatedStyle(n) as { transform: object[] }).transform));
}

relojFalso();

test('stays out of the way: never announced by a screen reader, never the target of a touch', async () => {
  await render(<Fondo />);
  const [raiz] = screen.container.children as unknown as Parameters<typeof isHiddenFromAccessibility>[0][];
  expect(isHiddenFromAccessibility(raiz)).toBe(true);
  expect(StyleSheet.flatten((raiz!.props as { style: object }).style)).toMatchObject({ pointerEvents: 'none' });
});

test('the lights drift and breathe, each at its own pace', async () => {
  await render(<Fondo />);
  await avanzar(9000);
  const [a, b, c] = luces();
  expect(a.translateX).toBeLessThan(-10);
  expect(a.translateY).toBeGreaterThan(5);
  expect(a.scale).toBeGreaterThan(1.03);
  // the same instant is a different point of each cycle
  const t = [a, b, c].map((l, i) => l.translateX / LUCES[i].dx);
  // Dividing by `dx` removes each light's own reach, leaving its place in the cycle; three
  // different values mean three different paces.
  expect(new Set(t.map((v) => v.toFixed(3))).size).toBe(3);
});

test('with reduce-motion on nothing moves', async () => {
  reducirMovimiento(true);
  await render(<Fondo />);
  await avanzar(9000);
  // Adding 0 turns -0 into 0, which `toEqual` would otherwise treat as a different number.
  for (const l of luces()) expect([l.translateX + 0, l.translateY + 0, l.scale]).toEqual([0, 0, 1]);
});
