/*
 * Drives the call store and the two call queries through a fake fetch that records requests and
 * answers from a table keyed by method and path. A test fills `rutas`, calls a store action, then
 * checks the resulting record, the error text and the requests in `pedidos`. Both tables and the
 * store's `llamada` and `error` are reset before each test, because the store object outlives a
 * single test. The first tests run one operation per starting state; later ones hold an answer
 * back to see what happens when calls end, change or repeat while a request is pending.
 */
import { API_ESTUDIO } from '../../services/ajustes';
import { guardarToken, guardarTokenAbogado } from '../../services/api';
import { buscarEntrante, estadoLlamada } from '../../services/llamadas';
import { estadoDe, useLlamada, type EstadoDeLlamada, type Llamada } from '../useLlamada';

// --- A recording fake of the firm interface's call paths

interface Pedido {
  metodo: string;
  ruta: string;
  /**
   * Undefined when the request had no body, which is distinct from `{}`: the requests tests tell a
   * call sent with an empty object from one sent with nothing.
   */
  cuerpo: unknown;
  /**
   * Stays undefined when the request carried no Authorization header, as the row without tokens
   * expects.
   */
  autorizacion?: string;
}
/**
 * A unique symbol, so it cannot be mistaken for an answer object; the fake turns it into a
 * rejected fetch instead of a response.
 */
const SIN_RED = Symbol('sin red');
type Contestacion = { status?: number; cuerpo?: unknown } | typeof SIN_RED;
/**
 * A plain value gives the same answer to every request on that route. A function runs per request
 * and may return a promise, which lets a test decide when the answer arrives.
 */
type Ruta = Contestacion | (() => Contestacion | Promise<Contestacion>);

let pedidos: Pedido[];
let rutas: Record<string, Ruta>;

beforeEach(() => {
  pedidos = [];
  rutas = {};
  global.fetch = jest.fn(async (url: any, init: any = {}) => {
    // Cuts the base address off by length, so route keys hold only the path, such as `POST
    // /llamadas/l1/colgar`.
    const ruta = String(url).slice(API_ESTUDIO.length);
    const p: Pedido = {
      metodo: init.method ?? 'GET',
      ruta,
      cuerpo: init.body === undefined ? undefined : JSON.parse(init.body),
      autorizacion: init.headers?.Authorization,
    };
    // Recorded before the answer is awaited, so pending, refused and offline requests are counted
    // too.
    pedidos.push(p);
    const d = rutas[`${p.metodo} ${ruta}`];
    // A route nobody registered answers 404 rather than throwing, so a missing entry in `rutas`
    // shows up as a failed request, not as a broken test.
    const r = typeof d === 'function' ? await d() : (d ?? { status: 404 });
    if (r === SIN_RED) throw new TypeError('Network request failed');
    // Offers just `status` and `text()`. A route without a status counts as 200, and one without a
    // body reads as `{}`; code that used `ok` or `json()` would need them added here.
    return { status: r.status ?? 200, text: async () => JSON.stringify(r.cuerpo ?? {}) } as Response;
  }) as any;
  // `setState` merges, so the store's actions survive and only the data is cleared.
  useLlamada.setState({ llamada: null, error: null });
});

/**
 * An answer the test releases by hand. The promise executor runs synchronously, so `soltar` is
 * assigned before the return, which is what the `!` asserts. Register `ruta`, start the action, do
 * whatever should happen meanwhile, then call `soltar`.
 */
function diferida() {
  let soltar!: (r: Contestacion) => void;
  const promesa = new Promise<Contestacion>((ok) => (soltar = ok));
  return { ruta: () => promesa, soltar };
}

const CREADA = { cuerpo: { id: 'l1', url: 'wss://sala', token: 'tk-saliente' } };
const CONTESTADA = { cuerpo: { url: 'wss://sala', token: 'tk-entrante' } };

const registro = (extra: Partial<Llamada>): Llamada => ({
  id: 'l1',
  con: 'Carmen',
  modo: 'saliente',
  url: 'wss://sala',
  token: 'tk',
  conectada: false,
  ...extra,
});

/** One record per state; "libre" is no record. */
const EN: Record<Exclude<EstadoDeLlamada, 'libre'>, Llamada> = {
  llamando: registro({}),
  sonando: registro({ modo: 'entrante', url: null, token: null }),
  uniendose: registro({ modo: 'entrante' }),
  conectada: registro({ conectada: true }),
};

