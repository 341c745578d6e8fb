/*
 * Drives calls between members and lawyers over HTTP: one side opens a call, the other finds it by
 * asking for its incoming call, answers to get a room token, and the call ends by hanging up or by
 * the passing of time. The tests move the server's clock with avanzar and use enSala to say whose
 * room tokens are connected. The line a finished call leaves in the chat is the usual evidence of
 * how it ended. The first group shares one server, so calls must be closed between its tests; the
 * later ones start their own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { puertoLibre } from '../../../pruebas/puertoLibre';
import { salasDe } from '../llamadas.js';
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
/**
 * Read as rosa, so call lines come back in the member's wording.
 */
const ultimoMensaje = async () => (await b.app('/mensajes', { token: rosa })).json.mensajes.at(-1);
/**
 * Reads the payload, the middle of the token's three dot-separated parts, without checking the
 * signature. The tests need it just to learn which room was granted.
 */
const sujetoDelToken = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());

describe('calls', () => {
  test('member → assigned lawyer: ringing, answered, hung up, with a record in the chat', async () => {
    const r = await llamadas('', rosa, {});
    expect(r.estado).toBe(200);
    expect(r.json).toEqual({ id: expect.any(String), url: SALA.url, token: expect.any(String) });
    const { id } = r.json;
    // Kept to prove later that the lawyer's token opens the same room; two valid tokens for
    // different rooms would leave each person alone.
    const sala = sujetoDelToken(r.json.token).video.room;

    // With a lawyer assigned, the call rings for her alone. Another lawyer sees no incoming call
    // and gets a 404 for its id, as if it did not exist.
    expect((await llamadas('/entrante', jorge)).json).toEqual({ llamada: null });
    expect((await llamadas(`/${id}`, jorge)).estado).toBe(404);
    expect((await llamadas('/entrante', carmen)).json).toEqual({ llamada: { id, de: 'Rosa María Quispe Huamán' } });
    // The caller's own call is not an incoming one for the caller.
    expect((await llamadas('/entrante', rosa)).json).toEqual({ llamada: null });
    expect(await estado(id, rosa)).toBe('SONANDO');
    // A second call while the first is still ringing is a conflict.
    expect((await llamadas('', rosa, {})).estado).toBe(409);
    // The caller can see the call but cannot answer it, hence a 409 and not a 404.
    expect((await llamadas(`/${id}/contestar`, rosa)).estado).toBe(409);

    b.avanzar(5_000);
    const c = await llamadas(`/${id}/contestar`, carmen);
    expect(c.estado).toBe(200);
    expect(c.json).toEqual({ url: SALA.url, token: expect.any(String) });
    expect(sujetoDelToken(c.json.token).video.room).toBe(sala);
    expect(await estado(id, rosa)).toBe('EN_CURSO');
    expect((await llamadas('/entrante', carmen)).json.llamada).toBeNull();
    b.enSala(r.json.token, c.json.token);
    b.avanzar(3_000);
    // Asked while both are in the room, 3 seconds after the answer, so the call is known to have
    // connected.
    expect(await estado(id, carmen)).toBe('EN_CURSO');

    b.avanzar(122_000);
    expect((await llamadas(`/${id}/colgar`, rosa)).estado).toBe(200);
    expect(await estado(id, carmen)).toBe('TERMINADA');
    // 3 s and 122 s make 125 s, or 2 min 05 s. The 5 seconds of ringing before the answer are not
    // counted.
    expect(await ultimoMensaje()).toMatchObject({ tipo: 'LLAMADA', de: 'SISTEMA', texto: expect.stringContaining('2 min 05 s') });
    // Hanging up again changes nothing.
    expect((await llamadas(`/${id}/colgar`, carmen)).json.estado).toBe('TERMINADA');
    // Hanging up twice is harmless, but a finished call can no longer be answered.
    expect((await llamadas(`/${id}/contestar`, carmen)).estado).toBe(409);
  });

  test('lawyer → client: unanswered for 45 s becomes PERDIDA and leaves a record', async () => {
    const r = await llamadas('', carmen, { membresiaId: membresiaRosa });
    expect(r.estado).toBe(200);
    expect((await llamadas('/entrante', rosa)).json).toEqual({ llamada: { id: r.json.id, de: 'Carmen Salazar Núñez' } });
    // 44 seconds still rings and the 45th ends it: the limit itself already counts as missed.
    b.avanzar(44_000);
    expect(await estado(r.json.id, carmen)).toBe('SONANDO');
    b.avanzar(1_000);
    expect(await estado(r.json.id, carmen)).toBe('PERDIDA');
    expect((await llamadas('/entrante', rosa)).json.llamada).toBeNull();
    expect(await ultimoMensaje()).toMatchObject({ tipo: 'LLAMADA', texto: 'Llamada perdida de Carmen Salazar Núñez' });
  });

  test('the callee rejecting a ringing call ends it', async () => {
    const { id } = (await llamadas('', carmen, { membresiaId: membresiaRosa })).json;
    // The same colgar request that ends a conversation works as a rejection when the callee sends
    // it while the call is ringing.
    expect((await llamadas(`/${id}/colgar`, rosa)).json.estado).toBe('TERMINADA');
    expect(await ultimoMensaje()).toMatchObject({ tipo: 'LLAMADA', texto: expect.stringContaining('rechazada') });
  });

  test('a member without a lawyer rings every lawyer; the first to answer takes it', async () => {
    const pedro = await b.comoMiembro(CEL.pedro);
    const { id } = (await llamadas('', pedro, {})).json;
    expect((await llamadas('/entrante', carmen)).json.llamada?.id).toBe(id);
    expect((await llamadas('/entrante', jorge)).json.llamada?.id).toBe(id);
    expect((await llamadas(`/${id}/contestar`, jorge)).estado).toBe(200);
    // Once jorge has taken the call it is his, so carmen gets a 404 even though it was ringing for
    // her a moment ago.
    expect((await llamadas(`/${id}/contestar`, carmen)).estado).toBe(404);
    // Leaves no call open for the tests that follow on this server.
    await llamadas(`/${id}/colgar`, jorge);
  });

  // Tokens and bodies are functions because this table is built before beforeAll has signed anyone
  // in.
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
    // Signing in works for this member; it is the call that is refused, with a 403.
    expect((await llamadas('', ana, {})).estado).toBe(403);
  });
});

