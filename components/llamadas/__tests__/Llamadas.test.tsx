/*
 * Tests the call overlay from the mounted root down to the buttons, with the real call store,
 * watcher and views running against a fake room service, fake server calls and a fake alert. Most
 * tests put a record in the store, render, and then drive the fake clock, the app state, the fake
 * room or a button, and check the store, the screen and the requests sent. The store and the mocks
 * are shared by all tests, so the hooks around each test reset them. The later groups call the
 * audio output, clock and permission helpers directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Vibration, type AppStateStatus, type ViewStyle } from 'react-native';
import { alerta } from '../../../services/alerta';
import * as llamadas from '../../../services/llamadas';
import { useAbogado } from '../../../stores/useAbogado';
import { useLlamada, type Llamada } from '../../../stores/useLlamada';
import { reloj } from '../EnLaSala';
import { cambiarAltavoz, llamarA, salidaPara, useAvisoDeLlamada } from '../llamar';
import { Llamadas } from '../Llamadas';
import { SONDEO_ENTRANTE_MS, SONDEO_ESTADO_MS, VIBRACION } from '../useVigiaLlamada';
import { letraDe, VentanaLlamada } from '../VistaLlamada';
import { reiniciarSalas, salaActual, salas, servicio } from '../../../pruebas/salaFalsa';
import { primerPlanoFalso } from '../../../pruebas/primerPlano';

// Jest lifts these mock calls above the imports, so the factory has to require the fake itself;
// the imported servicio would not exist yet when it runs.
jest.mock('../../../services/sala', () => require('../../../pruebas/salaFalsa').servicio);
jest.mock('../../../services/alerta', () => ({ alerta: jest.fn(), AnfitrionAlertas: () => null }));
// Server defaults: nobody is calling, a watched call keeps ringing, and hanging up succeeds.
// Placing and answering hand out different tokens, so a test can tell from the room's token which
// request supplied it.
jest.mock('../../../services/llamadas', () => ({
  buscarEntrante: jest.fn(async () => null),
  estadoLlamada: jest.fn(async () => 'SONANDO'),
  crearLlamada: jest.fn(async () => ({ id: 'l1', url: 'wss://sala', token: 'tk-saliente' })),
  contestarLlamada: jest.fn(async () => ({ url: 'wss://sala', token: 'tk-entrante' })),
  colgarLlamada: jest.fn(async () => {}),
  colgarAlCerrarLaPagina: jest.fn(() => jest.fn()),
}));

/**
 * The same mocked functions, typed so that a test can swap their implementations.
 */
const q = llamadas as jest.Mocked<typeof llamadas>;

// The app's foreground state, driven by the test.
const { pasarA, fijar: fijarEstadoApp } = primerPlanoFalso();

/**
 * The timers due within ms fire in one synchronous run, and the promises they started settle
 * afterwards, while act is awaited. A test that needs an answer handled before the next tick must
 * therefore call this once per tick.
 */
async function esperar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * An outgoing call that already has its room but is not connected. Setting url and token to null
 * turns it into a call without a room, which shows the ringing buttons.
 */
const registro = (extra: Partial<Llamada> = {}): Llamada => ({
  id: 'l1',
  con: 'Carmen Salazar',
  modo: 'saliente',
  url: 'wss://sala',
  token: 'tk',
  conectada: false,
  ...extra,
});

/**
 * The store is filled before the render, so the overlay sees the call, or its absence, from its
 * very first pass and no search for incoming calls slips in beforehand.
 */
async function conLlamada(l: Llamada | null, activo = true) {
  useLlamada.setState({ llamada: l, error: null });
  return render(<Llamadas activo={activo} Ventana={VentanaLlamada} />);
}

/**
 * Background colour of the button with that accessible name. The microphone button changes its
 * name when pressed, so look it up by the label it has at that moment.
 */
const fondoDe = (nombre: string) =>
  (StyleSheet.flatten(screen.getByRole('button', { name: nombre }).props.style as ViewStyle) ?? {}).backgroundColor;

