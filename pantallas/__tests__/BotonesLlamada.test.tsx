/*
 * Checks the call buttons of the member chat and of the client screen against the real call store,
 * with the audio room, the call requests, the alerts and the haptics mocked. Each opener fills its
 * store with fixed data, turns the loading actions into mocks so that nothing overwrites it, and
 * renders the screen on its own route. A test then presses the button, lets the pending promises
 * run, and reads the mocks and the store's `llamada`.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';
import * as llamadas from '../../services/llamadas';
import type { ConversacionCliente, Resumen } from '../../services/registros';
import { useAbogado } from '../../stores/useAbogado';
import { useLlamada } from '../../stores/useLlamada';
import { useSesion } from '../../stores/useSesion';
import { reiniciarSalas, servicio } from '../../pruebas/salaFalsa';
import { Chat } from '../Chat';
import { ClienteDelAbogado } from '../ClienteDelAbogado';

// The call buttons of the screens: the microphone first, then the call with the right callee, and
// "No se pudo llamar" with the store's error.
jest.mock('../../services/sala', () => require('../../pruebas/salaFalsa').servicio);
jest.mock('../../services/alerta', () => ({ alerta: jest.fn(), AnfitrionAlertas: () => null }));
// The defaults describe a call that goes well: nobody is calling in, the new call is created and
// it keeps ringing.
jest.mock('../../services/llamadas', () => ({
  buscarEntrante: jest.fn(async () => null),
  estadoLlamada: jest.fn(async () => 'SONANDO'),
  crearLlamada: jest.fn(async () => ({ id: 'l1', url: 'wss://sala', token: 'tk' })),
  contestarLlamada: jest.fn(),
  colgarLlamada: jest.fn(async () => {}),
}));
jest.mock('../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));

const { alerta } = jest.requireMock('../../services/alerta') as { alerta: jest.Mock };
const crear = llamadas.crearLlamada as jest.Mock;
/**
 * Both snapshots are taken before any test changes the stores, and afterEach puts them back whole.
 */
const sesion = useSesion.getState();
const abogado = useAbogado.getState();

/**
 * Left out, the argument makes `abogado` undefined, which is the case of a member without a
 * lawyer.
 */
const resumen = (abogadoAsignado?: string): Resumen => ({
  persona: { nombres: 'Rosa' },
  membresia: {
    id: 'mem-1',
    estado: 'ACTIVA',
    plan: { id: 'p', nombre: 'Preferente', precioMes: 99 },
    abogado: abogadoAsignado,
    cobros: [],
  },
  beneficios: [],
});

async function abrirChat(r: Resumen) {
  useSesion.setState({
    conSesion: true,
    mensajes: [],
    resumen: r,
    puedeEscribir: true,
    cargarMensajes: jest.fn(async () => false),
    cargarResumen: jest.fn(async () => {}),
  });
  // Awaited but not returned, as the tests find everything through `screen`.
  const vista = renderRouter({ chat: Chat }, { initialUrl: '/chat' });
  await vista;
}

async function abrirCliente() {
  // The file says "Rosa María Quispe" and the list below says "Rosa Quispe", so the callee's name
  // expected later shows which of the two the screen uses.
  const conversacion: ConversacionCliente = {
    ficha: { nombres: 'Rosa María', apellidos: 'Quispe', plan: 'Preferente', precioMes: 99, estado: 'ACTIVA' },
    pedidos: [],
    saldos: [],
    mensajes: [],
  };
  useAbogado.setState({
    conSesion: true,
    clientes: [{ membresiaId: 'm1', nombre: 'Rosa Quispe', plan: 'Preferente', activa: true }],
    conversaciones: { m1: conversacion },
    cargarCliente: jest.fn(async () => {}),
  });
  // The "m1" of the address must match the list entry and the key in `conversaciones`; it is also
  // the argument expected when the call is created.
  const vista = renderRouter(
    { '(abogado)/index': () => <Text>Lista</Text>, '(abogado)/cliente/[id]': ClienteDelAbogado },
    { initialUrl: '/cliente/m1' },
  );
  await vista;
}

