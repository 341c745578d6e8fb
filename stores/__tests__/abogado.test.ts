/*
 * Runs the lawyer's store against a recording fake of the server and checks three things after
 * each action: the requests that went out, the state, and the token in secure storage. Most cases
 * seed the storage and the state directly, install the routes, call one action and compare. Routes
 * that must answer late use a deferred reply: the test starts the call, lets it reach the server,
 * changes something else and only then releases the answer. Where nothing may be written, the
 * checks compare object identity or count store notifications, because equal values alone would
 * hide a needless write.
 */
import { ALGO_SALIO_MAL, SIN_CONEXION } from '../../services/api';
import type { Cliente, ConversacionCliente, Mensaje } from '../../services/registros';
import {
  diferida,
  esperar,
  SIN_RED,
  servidorFalso,
  type Contestacion,
  type Llamada,
  type Ruta,
  type ServidorFalso,
} from '../../pruebas/servidorFalso';
import { msj } from '../../pruebas/mensajes';
import { useAbogado } from '../useAbogado';

// --- The shared recording fake of the HTTP boundary

let falso: ServidorFalso;
/**
 * Also leaves the new fake in `falso`, so assertions read the calls of the fake installed last. A
 * test that installs a second one stops looking at the first one's calls.
 */
const servidor = (rutas: Record<string, Ruta>) => (falso = servidorFalso(rutas));
/**
 * Taken while the module loads, before a test has installed a fake, so `afterEach` has the real
 * function to put back.
 */
const fetchOriginal = global.fetch;
/** What a request carried that these tests look at. */
const pedido = ({ metodo, ruta, cuerpo, cabeceras }: Llamada) => ({ metodo, ruta, cuerpo, autorizacion: cabeceras.Authorization });

/**
 * The map behind the secure-store mock. Tests seed and inspect the token here, so what the store
 * persisted is checked apart from what its state says.
 */
const datos = (): Map<string, string> => require('expo-secure-store').__datos;

// --- Fixtures

const t = (s: number) => `2020-03-01T10:00:${String(s).padStart(2, '0')}.000Z`;
/**
 * A message written by the client. The cases below use plain `msj` for the firm's messages, and
 * that difference decides the cursor. `extra` is spread last, so it can override even `de`.
 */
const suyo = (id: string, creado: string, extra: Partial<Mensaje> = {}) => msj(id, creado, { de: 'MIEMBRO', ...extra });
const cliente = (membresiaId: string, extra: Partial<Cliente> = {}): Cliente => ({
  membresiaId,
  nombre: `Cliente ${membresiaId}`,
  plan: 'Preferente',
  activa: true,
  ...extra,
});
/**
 * A full answer for one client, with one open order and one benefit used once out of four. Tests
 * that need to tell a fresh answer from the held one override `pedidos` with an empty list.
 */
const detalle = (mensajes: Mensaje[], extra: Partial<ConversacionCliente> = {}): ConversacionCliente => ({
  ficha: { plan: 'Preferente', precioMes: 89, estado: 'ACTIVA', nombres: 'Rosa' },
  pedidos: [{ id: 'p1', estado: 'ASIGNADO', beneficio: 'Consulta' }],
  saldos: [{ id: 'b1', descripcion: 'Consulta', cupo: 4, usados: 1 }],
  mensajes,
  ...extra,
});
const ruta401 = { status: 401, cuerpo: { error: 'Su sesión venció.' } };

/**
 * Reads the store again on each call. A snapshot kept across an await would not show what was
 * written meanwhile.
 */
const estado = () => useAbogado.getState();
/**
 * Captured before the first test writes. It holds the store's actions as well as its data, which
 * is why it can replace the whole state later.
 */
const inicial = useAbogado.getState();
/**
 * Gives undefined when the client has no conversation, which stays distinct from the empty list of
 * a conversation without messages.
 */
const ids = (id = 'm1') => estado().conversaciones[id]?.mensajes.map((m) => m.id);

/** A signed-in lawyer with the given state. */
function conSesion(parcial: Partial<ReturnType<typeof estado>> = {}) {
  // Token and state are set separately because `iniciar` is not run here. Requests made afterwards
  // are expected to carry `tok-a`, so the stored value matters as much as the flag.
  datos().set('ax_abogado', 'tok-a');
  useAbogado.setState({ conSesion: true, abogado: { nombre: 'Carmen Salazar' }, ...parcial });
}

