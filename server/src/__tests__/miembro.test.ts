/*
 * Runs the member's side of the HTTP interface against one server started for the whole group of
 * cases: summary, catalogue, conversation, help and cancellation. Requests go through b.app with a
 * member token, while b.estudio with a lawyer token shows how the firm sees the same data. The
 * cases share one database and one clock that b.avanzar moves forward, so they depend on their
 * written order. The unread count, for example, must be checked as positive before a full read of
 * the conversation clears it.
 */
import { CEL, ISO, levantar, type Banco } from './banco.js';

let b: Banco;
/**
 * One session serves most cases. It has to outlast the ten days that the table of membership
 * states adds to the clock, because the cases after that table still sign their requests with this
 * token.
 */
let rosa: string;
beforeAll(async () => {
  b = await levantar();
  rosa = await b.comoMiembro(CEL.rosa);
});
afterAll(() => b.cerrar());

/**
 * Fails on a key outside the list but accepts a missing one, so optional fields need no special
 * case. The comparison with an empty array makes a failure name the extra keys: { id, otro }
 * against ['id'] reports ['otro'].
 */
const soloClaves = (o: object, permitidas: string[]) =>
  expect(Object.keys(o).filter((k) => !permitidas.includes(k))).toEqual([]);

describe('records', () => {
  test('the summary of the demo person has every field in its wire form', async () => {
    const { estado, json: r } = await b.app('/yo', { token: rosa });
    expect(estado).toBe(200);
    expect(r.persona).toEqual({ nombres: 'Rosa María', apellidos: 'Quispe Huamán', celular: '+51 987 654 321', email: 'rosa.quispe@correo.pe' });
    const m = r.membresia;
    soloClaves(m, ['id', 'estado', 'plan', 'proximoCobro', 'abogado', 'tarjetaUltimos', 'cobros']);
    expect(m).toMatchObject({ estado: 'ACTIVA', plan: { id: 'preferente', nombre: 'Preferente', tipo: 'NATURAL', precioMes: 89 }, abogado: 'Carmen Salazar Núñez' });
    expect(typeof m.id).toBe('string');
    expect(m.proximoCobro).toMatch(ISO);
    // Comparing sets asks for each of the three charge states at least once and refuses a fourth,
    // whatever the number of charges.
    expect(new Set(m.cobros.map((c: any) => c.estado))).toEqual(new Set(['COBRADO', 'FALLIDO', 'PENDIENTE']));
    for (const c of m.cobros) {
      // Stricter than soloClaves: the four keys must all be there, and sorting makes their order
      // in the JSON irrelevant.
      expect(Object.keys(c).sort()).toEqual(['estado', 'fecha', 'id', 'monto']);
      expect(c.fecha).toMatch(ISO);
    }
    const fechas = m.cobros.map((c: any) => c.fecha);
    // Charges come newest first; ISO dates in one format sort as text in time order. The spread
    // matters because sort and reverse work in place: without the copy, fechas would be compared
    // with itself and pass in whatever order it came.
    expect([...fechas].sort().reverse()).toEqual(fechas);

    for (const s of r.beneficios) {
      soloClaves(s, ['id', 'descripcion', 'detalle', 'etiqueta', 'frecuencia', 'cupo', 'usados', 'quedan', 'ilimitado', 'soloSolicitar', 'periodo', 'llamada']);
      expect(typeof s.usados).toBe('number');
      // The remainder stops at zero even if more uses were registered than the quota allows: quota
      // 2 with 3 used gives 0, not -1. Benefits without a quota are skipped, since there is
      // nothing to subtract from.
      if (s.cupo != null) expect(s.quedan).toBe(Math.max(0, s.cupo - s.usados));
    }
    const por = Object.fromEntries(r.beneficios.map((s: any) => [s.id, s]));
    expect(por['preferente-video']).toMatchObject({ cupo: 2, usados: 1, quedan: 1, llamada: true, periodo: 'este mes' });
    expect(por['preferente-whatsapp']).toMatchObject({ ilimitado: true });
    expect(por['preferente-revision']).toMatchObject({ soloSolicitar: true, frecuencia: 'PEDIDO' });
    expect(por['preferente-diagnostico']).toMatchObject({ frecuencia: 'INICIO', cupo: 1, quedan: 1 });
    // Having no quota is shown by leaving the field out; a null here would fail.
    expect(por['preferente-descuento'].cupo).toBeUndefined();
    expect(por['preferente-cartas'].detalle).toMatch(/\n• /);
    expect(r.recordatorios).toEqual([
      { beneficioId: 'preferente-cartas', descripcion: 'Redacción de cartas notariales' },
      { beneficioId: 'preferente-diagnostico', descripcion: 'Diagnóstico legal inicial' },
    ]);
    // Holds because no case before this one has read the conversation. Fetching the summary must
    // not clear the count either, as the conversation case below still expects unread messages.
    expect(r.sinLeer).toBeGreaterThan(0);
  });

  test('the catalogue: person plans first, every plan with yearly price, comparison and benefits', async () => {
    const { json } = await b.app('/planes');
    expect(json.planes.map((p: any) => p.nombre)).toEqual([
      'Básico', 'Preferente', 'Integral', 'Empresa Básico', 'Empresa Preferente', 'Empresa Integral',
    ]);
    for (const p of json.planes) {
      soloClaves(p, ['id', 'nombre', 'tipo', 'precioMes', 'precioAnio', 'usuariosIncluidos', 'beneficios', 'ejemplo', 'comparativo']);
      expect(p.precioAnio).toBeGreaterThan(p.precioMes);
      expect(p.comparativo.length).toBeGreaterThan(0);
      for (const fila of p.comparativo) expect(fila).toEqual([expect.any(String), expect.any(String)]);
      for (const x of p.beneficios) soloClaves(x, ['id', 'descripcion', 'detalle', 'etiqueta', 'frecuencia', 'ilimitado', 'cupoPeriodo']);
    }
    // Sorts each benefit into one kind: a frequency wins, then unlimited, and INCLUIDO is this
    // test's own label for a benefit with neither.
    const tipos = json.planes.flatMap((p: any) => p.beneficios.map((x: any) => x.frecuencia ?? (x.ilimitado ? 'ILIMITADO' : 'INCLUIDO')));
    expect(new Set(tipos)).toEqual(new Set(['MES', 'PEDIDO', 'INICIO', 'ILIMITADO', 'INCLUIDO']));
  });

  test('a person without a membership is signed in with an empty summary', async () => {
    const sofia = await b.comoMiembro(CEL.sofia);
    const { json } = await b.app('/yo', { token: sofia });
    // Signing in does not depend on having a membership: the summary still answers, with the field
    // absent. The reads below give empty lists, and writing is what gets the 403.
    expect(json.membresia).toBeUndefined();
    expect(json).toMatchObject({ persona: { nombres: 'Sofía' }, beneficios: [], sinLeer: 0 });
    expect((await b.app('/mensajes', { token: sofia })).json).toEqual({ mensajes: [], puedeEscribir: false });
    expect((await b.app('/pedidos', { token: sofia })).json).toEqual({ pedidos: [] });
    expect((await b.app('/mensajes', { token: sofia, cuerpo: { texto: 'hola' } })).estado).toBe(403);
  });
});

