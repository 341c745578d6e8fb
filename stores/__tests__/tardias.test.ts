/*
 * Holds back one answer to account A, changes the session while it is on its way, then releases it
 * and checks that state and storage are as the new session left them. `montar` builds a server
 * that answers by the token each request carries, so both accounts can be served at once. The
 * order is what matters: the request leaves with A's token, the session changes and settles, and
 * only then does the answer land. Two further tests cover a load begun during sign-out and the
 * leftovers of an expired session.
 */
import { diferida, esperar, servidorFalso, type Contestacion, type Llamada } from '../../pruebas/servidorFalso';
import type { Mensaje, Pedido, Resumen } from '../../services/registros';
import { useSesion, type EstadoSesion } from '../useSesion';

// A load started for account A is held back; meanwhile A signs out, or account B signs in
// (and loads its own data). When A's answer finally lands it must change nothing.

const datos: Map<string, string> = require('expo-secure-store').__datos;
const inicial = useSesion.getState();

/**
 * Each account gets its own name, membership id and unread count, so a value leaking from one to
 * the other shows at once.
 */
const resumenDe = (nombres: string, sinLeer: number): Resumen => ({
  persona: { nombres },
  membresia: {
    id: `mem-${nombres}`,
    estado: 'ACTIVA',
    plan: { id: 'p1', nombre: 'Preferente', precioMes: 89 },
    cobros: [],
  },
  beneficios: [],
  sinLeer,
});
const mensajeDe = (id: string): Mensaje => ({ id, de: 'ESTUDIO', texto: id, creado: '2026-12-01T10:00:00.000Z' });
const pedidoDe = (id: string): Pedido => ({ id, estado: 'NUEVO', creado: '2026-12-01T10:00:00.000Z' });

// What the server holds for each account, by token.
const CUENTAS: Record<string, { resumen: Resumen; mensajes: Mensaje[]; pedidos: Pedido[]; sinLeer: number }> = {
  A: { resumen: resumenDe('Ana', 5), mensajes: [mensajeDe('a1')], pedidos: [pedidoDe('pa')], sinLeer: 7 },
  B: { resumen: resumenDe('Beto', 1), mensajes: [mensajeDe('b1')], pedidos: [pedidoDe('pb')], sinLeer: 1 },
};

/**
 * All four are called without arguments, which lets the table below run them by name.
 */
type Operacion = 'cargarResumen' | 'cargarPedidos' | 'cargarMensajes' | 'contarSinLeer';

/** Serves both accounts; the first request of `retenida` with A's token waits for the test. */
function montar(retenida: string, contestacionA: Contestacion) {
  const espera = diferida();
  let retenidaYa = false;
  const porToken =
    (respuesta: (c: (typeof CUENTAS)[string]) => unknown) =>
    (l: Llamada): Contestacion | Promise<Contestacion> => {
      // Queries are dropped except the count's, so a sync with a cursor in its query is still 'GET
      // /mensajes', while '/mensajes?solo=contar' keeps its own key and can be held apart.
      const clave = `${l.metodo} ${l.ruta.split('?')[0]}${l.ruta.includes('solo=contar') ? '?solo=contar' : ''}`;
      // Holds A's first matching request only. B's requests and any repeat by A are answered at
      // once, or the sign-in in between would hang.
      if (l.token === 'A' && clave === retenida && !retenidaYa) {
        retenidaYa = true;
        return espera.ruta().then(() => contestacionA);
      }
      // The account comes from the token on the request, not from who is signed in now; a missing
      // or unknown token gets a 401.
      const cuenta = l.token ? CUENTAS[l.token] : undefined;
      return cuenta ? { cuerpo: respuesta(cuenta) } : { status: 401, cuerpo: {} };
    };
  const servidor = servidorFalso({
    'GET /yo': porToken((c) => c.resumen),
    'GET /pedidos': porToken((c) => ({ pedidos: c.pedidos })),
    'GET /mensajes?solo=contar': porToken((c) => ({ sinLeer: c.sinLeer })),
    'GET /mensajes': porToken((c) => ({ mensajes: c.mensajes, puedeEscribir: true })),
    'POST /salir': { cuerpo: {} },
    'POST /verificar': { cuerpo: { token: 'B' } },
  });
  return { servidor, soltar: () => espera.soltar(contestacionA) };
}