/**
 * Counts store notifications. A write that puts back equal values still notifies, so this catches
 * what a deep comparison of the state would miss. Call `dejar` before asserting, to end the
 * subscription.
 */
function contarAvisos() {
  const oyente = jest.fn();
  const dejar = useAbogado.subscribe(oyente);
  return { oyente, dejar };
}

/**
 * What signing out leaves behind. It is used with `toMatchObject`, so the store's actions need not
 * be listed.
 */
const vacio = { conSesion: false, abogado: null, clientes: null, conversaciones: {}, errores: {} };

beforeEach(() => {
  // The `true` replaces the state instead of merging into it. With a merge, a field that a test
  // added and `inicial` lacks would survive into the next test.
  useAbogado.setState(inicial, true);
});

afterEach(() => {
  global.fetch = fetchOriginal;
});

describe('iniciar', () => {
  it('without a stored token: no session and no request', async () => {
    servidor({});
    await estado().iniciar();
    expect(estado().conSesion).toBe(false);
    expect(falso.llamadas).toEqual([]);
  });

  it('with a token: the session at once, then the profile', async () => {
    datos().set('ax_abogado', 'tok-a');
    const yo = diferida();
    servidor({ 'GET /abogado/yo': yo.ruta });
    const corriendo = estado().iniciar();
    // Lets `iniciar` get as far as its profile request, which stays unanswered. The session must
    // already be open here, with `abogado` still null.
    await esperar();
    expect(estado()).toMatchObject({ conSesion: true, abogado: null });
    yo.soltar({ cuerpo: { abogado: { nombre: 'Carmen Salazar' } } });
    await corriendo;
    expect(estado().abogado).toEqual({ nombre: 'Carmen Salazar' });
    expect(falso.llamadas[0].cabeceras.Authorization).toBe('Bearer tok-a');
  });

  // The last column says whether the token must still be stored. Only the 401 removes it: a lost
  // connection or a 500 says nothing about the token, so the session goes on without a profile.
  it.each<[string, Contestacion, object, boolean]>([
    ['a rejected token signs out', ruta401, vacio, false],
    ['no connection keeps the session without a profile', SIN_RED, { conSesion: true, abogado: null }, true],
    ['a server failure keeps the session without a profile', { status: 500 }, { conSesion: true, abogado: null }, true],
  ])('%s', async (_caso, respuesta, esperado, token) => {
    datos().set('ax_abogado', 'tok-a');
    servidor({ 'GET /abogado/yo': respuesta });
    await estado().iniciar();
    expect(estado()).toMatchObject(esperado);
    expect(datos().has('ax_abogado')).toBe(token);
  });
});

