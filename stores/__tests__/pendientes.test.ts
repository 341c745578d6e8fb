/*
 * Runs the member and lawyer stores against a fake server and the mocked device storage, checking
 * which unsent messages survive a restart and which requests repeat their Idempotency-Key. Tests
 * seed the storage map, load fresh stores over it with arrancar, then install servidorFalso and
 * call store actions. Results are read from three places: the store state, the storage map and the
 * calls the fake recorded. Storage has to be filled before arrancar, which hands its entries to
 * the newly loaded modules.
 */
import type { Adjunto, Mensaje } from '../../services/registros';
import { servidorFalso, SIN_RED, type Contestacion, type ServidorFalso } from '../../pruebas/servidorFalso';
import { adjunto, msj } from '../../pruebas/mensajes';
import { huellaDeToken } from '../pendientes';

/**
 * Type-only imports vanish at compile time, so naming the stores here does not load them; that is
 * left to arrancar.
 */
type Store = typeof import('../useSesion').useSesion;
type Abogado = typeof import('../useAbogado').useAbogado;
type Api = typeof import('../../services/api');
/**
 * The require runs on each call, so it resolves in whichever module registry is active then,
 * including the isolated one inside arrancar.
 */
const datos = () => (require('expo-secure-store') as { __datos: Map<string, string> }).__datos;

let falso: ServidorFalso;
const fetchOriginal = global.fetch;
afterEach(() => {
  global.fetch = fetchOriginal;
});

/** The app started afresh over the device storage as it is now. */
function arrancar(): { useSesion: Store; useAbogado: Abogado; api: Api } {
  // Copied before the isolated registry opens, so the entries are at hand whatever map the mock
  // loaded in there starts with.
  const antes = new Map(datos());
  // isolateModules runs its callback synchronously, so r is assigned by the time it is returned;
  // the ! tells the compiler so.
  let r!: { useSesion: Store; useAbogado: Abogado; api: Api };
  jest.isolateModules(() => {
    // Storage is refilled before the stores are required, so even a read made while they load
    // would find it.
    for (const [k, v] of antes) datos().set(k, v);
    // All three are required in one callback and so share one registry: a retry object made by
    // this api belongs to the same module instance the stores use.
    r = { useSesion: require('../useSesion').useSesion, useAbogado: require('../useAbogado').useAbogado, api: require('../../services/api') };
  });
  return r;
}

// a membership the summary reader accepts: cancelling needs its id
const MEMBRESIA = { id: 'm1', estado: 'ACTIVA', plan: { id: 'p', nombre: 'Preferente', precioMes: 50 }, cobros: [] };
/**
 * Two-digit padding keeps text order equal to time order for seconds 0 to 59: t(5) ends in
 * 10:00:05.000Z and sorts before t(12).
 */
const t = (s: number) => `2020-03-01T10:00:${String(s).padStart(2, '0')}.000Z`;
const propio = (id: string, creado: string, extra: Partial<Mensaje> = {}) => msj(id, creado, { de: 'MIEMBRO', ...extra });
/**
 * Stored beside the fingerprint of its token, not the token itself, which is what ties the kept
 * messages to one session.
 */
const guardar = (token: string, mensajes: Mensaje[]) =>
  datos().set('ax_pendientes', JSON.stringify({ token: huellaDeToken(token), mensajes }));
/**
 * Null means the entry is absent, as distinct from an entry holding an empty list; the fingerprint
 * is not checked here.
 */
const guardados = () => {
  const v = datos().get('ax_pendientes');
  return v ? (JSON.parse(v).mensajes as Mensaje[]) : null;
};
const sync = (mensajes: Mensaje[]): Contestacion => ({ cuerpo: { mensajes, puedeEscribir: true } });
/**
 * One item per POST in call order, undefined where the header was missing, so the tests can
 * destructure first and second attempts.
 */
