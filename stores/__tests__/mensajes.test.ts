/*
 * Drives the session store through its actions while a fake stands in for the HTTP boundary, then
 * checks both the requests that were recorded and the state left behind. A case usually declares
 * its answers by route, seeds the store with setState, runs an action and reads the result through
 * getState. The store is a single instance shared by all cases, so it is reset before each one.
 * Where the order of events matters, an answer is held open and released by hand. Many checks use
 * toBe, because data that did not change must stay the same object.
 */
import type { Mensaje, Resumen } from '../../services/registros';
import {
  diferida,
  esperar,
  SIN_RED,
  servidorFalso,
  type Contestacion,
  type Ruta,
  type ServidorFalso,
} from '../../pruebas/servidorFalso';
import { adjunto, msj } from '../../pruebas/mensajes';
import { useSesion } from '../useSesion';

// --- The shared recording fake of the HTTP boundary

let falso: ServidorFalso;
/**
 * Stores the fake in falso as well as returning it, so that a case can read falso.llamadas after
 * the action. Route keys carry no query string: 'GET /mensajes' also answers '/mensajes?desde=...'
 * and '/mensajes?solo=contar'.
 */
const servidor = (rutas: Record<string, Ruta>) => (falso = servidorFalso(rutas));
/**
 * Taken when the module loads, before a case can replace fetch, so that afterEach has the genuine
 * function to put back.
 */
const fetchOriginal = global.fetch;

// --- Fixtures

const t = (s: number, ms = 0) =>
  `2020-03-01T10:00:${String(s).padStart(2, '0')}.${String(ms).padStart(3, '0')}Z`;
/**
 * The extra fields are spread last and so win over the defaults, even over de.
 */
const propio = (id: string, creado: string, extra: Partial<Mensaje> = {}) =>
  msj(id, creado, { de: 'MIEMBRO', ...extra });
/**
 * Without an argument the sinLeer key is left out altogether. That models a summary whose count is
 * missing, which the store must treat differently from a stored 0 when it decides whether to
 * write.
 */
const resumen = (sinLeer?: number): Resumen => ({ persona: { nombres: 'Ana' }, ...(sinLeer === undefined ? {} : { sinLeer }) });

/**
 * Gives undefined while the list is still null, so an unloaded conversation cannot pass for an
 * empty one.
 */
const ids = () => useSesion.getState().mensajes?.map((m) => m.id);
const inicial = useSesion.getState();

/** Counts store updates, to prove that nothing was written. */
function contarAvisos() {
  // Call this after seeding the state, otherwise the setState that prepares the case is counted
  // too. The caller runs dejar before its checks to stop listening.
  const oyente = jest.fn();
  const dejar = useSesion.subscribe(oyente);
  return { oyente, dejar };
}

beforeEach(() => {
  // The second argument replaces the whole state instead of merging into it, so nothing a previous
  // case set can remain.
  useSesion.setState(inicial, true);
});

afterEach(() => {
  global.fetch = fetchOriginal;
  // Undoes the Date.now spies; a frozen clock left in place would give later temporary messages a
  // wrong time and id.
  jest.restoreAllMocks();
});

