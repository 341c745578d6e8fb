import fs from 'node:fs';
import path from 'node:path';
import { Hono, type Context } from 'hono';
import type { Version } from './ajustes.js';
import type { Entorno } from './contexto.js';
import { sql } from './db.js';
import { codificacionAceptada, Estaticos, yaLoTiene } from './estaticos.js';

/**
 * One pass replaces each special character once, so the ampersands it produces are not escaped
 * again: <b> becomes &lt;b&gt;. Quotes are covered because the result is also placed inside an
 * href attribute.
 */
const escapar = (t: string) =>
  t.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

// A page may use the camera and the microphone (the audio room, a photo of a document) from its own
// origin only, and keeps a window of its own: no page it opens can reach back into it.
const POLITICAS_DE_PAGINA = {
  'Permissions-Policy': 'camera=(self), microphone=(self)',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const CABECERAS_PAGINA = {
  ...POLITICAS_DE_PAGINA,
  'Content-Type': 'text/html; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/** A plain page in the firm's look; `cuerpo` must already be escaped HTML. */
function pagina(c: Context, titulo: string, cuerpo: string, estado: 200 | 404 | 503 = 200) {
  // The title is escaped here in both places, so callers pass it raw; escaping it beforehand would
  // show entities to the reader.
  const html = `<!doctype html>
<html lang="es-PE"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(titulo)} · Nortiva</title>
<style>body{font-family:system-ui,sans-serif;max-width:34rem;margin:3rem auto;padding:0 1.25rem;color:#0A0A0A;line-height:1.5}
h1{font-family:Georgia,serif;font-weight:600}small,.nota{color:#6B6B70}a{color:#6F5826}
.caja{border:1px solid rgba(140,108,44,.32);border-radius:14px;padding:1rem 1.25rem;background:#F5F0E4}</style>
</head><body><p><small>ARVENDAL · NORTIVA</small></p><h1>${escapar(titulo)}</h1>${cuerpo}</body></html>`;
  return c.body(html, estado, CABECERAS_PAGINA);
}

/**
 * Grouping follows en-US with at most two decimals and no padding: 1500 gives 1,500 and 49.9 stays
 * 49.9.
 */
const soles = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });

/**
 * Keys are lower case with the dot, so the extension must be lowered before the lookup. Responses
 * carry nosniff, so browsers rely on these types: a script served under a wrong one would not run.
 */
const TIPOS_WEB: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** A file inside `raiz` named by a request path, or none; nothing outside the folder is reachable. */
function archivoDentro(raiz: string, ruta: string): string | undefined {
  let relativa: string;
  try {
    // Decoding comes before normalising, so that an encoded .. is seen as a parent step.
    relativa = decodeURIComponent(ruta);
  } catch {
    // a broken escape names no file
    return undefined;
  }
  // Node's file functions throw on a path holding a NUL character; here it simply names no file.
  if (relativa.includes('\0')) return undefined;
  // Normalising from a leading slash stops .. at the root: /../a.js becomes /a.js. The dot in
  // front then makes it relative, since path.resolve would drop raiz if it were given an absolute
  // path.
  const completo = path.resolve(raiz, '.' + path.posix.normalize('/' + relativa));
  // The separator matters: without it, a sibling folder such as web-old would pass as being inside
  // web. This relies on raiz being absolute with no trailing separator, as path.resolve returns it
  // in rutasPaginas.
  if (completo !== raiz && !completo.startsWith(raiz + path.sep)) return undefined;
  try {
    // A folder is not a file, so a request for / yields none and the caller falls back to the
    // index.
    return fs.statSync(completo).isFile() ? completo : undefined;
  } catch {
    // nothing there: no file by that name
    return undefined;
  }
}

// Export file names carry a 32-hex content hash: such a file never changes under its name.
const CON_HUELLA = /^\/(_expo\/static\/.+|assets\/.+\.[0-9a-f]{32}(@\d+x)?\.\w+)$/;

/**
 * The web app's own policy: its code, styles, fonts and images from this origin only (styles may
 * be inline, as react-native-web injects them), requests to this origin and the audio room, and
 * never inside someone else's frame.
 */
