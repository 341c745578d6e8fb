/*
 * Checks the tab bar through what a user perceives: tab names, selection, the unread badge, the
 * keyboard and the sliding indicator. `props` builds a minimal navigator state with a mocked
 * `navigation`, while `conSinLeer` writes the unread count into the real session store. That store
 * is shared by all the tests here, so it is put back before each one. The indicator tests add fake
 * timers to step through the spring frame by frame.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';
import { useReducedMotion } from 'react-native-reanimated';
import { BarraTabs } from '../BarraTabs';
import { tic } from '../../../services/haptica';
import { useSesion } from '../../../stores/useSesion';

// The badge is drawn for the eye; the tab's name carries the count for assistive technology.
const DIBUJADO = { includeHiddenElements: true } as const;

// Replaces the haptics module so ticks can be counted without a device.
jest.mock('../../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));

/**
 * Taken at import, before any test writes to the store, so it is the clean state to return to.
 */
const sesionInicial = useSesion.getState();
const NOMBRES = ['inicio', 'beneficios', 'chat', 'planes', 'cuenta'];
const ETIQUETAS = ['Inicio', 'Beneficios', 'Chat', 'Planes', 'Cuenta'];

/**
 * `cancelado` plays a listener that called preventDefault: `emit` then reports `defaultPrevented:
 * true`. Route keys are the name plus "-k", which is why a press on "planes" is expected to target
 * "planes-k".
 */
function props(indice: number, { cancelado = false, nombres = NOMBRES } = {}) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: cancelado })),
    navigate: jest.fn(),
  };
  const state = {
    index: indice,
    routes: nombres.map((name) => ({ key: `${name}-k`, name, params: undefined })),
  };
  const p = { state, navigation, descriptors: {}, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
  // The cast is needed because this is just a part of the navigator's real props; `navigation` is
  // returned apart so tests can inspect its mocks.
  return { p: p as unknown as BottomTabBarProps, navigation };
}

function conSinLeer(sinLeer: number | undefined) {
  useSesion.setState({ resumen: { persona: { nombres: 'Ana' }, sinLeer } });
}

beforeEach(() => {
  // The `true` replaces the whole state instead of merging, so keys added by an earlier test, such
  // as `resumen`, do not linger.
  useSesion.setState(sesionInicial, true);
  jest.clearAllMocks();
});

// Columns are the case name, the unread count, the focused tab's index and the expected badge,
// null meaning none. Index 2 is the chat tab, so the last row shows that focusing it hides even a
// count of 12.
describe('unread badge on the chat tab', () => {
  test.each([
    ['no count at all', undefined, 0, null],
    ['0', 0, 0, null],
    ['7', 7, 0, '7'],
    ['9', 9, 0, '9'],
    ['12', 12, 0, '9+'],
    ['12 with the chat tab focused', 12, 2, null],
  ])('%s', async (_, sinLeer, indice, insignia) => {
    conSinLeer(sinLeer);
    await render(<BarraTabs {...props(indice).p} />);
    // Matched by prefix because the accessible name grows to "Chat, 7 sin leer" when there is a
    // badge.
    const chat = screen.getByRole('tab', { name: /^Chat/ });
    if (insignia === null) {
      expect(chat).toHaveAccessibleName('Chat');
      expect(screen.queryByText(/^\d|9\+/, DIBUJADO)).toBeNull();
    } else {
      expect(screen.getByText(insignia, DIBUJADO)).toBeTruthy();
      expect(chat).toHaveAccessibleName(`Chat, ${insignia} sin leer`);
    }
  });

  test('follows the store: a new count shows without pressing anything', async () => {
    conSinLeer(0);
    await render(<BarraTabs {...props(0).p} />);
    expect(screen.queryByText('3', DIBUJADO)).toBeNull();
    // The store is changed from outside React, so `act` is needed to flush the re-render before
    // asserting.
    await act(async () => conSinLeer(3));
    expect(screen.getByText('3', DIBUJADO)).toBeTruthy();
  });
});