describe('conversation', () => {
  test('a read marks the firm messages, the count follows, and "desde" returns from the cursor on', async () => {
    // Counting alone leaves the messages unread; the full read two steps later is what marks them.
    // Swapping the two would make this count zero.
    const antes = (await b.app('/mensajes?solo=contar', { token: rosa })).json.sinLeer;
    expect(antes).toBeGreaterThan(0);
    const todo = await b.app('/mensajes', { token: rosa });
    expect(todo.json.puedeEscribir).toBe(true);
    const lista = todo.json.mensajes;
    expect(lista.map((m: any) => m.creado)).toEqual(lista.map((m: any) => m.creado).sort());
    for (const m of lista) {
      soloClaves(m, ['id', 'de', 'autor', 'texto', 'creado', 'leido', 'adjuntos', 'tipo', 'pedidoId', 'pideConformidad']);
      expect(m.creado).toMatch(ISO);
    }
    // A message with a tipo is filed under it, and a plain one under its sender, so one set covers
    // both the senders and the special kinds.
    const tipos = new Set(lista.map((m: any) => m.tipo ?? m.de));
    for (const t of ['MIEMBRO', 'ESTUDIO', 'SISTEMA', 'CIERRE', 'LLAMADA']) expect(tipos).toContain(t);
    const cierre = lista.find((m: any) => m.tipo === 'CIERRE' && m.pideConformidad);
    // The order's id has to travel with the question, because the answer is posted to that order's
    // own path.
    expect(cierre.pedidoId).toEqual(expect.any(String));
    expect((await b.app('/mensajes?solo=contar', { token: rosa })).json.sinLeer).toBe(0);
    expect((await b.app('/yo', { token: rosa })).json.sinLeer).toBe(0);

    // The cursor is the second-to-last message, and the filter below uses >=, so the message at
    // the cursor comes back too and at least two are expected. A client that polls with its last
    // date must therefore drop what it already holds.
    const cursor = lista[lista.length - 2].creado;
    const desde = await b.app(`/mensajes?desde=${encodeURIComponent(cursor)}`, { token: rosa });
    expect(desde.json.mensajes.map((m: any) => m.id)).toEqual(lista.filter((m: any) => m.creado >= cursor).map((m: any) => m.id));
    expect((await b.app('/mensajes?desde=ayer', { token: rosa })).estado).toBe(400);
  });

  test('a member message is stored and comes back; the firm reading it turns its "leido" true', async () => {
    b.avanzar(1000);
    const r = await b.app('/mensajes', { token: rosa, cuerpo: { texto: '  Gracias, doctora.  ', adjuntos: [] } });
    expect(r.estado).toBe(200);
    // The text comes back without its outer spaces. The exact creado works because the clock
    // stands still between calls to b.avanzar, so b.ahora() still gives the moment of the request.
    expect(r.json.mensaje).toEqual({ id: expect.any(String), de: 'MIEMBRO', texto: 'Gracias, doctora.', creado: new Date(b.ahora()).toISOString(), leido: false, adjuntos: [] });
    const abogada = await b.comoAbogada();
    const clientes = (await b.estudio('/abogado/clientes', { token: abogada })).json.clientes;
    const cliente = clientes.find((c: any) => c.nombre === 'Rosa María Quispe Huamán');
    expect(cliente).toMatchObject({ plan: 'Preferente', activa: true, ultimoDe: 'MIEMBRO', ultimoTexto: 'Gracias, doctora.', abogado: 'Carmen Salazar Núñez' });
    expect(cliente.sinLeer).toBeGreaterThan(0);
    // Opening the client's file is the step that marks the member's messages as read; appearing in
    // the client list above did not lower the count to zero.
    await b.estudio(`/abogado/clientes/${cliente.membresiaId}`, { token: abogada });
    const propio = (await b.app(`/mensajes?desde=${encodeURIComponent(r.json.mensaje.creado)}`, { token: rosa })).json.mensajes;
    expect(propio.find((m: any) => m.id === r.json.mensaje.id).leido).toBe(true);
  });

  test.each([
    // state, member, days later, may write and call, may request benefits
    ['EN_MORA', CEL.carlos, 0, true, true],
    ['SUSPENDIDA', CEL.ana, 0, false, false],
    ['CANCELADA within the paid period', CEL.miguel, 0, true, false],
    ['CANCELADA once proximoCobro has passed', CEL.miguel, 10, false, false],
  ])('a member in %s: writes and calls %s, requests benefits %s', async (_, celular, dias, puede, pide) => {
    // The clock is not put back between rows. The row that adds ten days has to come last, because
    // the row before it needs the same membership still inside its paid period.
    b.avanzar(dias * 24 * 3600_000);
    const t = await b.comoMiembro(celular);
    expect((await b.app('/mensajes', { token: t })).json.puedeEscribir).toBe(puede);
    expect((await b.app('/mensajes', { token: t, cuerpo: { texto: 'Hola' } })).estado).toBe(puede ? 200 : 403);
    const llamada = await b.estudio('/llamadas', { token: t, cuerpo: {} });
    expect(llamada.estado).toBe(puede ? 200 : 403);
    // Ends the call just opened, so the next row does not start with it still in progress.
    if (puede) await b.estudio(`/llamadas/${llamada.json.id}/colgar`, { token: t, metodo: 'POST' });
    expect((await b.app('/pedidos', { token: t, cuerpo: { detalle: 'Una consulta' } })).estado).toBe(pide ? 200 : 403);
    // the firm's list says the same of the client
    const id = (await b.app('/yo', { token: t })).json.membresia.id;
    // The client list holds just the signed-in lawyer's own clients, so the lawyer has to match
    // the member.
    const abogado = celular === CEL.miguel ? await b.comoAbogada() : await b.comoAbogado();
    const cliente = (await b.estudio('/abogado/clientes', { token: abogado })).json.clientes.find((c: any) => c.membresiaId === id);
    // activa follows the right to write, not the right to request: a cancelled member inside the
    // paid period is active here although /pedidos answers 403.
    expect(cliente.activa).toBe(puede);
  });

  test.each([
    ['not JSON', { crudo: '{texto:' }],
    ['empty text', { cuerpo: { texto: '   ' } }],
    ['text of the wrong type', { cuerpo: { texto: 5 } }],
    ['too many attachments', { cuerpo: { texto: 'x', adjuntos: Array(7).fill({ url: 'http://x/y' }) } }],
    ['an attachment that was never uploaded here', { cuerpo: { texto: 'x', adjuntos: [{ url: 'https://otro.example/api/nortiva/adjuntos/abcdefghijklmnopqrstuvwx', nombre: 'a', tipo: 'image/png' }] } }],
    ['an array body', { cuerpo: [1, 2] }],
  ])('POST /mensajes refuses %s with a 400 and a Spanish error', async (_, p) => {
    // The method is given outright because one row sends a raw body instead of cuerpo. Even that
    // unparsable body must be answered with JSON that has an error text.
    const r = await b.app('/mensajes', { token: rosa, metodo: 'POST', ...p });
    expect(r.estado).toBe(400);
    expect(r.json.error).toMatch(/[a-záéíóúñ]/);
  });

  test('help goes into the chat', async () => {
    const r = await b.app('/ayuda', { token: rosa, cuerpo: { texto: 'No veo mis pagos' } });
    expect(r.estado).toBe(200);
    expect(r.json.mensaje).toEqual(expect.any(String));
    const ultimos = (await b.app('/mensajes', { token: rosa })).json.mensajes;
    // Help is stored as an ordinary member message. The check looks for the text inside it, which
    // leaves room for words the server puts around it.
    expect(ultimos[ultimos.length - 1]).toMatchObject({ de: 'MIEMBRO', texto: expect.stringContaining('No veo mis pagos') });
  });
});

