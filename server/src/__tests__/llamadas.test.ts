import { CEL, SALA, levantar, levantarConElenco, type Banco } from './banco.js';

let b: Banco, rosa: string, carmen: string, jorge: string, membresiaRosa: string;
beforeAll(async () => ({ b, rosa, carmen, jorge, membresiaRosa } = await levantarConElenco()));
afterAll(() => b.cerrar());

// Like the app: contestar and colgar are POSTs without a body.
const llamadas = (ruta: string, token: string, cuerpo?: unknown) =>
  b.estudio(`/llamadas${ruta}`, {
    token,
    ...(cuerpo !== undefined ? { cuerpo } : /\/(contestar|colgar)$/.test(ruta) ? { metodo: 'POST' } : {}),
  });
const estado = async (id: string, token: string) => (await llamadas(`/${id}`, token)).json.estado;
const ultimoMensaje = async () => (await b.app('/mensajes', { token: rosa })).json.mensajes.at(-1);
const sujetoDelToken = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());

describe('calls', () => {
  test('member → assigned lawyer: ringing, answered, hung up, with a record in the chat', async () => {
    const r = await llamadas('', rosa, {});
    expect(r.estado).toBe(200);
    expect(r.json).toEqual({ id: expect.any(String), url: SALA.url, token: expect.any(String) });
    const { id } = r.json;
    const sala = sujetoDelToken(r.json.token).video.room;

    expect((await llamadas('/entrante', jorge)).json).toEqual({ llamada: null });
    expect((await llamadas(`/${id}`, jorge)).estado).toBe(404);
    expect((await llamadas('/entrante', carmen)).json).toEqual({ llamada: { id, de: 'Rosa María Quispe Huamán' } });
    expect((await llamadas('/entrante', rosa)).json).toEqual({ llamada: null });
    expect(await estado(id, rosa)).toBe('SONANDO');
    expect((await llamadas('', rosa, {})).estado).toBe(409);
    expect((await llamadas(`/${id}/contestar`, rosa)).estado).toBe(409);

    b.avanzar(5_000);
    const c = await llamadas(`/${id}/contestar`, carmen);
    expect(c.estado).toBe(200);
    expect(c.json).toEqual({ url: SALA.url, token: expect.any(String) });
    expect(sujetoDelToken(c.json.token).video.room).toBe(sala);
    expect(await estado(id, rosa)).toBe('EN_CURSO');
    expect((await llamadas('/entrante', carmen)).json.llamada).toBeNull();

    b.avanzar(125_000);
    expect((await llamadas(`/${id}/colgar`, rosa)).estado).toBe(200);
    expect(await estado(id, carmen)).toBe('TERMINADA');
    expect(await ultimoMensaje()).toMatchObject({ tipo: 'LLAMADA', de: 'SISTEMA', texto: expect.stringContaining('2 min 05 s') });
    // Hanging up again changes nothing.
    expect((await llamadas(`/${id}/colgar`, carmen)).json.estado).toBe('TERMINADA');
    expect((await llamadas(`/${id}/contestar`, carmen)).estado).toBe(409);
  });

  test('lawyer → client: unanswered for 45 s becomes PERDIDA and leaves a record', async () => {
    const r = await llamadas('', carmen, { membresiaId: membresiaRosa });
    expect(r.estado).toBe(200);
    expect((await llamadas('/entrante', rosa)).json).toEqual({ llamada: { id: r.json.id, de: 'Carmen Salazar Núñez' } });
    b.avanzar(44_000);
    expect(await estado(r.json.id, carmen)).toBe('SONANDO');
    b.avanzar(1_000);
    expect(await estado(r.json.id, carmen)).toBe('PERDIDA');
    expect((await llamadas('/entrante', rosa)).json.llamada).toBeNull();
    expect(await ultimoMensaje()).toMatchObject({ tipo: 'LLAMADA', texto: 'Llamada perdida de Carmen Salazar Núñez' });
  });

  test('the callee rejecting a ringing call ends it', async () => {
    const { id } = (await llamadas('', carmen, { membresiaId: membresiaRosa })).json;
    expect((await llamadas(`/${id}/colgar`, rosa)).json.estado).toBe('TERMINADA');
    expect(await ultimoMensaje()).toMatchObject({ tipo: 'LLAMADA', texto: expect.stringContaining('rechazada') });
  });

  test('a member without a lawyer rings every lawyer; the first to answer takes it', async () => {
    const pedro = await b.comoMiembro(CEL.pedro);
    const { id } = (await llamadas('', pedro, {})).json;
    expect((await llamadas('/entrante', carmen)).json.llamada?.id).toBe(id);
    expect((await llamadas('/entrante', jorge)).json.llamada?.id).toBe(id);
    expect((await llamadas(`/${id}/contestar`, jorge)).estado).toBe(200);
    expect((await llamadas(`/${id}/contestar`, carmen)).estado).toBe(404);
    await llamadas(`/${id}/colgar`, jorge);
  });

  test.each([
    ['a lawyer calling someone else’s client', () => jorge, () => ({ membresiaId: membresiaRosa }), 404],
    ['a lawyer without a client', () => carmen, () => ({}), 400],
    ['a malformed body', () => carmen, () => ({ membresiaId: 7 }), 400],
  ])('refuses %s', async (_, token, cuerpo, codigo) => {
    const r = await llamadas('', token(), cuerpo());
    expect(r.estado).toBe(codigo);
    expect(r.json.error).toEqual(expect.any(String));
  });

  test('members who may not use the service cannot call', async () => {
    const ana = await b.comoMiembro(CEL.ana);
    expect((await llamadas('', ana, {})).estado).toBe(403);
  });
});