const store = () => useLlamada.getState();
/**
 * Writes the state directly, without passing through the actions: no request is sent, and `error`
 * keeps its value.
 */
const poner = (estado: EstadoDeLlamada) => useLlamada.setState({ llamada: estado === 'libre' ? null : EN[estado] });

describe('state of a record', () => {
  test.each<[EstadoDeLlamada, Llamada | null]>([
    ['libre', null],
    ['llamando', EN.llamando],
    ['sonando', EN.sonando],
    ['uniendose', EN.uniendose],
    ['conectada', EN.conectada],
    ['conectada', registro({ modo: 'entrante', conectada: true })],
  ])('%s', (estado, l) => expect(estadoDe(l)).toBe(estado));
});

describe('transitions', () => {
  // Each entry registers its own route just before acting, so a table row needs only the name. The
  // routes use `l1`, the id shared by all records in `EN`.
  const operaciones: Record<string, () => unknown> = {
    'llamar (succeeds)': () => {
      rutas['POST /llamadas'] = CREADA;
      return store().llamar('Carmen', 'm-1');
    },
    'llamar (fails)': () => {
      rutas['POST /llamadas'] = { status: 503, cuerpo: { error: 'Sin sala.' } };
      return store().llamar('Carmen', 'm-1');
    },
    // Uses an id other than `l1`, so a ring wrongly accepted during a call would visibly replace
    // the record.
    sonando: () => store().sonando('l9', 'Rosa'),
    'contestar (succeeds)': () => {
      rutas['POST /llamadas/l1/contestar'] = CONTESTADA;
      return store().contestar();
    },
    'contestar (fails)': () => {
      rutas['POST /llamadas/l1/contestar'] = { status: 409, cuerpo: { error: 'La llamada ya terminó.' } };
      return store().contestar();
    },
    colgar: () => {
      rutas['POST /llamadas/l1/colgar'] = { cuerpo: { estado: 'TERMINADA' } };
      return store().colgar();
    },
    marcarConectada: () => store().marcarConectada(),
    terminar: () => store().terminar(),
  };

  // [from, operation, to, requests sent, error afterwards]
  const tabla: [EstadoDeLlamada, string, EstadoDeLlamada, string[], string | null][] = [
    ['libre', 'llamar (succeeds)', 'llamando', ['POST /llamadas'], null],
    ['libre', 'llamar (fails)', 'libre', ['POST /llamadas'], 'Sin sala.'],
    ['libre', 'sonando', 'sonando', [], null],
    ['libre', 'contestar (succeeds)', 'libre', [], null],
    ['libre', 'colgar', 'libre', [], null],
    ['libre', 'marcarConectada', 'libre', [], null],
    ['libre', 'terminar', 'libre', [], null],
    ['sonando', 'contestar (succeeds)', 'uniendose', ['POST /llamadas/l1/contestar'], null],
    ['sonando', 'contestar (fails)', 'libre', ['POST /llamadas/l1/contestar'], 'La llamada ya terminó.'],
    ['sonando', 'colgar', 'libre', ['POST /llamadas/l1/colgar'], null],
    ['sonando', 'terminar', 'libre', [], null],
    ['llamando', 'marcarConectada', 'conectada', [], null],
    ['uniendose', 'marcarConectada', 'conectada', [], null],
    ['conectada', 'marcarConectada', 'conectada', [], null],
    ...(['llamando', 'uniendose', 'conectada'] as const).flatMap((de) => [
      [de, 'colgar', 'libre', ['POST /llamadas/l1/colgar'], null] as [EstadoDeLlamada, string, EstadoDeLlamada, string[], null],
      [de, 'terminar', 'libre', [], null] as [EstadoDeLlamada, string, EstadoDeLlamada, string[], null],
    ]),
    // a second call is never started or accepted
    ...(['llamando', 'sonando', 'uniendose', 'conectada'] as const).flatMap((de) => [
      [de, 'llamar (succeeds)', de, [], null] as [EstadoDeLlamada, string, EstadoDeLlamada, string[], null],
      [de, 'sonando', de, [], null] as [EstadoDeLlamada, string, EstadoDeLlamada, string[], null],
    ]),
  ];

  // Each row runs one operation from one state. For example, `sonando` with `contestar (fails)`
  // starts from an incoming record without a token, gets a 409, and must end with no record,
  // exactly one POST and the server's own text as the error.
  test.each(tabla)('%s → %s → %s', async (de, op, a, enviados, error) => {
    poner(de);
    const antes = store().llamada;
    await operaciones[op]();
    expect(estadoDe(store().llamada)).toBe(a);
    expect(pedidos.map((p) => `${p.metodo} ${p.ruta}`)).toEqual(enviados);
    expect(store().error).toBe(error);
    if (a === de) expect(store().llamada).toBe(antes); // untouched, not a copy
  });

  test('the records each operation stores', async () => {
    rutas['POST /llamadas'] = CREADA;
    await store().llamar('Carmen Salazar', 'm-1');
    expect(store().llamada).toEqual({
      id: 'l1',
      con: 'Carmen Salazar',
      modo: 'saliente',
      url: 'wss://sala',
      token: 'tk-saliente',
      conectada: false,
    });
    store().marcarConectada();
    expect(store().llamada?.conectada).toBe(true);

    // The call has to end first, since a ring is ignored while a record exists. Reusing `l1` also
    // shows that nothing of the outgoing call, such as its token or `conectada`, carries over.
    store().terminar();
    store().sonando('l1', 'Rosa');
    expect(store().llamada).toEqual({ id: 'l1', con: 'Rosa', modo: 'entrante', url: null, token: null, conectada: false });
    rutas['POST /llamadas/l1/contestar'] = CONTESTADA;
    await store().contestar();
    expect(store().llamada).toEqual({
      id: 'l1',
      con: 'Rosa',
      modo: 'entrante',
      url: 'wss://sala',
      token: 'tk-entrante',
      conectada: false,
    });
  });

  test('an outgoing call whose creation brought no room still exists, without url and token', async () => {
    rutas['POST /llamadas'] = { cuerpo: { id: 'l1' } };
    await store().llamar('Carmen');
    expect(store().llamada).toMatchObject({ id: 'l1', url: null, token: null, modo: 'saliente' });
  });

  // The answer has status 200, so the failure comes from the missing id alone: without it there is
  // no path to hang up on. The error is the general text, because the server sent none.
  test('a creation answer without an id is a failure, not a call nobody can end', async () => {
    rutas['POST /llamadas'] = { cuerpo: { url: 'wss://sala', token: 'tk' } };
    await store().llamar('Carmen');
    expect(store().llamada).toBeNull();
    expect(store().error).toBe('Algo salió mal. Intente de nuevo.');
  });
});

