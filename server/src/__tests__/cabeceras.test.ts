/*
 * Checks, over real HTTP, the headers and status codes the server puts on built web files,
 * interface JSON and stored attachments: compression, caching, ETags, security policies and which
 * host names it answers to. One server is started over a temporary folder of made-up build files
 * and shared through `b`; the tests that need a configured origin start a second one of their own.
 * Requests go out through node:http when exact headers and undecoded bytes matter, and through a
 * bare socket when the request line or body must be malformed. The folder has to exist before the
 * server starts and is removed after it closes.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { CEL, levantar, type Banco } from './banco.js';

// Headers as a browser or a cache sees them: compression, caching, validators, policies.

const HUELLA = '0123456789abcdef0123456789abcdef';
/**
 * The 32 hex digits in this name and the next are what the cache test relies on: these paths are
 * expected to be immutable for a year, while `/metadata.json`, which has none, must be `no-cache`.
 */
const JS = `/_expo/static/js/web/entry-${HUELLA}.js`;
const FUENTE = `/assets/node_modules/fuente/Inter.${HUELLA}.ttf`;
/**
 * Long and repetitive so that it shrinks far below a quarter of its size. The `í` takes two bytes
 * in UTF-8, which is why sizes are compared with `Buffer.byteLength` and not with the string's
 * length.
 */
const codigoJs = Array.from({ length: 4000 }, (_, i) => `console.log("línea ${i}");`).join('\n');