describe('cancellation', () => {
  test('only one’s own membership, once', async () => {
    const pedro = await b.comoMiembro(CEL.pedro);
    const propia = (await b.app('/yo', { token: pedro })).json.membresia.id;
    const ajena = (await b.app('/yo', { token: rosa })).json.membresia.id;
    // The refused attempt comes first, and the state of the other membership is read again
    // afterwards to show that the 404 changed nothing.
    expect((await b.app('/baja', { token: pedro, cuerpo: { membresiaId: ajena } })).estado).toBe(404);
    expect((await b.app('/yo', { token: rosa })).json.membresia.estado).toBe('ACTIVA');
    const r = await b.app('/baja', { token: pedro, cuerpo: { membresiaId: propia } });
    expect(r.estado).toBe(200);
    expect(r.json.mensaje).toMatch(/cancelada.*hasta el \d+ de \w+/);
    expect((await b.app('/yo', { token: pedro })).json.membresia.estado).toBe('CANCELADA');
    // Cancelling is not repeatable: the second request gets a 409, and the state stays CANCELADA
    // from the first.
    expect((await b.app('/baja', { token: pedro, cuerpo: { membresiaId: propia } })).estado).toBe(409);
    expect((await b.app('/mensajes', { token: pedro })).json.mensajes.at(-1)).toMatchObject({ de: 'SISTEMA' });
  });
});