describe('requests', () => {
  test('a member calling the firm sends an empty object; a lawyer sends the client', async () => {
    rutas['POST /llamadas'] = CREADA;
    await store().llamar('Arvendal Abogados');
    // Without this the second `llamar` would be ignored and only one body would be recorded.
    store().terminar();
    await store().llamar('Rosa', 'mem-7');
    expect(pedidos.map((p) => p.cuerpo)).toEqual([{}, { membresiaId: 'mem-7' }]);
  });

  test('contestar and colgar are POSTs without a body; ids are placed in the path encoded', async () => {
    // The id holds `/` and `?`, which unencoded would split the path and begin a query; encoded,
    // `a/b?c` becomes `a%2Fb%3Fc`.
    store().sonando('a/b?c', 'Rosa');
    rutas['POST /llamadas/a%2Fb%3Fc/contestar'] = CONTESTADA;
    rutas['POST /llamadas/a%2Fb%3Fc/colgar'] = {};
    await store().contestar();
    await store().colgar();
    expect(pedidos).toEqual([
      expect.objectContaining({ metodo: 'POST', ruta: '/llamadas/a%2Fb%3Fc/contestar', cuerpo: undefined }),
      expect.objectContaining({ metodo: 'POST', ruta: '/llamadas/a%2Fb%3Fc/colgar', cuerpo: undefined }),
    ]);
  });

  test.each([
    ['both tokens: the lawyer’s', 'abogado-1', 'miembro-1', 'Bearer abogado-1'],
    ['only the member’s', null, 'miembro-1', 'Bearer miembro-1'],
    ['none: no authorization', null, null, undefined],
  ])('token for every call request, %s', async (_, abogado, miembro, esperado) => {
    if (abogado) await guardarTokenAbogado(abogado);
    if (miembro) await guardarToken(miembro);
    rutas['POST /llamadas'] = CREADA;
    rutas['GET /llamadas/l1'] = { cuerpo: { estado: 'SONANDO' } };
    rutas['POST /llamadas/l1/colgar'] = {};
    await store().llamar('Carmen');
    await estadoLlamada('l1');
    await store().colgar();
    // Creation, state query and hanging up, in that order, must all carry the same header.
    expect(pedidos.map((p) => p.autorizacion)).toEqual([esperado, esperado, esperado]);
  });

  test('a 401 on a call request is an ordinary failure and signs nobody out', async () => {
    await guardarToken('miembro-1');
    rutas['POST /llamadas'] = { status: 401, cuerpo: {} };
    await store().llamar('Carmen');
    expect(store().error).toBe('Su sesión se cerró.');
    // Looks into the mocked secure store directly, to see that the member's token is still there
    // after the 401.
    expect(require('expo-secure-store').__datos.get('ax_sesion')).toBe('miembro-1');
  });
});