// Fake timers come first so that every interval started by a render is under the test's control.
// Clearing mocks forgets their calls but keeps their implementations, hence the two polled
// functions get their defaults back by hand.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  reiniciarSalas();
  q.buscarEntrante.mockImplementation(async () => null);
  q.estadoLlamada.mockImplementation(async () => 'SONANDO');
  useLlamada.setState({ llamada: null, error: null });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('incoming-call poll', () => {
  test('polls at once, then every 3000 ms while active, in the foreground and without a call', async () => {
    await conLlamada(null);
    expect(q.buscarEntrante).toHaveBeenCalledTimes(1);
    // Checks both sides of the period: one search at mount, still one at 2999 ms, two at 3000 ms,
    // and four after two more periods, at 9000 ms.
    await esperar(SONDEO_ENTRANTE_MS - 1);
    expect(q.buscarEntrante).toHaveBeenCalledTimes(1);
    await esperar(1);
    expect(q.buscarEntrante).toHaveBeenCalledTimes(2);
    await esperar(SONDEO_ENTRANTE_MS * 2);
    expect(q.buscarEntrante).toHaveBeenCalledTimes(4);
  });

  test('stops in the background and polls at once on return to the foreground', async () => {
    await conLlamada(null);
    await pasarA('background');
    // Three periods pass without a search. The one on return comes without advancing the clock, so
    // it is not merely a late tick.
    await esperar(SONDEO_ENTRANTE_MS * 3);
    expect(q.buscarEntrante).toHaveBeenCalledTimes(1);
    await pasarA('active');
    expect(q.buscarEntrante).toHaveBeenCalledTimes(2);
  });

  // Each row switches off one condition and leaves the other on, which shows that either alone is
  // enough to keep the poll silent.
  test.each([
    ['inactive (nobody signed in, or the logo still on)', false, 'active' as AppStateStatus],
    ['started in the background', true, 'background' as AppStateStatus],
  ])('does not poll when %s', async (_, activo, estado) => {
    // Set before the render, so the overlay mounts in this state; pasarA, by contrast, changes the
    // state of an overlay that is already mounted.
    fijarEstadoApp(estado);
    await conLlamada(null, activo);
    await esperar(SONDEO_ENTRANTE_MS * 3);
    expect(q.buscarEntrante).not.toHaveBeenCalled();
  });

  test('a call found rings; while it exists no poll runs, so a second call is not noticed', async () => {
    q.buscarEntrante.mockImplementation(async () => ({ id: 'l7', de: 'Rosa María' }));
    await conLlamada(null);
    // The server's "de" becomes the record's "con", which the view shows as the name and shortens
    // to the disc's letter, "R".
    expect(useLlamada.getState().llamada).toMatchObject({ id: 'l7', con: 'Rosa María', modo: 'entrante' });
    expect(screen.getByText('LLAMADA ENTRANTE')).toBeTruthy();
    expect(screen.getByText('Le está llamando…')).toBeTruthy();
    expect(screen.getByText('R')).toBeTruthy();
    // The mock would report the call again on each search, so a count that stays at one proves
    // that the search itself has stopped.
    await esperar(SONDEO_ENTRANTE_MS * 3);
    expect(q.buscarEntrante).toHaveBeenCalledTimes(1);
  });

  test('a failed poll counts as no call and polling goes on', async () => {
    q.buscarEntrante.mockImplementation(async () => {
      throw new Error('Sin conexión.');
    });
    await conLlamada(null);
    await esperar(SONDEO_ENTRANTE_MS);
    expect(q.buscarEntrante).toHaveBeenCalledTimes(2);
    expect(useLlamada.getState().llamada).toBeNull();
  });

  test('a poll that completes after it stopped has no effect', async () => {
    // Holds the resolver of the pending search, so the test can let the answer arrive after the
    // app has gone to the background. The "!" is needed because the compiler can't see that the
    // promise callback assigns it.
    let soltar!: (v: { id: string; de: string }) => void;
    q.buscarEntrante.mockImplementation(() => new Promise((ok) => (soltar = ok)));
    await conLlamada(null);
    await pasarA('background');
    await act(async () => soltar({ id: 'l7', de: 'Rosa' }));
    expect(useLlamada.getState().llamada).toBeNull();
  });
});

