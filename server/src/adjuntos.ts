import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import { iso, type Entorno } from './contexto.js';
import { sql } from './db.js';
import { yaLoTiene } from './estaticos.js';
import { limiteDeCuerpo, rechazo } from './http.js';
import { urlAdjunto } from './registros.js';
import { autorDe, exigir, type Ambiente } from './sesiones.js';

/**
 * 4 × 1024 × 1024 bytes; the text below states the same limit to the user as 4 MB, so change both
 * together.
 */
export const TAMANO_MAXIMO = 4194304;
const DEMASIADO_GRANDE = 'El archivo pesa más de 4 MB. Envíe una foto o un PDF más liviano.';
const NO_PERMITIDO = 'Solo aceptamos fotos, PDF, Word o Excel.';

/**
 * 'ole' is the odd one out: old Word and old Excel files open with the same bytes, so this class
 * alone does not settle a type.
 */
type Clase = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic' | 'pdf' | 'ole' | 'docx' | 'xlsx';

// Declared types we accept, and what their leading bytes must look like.
const DECLARADOS: Record<string, Clase> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
  'application/pdf': 'pdf',
  'application/msword': 'ole',
  'application/vnd.ms-excel': 'ole',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};

/**
 * Used when the client declares nothing useful. 'ole' is excluded because it stands for two types,
 * and tipoFinal picks between them by file name.
 */
const CANONICO: Record<Exclude<Clase, 'ole'>, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

const empieza = (b: Buffer, firma: number[] | string, desde = 0) => {
  const f = typeof firma === 'string' ? Buffer.from(firma, 'latin1') : Buffer.from(firma);
  // The length check makes a file shorter than the signature a plain mismatch.
  return b.length >= desde + f.length && b.subarray(desde, desde + f.length).equals(f);
};