async function entrarComoB() {
  // Has to finish before the loads: they must carry token B to be given B's data.
  await expect(useSesion.getState().verificar('912345678', '123456')).resolves.toEqual({ ok: true });
  const s = useSesion.getState();
  // the conversation first: opening it clears B's own unread count, which the summary then brings back
  await s.cargarMensajes();
  await Promise.all([s.cargarResumen(), s.cargarPedidos()]);
}

beforeEach(() => {
  // The full replacement goes first; after the merge below it would wipe A's session again.
  useSesion.setState(inicial, true);
  datos.set('ax_sesion', 'A');
  datos.set('ax_resumen', JSON.stringify(CUENTAS.A.resumen));
  useSesion.setState({ conSesion: true, resumen: CUENTAS.A.resumen });
});

/**
 * In order: the case name, the action, the request to hold, its late answer, what happens
 * meanwhile, and the check on state and cached summary.
 */
type Caso = [
  string,
  Operacion,
  string,
  Contestacion,
  'salir' | 'B',
  (s: EstadoSesion, cache: Resumen | null) => void,
];

const A_OK: Record<string, Contestacion> = {
  'GET /yo': { cuerpo: CUENTAS.A.resumen },
  'GET /pedidos': { cuerpo: { pedidos: CUENTAS.A.pedidos } },
  'GET /mensajes': { cuerpo: { mensajes: CUENTAS.A.mensajes, puedeEscribir: true } },
  'GET /mensajes?solo=contar': { cuerpo: { sinLeer: CUENTAS.A.sinLeer } },
};

const fueraDeSesion = (s: EstadoSesion, cache: Resumen | null) => {
  // A null `cache` means the key is gone from storage, so a late answer must not write the summary
  // back either.
  expect([s.conSesion, s.resumen, s.pedidos, s.mensajes, cache]).toEqual([false, null, null, null, null]);
};
const sesionDeB = (s: EstadoSesion, cache: Resumen | null) => {
  expect(s.conSesion).toBe(true);
  expect(s.resumen).toEqual(CUENTAS.B.resumen);
  expect(cache).toEqual(CUENTAS.B.resumen);
  expect(s.mensajes?.map((m) => m.id)).toEqual(['b1']);
  expect(s.pedidos?.map((p) => p.id)).toEqual(['pb']);
  // A late 401 for A's token must not delete the token B has just stored.
  expect(datos.get('ax_sesion')).toBe('B');
};

