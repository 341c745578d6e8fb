/*
 * Covers the placeholder block's pulse, size and fill, and the list built from several blocks. The
 * blocks carry no text or role, so the tests find them by their animated style and read opacity or
 * size from there. Time is moved by hand with `avanzar`, which makes the pulse predictable.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { Bloque } from '../Bloque';
import { EsqueletoLista } from '../EsqueletoLista';
import { avanzar, reducirMovimiento, relojFalso } from '../../../pruebas/reloj';


/**
 * Reanimated puts `jestAnimatedStyle` on animated elements under Jest, which serves here as the
 * marker of a block.
 */
const bloques = () => screen.container.queryAll((n) => !!n.props.jestAnimatedStyle);
const opacidad = () => (Reanimated.getAnimatedStyle(bloques()[0]) as { opacity: number }).opacity;

relojFalso();

test('pulses from 0.55 to 1 in 850 ms and back', async () => {
  await render(<Bloque alto={20} />);
  expect(opacidad()).toBe(0.55);
  // Slightly past the 850 ms leg, so the peak has been reached; one decimal of tolerance (under
  // 0.05) absorbs the extra 10 ms.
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

test('takes the size it is given, and the caller\'s own style wins over its defaults', async () => {
  await render(<Bloque alto={20} ancho={60} radio={6} style={{ marginTop: 8, borderRadius: 2 }} />);
  // `radio` asks for 6 but the caller's style says 2, and 2 must win.
  expect(StyleSheet.flatten(bloques()[0].props.style)).toMatchObject({ height: 20, width: 60, borderRadius: 2, marginTop: 8 });
});

test('a dark placeholder stands out from a dark card, a light one from a light page', async () => {
  // the fill's lightness: a dark one is a light veil, a light one a dark veil
  const relleno = async (oscuro: boolean) => {
    await render(<Bloque alto={20} oscuro={oscuro} />);
    return String(StyleSheet.flatten(bloques()[0].props.style).backgroundColor);
  };
  // Takes the red channel as a measure of lightness. The fill has to be written as `rgba(...)`;
  // with any other notation the match is null and the test throws.
  const canal = (c: string) => Number(/rgba\((\d+)/.exec(c)![1]);
  expect(canal(await relleno(true))).toBeGreaterThan(200);
  expect(canal(await relleno(false))).toBeLessThan(60);
});

test.each([
  [{}, 3, 96],
  [{ cuantas: 5, alto: 60 }, 5, 60],
])('EsqueletoLista %j: %d rows %d high', async (props, filas, alto) => {
  await render(<EsqueletoLista {...props} />);
  // Comparing against a filled array checks count and height together: the defaults must give [96,
  // 96, 96].
  expect(bloques().map((b) => StyleSheet.flatten(b.props.style).height)).toEqual(Array(filas).fill(alto));
});