describe('tabs', () => {
  test('five labelled tabs in order, the focused one selected', async () => {
    await render(<BarraTabs {...props(3).p} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(ETIQUETAS);
    tabs.forEach((t, i) => (i === 3 ? expect(t).toBeSelected() : expect(t).not.toBeSelected()));
  });

  test('a route without an entry of its own shows its route name', async () => {
    // "extra" has no label in the bar, so its raw route name is expected as the fallback.
    await render(<BarraTabs {...props(0, { nombres: ['inicio', 'extra'] }).p} />);
    expect(screen.getByRole('tab', { name: 'extra' })).toBeTruthy();
  });

  test.each([
    ['another tab navigates to it', 0, 'Planes', false, true],
    ['the focused tab only ticks and sends the event', 3, 'Planes', false, false],
    ['a listener that cancels the event keeps the tab', 0, 'Planes', true, false],
  ])('pressing %s', async (_, indice, etiqueta, cancelado, navega) => {
    const { p, navigation } = props(indice, { cancelado });
    await render(<BarraTabs {...p} />);
    await fireEvent.press(screen.getByRole('tab', { name: etiqueta }));
    // The tick and the `tabPress` event are expected in all three cases; what differs is whether
    // navigation follows.
    expect(tic).toHaveBeenCalledTimes(1);
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'planes-k', canPreventDefault: true });
    if (navega) expect(navigation.navigate).toHaveBeenCalledWith('planes', undefined);
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('keyboard', () => {
  test('the bar steps aside while the keyboard is shown and comes back when it hides', async () => {
    // Keeps the registered callbacks by event name, so the test can fire keyboard events by hand.
    const oyentes: Record<string, () => void> = {};
    const quitar = jest.fn();
    const espia = jest.spyOn(KeyboardEvents, 'addListener').mockImplementation(((evento: string, fn: () => void) => {
      oyentes[evento] = fn;
      return { remove: quitar };
    }) as any);
    const { unmount } = await render(<BarraTabs {...props(0).p} />);
    expect(screen.getAllByRole('tab')).toHaveLength(5);

    await act(async () => oyentes.keyboardDidShow());
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    await act(async () => oyentes.keyboardDidHide());
    expect(screen.getAllByRole('tab')).toHaveLength(5);

    await unmount();
    // One removal per subscription, show and hide; a lower count would mean a listener outlives
    // the bar.
    expect(quitar).toHaveBeenCalledTimes(2);
    espia.mockRestore();
  });
});

describe('indicator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // `clearAllMocks` forgets calls but keeps return values, so reduce-motion must be switched off
    // here or it would leak into later tests.
    jest.mocked(useReducedMotion).mockReturnValue(false);
  });

  test('starts on the focused tab', async () => {
    await render(<BarraTabs {...props(3).p} />);
    // With five tabs each takes 20% of the width, so index 3 sits at 60%.
    expect(screen.getByTestId('indicador')).toHaveAnimatedStyle({ left: '60%' });
  });

  test('springs to a newly focused tab', async () => {
    await render(<BarraTabs {...props(0).p} />);
    await screen.rerender(<BarraTabs {...props(2).p} />);
    await act(async () => jest.advanceTimersByTime(16));
    // Reads the animated value mid-flight: after one 16 ms frame it must lie strictly between the
    // start (0%) and the target (40%), which proves it moves gradually.
    const enCamino = parseFloat(String((screen.getByTestId('indicador').props as any).jestAnimatedStyle.value.left));
    expect(enCamino).toBeGreaterThan(0);
    expect(enCamino).toBeLessThan(40);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('indicador')).toHaveAnimatedStyle({ left: '40%' });
  });

  test('jumps at once when reduce-motion is on', async () => {
    jest.mocked(useReducedMotion).mockReturnValue(true);
    await render(<BarraTabs {...props(0).p} />);
    await screen.rerender(<BarraTabs {...props(4).p} />);
    // one frame: a spring would have barely left
    await act(async () => jest.advanceTimersByTime(16));
    expect(screen.getByTestId('indicador')).toHaveAnimatedStyle({ left: '80%' });
  });
});
