/*
 * Checks how members and lawyers sign in, by code or by password, and what the resulting tokens
 * open. One server, its clock and its record of sent messages serve the whole group; a code is
 * read from that record, because the HTTP answer does not contain it. Limits on sends, wrong codes
 * and failed passwords are reached by repeating requests and lifted by moving the clock. Cases use
 * different phone numbers or source addresses where their counters must stay apart.
 */
import { normalizarNumero } from '../codigos.js';
import { CEL, CLAVE, lasEnLima, levantar, type Banco } from './banco.js';

let b: Banco;
beforeAll(async () => {
  b = await levantar();
});
afterAll(() => b.cerrar());
// Each case starts with this address's sign-in allowance refilled, as a minute later would.
beforeEach(() => b.avanzar(60_000));

describe('normalizarNumero', () => {
  // The result is 51 followed by nine digits that start with 9. Spaces, dashes, a plus sign or a
  // leading 00 make no difference. The null rows are too short, start with the wrong digit,
  // contain no digits, or have 13 digits.
  test.each([
    ['987654321', '51987654321'],
    ['987 654 321', '51987654321'],
    ['+51 987-654-321', '51987654321'],
    ['0051987654321', '51987654321'],
    ['51987654321', '51987654321'],
    ['87654321', null],
    ['187654321', null],
    ['abc', null],
    ['5198765432199', null],
  ])('%s → %s', (entrada, salida) => expect(normalizarNumero(entrada)).toBe(salida));
});

