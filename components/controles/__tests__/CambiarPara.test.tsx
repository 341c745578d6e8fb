/*
 * Checks a two-option switch whose selected value belongs to the caller: a tap reports the other
 * type, and the pill moves when a new `valor` comes back. The pill's size depends on the bar's
 * measured width, so tests about its position must call `medir` after rendering. Haptics are
 * mocked and time is advanced by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { tic } from '../../../services/haptica';
import { T } from '../../../services/tema';
import { CambiarPara } from '../CambiarPara';
import { avanzar, relojFalso } from '../../../pruebas/reloj';

jest.mock('../../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));

/**
 * The query form returns null instead of throwing, so a test can assert that the pill is absent.
 */
const pildora = () => screen.queryByTestId('pildora-para');
const colorDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;

/**
 * Jest performs no real layout, so the width is delivered through a hand-made layout event; the 16
 * ms after it let a frame run so the animated style is up to date.
 */
async function medir(ancho = 260) {
  await fireEvent(screen.getByTestId('cambiar-para'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ancho, height: 48 } } });
  await avanzar(16);
}


/**
 * Assumes the pill is already drawn and that `translateX` comes first in its transform list.
 */
const desplazamiento = () => (getAnimatedStyle(pildora()!) as { transform: { translateX: number }[] }).transform[0].translateX;

relojFalso();
beforeEach(() => jest.clearAllMocks());

test('no pill until the bar knows its width; then half of it, under the chosen side', async () => {
  await render(<CambiarPara valor="JURIDICA" onCambiar={jest.fn()} />);
  expect(pildora()).toBeNull();
  await medir(260);
  // Of the 260 measured, two halves of 126 take 252 and the other 8 are not covered by the pill.
  // The same 126 is the shift that puts it under the second option.
  expect(StyleSheet.flatten(pildora()!.props.style).width).toBe(126);
  expect(desplazamiento()).toBe(126);
});

test.each([
  ['NATURAL', 'Para mí', 'Mi empresa', 0],
  ['JURIDICA', 'Mi empresa', 'Para mí', 126],
])('with %s selected, "%s" is checked and drawn dark', async (valor, elegida, otra, x) => {
  await render(<CambiarPara valor={valor} onCambiar={jest.fn()} />);
  await medir();
  expect(screen.getByRole('radio', { name: elegida })).toBeChecked();
  expect(screen.getByRole('radio', { name: otra })).not.toBeChecked();
  expect(colorDe(elegida)).toBe('#0A0A0A');
  expect(colorDe(otra)).toBe(T.muted);
  // The first option rests at 0 and the second at one pill width, so position and checked state
  // must agree.
  expect(desplazamiento()).toBe(x);
});

test('tapping the chosen option does nothing; the other one ticks and reports its type', async () => {
  const onCambiar = jest.fn();
  await render(<CambiarPara valor="NATURAL" onCambiar={onCambiar} />);
  await fireEvent.press(screen.getByRole('radio', { name: 'Para mí' }));
  // The selected option stays silent: no callback and no tick, as nothing would change.
  expect(onCambiar).not.toHaveBeenCalled();
  expect(tic).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByRole('radio', { name: 'Mi empresa' }));
  expect(tic).toHaveBeenCalledTimes(1);
  expect(onCambiar).toHaveBeenCalledWith('JURIDICA');
});

test('the pill follows a new value passed back by the caller', async () => {
  const r = await render(<CambiarPara valor="NATURAL" onCambiar={jest.fn()} />);
  await medir();
  await r.rerender(<CambiarPara valor="JURIDICA" onCambiar={jest.fn()} />);
  // Long enough for the movement to settle; with zero decimals the result may be off by less than
  // 0.5.
  await avanzar(1500);
  expect(desplazamiento()).toBeCloseTo(126, 0);
});
