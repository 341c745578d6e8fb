/*
 * Takes orders through their states and covers the lawyer's work around them: closing, registering
 * uses and seeing clients. levantarConElenco supplies a member's token, the tokens of two lawyers
 * and the member's membership id; members act through b.app and lawyers through b.estudio. After a
 * step the cases fetch orders, client file or messages again, so they check stored state and not
 * just the answer. Database and clock are shared, so uses registered, days passed and orders
 * opened in one case remain for the next, and the order of the cases matters.
 */
import { CEL, levantarConElenco, type Banco } from './banco.js';

/**
 * rosa, carmen and jorge hold session tokens, not people or ids. carmen is the lawyer of the
 * membership in membresiaRosa; jorge is a lawyer with other clients and serves for the refusals.
 */
let b: Banco, rosa: string, carmen: string, jorge: string, membresiaRosa: string;
// Assigns to the variables declared above rather than new ones. The outer parentheses are needed,
// because a brace straight after the arrow would open a function body.
beforeAll(async () => ({ b, rosa, carmen, jorge, membresiaRosa } = await levantarConElenco()));
afterAll(() => b.cerrar());

/**
 * The list comes newest first, and the cases rely on it: they take element 0 as the order they
 * have just made, since the answer to a request carries a text and not the id.
 */
const pedidos = async () => (await b.app('/pedidos', { token: rosa })).json.pedidos as any[];
/**
 * Reading this has an effect: it marks the member's side of the chat as read for the firm, which
 * the unread checks further down depend on. The defaults are worked out at each call, so they see
 * the values set in beforeAll.
 */
const detalle = async (token = carmen, id = membresiaRosa) => (await b.estudio(`/abogado/clientes/${id}`, { token })).json;
/**
 * Marks messages as read for the member but not for the firm. They come oldest first, so at(-1) is
 * the latest.
 */
const mensajes = async () => (await b.app('/mensajes', { token: rosa })).json.mensajes as any[];