describe('cargarMensajes', () => {
  describe('cursor', () => {
    // The cursor is the creado of the oldest own message that is confirmed and unread, so that a
    // later change of its leido can still arrive. Failing that, it is the last confirmed message.
    // In the fourth row 3 and 4 are both own and unread, so t(3) is sent; tmp-0 is older but has
    // no place on the server, and 2 is not the member's own. With no confirmed message there is no
    // cursor and everything is asked for.
    it.each<[string, Mensaje[] | null, string]>([
      ['no list: everything', null, '/mensajes'],
      ['empty list: everything', [], '/mensajes'],
      ['only unconfirmed messages: everything', [propio('tmp-1', t(1), { envio: 'enviando' })], '/mensajes'],
      [
        'the oldest own unread confirmed message',
        [
          propio('1', t(1), { leido: true }),
          msj('2', t(2)),
          propio('3', t(3)),
          propio('4', t(4)),
          propio('tmp-0', t(0), { envio: 'fallo' }),
        ],
        `/mensajes?desde=${encodeURIComponent(t(3))}`,
      ],
      [
        'a last message that failed: the last confirmed one',
        [propio('1', t(1), { leido: true }), msj('2', t(2)), propio('tmp-9', t(9), { envio: 'fallo' })],
        `/mensajes?desde=${encodeURIComponent(t(2))}`,
      ],
    ])('%s', async (_caso, mensajes, ruta) => {
      servidor({ 'GET /mensajes': { cuerpo: { mensajes: [], puedeEscribir: true } } });
      useSesion.setState({ mensajes });
      await useSesion.getState().cargarMensajes();
      // Comparing the whole array also proves that one load makes exactly one request.
      expect(falso.llamadas.map((l) => l.ruta)).toEqual([ruta]);
    });

    it('percent-encodes the time stamp', async () => {
      servidor({ 'GET /mensajes': { cuerpo: { mensajes: [] } } });
      useSesion.setState({ mensajes: [msj('1', '2020-03-01T10:00:05.000Z')] });
      await useSesion.getState().cargarMensajes();
      // Written out literally, because the table above builds its expected value with
      // encodeURIComponent and would not show what the encoding looks like. Only the colons
      // change, to %3A.
      expect(falso.llamadas[0].ruta).toBe('/mensajes?desde=2020-03-01T10%3A00%3A05.000Z');
    });
  });

  it('merges into the list held when the answer arrives, keeping a message sent meanwhile', async () => {
    const sync = diferida();
    // The POST never settles, which keeps the sent message at "enviando" for the rest of the case.
    servidor({ 'GET /mensajes': sync.ruta, 'POST /mensajes': () => new Promise(() => {}) });
    useSesion.setState({ mensajes: [msj('1', t(1))] });

    const cargando = useSesion.getState().cargarMensajes();
    await esperar();
    // Not awaited, since this promise cannot resolve. The send falls between the start of the sync
    // and its answer: a merge into the list as it was when the sync started would lose "hola".
    void useSesion.getState().enviarMensaje('hola');
    sync.soltar({ cuerpo: { mensajes: [msj('2', t(2))], puedeEscribir: true } });
    await cargando;

    const mensajes = useSesion.getState().mensajes!;
    // The clock is not frozen here, so the temporary message carries the present time and sorts
    // after the stamps from 2020.
    expect(mensajes.map((m) => m.id)).toEqual(['1', '2', expect.stringMatching(/^tmp-\d+$/)]);
    expect(mensajes[2]).toMatchObject({ texto: 'hola', envio: 'enviando' });
  });

  // The result is true only when a list was already held and the answer brings an id not yet in it
  // from someone other than the member. In the second row 1 is known and 2 is new, so it is true.
  // The first load gives false however many messages it brings, and a changed copy of a known
  // message is not new.
  it.each<[string, Mensaje[] | null, Mensaje[], boolean]>([
    ['first load with firm messages: false', null, [msj('1', t(1)), msj('2', t(2))], false],
    ['a later new firm message: true', [msj('1', t(1))], [msj('1', t(1)), msj('2', t(2))], true],
    ['a later new system message: true', [msj('1', t(1))], [msj('2', t(2), { de: 'SISTEMA' })], true],
    ['only own new messages: false', [msj('1', t(1))], [propio('2', t(2)), propio('3', t(3))], false],
    ['a firm message already held, now read: false', [msj('1', t(1))], [msj('1', t(1), { leido: true })], false],
  ])('new firm message result: %s', async (_caso, antes, llegados, esperado) => {
    servidor({ 'GET /mensajes': { cuerpo: { mensajes: llegados, puedeEscribir: true } } });
    useSesion.setState({ mensajes: antes });
    await expect(useSesion.getState().cargarMensajes()).resolves.toBe(esperado);
  });

  it.each([
    [{}, false],
    [{ puedeEscribir: false }, false],
    [{ puedeEscribir: true }, true],
  ])('takes puedeEscribir from the answer %j (missing counts as false)', async (extra, esperado) => {
    servidor({ 'GET /mensajes': { cuerpo: { mensajes: [msj('1', t(1))], ...extra } } });
    await useSesion.getState().cargarMensajes();
    expect(useSesion.getState().puedeEscribir).toBe(esperado);
  });

  describe('an answer with nothing new writes nothing', () => {
    // The attachment and the author make the "identical copies" row demanding: the JSON round trip
    // creates new objects at every level, so only a comparison by content can find that nothing
    // changed.
    const held = [propio('1', t(1), { leido: true, adjuntos: [adjunto(1)] }), msj('2', t(2), { autor: 'Dra. Ruiz' })];
    // The last three rows are malformed answers, which is why the column is typed unknown. They
    // must neither throw nor reach the list; null and 7 in the last row would break code that
    // reads id without checking the entry first.
    it.each<[string, unknown]>([
      ['empty answer', []],
      ['identical copies', JSON.parse(JSON.stringify(held))],
      ['no list in the answer', undefined],
      ['a stray object instead of a list', { id: '3' }],
      ['entries without id', [{ de: 'ESTUDIO', texto: 'x', creado: t(5) }, null, 7]],
    ])('%s', async (_caso, llegados) => {
      servidor({ 'GET /mensajes': { cuerpo: { mensajes: llegados, puedeEscribir: true } } });
      // This summary has no count. Syncing clears the count, but writing a 0 where none was stored
      // would create a new summary object and fail the toBe check below.
      const r = resumen();
      useSesion.setState({ mensajes: held, resumen: r });
      const { oyente, dejar } = contarAvisos();
      await useSesion.getState().cargarMensajes();
      dejar();
      // Same reference, not just equal content: a rebuilt but equal list would still look like a
      // change to anything that compares by identity.
      expect(useSesion.getState().mensajes).toBe(held);
      expect(useSesion.getState().resumen).toBe(r);
      expect(oyente).not.toHaveBeenCalled();
    });
  });

  it('clears the unread count of the summary in the same update', async () => {
    servidor({ 'GET /mensajes': { cuerpo: { mensajes: [msj('2', t(2))], puedeEscribir: true } } });
    useSesion.setState({ mensajes: [msj('1', t(1))], resumen: resumen(4) });
    const { oyente, dejar } = contarAvisos();
    await useSesion.getState().cargarMensajes();
    dejar();
    expect(useSesion.getState().resumen).toEqual(resumen(0));
    expect(ids()).toEqual(['1', '2']);
    // A single notification means that the list and the count change together. No subscriber can
    // see message 2 beside the old count of 4.
    expect(oyente).toHaveBeenCalledTimes(1);
  });

  it('replaces a copy whose leido changed in place and keeps the other messages as they were', async () => {
    const firma = msj('2', t(2));
    servidor({ 'GET /mensajes': { cuerpo: { mensajes: [propio('1', t(1), { leido: true })], puedeEscribir: true } } });
    // The answer holds message 1 alone. Messages 2 and 3 are missing from it, yet they stay: an
    // answer adds and replaces, and absence from it does not delete.
    useSesion.setState({ mensajes: [propio('1', t(1)), firma, propio('3', t(3))] });
    await useSesion.getState().cargarMensajes();
    const mensajes = useSesion.getState().mensajes!;
    expect(mensajes.map((m) => [m.id, m.leido])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
    ]);
    // The untouched message is the very same object, so replacing one entry does not disturb the
    // others.
    expect(mensajes[1]).toBe(firma);
  });

  it('orders by creado text down to the millisecond, equal stamps keeping their order', async () => {
    servidor({
      'GET /mensajes': {
        cuerpo: {
          mensajes: [msj('c', t(5, 900)), msj('b', t(5, 100)), msj('igual', t(5, 50)), msj('a', t(4, 999))],
          puedeEscribir: true,
        },
      },
    });
    // The text comparison works because the stamps have a fixed width: t(5, 50) ends in 05.050Z
    // and sorts before 05.100Z, whereas an unpadded 50 would sort after 100. "antes" and "igual"
    // share a stamp, and the one already held stays in front of the one that arrived.
    useSesion.setState({ mensajes: [msj('antes', t(5, 50)), msj('ultimo', t(6))] });
    await useSesion.getState().cargarMensajes();
    expect(ids()).toEqual(['a', 'antes', 'igual', 'b', 'c', 'ultimo']);
  });

  it('leaves one copy of a message held twice under one id', async () => {
    servidor({ 'GET /mensajes': { cuerpo: { mensajes: [], puedeEscribir: true } } });
    // Message 5 is held twice and the answer is empty, so the duplicate has to go during the merge
    // even though the server sent nothing new.
    useSesion.setState({ mensajes: [propio('5', t(5)), msj('6', t(6)), propio('5', t(5))] });
    await useSesion.getState().cargarMensajes();
    expect(ids()).toEqual(['5', '6']);
  });

  describe('failures', () => {
    it.each<[string, Contestacion]>([
      ['no connection', SIN_RED],
      ['server error', { status: 500 }],
    ])('%s: a first load leaves an empty list, a later one keeps the list', async (_caso, fallo) => {
      // The same failing answer serves both loads. The first starts from null and must end in an
      // empty list, the second starts from a held list and must leave it as it is.
      servidor({ 'GET /mensajes': fallo });
      await expect(useSesion.getState().cargarMensajes()).resolves.toBe(false);
      expect(useSesion.getState().mensajes).toEqual([]);

      const held = [msj('1', t(1))];
      useSesion.setState({ mensajes: held });
      await useSesion.getState().cargarMensajes();
      expect(useSesion.getState().mensajes).toBe(held);
    });

    it('an expired session changes nothing', async () => {
      servidor({ 'GET /mensajes': { status: 401 } });
      const { oyente, dejar } = contarAvisos();
      await expect(useSesion.getState().cargarMensajes()).resolves.toBe(false);
      dejar();
      // Unlike the other failures, a 401 does not turn null into an empty list, so the
      // conversation still counts as not loaded.
      expect(useSesion.getState().mensajes).toBeNull();
      expect(oyente).not.toHaveBeenCalled();
    });
  });

  it('drops an answer that arrives after sign-out cleared the conversation', async () => {
    const sync = diferida();
    servidor({ 'GET /mensajes': sync.ruta, 'POST /salir': {} });
    useSesion.setState({ mensajes: [msj('1', t(1))] });
    // Not awaited, so that sign-out runs while the sync is still waiting for its answer. If the
    // late answer were merged, messages of the closed session would reappear in the cleared store.
    const cargando = useSesion.getState().cargarMensajes();
    await useSesion.getState().salir();
    sync.soltar({ cuerpo: { mensajes: [msj('2', t(2))], puedeEscribir: true } });
    await expect(cargando).resolves.toBe(false);
    expect(useSesion.getState().mensajes).toBeNull();
  });
});