describe('entrar', () => {
  it('signs in without the old token, stores the new one and loads the profile', async () => {
    // An old token is planted so that the missing `Authorization` on the sign-in request means
    // something: it was available and was not sent. The profile request that follows must already
    // carry the new one.
    datos().set('ax_abogado', 'tok-viejo');
    servidor({
      'POST /abogado/entrar': { cuerpo: { token: 'tok-nuevo' } },
      'GET /abogado/yo': { cuerpo: { abogado: { nombre: 'Carmen Salazar' } } },
    });
    // The spaces around the password must reach the server untouched, since they may be part of
    // it.
    await expect(estado().entrar('carmen@arvendal.pe', ' clave con blancos ')).resolves.toEqual({ ok: true });
    expect(pedido(falso.llamadas[0])).toEqual({
      metodo: 'POST',
      ruta: '/abogado/entrar',
      cuerpo: { correo: 'carmen@arvendal.pe', clave: ' clave con blancos ' },
      autorizacion: undefined,
    });
    expect(falso.llamadas[1].cabeceras.Authorization).toBe('Bearer tok-nuevo');
    expect(datos().get('ax_abogado')).toBe('tok-nuevo');
    expect(estado()).toMatchObject({ conSesion: true, abogado: { nombre: 'Carmen Salazar' } });
  });

  // A 401 here means a wrong password, so the server's own sentence is shown when there is one.
  // The last row answers with success but no token, which still counts as a failed sign-in.
  it.each<[string, Contestacion, string]>([
    ['a rejected password gives the server text', { status: 401, cuerpo: { error: 'Correo o contraseña incorrectos.' } }, 'Correo o contraseña incorrectos.'],
    ['a 401 without text', { status: 401, cuerpo: {} }, 'Su sesión se cerró.'],
    ['no connection', SIN_RED, SIN_CONEXION],
    ['an answer without a token', { cuerpo: {} }, ALGO_SALIO_MAL],
  ])('%s, and nothing stored changes', async (_caso, respuesta, error) => {
    servidor({ 'POST /abogado/entrar': respuesta });
    useAbogado.setState({ conSesion: false });
    await expect(estado().entrar('a@b.pe', 'x')).resolves.toEqual({ ok: false, error });
    expect(estado()).toMatchObject({ conSesion: false, abogado: null });
    expect(datos().has('ax_abogado')).toBe(false);
  });

  // The result of `entrar` depends on obtaining a token, not on the profile request after it. When
  // that one fails the session stays open with `abogado` null.
  it('a profile that fails to load does not make the sign-in fail', async () => {
    servidor({ 'POST /abogado/entrar': { cuerpo: { token: 'tok' } }, 'GET /abogado/yo': SIN_RED });
    await expect(estado().entrar('a@b.pe', 'x')).resolves.toEqual({ ok: true });
    expect(estado()).toMatchObject({ conSesion: true, abogado: null });
  });
});

describe('salir', () => {
  it.each<[string, Contestacion]>([
    ['online', { cuerpo: { mensaje: 'Sesión cerrada.' } }],
    ['offline', SIN_RED],
    ['with a server failure', { status: 500 }],
  ])('%s: sends the token, then deletes it and clears the state', async (_caso, respuesta) => {
    conSesion({ clientes: [cliente('m1')], conversaciones: { m1: detalle([]) } });
    servidor({ 'POST /abogado/salir': respuesta });
    await estado().salir();
    // The bearer token on this call shows that the request was made before the token was deleted.
    // In the other order the server would not know which session to close.
    expect(falso.llamadas.map(pedido)).toEqual([{ metodo: 'POST', ruta: '/abogado/salir', cuerpo: undefined, autorizacion: 'Bearer tok-a' }]);
    expect(datos().has('ax_abogado')).toBe(false);
    expect(estado()).toMatchObject(vacio);
  });
});

describe('cargarClientes', () => {
  it('takes the list in the order the server sends, leaving out entries without an id', async () => {
    conSesion();
    // The ids run b, a so that sorting would show. The null and the record without `membresiaId`
    // must be dropped without losing the entries around them.
    servidor({ 'GET /abogado/clientes': { cuerpo: { clientes: [cliente('b'), null, { nombre: 'x' }, cliente('a')] } } });
    await estado().cargarClientes();
    expect(estado().clientes!.map((c) => c.membresiaId)).toEqual(['b', 'a']);
  });

  // A null list means not loaded yet. A failed first load turns it into an empty list, a failed
  // later load keeps what was held, and a 401 takes it back to null through the sign-out.
  it.each<[string, Cliente[] | null, Contestacion, string[] | null]>([
    ['a failed first load gives an empty list', null, SIN_RED, []],
    ['a failed later load keeps the list', [cliente('a')], { status: 500 }, ['a']],
    ['a rejected token clears it', [cliente('a')], ruta401, null],
  ])('%s', async (_caso, antes, respuesta, despues) => {
    conSesion({ clientes: antes });
    servidor({ 'GET /abogado/clientes': respuesta });
    await estado().cargarClientes();
    expect(estado().clientes?.map((c) => c.membresiaId) ?? null).toEqual(despues);
  });

  it('an identical list writes nothing', async () => {
    const clientes = [cliente('a', { sinLeer: 2 })];
    conSesion({ clientes });
    // The JSON round trip yields equal content in new objects. The store must therefore compare by
    // content and keep its own array, which the `toBe` below confirms.
    servidor({ 'GET /abogado/clientes': { cuerpo: { clientes: JSON.parse(JSON.stringify(clientes)) } } });
    const { oyente, dejar } = contarAvisos();
    await estado().cargarClientes();
    dejar();
    expect(oyente).not.toHaveBeenCalled();
    expect(estado().clientes).toBe(clientes);
  });
});