describe('call watch', () => {
  test('rings with the vibration pattern while ringing; answering stops it', async () => {
    await conLlamada(registro({ modo: 'entrante', url: null, token: null }));
    // The second argument makes the pattern repeat until it is cancelled, so whoever ends or
    // answers a ringing call must also cancel the vibration.
    expect(Vibration.vibrate).toHaveBeenCalledWith(VIBRACION, true);
    expect(VIBRACION).toEqual([0, 700, 900]);
    await fireEvent.press(screen.getByRole('button', { name: 'Contestar' }));
    expect(Vibration.cancel).toHaveBeenCalled();
    expect(q.contestarLlamada).toHaveBeenCalledWith('l1');
    expect(screen.getByText('Conectando…')).toBeTruthy();
    // The token is the one from the answer request, so the reply was written into the record and
    // the view moved from the ringing buttons to the room.
    expect(salaActual()).toMatchObject({ url: 'wss://sala', token: 'tk-entrante' });
    expect(servicio.iniciarAudioLlamada).toHaveBeenCalledTimes(1);
  });

  test('checks the state 2500 ms after the record changed, then every 2500 ms; "PERDIDA" ends the call', async () => {
    await conLlamada(registro());
    // Unlike the search for incoming calls, this poll does not run at once: nothing at 2499 ms,
    // the first check at 2500 ms.
    await esperar(SONDEO_ESTADO_MS - 1);
    expect(q.estadoLlamada).not.toHaveBeenCalled();
    await esperar(1);
    expect(q.estadoLlamada).toHaveBeenCalledWith('l1');
    q.estadoLlamada.mockImplementation(async () => {
      throw new Error('Sin conexión.');
    });
    await esperar(SONDEO_ESTADO_MS);
    expect(screen.getByTestId('vista-llamada')).toBeTruthy(); // a failure is no news
    q.estadoLlamada.mockImplementation(async () => 'PERDIDA');
    await esperar(SONDEO_ESTADO_MS);
    expect(useLlamada.getState().llamada).toBeNull();
    expect(screen.queryByTestId('vista-llamada')).toBeNull();
    // The news came from the server, so ending the call locally must not send a hang-up back.
    expect(q.colgarLlamada).not.toHaveBeenCalled();
    expect(salaActual()).toBeUndefined(); // the room was left
    expect(servicio.detenerAudioLlamada).toHaveBeenCalledTimes(1);
  });

  test('"TERMINADA" ends a ringing call and its vibration', async () => {
    q.estadoLlamada.mockImplementation(async () => 'TERMINADA');
    // This call has no room, so its end shows that the state check also runs while the phone is
    // still ringing.
    await conLlamada(registro({ modo: 'entrante', url: null, token: null }));
    await esperar(SONDEO_ESTADO_MS);
    expect(useLlamada.getState().llamada).toBeNull();
    expect(Vibration.cancel).toHaveBeenCalled();
  });

  test('leaving the page hangs up the call that exists, once per call, until it ends', async () => {
    // Stands for the function that removes the page-leave handler; counting its calls shows when
    // the registration is undone.
    const deshacer = jest.fn();
    q.colgarAlCerrarLaPagina.mockImplementation(() => deshacer);
    await conLlamada(registro({ modo: 'entrante', url: null, token: null }));
    expect(q.colgarAlCerrarLaPagina).toHaveBeenCalledWith('l1');
    // answering changes the record, not the call
    await act(async () => useLlamada.setState({ llamada: registro({ modo: 'entrante', token: 'tk' }) }));
    // Both records have the id "l1". Had the registration followed the record instead of the id,
    // it would have been undone and made again here.
    expect(q.colgarAlCerrarLaPagina).toHaveBeenCalledTimes(1);
    expect(deshacer).not.toHaveBeenCalled();
    await act(async () => useLlamada.getState().terminar());
    expect(deshacer).toHaveBeenCalledTimes(1);
  });
});