let b: Banco;
let carpeta: string;
beforeAll(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-web-'));
  // Creates the parent folders first, since the hashed names sit several levels deep.
  const poner = (ruta: string, datos: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(carpeta, ruta)), { recursive: true });
    fs.writeFileSync(path.join(carpeta, ruta), datos);
  };
  poner('index.html', `<!doctype html><div id="root"></div><script src="${JS}" defer></script>`);
  poner(JS, codigoJs);
  poner(FUENTE, Buffer.alloc(4096, 7));
  poner('favicon.ico', Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.alloc(8000, 0)]));
  // One repeated byte would shrink to almost nothing, so an answer without Content-Encoding shows
  // that the server chose by file type and not by the gain.
  poner('fuentes/Inter.woff2', Buffer.alloc(4096, 9));
  poner('metadata.json', JSON.stringify({ version: 0, relleno: 'x'.repeat(2000) }));
  b = await levantar({ web: carpeta });
});
afterAll(async () => {
  // `cerrar` stops the server and deletes only its own data folder; the web folder belongs to this
  // file and is removed separately, once nothing is serving from it.
  await b.cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/** A GET with exactly the headers given (fetch would add and undo its own encodings). */
function crudo(ruta: string, cabeceras: Record<string, string> = {}) {
  return new Promise<{ estado: number; h: http.IncomingHttpHeaders; cuerpo: Buffer }>((listo, fallo) => {
    http
      .get(b.url + ruta, { headers: cabeceras }, (r) => {
        const trozos: Buffer[] = [];
        r.on('data', (t) => trozos.push(t));
        // The body is kept as the bytes that arrived, still compressed, so tests can compare its
        // length with Content-Length and decompress it themselves.
        r.on('end', () => listo({ estado: r.statusCode!, h: r.headers, cuerpo: Buffer.concat(trozos) }));
      })
      .on('error', fallo);
  });
}

/**
 * The parameter `b` hides the shared bench here; it is the raw body. With no encoding the bytes
 * come back untouched.
 */
const descomprimir = (cod: string | undefined, b: Buffer) =>
  cod === 'br' ? zlib.brotliDecompressSync(b) : cod === 'gzip' ? zlib.gunzipSync(b) : b;

describe('the web build', () => {
  // In the third row `br;q=0` names brotli only to refuse it, so a server that merely searched the
  // header for "br" would fail there.
  test.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['br refused', 'br;q=0, gzip', 'gzip'],
    ['nothing', 'identity', undefined],
  ])('compressed by Accept-Encoding: %s', async (_, acepta, esperado) => {
    const r = await crudo(JS, { 'Accept-Encoding': acepta });
    expect(r.estado).toBe(200);
    expect(r.h['content-encoding']).toBe(esperado);
    expect(r.h.vary).toMatch(/Accept-Encoding/);
    expect(descomprimir(esperado, r.cuerpo).toString('utf8')).toBe(codigoJs);
    if (esperado) expect(r.cuerpo.length).toBeLessThan(Buffer.byteLength(codigoJs) / 4);
    // Content-Length has to count the compressed bytes on the wire, not the size of the file.
    expect(Number(r.h['content-length'])).toBe(r.cuerpo.length);
  });

  test.each([
    ['the icon file (bitmaps)', '/favicon.ico', 'br'],
    ['a WOFF2 typeface (compressed already)', '/fuentes/Inter.woff2', undefined],
  ])('%s: compressed or not (%s)', async (_, ruta, esperado) => {
    const r = await crudo(ruta, { 'Accept-Encoding': 'gzip, br' });
    expect(r.estado).toBe(200);
    expect(r.h['content-encoding']).toBe(esperado);
    expect(descomprimir(esperado, r.cuerpo).length).toBe(fs.statSync(path.join(carpeta, ruta)).size);
  });

  test.each([
    ['hashed code', JS, 'public, max-age=31536000, immutable'],
    ['hashed asset', FUENTE, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['a route of the app', '/bienvenida', 'no-cache'],
    ['an unhashed file', '/metadata.json', 'no-cache'],
  ])('%s (%s): its Cache-Control, and an ETag that gives 304', async (_, ruta, cache) => {
    const r = await crudo(ruta);
    expect(r.estado).toBe(200);
    expect(r.h['cache-control']).toBe(cache);
    // A strong validator: two hex groups joined by a dash, in quotes, with no `W/` prefix.
    expect(r.h.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    const otra = await crudo(ruta, { 'If-None-Match': r.h.etag! });
    expect([otra.estado, otra.cuerpo.length]).toEqual([304, 0]);
    // A validator that does not match must bring the full answer again, or a browser would keep an
    // outdated copy.
    expect((await crudo(ruta, { 'If-None-Match': '"otra"' })).estado).toBe(200);
  });

  test('the page carries a policy that forbids framing and foreign code, and lets the audio room connect', async () => {
    const r = await crudo('/cuenta');
    const csp = String(r.h['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // The ws address is the room url the bench passes in `SALA`, so this also shows that the
    // policy follows the configuration.
    expect(csp).toMatch(/connect-src 'self' ws:\/\/127\.0\.0\.1:7880/);
    expect(r.h['x-frame-options']).toBe('DENY');
    expect(r.h['x-content-type-options']).toBe('nosniff');
    expect(r.h['referrer-policy']).toBe('no-referrer');
  });

  test.each([
    ['the web app', '/cuenta'],
    ['a stand-in page', '/nortiva/comprar/basico'],
  ])('%s may use the camera and the microphone from its own origin only, in a window of its own; over http, no HSTS', async (_, ruta) => {
    const r = await crudo(ruta);
    expect(r.h['permissions-policy']).toBe('camera=(self), microphone=(self)');
    expect(r.h['cross-origin-opener-policy']).toBe('same-origin');
    expect(r.h['strict-transport-security']).toBeUndefined();
  });

  test('served for an https origin, every answer tells the browser to keep to https', async () => {
    // Shares the web folder with `b`; closing this second server leaves that folder in place for
    // the tests that follow.
    const s = await levantar({ origen: 'https://nortiva.example', web: carpeta });
    try {
      // The last address is asked for without a token, so the header is checked on a refusal as
      // well as on successful answers.
      for (const ruta of ['/', '/nortiva/api/app/planes', '/nortiva/api/app/yo'])
        expect((await s.pedir(ruta)).cabeceras.get('strict-transport-security')).toBe('max-age=31536000');
    } finally {
      await s.cerrar();
    }
  });
});

/** A request written by hand on a socket; the status line of the answer, or none if it was cut. */
function aMano(texto: string, { cortar = false } = {}): Promise<string | undefined> {
  const { port } = new URL(b.url);
  return new Promise((listo) => {
    let llegado = '';
    const s = net.connect(Number(port), '127.0.0.1', () => {
      s.write(texto);
      // The 100 ms let the server take in the headers and begin on the body before the connection
      // drops.
      if (cortar) setTimeout(() => s.destroy(), 100);
    });
    s.on('data', (d) => (llegado += d));
    // Errors are swallowed because `close` follows them, and that is where the promise settles.
    s.on('error', () => {});
    s.on('close', () => listo(llegado ? llegado.split('\r\n')[0] : undefined));
    // Ends our side after two seconds in case the server keeps the connection open, so the promise
    // is not left waiting.
    setTimeout(() => s.end(), 2000);
  });
}

describe('the edges of the HTTP frame', () => {
  // A function, because the `test.each` tables are built before `beforeAll` has assigned `b`; the
  // address can only be read once a test runs.
  const host = () => new URL(b.url).host;
  let rosa: string;
  beforeAll(async () => {
    rosa = await b.comoMiembro(CEL.rosa);
  });
  test.each([
    ['origin form', () => '/nortiva/api/app/planes', 200],
    ['absolute form naming this server', () => `http://${host()}/nortiva/api/app/planes`, 200],
    ['absolute form naming another server, with this Host', () => 'http://atacante.example/nortiva/api/app/planes', 421],
    ['absolute form naming another port', () => `http://127.0.0.1:${Number(new URL(b.url).port) + 1}/`, 421],
  ])('a request line in %s is answered by its authority', async (_, destino, estado) => {
    // `Connection: close` makes the server hang up after answering, which settles `aMano` without
    // its two-second wait.
    const linea = await aMano(`GET ${destino()} HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`);
    expect(linea).toBe(`HTTP/1.1 ${estado} ${http.STATUS_CODES[estado]}`);
  });

  // In the first row a good chunk of 5 bytes is followed by `ZZ`, which is not a hex size. In the
  // second, 15 of the 40 announced bytes are sent.
  test.each([
    ['broken chunks', 'Transfer-Encoding: chunked', '5\r\nabcde\r\nZZ\r\n'],
    ['a body cut off half-way', 'Content-Length: 40', '{"texto": "a me'],
  ])('a client that breaks its body off (%s) is one line in the log, not an unexpected error', async (_, marco, cuerpo) => {
    const avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const errores = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await aMano(
        `POST /nortiva/api/app/mensajes HTTP/1.1\r\nHost: ${host()}\r\nAuthorization: Bearer ${rosa}\r\n` +
          `Content-Type: application/json\r\nIdempotency-Key: corte-${marco.length}\r\n${marco}\r\n\r\n${cuerpo}`,
        { cortar: true },
      );
      // The client's socket closing says nothing about when the server logs it, so this polls
      // every 20 ms for up to two seconds.
      for (const fin = Date.now() + 2000; avisos.mock.calls.length === 0 && Date.now() < fin; ) await new Promise((ok) => setTimeout(ok, 20));
      // Comparing the whole list proves there was exactly one warning, not just that this one was
      // among them.
      expect(avisos.mock.calls.map((a) => a.join(' '))).toEqual(['[servidor] el cliente cortó el cuerpo de POST /nortiva/api/app/mensajes']);
      expect(errores).not.toHaveBeenCalled();
    } finally {
      avisos.mockRestore();
      errores.mockRestore();
    }
  });
});

describe('interface answers', () => {
  test.each([
    ['the public catalogue', '/nortiva/api/app/planes', 200],
    ['a refusal', '/nortiva/api/app/yo', 401],
    ['an unknown address', '/api/abogado/no-existe', 404],
  ])('%s is never stored by a cache', async (_, ruta, estado) => {
    const r = await crudo(ruta);
    expect(r.estado).toBe(estado);
    expect(r.h['cache-control']).toBe('no-store');
    expect(r.h['x-content-type-options']).toBe('nosniff');
  });

  test.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing', 'identity', undefined],
  ])('JSON is compressed by Accept-Encoding: %s', async (_, acepta, esperado) => {
    const r = await crudo('/nortiva/api/app/planes', { 'Accept-Encoding': acepta });
    expect(r.h['content-encoding']).toBe(esperado);
    expect(r.h.vary).toMatch(/Accept-Encoding/);
    expect(Number(r.h['content-length'])).toBe(r.cuerpo.length);
    expect(JSON.parse(descomprimir(esperado, r.cuerpo).toString('utf8')).planes.length).toBeGreaterThan(0);
  });

  test('a tiny answer goes as it is; a long conversation is streamed in gzip', async () => {
    const chica = await crudo('/nortiva/api/app/yo', { 'Accept-Encoding': 'gzip, br' });
    expect([chica.estado, chica.h['content-encoding']]).toEqual([401, undefined]);
    const rosa = await b.comoMiembro(CEL.rosa);
    // 40 messages of 4000 characters make about 160,000 bytes of text; the size check below allows
    // a tenth of that, 16,000. The number in front keeps each text different.
    for (let i = 0; i < 40; i++) await b.app('/mensajes', { cuerpo: { texto: `${i} `.padEnd(4000, 'x') }, token: rosa });
    // Brotli is offered first and gzip is still expected, unlike the short catalogue, which comes
    // back in brotli when that is offered.
    const larga = await crudo('/nortiva/api/app/mensajes', { 'Accept-Encoding': 'br, gzip', Authorization: `Bearer ${rosa}` });
    expect(larga.h['content-encoding']).toBe('gzip');
    const mensajes = JSON.parse(zlib.gunzipSync(larga.cuerpo).toString('utf8')).mensajes;
    // The filter leaves out messages in the conversation that this test did not send.
    expect(mensajes.filter((m: { texto: string }) => m.texto.endsWith('xxx'))).toHaveLength(40);
    expect(larga.cuerpo.length).toBeLessThan(40 * 4000 / 10);
  });

  test('a stored file has an ETag and answers 304 to it', async () => {
    const rosa = await b.comoMiembro(CEL.rosa);
    const f = new FormData();
    f.append('archivo', new Blob([new Uint8Array(Buffer.from('%PDF-1.7\n'))], { type: 'application/pdf' }), 'a.pdf');
    const { adjunto } = (await b.pedir('/api/nortiva/adjuntos', { metodo: 'POST', crudo: f, token: rosa })).json;
    // The address returned is absolute, and `crudo` adds the server's own base, so only the path
    // is kept. The request carries no token.
    const ruta = new URL(adjunto.url).pathname;
    const r = await crudo(ruta);
    // Here the validator is the last segment of the file's own address in quotes, not the two hex
    // groups used for the web build.
    expect(r.h.etag).toBe(`"${ruta.split('/').pop()}"`);
    expect((await crudo(ruta, { 'If-None-Match': r.h.etag! })).estado).toBe(304);
  });
});

describe('the server answers only to its own names', () => {
  const puerto = () => new URL(b.url).port;
  test.each([
    ['its origin', () => `127.0.0.1:${puerto()}`, 200],
    ['localhost on the same port', () => `localhost:${puerto()}`, 200],
    ['[::1] on the same port', () => `[::1]:${puerto()}`, 200],
    ['a foreign name (a rebinding page)', () => `atacante.example:${puerto()}`, 421],
    ['a loopback name on another port', () => `127.0.0.1:${Number(puerto()) + 1}`, 421],
    ['no port at all', () => '127.0.0.1', 421],
  ])('Host of %s', async (_, host, estado) => {
    // Both an interface route and the page are tried, so the check on Host must cover the two
    // kinds of answer.
    for (const ruta of ['/nortiva/api/app/planes', '/']) expect((await crudo(ruta, { Host: host() })).estado).toBe(estado);
  });

  test('attachment addresses come from NORTIVA_ORIGEN, never from the Host a request carries', async () => {
    const s = await levantar({ origen: 'http://nortiva.local:4321' });
    try {
      const rosa = await s.comoMiembro(CEL.rosa);
      const f = new FormData();
      f.append('archivo', new Blob([new Uint8Array(Buffer.from('%PDF-1.7\n'))], { type: 'application/pdf' }), 'a.pdf');
      const { port } = new URL(s.url);
      // `desde` sends the request through node:http, which puts the given Host on the wire. That
      // Host is accepted, yet the address returned must still be built from the configured origin.
      const r = await s.pedir('/api/nortiva/adjuntos', { metodo: 'POST', crudo: f, token: rosa, desde: '127.0.0.1', cabeceras: { Host: `localhost:${port}` } });
      expect(r.json.adjunto.url).toMatch(/^http:\/\/nortiva\.local:4321\/api\/nortiva\/adjuntos\/[A-Za-z0-9_-]{24}$/);
      // its own name is accepted too
      expect((await s.app('/planes', { desde: '127.0.0.1', cabeceras: { Host: 'nortiva.local:4321' } })).estado).toBe(200);
      // The right name with the wrong port is refused: the port is part of what must match, 4321
      // here and not 80.
      expect((await s.app('/planes', { desde: '127.0.0.1', cabeceras: { Host: 'nortiva.local:80' } })).estado).toBe(421);
      expect((await s.app('/mensajes', { cuerpo: { texto: 'va', adjuntos: [r.json.adjunto] }, token: rosa })).estado).toBe(200);
      const { mensajes } = (
        await s.app('/mensajes', { token: rosa, desde: '127.0.0.1', cabeceras: { Host: `localhost:${port}` } })
      ).json;
      // Reading the conversation under another accepted Host must give the same address as the
      // upload did.
      expect(mensajes.at(-1).adjuntos[0].url).toBe(r.json.adjunto.url);
    } finally {
      await s.cerrar();
    }
  });
});