describe('cargarCliente', () => {
  describe('cursor', () => {
    // The cursor reaches back to the oldest unread firm message, so that the answer can bring it
    // again once the client has read it. In the third row message 2 is read while 3 and 4 are not,
    // so the request starts at `t(3)`, although the newest held message is at `t(5)`. With no
    // unread firm message it starts at the newest one held, and with no messages it has no
    // `desde`.
    it.each<[string, Mensaje[] | undefined, string | null]>([
      ['first opening: everything', undefined, null],
      ['a held conversation without messages: everything', [], null],
      [
        'the oldest firm message the client has not read',
        [suyo('1', t(1)), msj('2', t(2), { leido: true }), msj('3', t(3)), msj('4', t(4)), suyo('5', t(5))],
        t(3),
      ],
      ['no unread firm message: the newest held', [msj('1', t(1), { leido: true }), suyo('2', t(2))], t(2)],
      ['the client’s own unread messages do not count', [suyo('1', t(1)), suyo('2', t(2))], t(2)],
    ])('%s', async (_caso, mensajes, cursor) => {
      conSesion(mensajes ? { conversaciones: { m1: detalle(mensajes) } } : {});
      servidor({ 'GET /abogado/clientes/m1': { cuerpo: detalle([]) } });
      await estado().cargarCliente('m1');
      expect(falso.llamadas.map((l) => l.ruta)).toEqual([
        cursor ? `/abogado/clientes/m1?desde=${encodeURIComponent(cursor)}` : '/abogado/clientes/m1',
      ]);
    });

    // Unencoded, the slash and question mark in the id would change the path and start the query
    // early. No route is declared because only the recorded path is checked.
    it('encodes the time stamp and the client id', async () => {
      conSesion({ conversaciones: { 'a/b?c': detalle([suyo('1', '2020-03-01T10:00:05.000Z')]) } });
      servidor({});
      await estado().cargarCliente('a/b?c');
      expect(falso.llamadas[0].ruta).toBe('/abogado/clientes/a%2Fb%3Fc?desde=2020-03-01T10%3A00%3A05.000Z');
    });
  });

  describe('merge', () => {
    // Each row gives the held messages, those in the answer, and the expected pairs of id and read
    // flag. In the last row 3 is held and the answer brings 4 and then 1, so the result is 1, 3,
    // 4: the merge orders by time, not by arrival.
    it.each<[string, Mensaje[], Mensaje[], [string, boolean][]]>([
      ['first opening takes the whole answer', [], [suyo('1', t(1)), msj('2', t(2))], [['1', false], ['2', false]]],
      [
        'a firm message now read is replaced where it stood',
        [msj('1', t(1)), suyo('2', t(2))],
        [msj('1', t(1), { leido: true }), suyo('2', t(2))],
        [['1', true], ['2', false]],
      ],
      ['a repeated message is held once', [suyo('1', t(1))], [suyo('1', t(1)), suyo('2', t(2))], [['1', false], ['2', false]]],
      [
        'older messages in the answer end up in time order',
        [suyo('3', t(3))],
        [suyo('4', t(4)), suyo('1', t(1))],
        [['1', false], ['3', false], ['4', false]],
      ],
    ])('%s', async (_caso, antes, llegados, esperado) => {
      // An empty `antes` leaves the client without any conversation, so that row exercises a first
      // opening rather than an empty held one.
      conSesion(antes.length ? { conversaciones: { m1: detalle(antes) } } : {});
      servidor({ 'GET /abogado/clientes/m1': { cuerpo: detalle(llegados) } });
      await estado().cargarCliente('m1');
      expect(estado().conversaciones.m1.mensajes.map((m) => [m.id, m.leido])).toEqual(esperado);
    });

    it('stores every field of the answer and leaves the other clients alone', async () => {
      const otro = detalle([suyo('x', t(9))]);
      conSesion({ conversaciones: { m1: detalle([suyo('1', t(1))]), m2: otro } });
      // `extra` is a field the type does not know, hence the cast. It must be stored too:
      // everything but `mensajes` is taken from the answer as it comes, so the empty `pedidos` and
      // `saldos` replace the held ones.
      const nuevo = detalle([suyo('2', t(2))], { pedidos: [], saldos: [], extra: 7 } as Partial<ConversacionCliente>);
      servidor({ 'GET /abogado/clientes/m1': { cuerpo: nuevo } });
      await estado().cargarCliente('m1');
      expect(estado().conversaciones.m1).toEqual({ ...nuevo, mensajes: [suyo('1', t(1)), suyo('2', t(2))] });
      expect(estado().conversaciones.m2).toBe(otro);
    });

    it('an answer that brings nothing new writes nothing', async () => {
      const held = detalle([suyo('1', t(1)), msj('2', t(2), { leido: true })]);
      conSesion({ conversaciones: { m1: held } });
      // The answer repeats only the newest held message, as a reload from the cursor would, and
      // everything is a fresh copy. Neither the missing older message nor the new objects may
      // count as a change.
      servidor({ 'GET /abogado/clientes/m1': { cuerpo: JSON.parse(JSON.stringify({ ...held, mensajes: [held.mensajes[1]] })) } });
      const { oyente, dejar } = contarAvisos();
      await estado().cargarCliente('m1');
      dejar();
      expect(oyente).not.toHaveBeenCalled();
      expect(estado().conversaciones.m1).toBe(held);
    });

    it('a load that answers after a later one has written is dropped', async () => {
      conSesion({ conversaciones: { m1: detalle([suyo('1', t(1))]) } });
      const lenta = diferida();
      let n = 0;
      // The first request gets the slow reply and later ones answer at once, so the second load
      // finishes before the first.
      servidor({ 'GET /abogado/clientes/m1': () => (++n === 1 ? lenta.ruta() : { cuerpo: detalle([suyo('2', t(2))], { pedidos: [] }) }) });
      const primera = estado().cargarCliente('m1');
      // The first request has to be on its way before the second starts, otherwise `n` would not
      // hand them the replies in the intended order.
      await esperar();
      await estado().cargarCliente('m1');
      // This stale answer still lists order p1 as open. Merging it would undo the empty `pedidos`
      // that the second load has just written.
      lenta.soltar({ cuerpo: detalle([], { pedidos: [{ id: 'p1', estado: 'ASIGNADO' }] }) });
      await primera;
      // the order closed meanwhile does not come back
      expect(estado().conversaciones.m1.pedidos).toEqual([]);
      expect(ids()).toEqual(['1', '2']);
    });
  });

  // With a conversation already held, a failure is not recorded in `errores` either: the lawyer
  // goes on seeing what was there.
  it.each<[string, Contestacion]>([
    ['no connection', SIN_RED],
    ['a server failure', { status: 500, cuerpo: { error: 'Falló.' } }],
  ])('%s leaves the held conversation as it was', async (_caso, respuesta) => {
    const held = detalle([suyo('1', t(1))]);
    conSesion({ conversaciones: { m1: held } });
    servidor({ 'GET /abogado/clientes/m1': respuesta });
    await estado().cargarCliente('m1');
    expect(estado().conversaciones.m1).toBe(held);
    expect(estado().errores).toEqual({});
  });

  // These bodies arrive with a successful status, so only a check of their shape can reject them.
  // m1 is held and m2 is not, which covers both a reload and a first opening.
  it.each<[string, unknown]>([
    ['not a record', ['x']],
    ['no messages list', { pedidos: [] }],
    ['a file without its plan', { ficha: { precioMes: 1, estado: 'ACTIVA' }, pedidos: [], mensajes: [] }],
  ])('an answer that is %s changes nothing held, and is no first load either', async (_caso, cuerpo) => {
    const held = detalle([suyo('1', t(1))]);
    conSesion({ conversaciones: { m1: held } });
    servidor({ 'GET /abogado/clientes/m1': { cuerpo }, 'GET /abogado/clientes/m2': { cuerpo } });
    await estado().cargarCliente('m1');
    expect(estado().conversaciones.m1).toBe(held);
    await estado().cargarCliente('m2');
    // the screen keeps loading; no failure of its own is made up
    expect(estado().conversaciones.m2).toBeUndefined();
    expect(estado().errores).toEqual({});
  });

  it('a client that cannot be opened keeps the server’s sentence until a load succeeds', async () => {
    conSesion();
    servidor({ 'GET /abogado/clientes/m9': { status: 404, cuerpo: { error: 'No encontramos a ese cliente entre los suyos.' } } });
    await estado().cargarCliente('m9');
    expect(estado().errores).toEqual({ m9: 'No encontramos a ese cliente entre los suyos.' });
    expect(estado().conversaciones.m9).toBeUndefined();
    // A second fake for the same client, now answering well. The success must remove the m9 entry
    // from `errores` as well as store the conversation.
    servidor({ 'GET /abogado/clientes/m9': { cuerpo: detalle([]) } });
    await estado().cargarCliente('m9');
    expect(estado().errores).toEqual({});
    expect(estado().conversaciones.m9).toBeDefined();
  });

  it('a rejected token signs the lawyer out', async () => {
    conSesion({ clientes: [cliente('m1')], conversaciones: { m1: detalle([]) } });
    servidor({ 'GET /abogado/clientes/m1': ruta401 });
    await estado().cargarCliente('m1');
    expect(estado()).toMatchObject(vacio);
    expect(datos().has('ax_abogado')).toBe(false);
  });
});