describe('an order from request to conformity', () => {
  test('NUEVO → ASIGNADO (lawyer replies) → POR_CONFIRMAR (closed, CIERRE asks) → ATENDIDO (member answers)', async () => {
    // The clock moves a minute before each step, so the order and its messages get separate times
    // and the sorted lists have one possible order.
    b.avanzar(60_000);
    const creado = await b.app('/pedidos', { token: rosa, cuerpo: { beneficioId: 'preferente-video', detalle: 'Despido sin aviso', adjuntos: [] } });
    expect(creado.estado).toBe(200);
    expect(creado.json.mensaje).toEqual(expect.any(String));
    const nuevo = (await pedidos())[0];
    // The exact comparison also shows what a new order lacks: no lawyer and no date of attention
    // yet.
    expect(nuevo).toEqual({ id: expect.any(String), beneficio: 'Consulta por videollamada', estado: 'NUEVO', creado: new Date(b.ahora()).toISOString() });
    expect((await detalle()).pedidos).toContainEqual({ id: nuevo.id, beneficio: 'Consulta por videollamada', estado: 'NUEVO' });

    b.avanzar(60_000);
    expect((await b.estudio(`/abogado/clientes/${membresiaRosa}/mensajes`, { token: carmen, cuerpo: { texto: 'La llamo en 5 minutos.' } })).estado).toBe(200);
    // No request assigns the order. The lawyer's reply in the chat is enough to move it to
    // ASIGNADO under that lawyer's name.
    expect((await pedidos()).find((p) => p.id === nuevo.id)).toMatchObject({ estado: 'ASIGNADO', abogado: 'Carmen Salazar Núñez' });

    b.avanzar(60_000);
    const fin = await b.estudio(`/abogado/pedidos/${nuevo.id}/finalizar`, { token: carmen, cuerpo: { nota: 'Le expliqué los pasos.' } });
    expect(fin.estado).toBe(200);
    // An order can be closed once. The second attempt gets a 409, so the member is not asked twice
    // about the same order.
    expect((await b.estudio(`/abogado/pedidos/${nuevo.id}/finalizar`, { token: carmen, cuerpo: { nota: '' } })).estado).toBe(409);
    // Matched by order id as well as by kind, because the demo data already holds a closing
    // message of another order.
    const cierre = (await mensajes()).find((m) => m.tipo === 'CIERRE' && m.pedidoId === nuevo.id);
    expect(cierre).toMatchObject({ de: 'ESTUDIO', autor: 'Carmen Salazar Núñez', pideConformidad: true, texto: expect.stringContaining('Le expliqué los pasos.') });
    expect((await detalle()).pedidos).toContainEqual({ id: nuevo.id, beneficio: 'Consulta por videollamada', estado: 'POR_CONFIRMAR', abogadoNombre: 'Carmen Salazar Núñez' });

    const resp = await b.app(`/pedidos/${nuevo.id}/conformidad`, { token: rosa, cuerpo: { conforme: false, comentario: '  Faltó el modelo de carta.  ' } });
    expect(resp.estado).toBe(200);
    expect(resp.json.mensaje).toEqual(expect.any(String));
    const atendido = (await pedidos()).find((p) => p.id === nuevo.id);
    expect(atendido).toMatchObject({ estado: 'ATENDIDO', atendido: expect.any(String) });
    // ATENDIDO says the order is over, not that the member was satisfied: the state is the same
    // after a negative answer, and the verdict sits in conformidad.
    expect(atendido.conformidad).not.toBe('CONFORME');
    const despues = await mensajes();
    // The same message, found by its id, stops asking. The closing text stays in the chat; just
    // the flag changes.
    expect(despues.find((m) => m.id === cierre.id).pideConformidad).toBe(false);
    expect(despues.at(-1)).toMatchObject({ de: 'SISTEMA', texto: expect.stringContaining('Faltó el modelo de carta.') });
    // An attended order leaves the lawyer's list but remains in the member's, where it was found a
    // few lines above.
    expect((await detalle()).pedidos.map((p: any) => p.id)).not.toContain(nuevo.id);
    expect((await b.app(`/pedidos/${nuevo.id}/conformidad`, { token: rosa, cuerpo: { conforme: true } })).estado).toBe(409);
  });

  test('a general consultation has no benefit; an order not yet closed cannot be answered', async () => {
    expect((await b.app('/pedidos', { token: rosa, cuerpo: { detalle: 'Una duda' } })).estado).toBe(200);
    const p = (await pedidos())[0];
    expect(p.beneficio).toBeUndefined();
    // The order is still NUEVO, so there is nothing to confirm. The 409 is about its state; an
    // order the member does not own gives 404 instead.
    expect((await b.app(`/pedidos/${p.id}/conformidad`, { token: rosa, cuerpo: { conforme: true } })).estado).toBe(409);
  });

  test('left unanswered for three days, a closed order counts as CONFORME', async () => {
    const demo = (await pedidos()).find((p) => p.estado === 'POR_CONFIRMAR' && p.beneficio === 'Redacción de cartas notariales');
    expect(demo).toBeDefined();
    // Two days are enough for a limit of three because this order comes from the demo data already
    // closed, and the time it had waited by then counts too.
    b.avanzar(2 * 24 * 3600_000);
    // No one has answered in between: fetching the list after the deadline already shows the order
    // settled, and the closing message no longer asks.
    const p = (await pedidos()).find((x) => x.id === demo.id);
    expect(p).toMatchObject({ estado: 'ATENDIDO', conformidad: 'CONFORME' });
    const cierre = (await mensajes()).find((m) => m.tipo === 'CIERRE' && m.pedidoId === demo.id);
    expect(cierre.pideConformidad).toBe(false);
  });

  // The rows hold functions because the table is built before beforeAll runs, when b and the
  // tokens have no value yet.
  test.each([
    ['another member’s order', async (id: string) => b.app(`/pedidos/${id}/conformidad`, { token: await b.comoEmpresa(), cuerpo: { conforme: true } })],
    ['a lawyer of another client', async (id: string) => b.estudio(`/abogado/pedidos/${id}/finalizar`, { token: jorge, cuerpo: { nota: '' } })],
  ])('%s is refused as unknown', async (_, intentar) => {
    await b.app('/pedidos', { token: rosa, cuerpo: { beneficioId: 'preferente-chat', detalle: '' } });
    const id = (await pedidos())[0].id;
    const r = await intentar(id);
    // Both strangers get the 404 of an order that does not exist. The state is read again to show
    // that neither attempt moved it from NUEVO.
    expect(r.estado).toBe(404);
    expect((await pedidos())[0].estado).toBe('NUEVO');
  });

  test.each([
    ['a benefit outside the plan', { beneficioId: 'basico-chat', detalle: '' }, 404],
    ['a detail of the wrong type', { detalle: 42 }, 400],
    ['an unknown attachment', { detalle: '', adjuntos: [{ url: '/api/nortiva/adjuntos/nadanadanadanadanadanada' }] }, 400],
  ])('a request with %s is refused', async (_, cuerpo, estado) => {
    // Counting before and after shows that a refused request leaves no half-made order behind.
    const antes = (await pedidos()).length;
    expect((await b.app('/pedidos', { token: rosa, cuerpo })).estado).toBe(estado);
    expect((await pedidos()).length).toBe(antes);
  });

  test('a member in SUSPENDIDA may not request; EN_MORA may', async () => {
    const ana = await b.comoMiembro(CEL.ana);
    const r = await b.app('/pedidos', { token: ana, cuerpo: { beneficioId: 'integral-video', detalle: '' } });
    expect(r.estado).toBe(403);
    expect(r.json.error).toEqual(expect.any(String));
    const carlos = await b.comoMiembro(CEL.carlos);
    expect((await b.app('/pedidos', { token: carlos, cuerpo: { beneficioId: 'basico-chat', detalle: '' } })).estado).toBe(200);
  });
});