describe('enviarMensaje', () => {
  // The attachment label is used only when the trimmed text is empty, with a singular form for one
  // file and the number for more. In the first row the two attachments are sent along with "hola"
  // and add no label.
  it.each<[string, string, number, string]>([
    ['a text is sent trimmed, attachments or not', '  hola  ', 2, 'hola'],
    ['one attachment without text', '   ', 1, '📎 Archivo adjunto'],
    ['three attachments without text', '', 3, '📎 3 archivos adjuntos'],
  ])('%s', async (_caso, texto, n, enviado) => {
    const adjuntos = Array.from({ length: n }, (_, i) => adjunto(i));
    servidor({ 'POST /mensajes': { cuerpo: { mensaje: propio('s1', t(9)) } } });
    await useSesion.getState().enviarMensaje(texto, undefined, adjuntos);
    // Each call is reduced to these three fields because the headers include a retry key that
    // differs from send to send.
    expect(falso.llamadas.map(({ metodo, ruta, cuerpo }) => ({ metodo, ruta, cuerpo }))).toEqual([
      { metodo: 'POST', ruta: '/mensajes', cuerpo: { texto: enviado, adjuntos } },
    ]);
  });

  it('with no text and no attachment sends nothing and changes nothing', async () => {
    servidor({});
    const { oyente, dejar } = contarAvisos();
    await useSesion.getState().enviarMensaje('  \n ');
    dejar();
    expect(falso.llamadas).toEqual([]);
    expect(oyente).not.toHaveBeenCalled();
  });

  it('shows a temporary message at once and puts the stored one in its place', async () => {
    const envio = diferida();
    servidor({ 'POST /mensajes': envio.ruta });
    // Freezes the clock so that the temporary id and creado, both taken from the same instant, can
    // be predicted exactly.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2020-03-01T10:00:30.123Z'));
    useSesion.setState({ mensajes: [msj('1', t(1))] });

    const enviando = useSesion.getState().enviarMensaje('hola');
    // Read without awaiting anything: the temporary message must be in the list as soon as the
    // call returns its promise. The clave is 32 hexadecimal digits and is kept on the message so
    // that a retry can send it again.
    expect(useSesion.getState().mensajes![1]).toEqual({
      id: `tmp-${Date.parse('2020-03-01T10:00:30.123Z')}`,
      de: 'MIEMBRO',
      autor: null,
      texto: 'hola',
      creado: '2020-03-01T10:00:30.123Z',
      leido: false,
      envio: 'enviando',
      adjuntos: [],
      clave: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // a firm message lands behind it while the send runs
    useSesion.setState({ mensajes: [...useSesion.getState().mensajes!, msj('2', t(40))] });
    envio.soltar({ cuerpo: { mensaje: propio('s1', t(31)) } });
    await enviando;
    // The stored message replaces the temporary one instead of joining it, and message 2, which
    // arrived during the send, survives. Stamps 1, 31 and 40 also keep the list in order.
    expect(useSesion.getState().mensajes).toEqual([msj('1', t(1)), propio('s1', t(31)), msj('2', t(40))]);
  });

  // The last row counts as a failure although the request succeeded: without a stored message
  // there is nothing to put in place of the temporary one. The list starts as null here, so
  // sending also has to create it.
  it.each<[string, Contestacion]>([
    ['no connection', SIN_RED],
    ['server error', { status: 500, cuerpo: { error: 'No se pudo' } }],
    ['expired session', { status: 401 }],
    ['a success without the stored message', { cuerpo: {} }],
  ])('%s marks the message "fallo"', async (_caso, fallo) => {
    servidor({ 'POST /mensajes': fallo });
    await useSesion.getState().enviarMensaje('hola');
    expect(useSesion.getState().mensajes).toEqual([
      expect.objectContaining({ texto: 'hola', envio: 'fallo', id: expect.stringMatching(/^tmp-/) }),
    ]);
  });

  it('a retry removes the failed copy and appends one "enviando" copy with the same id', async () => {
    const envio = diferida();
    servidor({ 'POST /mensajes': envio.ruta });
    const fallido = propio('tmp-7', t(2), { envio: 'fallo' });
    useSesion.setState({ mensajes: [msj('1', t(1)), fallido, msj('3', t(3))] });

    // The second argument names the failed message to be replaced. It sat between 1 and 3, and the
    // retry moves it to the end, so that it appears once and as the newest.
    const enviando = useSesion.getState().enviarMensaje(fallido.texto, 'tmp-7');
    const mensajes = useSesion.getState().mensajes!;
    expect(mensajes.map((m) => [m.id, m.envio])).toEqual([
      ['1', undefined],
      ['3', undefined],
      ['tmp-7', 'enviando'],
    ]);
    envio.soltar({ cuerpo: { mensaje: propio('s7', t(4)) } });
    await enviando;
    expect(ids()).toEqual(['1', '3', 's7']);
  });

  it('two sends within one millisecond keep apart', async () => {
    // Both sends fail on purpose, which leaves both temporary messages in the list to be compared.
    servidor({ 'POST /mensajes': { status: 500 } });
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    await Promise.all([useSesion.getState().enviarMensaje('uno'), useSesion.getState().enviarMensaje('dos')]);
    const mensajes = useSesion.getState().mensajes!;
    expect(mensajes.map((m) => m.texto)).toEqual(['uno', 'dos']);
    // With the clock fixed at 1000, ids made from the time alone would both be tmp-1000, and the
    // outcome of one send could then be applied to the other message.
    expect(new Set(mensajes.map((m) => m.id)).size).toBe(2);
  });
});

describe('contarSinLeer', () => {
  // In the "no summary" row the 5 is dropped, since there is no summary to hold it. In the second
  // row a missing count equals 0, so no write is needed.
  it.each<[string, Resumen | null, Contestacion]>([
    ['the same count', resumen(3), { cuerpo: { sinLeer: 3 } }],
    ['a missing count read as 0, answered 0', resumen(), { cuerpo: { sinLeer: 0 } }],
    ['no summary', null, { cuerpo: { sinLeer: 5 } }],
    ['an answer without a count', resumen(3), { cuerpo: {} }],
    ['a failure', resumen(3), SIN_RED],
  ])('%s changes nothing', async (_caso, r, contestacion) => {
    servidor({ 'GET /mensajes': contestacion });
    useSesion.setState({ resumen: r });
    const { oyente, dejar } = contarAvisos();
    await useSesion.getState().contarSinLeer();
    dejar();
    expect(falso.llamadas.map((l) => l.ruta)).toEqual(['/mensajes?solo=contar']);
    expect(useSesion.getState().resumen).toBe(r);
    expect(oyente).not.toHaveBeenCalled();
  });

  it('after a first load that failed, an answered count loads the summary again', async () => {
    servidor({ 'GET /mensajes': { cuerpo: { sinLeer: 1 } }, 'GET /yo': { cuerpo: resumen(1) } });
    // A null summary together with an error marks a first load that failed. An answered count
    // shows that the server can be reached again, so the summary is fetched anew; the "no summary"
    // row above seeds no error and triggers no such request.
    useSesion.setState({ resumen: null, error: 'Sin conexión. Revise su internet e intente de nuevo.' });
    await useSesion.getState().contarSinLeer();
    // Gives the summary reload time to finish before its result is checked.
    await esperar();
    expect(falso.llamadas.map((l) => l.ruta)).toEqual(['/mensajes?solo=contar', '/yo']);
    expect(useSesion.getState().resumen).toEqual(resumen(1));
    expect(useSesion.getState().error).toBeNull();
  });

  it('a different count replaces the summary with a copy', async () => {
    servidor({ 'GET /mensajes': { cuerpo: { sinLeer: 2 } } });
    useSesion.setState({ resumen: resumen(0) });
    await useSesion.getState().contarSinLeer();
    expect(useSesion.getState().resumen).toEqual(resumen(2));
  });
});

describe('cargarPedidos', () => {
  const pedido = { id: 'p1', estado: 'NUEVO', creado: t(1) };

  it('takes the answer, and an answer without a list as empty', async () => {
    servidor({ 'GET /pedidos': { cuerpo: { pedidos: [pedido] } } });
    await useSesion.getState().cargarPedidos();
    expect(useSesion.getState().pedidos).toEqual([pedido]);

    // A string has a length too, so testing for one would not be enough to recognise a list.
    servidor({ 'GET /pedidos': { cuerpo: { pedidos: 'x' } } });
    await useSesion.getState().cargarPedidos();
    expect(useSesion.getState().pedidos).toEqual([]);
  });

  // The third column tells whether a failed first load ends in an empty list. An expired session
  // leaves null in place, and a list already held survives all three failures.
  it.each<[string, Contestacion, boolean]>([
    ['no connection', SIN_RED, true],
    ['server error', { status: 500 }, true],
    ['expired session', { status: 401 }, false],
  ])('%s', async (_caso, fallo, vaciaPrimeraCarga) => {
    servidor({ 'GET /pedidos': fallo });
    await useSesion.getState().cargarPedidos();
    expect(useSesion.getState().pedidos).toEqual(vaciaPrimeraCarga ? [] : null);

    const held = [pedido];
    useSesion.setState({ pedidos: held });
    await useSesion.getState().cargarPedidos();
    expect(useSesion.getState().pedidos).toBe(held);
  });
});

describe('pedirBeneficio and pedirAyuda', () => {
  // Without a benefit the beneficioId key must be absent, not null or undefined, which
  // toStrictEqual checks. The detail is sent with its surrounding spaces, unlike the text of a
  // chat message.
  it.each<[string, string | null, object]>([
    ['a benefit', 'b1', { beneficioId: 'b1', detalle: ' Necesito ', adjuntos: [adjunto(1)] }],
    ['a general consultation', null, { detalle: ' Necesito ', adjuntos: [adjunto(1)] }],
  ])('%s: posts, reloads the orders and returns the server text', async (_caso, beneficioId, cuerpo) => {
    servidor({
      'POST /pedidos': { cuerpo: { mensaje: 'Recibimos su pedido.' } },
      'GET /pedidos': { cuerpo: { pedidos: [{ id: 'p1', estado: 'NUEVO', creado: t(1) }] } },
    });
    const r = await useSesion.getState().pedirBeneficio(beneficioId, ' Necesito ', [adjunto(1)]);
    expect(r).toEqual({ ok: true, mensaje: 'Recibimos su pedido.' });
    expect(falso.llamadas.map((l) => `${l.metodo} ${l.ruta}`)).toEqual(['POST /pedidos', 'GET /pedidos']);
    expect(falso.llamadas[0].cuerpo).toStrictEqual(cuerpo);
    // The reloaded order is already there when the promise resolves, so the caller needs no load
    // of its own.
    expect(useSesion.getState().pedidos).toHaveLength(1);
  });

  it('pedirBeneficio returns the failure and reloads nothing', async () => {
    servidor({ 'POST /pedidos': { status: 400, cuerpo: { error: 'Ya no le quedan consultas.' } } });
    await expect(useSesion.getState().pedirBeneficio('b1', 'x')).resolves.toEqual({
      ok: false,
      error: 'Ya no le quedan consultas.',
    });
    expect(falso.llamadas).toHaveLength(1);
  });

  it('pedirAyuda posts the text and syncs the chat', async () => {
    servidor({
      'POST /ayuda': { cuerpo: { mensaje: 'Le escribiremos.' } },
      'GET /mensajes': { cuerpo: { mensajes: [msj('1', t(1))], puedeEscribir: true } },
    });
    await expect(useSesion.getState().pedirAyuda('No puedo adjuntar')).resolves.toEqual({
      ok: true,
      mensaje: 'Le escribiremos.',
    });
    expect(falso.llamadas[0].cuerpo).toEqual({ texto: 'No puedo adjuntar' });
    expect(ids()).toEqual(['1']);
  });
});

describe('responderConformidad', () => {
  // A comment that is blank after trimming is left out of the body entirely, exactly as if none
  // had been given.
  it.each<[string, string | undefined, object]>([
    ['a comment of spaces', '   ', { conforme: false }],
    ['no comment', undefined, { conforme: false }],
    ['a comment', '  Tarde  ', { conforme: false, comentario: 'Tarde' }],
  ])('%s', async (_caso, comentario, cuerpo) => {
    servidor({ 'POST /pedidos/p1/conformidad': {} });
    await useSesion.getState().responderConformidad('p1', false, comentario);
    expect(falso.llamadas[0].cuerpo).toStrictEqual(cuerpo);
  });

  it('encodes the order id in the path', async () => {
    servidor({});
    await useSesion.getState().responderConformidad('p/1?x=2', true);
    // Unencoded, the slash and the question mark in the id would change the path and start a
    // query, and the request would go to another route.
    expect(falso.llamadas[0].ruta).toBe('/pedidos/p%2F1%3Fx%3D2/conformidad');
  });

  it('stops the closure card asking at once, then reloads the three side by side', async () => {
    // Holding all three answers back is what proves that the loads run side by side: run one after
    // another, only the first would have been requested while its answer is outstanding.
    const cargas = { mensajes: diferida(), pedidos: diferida(), resumen: diferida() };
    servidor({
      'POST /pedidos/p1/conformidad': { cuerpo: { mensaje: 'Gracias.' } },
      'GET /mensajes': cargas.mensajes.ruta,
      'GET /pedidos': cargas.pedidos.ruta,
      'GET /yo': cargas.resumen.ruta,
    });
    const otro = msj('c2', t(2), { tipo: 'CIERRE', pedidoId: 'p2', pideConformidad: true });
    useSesion.setState({
      mensajes: [msj('c1', t(1), { tipo: 'CIERRE', pedidoId: 'p1', pideConformidad: true }), otro],
    });

    const respondiendo = useSesion.getState().responderConformidad('p1', true);
    await esperar();
    const [c1, c2] = useSesion.getState().mensajes!;
    expect(c1.pideConformidad).toBe(false);
    // Only the card of order p1 stops asking; the card of p2 stays the same object.
    expect(c2).toBe(otro);
    // The first call is the POST, so it is skipped. The query is cut off because the message sync
    // adds a cursor, and sorting keeps the check independent of the order in which the three
    // start.
    expect(falso.llamadas.map((l) => l.ruta.split('?')[0]).slice(1).sort()).toEqual(['/mensajes', '/pedidos', '/yo']);

    cargas.mensajes.soltar({ cuerpo: { mensajes: [] } });
    cargas.pedidos.soltar({ cuerpo: { pedidos: [] } });
    cargas.resumen.soltar({ cuerpo: resumen() });
    await expect(respondiendo).resolves.toEqual({ ok: true, mensaje: 'Gracias.' });
    expect(useSesion.getState().resumen).toEqual(resumen());
  });

  it('a failure returns the server text and changes nothing', async () => {
    servidor({ 'POST /pedidos/p1/conformidad': { status: 409, cuerpo: { error: 'Ya respondió.' } } });
    const mensajes = [msj('c1', t(1), { tipo: 'CIERRE', pedidoId: 'p1', pideConformidad: true })];
    useSesion.setState({ mensajes });
    await expect(useSesion.getState().responderConformidad('p1', true)).resolves.toEqual({
      ok: false,
      error: 'Ya respondió.',
    });
    // The card must go on asking after a refusal, so the local change may be made only once the
    // POST has succeeded.
    expect(useSesion.getState().mensajes).toBe(mensajes);
    expect(falso.llamadas).toHaveLength(1);
  });
});