/** What the file really is, judged on its leading bytes. */
export function claseDelContenido(b: Buffer): Clase | null {
  if (empieza(b, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (empieza(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (empieza(b, 'GIF87a') || empieza(b, 'GIF89a')) return 'gif';
  // RIFF also wraps other formats, such as WAV audio, so the form name at byte 8 has to match too.
  if (empieza(b, 'RIFF') && empieza(b, 'WEBP', 8)) return 'webp';
  // MP4 video has 'ftyp' in the same place; the four-letter brand at bytes 8 to 11 is what sets
  // HEIC apart.
  if (empieza(b, 'ftyp', 4) && ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(b.toString('latin1', 8, 12)))
    return 'heic';
  if (empieza(b, '%PDF-')) return 'pdf';
  if (empieza(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'ole';
  if (empieza(b, [0x50, 0x4b, 0x03, 0x04])) {
    // Office files are zip archives; the part names tell Word from Excel.
    const nombres = b.toString('latin1');
    // Zip keeps entry names uncompressed, and latin1 turns each byte into one character, so a
    // plain text search finds them. An ordinary zip with neither name falls through to null and is
    // refused.
    if (nombres.includes('word/')) return 'docx';
    if (nombres.includes('xl/')) return 'xlsx';
  }
  return null;
}

/**
 * Settles the type that is stored and later served. Octet-stream with old Office bytes and the
 * name "cuentas.xls" becomes Excel; PNG bytes declared as image/jpeg get 415, because a declared
 * type must agree with the content.
 */
function tipoFinal(declarado: string, contenido: Clase | null, nombre: string): string {
  if (!contenido) throw rechazo(415, NO_PERMITIDO);
  if (declarado === '' || declarado === 'application/octet-stream') {
    if (contenido !== 'ole') return CANONICO[contenido];
    return /\.xls$/i.test(nombre) ? 'application/vnd.ms-excel' : 'application/msword';
  }
  const esperado = DECLARADOS[declarado];
  if (!esperado) throw rechazo(415, NO_PERMITIDO);
  if (esperado !== contenido) throw rechazo(415, `El contenido del archivo no coincide con su tipo. ${NO_PERMITIDO}`);
  // image/jpg is a common misspelling of the registered image/jpeg. Other accepted types are kept
  // as declared, so image/heif stays image/heif although it shares the 'heic' class.
  return declarado === 'image/jpg' ? 'image/jpeg' : declarado;
}

// Extensions each stored type goes by; the first is the one a name gets when its own is wrong.
const EXTENSIONES: Record<string, string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/heic': ['heic', 'heif'],
  'image/heif': ['heif', 'heic'],
  'application/pdf': ['pdf'],
  'application/msword': ['doc'],
  'application/vnd.ms-excel': ['xls'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
};

const UTF8_ESTRICTO = new TextDecoder('utf-8', { fatal: true });

/**
 * A sender may percent-encode the part's file name (the phone's own fetch does, every time).
 * Only well-formed %XX runs are decoded, and only when the bytes read as UTF-8; anything
 * else is kept as sent, so a name that merely holds a "%" survives.
 */
function nombreDecodificado(nombre: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(nombre)) return nombre;
  const bytes: number[] = [];
  for (const [, hex, resto] of nombre.matchAll(/%([0-9A-Fa-f]{2})|([^%]+|%)/g)) {
    if (hex) bytes.push(parseInt(hex, 16));
    else bytes.push(...Buffer.from(resto, 'utf8'));
  }
  try {
    return UTF8_ESTRICTO.decode(Uint8Array.from(bytes));
  } catch {
    return nombre;
  }
}

// Control characters (C0, DEL, C1) and the marks that reorder text on screen: a name is
// shown to other people, and "factura\u202Efdp.exe" must not read as a PDF.
const INVISIBLES = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The name shown for an upload (already decoded): last path segment, cleaned, its extension the verified type's. */
function nombreLimpio(decodificado: string, tipo: string): string {
  const base = decodificado.split(/[\\/]/).pop() ?? '';
  let limpio = base.replace(INVISIBLES, '').replace(/["<>]/g, '').trim();
  const extensiones = EXTENSIONES[tipo];
  if (extensiones) {
    const punto = /\.([A-Za-z][A-Za-z0-9]{0,4})$/.exec(limpio);
    if (!punto || !extensiones.includes(punto[1].toLowerCase())) {
      // a name with no real extension keeps what it has and gains the right one
      const raiz = (punto ? limpio.slice(0, punto.index) : limpio).trim() || 'archivo';
      limpio = `${raiz.slice(0, 140)}.${extensiones[0]}`;
    }
  }
  if (limpio.length > 150) {
    const punto = limpio.lastIndexOf('.');
    limpio = punto > 0 ? limpio.slice(0, 150 - (limpio.length - punto)) + limpio.slice(punto) : limpio.slice(0, 150);
  }
  return limpio || 'archivo';
}

// Checked by shape: the File class of the HTTP layer need not be this realm's global.
const esArchivo = (x: unknown): x is File =>
  typeof x === 'object' && x !== null && typeof (x as File).arrayBuffer === 'function' && typeof (x as File).size === 'number';

/**
 * 18 random bytes make exactly 24 base64url characters, without padding. The pattern admits no dot
 * or slash, so an id that matches cannot lead out of the attachments folder.
 */
const ID = /^[A-Za-z0-9_-]{24}$/;

export function rutasAdjuntos(ent: Entorno) {
  const { bd, reloj, carpetaAdjuntos } = ent;
  fs.mkdirSync(carpetaAdjuntos, { recursive: true });
  const app = new Hono<Ambiente>();

  app.post(
    '/',
    // Address (checked in servidor.ts) and token come first: no byte of the body is read without both.
    exigir(ent, 'MIEMBRO', 'ABOGADO'),
    // The multipart frame adds a little around the file; the exact limit is checked on the file itself.
    limiteDeCuerpo(TAMANO_MAXIMO + 64 * 1024, DEMASIADO_GRANDE),
    async (c) => {
      const autor = autorDe(c.get('sujeto'));
      ent.presupuesto.queda('bytes', autor);
      if (!/^multipart\/form-data/i.test(c.req.header('Content-Type') ?? ''))
        throw rechazo(400, 'Envíe el archivo como formulario, en el campo «archivo».');
      let archivo: unknown;
      try {
        archivo = (await c.req.parseBody())['archivo'];
      } catch {
        throw rechazo(400, 'No pudimos leer el archivo enviado.');
      }
      if (!esArchivo(archivo)) throw rechazo(400, 'Falta el archivo en el campo «archivo».');
      if (archivo.size > TAMANO_MAXIMO) throw rechazo(413, DEMASIADO_GRANDE);
      if (archivo.size === 0) throw rechazo(400, 'El archivo está vacío.');
      const datos = Buffer.from(await archivo.arrayBuffer());
      const declarado = archivo.type.split(';')[0].trim().toLowerCase();
      const decodificado = nombreDecodificado(archivo.name);
      const tipo = tipoFinal(declarado, claseDelContenido(datos), decodificado);
      const nombre = nombreLimpio(decodificado, tipo);
      ent.presupuesto.gastar('bytes', autor, datos.length);

      // The stored name is ours alone; nothing from the client reaches the file system.
      const id = crypto.randomBytes(18).toString('base64url');
      const destino = path.join(carpetaAdjuntos, id);
      fs.writeFileSync(destino, datos, { flag: 'wx' });
      try {
        bd.transaction(() => {
          sql(bd, 'INSERT INTO adjuntos (id, nombre, tipo, tamano, subido_por, creado) VALUES (?, ?, ?, ?, ?, ?)').run(
            id,
            nombre,
            tipo,
            datos.length,
            autor,
            iso(reloj()),
          );
        })();
      } catch (e) {
        fs.rmSync(destino, { force: true });
        throw e;
      }
      return c.json({ adjunto: { url: urlAdjunto(ent.origen, id), nombre, tipo } });
    },
  );

  // Served without a token: the phone opens these addresses in the system viewer. The random
  // 144-bit name is what guards them.
  app.get('/:id', (c) => {
    const id = c.req.param('id');
    const fila = ID.test(id)
      ? (sql(bd, 'SELECT nombre, tipo FROM adjuntos WHERE id = ?').get(id) as { nombre: string; tipo: string } | undefined)
      : undefined;
    if (!fila) throw rechazo(404, 'No encontramos ese archivo.');
    // A stored file never changes under its random name.
    const etiqueta = `"${id}"`;
    if (yaLoTiene(c, etiqueta)) return c.body(null, 304, { ETag: etiqueta, 'Cache-Control': 'private, no-store' });
    let datos: Buffer;
    try {
      datos = fs.readFileSync(path.join(carpetaAdjuntos, id));
    } catch {
      throw rechazo(404, 'No encontramos ese archivo.');
    }
    const imagen = fila.tipo.startsWith('image/');
    const ascii = fila.nombre.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
    return c.body(new Uint8Array(datos), 200, {
      'Content-Type': fila.tipo,
      'Content-Length': String(datos.length),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Content-Disposition': `${imagen ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fila.nombre)}`,
      'Cache-Control': 'private, no-store',
      ETag: etiqueta,
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
  });

  return app;
}