describe('actions', () => {
  // What the server returns after an action: one more message, the order gone and one more use of
  // the benefit. It differs from the seeded conversation, so a skipped reload would show.
  const recarga = detalle([suyo('1', t(1)), msj('2', t(2))], { pedidos: [], saldos: [{ id: 'b1', descripcion: 'Consulta', cupo: 4, usados: 2 }] });

  // Columns: name, call, route, body sent, server's answer and the action's result. The id `p/1`
  // must travel as `p%2F1`. In the `registrar` row the answer carries its own `ok: false` and
  // `error`, and neither may leak into the result: success comes from the status, and only
  // `mensaje` is passed on.
  it.each<[string, () => Promise<unknown>, string, object, Exclude<Contestacion, typeof SIN_RED>, object]>([
    [
      'enviar',
      () => estado().enviar('m1', 'Buenas tardes', [{ url: 'https://x/a.pdf', nombre: 'a.pdf', tipo: 'application/pdf' }]),
      'POST /abogado/clientes/m1/mensajes',
      { texto: 'Buenas tardes', adjuntos: [{ url: 'https://x/a.pdf', nombre: 'a.pdf', tipo: 'application/pdf' }] },
      { cuerpo: { mensaje: { id: '2' } } },
      { ok: true },
    ],
    ['enviar without attachments', () => estado().enviar('m1', 'Hola'), 'POST /abogado/clientes/m1/mensajes', { texto: 'Hola', adjuntos: [] }, { cuerpo: {} }, { ok: true }],
    [
      'finalizar',
      () => estado().finalizar('m1', 'p/1', 'Resuelto.'),
      'POST /abogado/pedidos/p%2F1/finalizar',
      { nota: 'Resuelto.' },
      { cuerpo: { mensaje: 'Se pidió la conformidad.' } },
      { ok: true, mensaje: 'Se pidió la conformidad.' },
    ],
    ['finalizar without a server text', () => estado().finalizar('m1', 'p1', ''), 'POST /abogado/pedidos/p1/finalizar', { nota: '' }, { cuerpo: {} }, { ok: true }],
    [
      'registrar',
      () => estado().registrar('m1', 'b1'),
      'POST /abogado/clientes/m1/registrar',
      { beneficioId: 'b1' },
      { cuerpo: { mensaje: 'Registrado.', ok: false, error: 'x' } },
      { ok: true, mensaje: 'Registrado.' },
    ],
  ])('%s posts, reloads before completing and returns its record', async (_caso, hacer, ruta, cuerpo, respuesta, resultado) => {
    conSesion({ conversaciones: { m1: detalle([suyo('1', t(1))]) } });
    servidor({ [ruta]: respuesta, 'GET /abogado/clientes/m1': { cuerpo: recarga } });
    await expect(hacer()).resolves.toEqual(resultado);
    // The query is cut off because the reload may carry a cursor. The order matters: a reload sent
    // before the post could miss its effect.
    expect(falso.llamadas.map((l) => `${l.metodo} ${l.ruta.split('?')[0]}`)).toEqual([ruta, 'GET /abogado/clientes/m1']);
    expect(falso.llamadas[0].cuerpo).toEqual(cuerpo);
    // Read right after the action resolves, with no further wait, so the reload must already be
    // merged by then.
    expect(ids()).toEqual(['1', '2']);
    expect(estado().conversaciones.m1.pedidos).toEqual([]);
  });

  it.each<[string, Contestacion, string]>([
    ['a refusal', { status: 409, cuerpo: { error: 'Ese pedido ya se cerró.' } }, 'Ese pedido ya se cerró.'],
    ['a refusal without text', { status: 500 }, ALGO_SALIO_MAL],
    ['no connection', SIN_RED, SIN_CONEXION],
  ])('%s: ok false with the text, no reload, the session stays', async (_caso, respuesta, error) => {
    conSesion();
    servidor({ 'POST /abogado/pedidos/p1/finalizar': respuesta });
    await expect(estado().finalizar('m1', 'p1', 'x')).resolves.toEqual({ ok: false, error });
    // The post is the only call: a failed action changed nothing that would need loading again.
    expect(falso.llamadas).toHaveLength(1);
    expect(estado().conSesion).toBe(true);
  });

  // The 401 does two things at once: it clears the session and still returns the server's
  // sentence, so the caller has something to show.
  it('a rejected token signs out and still reports the server’s text', async () => {
    conSesion({ clientes: [cliente('m1')] });
    servidor({ 'POST /abogado/clientes/m1/registrar': ruta401 });
    await expect(estado().registrar('m1', 'b1')).resolves.toEqual({ ok: false, error: 'Su sesión venció.' });
    expect(estado()).toMatchObject(vacio);
    expect(datos().has('ax_abogado')).toBe(false);
  });
});