test('the server’s ringing time decides when an unanswered call is missed', async () => {
  const corto = await levantar({ timbreMs: 5_000 });
  try {
    const t = await corto.comoMiembro(CEL.rosa);
    const { id } = (await corto.estudio('/llamadas', { token: t, cuerpo: {} })).json;
    corto.avanzar(4_999);
    expect((await corto.estudio(`/llamadas/${id}`, { token: t })).json.estado).toBe('SONANDO');
    corto.avanzar(1);
    expect((await corto.estudio(`/llamadas/${id}`, { token: t })).json.estado).toBe('PERDIDA');
  } finally {
    await corto.cerrar();
  }
});

test('a call in progress that neither phone asks about any more ends, and the next call goes through', async () => {
  const banco = await levantar();
  try {
    const t = await banco.comoMiembro(CEL.rosa);
    const abogada = await banco.comoAbogada();
    const { id } = (await banco.estudio('/llamadas', { token: t, cuerpo: {} })).json;
    await banco.estudio(`/llamadas/${id}/contestar`, { token: abogada, metodo: 'POST' });
    // while one phone still watches it, it stays in progress however long it lasts
    for (let i = 0; i < 6; i++) {
      banco.avanzar(2 * 60_000);
      expect((await banco.estudio(`/llamadas/${id}`, { token: t })).json.estado).toBe('EN_CURSO');
    }
    // both phones gone without hanging up
    banco.avanzar(10 * 60_000 - 1);
    expect((await banco.estudio('/llamadas', { token: t, cuerpo: {} })).estado).toBe(409);
    banco.avanzar(1);
    expect((await banco.estudio(`/llamadas/${id}`, { token: abogada })).json.estado).toBe('TERMINADA');
    const otra = await banco.estudio('/llamadas', { token: t, cuerpo: {} });
    expect(otra.estado).toBe(200);
    const ultimo = (await banco.app('/mensajes', { token: t })).json.mensajes.filter((m: { tipo?: string }) => m.tipo === 'LLAMADA').at(-1);
    expect(ultimo.texto).toBe('Llamada de Rosa María Quispe Huamán · 12 min 00 s');
  } finally {
    await banco.cerrar();
  }
});

test('without room settings, calls are refused with a clear error and nothing is created', async () => {
  const sin = await levantar({ livekit: null });
  try {
    const t = await sin.comoMiembro(CEL.rosa);
    const r = await sin.estudio('/llamadas', { token: t, cuerpo: {} });
    expect(r.estado).toBe(503);
    expect(r.json.error).toMatch(/LIVEKIT_URL/);
    expect((await sin.estudio('/llamadas/entrante', { token: await sin.comoAbogada() })).json.llamada).toBeNull();
  } finally {
    await sin.cerrar();
  }
});
