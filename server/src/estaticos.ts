import fs from 'node:fs';
import zlib from 'node:zlib';
import type { Context } from 'hono';

/** True when the client already holds this version: answer 304 then. */
export function yaLoTiene(c: Context, etiqueta: string): boolean {
  const pedido = c.req.header('If-None-Match');
  if (!pedido) return false;
  const sinDebil = (e: string) => e.trim().replace(/^W\//, '');
  return pedido.split(',').some((e) => e.trim() === '*' || sinDebil(e) === sinDebil(etiqueta));
}

// an icon file holds uncompressed bitmaps: a fifth of its size once compressed
const COMPRIMIBLE = /^(text\/|application\/(json|javascript|wasm|xml)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;

export type Codificacion = 'br' | 'gzip';

/** The first encoding in `orden` the client accepts, or none. */
export function codificacionAceptada(c: Context, orden: Codificacion[] = ['br', 'gzip']): Codificacion | undefined {
  const aceptadas = (c.req.header('Accept-Encoding') ?? '')
    .toLowerCase()
    .split(',')
    .map((p) => {
      const [nombre, ...params] = p.trim().split(';');
      const q = params.map((x) => /^\s*q=([\d.]+)/.exec(x)?.[1]).find(Boolean);
      return { nombre: nombre.trim(), q: q === undefined ? 1 : Number(q) };
    });
  const q = (n: string) => aceptadas.find((a) => a.nombre === n)?.q ?? aceptadas.find((a) => a.nombre === '*')?.q ?? 0;
  return orden.find((n) => q(n) > 0);
}

// Up to this size an answer is compressed in one synchronous call (a tenth of a millisecond for
// the usual 10 KB), far cheaper than a compression stream; larger ones are left to Hono's.
const MAXIMO_EN_LINEA = 128 * 1024;

/** Interface answers in brotli or gzip, compressed in place when small. */
export async function comprimirEnLinea(c: Context, next: () => Promise<void>): Promise<void> {
  await next();
  const r = c.res;
  const tipo = r.headers.get('Content-Type') ?? '';
  if (r.headers.has('Content-Encoding') || !r.body || !/^application\/json/.test(tipo)) return;
  r.headers.append('Vary', 'Accept-Encoding');
  const cod = codificacionAceptada(c);
  if (!cod || c.req.method === 'HEAD') return;
  const crudo = Buffer.from(await r.arrayBuffer());
  if (crudo.length < 1024 || crudo.length > MAXIMO_EN_LINEA) {
    // the body as it was, for Hono's compress (or for no compression at all)
    const h = new Headers(r.headers);
    h.set('Content-Length', String(crudo.length));
    c.res = new Response(new Uint8Array(crudo.buffer as ArrayBuffer, crudo.byteOffset, crudo.byteLength), { status: r.status, headers: h });
    return;
  }
  const hecho =
    cod === 'br'
      ? zlib.brotliCompressSync(crudo, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: crudo.length } })
      : zlib.gzipSync(crudo, { level: 6 });
  const h = new Headers(r.headers);
  h.set('Content-Encoding', cod);
  h.set('Content-Length', String(hecho.length));
  c.res = new Response(new Uint8Array(hecho.buffer as ArrayBuffer, hecho.byteOffset, hecho.byteLength), { status: r.status, headers: h });
}

/** `crudo` in brotli or gzip at `nivel` (brotli's quality, gzip's level), off the event loop. */
function comprimir(crudo: Uint8Array, cod: Codificacion, nivel: number): Promise<Buffer> {
  return new Promise<Buffer>((listo, fallo) => {
    const fin = (err: Error | null, b: Buffer) => (err ? fallo(err) : listo(b));
    if (cod === 'br')
      zlib.brotliCompress(
        crudo,
        { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: nivel, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: crudo.length } },
        fin,
      );
    else zlib.gzip(crudo, { level: nivel }, fin);
  });
}

// Compressed forms of large answers, by the kept part they are built around (gone with it).
const grandes = new WeakMap<object, Map<string, Promise<Buffer>>>();
const VARIANTES = 4;

/**
 * A large JSON answer (`armar` puts it together, about `tamano` bytes) around a part kept
 * elsewhere (`base`, e.g. a whole conversation), with `variante` naming the rest of it: compressed
 * once per encoding and variant while `base` lives, so a second reader only sends it. Small
 * answers are left to `comprimirEnLinea`.
 */
export async function jsonGrande(
  c: Context,
  armar: () => Uint8Array<ArrayBuffer>,
  tamano: number,
  base: object,
  variante: string,
): Promise<Response> {
  // gzip first: at these sizes it is the quicker of the two to compress
  const cod = codificacionAceptada(c, ['gzip', 'br']);
  if (!cod || tamano <= MAXIMO_EN_LINEA || c.req.method === 'HEAD') return c.body(armar(), 200, { 'Content-Type': 'application/json' });
  let formas = grandes.get(base);
  if (!formas) grandes.set(base, (formas = new Map()));
  const clave = `${cod}\u0000${variante}`;
  let hecho = formas.get(clave);
  if (!hecho) {
    // gzip's 6 and brotli's 4: near the best size for a tenth of the time of the highest
    formas.set(clave, (hecho = comprimir(armar(), cod, cod === 'br' ? 4 : 6)));
    if (formas.size > VARIANTES) formas.delete(formas.keys().next().value!);
  }
  const b = await hecho;
  return c.body(new Uint8Array(b.buffer as ArrayBuffer, b.byteOffset, b.byteLength), 200, {
    'Content-Type': 'application/json',
    'Content-Encoding': cod,
    'Content-Length': String(b.length),
    Vary: 'Accept-Encoding',
  });
}

type Entrada = {
  mtimeMs: number;
  tamano: number;
  etiqueta: string;
  crudo: Buffer;
  comprimidos: Partial<Record<Codificacion, Promise<Buffer>>>;
};

/**
 * The web build's files, read once and kept with their compressed forms: the export never changes
 * under a running server except by a rebuild, which changes the modification time we key on.
 */
export class Estaticos {
  private readonly cache = new Map<string, Entrada>();

  leer(archivo: string): Entrada {
    const st = fs.statSync(archivo);
    const previa = this.cache.get(archivo);
    if (previa && previa.mtimeMs === st.mtimeMs && previa.tamano === st.size) return previa;
    const e: Entrada = {
      mtimeMs: st.mtimeMs,
      tamano: st.size,
      etiqueta: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
      crudo: fs.readFileSync(archivo),
      comprimidos: {},
    };
    this.cache.set(archivo, e);
    return e;
  }

  /** The body in the given encoding, compressed off the event loop the first time it is asked for. */
  comprimido(e: Entrada, cod: Codificacion): Promise<Buffer> {
    return (e.comprimidos[cod] ??= comprimir(e.crudo, cod, 9));
  }

  static comprimible(tipo: string, tamano: number): boolean {
    return tamano >= 1024 && COMPRIMIBLE.test(tipo);
  }
}
