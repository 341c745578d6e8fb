/*
 * Presses a card under a fake clock and checks three outcomes together: the scale it is drawn at,
 * the haptic tick and the onPress call. A press is played in two parts, first the finger held down
 * until the spring rests, then the press event itself. The last test turns reduced motion on,
 * which removes the shrink but not the press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { tic } from '../../../services/haptica';
import { Presionable } from '../Presionable';
import { avanzar, reducirMovimiento, relojFalso } from '../../../pruebas/reloj';

jest.mock('../../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));


/**
 * Reads the scale currently animated, not the one in the static style. It relies on scale being
 * the first entry of the transform list.
 */
function escala() {
  const { transform } = Reanimated.getAnimatedStyle(screen.getByRole('button', { name: 'Tarjeta' })) as {
    transform: { scale: number }[];
  };
  return transform[0].scale;
}

/** Holds the finger down long enough for the spring to settle. */
async function apretar() {
  await fireEvent(screen.getByRole('button', { name: 'Tarjeta' }), 'pressIn');
  await avanzar(1000);
}

relojFalso();
// The tic mock is shared by the whole file, so without clearing it calls from one test would count
// in the next.
beforeEach(() => jest.clearAllMocks());

const tarjeta = (props: Partial<Parameters<typeof Presionable>[0]>) => (
  <Presionable accessibilityLabel="Tarjeta" {...props}>
    <Text>Contenido</Text>
  </Presionable>
);

test('shrinks to its scale under the finger, ticks and calls onPress', async () => {
  const onPress = jest.fn();
  await render(tarjeta({ onPress, escala: 0.9 }));
  await apretar();
  expect(escala()).toBeCloseTo(0.9, 2);
  await fireEvent.press(screen.getByRole('button', { name: 'Tarjeta' }));
  // Counted after both the hold and the press, so a tick on each of the two would fail here.
  expect(tic).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  ['without onPress', {}],
  ['when disabled', { onPress: jest.fn(), disabled: true }],
])('%s it is disabled: no shrink, no tick', async (_, props) => {
  await render(tarjeta(props));
  expect(screen.getByRole('button', { name: 'Tarjeta' })).toBeDisabled();
  await apretar();
  // Compared exactly, since a view that never animates has no rounding to allow for.
  expect(escala()).toBe(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Tarjeta' }));
  expect(tic).not.toHaveBeenCalled();
});

test('with reduce-motion on it does not shrink, but still presses', async () => {
  // Set before rendering, so the component sees the setting from its first draw.
  reducirMovimiento(true);
  const onPress = jest.fn();
  await render(tarjeta({ onPress }));
  await apretar();
  expect(escala()).toBe(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Tarjeta' }));
  expect(onPress).toHaveBeenCalled();
});
