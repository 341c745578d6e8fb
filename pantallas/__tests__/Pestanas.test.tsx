/*
 * Mounts the tab layout in an in-memory router and checks when it reloads the summary, when it
 * asks for the unread count, and what it does once the session ends. Opening it puts mocked store
 * actions into useSesion and returns them, so the requests can be counted. Two controls then move
 * the test along: one switches the app between foreground and background, the other advances the
 * fake clock.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { ESPERA_RECARGA, PERIODO_SIN_LEER, Pestanas } from '../Pestanas';
import { primerPlanoFalso } from '../../pruebas/primerPlano';
import { useSesion } from '../../stores/useSesion';

// The badge is drawn for the eye; the tab's name carries the count for assistive technology.
const DIBUJADO = { includeHiddenElements: true } as const;

const sesionInicial = useSesion.getState();

// The app's foreground state, driven by the test.
const { pasarA } = primerPlanoFalso();

/**
 * Advancing inside an asynchronous act lets the promises and redraws started by the timers finish
 * before the next assertion.
 */
async function esperar(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/**
 * Each route draws its own name, so finding "Pantalla chat" proves which tab is open.
 */
const pantalla = (nombre: string) =>
  function Pantalla() {
    return <Text>Pantalla {nombre}</Text>;
  };

/**
 * Returns without waiting for the render; the caller awaits r, and may change the store before
 * doing so.
 */
function abrir(sinLeer = 0) {
  // Neither mock writes to the store, so the summary and its unread count stay as the test set
  // them.
  const cargarResumen = jest.fn(async () => {});
  const contarSinLeer = jest.fn(async () => {});
  useSesion.setState({
    conSesion: true,
    resumen: { persona: { nombres: 'Ana' }, sinLeer },
    cargarResumen,
    contarSinLeer,
  });
  const r = renderRouter(
    {
      '(tabs)/_layout': Pestanas,
      '(tabs)/inicio': pantalla('inicio'),
      '(tabs)/beneficios': pantalla('beneficios'),
      '(tabs)/chat': pantalla('chat'),
      '(tabs)/planes': pantalla('planes'),
      '(tabs)/cuenta': pantalla('cuenta'),
      bienvenida: pantalla('bienvenida'),
    },
    { initialUrl: '/inicio' },
  );
  return { r, cargarResumen, contarSinLeer };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Replaces the whole state, so the mocked actions of the previous test do not carry over.
  useSesion.setState(sesionInicial, true);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('summary reloads', () => {
  test('opening loads once; returning reloads on the first return and then at most once per 20 s', async () => {
    const { r, cargarResumen } = abrir();
    await r;
    expect(await screen.findByText('Pantalla inicio')).toBeTruthy();
    expect(cargarResumen).toHaveBeenCalledTimes(1);

    // the opening load does not start the 20 s wait
    await pasarA('background');
    await pasarA('active');
    // The first return is let through, and it is this reload that starts the wait.
    expect(cargarResumen).toHaveBeenCalledTimes(2);

    // One second short of the wait, so the next return must not load.
    await esperar(ESPERA_RECARGA - 1000);
    await pasarA('background');
    await pasarA('active');
    expect(cargarResumen).toHaveBeenCalledTimes(2);

    // Completes the wait exactly. The refused return did not restart it, otherwise 19 s would
    // still be left here.
    await esperar(1000);
    await pasarA('background');
    expect(cargarResumen).toHaveBeenCalledTimes(2);
    await pasarA('active');
    expect(cargarResumen).toHaveBeenCalledTimes(3);
  });
});

describe('unread count', () => {
  test.each([
    ['in the foreground: one light count per 30 s', 'active' as const, 2],
    ['in the background: no count request', 'background' as const, 0],
  ])('%s', async (_, estado, cuentas) => {
    const { r, contarSinLeer } = abrir();
    await r;
    await pasarA(estado);
    // One millisecond before the first tick: neither mounting nor coming to the foreground asks
    // for a count by itself.
    await esperar(PERIODO_SIN_LEER - 1);
    expect(contarSinLeer).not.toHaveBeenCalled();
    // Reaches exactly two periods, so both ticks have fired: two counts in the foreground, none in
    // the background.
    await esperar(1 + PERIODO_SIN_LEER);
    expect(contarSinLeer).toHaveBeenCalledTimes(cuentas);
  });

  test('a tick while away is skipped and the next one in the foreground counts', async () => {
    const { r, contarSinLeer } = abrir();
    await r;
    await pasarA('background');
    await esperar(PERIODO_SIN_LEER);
    await pasarA('active');
    await esperar(PERIODO_SIN_LEER);
    // Two periods have passed but only the second counted; coming back does not make up for the
    // skipped tick.
    expect(contarSinLeer).toHaveBeenCalledTimes(1);
  });
});

describe('session end', () => {
  test('signing out lands on the welcome screen and stops the timers', async () => {
    const { r, cargarResumen, contarSinLeer } = abrir();
    await r;
    await screen.findByText('Pantalla inicio');
    await act(async () => useSesion.setState({ conSesion: false, resumen: null }));
    expect(await screen.findByText('Pantalla bienvenida')).toBeTruthy();
    expect(r.getPathname()).toBe('/bienvenida');

    // Two ticks and a return to the foreground would have produced requests if a timer or listener
    // had outlived the session. The one summary load is that of the opening.
    await esperar(PERIODO_SIN_LEER * 2);
    await pasarA('background');
    await pasarA('active');
    expect(contarSinLeer).not.toHaveBeenCalled();
    expect(cargarResumen).toHaveBeenCalledTimes(1);
  });

  test('without a session the area is never drawn and nothing loads', async () => {
    const { r, cargarResumen } = abrir();
    // Done before r is awaited, so the layout finds no session from the start.
    useSesion.setState({ conSesion: false });
    await r;
    expect(await screen.findByText('Pantalla bienvenida')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(cargarResumen).not.toHaveBeenCalled();
  });
});

describe('tab bar in the navigator', () => {
  test('pressing Chat opens the chat tab and hides its badge', async () => {
    const { r } = abrir(12);
    await r;
    // Twelve unread are drawn as "9+". The badge is hidden from assistive technology, so the query
    // has to include hidden elements.
    expect(await screen.findByText('9+', DIBUJADO)).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: /^Chat/ }));
    expect(await screen.findByText('Pantalla chat')).toBeTruthy();
    expect(r.getPathname()).toBe('/chat');
    // The store still says 12 unread, so it is the open chat tab that hides the badge.
    expect(screen.queryByText('9+', DIBUJADO)).toBeNull();
  });
});