describe('a closed session writes nothing', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['signed out', () => estado().salir()],
    [
      'another lawyer signed in',
      async () => {
        await estado().salir();
        await estado().entrar('otro@arvendal.pe', 'x');
      },
    ],
  ])('answers that arrive after the lawyer %s', async (_caso, cambiar) => {
    conSesion();
    const lentas = { clientes: diferida(), cliente: diferida(), yo: diferida(), envio: diferida() };
    // `/abogado/yo` is asked for twice when another lawyer signs in. The first request, from
    // `iniciar`, gets the slow reply, and the later one, from `entrar`, is answered at once with
    // Jorge.
    let yoPrimero = true;
    servidor({
      'GET /abogado/clientes': lentas.clientes.ruta,
      'GET /abogado/clientes/m1': lentas.cliente.ruta,
      'GET /abogado/yo': () => (yoPrimero ? ((yoPrimero = false), lentas.yo.ruta()) : { cuerpo: { abogado: { nombre: 'Jorge' } } }),
      'POST /abogado/clientes/m1/mensajes': lentas.envio.ruta,
      'POST /abogado/salir': {},
      'POST /abogado/entrar': { cuerpo: { token: 'tok-b' } },
    });
    const viejas = [estado().iniciar(), estado().cargarClientes(), estado().cargarCliente('m1'), estado().enviar('m1', 'hola')];
    // All four requests must leave under the first session before it closes, or they would not be
    // old answers at all.
    await esperar();
    await cambiar();
    // Taken after the change of session and before any old answer is released. The `toBe` further
    // down then fails on any write, even one that stores equal values.
    const antes = estado();
    lentas.yo.soltar({ cuerpo: { abogado: { nombre: 'Carmen' } } });
    lentas.clientes.soltar({ cuerpo: { clientes: [cliente('m1')] } });
    lentas.cliente.soltar({ cuerpo: detalle([suyo('1', t(1))]) });
    lentas.envio.soltar({ cuerpo: {} });
    await Promise.all(viejas);
    expect(estado()).toBe(antes);
    // the old send's reload was not made with the new session
    expect(falso.llamadas.filter((l) => l.ruta.startsWith('/abogado/clientes/m1') && l.metodo === 'GET')).toHaveLength(1);
  });

  it('a rejected old token does not sign out the lawyer who signed in since', async () => {
    conSesion();
    const lenta = diferida();
    servidor({
      'GET /abogado/clientes': lenta.ruta,
      'POST /abogado/salir': {},
      'POST /abogado/entrar': { cuerpo: { token: 'tok-b' } },
      'GET /abogado/yo': { cuerpo: { abogado: { nombre: 'Jorge' } } },
    });
    const vieja = estado().cargarClientes();
    await esperar();
    await estado().salir();
    await estado().entrar('otro@arvendal.pe', 'x');
    // The 401 belongs to `tok-a`, but `tok-b` is stored by now. A rejection may only close the
    // session that made the request, otherwise Jorge would be signed out by Carmen's late answer.
    lenta.soltar(ruta401);
    await vieja;
    expect(estado()).toMatchObject({ conSesion: true, abogado: { nombre: 'Jorge' } });
    expect(datos().get('ax_abogado')).toBe('tok-b');
  });
});

