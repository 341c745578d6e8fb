/*
 * Runs the session store's actions against a fake server and an in-memory secure store, and checks
 * three things after each: the state, the stored keys and the requests sent. Storage is filled
 * before the action, because start-up and the plan load read it, and the fake is installed before
 * any request can leave. The cases follow a session from start-up and sign-in through loading to
 * cancelling and signing out. Much of the weight is on failures: what must be kept offline, and
 * what must go when the session ends.
 */
import { SIN_RED, servidorFalso, type Contestacion, type Ruta, type ServidorFalso } from '../../pruebas/servidorFalso';
import { useSesion } from '../useSesion';

const SecureStore = require('expo-secure-store');
const datos: Map<string, string> = SecureStore.__datos;

const inicial = useSesion.getState();
/**
 * Replaced by each `servidor` call, so `rutas` and `falso.llamadas` speak only of the latest fake.
 */
let falso: ServidorFalso;
/** The shared recording fake, answering each listed path. */
const servidor = (rutas: Record<string, Ruta>) => (falso = servidorFalso(rutas));
const rutas = () => falso.pedidas();

/**
 * `cobros` sets how many charges there are, with ids c0, c1 and so on, so a test can see which
 * ones a cut kept.
 */
const resumen = (cobros = 2) => ({
  persona: { nombres: 'Lucía Fernanda', apellidos: 'Quispe' },
  membresia: {
    id: 'mem-1',
    estado: 'ACTIVA',
    plan: { id: 'p2', nombre: 'Preferente', precioMes: 89 },
    cobros: Array.from({ length: cobros }, (_, i) => ({ id: `c${i}`, fecha: '2026-12-01T05:00:00.000Z', estado: 'COBRADO', monto: 89 })),
  },
  beneficios: [],
});
const planes = [{ id: 'p1', nombre: 'Básico', precioMes: 49, beneficios: [] }];

beforeEach(() => {
  useSesion.setState(inicial, true);
});

describe('iniciar', () => {
  // The token alone decides `conSesion`. A summary without a token is not shown, and a token with
  // a broken summary still opens the session, just with no summary yet.
  test.each([
    ['token and cached summary', { ax_sesion: 't', ax_resumen: JSON.stringify(resumen()) }, true, 'Lucía Fernanda'],
    ['token and an unreadable cache', { ax_sesion: 't', ax_resumen: '{roto' }, true, undefined],
    ['no token, a summary left over', { ax_resumen: JSON.stringify(resumen()) }, false, undefined],
    ['nothing stored', {}, false, undefined],
  ])('%s', async (_, guardado, conSesion, nombres) => {
    Object.entries(guardado).forEach(([k, v]) => datos.set(k, v));
    servidor({});
    await useSesion.getState().iniciar();
    const s = useSesion.getState();
    // True in all four cases: broken JSON in the cache must not keep start-up from finishing.
    expect(s.listo).toBe(true);
    expect(s.conSesion).toBe(conSesion);
    expect(s.resumen?.persona.nombres).toBe(nombres);
    expect(rutas()).toEqual([]); // start-up never waits for the network
  });
});

