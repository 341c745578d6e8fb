/*
 * Checks when the start-up overlay begins and ends, using a fake clock moved by hand. Each test
 * mounts the component, fires the layout event that starts the run, and advances the time to just
 * before and just after an expected moment. The splash module is mocked, and alTerminar is a mock
 * whose call count shows whether the end was reported once, or not at all.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import * as Reanimated from 'react-native-reanimated';
import { ArmadoLogo } from '../ArmadoLogo';
import { avanzar, reducirMovimiento, relojFalso } from '../../../pruebas/reloj';

// Returns a promise as the real function does, so that one test can make it reject.
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(() => Promise.resolve()) }));

const hideAsync = SplashScreen.hideAsync as jest.Mock;
/**
 * The overlay hides its contents from accessibility, and queries skip hidden elements unless told
 * otherwise.
 */
const oculto = { includeHiddenElements: true };

async function montar() {
  const alTerminar = jest.fn();
  const r = await render(<ArmadoLogo alTerminar={alTerminar} />);
  return { alTerminar, r };
}

/**
 * The test renderer computes no layout, so the event has to be sent by hand or the animation would
 * never start.
 */
async function medir() {
  await fireEvent(screen.getByTestId('armado-logo', oculto), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
}

relojFalso();
beforeEach(() => hideAsync.mockClear());
// Puts back the real withTiming after the test that replaces it, so later tests run with normal
// timings.
afterEach(() => jest.restoreAllMocks());

test('black until laid out; then the mark and lettering appear and the splash is hidden at once', async () => {
  await montar();
  expect(hideAsync).not.toHaveBeenCalled();
  expect(screen.queryByText('ARVENDAL', oculto)).toBeNull();
  await medir();
  expect(hideAsync).toHaveBeenCalledTimes(1);
  expect(screen.getByText('ARVENDAL', oculto)).toBeTruthy();
  // The pattern matches texts of exactly one capital, so it collects the separate letters in order
  // and leaves out ARVENDAL.
  expect(screen.getAllByText(/^[A-Z]$/, oculto).map((l) => l.props.children).join('')).toBe('NORTIVA');
  // a second layout (a rotation) does not start over
  await medir();
  expect(hideAsync).toHaveBeenCalledTimes(1);
});

test('a failing splash hide is ignored', async () => {
  hideAsync.mockRejectedValueOnce(new Error('no splash'));
  const { alTerminar } = await montar();
  await medir();
  await avanzar(4000);
  expect(alTerminar).toHaveBeenCalledTimes(1);
});

// 1240 + 200 + 520 + 650 + 420 = 3030 ms; the checks at 2950 and 3100 leave a margin for whole
// frames.
test('the full assembly ends about 3030 ms after layout, exactly once', async () => {
  const { alTerminar } = await montar();
  await medir();
  await avanzar(2950);
  expect(alTerminar).not.toHaveBeenCalled();
  await avanzar(150);
  expect(alTerminar).toHaveBeenCalledTimes(1);
  await avanzar(10000); // past the safety timer
  expect(alTerminar).toHaveBeenCalledTimes(1);
});

// The hold of 350 ms plus the fade of 250 ms gives 600, checked from both sides at 550 and 650.
test('with reduce-motion on: no lettering, and gone about 600 ms after layout', async () => {
  reducirMovimiento(true);
  const { alTerminar } = await montar();
  await medir();
  expect(screen.queryByText('ARVENDAL', oculto)).toBeNull();
  expect(screen.queryByText('N', oculto)).toBeNull();
  await avanzar(550);
  expect(alTerminar).not.toHaveBeenCalled();
  await avanzar(100);
  expect(alTerminar).toHaveBeenCalledTimes(1);
  await avanzar(10000);
  expect(alTerminar).toHaveBeenCalledTimes(1);
});

test('if the animations never report completion, the safety timer ends it at 9000 ms', async () => {
  // Every timing crawls for ever and never calls back.
  const real = Reanimated.withTiming;
  // The replacement takes only the target value, so the completion callback is dropped and the
  // timer is the sole way to finish.
  jest.spyOn(Reanimated, 'withTiming').mockImplementation(((valor: number) => real(valor, { duration: 1e9 })) as never);
  const { alTerminar } = await montar();
  await medir();
  await avanzar(8999);
  expect(alTerminar).not.toHaveBeenCalled();
  await avanzar(1);
  expect(alTerminar).toHaveBeenCalledTimes(1);
});

// Unmounting at 1000 ms leaves both the fade and the timer pending; advancing past 9000 shows that
// neither reports.
test('removed before it ends: nothing is reported, not even by the safety timer', async () => {
  const { alTerminar, r } = await montar();
  await medir();
  await avanzar(1000);
  await r.unmount();
  await avanzar(10000);
  expect(alTerminar).not.toHaveBeenCalled();
});