describe('what the lawyer learns from closing and from the answer', () => {
  // Reads the count from the client list, as the lawyer would see it before opening the chat.
  // Asking through detalle instead would clear the very number being checked.
  const sinLeerDeRosa = async () =>
    ((await b.estudio('/abogado/clientes', { token: carmen })).json.clientes as any[]).find((c) => c.membresiaId === membresiaRosa)
      .sinLeer as number;
  // Goes through detalle, so asking for the uses also marks the chat as read for the firm.
  const usadosDe = async (beneficioId: string) => (await detalle()).saldos.find((s: any) => s.id === beneficioId).usados as number;

  // Opens an order, closes it and returns its id with the text the lawyer got. The uses are read
  // just before and after closing and must be equal, because closing an order discounts nothing;
  // that takes a separate call to registrar.
  async function cerrado(beneficioId: string) {
    b.avanzar(60_000);
    await b.app('/pedidos', { token: rosa, cuerpo: { beneficioId, detalle: 'Revisión', adjuntos: [] } });
    const id = (await pedidos())[0].id as string;
    const antes = await usadosDe(beneficioId);
    b.avanzar(60_000);
    const fin = await b.estudio(`/abogado/pedidos/${id}/finalizar`, { token: carmen, cuerpo: { nota: 'Listo.' } });
    expect(fin.estado).toBe(200);
    expect(await usadosDe(beneficioId)).toBe(antes);
    return { id, mensaje: fin.json.mensaje as string };
  }

  test('closing says that no use was discounted and where to register it', async () => {
    const { mensaje } = await cerrado('preferente-chat');
    expect(mensaje).toContain('No se descontó ningún uso');
    expect(mensaje).toContain('«Registrar» en «Ficha y beneficios»');
  });

  test('"No conforme" waits in the client list until the lawyer opens the chat; "Conforme" does not', async () => {
    const { id } = await cerrado('preferente-chat');
    // Empties the lawyer's unread count, so the 1 expected below can come from the member's answer
    // alone.
    await detalle();
    expect(await sinLeerDeRosa()).toBe(0);

    b.avanzar(60_000);
    await b.app(`/pedidos/${id}/conformidad`, { token: rosa, cuerpo: { conforme: false, comentario: 'No me llamaron.' } });
    // the member reading her own chat does not read it for the firm
    await mensajes();
    // The negative answer is posted as a SISTEMA message and still counts as unread for the firm.
    // A positive one, tried below after the same preparation, leaves the count at 0.
    expect(await sinLeerDeRosa()).toBe(1);
    const conv = (await detalle()).mensajes as any[];
    expect(conv.at(-1)).toMatchObject({ de: 'SISTEMA', texto: expect.stringContaining('«No me llamaron.»') });
    expect(await sinLeerDeRosa()).toBe(0);

    const otro = await cerrado('preferente-chat');
    await detalle();
    await b.app(`/pedidos/${otro.id}/conformidad`, { token: rosa, cuerpo: { conforme: true } });
    expect(await sinLeerDeRosa()).toBe(0);
  });
});