test('the server’s ringing time decides when an unanswered call is missed', async () => {
  // A ringing time different from the 45 seconds seen above shows that the setting is obeyed, down
  // to the last millisecond.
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
    const iniciada = (await banco.estudio('/llamadas', { token: t, cuerpo: {} })).json;
    const id = iniciada.id;
    banco.enSala(iniciada.token);
    const c = await banco.estudio(`/llamadas/${id}/contestar`, { token: abogada, metodo: 'POST' });
    banco.enSala(c.json.token);
    // while one phone still watches it, it stays in progress however long it lasts
    for (let i = 0; i < 6; i++) {
      // Six steps of 2 minutes make 12, more than the 10 minutes of silence that end a call, so
      // each question must restart that wait.
      banco.avanzar(2 * 60_000);
      expect((await banco.estudio(`/llamadas/${id}`, { token: t })).json.estado).toBe('EN_CURSO');
    }
    // both phones gone without hanging up
    banco.avanzar(10 * 60_000 - 1);
    // One millisecond before the limit the old call still blocks a new one. This refused attempt
    // does not count as a sign of life, or the call would not end a millisecond later.
    expect((await banco.estudio('/llamadas', { token: t, cuerpo: {} })).estado).toBe(409);
    banco.avanzar(1);
    expect((await banco.estudio(`/llamadas/${id}`, { token: abogada })).json.estado).toBe('TERMINADA');
    const otra = await banco.estudio('/llamadas', { token: t, cuerpo: {} });
    expect(otra.estado).toBe(200);
    const ultimo = (await banco.app('/mensajes', { token: t })).json.mensajes.filter((m: { tipo?: string }) => m.tipo === 'LLAMADA').at(-1);
    // The talk lasts until a phone last asked, 12 minutes in; the 10 silent minutes are left out.
    expect(ultimo.texto).toBe('Llamada a Carmen Salazar Núñez · 12 min 00 s');
  } finally {
    await banco.cerrar();
  }
});

