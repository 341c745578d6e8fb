/*
 * Checks the placeholder's pulse by stepping a fake clock and reading the animated opacity, then
 * its fill and style order, and last the rows that EsqueletoLista builds from the same block.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { Bloque } from '../Bloque';
import { EsqueletoLista } from '../EsqueletoLista';
import { avanzar, reducirMovimiento, relojFalso } from '../pruebas/reloj';


/**
 * Blocks are found by the prop Reanimated puts on animated views under Jest, so no testID is
 * needed.
 */
const bloques = () => screen.container.queryAll((n) => !!n.props.jestAnimatedStyle);
const opacidad = () => (Reanimated.getAnimatedStyle(bloques()[0]) as { opacity: number }).opacity;

relojFalso();

test('pulses from 0.55 to 1 in 850 ms and back', async () => {
  await render(<Bloque alto={20} />);
  expect(opacidad()).toBe(0.55);
  // Ten milliseconds past the 850 of one leg; one-decimal closeness (within 0.05) absorbs the
  // overshoot.
  await avanzar(860);
  expect(opacidad()).toBeCloseTo(1, 1);
  await avanzar(850);
  expect(opacidad()).toBeCloseTo(0.55, 1);
});

test('with reduce-motion on it stays at 0.55', async () => {
  reducirMovimiento(true);
  await render(<Bloque alto={20} />);
  await avanzar(860);
  expect(opacidad()).toBe(0.55);
});

test.each([
  [true, 'rgba(255,255,255,0.10)'],
  [false, 'rgba(10,10,10,0.06)'],
])('dark %s: filled with %s, extra style last', async (oscuro, color) => {
  // radio is 6 but the extra style says 2, and 2 must win.
  await render(<Bloque alto={20} ancho={60} radio={6} oscuro={oscuro} style={{ marginTop: 8, borderRadius: 2 }} />);
  expect(StyleSheet.flatten(bloques()[0].props.style)).toMatchObject({
    height: 20,
    width: 60,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: color,
  });
});

// Empty props pin the defaults: three rows, 96 high.
test.each([
  [{}, 3, 96],
  [{ cuantas: 5, alto: 60 }, 5, 60],
])('EsqueletoLista %j: %d rows %d high', async (props, filas, alto) => {
  await render(<EsqueletoLista {...props} />);
  expect(bloques().map((b) => StyleSheet.flatten(b.props.style).height)).toEqual(Array(filas).fill(alto));
});
