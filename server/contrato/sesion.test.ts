/*
 * Takes the member store through sign-in, summary, plans, chat, orders, cancellation and sign-out,
 * checking the state it holds after each server answer. All tests share one server and one store,
 * so what a test changes at the server stays, and most cases sign in as a different demo account.
 * The lawyer's side is played by direct API calls with an explicit token, which leaves the
 * member's session alone. Results come back as ok with a message or an error sentence, and the
 * data is then read from the store.
 */
import { CLAVE, levantar } from './banco';

// The member store against the real server. Device storage starts empty in every test,
// so each one signs in through the store first.
let banco: Awaited<ReturnType<typeof levantar>>;
let useSesion: typeof import('../../stores/useSesion').useSesion;
let A: typeof import('../../services/api');
/**
 * Reads the state anew on each call. Something taken out earlier, such as `resumen` below, does
 * not follow later loads.
 */
const estado = () => useSesion.getState();

beforeAll(async () => {
  banco = await levantar();
  ({ useSesion } = require('../../stores/useSesion'));
  A = require('../../services/api');
  // as after the app's start-up, which releases the welcome's catalogue
  useSesion.getState().marcarArranco();
});
afterAll(() => banco.cerrar());
// Signs out even after a failed test, so the next one does not inherit a session.
afterEach(() => estado().salir());

async function entrarPorCodigo(celular: string) {
  // Adds a space after each group of three digits that has another digit behind it: 987654321
  // becomes 987 654 321, with none at the end. The code is then verified with the plain number, so
  // both spellings must lead to the same account.
  const pedido = await estado().pedirCodigo(celular.replace(/(\d{3})(?=\d)/g, '$1 '));
  expect(pedido).toEqual({ ok: true, mensaje: expect.stringContaining('WhatsApp') });
  expect(await estado().verificar(celular, banco.codigoPara(celular)!)).toEqual({ ok: true });
  expect(estado().conSesion).toBe(true);
}

/** One request as the demo lawyer, as her app would send it. */
const abogada = (ruta: string, cuerpo?: unknown) =>
  A.apiEstudio('/abogado/entrar', { metodo: 'POST', cuerpo: { correo: 'abogada@arvendal.pe', clave: CLAVE }, token: null }).then((r) => {
    // Signs in again for each request and passes the token by hand. With no body only the token is
    // given; with one, the request becomes a POST.
    const token = String(r.token);
    return A.apiEstudio(ruta, cuerpo === undefined ? { token } : { metodo: 'POST', cuerpo, token });
  });

test('a member’s road: sign in, summary, plans, chat, an order closed and confirmed', async () => {
  await entrarPorCodigo('987654321');

  await estado().cargarResumen();
  const { resumen } = estado();
  expect(resumen?.persona.nombres).toBe('Rosa María');
  expect(resumen?.membresia).toMatchObject({ estado: 'ACTIVA', plan: { nombre: 'Preferente' }, abogado: 'Carmen Salazar Núñez' });
  // The loaded summary is also written to device storage, under the same membership.
  expect(JSON.parse(require('expo-secure-store').__datos.get('ax_resumen')).membresia.id).toBe(resumen?.membresia?.id);
  // Makes the zero further down meaningful: there must be unread messages before the chat is
  // loaded.
  expect(resumen?.sinLeer).toBeGreaterThan(0);

  await estado().cargarPlanes();
  expect(A.planesDe(estado().planes, 'NATURAL')?.map((p) => p.nombre)).toEqual(['Básico', 'Preferente', 'Integral']);
  expect(A.planesDe(estado().planes, 'JURIDICA')).toHaveLength(3);

  // The first load gives false although messages arrive with it. The same call gives true below,
  // once the lawyer has replied.
  expect(await estado().cargarMensajes()).toBe(false);
  expect(estado().puedeEscribir).toBe(true);
  expect(estado().resumen?.sinLeer).toBe(0);
  // Loading the chat already set the count to zero; counting again must not bring the old number
  // back.
  await estado().contarSinLeer();
  expect(estado().resumen?.sinLeer).toBe(0);

  await estado().enviarMensaje('  Hola, doctora  ');
  const enviado = estado().mensajes!.at(-1)!;
  expect(enviado).toMatchObject({ de: 'MIEMBRO', texto: 'Hola, doctora', leido: false });
  // No `envio` mark means the send is settled, and the id is no longer a temporary one starting
  // with tmp-. The text was also trimmed on the way.
  expect(enviado.envio).toBeUndefined();
  expect(enviado.id.startsWith('tmp-')).toBe(false);

  const membresiaId = estado().resumen!.membresia!.id;
  // The lawyer opens the client (which reads the member's messages) and answers.
  await abogada(`/abogado/clientes/${membresiaId}`);
  await abogada(`/abogado/clientes/${membresiaId}/mensajes`, { texto: 'Buenas tardes, la leo.' });
  expect(await estado().cargarMensajes()).toBe(true);
  expect(estado().mensajes!.find((m) => m.id === enviado.id)?.leido).toBe(true);
  // The message was already in the list from sending it, so the reload has to merge by id and not
  // add a second copy.
  expect(estado().mensajes!.filter((m) => m.id === enviado.id)).toHaveLength(1);

  const pedido = await estado().pedirBeneficio('preferente-chat', 'Una consulta de alquiler');
  expect(pedido).toEqual({ ok: true, mensaje: expect.any(String) });
  const nuevo = estado().pedidos![0];
  expect(nuevo).toMatchObject({ beneficio: 'Consultas legales por chat', estado: 'NUEVO' });

  await abogada(`/abogado/pedidos/${nuevo.id}/finalizar`, { nota: 'Resuelto.' });
  await estado().cargarMensajes();
  // Closing the order leaves a CIERRE message in the chat, tied to it by pedidoId, which asks the
  // member to confirm.
  const cierre = estado().mensajes!.find((m) => m.tipo === 'CIERRE' && m.pedidoId === nuevo.id);
  expect(cierre?.pideConformidad).toBe(true);

  expect(await estado().responderConformidad(nuevo.id, true, 'no se envía')).toEqual({ ok: true, mensaje: expect.any(String) });
  expect(estado().pedidos!.find((p) => p.id === nuevo.id)).toMatchObject({ estado: 'ATENDIDO', conformidad: 'CONFORME' });
  // Answering also updates the message in the chat, so the question is gone without a reload by
  // the test.
  expect(estado().mensajes!.find((m) => m.id === cierre!.id)?.pideConformidad).toBe(false);
  // An order takes one answer; the second is refused and the server's sentence comes back as the
  // error.
  expect(await estado().responderConformidad(nuevo.id, true)).toEqual({ ok: false, error: 'Ya respondió sobre este pedido.' });

  expect(await estado().pedirAyuda('¿Dónde veo mis pagos?')).toEqual({ ok: true, mensaje: expect.any(String) });
  expect(estado().mensajes!.at(-1)?.texto).toContain('¿Dónde veo mis pagos?');
});

