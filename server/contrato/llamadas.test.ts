/*
 * Drives the call store of the client through ringing, answering and hanging up, and reads the
 * server's view of the same call back through the query module. One server and both sign-ins are
 * set up once. A call then runs in turns: whose token the device holds decides who the next store
 * or query call speaks for, so telefonoDe comes before each turn. The store holds a single call,
 * which the first two tests clear by hand between turns while the call goes on at the server. The
 * last test loads a second copy of the client modules against its own server.
 */
import { CLAVE, levantar } from './banco';

// The call store and its queries against the real server. One process plays both phones:
// the test swaps the tokens in device storage between the member's and the lawyer's turn.
let banco: Awaited<ReturnType<typeof levantar>>;
/**
 * Only the types are taken here. The modules themselves are loaded with require in beforeAll, so
 * no client code is evaluated before levantar() has resolved.
 */
let useLlamada: typeof import('../../stores/useLlamada').useLlamada;
let Q: typeof import('../../services/llamadas');
let A: typeof import('../../services/api');
const datos: Map<string, string> = require('expo-secure-store').__datos;
let rosa: string;
let carmen: string;
const estado = () => useLlamada.getState();

beforeAll(async () => {
  banco = await levantar();
  ({ useLlamada } = require('../../stores/useLlamada'));
  Q = require('../../services/llamadas');
  A = require('../../services/api');
  // The code has to be requested before verifying, because banco.codigoPara looks up the one
  // issued for this number.
  await A.api('/codigo', { metodo: 'POST', cuerpo: { destino: '987654321' } });
  rosa = (await A.api('/verificar', { metodo: 'POST', cuerpo: { destino: '987654321', codigo: banco.codigoPara('987654321') } }))
    .token as string;
  carmen = (await A.apiEstudio('/abogado/entrar', { metodo: 'POST', cuerpo: { correo: 'abogada@arvendal.pe', clave: CLAVE }, token: null }))
    .token as string;
});
afterAll(() => banco.cerrar());
// Resets the store only. The tokens in storage stay as the last test left them, so each test
// starts by choosing a phone.
beforeEach(() => useLlamada.setState({ llamada: null, error: null }));

/** This phone is now the member's, or the lawyer's (who wins when both are stored). */
function telefonoDe(quien: 'rosa' | 'carmen') {
  // Without the clear, ax_abogado would survive from a lawyer's turn and the member's turn would
  // still speak as the lawyer.
  datos.clear();
  datos.set('ax_sesion', rosa);
  if (quien === 'carmen') datos.set('ax_abogado', carmen);
}

test('the member calls the firm; the lawyer finds it ringing, answers, and hangs up', async () => {
  telefonoDe('rosa');
  await estado().llamar('Carmen Salazar Núñez');
  // Kept in a local because the store is emptied below, while the id and token are still compared
  // afterwards.
  const saliente = estado().llamada!;
  expect(saliente).toMatchObject({ modo: 'saliente', url: 'ws://127.0.0.1:7880', token: expect.any(String), conectada: false });
  expect(await Q.buscarEntrante()).toBeNull(); // a member is not rung by her own call
  // Drops the local state without colgar(), so the server is not told anything and the call keeps
  // ringing for the other side.
  useLlamada.setState({ llamada: null });

  telefonoDe('carmen');
  const entrante = await Q.buscarEntrante();
  expect(entrante).toEqual({ id: saliente.id, de: 'Rosa María Quispe Huamán' });
  estado().sonando(entrante!.id, entrante!.de ?? '');
  await estado().contestar();
  expect(estado().llamada).toMatchObject({ id: saliente.id, modo: 'entrante', url: 'ws://127.0.0.1:7880', token: expect.any(String) });
  // Both sides join the same call id, each with its own room token.
  expect(estado().llamada!.token).not.toBe(saliente.token);
  expect(await Q.estadoLlamada(saliente.id)).toBe('EN_CURSO');
  await estado().colgar();

  telefonoDe('rosa');
  expect(await Q.estadoLlamada(saliente.id)).toBe('TERMINADA');
});

test('the lawyer calls the client; her rejection ends it on the server', async () => {
  telefonoDe('rosa');
  const { membresia } = (await A.api('/yo')) as { membresia: { id: string } };
  telefonoDe('carmen');
  // The lawyer passes a membership id to say which client to ring; the member's own calls go
  // without one.
  await estado().llamar('Rosa María', membresia.id);
  const id = estado().llamada!.id;
  useLlamada.setState({ llamada: null });

  telefonoDe('rosa');
  const entrante = await Q.buscarEntrante();
  expect(entrante).toEqual({ id, de: 'Carmen Salazar Núñez' });
  estado().sonando(id, entrante!.de ?? '');
  // The call was ringing but not answered, so here colgar() is a rejection. It ends as TERMINADA,
  // just like a call hung up after talking.
  await estado().colgar();
  telefonoDe('carmen');
  expect(await Q.estadoLlamada(id)).toBe('TERMINADA');
});

test('answering a call that already ended leaves the server’s sentence as the error', async () => {
  telefonoDe('rosa');
  await estado().llamar('Carmen');
  const id = estado().llamada!.id;
  await estado().colgar();
  telefonoDe('carmen');
  // Puts the finished call on the lawyer's screen by hand, like a phone that is still ringing
  // after the caller gave up.
  estado().sonando(id, 'Rosa');
  await estado().contestar();
  expect(estado()).toMatchObject({ llamada: null, error: 'La llamada ya terminó.' });
});

test('without room settings, the attempt fails with the server’s sentence', async () => {
  const sin = await levantar({ livekit: null });
  try {
    // the same app build, pointed at a server without a room
    jest.resetModules();
    // Has to be set between the module reset and the requires below: modules already cached would
    // keep the origin they were loaded with.
    process.env.EXPO_PUBLIC_ORIGEN = sin.url;
    const { useLlamada: otro } = require('../../stores/useLlamada');
    const A2 = require('../../services/api');
    await A2.api('/codigo', { metodo: 'POST', cuerpo: { destino: '987654321' } });
    const { token } = await A2.api('/verificar', { metodo: 'POST', cuerpo: { destino: '987654321', codigo: sin.codigoPara('987654321') } });
    // Storage is required again instead of using `datos`, which was taken from the module registry
    // before the reset.
    require('expo-secure-store').__datos.set('ax_sesion', token);
    await otro.getState().llamar('Carmen');
    expect(otro.getState().llamada).toBeNull();
    expect(otro.getState().error).toBe('Las llamadas no están disponibles en este momento. Escríbanos por WhatsApp.');
  } finally {
    await sin.cerrar();
  }
});