describe.each<Caso>([
  ['cargarResumen answers after salir', 'cargarResumen', 'GET /yo', A_OK['GET /yo'], 'salir', fueraDeSesion],
  ['cargarResumen answers after B signed in', 'cargarResumen', 'GET /yo', A_OK['GET /yo'], 'B', sesionDeB],
  ["cargarResumen's 401 for A's token after B signed in", 'cargarResumen', 'GET /yo', { status: 401, cuerpo: {} }, 'B', sesionDeB],
  ['cargarResumen fails offline after salir', 'cargarResumen', 'GET /yo', { status: 500, cuerpo: {} }, 'salir', (s, c) => {
    fueraDeSesion(s, c);
    // The failure belongs to a session that is over, so nobody is told of it.
    expect(s.error).toBeNull();
  }],
  ['cargarPedidos answers after salir', 'cargarPedidos', 'GET /pedidos', A_OK['GET /pedidos'], 'salir', fueraDeSesion],
  ['cargarPedidos answers after B signed in', 'cargarPedidos', 'GET /pedidos', A_OK['GET /pedidos'], 'B', sesionDeB],
  ['cargarPedidos fails after salir', 'cargarPedidos', 'GET /pedidos', { status: 500, cuerpo: {} }, 'salir', fueraDeSesion],
  ['a first cargarMensajes answers after salir', 'cargarMensajes', 'GET /mensajes', A_OK['GET /mensajes'], 'salir', fueraDeSesion],
  ['cargarMensajes answers after B loaded its own', 'cargarMensajes', 'GET /mensajes', A_OK['GET /mensajes'], 'B', sesionDeB],
  ['a first cargarMensajes fails after salir', 'cargarMensajes', 'GET /mensajes', { status: 500, cuerpo: {} }, 'salir', fueraDeSesion],
  ['contarSinLeer answers after B signed in', 'contarSinLeer', 'GET /mensajes?solo=contar', A_OK['GET /mensajes?solo=contar'], 'B', (s, c) => {
    sesionDeB(s, c);
    // A's late count is 7 and B's is 1; a 7 here would be A's number on B's badge.
    expect(s.resumen?.sinLeer).toBe(1);
  }],
])('%s', (_caso, operacion, ruta, contestacionA, despues, comprobar) => {
  test('changes nothing', async () => {
    const { servidor, soltar } = montar(ruta, contestacionA);
    // Not awaited: it cannot finish until `soltar` runs.
    const tardia = useSesion.getState()[operacion]();
    await esperar();
    // Proves the held request really left with A's token; otherwise the case could pass with
    // nothing late about it.
    expect(servidor.llamadas.at(-1)).toMatchObject({ token: 'A' });

    if (despues === 'salir') await useSesion.getState().salir();
    else await entrarComoB();
    // let B's cache write land before A's answer
    await esperar();

    // Released only after the new session has settled, so whatever differs afterwards was done by
    // A's answer.
    soltar();
    await tardia;
    await esperar();
    const cache = datos.has('ax_resumen') ? JSON.parse(datos.get('ax_resumen')!) : null;
    comprobar(useSesion.getState(), cache);
  });
});

test('a load started while signing out, on the old token, changes nothing either', async () => {
  // Two separate gates, so the test chooses which answer lands first.
  const salida = diferida();
  const pedidos = diferida();
  const servidor = servidorFalso({ 'POST /salir': salida.ruta, 'GET /pedidos': pedidos.ruta });
  const saliendo = useSesion.getState().salir();
  await esperar();
  const carga = useSesion.getState().cargarPedidos();
  await esperar();
  // Sign-out is still waiting for the server, so the token is still there and the load goes out
  // with it.
  expect(servidor.llamadas.at(-1)).toMatchObject({ ruta: '/pedidos', token: 'A' });
  // Sign-out ends first and the orders come after. The other way round they would land in a
  // session still open, which is not the case meant here.
  salida.soltar({ cuerpo: {} });
  await saliendo;
  pedidos.soltar({ cuerpo: { pedidos: CUENTAS.A.pedidos } });
  await carga;
  expect(useSesion.getState().pedidos).toBeNull();
});

test('signing in drops what an expired session left behind', async () => {
  // A's session expired: the conversation and orders stay until someone signs in
  servidorFalso({ 'GET /yo': { status: 401, cuerpo: {} }, 'POST /verificar': { cuerpo: { token: 'B' } } });
  useSesion.setState({ mensajes: CUENTAS.A.mensajes, pedidos: CUENTAS.A.pedidos });
  await useSesion.getState().cargarResumen();
  expect(useSesion.getState().conSesion).toBe(false);
  // The 401 closes the session but leaves these in place, so clearing them falls to the next
  // sign-in.
  expect(useSesion.getState().mensajes).toEqual(CUENTAS.A.mensajes);
  await useSesion.getState().verificar('912345678', '123456');
  const s = useSesion.getState();
  // All three are null with the session open: `verificar` loads nothing, so anything else would be
  // A's data shown to B.
  expect([s.conSesion, s.resumen, s.mensajes, s.pedidos]).toEqual([true, null, null, null]);
});