test('a general consultation and an exhausted benefit', async () => {
  await entrarPorCodigo('987000111');
  expect((await estado().pedirBeneficio(null, 'Duda general')).ok).toBe(true);
  // A null benefit makes a general consultation, so the order carries no benefit name.
  expect(estado().pedidos![0].beneficio).toBeUndefined();
  await estado().cargarResumen();
  const chat = estado().resumen!.beneficios!.find((b) => b.id === 'basico-chat')!;
  const membresiaId = estado().resumen!.membresia!.id;
  // One token is kept for the whole loop, where the helper above would sign in again for each
  // request.
  const entrada = await A.apiEstudio('/abogado/entrar', { metodo: 'POST', cuerpo: { correo: 'abogado@arvendal.pe', clave: CLAVE }, token: null });
  const token = String(entrada.token);
  // Uses up exactly what is left. With 2 remaining, two uses are registered and the member's own
  // request afterwards is one too many. A benefit without `quedan` would give no rounds.
  for (let i = 0; i < (chat.quedan ?? 0); i++)
    await A.apiEstudio(`/abogado/clientes/${membresiaId}/registrar`, { metodo: 'POST', cuerpo: { beneficioId: chat.id }, token });
  const r = await estado().pedirBeneficio(chat.id, '');
  expect(r.ok).toBe(false);
  expect(r).toMatchObject({ error: expect.stringContaining('Consultas legales por chat') });
});

test('a company signs in with its password; a wrong one shows the server’s sentence', async () => {
  expect(await estado().entrarConClave('empresa@demo.pe', 'otra')).toEqual({ ok: false, error: 'Correo o contraseña incorrectos.' });
  // The failed attempt must leave the store signed out; only the next call opens the session.
  expect(estado().conSesion).toBe(false);
  expect(await estado().entrarConClave('empresa@demo.pe', CLAVE)).toEqual({ ok: true });
  await estado().cargarResumen();
  expect(estado().resumen?.membresia?.plan).toMatchObject({ nombre: 'Empresa Preferente', tipo: 'JURIDICA' });
});

test('a suspended member reads but may not write', async () => {
  await entrarPorCodigo('987000222');
  await estado().cargarMensajes();
  expect(estado().puedeEscribir).toBe(false);
  await estado().enviarMensaje('Hola');
  // The refused message is not dropped and the call does not throw: the text stays last in the
  // chat, marked as failed.
  expect(estado().mensajes!.at(-1)?.envio).toBe('fallo');
});

test('cancelling reloads the summary; signing out revokes the token on the server', async () => {
  await entrarPorCodigo('987000555');
  await estado().cargarResumen();
  const baja = await estado().darDeBaja();
  expect(baja).toEqual({ ok: true, mensaje: expect.stringContaining('cancelada') });
  // Read without another cargarResumen(), so the new state must come from darDeBaja() itself.
  expect(estado().resumen?.membresia?.estado).toBe('CANCELADA');
  // Taken before signing out, since the store gives it up there. The plain fetch below then shows
  // that the server refuses it too, not just that the phone forgot it.
  const token = await A.leerToken();
  await estado().salir();
  expect(estado()).toMatchObject({ conSesion: false, resumen: null, mensajes: null });
  const r = await fetch(`${banco.url}/nortiva/api/app/yo`, { headers: { Authorization: `Bearer ${token}` } });
  expect(r.status).toBe(401);
});

test('a token the server no longer knows ends the session at the next summary load', async () => {
  await entrarPorCodigo('987000444');
  await estado().cargarResumen();
  expect(estado().resumen?.membresia).toBeUndefined();
  // Revokes the token behind the store's back. The store only finds out at the next load, which
  // must close the session and delete the stored token.
  await A.api('/salir', { metodo: 'POST' });
  await estado().cargarResumen();
  expect(estado().conSesion).toBe(false);
  expect(await A.leerToken()).toBeNull();
});
