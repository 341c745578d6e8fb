// A small zip reader and writer for the Android checks: the manifests inside libraries'
// AARs, and the native libraries inside a built APK or AAB with where their bytes start.
// Enough of the format for these archives (no zip64, no encryption), with no unzip needed.
const zlib = require('node:zlib');

const FIN_CENTRAL = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/**
 * The entries of a zip held in memory: name, method (0 stored, 8 deflated), sizes, and the
 * offset of the entry's data in the file; `datos()` gives its bytes uncompressed.
 */
function leerZip(zip) {
  let fin = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (zip.readUInt32LE(i) === FIN_CENTRAL) {
      fin = i;
      break;
    }
  }
  if (fin < 0) throw new Error('not a zip archive (no end of central directory)');
  const cuantas = zip.readUInt16LE(fin + 10);
  let p = zip.readUInt32LE(fin + 16);
  const entradas = [];
  for (let n = 0; n < cuantas; n++) {
    if (zip.readUInt32LE(p) !== CENTRAL) throw new Error('broken zip central directory');
    const metodo = zip.readUInt16LE(p + 10);
    const comprimido = zip.readUInt32LE(p + 20);
    const tamano = zip.readUInt32LE(p + 24);
    const largoNombre = zip.readUInt16LE(p + 28);
    const largoExtra = zip.readUInt16LE(p + 30);
    const largoNota = zip.readUInt16LE(p + 32);
    const local = zip.readUInt32LE(p + 42);
    const nombre = zip.toString('utf8', p + 46, p + 46 + largoNombre);
    if (zip.readUInt32LE(local) !== LOCAL) throw new Error(`broken local header for ${nombre}`);
    const desde = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    entradas.push({
      nombre,
      metodo,
      comprimido,
      tamano,
      desde,
      datos() {
        const crudo = zip.subarray(desde, desde + comprimido);
        if (metodo === 0) return crudo;
        if (metodo === 8) return zlib.inflateRawSync(crudo);
        throw new Error(`${nombre}: compression method ${metodo} not supported`);
      },
    });
    p += 46 + largoNombre + largoExtra + largoNota;
  }
  return entradas;
}

/** One entry's bytes, or null when the archive lacks it. */
function entradaDe(zip, nombre) {
  const e = leerZip(zip).find((x) => x.nombre === nombre);
  return e ? e.datos() : null;
}

function crc32(b) {
  let c = ~0;
  for (const byte of b) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * A zip of `{nombre, datos, comprimir?, alinear?}` entries. A stored entry with `alinear`
 * has its data start on a multiple of it, padded in the local header's extra field as
 * zipalign does.
 */
function escribirZip(entradas) {
  const partes = [];
  const central = [];
  let p = 0;
  for (const { nombre, datos, comprimir = false, alinear = 0 } of entradas) {
    const n = Buffer.from(nombre, 'utf8');
    const cuerpo = comprimir ? zlib.deflateRawSync(datos) : Buffer.from(datos);
    let extra = 0;
    if (!comprimir && alinear > 1) extra = (alinear - ((p + 30 + n.length) % alinear)) % alinear;
    const cabeza = Buffer.alloc(30);
    cabeza.writeUInt32LE(LOCAL, 0);
    cabeza.writeUInt16LE(20, 4);
    cabeza.writeUInt16LE(comprimir ? 8 : 0, 8);
    cabeza.writeUInt32LE(crc32(datos), 14);
    cabeza.writeUInt32LE(cuerpo.length, 18);
    cabeza.writeUInt32LE(datos.length, 22);
    cabeza.writeUInt16LE(n.length, 26);
    cabeza.writeUInt16LE(extra, 28);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(CENTRAL, 0);
    c.writeUInt16LE(20, 4);
    c.writeUInt16LE(20, 6);
    cabeza.copy(c, 8, 6, 30 - 4);
    c.writeUInt16LE(n.length, 28);
    c.writeUInt32LE(p, 42);
    central.push(c, n);
    partes.push(cabeza, n, Buffer.alloc(extra), cuerpo);
    p += 30 + n.length + extra + cuerpo.length;
  }
  const directorio = Buffer.concat(central);
  const fin = Buffer.alloc(22);
  fin.writeUInt32LE(FIN_CENTRAL, 0);
  fin.writeUInt16LE(entradas.length, 8);
  fin.writeUInt16LE(entradas.length, 10);
  fin.writeUInt32LE(directorio.length, 12);
  fin.writeUInt32LE(p, 16);
  return Buffer.concat([...partes, directorio, fin]);
}

module.exports = { leerZip, entradaDe, escribirZip };