describe('sign-in', () => {
  test('verificar stores the token and opens the session without loading the summary', async () => {
    servidor({ '/verificar': { status: 200, cuerpo: { token: 'nuevo' } } });
    await expect(useSesion.getState().verificar('987654321', '123456')).resolves.toEqual({ ok: true });
    expect(datos.get('ax_sesion')).toBe('nuevo');
    expect(useSesion.getState().conSesion).toBe(true);
    // The exact list proves that no GET /yo followed; loading the summary is a separate call.
    expect(rutas()).toEqual(['POST /verificar']);
  });

  // A 200 is not enough to sign in: without a token in the body it fails with the general message,
  // while a server's own error text is passed on as it came.
  test.each<[string, Contestacion, string]>([
    ['a wrong code', { status: 400, cuerpo: { error: 'El código no es correcto.' } }, 'El código no es correcto.'],
    ['no network', SIN_RED, 'Sin conexión. Revise su internet e intente de nuevo.'],
    ['a success without a token', { status: 200, cuerpo: {} }, 'Algo salió mal. Intente de nuevo.'],
  ])('entrarConClave with %s fails without touching the session', async (_, respuesta, error) => {
    servidor({ '/entrar': respuesta });
    await expect(useSesion.getState().entrarConClave('empresa@demo.pe', 'x')).resolves.toEqual({ ok: false, error });
    expect(useSesion.getState().conSesion).toBe(false);
    expect(datos.has('ax_sesion')).toBe(false);
  });

  test('a token that cannot be stored fails the sign-in with the storage message', async () => {
    servidor({ '/verificar': { status: 200, cuerpo: { token: 't' } } });
    // Rejects the next write only, so later tests get the usual mock back. The session may open
    // only once the token is stored; otherwise the next start would find none.
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('No se pudo guardar.'));
    await expect(useSesion.getState().verificar('9', '1')).resolves.toEqual({ ok: false, error: 'No se pudo guardar.' });
    expect(useSesion.getState().conSesion).toBe(false);
  });

  test('pedirCodigo passes the server confirmation on', async () => {
    servidor({ '/codigo': { status: 200, cuerpo: { mensaje: 'Le enviamos un código por WhatsApp.' } } });
    await expect(useSesion.getState().pedirCodigo('987654321')).resolves.toEqual({ ok: true, mensaje: 'Le enviamos un código por WhatsApp.' });
  });
});

