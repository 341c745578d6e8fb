/*
 * Sends the bench server the kinds of request it must hold back: repeated sign-ins, code requests
 * and uploads, aged tokens, attachments sent by someone other than their uploader, and an upload
 * with a bad token. Most cases share one server, b, and pass time by moving its clock with avanzar
 * instead of waiting. The desde option picks the source address, and cases use different addresses
 * so that one does not spend another's allowance. Cases needing other settings start their own
 * server and close it in a finally block.
 */
import http from 'node:http';
import { CEL, CLAVE, elenco, lasEnLima, levantar, type Banco } from './banco.js';

// What a stranger or a noisy client can do to the server and to other people's accounts.

let b: Banco;
beforeAll(async () => {
  b = await levantar();
});
afterAll(() => b.cerrar());
// Each case starts with every address's allowance refilled and the failure windows passed.
beforeEach(() => b.avanzar(60 * 60_000));

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Without a token the upload still reaches the address limit, so the same helper serves the limit
 * cases and the attachment cases.
 */
function subir(token: string | undefined, desde?: string) {
  const f = new FormData();
  f.append('archivo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
  return b.pedir('/api/nortiva/adjuntos', { metodo: 'POST', crudo: f, token, desde });
}

describe('per-address limits', () => {
  // A random mail per call means each failure falls on a different account, so the count that
  // builds up belongs to the address.
  const entrar = (desde: string) =>
    b.app('/entrar', { cuerpo: { correo: `nadie${Math.random()}@demo.pe`, clave: 'x' }, desde });
  const codigo = (desde: string, numero = '912345678') => b.app('/codigo', { cuerpo: { destino: numero }, desde });
  const subida = (desde: string) => subir(undefined, desde);

  // For password sign-in, twenty requests pass, the twenty-first gets 429 with Retry-After 3, and
  // 3,000 ms later one more passes.
  test.each([
    // kind, one request, allowance at once, seconds until the next one
    ['password sign-in', entrar, 20, 3],
    ['code requests, also for numbers without membership', codigo, 10, 60],
    ['uploads, also without a token', subida, 30, 2],
  ] as const)('%s: refused past the allowance with Retry-After, other addresses untouched', async (_, pedir, cupo, segundos) => {
    const desde = '127.0.0.10';
    // The answers may be 400, 401 or 404; what matters is that none of them is already the limit's
    // 429.
    for (let i = 0; i < cupo; i++) expect((await pedir(desde)).estado).not.toBe(429);
    const r = await pedir(desde);
    expect([r.estado, r.cabeceras.get('retry-after')]).toEqual([429, String(segundos)]);
    // a wait of a few seconds is said without a time; a longer one as the Lima time it ends
    const cuando = segundos <= 10 ? 'en unos segundos' : `desde ${lasEnLima(b.ahora() + segundos * 1000)}`;
    expect(r.json.error).toBe(`Demasiados intentos desde su conexión. Intente de nuevo ${cuando}.`);
    expect((await pedir('127.0.0.11')).estado).not.toBe(429);
    // Waiting the announced time gives back a single request, not the whole allowance: the first
    // one after it passes and the second is refused again.
    b.avanzar(segundos * 1000);
    expect((await pedir(desde)).estado).not.toBe(429);
    expect((await pedir(desde)).estado).toBe(429);
  });

  test('walking through numbers from one address stops after ten, and the no-membership sentence stays', async () => {
    const estados: number[] = [];
    // Twelve different numbers, 910000000 to 910000011, so no number is asked for twice. The
    // eleventh and twelfth get 429 because the address is what is counted.
    for (let i = 0; i < 12; i++) estados.push((await codigo('127.0.0.12', `9100000${String(i).padStart(2, '0')}`)).estado);
    expect(estados).toEqual([...Array(10).fill(404), 429, 429]);
    expect((await codigo('127.0.0.13')).json.error).toBe(
      'No encontramos una membresía con ese número. Revise el número o escríbanos por WhatsApp.',
    );
  });

  test('a refusal past the allowance is answered late, so a client that retries at once is slowed', async () => {
    const lento = await levantar({ demoraRechazoMs: 400 });
    try {
      const cronometro = async () => {
        // Real time, not the bench clock: the delay being measured is one the client actually
        // waits through.
        const t0 = Date.now();
        const r = await lento.app('/codigo', { cuerpo: { destino: '912345678' } });
        return { estado: r.estado, ms: Date.now() - t0 };
      };
      for (let i = 0; i < 10; i++) expect((await cronometro()).ms).toBeLessThan(350);
      const tarde = await cronometro();
      expect(tarde.estado).toBe(429);
      // The margin of 10 ms under the configured 400 allows for timer rounding, and the 350 ms
      // ceiling above keeps accepted answers clearly apart from delayed ones.
      expect(tarde.ms).toBeGreaterThanOrEqual(390);
    } finally {
      await lento.cerrar();
    }
  });

  test('verification by code shares the sign-in allowance', async () => {
    // These twenty answers are not checked. The point is the next one, refused at the same count
    // of twenty as password sign-in.
    for (let i = 0; i < 20; i++) await b.app('/verificar', { cuerpo: { destino: CEL.rosa, codigo: '000000' }, desde: '127.0.0.14' });
    expect((await b.app('/verificar', { cuerpo: { destino: CEL.rosa, codigo: '000000' }, desde: '127.0.0.14' })).estado).toBe(429);
  });
});

describe('a stranger cannot keep the owner out', () => {
  test('failures spread over many addresses: every stranger waits, the address the owner used before does not', async () => {
    const entrar = (clave: string, desde: string) =>
      b.estudio('/abogado/entrar', { cuerpo: { correo: 'abogada@arvendal.pe', clave }, desde });
    expect((await entrar(CLAVE, '127.0.0.31')).estado).toBe(200);
    // Ten addresses with five failures each make the fifty. Each one must still answer 400, so the
    // account's block starts only after them.
    for (let a = 20; a < 30; a++) for (let i = 0; i < 5; i++) expect((await entrar(`mala${i}`, `127.0.0.${a}`)).estado).toBe(400);
    // Fifty failures on the account: an address that failed waits even once its own pause is over,
    // and so does one that never tried (more addresses gain nothing)...
    b.avanzar(20_000);
    // The first address is among those that failed, the second has not been used here. Both send
    // the right password and are still refused.
    for (const desde of ['127.0.0.21', '127.0.0.32']) {
      const r = await entrar(CLAVE, desde);
      expect(r.estado).toBe(429);
      // A wait of over 800 seconds cannot be the pause of a single address, which the 20 seconds
      // above already outlasted.
      expect(Number(r.cabeceras.get('retry-after'))).toBeGreaterThan(800);
    }
    // ...while the owner's own address keeps its budget: a typo there locks nothing, the right one opens.
    expect((await entrar('errata', '127.0.0.31')).estado).toBe(400);
    expect((await entrar(CLAVE, '127.0.0.31')).estado).toBe(200);
  });

  test('ten code requests by a stranger leave the owner a code that works', async () => {
    // The list of sent messages is shared by the cases on this server, so only those added from
    // here on are counted.
    const vistos = b.enviados.length;
    for (let i = 0; i < 10; i++) {
      expect((await b.app('/codigo', { cuerpo: { destino: CEL.carlos }, desde: '127.0.0.40' })).estado).toBe(200);
      b.avanzar(20_000);
    }
    const enviados = b.enviados.slice(vistos).filter((e) => e.numero === `51${CEL.carlos}`);
    // All ten requests were answered 200, yet three messages went out: the answer does not reveal
    // that nothing was sent.
    expect(enviados).toHaveLength(3);
    const r = await b.app('/codigo', { cuerpo: { destino: CEL.carlos }, desde: '127.0.0.41' });
    expect(r.estado).toBe(200);
    // The oldest of the three codes is used, 200 seconds after it was sent. Later requests, the
    // owner's included, must not have cancelled it.
    const codigo = /\d{6}/.exec(enviados[0].texto)![0];
    expect((await b.app('/verificar', { cuerpo: { destino: CEL.carlos, codigo }, desde: '127.0.0.41' })).estado).toBe(200);
  });
});

describe('tokens expire', () => {
  test('after 30 days for lawyers and 90 for members, with the same 401 as a revoked one', async () => {
    const miembro = await b.comoMiembro(CEL.rosa);
    const abogada = await b.comoAbogada();
    // One second short of 30 days the lawyer's token still works; one second later it does not.
    // The successful request in between does not extend its life.
    b.avanzar(30 * 24 * 3600_000 - 1000);
    expect((await b.estudio('/abogado/yo', { token: abogada })).estado).toBe(200);
    b.avanzar(1000);
    const vencida = await b.estudio('/abogado/clientes', { token: abogada });
    expect([vencida.estado, vencida.json.error]).toEqual([401, 'Su sesión se cerró. Vuelva a entrar.']);
    expect((await b.app('/yo', { token: miembro })).estado).toBe(200);
    // 30 and 60 days add up to the member's 90. The token was used at day 30, and that does not
    // postpone its end either.
    b.avanzar(60 * 24 * 3600_000);
    expect((await b.app('/mensajes?solo=contar', { token: miembro })).estado).toBe(401);
    expect((await b.estudio('/llamadas/entrante', { token: miembro })).estado).toBe(401);
  });

  test('the age is a setting', async () => {
    const corto = await levantar({ sesionDias: { MIEMBRO: 1, ABOGADO: 2 } });
    try {
      const miembro = await corto.comoMiembro(CEL.rosa);
      const abogada = await corto.comoAbogada();
      // After one day the member's limit of 1 is reached while the lawyer's limit of 2 is not, so
      // each role follows its own number.
      corto.avanzar(24 * 3600_000);
      expect((await corto.app('/yo', { token: miembro })).estado).toBe(401);
      expect((await corto.estudio('/abogado/yo', { token: abogada })).estado).toBe(200);
    } finally {
      await corto.cerrar();
    }
  });
});

describe('an attachment goes only with its uploader', () => {
  // The last column is the path to post to, except "cliente", which stands for a path that needs a
  // membership id known only once the case runs.
  test.each([
    ['another member, in a message', 'empresa', '/nortiva/api/app/mensajes'],
    ['another member, in an order', 'empresa', '/nortiva/api/app/pedidos'],
    ['a lawyer, in a message', 'carmen', 'cliente'],
  ] as const)('%s: 400 and nothing stored', async (_, quien, ruta) => {
    const e = await elenco(b);
    const { adjunto } = (await subir(e.rosa)).json;
    const token = quien === 'carmen' ? e.carmen : await b.comoEmpresa();
    const destino = ruta === 'cliente' ? `/api/abogado/clientes/${e.membresiaRosa}/mensajes` : ruta;
    // One body serves both routes: messages read their words from texto and orders from detalle.
    const r = await b.pedir(destino, { cuerpo: { texto: 'mire esto', detalle: 'mire esto', adjuntos: [adjunto] }, token });
    expect([r.estado, r.json.error]).toEqual([400, 'Solo puede enviar archivos que usted mismo adjuntó: vuelva a adjuntarlo.']);
    const conversacion = (await b.estudio(`/abogado/clientes/${e.membresiaRosa}`, { token: e.carmen })).json.mensajes;
    expect(conversacion.some((m: { adjuntos: { url: string }[] }) => m.adjuntos.some((a) => a.url === adjunto.url))).toBe(false);
    // the uploader sends it fine
    expect((await b.app('/mensajes', { cuerpo: { texto: 'mi foto', adjuntos: [adjunto] }, token: e.rosa })).estado).toBe(200);
  });
});

describe('uploads: the token before the body', () => {
  // The request declares 20 MB, writes 64 KB and is never ended. A server that waited for the
  // whole body would never answer, and the case would run into its timeout.
  test('an upload without a valid token is refused before its body is sent', async () => {
    const url = new URL('/api/nortiva/adjuntos', b.url);
    const total = 20 * 1024 * 1024;
    const { estado, enviados } = await new Promise<{ estado: number; enviados: number }>((listo, fallo) => {
      let enviados = 0;
      const p = http.request(
        url,
        { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(total), Authorization: 'Bearer nada' } },
        (r) => {
          r.resume();
          // The result is settled before the request is destroyed, so an error raised by cutting
          // it short can no longer change the outcome.
          listo({ estado: r.statusCode!, enviados });
          p.destroy();
        },
      );
      // An error while the body is unfinished is ignored, since a connection closed early is
      // expected here.
      p.on('error', (e) => (enviados < total ? undefined : fallo(e)));
      // a first slice only; the answer must come without the rest
      const trozo = Buffer.alloc(64 * 1024);
      enviados += trozo.length;
      p.write(trozo);
    });
    expect(estado).toBe(401);
    expect(enviados).toBeLessThan(total);
  });
});