describe('sign-in by code', () => {
  test('a code goes to the normalised number, signs in once, and the answer says where it went', async () => {
    const r = await b.app('/codigo', { cuerpo: { destino: ' 987 654 321 ' } });
    expect(r.estado).toBe(200);
    expect(r.json.mensaje).toContain('+51 987 654 321');
    expect(r.json.mensaje).toContain('WhatsApp');
    const codigo = b.ultimoCodigo(CEL.rosa)!;
    expect(codigo).toMatch(/^\d{6}$/);
    // Checks the raw body, not one field: whoever asks for a code must not learn it from the
    // answer, or knowing a number would be enough to sign in.
    expect(r.texto).not.toContain(codigo);

    // The number is written differently than in the request for the code, so this passes only if
    // both routes normalise it the same way.
    const v = await b.app('/verificar', { cuerpo: { destino: '+51987654321', codigo } });
    expect(v.estado).toBe(200);
    // 43 characters of base64url without padding is the length that 32 bytes encode to.
    expect(v.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await b.app('/yo', { token: v.json.token })).json.persona.nombres).toBe('Rosa María');
    // A used code is gone.
    expect((await b.app('/verificar', { cuerpo: { destino: CEL.rosa, codigo } })).estado).toBe(400);
  });

  // A malformed number gives 400 and a well-formed one that belongs to nobody gives 404. The third
  // row holds digits that would be accepted as a string, so the type alone is refused.
  test.each([
    ['no number', { destino: '12' }, 400],
    ['unknown number', { destino: '912345678' }, 404],
    ['wrong type', { destino: 987654321 }, 400],
    ['missing field', {}, 400],
  ])('/codigo refuses %s', async (_, cuerpo, estado) => {
    const r = await b.app('/codigo', { cuerpo });
    expect(r.estado).toBe(estado);
    expect(typeof r.json.error).toBe('string');
  });

  test.each([
    ['nine digits not starting with 9', '887654321', 'Los celulares del Perú empiezan con 9. Revise el número.'],
    ['the same with the country code', '+51 887 654 321', 'Los celulares del Perú empiezan con 9. Revise el número.'],
    ['too few digits', '98765', 'Escriba su número de celular de 9 dígitos.'],
  ])('/codigo with %s says what is wrong', async (_, destino, error) => {
    const r = await b.app('/codigo', { cuerpo: { destino } });
    expect(r.estado).toBe(400);
    expect(r.json.error).toBe(error);
  });

  test('five wrong tries kill the code, even for the right one afterwards', async () => {
    await b.app('/codigo', { cuerpo: { destino: CEL.carlos } });
    const bueno = b.ultimoCodigo(CEL.carlos)!;
    // The real code could happen to be 000000; then the other value is used, so each try below is
    // truly wrong.
    const malo = bueno === '000000' ? '111111' : '000000';
    const errores: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await b.app('/verificar', { cuerpo: { destino: CEL.carlos, codigo: malo } });
      expect(r.estado).toBe(400);
      errores.push(r.json.error);
    }
    // Five tries minus this one leaves 4. The fifth reply no longer counts but tells the member to
    // ask for a new code.
    expect(errores[0]).toContain('4 intentos');
    expect(errores[4]).toContain('Pida un código nuevo');
    expect((await b.app('/verificar', { cuerpo: { destino: CEL.carlos, codigo: bueno } })).estado).toBe(400);
  });

  test('a code expires after ten minutes', async () => {
    await b.app('/codigo', { cuerpo: { destino: CEL.ana } });
    const codigo = b.ultimoCodigo(CEL.ana)!;
    // One millisecond past the ten minutes, so the code is surely expired.
    b.avanzar(10 * 60_000 + 1);
    const r = await b.app('/verificar', { cuerpo: { destino: CEL.ana, codigo } });
    expect(r.estado).toBe(400);
    expect(r.json.error).toMatch(/ya no es válido/);
  });

  test('no request voids a code sent: sends are a minute apart, three per ten minutes, and any live code opens', async () => {
    // Lists the codes sent to this number, oldest first. The record holds the normalised number,
    // hence the 51 in front.
    const codigos = () => b.enviados.filter((e) => e.numero === `51${CEL.miguel}`).map((e) => /\d{6}/.exec(e.texto)![0]);
    const pedir = (desde?: string) => b.app('/codigo', { cuerpo: { destino: CEL.miguel }, desde });
    // The expected times below count from the first send, so it is kept before the clock moves.
    const t0 = b.ahora();
    expect((await pedir()).estado).toBe(200);
    // Someone else asks again at once: nothing is sent, the owner's code stays good.
    const otra = await pedir('127.0.0.2');
    expect(otra.estado).toBe(200);
    // toMatch with a string looks for that exact text, so the dots and the time in it are literal.
    expect(otra.json.mensaje).toMatch(`hace menos de un minuto. Use ese código o pida otro desde ${lasEnLima(t0 + 60_000)}.`);
    expect(codigos()).toHaveLength(1);
    // The second and third codes go out at one and two minutes after t0, exactly at the allowed
    // distance.
    for (let i = 0; i < 2; i++) {
      b.avanzar(60_000);
      expect((await pedir()).json.mensaje).toMatch(/^Le enviamos un código/);
    }
    b.avanzar(60_000);
    const cuarto = await pedir();
    expect(cuarto.estado).toBe(200);
    // At three minutes the spacing is respected but three codes lie within ten minutes. The next
    // is allowed at t0 + 10 minutes, when the first one leaves that window.
    expect(cuarto.json.mensaje).toBe(
      `Ya le enviamos varios códigos al +51 987 000 333. Use el último que recibió por WhatsApp o pida otro desde ${lasEnLima(t0 + 10 * 60_000)}.`,
    );
    expect(codigos()).toHaveLength(3);

    // The first code, three minutes old and followed by two more, still signs in; then all are spent.
    const [primero, ...otros] = codigos();
    // Signing in with one code spends the others that are still live, which the loop below
    // confirms.
    expect((await b.app('/verificar', { cuerpo: { destino: CEL.miguel, codigo: primero } })).estado).toBe(200);
    for (const c of otros.filter((c) => c !== primero))
      expect((await b.app('/verificar', { cuerpo: { destino: CEL.miguel, codigo: c } })).estado).toBe(400);
    // Three minutes had passed, so seven more reach t0 + 10 minutes and a fourth code is sent.
    b.avanzar(7 * 60_000);
    expect((await pedir()).json.mensaje).toMatch(/^Le enviamos un código/);
    expect(codigos()).toHaveLength(4);
  });

  test('once a code is spent the next goes at once; after three spent in ten minutes, a 429 that says how long', async () => {
    for (let i = 0; i < 3; i++) await b.comoMiembro(CEL.ana);
    const r = await b.app('/codigo', { cuerpo: { destino: CEL.ana } });
    // The clock has not moved since the three codes were sent, so the full ten minutes remain: 600
    // seconds.
    expect([r.estado, r.cabeceras.get('retry-after')]).toEqual([429, '600']);
    expect(r.json.error).toBe(`Ya le enviamos varios códigos. Pida otro desde ${lasEnLima(b.ahora() + 10 * 60_000)}.`);
  });

  test('a wrong try counts on every live code of the number', async () => {
    await b.app('/codigo', { cuerpo: { destino: CEL.pedro } });
    // Without this minute the second request would send nothing, and dos would be undefined.
    b.avanzar(60_000);
    await b.app('/codigo', { cuerpo: { destino: CEL.pedro } });
    const [uno, dos] = b.enviados.filter((e) => e.numero === `51${CEL.pedro}`).map((e) => /\d{6}/.exec(e.texto)![0]);
    // Two codes can match at most two of the three candidates, so one wrong value is left.
    const malo = ['000000', '111111', '222222'].find((c) => c !== uno && c !== dos)!;
    for (let i = 0; i < 5; i++) expect((await b.app('/verificar', { cuerpo: { destino: CEL.pedro, codigo: malo } })).estado).toBe(400);
    // Five misses killed both codes. If a miss counted against one code alone, asking for more
    // codes would buy more guesses.
    for (const c of [uno, dos]) expect((await b.app('/verificar', { cuerpo: { destino: CEL.pedro, codigo: c } })).estado).toBe(400);
  });
});