describe('ringing view', () => {
  const entrante = () => registro({ modo: 'entrante', url: null, token: null });

  test('"Rechazar" hangs up and tells the server', async () => {
    await conLlamada(entrante());
    await fireEvent.press(screen.getByRole('button', { name: 'Rechazar' }));
    // Rejecting goes through the store's colgar, the path that sends a request, whereas terminar
    // ends the call on this device alone.
    expect(q.colgarLlamada).toHaveBeenCalledWith('l1');
    expect(screen.queryByTestId('vista-llamada')).toBeNull();
  });

  test('a denied microphone at "Contestar" rejects the call', async () => {
    servicio.permisoMicrofono.mockImplementation(async () => false);
    await conLlamada(entrante());
    await fireEvent.press(screen.getByRole('button', { name: 'Contestar' }));
    // The refusal is settled before any answer is sent. The caller gets a hang-up instead of being
    // left ringing.
    expect(q.contestarLlamada).not.toHaveBeenCalled();
    expect(q.colgarLlamada).toHaveBeenCalledWith('l1');
    expect(useLlamada.getState().llamada).toBeNull();
  });

  test.each([
    ['granted: the headset is asked after it, and the answer goes on', true],
    ['denied: the headset is never asked', false],
  ])('the microphone at "Contestar" %s', async (_, concedido) => {
    servicio.permisoMicrofono.mockImplementation(async () => concedido);
    await conLlamada(entrante());
    await fireEvent.press(screen.getByRole('button', { name: 'Contestar' }));
    expect(servicio.permisoBluetooth).toHaveBeenCalledTimes(concedido ? 1 : 0);
    expect(q.contestarLlamada).toHaveBeenCalledTimes(concedido ? 1 : 0);
    if (concedido) {
      // invocationCallOrder counts across all mocks, so numbers of different functions can be
      // compared: microphone first, then headset, then the request to the server.
      expect(servicio.permisoMicrofono.mock.invocationCallOrder[0]).toBeLessThan(servicio.permisoBluetooth.mock.invocationCallOrder[0]);
      expect(servicio.permisoBluetooth.mock.invocationCallOrder[0]).toBeLessThan(q.contestarLlamada.mock.invocationCallOrder[0]);
    }
  });

  test('"Contestar" pressed again while the microphone is asked answers once', async () => {
    let conceder!: (si: boolean) => void;
    // Only the first request is held open. If the second press got through, it would meet the
    // mock's usual behaviour and the count below would be 2.
    servicio.permisoMicrofono.mockImplementationOnce(() => new Promise((ok) => (conceder = ok)));
    await conLlamada(entrante());
    await fireEvent.press(screen.getByRole('button', { name: 'Contestar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Contestar' }));
    await act(async () => conceder(true));
    expect(servicio.permisoMicrofono).toHaveBeenCalledTimes(1);
    expect(q.contestarLlamada).toHaveBeenCalledTimes(1);
    expect(servicio.iniciarServicioLlamada).toHaveBeenCalledTimes(1);
    expect(useLlamada.getState().llamada?.token).toBe('tk-entrante');
  });

  test('an outgoing call that brought no room shows the ringing buttons under its own eyebrow', async () => {
    // Without url and token the view falls back to the ringing buttons, but the heading looks at
    // the direction as well, so it does not announce an incoming call.
    await conLlamada(registro({ url: null, token: null }));
    expect(screen.getByText('LLAMADA · ARVENDAL')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Contestar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeTruthy();
    expect(servicio.entrarASala).not.toHaveBeenCalled();
  });

  // Covers trimming, the two ways to have no letter at all, and an accented initial, which must
  // keep its accent in upper case.
  test.each([
    ['  ana lucía', 'A'],
    ['', '·'],
    ['   ', '·'],
    ['élida', 'É'],
  ])('the disc of %j reads %j', async (con, letra) => {
    expect(letraDe(con)).toBe(letra);
    await conLlamada(registro({ con }));
    expect(screen.getByText(letra)).toBeTruthy();
  });

  test('the system back action does not close the view in any state', async () => {
    // The three states are ringing, in the room and waiting, and connected.
    for (const l of [entrante(), registro(), registro({ conectada: true })]) {
      const r = await conLlamada(l);
      // Finds the window by its handler, because the system back action reaches a Modal through
      // onRequestClose and there is no button to press.
      const [modal] = r.container.queryAll((n) => typeof n.props.onRequestClose === 'function');
      await act(async () => modal.props.onRequestClose());
      // toBe compares identity: the record must not even have been replaced by an equal one.
      expect(useLlamada.getState().llamada).toBe(l);
      expect(screen.getByTestId('vista-llamada')).toBeTruthy();
      // Without this the next round would render a second overlay next to the first, both fed by
      // the same store.
      await r.unmount();
    }
  });
});

describe('in the room', () => {
  test('joins with the record’s address and token; "Llamando…" until the other party is seen', async () => {
    await conLlamada(registro());
    expect(screen.getByText('LLAMADA · ARVENDAL')).toBeTruthy();
    expect(screen.getByText('Carmen Salazar')).toBeTruthy();
    expect(screen.getByText('Llamando…')).toBeTruthy();
    // Exactly one room: redraws with the same address and token must not join again.
    expect(salas).toHaveLength(1);
    expect(salaActual()).toMatchObject({ url: 'wss://sala', token: 'tk' });
  });

  test('the clock starts at 0:00 when the other party is seen: 0:59, 1:00, 60:00', async () => {
    await conLlamada(registro());
    await esperar(5000); // nothing counts before the connection
    // Putting someone in the fake room raises the remote count, which marks the call connected;
    // that in turn starts the clock. The 5 seconds before it are not counted, and the first tick
    // comes a full second later, so it reads 0:00 here.
    await act(async () => salaActual()!.poner(['abogado-1']));
    expect(useLlamada.getState().llamada?.conectada).toBe(true);
    expect(screen.getByText('0:00')).toBeTruthy();
    await esperar(59_000);
    expect(screen.getByText('0:59')).toBeTruthy();
    await esperar(1000);
    expect(screen.getByText('1:00')).toBeTruthy();
    // 59 + 1 + 3540 = 3600 seconds. The minutes run on past 59 and no hours appear.
    await esperar(3540_000);
    expect(screen.getByText('60:00')).toBeTruthy();
  });

  test('in the background the clock goes on and the state poll still ends the call', async () => {
    await conLlamada(registro());
    await act(async () => salaActual()!.poner(['abogado-1']));
    await pasarA('background');
    // 5000 ms hold two state checks of 2500 ms and five clock ticks, hence the count of 2 and the
    // 0:05 below.
    await esperar(SONDEO_ESTADO_MS * 2);
    expect(q.estadoLlamada).toHaveBeenCalledTimes(2);
    expect(q.buscarEntrante).not.toHaveBeenCalled();
    expect(screen.getByText('0:05')).toBeTruthy();
    q.estadoLlamada.mockImplementation(async () => 'TERMINADA');
    await esperar(SONDEO_ESTADO_MS);
    expect(useLlamada.getState().llamada).toBeNull();
    expect(servicio.detenerServicioLlamada).toHaveBeenCalled();
  });

  test('the other party leaving ends the call here without a hang-up request', async () => {
    await conLlamada(registro({ modo: 'entrante' }));
    expect(screen.getByText('Conectando…')).toBeTruthy();
    // An empty room ends the call only after somebody has been seen in it; otherwise each call
    // would end on joining, before the other side arrives.
    await act(async () => salaActual()!.poner([])); // nobody yet: nothing happens
    expect(useLlamada.getState().llamada).not.toBeNull();
    await act(async () => salaActual()!.poner(['miembro-1']));
    await act(async () => salaActual()!.poner([]));
    expect(useLlamada.getState().llamada).toBeNull();
    expect(q.colgarLlamada).not.toHaveBeenCalled();
  });

  test('a dropped connection ends the call without a hang-up request', async () => {
    // Marked connected although the fake room is empty. That does not end the call by itself,
    // since this view has not yet seen anyone, so the end below comes from the cut connection.
    await conLlamada(registro({ conectada: true }));
    await act(async () => salaActual()!.cortar());
    expect(useLlamada.getState().llamada).toBeNull();
    expect(q.colgarLlamada).not.toHaveBeenCalled();
  });

  test('"Colgar" ends the call, tells the server and leaves the room', async () => {
    await conLlamada(registro({ conectada: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Colgar' }));
    expect(q.colgarLlamada).toHaveBeenCalledWith('l1');
    // Clearing the record unmounts the room component, and its cleanup is what leaves the room.
    expect(salaActual()).toBeUndefined();
    expect(servicio.detenerAudioLlamada).toHaveBeenCalled();
  });

  test('muting shows "Activar" on a highlighted disc; unmuting shows "Silenciar" again', async () => {
    await conLlamada(registro({ conectada: true }));
    // The label names what a press will do, not the present state: "Silenciar" on a plain disc
    // means the microphone is on.
    expect(fondoDe('Silenciar')).toBe('rgba(255,255,255,0.16)');
    await fireEvent.press(screen.getByRole('button', { name: 'Silenciar' }));
    expect(salaActual()!.microfono).toBe(false);
    expect(fondoDe('Activar')).toBe('#FFFFFF');
    await fireEvent.press(screen.getByRole('button', { name: 'Activar' }));
    expect(salaActual()!.microfono).toBe(true);
    expect(screen.getByRole('button', { name: 'Silenciar' })).toBeTruthy();
  });

  test('the speaker starts off, and turns on and back off through the outputs', async () => {
    await conLlamada(registro({ conectada: true }));
    expect(fondoDe('Altavoz')).toBe('rgba(255,255,255,0.16)');
    await fireEvent.press(screen.getByRole('button', { name: 'Altavoz' }));
    // The view passes its present flag and stores the one that comes back, so the first press asks
    // for the speaker and the second for the earpiece.
    expect(servicio.elegirSalida).toHaveBeenLastCalledWith('speaker');
    expect(fondoDe('Altavoz')).toBe('#FFFFFF');
    await fireEvent.press(screen.getByRole('button', { name: 'Altavoz' }));
    expect(servicio.elegirSalida).toHaveBeenLastCalledWith('earpiece');
    expect(fondoDe('Altavoz')).toBe('rgba(255,255,255,0.16)');
  });

  test('a failing speaker switch changes nothing and shows nothing', async () => {
    servicio.elegirSalida.mockImplementation(async () => {
      throw new Error('sin salida');
    });
    await conLlamada(registro({ conectada: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Altavoz' }));
    // The switch resolves to the old flag instead of rejecting, so the button keeps its look and
    // the press leaves no unhandled rejection.
    expect(fondoDe('Altavoz')).toBe('rgba(255,255,255,0.16)');
    expect(alerta).not.toHaveBeenCalled();
  });

  test('a failing call audio mode is ignored', async () => {
    // The audio mode is an extra: its failure must not keep the view from joining and showing its
    // state.
    servicio.iniciarAudioLlamada.mockImplementation(async () => {
      throw new Error('sin modo');
    });
    await conLlamada(registro());
    expect(screen.getByText('Llamando…')).toBeTruthy();
  });
});

describe('speaker output choice', () => {
  // The flag is the present state, so false looks for a speaker and true for an earpiece. The rows
  // expect a match inside the name whatever its case, the Spanish word for earpiece too, the first
  // match to win ("loudspeaker" before "speaker") and the name returned as listed. With no match,
  // the plain "speaker" or "earpiece" is used.
  test.each<[string[], boolean, string]>([
    [['Earpiece', 'Speaker phone', 'headset'], false, 'Speaker phone'],
    [['earpiece', 'speaker'], true, 'earpiece'],
    [['bluetooth', 'Auricular del teléfono', 'SPEAKER'], true, 'Auricular del teléfono'],
    [['bluetooth', 'headset'], false, 'speaker'],
    [['bluetooth', 'headset'], true, 'earpiece'],
    [[], false, 'speaker'],
    [['loudspeaker', 'speaker'], false, 'loudspeaker'],
  ])('outputs %j, speaker on: %s → %s', async (salidas, altavoz, elegida) => {
    expect(salidaPara(salidas, altavoz)).toBe(elegida);
    servicio.salidasDeAudio.mockImplementation(async () => salidas);
    await expect(cambiarAltavoz(altavoz)).resolves.toBe(!altavoz);
    expect(servicio.elegirSalida).toHaveBeenCalledWith(elegida);
  });

  test('a failing list keeps the flag', async () => {
    servicio.salidasDeAudio.mockImplementation(async () => {
      throw new Error('x');
    });
    // The list is read before an output is chosen, so a failure there leaves the output untouched
    // and the flag at true.
    await expect(cambiarAltavoz(true)).resolves.toBe(true);
    expect(servicio.elegirSalida).not.toHaveBeenCalled();
  });
});

// 3725 = 62 × 60 + 5, so the last row covers minutes above 59 together with the padded seconds.
test.each([
  [0, '0:00'],
  [59, '0:59'],
  [60, '1:00'],
  [3600, '60:00'],
  [3725, '62:05'],
])('reloj(%d) is %s', (s, texto) => expect(reloj(s)).toBe(texto));

describe('call buttons', () => {
  test('llamarA asks for the microphone first; denied, nothing is sent or shown', async () => {
    servicio.permisoMicrofono.mockImplementation(async () => false);
    await llamarA('Arvendal Abogados');
    expect(q.crearLlamada).not.toHaveBeenCalled();
    // A refusal is not recorded as an error either, so the "No se pudo llamar" alert has nothing
    // to report.
    expect(useLlamada.getState()).toMatchObject({ llamada: null, error: null });

    servicio.permisoMicrofono.mockImplementation(async () => true);
    await llamarA('Rosa Quispe', 'mem-1');
    // The second argument picks whom to call and goes to the server; the first is just the name
    // shown in the view.
    expect(q.crearLlamada).toHaveBeenCalledWith('mem-1');
    expect(useLlamada.getState().llamada).toMatchObject({ con: 'Rosa Quispe', modo: 'saliente' });
  });

  test('a permission request that throws counts as denied', async () => {
    servicio.permisoMicrofono.mockImplementation(async () => {
      throw new Error('x');
    });
    // Awaited without a catch, so the test would also fail if the permission error escaped from
    // llamarA.
    await llamarA('Arvendal Abogados');
    expect(q.crearLlamada).not.toHaveBeenCalled();
  });

  // The hook needs a component to live in; this one draws nothing, so the alert is all there is to
  // observe.
  function ConAviso() {
    useAvisoDeLlamada();
    return null;
  }

  test('"No se pudo llamar" once for an earlier error, then for each new one', async () => {
    useLlamada.setState({ error: 'Anterior.' });
    await render(<ConAviso />);
    expect(alerta).toHaveBeenCalledWith('No se pudo llamar', 'Anterior.');
    q.crearLlamada.mockImplementation(async () => {
      throw new Error('Las llamadas no están disponibles.');
    });
    // Both failures carry the same text and must still alert twice: with the earlier error that
    // makes three. Comparing messages alone would lose the second one.
    for (let i = 0; i < 2; i++) await act(() => useLlamada.getState().llamar('Arvendal Abogados'));
    expect(alerta).toHaveBeenCalledTimes(3);
    expect(alerta).toHaveBeenLastCalledWith('No se pudo llamar', 'Las llamadas no están disponibles.');
    await act(async () => useLlamada.setState({ llamada: registro() })); // other changes say nothing
    expect(alerta).toHaveBeenCalledTimes(3);
  });
});

describe("the call's foreground service, through the adapter", () => {
  const inicio = servicio.iniciarServicioLlamada;
  const fin = servicio.detenerServicioLlamada;
  // The outer reset covers the call store but not this one, and a session left behind would change
  // the notification's text in later tests.
  afterEach(() => useAbogado.setState({ conSesion: null }));

  test('placing a call starts it after the microphone, before the server has answered', async () => {
    // Keeps the server's reply pending, so the checks below look at the moment between the request
    // and its answer.
    let responder!: (v: { id: string; url: string; token: string }) => void;
    q.crearLlamada.mockImplementationOnce(() => new Promise((r) => (responder = r)));
    await render(<Llamadas activo Ventana={VentanaLlamada} />);
    let llamada!: Promise<void>;
    // The void matters: returning the promise would make act wait for a reply that is sent only
    // further down, and the test would hang.
    await act(async () => void (llamada = llamarA('Arvendal Abogados')));
    expect(servicio.permisoMicrofono.mock.invocationCallOrder[0]).toBeLessThan(inicio.mock.invocationCallOrder[0]);
    expect(inicio).toHaveBeenCalledWith('Llamada con Arvendal');
    expect(q.crearLlamada).toHaveBeenCalledTimes(1); // the call did not wait for the service
    await act(async () => {
      responder({ id: 'l1', url: 'wss://sala', token: 'tk' });
      await llamada;
    });
    expect(fin).not.toHaveBeenCalled();
  });

  test('a lawyer’s notification names the client; a denied microphone starts nothing', async () => {
    // With a lawyer's session the service gets the other party's name; without one, as in the
    // other tests, it gets a fixed text.
    useAbogado.setState({ conSesion: true });
    await llamarA('Rosa Quispe', 'mem-1');
    expect(inicio).toHaveBeenCalledWith('Rosa Quispe');
    // Forgets the first start, so the last check speaks for the refused attempt alone.
    inicio.mockClear();
    useLlamada.setState({ llamada: null });
    servicio.permisoMicrofono.mockImplementation(async () => false);
    await llamarA('Rosa Quispe', 'mem-1');
    expect(inicio).not.toHaveBeenCalled();
  });

  test('"Contestar" starts it with the microphone granted; "Rechazar" and a denied microphone do not', async () => {
    await conLlamada(registro({ modo: 'entrante', url: null, token: null }));
    await fireEvent.press(screen.getByRole('button', { name: 'Contestar' }));
    expect(inicio).toHaveBeenCalledWith('Llamada con Arvendal');
    expect(fin).not.toHaveBeenCalled();
    inicio.mockClear();
    // A new id makes this a new call rather than a change to the answered one. The view goes back
    // to the ringing buttons, which the test waits for before pressing.
    await act(async () => useLlamada.setState({ llamada: registro({ id: 'l2', modo: 'entrante', url: null, token: null }) }));
    servicio.permisoMicrofono.mockImplementation(async () => false);
    await fireEvent.press(await screen.findByRole('button', { name: 'Contestar' }));
    await act(async () => useLlamada.setState({ llamada: registro({ id: 'l3', modo: 'entrante', url: null, token: null }) }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Rechazar' }));
    expect(inicio).not.toHaveBeenCalled();
  });

  const entrante = () => registro({ modo: 'entrante', url: null, token: null });
  // Each case holds a name, the record to start from and the action that ends the call. The
  // actions are functions because the table is built before anything is rendered, so the screen
  // and the room can be looked up only when the test runs.
  const ENDINGS: [string, Llamada, () => Promise<void>][] = [
    ['hanging up', registro({ conectada: true }), () => fireEvent.press(screen.getByRole('button', { name: 'Colgar' }))],
    ['rejecting', entrante(), () => fireEvent.press(screen.getByRole('button', { name: 'Rechazar' }))],
    [
      'the other side hanging up',
      registro({ modo: 'entrante' }),
      async () => {
        // Someone has to be seen first; an empty room on its own would not end the call.
        await act(async () => salaActual()!.poner(['miembro-1']));
        await act(async () => salaActual()!.poner([]));
      },
    ],
    [
      'a missed call',
      entrante(),
      async () => {
        q.estadoLlamada.mockImplementation(async () => 'PERDIDA');
        await esperar(SONDEO_ESTADO_MS);
      },
    ],
    [
      'the server ending it',
      registro(),
      async () => {
        q.estadoLlamada.mockImplementation(async () => 'TERMINADA');
        await esperar(SONDEO_ESTADO_MS);
      },
    ],
    ['the room dropping', registro({ conectada: true }), async () => act(async () => salaActual()!.cortar())],
    [
      '"contestar" failing',
      entrante(),
      async () => {
        // Fails once, so the mock's usual answer is back for the next test. The microphone is
        // granted here, so it is the server's refusal that ends the call.
        q.contestarLlamada.mockRejectedValueOnce(new Error('La llamada ya no está disponible.'));
        await fireEvent.press(screen.getByRole('button', { name: 'Contestar' }));
      },
    ],
  ];

  test.each(ENDINGS)('stops on %s', async (_caso, l, terminar) => {
    await conLlamada(l);
    // Guards against a stop at mount: the service must stay up while the call exists.
    expect(fin).not.toHaveBeenCalled();
    await terminar();
    expect(useLlamada.getState().llamada).toBeNull();
    // Exactly once, whichever way the call ended, even where ending it also takes down the room.
    expect(fin).toHaveBeenCalledTimes(1);
  });

  test('stops when "llamar" fails, once the failure is known', async () => {
    q.crearLlamada.mockRejectedValueOnce(new Error('Sin conexión.'));
    // The overlay is mounted without a call, as it is in the app when someone places one.
    await render(<Llamadas activo Ventana={VentanaLlamada} />);
    await act(async () => llamarA('Arvendal Abogados'));
    expect(inicio).toHaveBeenCalledTimes(1);
    expect(useLlamada.getState().error).toBe('Sin conexión.');
    expect(fin).toHaveBeenCalledTimes(1);
    // The order matters: a stop sent before the start would leave the service running with no call
    // behind it.
    expect(fin.mock.invocationCallOrder[0]).toBeGreaterThan(inicio.mock.invocationCallOrder[0]);
  });
});