beforeEach(() => {
  // Any timer the screens or the store start stays still unless a test advances it.
  jest.useFakeTimers();
  jest.clearAllMocks();
  reiniciarSalas();
  // clearAllMocks forgets calls but not implementations, so the failure that the last test
  // installs has to be undone here.
  crear.mockImplementation(async () => ({ id: 'l1', url: 'wss://sala', token: 'tk' }));
  useLlamada.setState({ llamada: null, error: null });
  // `configurable` lets the next beforeEach define the getter again; without it the second
  // definition would throw.
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => 'active' });
});
afterEach(() => {
  jest.useRealTimers();
  useSesion.setState(sesion, true);
  useAbogado.setState(abogado, true);
});

/**
 * The keys name the test groups and also index BOTON, so the two tables must keep the same ones.
 * The values are functions, so nothing is rendered until a test runs.
 */
const abrir: Record<string, () => Promise<void>> = {
  'the member chat': () => abrirChat(resumen('Carmen Salazar Núñez')),
  'the client screen': abrirCliente,
};
const BOTON: Record<string, string> = { 'the member chat': 'Llamar al estudio', 'the client screen': 'Llamar por la app' };

test.each<[string, () => Promise<void>, string, unknown[], string]>([
  ['the member chat, with her lawyer', () => abrirChat(resumen('Carmen Salazar Núñez')), 'Llamar al estudio', [undefined], 'Carmen Salazar Núñez'],
  ['the member chat, without a lawyer', () => abrirChat(resumen()), 'Llamar al estudio', [undefined], 'Arvendal Abogados'],
  ['the client screen', abrirCliente, 'Llamar por la app', ['m1'], 'Rosa María Quispe'],
])('%s: the button calls the right callee', async (_, abrirPantalla, boton, argumentos, con) => {
  // `argumentos` is spread into the expectation: the member's call passes undefined, as it names
  // no client, and the lawyer's passes the membership id.
  await abrirPantalla();
  await fireEvent.press(screen.getByRole('button', { name: boton }));
  // An empty async act lets the chain started by the press, permission first and then the call,
  // run on before the checks.
  await act(async () => {});
  expect(servicio.permisoMicrofono).toHaveBeenCalledTimes(1);
  // the headset is asked once the microphone is granted, and the call does not wait for it
  expect(servicio.permisoBluetooth).toHaveBeenCalledTimes(1);
  // The order numbers come from a counter shared by all mocks, so the lower one was called first.
  expect(servicio.permisoBluetooth.mock.invocationCallOrder[0]).toBeLessThan(crear.mock.invocationCallOrder[0]);
  expect(crear).toHaveBeenCalledWith(...argumentos);
  expect(useLlamada.getState().llamada).toMatchObject({ con, modo: 'saliente' });
});

describe.each(Object.keys(abrir))('%s', (pantalla) => {
  test('a denied microphone places no call and shows nothing', async () => {
    // Set before opening, so the refusal is in place whenever the screen asks.
    servicio.permisoMicrofono.mockImplementation(async () => false);
    await abrir[pantalla]();
    await fireEvent.press(screen.getByRole('button', { name: BOTON[pantalla] }));
    await act(async () => {});
    expect(crear).not.toHaveBeenCalled();
    expect(servicio.permisoBluetooth).not.toHaveBeenCalled();
    expect(alerta).not.toHaveBeenCalled();
  });

  test('"No se pudo llamar" for an earlier failure on opening, and for each new one', async () => {
    // The error is in the store before the screen exists, so the alert must come from opening it
    // and not only from a later change.
    useLlamada.setState({ error: 'Sin conexión. Revise su internet e intente de nuevo.' });
    await abrir[pantalla]();
    expect(alerta).toHaveBeenCalledWith('No se pudo llamar', 'Sin conexión. Revise su internet e intente de nuevo.');
    // A throw inside an async function is a rejected promise, as a failed request would be; its
    // message is the one the alert must show.
    crear.mockImplementation(async () => {
      throw new Error('Las llamadas no están disponibles: falta configurar la sala de audio.');
    });
    await fireEvent.press(screen.getByRole('button', { name: BOTON[pantalla] }));
    await act(async () => {});
    // Two in total: the one on opening and the new one. The check that follows makes sure the
    // second carries the new text and not the old error again.
    expect(alerta).toHaveBeenCalledTimes(2);
    expect(alerta).toHaveBeenLastCalledWith('No se pudo llamar', 'Las llamadas no están disponibles: falta configurar la sala de audio.');
  });
});