describe('no client and no conversation lost to one field, no list left after signing out', () => {
  // A name, the steps, and the checks made once the steps have finished.
  type Caso = [string, () => Promise<void>, () => void];
  const casos: Caso[] = [
    [
      'a client whose entry has no `activa` is listed',
      async () => {
        // Builds an entry that truly lacks the key, rather than one holding undefined. It sits
        // between two complete entries, so losing it or its neighbours would show, and `activa`
        // must stay undefined instead of turning into false.
        const { activa: _sin, ...sinEstado } = cliente('m2');
        servidor({ 'GET /abogado/clientes': { cuerpo: { clientes: [cliente('m1'), sinEstado, cliente('m3', { activa: false })] } } });
        await estado().cargarClientes();
      },
      () => {
        expect(estado().clientes!.map((c) => [c.membresiaId, c.activa])).toEqual([
          ['m1', true],
          ['m2', undefined],
          ['m3', false],
        ]);
      },
    ],
    [
      'an unreadable answer after a failed first load keeps the entry absent and its error; a readable one then fills it',
      async () => {
        let veces = 0;
        const respuestas: Contestacion[] = [
          { status: 503, cuerpo: { error: 'Vuelva a intentar en un momento.' } },
          { cuerpo: { pedidos: [] } },
        ];
        // The first two calls take the listed answers: a 503, then a body without messages. From
        // the third on the index runs past the array and `??` supplies a readable conversation.
        // The unreadable body must neither create the entry nor erase the error that the 503 left.
        servidor({ 'GET /abogado/clientes/m1': () => respuestas[veces++] ?? { cuerpo: detalle([suyo('1', t(1))]) } });
        await estado().cargarCliente('m1');
        await estado().cargarCliente('m1');
        expect(estado().conversaciones.m1).toBeUndefined();
        expect(estado().errores).toEqual({ m1: 'Vuelva a intentar en un momento.' });
        await estado().cargarCliente('m1');
      },
      () => {
        expect(ids()).toEqual(['1']);
        expect(estado().errores).toEqual({});
      },
    ],
    [
      'a list load begun while signing out, still with the old token, answers after it: nothing is left',
      async () => {
        const salida = diferida();
        const lista = diferida();
        servidor({ 'POST /abogado/salir': salida.ruta, 'GET /abogado/clientes': lista.ruta });
        const saliendo = estado().salir();
        // Sign-out is now waiting for its own answer, with the token still stored. A list load
        // started in this gap goes out with `tok-a`, as the check below confirms.
        await esperar();
        const carga = estado().cargarClientes();
        await esperar();
        expect(falso.llamadas.at(-1)).toMatchObject({ ruta: '/abogado/clientes', token: 'tok-a' });
        salida.soltar({ cuerpo: {} });
        await saliendo;
        // Released only after the sign-out has finished, so the list belongs to a closed session
        // and must be discarded.
        lista.soltar({ cuerpo: { clientes: [cliente('m1')] } });
        await carga;
      },
      () => {
        expect(estado()).toMatchObject(vacio);
        expect(datos().has('ax_abogado')).toBe(false);
      },
    ],
  ];
  it.each(casos)('%s', async (_caso, hacer, comprobar) => {
    conSesion();
    await hacer();
    comprobar();
  });
});