describe('registering an attended benefit', () => {
  test('lowers the balance, posts a receipt, and refuses once exhausted', async () => {
    const saldo = async () => (await detalle()).saldos.find((s: any) => s.id === 'preferente-video');
    // Still 1 although the first case closed an order for this benefit, which confirms that
    // closing did not touch the balance.
    expect(await saldo()).toMatchObject({ cupo: 2, usados: 1 });
    const r = await b.estudio(`/abogado/clientes/${membresiaRosa}/registrar`, { token: carmen, cuerpo: { beneficioId: 'preferente-video' } });
    expect(r.estado).toBe(200);
    // The answer carries what is left: quota 2 minus 2 used gives 0.
    expect(r.json.mensaje).toContain('0');
    expect(await saldo()).toMatchObject({ usados: 2, quedan: 0 });
    expect((await b.app('/yo', { token: rosa })).json.beneficios.find((s: any) => s.id === 'preferente-video').quedan).toBe(0);
    expect((await mensajes()).at(-1)).toMatchObject({ de: 'SISTEMA', texto: expect.stringContaining('Consulta por videollamada') });

    const otra = await b.estudio(`/abogado/clientes/${membresiaRosa}/registrar`, { token: carmen, cuerpo: { beneficioId: 'preferente-video' } });
    // With 2 of 2 used, a third registration is refused, and the member's own request for the
    // benefit gets a 409 as well, before a lawyer is involved.
    expect(otra.estado).toBe(409);
    expect((await b.app('/pedidos', { token: rosa, cuerpo: { beneficioId: 'preferente-video', detalle: '' } })).estado).toBe(409);
    // An unlimited benefit never runs out.
    for (let i = 0; i < 3; i++)
      expect((await b.estudio(`/abogado/clientes/${membresiaRosa}/registrar`, { token: carmen, cuerpo: { beneficioId: 'preferente-whatsapp' } })).estado).toBe(200);
  });

  test('a new month gives the quota back', async () => {
    const d = new Date(b.ahora());
    // Jumps to the first of next month at 06:00 UTC, which is 01:00 in Lima; midnight UTC would
    // still be the last evening of the old month there. Date.UTC carries month 12 over into
    // January, so December works too.
    b.avanzar(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1, 6) - b.ahora());
    // The two uses are not erased by anyone: the balance counts uses of the current month, so it
    // starts again at 0 of 2.
    expect((await detalle()).saldos.find((s: any) => s.id === 'preferente-video')).toMatchObject({ usados: 0, quedan: 2 });
  });

  // The token is wrapped in a function for the same reason as above: its value is set after this
  // table is built.
  test.each([
    ['another lawyer’s client', () => jorge, { beneficioId: 'preferente-chat' }, 404],
    ['a benefit outside the plan', () => carmen, { beneficioId: 'integral-chat' }, 404],
    ['no benefit', () => carmen, {}, 400],
  ])('refuses %s', async (_, token, cuerpo, estado) => {
    expect((await b.estudio(`/abogado/clientes/${membresiaRosa}/registrar`, { token: token(), cuerpo })).estado).toBe(estado);
  });
});