test('without room settings, calls are refused in words for each side, naming no setting, and nothing is created', async () => {
  const sin = await levantar({ livekit: null });
  try {
    const t = await sin.comoMiembro(CEL.rosa);
    const r = await sin.estudio('/llamadas', { token: t, cuerpo: {} });
    expect(r.estado).toBe(503);
    expect(r.json.error).toBe('Las llamadas no están disponibles en este momento. Escríbanos por WhatsApp.');
    const abogada = await sin.comoAbogada();
    const clientes = (await sin.estudio('/abogado/clientes', { token: abogada })).json.clientes;
    // Uses a real client of hers, so the 503 cannot be confused with the refusal for a missing or
    // foreign client. Her sentence leaves out the advice to write by WhatsApp, which is meant for
    // members.
    const delAbogado = await sin.estudio('/llamadas', { token: abogada, cuerpo: { membresiaId: clientes[0].membresiaId } });
    expect(delAbogado).toMatchObject({ estado: 503, json: { error: 'Las llamadas no están disponibles en este momento.' } });
    // A refused call must not ring at the other end.
    expect((await sin.estudio('/llamadas/entrante', { token: abogada })).json.llamada).toBeNull();
  } finally {
    await sin.cerrar();
  }
});

describe('each side reads its own call line', () => {
  const ROSA = 'Rosa María Quispe Huamán';
  const CARMEN = 'Carmen Salazar Núñez';
  // The names double as keys of the tokens object below, which picks who calls and who hangs up.
  type Lado = 'rosa' | 'carmen';
  // who calls, who ends it ("nadie": nobody answers in time), and what the member and the lawyer read
  test.each<[string, Lado, Lado | 'nadie', string, string]>([
    ['member calls, nobody answers', 'rosa', 'nadie', `Llamada a ${CARMEN} · sin respuesta`, `Llamada perdida de ${ROSA}`],
    ['lawyer calls, nobody answers', 'carmen', 'nadie', `Llamada perdida de ${CARMEN}`, `Llamada a ${ROSA} · sin respuesta`],
    ['member calls and cancels', 'rosa', 'rosa', `Llamada a ${CARMEN} · cancelada`, `Llamada perdida de ${ROSA}`],
    ['member calls, lawyer rejects', 'rosa', 'carmen', `Llamada a ${CARMEN} · rechazada`, `Llamada de ${ROSA} · rechazada`],
    ['lawyer calls, member rejects', 'carmen', 'rosa', `Llamada de ${CARMEN} · rechazada`, `Llamada a ${ROSA} · rechazada`],
  ])('%s', async (_, quien, termina, miembroLee, abogadaLee) => {
    // A new server for each row, so the last message in the chat can only come from this row's
    // call.
    const b = await levantarConElenco();
    try {
      const tokens = { rosa: b.rosa, carmen: b.carmen };
      // A member's call needs no target, while a lawyer has to name the client.
      const cuerpo = quien === 'rosa' ? {} : { membresiaId: b.membresiaRosa };
      const { id } = (await b.b.estudio('/llamadas', { token: tokens[quien], cuerpo })).json;
      // 45 seconds is the ringing limit, so letting it pass takes the place of a hang-up request.
      if (termina === 'nadie') b.b.avanzar(45_000);
      else await b.b.estudio(`/llamadas/${id}/colgar`, { token: tokens[termina], metodo: 'POST' });
      // Makes sure the call is over before either chat is read.
      expect(await b.b.estudio(`/llamadas/${id}`, { token: b.carmen })).toMatchObject({ json: { estado: expect.stringMatching(/TERMINADA|PERDIDA/) } });
      const miembro = (await b.b.app('/mensajes', { token: b.rosa })).json.mensajes.at(-1);
      const abogada = (await b.b.estudio(`/abogado/clientes/${b.membresiaRosa}`, { token: b.carmen })).json.mensajes.at(-1);
      expect([miembro.texto, abogada.texto]).toEqual([miembroLee, abogadaLee]);
      // Both sides read one and the same stored message; just its wording depends on the reader.
      expect(abogada.id).toBe(miembro.id);
    } finally {
      await b.b.cerrar();
    }
  });
});