describe('errors', () => {
  test('kept until the next llamar starts, which clears it first', async () => {
    rutas['POST /llamadas'] = SIN_RED;
    await store().llamar('Carmen');
    expect(store().error).toBe('Sin conexión. Revise su internet e intente de nuevo.');
    store().sonando('l2', 'Rosa');
    // No route is registered for hanging up `l2`, so this request gets a 404, and even that must
    // not replace the earlier error.
    await store().colgar();
    expect(store().error).toBe('Sin conexión. Revise su internet e intente de nuevo.');

    const d = diferida();
    rutas['POST /llamadas'] = d.ruta;
    const segunda = store().llamar('Carmen');
    // Gives pending steps a turn while the creation answer is still held back, so the next check
    // sees the error cleared at the start and not by the success.
    await Promise.resolve();
    expect(store().error).toBeNull();
    d.soltar(CREADA);
    await segunda;
    expect(store().error).toBeNull();
    expect(store().llamada?.id).toBe('l1');
  });

  test('llamar while a call exists leaves the error as it was', async () => {
    useLlamada.setState({ error: 'anterior', llamada: EN.conectada });
    await store().llamar('Carmen');
    expect(store().error).toBe('anterior');
  });

  test('a repeated failed answer with the same text is reported again', async () => {
    const vistos: (string | null)[] = [];
    const dejar = useLlamada.subscribe((s, antes) => {
      // Only changes are noted. Seeing the same text twice therefore proves the error took another
      // value in between; a screen that reacts to changes would otherwise miss the second failure.
      if (s.error !== antes.error) vistos.push(s.error);
    });
    rutas['POST /llamadas/l1/contestar'] = { status: 409, cuerpo: { error: 'La llamada ya terminó.' } };
    for (let i = 0; i < 2; i++) {
      store().sonando('l1', 'Rosa');
      await store().contestar();
    }
    dejar();
    expect(vistos.filter((e) => e === 'La llamada ya terminó.')).toHaveLength(2);
  });

  test('colgar offline still ends the call on the phone', async () => {
    poner('conectada');
    rutas['POST /llamadas/l1/colgar'] = SIN_RED;
    await expect(store().colgar()).resolves.toBeUndefined();
    expect(store().llamada).toBeNull();
    expect(store().error).toBeNull();
  });
});