const claves = () => falso.llamadas.filter((l) => l.metodo === 'POST').map((l) => l.cabeceras['Idempotency-Key']);

beforeEach(() => {
  datos().set('ax_sesion', 'tok-a');
});

describe('kept messages across a restart', () => {
  test('come back at the first sync only, as "fallo" (an interrupted "enviando" too), never counting as new', async () => {
    guardar('tok-a', [
      propio('tmp-2', t(2), { envio: 'fallo', clave: 'k2' }),
      propio('tmp-4', t(4), { envio: 'enviando', clave: 'k4', adjuntos: [adjunto(1)] }),
    ]);
    const { useSesion } = arrancar();
    await useSesion.getState().iniciar();
    // Starting the session alone must not show the kept messages; the list stays null until a sync
    // has been tried.
    expect(useSesion.getState().mensajes).toBeNull();
    falso = servidorFalso({ 'GET /mensajes': sync([msj('1', t(1)), msj('3', t(3))]) });
    // False although the list goes from null to four messages: neither the kept ones nor this
    // answer count as news.
    expect(await useSesion.getState().cargarMensajes()).toBe(false);
    // Kept and server messages interleave by creado, seconds 1, 2, 3 and 4, and the kept ones hold
    // on to their keys for a later retry.
    expect(useSesion.getState().mensajes!.map((m) => [m.id, m.envio, m.clave])).toEqual([
      ['1', undefined, undefined],
      ['tmp-2', 'fallo', 'k2'],
      ['3', undefined, undefined],
      ['tmp-4', 'fallo', 'k4'],
    ]);
    expect(useSesion.getState().mensajes![3].adjuntos).toEqual([adjunto(1)]);
    // the device now says "fallo" too
    await new Promise((l) => setTimeout(l, 0));
    expect(guardados()!.map((m) => m.envio)).toEqual(['fallo', 'fallo']);
  });

  // The last column lists the ids expected on screen; null means the list was never filled, which
  // differs from an empty one.
  test.each<[string, Contestacion, string[] | null]>([
    ['no connection: the kept messages instead of an empty list', SIN_RED, ['tmp-2']],
    ['server error: the same', { status: 500 }, ['tmp-2']],
    ['expired session: nothing changes', { status: 401 }, null],
  ])('a first sync that fails, %s', async (_caso, fallo, esperado) => {
    guardar('tok-a', [propio('tmp-2', t(2), { envio: 'fallo' })]);
    const { useSesion } = arrancar();
    falso = servidorFalso({ 'GET /mensajes': fallo });
    await useSesion.getState().cargarMensajes();
    expect(useSesion.getState().mensajes?.map((m) => m.id) ?? null).toEqual(esperado);
  });

  test('a send before the first sync keeps the earlier ones; a success leaves only them kept', async () => {
    guardar('tok-a', [propio('tmp-2', t(2), { envio: 'fallo' })]);
    const { useSesion } = arrancar();
    // The sync answers with no messages, so s9 can be in the final list only because the send put
    // it there, and an empty answer must not remove it.
    falso = servidorFalso({ 'POST /mensajes': { cuerpo: { mensaje: propio('s9', t(9)) } }, 'GET /mensajes': sync([]) });
    await useSesion.getState().enviarMensaje('nuevo');
    // A timer turn lets pending promise callbacks finish, so a storage write still under way when
    // the send resolves has landed.
    await new Promise((l) => setTimeout(l, 0));
    expect(guardados()!.map((m) => m.id)).toEqual(['tmp-2']);
    await useSesion.getState().cargarMensajes();
    expect(useSesion.getState().mensajes!.map((m) => m.id)).toEqual(['tmp-2', 's9']);
  });

  test.each<[string, string | null]>([
    ['another token', 'tok-b'],
    ['no token', null],
  ])('kept under one token, nothing shows with %s', async (_caso, token) => {
    guardar('tok-a', [propio('tmp-2', t(2), { envio: 'fallo' })]);
    // beforeEach has already stored tok-a, so the row without a token must delete it rather than
    // leave it unset.
    if (token) datos().set('ax_sesion', token);
    else datos().delete('ax_sesion');
    const { useSesion } = arrancar();
    falso = servidorFalso({ 'GET /mensajes': sync([msj('1', t(1))]) });
    await useSesion.getState().cargarMensajes();
    expect(useSesion.getState().mensajes!.map((m) => m.id)).toEqual(['1']);
  });

  test.each<[string, (s: Store) => Promise<unknown>]>([
    ['signing out', (s) => s.getState().salir()],
    ['a summary load that finds the session expired', (s) => s.getState().cargarResumen()],
  ])('%s deletes them with the token', async (_caso, accion) => {
    guardar('tok-a', [propio('tmp-2', t(2), { envio: 'fallo' })]);
    const { useSesion } = arrancar();
    // One set of answers serves both rows: the 401 on /yo expires the session for the summary
    // load, while signing out posts to /salir.
    falso = servidorFalso({ 'GET /yo': { status: 401 }, 'POST /salir': { status: 200 } });
    await accion(useSesion);
    expect(datos().has('ax_sesion')).toBe(false);
    expect(datos().has('ax_pendientes')).toBe(false);
  });
});

