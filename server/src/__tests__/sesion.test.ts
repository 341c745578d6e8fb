import { normalizarNumero } from '../codigos.js';
import { CEL, CLAVE, levantar, type Banco } from './banco.js';

let b: Banco;
beforeAll(async () => {
  b = await levantar();
});
afterAll(() => b.cerrar());

describe('normalizarNumero', () => {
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
    expect(r.texto).not.toContain(codigo);

    const v = await b.app('/verificar', { cuerpo: { destino: '+51987654321', codigo } });
    expect(v.estado).toBe(200);
    expect(v.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await b.app('/yo', { token: v.json.token })).json.persona.nombres).toBe('Rosa María');
    // A used code is gone.
    expect((await b.app('/verificar', { cuerpo: { destino: CEL.rosa, codigo } })).estado).toBe(400);
  });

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
    const malo = bueno === '000000' ? '111111' : '000000';
    const errores: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await b.app('/verificar', { cuerpo: { destino: CEL.carlos, codigo: malo } });
      expect(r.estado).toBe(400);
      errores.push(r.json.error);
    }
    expect(errores[0]).toContain('4 intentos');
    expect(errores[4]).toContain('Pida un código nuevo');
    expect((await b.app('/verificar', { cuerpo: { destino: CEL.carlos, codigo: bueno } })).estado).toBe(400);
  });

  test('a code expires after ten minutes', async () => {
    await b.app('/codigo', { cuerpo: { destino: CEL.ana } });
    const codigo = b.ultimoCodigo(CEL.ana)!;
    b.avanzar(10 * 60_000 + 1);
    const r = await b.app('/verificar', { cuerpo: { destino: CEL.ana, codigo } });
    expect(r.estado).toBe(400);
    expect(r.json.error).toMatch(/ya no es válido/);
  });

  test('only the newest code counts, and at most three are sent per ten minutes', async () => {
    for (let i = 0; i < 3; i++) expect((await b.app('/codigo', { cuerpo: { destino: CEL.miguel } })).estado).toBe(200);
    const enviadosAntes = b.enviados.length;
    const cuarto = await b.app('/codigo', { cuerpo: { destino: CEL.miguel } });
    expect(cuarto.estado).toBe(429);
    expect(b.enviados.length).toBe(enviadosAntes);
    const ultimo = b.ultimoCodigo(CEL.miguel)!;
    const anteriores = b.enviados.filter((e) => e.numero === `51${CEL.miguel}`).slice(0, -1);
    for (const e of anteriores) {
      const viejo = /\d{6}/.exec(e.texto)![0];
      if (viejo !== ultimo) expect((await b.app('/verificar', { cuerpo: { destino: CEL.miguel, codigo: viejo } })).estado).toBe(400);
    }
    expect((await b.app('/verificar', { cuerpo: { destino: CEL.miguel, codigo: ultimo } })).estado).toBe(200);
    b.avanzar(10 * 60_000 + 1);
    expect((await b.app('/codigo', { cuerpo: { destino: CEL.miguel } })).estado).toBe(200);
  });
});

describe('sign-in by password', () => {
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
      expect(mal.json.error).toBe('Correo o contraseña incorrectos.');
    }
  });

  test('a person member has no password to sign in with', async () => {
    expect((await b.app('/entrar', { cuerpo: { correo: 'rosa.quispe@correo.pe', clave: '' } })).estado).toBe(400);
  });

  test('guessing is cut off after ten failures, for the right password too', async () => {
    for (let i = 0; i < 10; i++)
      expect((await b.estudio('/abogado/entrar', { cuerpo: { correo: 'abogado@arvendal.pe', clave: `x${i}` } })).estado).toBe(400);
    const r = await b.estudio('/abogado/entrar', { cuerpo: { correo: 'abogado@arvendal.pe', clave: CLAVE } });
    expect(r.estado).toBe(429);
    b.avanzar(10 * 60_000 + 1);
    expect((await b.estudio('/abogado/entrar', { cuerpo: { correo: 'abogado@arvendal.pe', clave: CLAVE } })).estado).toBe(200);
  });
});

describe('tokens', () => {
  test('each interface takes only its own kind of token; sign-out revokes', async () => {
    const miembro = await b.comoEmpresa();
    const abogada = await b.comoAbogada();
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
    for (const [nombre, correr, estado] of casos) expect([nombre, await correr()]).toEqual([nombre, estado]);

    expect((await b.app('/salir', { metodo: 'POST', token: miembro })).estado).toBe(200);
    expect((await b.app('/yo', { token: miembro })).estado).toBe(401);
    expect((await b.estudio('/abogado/salir', { metodo: 'POST', token: abogada })).estado).toBe(200);
    const r = await b.estudio('/abogado/yo', { token: abogada });
    expect(r.estado).toBe(401);
    expect(typeof r.json.error).toBe('string');
  });

  test('the lawyer profile carries the name', async () => {
    const r = await b.estudio('/abogado/yo', { token: await b.comoAbogada() });
    expect(r.json).toEqual({ abogado: { nombre: 'Carmen Salazar Núñez' } });
  });
});