describe('overlaps', () => {
  test('an answer that arrives after the call ended changes nothing', async () => {
    for (const fin of ['colgar', 'terminar'] as const) {
      // `beforeEach` runs once for the whole test, so the second round of the loop needs its own
      // reset.
      useLlamada.setState({ llamada: null, error: null });
      store().sonando('l1', 'Rosa');
      const d = diferida();
      rutas['POST /llamadas/l1/contestar'] = d.ruta;
      rutas['POST /llamadas/l1/colgar'] = {};
      const contestando = store().contestar();
      await Promise.resolve();
      // The call ends while the answer is still pending; releasing `CONTESTADA` afterwards must
      // not bring the record back.
      await store()[fin]();
      d.soltar(CONTESTADA);
      await contestando;
      expect(store().llamada).toBeNull();
    }
  });

  test('a failed answer that arrives after the call ended leaves no error either', async () => {
    store().sonando('l1', 'Rosa');
    const d = diferida();
    rutas['POST /llamadas/l1/contestar'] = d.ruta;
    rutas['POST /llamadas/l1/colgar'] = {};
    const contestando = store().contestar();
    await store().colgar();
    d.soltar({ status: 409, cuerpo: { error: 'La llamada ya terminó.' } });
    await contestando;
    expect(store().error).toBeNull();
  });

  test('a late answer does not land on the next call', async () => {
    store().sonando('l1', 'Rosa');
    const d = diferida();
    rutas['POST /llamadas/l1/contestar'] = d.ruta;
    const contestando = store().contestar();
    store().terminar();
    store().sonando('l2', 'Jorge');
    d.soltar(CONTESTADA);
    await contestando;
    // A null token shows that the room granted for `l1` was not written into the record of `l2`,
    // which is still ringing.
    expect(store().llamada).toMatchObject({ id: 'l2', token: null });
  });

  test('pressing answer twice sends one answer', async () => {
    store().sonando('l1', 'Rosa');
    const d = diferida();
    rutas['POST /llamadas/l1/contestar'] = d.ruta;
    const a = store().contestar();
    // Starts before the first answer is released, when the record may still look like a ringing
    // one, so the state alone is not enough to stop a second request.
    const b = store().contestar();
    d.soltar(CONTESTADA);
    await Promise.all([a, b]);
    expect(pedidos).toHaveLength(1);
    expect(estadoDe(store().llamada)).toBe('uniendose');
  });

  test('while a call is being placed, a second llamar and an incoming ring are ignored', async () => {
    const d = diferida();
    rutas['POST /llamadas'] = d.ruta;
    const primera = store().llamar('Carmen');
    const segunda = store().llamar('Jorge');
    store().sonando('l9', 'Rosa');
    // The record is still null while the creation is pending, so `estadoDe` would say `libre`; the
    // second call and the ring must be turned away by something other than the record.
    expect(store().llamada).toBeNull();
    d.soltar(CREADA);
    await Promise.all([primera, segunda]);
    expect(pedidos).toHaveLength(1);
    expect(store().llamada).toMatchObject({ id: 'l1', con: 'Carmen', modo: 'saliente' });
  });
});

describe('queries', () => {
  test('buscarEntrante without any token sends nothing and finds nothing', async () => {
    await expect(buscarEntrante()).resolves.toBeNull();
    expect(pedidos).toEqual([]);
  });

  // An entry counts only if `llamada` is an object with an id. A missing `de` is tolerated and
  // left out, while a bare string or an object without an id reads as no call.
  test.each([
    [{ llamada: { id: 'l5', de: 'Rosa' } }, { id: 'l5', de: 'Rosa' }],
    [{ llamada: { id: 'l5' } }, { id: 'l5' }],
    [{ llamada: null }, null],
    [{}, null],
    [{ llamada: 'l5' }, null],
    [{ llamada: { de: 'Rosa' } }, null],
  ])('buscarEntrante reads %j as %j', async (cuerpo, esperado) => {
    await guardarToken('miembro-1');
    rutas['GET /llamadas/entrante'] = { cuerpo };
    await expect(buscarEntrante()).resolves.toEqual(esperado);
    expect(pedidos[0].autorizacion).toBe('Bearer miembro-1');
  });

  test('failures of both queries reach the caller', async () => {
    // Needed for the first rejection: without a token `buscarEntrante` resolves to null before
    // sending anything, and the network failure would never occur.
    await guardarToken('miembro-1');
    rutas['GET /llamadas/entrante'] = SIN_RED;
    rutas['GET /llamadas/l1'] = { status: 500 };
    await expect(buscarEntrante()).rejects.toThrow('Sin conexión');
    await expect(estadoLlamada('l1')).rejects.toThrow('Algo salió mal');
  });

  test('estadoLlamada gives the server’s state, or an empty text when none came', async () => {
    rutas['GET /llamadas/l1'] = { cuerpo: { estado: 'PERDIDA' } };
    rutas['GET /llamadas/l2'] = { cuerpo: {} };
    await expect(estadoLlamada('l1')).resolves.toBe('PERDIDA');
    await expect(estadoLlamada('l2')).resolves.toBe('');
  });
});