describe('the retry key of a message', () => {
  // Columns are the title, whether the key is reused, the first answer, and a function that builds
  // the retry's text and attachments from the failed message. Reuse needs both an unknown outcome
  // and an unchanged body.
  test.each<[string, boolean, Contestacion, (m: Mensaje) => [string, Adjunto[]]]>([
    ['no answer, the same body', true, SIN_RED, (m) => [m.texto, m.adjuntos ?? []]],
    ['a 503, the same body', true, { status: 503 }, (m) => [m.texto, m.adjuntos ?? []]],
    // taken by the server, yet no stored message came back to show for it
    ['a 200 without a readable message, the same body', true, { cuerpo: { mensaje: { id: 's0' } } }, (m) => [m.texto, m.adjuntos ?? []]],
    ['a refusal the server keeps (403)', false, { status: 403, cuerpo: { error: 'No' } }, (m) => [m.texto, m.adjuntos ?? []]],
    ['no answer, other attachments', false, SIN_RED, (m) => [m.texto, [adjunto(2)]]],
  ])('after %s, the retry reuses the key: %p', async (_caso, mismaClave, primera, reintento) => {
    const { useSesion } = arrancar();
    let veces = 0;
    // The post-increment makes only the first POST see 0 and get the row's answer; later ones
    // succeed.
    falso = servidorFalso({ 'POST /mensajes': () => (veces++ === 0 ? primera : { cuerpo: { mensaje: propio('s1', t(5)) } }) });
    useSesion.setState({ mensajes: [] });
    await useSesion.getState().enviarMensaje('hola', undefined, [adjunto(1)]);
    const fallido = useSesion.getState().mensajes![0];
    expect(fallido.envio).toBe('fallo');
    const [texto, adjuntos] = reintento(fallido);
    // Passing the failed message's id makes this a retry of that message; the first call left it
    // undefined to create one.
    await useSesion.getState().enviarMensaje(texto, fallido.id, adjuntos);
    const [a, b] = claves();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b === a).toBe(mismaClave);
    // Without this check, a second request with no key at all would pass the rows that expect a
    // different one.
    expect(b).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('which writes carry a retry key', () => {
  const ok: Contestacion = { cuerpo: { mensaje: 'Listo.' } };
  test('exactly the member and lawyer writes that create or answer something', async () => {
    datos().set('ax_abogado', 'tok-l');
    const { useSesion, useAbogado } = arrancar();
    falso = servidorFalso({ '*': ok, 'GET /yo': { cuerpo: { persona: { nombres: 'Ana' }, membresia: MEMBRESIA, beneficios: [] } } });
    const s = useSesion.getState();
    // Loaded first because darDeBaja, further down, needs the membership id this answer brings.
    await s.cargarResumen();
    await s.pedirCodigo('987654321');
    await s.verificar('987654321', '123456');
    await s.entrarConClave('a@b.pe', 'x');
    await s.enviarMensaje('hola');
    await s.pedirBeneficio('b1', 'detalle');
    await s.pedirAyuda('ayuda');
    await s.responderConformidad('p1', true);
    await s.darDeBaja();
    const a = useAbogado.getState();
    await a.enviar('m1', 'respuesta');
    await a.registrar('m1', 'b1');
    await a.finalizar('m1', 'p1', 'nota');
    await a.entrar('x@y.pe', 'clave');
    // Both sign-outs come last, so the writes above run while the sessions are still in place.
    await a.salir();
    await useSesion.getState().salir();
    const conClave = falso.llamadas.filter((l) => l.cabeceras['Idempotency-Key']).map((l) => `${l.metodo} ${l.ruta}`);
    // Exact equality on sorted lists: a missing, extra or repeated keyed write fails. Sorting
    // leaves the order of calls out of it.
    expect(conClave.sort()).toEqual(
      [
        'POST /abogado/clientes/m1/mensajes',
        'POST /abogado/clientes/m1/registrar',
        'POST /abogado/pedidos/p1/finalizar',
        'POST /ayuda',
        'POST /baja',
        'POST /mensajes',
        'POST /pedidos',
        'POST /pedidos/p1/conformidad',
      ].sort(),
    );
    const sinClave = falso.llamadas.filter((l) => !l.cabeceras['Idempotency-Key'] && l.metodo === 'POST').map((l) => l.ruta);
    expect(sinClave).toEqual(expect.arrayContaining(['/codigo', '/verificar', '/entrar', '/abogado/entrar', '/abogado/salir', '/salir']));
  });

  test('a press again through the same sheet reuses the key only while the last outcome is unknown', async () => {
    const { useSesion, api } = arrancar();
    const respuestas: Contestacion[] = [
      SIN_RED, // no answer: the same body again reuses the key
      { status: 409, cuerpo: { error: 'En curso.' }, cabeceras: { 'Retry-After': '1' } }, // still being handled: kept
      { status: 409, cuerpo: { error: 'Ya respondió.' } }, // an answer the server keeps: ends the key
      ok, // a new press after it takes a new key
      ok, // and another body one of its own
    ];
    // Answers are consumed in order, one per press, so the five entries must match the five
    // presses below.
    falso = servidorFalso({ 'POST /pedidos': () => respuestas.shift()!, 'GET /pedidos': { cuerpo: { pedidos: [] } } });
    const s = useSesion.getState();
    const hoja = api.nuevoReintento();
    for (const detalle of ['uno', 'uno', 'uno', 'uno', 'otro']) await s.pedirBeneficio('b1', detalle, [], hoja);
    const [k1, k2, k3, k4, k5] = claves();
    expect([k2, k3]).toEqual([k1, k1]);
    // Three distinct values: the final 409 ended k1, so the fourth press took k4, and the changed
    // body took k5.
    expect(new Set([k1, k4, k5]).size).toBe(3);
  });
});

describe('a kept key belongs to one action', () => {
  const DIEZ_MINUTOS = 10 * 60_000;
  type Tiendas = { useSesion: Store; useAbogado: Abogado; api: Api };
  /** Sends a write through the action's retry keys (or none: a press with nothing kept). */
  type Escritura = [ruta: string, (t: Tiendas, r?: import('../../services/api').Reintento) => Promise<unknown>];
  // Each entry pairs the route to script and filter on with the write itself; leaving r undefined
  // stands for a press with no sheet.
  const ESCRITURAS: Record<string, Escritura> = {
    'a benefit request': ['POST /pedidos', (t, r) => t.useSesion.getState().pedirBeneficio('b1', 'Revisar mi contrato', [], r)],
    "the lawyer's message": ['POST /abogado/clientes/m1/mensajes', (t, r) => t.useAbogado.getState().enviar('m1', 'Gracias', [], r)],
    'a registration': ['POST /abogado/clientes/m1/registrar', (t, r) => t.useAbogado.getState().registrar('m1', 'b1', r)],
    'a closing': ['POST /abogado/pedidos/p1/finalizar', (t, r) => t.useAbogado.getState().finalizar('m1', 'p1', 'Listo', r)],
    'an answer to a closure': ['POST /pedidos/p1/conformidad', (t, r) => t.useSesion.getState().responderConformidad('p1', true, undefined, r)],
  };
  type Segunda = 'the same sheet' | 'another sheet' | 'no sheet' | 'the same sheet, closed meanwhile' | 'the same sheet, eleven minutes later';
    // Five actions times three rows, plus the five added below, give twenty cases; reuse is
    // expected only through the same sheet after no answer.
    const casos: [string, string, Segunda, boolean, Contestacion][] = [];
  for (const nombre of Object.keys(ESCRITURAS)) {
    casos.push(
      [nombre, 'no answer', 'the same sheet', true, SIN_RED],
      [nombre, 'no answer', 'another sheet', false, SIN_RED],
      [nombre, 'no answer', 'no sheet', false, SIN_RED],
    );
  }
  casos.push(
    ['a benefit request', 'a 503', 'no sheet', false, { status: 503 }],
    ['a benefit request', 'a 503', 'the same sheet, closed meanwhile', false, { status: 503 }],
    ["the lawyer's message", 'no answer', 'the same sheet, closed meanwhile', false, SIN_RED],
    ["the lawyer's message", 'a 429', 'the same sheet, eleven minutes later', false, { status: 429 }],
    ['a registration', 'a 503', 'the same sheet, eleven minutes later', false, { status: 503 }],
  );

  // Restores Date.now, which would otherwise stay frozen for later tests.
  afterEach(() => jest.restoreAllMocks());

  // The title uses the first four columns; _primera is just the label of the answer that arrives
  // as primera.
  test.each(casos)('%s after %s, sent again through %s: the same key %p', async (nombre, _primera, segunda, mismaClave, primera) => {
    datos().set('ax_abogado', 'tok-l');
    // Shadows the module's time stamp helper t within this test.
    const t: Tiendas = arrancar();
    const [ruta, escribir] = ESCRITURAS[nombre];
    let veces = 0;
    falso = servidorFalso({
      [ruta]: () => (veces++ === 0 ? primera : { cuerpo: { mensaje: 'Listo.' } }),
      '*': { cuerpo: { pedidos: [], mensajes: [] } },
    });
    const ahora = Date.now();
    // The clock is frozen so that key age plays no part except in the rows that move it.
    jest.spyOn(Date, 'now').mockReturnValue(ahora);
    const hoja = t.api.nuevoReintento();
    await escribir(t, hoja);
    if (segunda === 'the same sheet, closed meanwhile') hoja.terminar();
    // 600,000 + 60,000 = 660,000 ms after the first press: a minute past the ten, and the old key
    // is no longer used.
    if (segunda === 'the same sheet, eleven minutes later') jest.spyOn(Date, 'now').mockReturnValue(ahora + DIEZ_MINUTOS + 60_000);
    const otra = segunda === 'another sheet' ? t.api.nuevoReintento() : segunda === 'no sheet' ? undefined : hoja;
    await escribir(t, otra);
    // Filtered by method and route, because the catch-all may also have answered other requests.
    const [a, b] = falso.llamadas.filter((l) => `${l.metodo} ${l.ruta}` === ruta).map((l) => l.cabeceras['Idempotency-Key']);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(b === a).toBe(mismaClave);
  });
});