describe('an answered call whose room never held both people', () => {
  // who the room server reports (null: it cannot be reached), when the last look is, and how the call ends
  test.each<[string, ('rosa' | 'carmen')[] | null, number, 'EN_CURSO' | 'TERMINADA', RegExp]>([
    ['room server unreachable: ended 15 s after the answer', null, 15_000, 'TERMINADA', /· no se pudo conectar$/],
    ['room server unreachable: still on at 14.9 s', null, 14_900, 'EN_CURSO', /./],
    ['only the lawyer in the room: ended at 15 s', ['carmen'], 15_000, 'TERMINADA', /· no se pudo conectar$/],
    ['both in the room: goes on past 15 s', ['rosa', 'carmen'], 60_000, 'EN_CURSO', /./],
  ])('%s', async (_, enSala, despues, estadoEsperado, linea) => {
    const { b, rosa, carmen } = await levantarConElenco();
    try {
      const iniciada = (await b.estudio('/llamadas', { token: rosa, cuerpo: {} })).json;
      const contestada = (await b.estudio(`/llamadas/${iniciada.id}/contestar`, { token: carmen, metodo: 'POST' })).json;
      // Either the room server fails when asked, or it reports exactly the people listed. Each is
      // identified by the token the call routes gave them.
      if (enSala === null) b.sala.caida = true;
      else b.enSala(...enSala.map((q) => (q === 'rosa' ? iniciada.token : contestada.token)));
      // An early look at 2.5 seconds: in every row the call is still on, because people need a
      // moment to connect and an absence this short must not end it.
      b.avanzar(2_500);
      expect((await b.estudio(`/llamadas/${iniciada.id}`, { token: rosa })).json.estado).toBe('EN_CURSO');
      // Advances the remainder, so despues is measured from the answer: 15,000 leaves 12,500 to
      // go.
      b.avanzar(despues - 2_500);
      expect((await b.estudio(`/llamadas/${iniciada.id}`, { token: carmen })).json.estado).toBe(estadoEsperado);
      if (estadoEsperado === 'TERMINADA') {
        const ultimo = (await b.app('/mensajes', { token: rosa })).json.mensajes.at(-1);
        expect(ultimo).toMatchObject({ tipo: 'LLAMADA', texto: expect.stringMatching(linea) });
        // A call that never connected must not claim any talking time.
        expect(ultimo.texto).not.toMatch(/\d+ s/);
      }
    } finally {
      await b.cerrar();
    }
  });

  test('hung up before the room held both: recorded with no talked time', async () => {
    const { b, rosa, carmen } = await levantarConElenco();
    try {
      const { id, token } = (await b.estudio('/llamadas', { token: rosa, cuerpo: {} })).json;
      await b.estudio(`/llamadas/${id}/contestar`, { token: carmen, metodo: 'POST' });
      // The caller alone is in the room, so the 8 seconds that follow are waiting and not
      // conversation.
      b.enSala(token);
      b.avanzar(8_000);
      await b.estudio(`/llamadas/${id}/colgar`, { token: rosa, metodo: 'POST' });
      const ultimo = (await b.app('/mensajes', { token: rosa })).json.mensajes.at(-1);
      // Hanging up in person gives the same line as the automatic ending, instead of a duration of
      // 8 s.
      expect(ultimo.texto).toBe('Llamada a Carmen Salazar Núñez · no se pudo conectar');
    } finally {
      await b.cerrar();
    }
  });
});

test('the room server is asked through its own interface, with the server key; unreachable fails', async () => {
  // What the fake room server was asked, checked once the call to presentes has returned.
  const pedidos: { ruta: string; cuerpo: unknown; autorizado: boolean }[] = [];
  const falso = http.createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (t) => (cuerpo += t));
    req.on('end', () => {
      // A JWT starts with "ey" because its header is a JSON object in base64url. This shows that a
      // token was sent, not that its signature is right.
      pedidos.push({ ruta: req.url ?? '', cuerpo: JSON.parse(cuerpo), autorizado: /^Bearer ey/.test(req.headers.authorization ?? '') });
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ participants: [{ identity: 'miembro-p1' }, { identity: 'abogado-a1' }] }));
    });
  });
  // Port 0 lets the system pick a free one, read back through address().
  await new Promise<void>((ok) => falso.listen(0, '127.0.0.1', ok));
  try {
    const { port } = falso.address() as AddressInfo;
    const salas = salasDe({ ...SALA, url: `ws://127.0.0.1:${port}` });
    // Only the identities come back, in the order the room server listed them.
    expect(await salas.presentes('nortiva-llam1')).toEqual(['miembro-p1', 'abogado-a1']);
    expect(pedidos).toEqual([{ ruta: '/twirp/livekit.RoomService/ListParticipants', cuerpo: { room: 'nortiva-llam1' }, autorizado: true }]);
  } finally {
    await new Promise((ok) => falso.close(ok));
  }
  // Nothing listens on this port. The call has to reject instead of returning an empty list, so
  // that an unreachable room server can be told apart from an empty room.
  const cerrado = salasDe({ ...SALA, url: `ws://127.0.0.1:${await puertoLibre()}` });
  await expect(cerrado.presentes('nortiva-llam1')).rejects.toThrow();
});