describe('cargarResumen', () => {
  beforeEach(() => {
    datos.set('ax_sesion', 't');
    // Orders and messages start as empty lists, not null, so a test can tell "left alone" from
    // "cleared".
    useSesion.setState({ conSesion: true, resumen: resumen(1), pedidos: [], mensajes: [] });
  });

  test('keeps all charges in the state and only the first six in the cache', async () => {
    servidor({ '/yo': { status: 200, cuerpo: resumen(10) } });
    await useSesion.getState().cargarResumen();
    expect(useSesion.getState().resumen?.membresia?.cobros).toHaveLength(10);
    // Storage is looked at one microtask turn after the action settles, which lets a cache write
    // that was not awaited land first.
    await Promise.resolve();
    // Of c0 to c9 the cache gets c0 to c5, while the state keeps all ten: the cut must be made on
    // a copy.
    expect(JSON.parse(datos.get('ax_resumen')!).membresia.cobros.map((c: any) => c.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5']);
  });

  test('a 401 ends the session and deletes the token and the cache, leaving the conversation', async () => {
    datos.set('ax_resumen', '{}');
    servidor({ '/yo': { status: 401, cuerpo: { error: 'Su sesión venció.' } } });
    await useSesion.getState().cargarResumen();
    const s = useSesion.getState();
    // `error` stays null: an expired session shows as signed out, not as a failed load.
    expect([s.conSesion, s.resumen, s.error]).toEqual([false, null, null]);
    // Still the empty list from the setup; a cleared conversation would be null.
    expect(s.mensajes).toEqual([]);
    await Promise.resolve();
    expect(datos.has('ax_sesion')).toBe(false);
    expect(datos.has('ax_resumen')).toBe(false);
  });

  test('offline keeps the last summary and records the message', async () => {
    servidor({ '/yo': SIN_RED });
    await useSesion.getState().cargarResumen();
    const s = useSesion.getState();
    // Only a 401 ends the session. A missing network says nothing about the token, so token,
    // session and summary all stay.
    expect(s.conSesion).toBe(true);
    expect(s.resumen?.persona.nombres).toBe('Lucía Fernanda');
    expect(s.error).toBe('Sin conexión. Revise su internet e intente de nuevo.');
    expect(datos.has('ax_sesion')).toBe(true);
  });

  test('a success that is not a summary does not replace the good one', async () => {
    // The body has no `persona`, so despite the 200 it counts as a failure and the summary held
    // before stays.
    servidor({ '/yo': { status: 200, cuerpo: { hola: 1 } } });
    await useSesion.getState().cargarResumen();
    expect(useSesion.getState().resumen?.persona.nombres).toBe('Lucía Fernanda');
    expect(useSesion.getState().error).toBe('Algo salió mal. Intente de nuevo.');
  });

  test('an odd summary is read before it is kept or cached, so the next start cannot meet it', async () => {
    const cuerpo = {
      persona: { nombres: 'Ana', apellidos: 5 },
      beneficios: [null, { id: 'b1', descripcion: {}, usados: 1 }, { id: 'b2', descripcion: 'Consulta', usados: -1, quedan: 'x' }],
      sinLeer: -1,
    };
    servidor({ '/yo': { status: 200, cuerpo } });
    await useSesion.getState().cargarResumen();
    // broken items and odd optional fields left out, nothing filled in, a negative count kept
    const leido = { persona: { nombres: 'Ana' }, beneficios: [{ id: 'b2', descripcion: 'Consulta', usados: -1 }], sinLeer: -1 };
    // Strict equality also fails on keys that are present but undefined, so `apellidos` (5, not
    // text) and `quedan` ('x', not a number) must be truly absent.
    expect(useSesion.getState().resumen).toStrictEqual(leido);
    await Promise.resolve();
    // The looser comparison is enough here, since JSON drops undefined keys anyway.
    expect(JSON.parse(datos.get('ax_resumen')!)).toEqual(leido);
  });

  test('the error of a previous load is cleared by the next one', async () => {
    useSesion.setState({ error: 'viejo' });
    servidor({ '/yo': { status: 200, cuerpo: resumen() } });
    await useSesion.getState().cargarResumen();
    expect(useSesion.getState().error).toBeNull();
  });
});

describe('cargarPlanes', () => {
  // after start-up unless a case says otherwise
  beforeEach(() => useSesion.setState({ arranco: true }));

  test('under the start-up mark the request goes out at once and its answer is read once the mark is gone', async () => {
    useSesion.setState({ arranco: false });
    datos.set('ax_planes', JSON.stringify([{ id: 'viejo', nombre: 'Viejo', precioMes: 1, beneficios: [] }]));
    servidor({ '/planes': { status: 200, cuerpo: { planes } } });
    const carga = useSesion.getState().cargarPlanes();
    // A timer turn lets all pending promise work run first, so the null list below means the load
    // is holding back, not that it had no time.
    await new Promise((listo) => setTimeout(listo, 0));
    expect(rutas()).toEqual(['GET /planes']);
    // Neither the cached 'viejo' nor the network answer may show while the mark is up.
    expect(useSesion.getState().planes).toBeNull();

    // Must come before awaiting `carga`: the load waits for the mark to go, and nothing else in
    // this test removes it.
    useSesion.getState().marcarArranco();
    await carga;
    expect(useSesion.getState().planes).toEqual(planes);
  });

  // The error is recorded only when there is nothing to show. A failed load without a usable cache
  // leaves an empty list rather than null, so "tried and found none" differs from "not loaded
  // yet".
  test.each([
    ['offline with a cache: the cached list, no error', JSON.stringify(planes), planes, null],
    ['offline without a cache: an empty list and the error', undefined, [], 'Sin conexión. Revise su internet e intente de nuevo.'],
    ['offline with a damaged cache: as without one', '[roto', [], 'Sin conexión. Revise su internet e intente de nuevo.'],
  ])('%s', async (_, cache, esperado, error) => {
    if (cache) datos.set('ax_planes', cache);
    servidor({ '/planes': SIN_RED });
    await useSesion.getState().cargarPlanes();
    expect(useSesion.getState().planes).toEqual(esperado);
    expect(useSesion.getState().error).toBe(error);
  });

  test('a network answer that lands during the cache read is never overwritten by the older cache', async () => {
    datos.set('ax_planes', JSON.stringify([{ id: 'viejo', nombre: 'Viejo', precioMes: 1, beneficios: [] }]));
    let soltarLectura!: () => void;
    // the first call's read of the kept copy is slow, and returns what storage held when it
    // started: the old catalogue (its other reads, the token's, are not held)
    const comoSiempre = SecureStore.getItemAsync.getMockImplementation();
    let retenida = false;
    SecureStore.getItemAsync.mockImplementation((clave: string) => {
      // Holds one read only: the first of 'ax_planes'. The token's reads and the second call's
      // cache read go straight through.
      if (clave !== 'ax_planes' || retenida) return comoSiempre(clave);
      retenida = true;
      // Taken when the read starts, not when it is released. Read later, it would find the new
      // catalogue and the test would prove nothing.
      const leido = datos.get(clave);
      return new Promise((ok) => (soltarLectura = () => ok(leido)));
    });
    try {
      // the slow call's request fails; the second call's is answered
      let respondidas = 0;
      // The counter goes by order of arrival: the first request sees 0 and finds no network, the
      // second sees 1 and gets the catalogue.
      servidor({ '/planes': async () => (respondidas++ === 1 ? { status: 200, cuerpo: { planes } } : SIN_RED) });
      const lenta = useSesion.getState().cargarPlanes(); // held at its cache read
      await useSesion.getState().cargarPlanes(); // reads the cache itself, then the network answers
      expect(useSesion.getState().planes?.map((p) => p.id)).toEqual(['p1']);
      // The old copy arrives only now, with p1 already in the state. If the slow call wrote it
      // without looking, the list would go back to 'viejo'.
      soltarLectura();
      await lenta;
      expect(useSesion.getState().planes?.map((p) => p.id)).toEqual(['p1']);
      // The slow call's own request failed, but a list is on hand by then, so its failure must not
      // be reported.
      expect(useSesion.getState().error).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the holding mock to the tests that
      // follow.
      SecureStore.getItemAsync.mockImplementation(comoSiempre);
    }
  });

  test('a success replaces the list and writes the cache', async () => {
    servidor({ '/planes': { status: 200, cuerpo: { planes } } });
    await useSesion.getState().cargarPlanes();
    expect(useSesion.getState().planes).toEqual(planes);
    await Promise.resolve();
    expect(JSON.parse(datos.get('ax_planes')!)).toEqual(planes);
  });
});

describe('darDeBaja and salir', () => {
  test('without a membership nothing is sent', async () => {
    servidor({});
    // This summary has no `membresia`, so there is no id to send and the action refuses before any
    // request.
    useSesion.setState({ resumen: { persona: { nombres: 'Ana' } } });
    await expect(useSesion.getState().darDeBaja()).resolves.toEqual({ ok: false, error: 'No encontramos su membresía.' });
    expect(rutas()).toEqual([]);
  });

  test('cancelling sends the membership id and reloads the summary', async () => {
    useSesion.setState({ conSesion: true, resumen: resumen() });
    servidor({ '/baja': { status: 200, cuerpo: { mensaje: 'Su membresía fue cancelada.' } }, '/yo': { status: 200, cuerpo: resumen() } });
    await expect(useSesion.getState().darDeBaja()).resolves.toEqual({ ok: true, mensaje: 'Su membresía fue cancelada.' });
    // The reload has to follow the cancellation; sent earlier, it could bring back the membership
    // as still active.
    expect(rutas()).toEqual(['POST /baja', 'GET /yo']);
    expect(falso.llamadas[0].cuerpo).toEqual({ membresiaId: 'mem-1' });
  });

  test('salir offline still deletes the token and clears the session, keeping the catalogue', async () => {
    datos.set('ax_sesion', 't');
    datos.set('ax_resumen', '{}');
    useSesion.setState({ conSesion: true, resumen: resumen(), pedidos: [], mensajes: [], planes });
    // The server's answer does not decide the outcome: with no network the phone must still forget
    // the session.
    servidor({ '/salir': SIN_RED });
    await useSesion.getState().salir();
    const s = useSesion.getState();
    expect([s.conSesion, s.resumen, s.pedidos, s.mensajes]).toEqual([false, null, null, null]);
    // The catalogue belongs to no account, so signing out keeps it.
    expect(s.planes).toEqual(planes);
    await Promise.resolve();
    // No key at all may remain. The plans were put only in the state here, so the token and the
    // summary are what had to go.
    expect([...datos.keys()]).toEqual([]);
  });
});
