/*
 * Checks that a screen throwing while it renders gives way to Falla, with a way out and a retry
 * that redraws the screen once the cause is gone. The shared flag fallar turns the fault on and
 * off.
 */
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Falla } from '../Falla';

// A screen that fails to draw until the person retries.
let fallar = true;
function Fragil() {
  if (fallar) throw new Error('dato inesperado');
  return <Text>Pantalla recuperada</Text>;
}

beforeEach(() => {
  fallar = true;
  // React reports caught render errors through console.error; this keeps the expected one out of
  // the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a render fault shows a screen the person can retry or leave, never a blank page', async () => {
  const r = renderRouter({
    _layout: { default: () => <Stack />, ErrorBoundary: Falla },
    index: { default: Fragil, ErrorBoundary: Falla },
  });
  await r;
  expect(screen.getByText('Algo salió mal')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ir al inicio' })).toBeTruthy();
  // Cleared before the press, or the retry would throw again.
  fallar = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('Pantalla recuperada')).toBeTruthy();
});

