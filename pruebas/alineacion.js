#!/usr/bin/env node
// What phones with 16 KB memory pages (and Google Play) ask of a built package's native
// libraries: every LOAD segment of a 64-bit library aligned to 16 KB, and every library kept
// uncompressed in an APK starting on a 16 KB boundary, so the system can map it straight from
// the file. 32-bit libraries only ever run with 4 KB pages; they are listed, not held to it.
// Run: node pruebas/alineacion.js app/build/outputs/apk/release/app-release.apk   (or an .aab)
const fs = require('node:fs');
const { leerZip } = require('./zip');

const PAGINA = 16384;
const PT_LOAD = 1;

/** The ELF's class and the smallest alignment of its LOAD segments. */
function alineacionElf(b) {
  if (b.length < 52 || b.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  const de64 = b[4] === 2;
  const le = b[5] === 1;
  const u16 = (o) => (le ? b.readUInt16LE(o) : b.readUInt16BE(o));
  const u32 = (o) => (le ? b.readUInt32LE(o) : b.readUInt32BE(o));
  const u64 = (o) => Number(le ? b.readBigUInt64LE(o) : b.readBigUInt64BE(o));
  const desde = de64 ? u64(0x20) : u32(0x1c);
  const tamano = u16(de64 ? 0x36 : 0x2a);
  const cuantos = u16(de64 ? 0x38 : 0x2c);
  const cargas = [];
  for (let i = 0; i < cuantos; i++) {
    const p = desde + i * tamano;
    if (u32(p) !== PT_LOAD) continue;
    cargas.push(de64 ? u64(p + 0x30) : u32(p + 0x1c));
  }
  if (!cargas.length) throw new Error('no LOAD segment');
  return { de64, alineacion: Math.min(...cargas) };
}

const kb = (n) => (n % 1024 === 0 ? `${n / 1024} KB` : `${n} B`);

/** Each native library of the package with what it holds, and the faults found. */
function revisarPaquete(zip, nombreArchivo = '') {
  const entradas = leerZip(zip);
  // an App Bundle is realigned when Play builds the APKs from it; its own zip layout does not count
  const esBundle = /\.aab$/i.test(nombreArchivo) || entradas.some((e) => e.nombre === 'BundleConfig.pb');
  const bibliotecas = [];
  const fallas = [];
  for (const e of entradas) {
    if (!/(^|\/)lib\/[^/]+\/[^/]+\.so$/.test(e.nombre)) continue;
    const b = { nombre: e.nombre, comprimida: e.metodo !== 0, desde: e.desde };
    try {
      Object.assign(b, alineacionElf(e.datos()));
    } catch (error) {
      fallas.push(`${e.nombre}: ${error.message}`);
      continue;
    }
    if (b.de64 && b.alineacion < PAGINA) fallas.push(`${e.nombre}: LOAD segments aligned to ${kb(b.alineacion)}, not 16 KB`);
    if (!esBundle && !b.comprimida && e.desde % PAGINA !== 0) fallas.push(`${e.nombre}: stored uncompressed at offset ${e.desde}, not on a 16 KB boundary (zipalign -P 16)`);
    bibliotecas.push(b);
  }
  return { esBundle, bibliotecas, fallas };
}

function principal(archivo) {
  if (!archivo) {
    process.stderr.write('usage: node pruebas/alineacion.js <app.apk | app.aab>\n');
    return 2;
  }
  const { esBundle, bibliotecas, fallas } = revisarPaquete(fs.readFileSync(archivo), archivo);
  for (const b of bibliotecas) {
    const zip = b.comprimida ? 'compressed' : esBundle ? 'stored' : `stored at ${b.desde}${b.desde % PAGINA === 0 ? ' (16 KB boundary)' : ''}`;
    process.stdout.write(`${b.nombre}  LOAD ${kb(b.alineacion)}${b.de64 ? '' : ' (32-bit)'}  ${zip}\n`);
  }
  for (const f of fallas) process.stdout.write(`✗ ${f}\n`);
  process.stdout.write(
    !bibliotecas.length && !fallas.length
      ? 'no native libraries in the package\n'
      : fallas.length
        ? `${fallas.length} fault(s): this package would not run as built on 16 KB-page phones\n`
        : `${bibliotecas.length} native libraries, all fit for 16 KB pages\n`,
  );
  return fallas.length ? 1 : 0;
}

module.exports = { revisarPaquete };

if (require.main === module) process.exit(principal(process.argv[2]));
