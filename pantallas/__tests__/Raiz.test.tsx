/*
 * Runs the real root layout around a small index screen and checks what is shown when the
 * typefaces fail, when they are still loading, and when the screen itself throws. Each test sets
 * the font result before mounting, and both stores start from their initial state.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useAbogado } from '../../stores/useAbogado';
import { useSesion } from '../../stores/useSesion';

// The root layout as the app runs it; the typeface loader is the one thing made to misbehave.
let mockTipografias: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Reads the variable on every call, so a test can choose the result after the mock is in place.
  useFonts: () => mockTipografias,
}));

const sesionInicial = useSesion.getState();
const abogadoInicial = useAbogado.getState();

beforeEach(() => {
  useSesion.setState(sesionInicial, true);
  useAbogado.setState(abogadoInicial, true);
  mockTipografias = [true, null];
  // Answers every request with 503, so starting up depends on no server.
  global.fetch = jest.fn(async () => new Response(null, { status: 503 })) as typeof fetch;
});

function abrir(index: () => React.JSX.Element) {
  return renderRouter({ _layout: require('../../routes/_layout'), index }, { initialUrl: '/' });
}

test('typefaces that fail to load still let the app start, in the system type', async () => {
  // Not loaded but with an error: the layout must take this as finished, not as still waiting.
  mockTipografias = [false, new Error('no se pudo descargar la tipografía')];
  await abrir(() => <Text>Pantalla de inicio</Text>);
  expect(await screen.findByText('Pantalla de inicio', {}, { timeout: 3000 })).toBeTruthy();
});

test('while the typefaces are still loading nothing but the splash is up', async () => {
  mockTipografias = [false, null];
  await abrir(() => <Text>Pantalla de inicio</Text>);
  // Once the session is ready, only the typefaces can be holding the screen back.
  await waitFor(() => expect(useSesion.getState().listo).toBe(true));
  expect(screen.queryByText('Pantalla de inicio')).toBeNull();
});

test('a screen that fails to draw shows the retry page of the root layout, not a blank one', async () => {
  // React logs errors thrown while drawing; this one is expected, so the log is silenced.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await abrir(() => {
    throw new Error('dato inesperado');
  });
  expect(await screen.findByText('Algo salió mal')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
});
