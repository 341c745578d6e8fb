/*
 * Checks the lawyer's client list at two levels: first the pure helpers that filter clients and
 * build their text lines, then the whole screen mounted in an in-memory router. The screen takes
 * its data and actions from the useAbogado store, so the screen tests write clients, a profile and
 * mocked actions into that store before mounting, and the real state is put back after each one.
 * Fake timers drive the polling and the change of day. The dialog service is mocked, so a dialog's
 * buttons are pressed by calling their handlers.
 */
import { Stack } from 'expo-router';
import { AppState, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { BotonAlerta } from '../../services/alerta';
import * as registros from '../../services/registros';
import type { Cliente } from '../../services/registros';
import { useAbogado } from '../../stores/useAbogado';
import { cuando, filtrarClientes, lineaEspera, lineaPlan, MisClientes, PERIODO_CLIENTES, vistaPrevia } from '../MisClientes';

jest.mock('../../services/alerta', () => ({ alerta: jest.fn(), AnfitrionAlertas: () => null }));
/**
 * Jest hands out one mocked module, so this is the same function the screen calls, and the calls
 * it records can be read here.
 */
const { alerta } = jest.requireMock('../../services/alerta') as { alerta: jest.Mock };

/**
 * Taken while the module loads, before a test has written to the store, so it still holds the real
 * actions.
 */
const original = useAbogado.getState();
/**
 * A client with no company, unread count or last message. The extras are spread last, so a key
 * given as undefined erases the default: abogado: undefined makes a client without a lawyer.
 */
const cliente = (membresiaId: string, extra: Partial<Cliente> = {}): Cliente => ({
  membresiaId,
  nombre: `Cliente ${membresiaId}`,
  plan: 'Preferente',
  abogado: 'Carmen',
  activa: true,
  ...extra,
});

const ROSA = cliente('m1', { nombre: 'Rosa María Quispe', plan: 'Preferente', sinLeer: 2 });
const EMPRESA = cliente('m2', { nombre: 'Luis Torres', empresa: 'Constructora Ñandú S.A.C.', plan: 'Empresa Integral' });
const JOSE = cliente('m3', { nombre: 'José Pérez', plan: 'Básico', sinLeer: 1 });
/**
 * Two of the three have unread messages (2 and 1), which is where the screen's "2 clientes
 * esperando respuesta" comes from.
 */
const LISTA = [ROSA, EMPRESA, JOSE];

describe('pure helpers', () => {
  // The line counts clients, not messages: one client with 4 unread gives "1 cliente". A missing
  // sinLeer and a 0 both mean that nobody is waiting there.
  it.each<[string, Cliente[], string]>([
    ['none waiting', [cliente('a'), cliente('b', { sinLeer: 0 })], 'Sus clientes al día'],
    ['one waiting', [cliente('a', { sinLeer: 4 }), cliente('b')], '1 cliente esperando respuesta'],
    ['three waiting', [cliente('a', { sinLeer: 1 }), cliente('b', { sinLeer: 2 }), cliente('c', { sinLeer: 9 })], '3 clientes esperando respuesta'],
  ])('the waiting line with %s', (_caso, clientes, linea) => {
    expect(lineaEspera(clientes)).toBe(linea);
  });

  // The search looks in the name, the company and the plan. "pre" finds m1 through the plan
  // Preferente and m2 through the letters inside "Empresa Integral". Letter case is ignored but
  // accents are not, so "perez" misses "Pérez".
  it.each<[string, string, string[]]>([
    ['empty: everyone, in the server’s order', '', ['m1', 'm2', 'm3']],
    ['blanks only: everyone', '   ', ['m1', 'm2', 'm3']],
    ['a name in another letter case, with blanks around', '  ROSA ', ['m1']],
    ['a company name in any case', 'constructora ñ', ['m2']],
    ['a word of the plan', 'integral', ['m2']],
    ['a piece found in a plan and in another plan’s name', 'pre', ['m1', 'm2']],
    ['an accent typed in another letter case', 'pÉREZ', ['m3']],
    ['no accent folding: a plain letter does not find an accented one', 'perez', []],
    ['no match', 'zzz', []],
  ])('search: %s', (_caso, texto, ids) => {
    // Comparing the ids as a list also fixes their order: filtering must not sort.
    expect(filtrarClientes(LISTA, texto).map((c) => c.membresiaId)).toEqual(ids);
  });

  // A lawyer who is present adds nothing to the line; only a missing one is mentioned. The same
  // holds for an active membership.
  it.each<[string, Partial<Cliente>, string]>([
    ['plan only', {}, 'Preferente'],
    ['with company', { empresa: 'ACME' }, 'Preferente · ACME'],
    ['no lawyer and inactive, in that order', { empresa: 'ACME', abogado: undefined, activa: false }, 'Preferente · ACME · sin abogado · inactiva'],
  ])('plan line: %s', (_caso, extra, linea) => {
    expect(lineaPlan(cliente('x', extra))).toBe(linea);
  });

  // Only a last message from ESTUDIO gets the "Usted: " prefix; member and system messages are
  // shown bare.
  it.each<[string, Partial<Cliente>, string]>([
    ['no message yet', {}, 'Sin mensajes todavía'],
    ['the firm wrote last', { ultimoTexto: 'Ya lo revisé', ultimoDe: 'ESTUDIO' }, 'Usted: Ya lo revisé'],
    ['the client wrote last', { ultimoTexto: 'Gracias', ultimoDe: 'MIEMBRO' }, 'Gracias'],
    ['the system wrote last', { ultimoTexto: 'Se registró un uso', ultimoDe: 'SISTEMA' }, 'Se registró un uso'],
  ])('preview: %s', (_caso, extra, linea) => {
    expect(vistaPrevia(cliente('x', extra))).toBe(linea);
  });

  // "today" is the phone's own calendar day, whatever its zone; what is shown is Lima time
  it.each<[string, string, string, string, RegExp]>([
    ['a phone in Lima, same day', 'America/Lima', '2026-03-10T16:00:00.000Z', '2026-03-10T14:05:00.000Z', /^9:05 a\. m\.$/],
    ['a phone in Lima, the day before', 'America/Lima', '2026-03-10T16:00:00.000Z', '2026-03-10T04:30:00.000Z', /^9 mar\.?$/],
    // 01:00 on the 11th in Tokyo: a message of 09:05 Lima on the 10th was yesterday there
    ['a phone in Tokyo, one Lima day but two phone days', 'Asia/Tokyo', '2026-03-10T16:00:00.000Z', '2026-03-10T14:05:00.000Z', /^10 mar\.?$/],
    // 00:30 on the 11th in Tokyo is 10:30 on the 10th in Lima: today on the phone
    ['a phone in Tokyo, one phone day', 'Asia/Tokyo', '2026-03-10T16:00:00.000Z', '2026-03-10T15:30:00.000Z', /^10:30 a\. m\.$/],
  ])('time label by the phone’s calendar: %s', (_caso, zona, ahora, instante, esperado) => {
    // Locale formatting can put no-break spaces inside "a. m.", so every whitespace character is
    // made a plain space before matching. In the second case 04:30 UTC is 23:30 on 9 March in
    // Lima, hence "9 mar" although both instants share a UTC date.
    expect(cuando(instante, new Date(ahora), zona).replace(/\s/g, ' ')).toMatch(esperado);
  });

  it('time label: the hour today, day and short month otherwise, empty without a time', () => {
    const ahora = new Date('2026-03-10T20:00:00.000Z'); // 15:00 in Lima
    expect(cuando('2026-03-10T14:05:00.000Z', ahora).replace(/\s/g, ' ')).toBe('9:05 a. m.');
    expect(cuando('2026-03-02T14:05:00.000Z', ahora)).toMatch(/^2 mar\.?$/);
    // A client without messages has no time, and must get an empty label rather than a formatted
    // date.
    expect(cuando(null, ahora)).toBe('');
  });
});

describe('the client list screen', () => {
  let cargarClientes: jest.Mock;
  let salir: jest.Mock;

  beforeEach(() => {
    // Must come before mounting, so that the screen's timers are created on the fake clock and can
    // be advanced by hand.
    jest.useFakeTimers();
    cargarClientes = jest.fn(async () => {});
    // Besides recording the call it clears conSesion, so whatever watches the store sees the
    // session end.
    salir = jest.fn(async () => useAbogado.setState({ conSesion: false }));
    // This mock is shared by all the tests here, and the sign-out test reads its first recorded
    // call, so older calls have to go.
    alerta.mockClear();
    // The double blank in the name is deliberate input: the greeting must still come out as "Hola,
    // Carmen."
    useAbogado.setState({ conSesion: true, abogado: { nombre: 'Carmen  Salazar Núñez' }, clientes: LISTA, cargarClientes, salir });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // The true replaces the whole state instead of merging into it, which also puts the real
    // actions back in place of the mocks.
    useAbogado.setState(original, true);
  });

  // Mounts the list with bare text screens as its destinations. The group name in parentheses is
  // not part of the URL, so "/" opens the list and a client's path is "/cliente/m1".
  async function abrir() {
    const r = renderRouter(
      {
        '(abogado)/index': MisClientes,
        '(abogado)/cliente/[id]': () => <Text>Pantalla del cliente</Text>,
        bienvenida: () => <Text>Pantalla de bienvenida</Text>,
      },
      { initialUrl: '/' },
    );
    await r;
    return { getPathname: r.getPathname };
  }

  it('greets by the first name, counts the waiting clients and draws the rows in the server’s order', async () => {
    await abrir();
    expect(screen.getByText('Hola, Carmen.')).toBeOnTheScreen();
    expect(screen.getByText('2 clientes esperando respuesta')).toBeOnTheScreen();
    // The pattern keeps only the client rows and leaves out other buttons, such as the one that
    // signs out.
    const filas = screen.getAllByRole('button', { name: /^(Rosa|Luis|José)/ });
    // The first non-empty text of a row is the client's name, so this compares the order in which
    // the rows are drawn.
    expect(filas.map((f) => within(f).getAllByText(/./)[0].props.children)).toEqual(['Rosa María Quispe', 'Luis Torres', 'José Pérez']);
    expect(within(filas[0]).getByText('2')).toBeOnTheScreen();
    expect(within(filas[1]).getByText('Empresa Integral · Constructora Ñandú S.A.C.')).toBeOnTheScreen();
    expect(within(filas[1]).getByText('Sin mensajes todavía')).toBeOnTheScreen();
  });

  it('before the profile arrives the greeting holds a blank; before the list, “Cargando…”', async () => {
    // A null list means not loaded yet, which the screen tells apart from a list without matches.
    useAbogado.setState({ abogado: null, clientes: null });
    await abrir();
    expect(screen.getByText(' ')).toBeOnTheScreen();
    expect(screen.getByText('Cargando…')).toBeOnTheScreen();
  });

  it('a search that matches nobody shows the no-clients text', async () => {
    await abrir();
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar cliente o empresa'), 'nadie');
    expect(screen.getByText('Todavía no tiene clientes asignados. Cuando el estudio le asigne uno, aparece aquí.')).toBeOnTheScreen();
    // Searching hides rows without touching the stored list, so a new text can bring them back.
    // "ñandú" matches only the company of Luis Torres.
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar cliente o empresa'), 'ñandú');
    expect(screen.getAllByRole('button', { name: /^(Rosa|Luis|José)/ })).toHaveLength(1);
  });

  it('loads at mount and every 8 s, but only while the app is in the foreground', async () => {
    let estadoApp = 'active';
    const previo = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    // A getter, so that each read of currentState sees the present value of estadoApp; the test
    // changes the variable and the next tick notices.
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => estadoApp });
    await abrir();
    expect(cargarClientes).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(PERIODO_CLIENTES));
    expect(cargarClientes).toHaveBeenCalledTimes(2);
    estadoApp = 'background';
    // Three ticks pass in the background without a request, and they are not made up for later:
    // the single period after the return takes the count from 2 to 3, not to 6.
    await act(async () => jest.advanceTimersByTime(PERIODO_CLIENTES * 3));
    expect(cargarClientes).toHaveBeenCalledTimes(2);
    estadoApp = 'active';
    await act(async () => jest.advanceTimersByTime(PERIODO_CLIENTES));
    expect(cargarClientes).toHaveBeenCalledTimes(3);
    if (previo) Object.defineProperty(AppState, 'currentState', previo);
  });

  it('loads at mount even away from the foreground, and keeps polling under an open client', async () => {
    let estadoApp = 'background';
    const previo = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => estadoApp });
    // the lawyer area's own stack, so the client screen is pushed above the list
    const r = renderRouter(
      {
        '(abogado)/_layout': () => <Stack />,
        '(abogado)/index': MisClientes,
        '(abogado)/cliente/[id]': () => <Text>Pantalla del cliente</Text>,
      },
      { initialUrl: '/' },
    );
    await r;
    expect(cargarClientes).toHaveBeenCalledTimes(1);
    // The load at mount ignored the background state, but this tick respects it, so the count
    // stays at 1.
    await act(async () => jest.advanceTimersByTime(PERIODO_CLIENTES));
    expect(cargarClientes).toHaveBeenCalledTimes(1);
    estadoApp = 'active';
    await fireEvent.press(screen.getByRole('button', { name: /^Rosa/ }));
    expect(r.getPathname()).toBe('/cliente/m1');
    // The stack keeps the list mounted under the client's screen, so its timer goes on: 1 load at
    // mount plus 2 ticks gives 3.
    await act(async () => jest.advanceTimersByTime(PERIODO_CLIENTES * 2));
    expect(cargarClientes).toHaveBeenCalledTimes(3);
    if (previo) Object.defineProperty(AppState, 'currentState', previo);
  });

  it('past the phone’s midnight the time labels turn into dates; nothing else of a row is drawn again', async () => {
    // Used as a counter of row drawing: working out a row's texts goes through this function, so
    // an unchanged count means the rows were left alone.
    const texto = jest.spyOn(registros, 'texto');
    // one minute before midnight on 10 March by the phone's own clock, and a message of 50 minutes before
    const medianoche = new Date(2026, 2, 11).getTime();
    // Months count from zero, so medianoche is the start of 11 March in the machine's zone. The
    // clock now reads 23:59 on the 10th and the message dates from 23:10.
    jest.setSystemTime(medianoche - 60_000);
    const instante = new Date(medianoche - 50 * 60_000).toISOString();
    useAbogado.setState({
      clientes: [
        cliente('m1', { nombre: 'Rosa María Quispe', ultimoEn: instante, ultimoTexto: 'Gracias', ultimoDe: 'MIEMBRO' }),
        cliente('m2', { nombre: 'Luis Torres', ultimoEn: '2026-03-02T14:05:00.000Z', ultimoTexto: 'Hola', ultimoDe: 'MIEMBRO' }),
      ],
    });
    await abrir();
    const fila = () => screen.getByRole('button', { name: /^Rosa/ });
    // The label shows Lima time while midnight is the machine's own, so the exact hour depends on
    // where the test runs; only its shape is checked.
    const unaHora = /^\d{1,2}:\d{2}\s[ap]\.\sm\.$/;
    expect(within(fila()).getByText(unaHora)).toBeOnTheScreen();
    const llamadas = texto.mock.calls.length;
    // Without this, the final comparison would also pass if the spy had never been reached, as 0
    // equals 0.
    expect(llamadas).toBeGreaterThan(0);

    await act(async () => jest.advanceTimersByTime(30_000));
    expect(within(fila()).getByText(unaHora)).toBeOnTheScreen();
    // With the 30 s before, 60.1 s have passed since 23:59, just beyond midnight. Polling ticks
    // run in between, but the mocked load changes nothing in the store.
    await act(async () => jest.advanceTimersByTime(30_100));
    expect(within(fila()).queryByText(unaHora)).toBeNull();
    expect(within(fila()).getByText(/^\d{1,2} mar\.?$/)).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /^Luis/ })).getByText(/^2 mar\.?$/)).toBeOnTheScreen();
    // the rows' names, plans and previews were not worked out again
    expect(texto.mock.calls.length).toBe(llamadas);
  });

  it('opening a client pushes its screen', async () => {
    const r = await abrir();
    await fireEvent.press(screen.getByRole('button', { name: /^Luis Torres/ }));
    expect(r.getPathname()).toBe('/cliente/m2');
  });

  it('signing out asks first; “Cancelar” changes nothing, “Salir” signs out and goes to the welcome screen', async () => {
    const r = await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(alerta).toHaveBeenCalledWith('Cerrar sesión', '¿Salir del modo abogado en este celular?', expect.any(Array));
    // The third argument of the dialog call holds the buttons; nothing is drawn, so calling
    // onPress is how one is pressed.
    const botones: BotonAlerta[] = alerta.mock.calls[0][2];
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Salir', 'destructive'],
    ]);
    // A cancel button may come without a handler, hence the optional call.
    botones[0].onPress?.();
    expect(salir).not.toHaveBeenCalled();
    expect(r.getPathname()).toBe('/');
    // The asynchronous act lets the sign-out promise and the navigation settle before the path is
    // read.
    await act(async () => botones[1].onPress?.());
    expect(salir).toHaveBeenCalledTimes(1);
    expect(r.getPathname()).toBe('/bienvenida');
  });
});