describe('sign-in by password', () => {
  // The rows carry whole paths for b.pedir because members and lawyers sign in on different
  // interfaces. The capitals and the trailing space in the first address must not matter.
  test.each([
    ['member', '/nortiva/api/app/entrar', 'EMPRESA@demo.pe '],
    ['lawyer', '/api/abogado/entrar', 'abogada@arvendal.pe'],
  ])('%s: the demo password opens, a wrong one or an unknown e-mail does not', async (_, ruta, correo) => {
    const bien = await b.pedir(ruta, { cuerpo: { correo, clave: CLAVE } });
    expect(bien.estado).toBe(200);
    expect(typeof bien.json.token).toBe('string');
    for (const cuerpo of [
      { correo, clave: 'otra' },
      { correo: 'nadie@demo.pe', clave: CLAVE },
    ]) {
      const mal = await b.pedir(ruta, { cuerpo });
      expect(mal.estado).toBe(400);
      // Wrong password and unknown address give the same text, so the answer does not tell which
      // addresses have an account.
      expect(mal.json.error).toBe('Correo o contraseña incorrectos.');
    }
  });

  test('a person member has no password to sign in with', async () => {
    // An empty password must not match the missing one of a member who signs in by code.
    expect((await b.app('/entrar', { cuerpo: { correo: 'rosa.quispe@correo.pe', clave: '' } })).estado).toBe(400);
  });

  test('five failures from one address make that address wait, doubling; the owner elsewhere still signs in', async () => {
    const entrar = (clave: string, desde?: string) =>
      b.estudio('/abogado/entrar', { cuerpo: { correo: 'abogado@arvendal.pe', clave }, desde });
    for (let i = 0; i < 5; i++) expect((await entrar(`x${i}`)).estado).toBe(400);
    const espera = await entrar(CLAVE);
    // The right password is refused too: during the wait it is not enough to know it. The wait
    // belongs to the address, so the same sign-in from another one succeeds just below.
    expect([espera.estado, espera.cabeceras.get('retry-after')]).toEqual([429, '15']);
    expect(espera.json.error).toBe(`Demasiados intentos fallidos. Intente de nuevo desde ${lasEnLima(b.ahora() + 15_000)}.`);
    expect((await entrar(CLAVE, '127.0.0.2')).estado).toBe(200);

    b.avanzar(15_000);
    // After 15 seconds a new try is let through to the password check. It fails, and that sixth
    // failure doubles the wait to 30 seconds.
    expect((await entrar('x5')).estado).toBe(400);
    expect((await entrar(CLAVE)).cabeceras.get('retry-after')).toBe('30');
    b.avanzar(30_000);
    expect((await entrar(CLAVE)).estado).toBe(200);
    // A success starts that address's count again.
    for (let i = 0; i < 5; i++) expect((await entrar(`y${i}`)).estado).toBe(400);
  });
});

describe('tokens', () => {
  test('each interface takes only its own kind of token; sign-out revokes', async () => {
    const miembro = await b.comoEmpresa();
    const abogada = await b.comoAbogada();
    // Each row is a name, a request to run and the expected status. The call routes are the ones
    // that take both kinds of token; elsewhere the wrong kind is treated like none and gets 401.
    const casos: [string, () => Promise<number>, number][] = [
      ['member without token', async () => (await b.app('/yo')).estado, 401],
      ['member with unknown token', async () => (await b.app('/yo', { token: 'x'.repeat(43) })).estado, 401],
      ['member with lawyer token', async () => (await b.app('/yo', { token: abogada })).estado, 401],
      ['firm without token', async () => (await b.estudio('/abogado/yo')).estado, 401],
      ['firm with member token', async () => (await b.estudio('/abogado/clientes', { token: miembro })).estado, 401],
      ['calls without token', async () => (await b.estudio('/llamadas/entrante')).estado, 401],
      ['calls with member token', async () => (await b.estudio('/llamadas/entrante', { token: miembro })).estado, 200],
      ['calls with lawyer token', async () => (await b.estudio('/llamadas/entrante', { token: abogada })).estado, 200],
      ['public catalogue', async () => (await b.app('/planes')).estado, 200],
    ];
    // Comparing the name together with the status makes a failure say which row it was.
    for (const [nombre, correr, estado] of casos) expect([nombre, await correr()]).toEqual([nombre, estado]);

    // Sign-out comes after the table because the rows above need both tokens alive.
    expect((await b.app('/salir', { metodo: 'POST', token: miembro })).estado).toBe(200);
    expect((await b.app('/yo', { token: miembro })).estado).toBe(401);
    expect((await b.estudio('/abogado/salir', { metodo: 'POST', token: abogada })).estado).toBe(200);
    const r = await b.estudio('/abogado/yo', { token: abogada });
    expect(r.estado).toBe(401);
    expect(typeof r.json.error).toBe('string');
  });

  test('the lawyer profile carries the name', async () => {
    const r = await b.estudio('/abogado/yo', { token: await b.comoAbogada() });
    // An exact comparison: the profile contains the name and nothing else, such as the e-mail used
    // to sign in.
    expect(r.json).toEqual({ abogado: { nombre: 'Carmen Salazar Núñez' } });
  });
});