describe('the lawyer’s clients', () => {
  test('each lawyer sees only their own, with the client file of every state', async () => {
    const deCarmen = (await b.estudio('/abogado/clientes', { token: carmen })).json.clientes;
    const deJorge = (await b.estudio('/abogado/clientes', { token: jorge })).json.clientes;
    expect(deCarmen.map((c: any) => c.nombre)).toEqual(expect.arrayContaining(['Rosa María Quispe Huamán', 'Lucía Paredes Vega']));
    expect(deJorge.map((c: any) => c.nombre)).toEqual(expect.arrayContaining(['Carlos Rojas Díaz', 'Ana Torres Vela']));
    const ids = new Set(deCarmen.map((c: any) => c.membresiaId));
    // No membership appears in both lists, so a client belongs to a single lawyer here.
    expect(deJorge.some((c: any) => ids.has(c.membresiaId))).toBe(false);
    expect(deCarmen.find((c: any) => c.empresa)).toMatchObject({ empresa: 'Inversiones Demo S.A.C.', plan: 'Empresa Preferente' });
    expect(deJorge.find((c: any) => c.nombre === 'Ana Torres Vela').activa).toBe(false);

    const empresa = deCarmen.find((c: any) => c.empresa);
    // pedidos and mensajes are renamed so they do not hide the helper functions of the same names.
    const { ficha, saldos, pedidos: abiertos, mensajes: conv } = await detalle(carmen, empresa.membresiaId);
    expect(ficha).toMatchObject({ tipo: 'JURIDICA', ruc: '20601234567', plan: 'Empresa Preferente', estado: 'ACTIVA', abogadoNombre: 'Carmen Salazar Núñez', email: 'empresa@demo.pe' });
    expect(saldos.length).toBeGreaterThan(0);
    expect(abiertos.length).toBeGreaterThan(0);
    expect(conv.length).toBeGreaterThan(0);
    // Knowing the membership id gives another lawyer nothing: both reading the file and writing to
    // the client end in a 404.
    expect((await b.estudio(`/abogado/clientes/${empresa.membresiaId}`, { token: jorge })).estado).toBe(404);
    expect((await b.estudio(`/abogado/clientes/${empresa.membresiaId}/mensajes`, { token: jorge, cuerpo: { texto: 'hola' } })).estado).toBe(404);
  });
});

describe('texts with a count', () => {
  test('every sentence the server writes with a count agrees with it at 2, 1 and 0', async () => {
    // tries left on a code: the third, fourth and fifth wrong one
    await b.app('/codigo', { cuerpo: { destino: CEL.carlos } });
    // Makes sure the wrong code is wrong even if the one sent happens to be six zeros.
    const malo = b.ultimoCodigo(CEL.carlos) === '000000' ? '111111' : '000000';
    const intentos: string[] = [];
    for (let i = 0; i < 5; i++) intentos.push((await b.app('/verificar', { cuerpo: { destino: CEL.carlos, codigo: malo } })).json.error);

    // uses left of a benefit with three or more this month: the chat's receipt and the lawyer's answer
    const { saldos } = await detalle();
    // Picks the benefit by its shape, not its id: it needs a quota with three or more uses left,
    // so that the sentences for 2, 1 and 0 can be produced.
    const s = saldos.find((x: any) => !x.ilimitado && x.cupo != null && x.cupo - x.usados >= 3);
    // Uses up the surplus until three are left. With 5 free, i runs through 5 and 4, which makes
    // two registrations.
    for (let i = s.cupo - s.usados; i > 3; i--)
      await b.estudio(`/abogado/clientes/${membresiaRosa}/registrar`, { token: carmen, cuerpo: { beneficioId: s.id } });
    const recibos: string[] = [];
    const respuestas: string[] = [];
    for (let i = 0; i < 3; i++) {
      respuestas.push((await b.estudio(`/abogado/clientes/${membresiaRosa}/registrar`, { token: carmen, cuerpo: { beneficioId: s.id } })).json.mensaje);
      // Keeps the part of the receipt from "Le" on. A receipt of another form is left whole by
      // replace, so the comparison below fails and shows it.
      recibos.push((await mensajes()).at(-1).texto.replace(/^Comprobante: .*\. (Le .*)$/, '$1'));
    }

    // slice(2) drops the replies with 4 and 3 tries left. The three lists are compared as one
    // object, so a failure shows them together.
    expect({ intentos: intentos.slice(2), recibos, respuestas }).toEqual({
      intentos: ['Ese código no es. Le quedan 2 intentos.', 'Ese código no es. Le queda 1 intento.', 'Ese código no es y ya no le quedan intentos. Pida un código nuevo.'],
      recibos: ['Le quedan 2 este mes.', 'Le queda 1 este mes.', 'Le quedan 0 este mes.'],
      respuestas: ['Registrado. Al cliente le quedan 2.', 'Registrado. Al cliente le queda 1.', 'Registrado. Al cliente le quedan 0.'],
    });
  });
});