export function politicaWeb(livekitUrl?: string): string {
  const sala: string[] = [];
  if (livekitUrl) {
    try {
      const u = new URL(livekitUrl);
      const seguro = u.protocol === 'wss:' || u.protocol === 'https:';
      // Both the socket and the plain HTTP form of the host are allowed, in matching security: wss
      // or https gives wss and https, and any other scheme gives ws and http. The host keeps its
      // port but loses the path.
      sala.push(`${seguro ? 'wss' : 'ws'}://${u.host}`, `${seguro ? 'https' : 'http'}://${u.host}`);
    } catch {
      // a malformed room address is refused elsewhere; it adds nothing here
    }
  }
  // The directives are joined into a single header value. Without a room, connect-src is left with
  // a trailing space, which the trim removes.
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${sala.join(' ')}`.trim(),
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function rutasPaginas(ent: Entorno, opciones: { web: string; version: Version; datos: string }) {
  const { bd } = ent;
  const raizWeb = path.resolve(opciones.web);
  const app = new Hono();
  const estaticos = new Estaticos();
  const politica = politicaWeb(ent.livekit?.url);

  app.get('/nortiva/descargas/version.json', (c) => {
    const v = opciones.version;
    c.header('Cache-Control', 'no-store');
    return c.json({
      versionCode: v.versionCode,
      versionName: v.versionName,
      apk: v.apk,
      ...(v.notas && { notas: v.notas }),
      obligatoria: v.obligatoria,
    });
  });

  // Only the package the version file names, from the data folder's "descargas".
  app.get('/nortiva/descargas/:archivo', (c) => {
    const nombre = path.posix.basename(opciones.version.apk);
    const archivo = path.join(opciones.datos, 'descargas', nombre);
    if (c.req.param('archivo') !== nombre || !fs.existsSync(archivo))
      return pagina(c, 'Archivo no disponible', '<p>Todavía no hay un paquete de la app para descargar en este servidor.</p>', 404);
    const e = estaticos.leer(archivo);
    const cabeceras = { ETag: e.etiqueta, 'Cache-Control': 'no-cache' };
    if (yaLoTiene(c, e.etiqueta)) return c.body(null, 304, cabeceras);
    return c.body(new Uint8Array(e.crudo), 200, {
      ...cabeceras,
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${nombre.replace(/[^\w.-]/g, '_')}"`,
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.get('/nortiva/comprar/:id', (c) => {
    const plan = sql(bd, 'SELECT nombre, precio_mes, precio_anio FROM planes WHERE id = ?').get(c.req.param('id')) as
      | { nombre: string; precio_mes: number; precio_anio: number | null }
      | undefined;
    if (!plan) return pagina(c, 'Plan no encontrado', '<p>Ese plan no existe. Vuelva a la app y elija otro.</p>', 404);
    const anual = plan.precio_anio != null ? ` o S/ ${soles(plan.precio_anio)} al año` : '';
    return pagina(
      c,
      `Afiliarse al plan ${plan.nombre}`,
      `<div class="caja"><p><strong>${escapar(plan.nombre)}</strong>: S/ ${soles(plan.precio_mes)} al mes${anual}.</p></div>
<p class="nota">Este es el servidor local del estudio: aquí no se cobra nada. En el sitio real, esta página recibe el pago y activa la membresía.</p>
<p>Cierre esta ventana para volver a la app.</p>`,
    );
  });

  app.get('/nortiva/entrar', (c) =>
    pagina(
      c,
      'Mi membresía en la web',
      `<p>En el sitio del estudio, aquí el miembro entra a su membresía: cambia la tarjeta, descarga comprobantes y revisa sus pagos.</p>
<p class="nota">Servidor local: esta página es solo de muestra. Cierre esta ventana para volver a la app.</p>`,
    ),
  );

  const descarga = (c: Context) =>
    pagina(
      c,
      'Nortiva para Android',
      `<p>Asistencia legal del estudio Arvendal en su celular.</p>
<section id="app" class="caja"><p><strong>Descargue la app</strong> (versión ${escapar(opciones.version.versionName)}).</p>
<p><a href="${escapar(opciones.version.apk.startsWith('http') ? opciones.version.apk : '/nortiva' + opciones.version.apk)}">Descargar el archivo APK</a></p>
<p class="nota">Si su celular lo pide, permita instalar apps de esta fuente y vuelva a abrir el archivo.</p></section>`,
    );
  app.get('/nortiva', descarga);
  app.get('/nortiva/', descarga);

  // Everything else is the app's web build, with the single-page fallback to its index.
  app.get('*', async (c) => {
    const ruta = c.req.path;
    if (ruta.startsWith('/api/') || ruta.startsWith('/nortiva/api/'))
      return c.json({ error: 'No existe esa dirección.' }, 404);
    const indice = path.join(raizWeb, 'index.html');
    if (!fs.existsSync(indice))
      return pagina(
        c,
        'La app web no está construida',
        '<p>Este servidor no encuentra la versión web de la app. Constrúyala con <code>npm start</code> (o <code>npx expo export --platform web</code>) y recargue la página.</p>',
        503,
      );
    let archivo = archivoDentro(raizWeb, ruta);
    if (!archivo) {
      // A missing asset is a 404; only page routes fall back to the app's index.
      if (path.posix.extname(ruta) !== '') return c.text('No encontrado.', 404, { 'X-Content-Type-Options': 'nosniff' });
      archivo = indice;
    }
    const ext = path.extname(archivo).toLowerCase();
    const tipo = TIPOS_WEB[ext] ?? 'application/octet-stream';
    const e = estaticos.leer(archivo);
    const comprimible = Estaticos.comprimible(tipo, e.tamano);
    const cabeceras: Record<string, string> = {
      ETag: e.etiqueta,
      'Cache-Control': archivo !== indice && CON_HUELLA.test(ruta) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      ...(comprimible && { Vary: 'Accept-Encoding' }),
      ...(ext === '.html' && { 'Content-Security-Policy': politica, 'X-Frame-Options': 'DENY', ...POLITICAS_DE_PAGINA }),
    };
    if (yaLoTiene(c, e.etiqueta)) return c.body(null, 304, cabeceras);
    const cod = comprimible ? codificacionAceptada(c) : undefined;
    const cuerpo = cod ? await estaticos.comprimido(e, cod) : e.crudo;
    return c.body(new Uint8Array(cuerpo.buffer as ArrayBuffer, cuerpo.byteOffset, cuerpo.byteLength), 200, {
      ...cabeceras,
      'Content-Type': tipo,
      'Content-Length': String(cuerpo.length),
      ...(cod && { 'Content-Encoding': cod }),
    });
  });

  return app;
}
