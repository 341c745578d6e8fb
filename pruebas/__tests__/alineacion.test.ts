/**
 * @jest-environment node
 */
// The built-package check on real shared libraries made by this machine's compiler, one for
// 4 KB pages and one for 16 KB, packed the ways an APK or an App Bundle can hold them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * What the tests read of each listed library: its path inside the package, its LOAD alignment in
 * bytes and whether the zip entry is deflated.
 */
interface Biblioteca {
  nombre: string;
  alineacion: number;
  comprimida: boolean;
}
/**
 * The script is loaded with require and given its shape by a cast, which the compiler takes on
 * trust, so a change in the script's result shows up only when the tests run.
 */
const { revisarPaquete } = require('../alineacion') as {
  revisarPaquete(zip: Buffer, nombre?: string): { esBundle: boolean; bibliotecas: Biblioteca[]; fallas: string[] };
};
const { escribirZip } = require('../zip') as {
  escribirZip(e: { nombre: string; datos: Buffer; comprimir?: boolean; alinear?: number }[]): Buffer;
};

/**
 * Sources, built libraries and the packaged APK of the last test share this folder, which goes
 * away when the file's tests end.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-elf-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A shared library built for pages of `pagina` bytes. */
function compilar(pagina: number): Buffer {
  const fuente = path.join(dir, 'saludo.c');
  fs.writeFileSync(fuente, 'int saludo(void) { return 42; }\n');
  // The page size is part of the name, so lib4096.so and lib16384.so do not overwrite each other.
  const salida = path.join(dir, `lib${pagina}.so`);
  // The linker's max-page-size sets the alignment written in the LOAD segments, which is the value
  // the check reads back.
  const r = spawnSync('cc', ['-shared', '-fPIC', '-O1', `-Wl,-z,max-page-size=${pagina}`, '-o', salida, fuente], { encoding: 'utf8' });
  // r.error is set when cc could not be started at all, while a failed compilation leaves its
  // reason in stderr, so the message takes whichever exists.
  if (r.error || r.status !== 0) throw new Error(`cc could not build the test library (this test needs a C compiler): ${r.error?.message ?? r.stderr}`);
  return fs.readFileSync(salida);
}

let cuatro: Buffer;
let dieciseis: Buffer;
beforeAll(() => {
  cuatro = compilar(4096);
  dieciseis = compilar(16384);
});

const DEX = { nombre: 'classes.dex', datos: Buffer.from('dex\n035\0'), comprimir: true };

// The entries come from functions because the table is built while the file loads, before
// beforeAll has compiled the two libraries.
test.each<[string, () => Parameters<typeof escribirZip>[0], string, RegExp[]]>([
  ['a 16 KB library stored on a 16 KB boundary', () => [DEX, { nombre: 'lib/arm64-v8a/libsala.so', datos: dieciseis, alinear: 16384 }], 'app.apk', []],
  ['a 16 KB library stored compressed', () => [DEX, { nombre: 'lib/arm64-v8a/libsala.so', datos: dieciseis, comprimir: true }], 'app.apk', []],
  [
    'a 4 KB library',
    () => [DEX, { nombre: 'lib/arm64-v8a/libvieja.so', datos: cuatro, alinear: 16384 }],
    'app.apk',
    [/lib\/arm64-v8a\/libvieja\.so: LOAD segments aligned to 4 KB, not 16 KB/],
  ],
  [
    'a 16 KB library stored off the boundary',
    () => [DEX, { nombre: 'lib/arm64-v8a/libsala.so', datos: dieciseis }],
    'app.apk',
    [/libsala\.so: stored uncompressed at offset \d+, not on a 16 KB boundary/],
  ],
  [
    'both faults in one package, each named',
    () => [DEX, { nombre: 'lib/arm64-v8a/libsala.so', datos: dieciseis, alinear: 16384 }, { nombre: 'lib/arm64-v8a/libvieja.so', datos: cuatro }],
    'app.apk',
    [/libvieja\.so: LOAD segments aligned to 4 KB/, /libvieja\.so: stored uncompressed at offset/],
  ],
  [
    'an App Bundle: its zip layout does not count, the libraries do',
    () => [{ nombre: 'BundleConfig.pb', datos: Buffer.from([8, 1]) }, { nombre: 'base/lib/arm64-v8a/libsala.so', datos: dieciseis }, { nombre: 'base/lib/arm64-v8a/libvieja.so', datos: cuatro }],
    'app.aab',
    [/base\/lib\/arm64-v8a\/libvieja\.so: LOAD segments aligned to 4 KB/],
  ],
  ['a file that is no ELF', () => [{ nombre: 'lib/arm64-v8a/libfalsa.so', datos: Buffer.from('hola'), alinear: 16384 }], 'app.apk', [/libfalsa\.so: not an ELF file/]],
])('%s', (_, entradas, nombre, fallas) => {
  const r = revisarPaquete(escribirZip(entradas()), nombre);
  // Comparing the whole list fixes the number and order of faults: in the two-fault case both must
  // name libvieja.so, and a third one about libsala.so would fail it.
  expect(r.fallas).toEqual(fallas.map((f) => expect.stringMatching(f)));
});

test('each library is listed with its alignment and how it is stored', () => {
  // The asset lies outside any lib folder and must stay out of the list.
  const zip = escribirZip([
    { nombre: 'lib/arm64-v8a/libsala.so', datos: dieciseis, alinear: 16384 },
    { nombre: 'lib/x86_64/libvieja.so', datos: cuatro, comprimir: true },
    { nombre: 'assets/index.android.bundle', datos: Buffer.from('x') },
  ]);
  expect(revisarPaquete(zip, 'app.apk').bibliotecas.map(({ nombre, alineacion, comprimida }) => [nombre, alineacion, comprimida])).toEqual([
    ['lib/arm64-v8a/libsala.so', 16384, false],
    ['lib/x86_64/libvieja.so', 4096, true],
  ]);
});

test('run on a file, it prints each library and fails on a fault', () => {
  const apk = path.join(dir, 'app-release.apk');
  // Both entries sit on the 16 KB boundary, so the only fault left is the 4 KB alignment of
  // libvieja.so, which gives the count of 1 below.
  fs.writeFileSync(apk, escribirZip([{ nombre: 'lib/arm64-v8a/libsala.so', datos: dieciseis, alinear: 16384 }, { nombre: 'lib/arm64-v8a/libvieja.so', datos: cuatro, alinear: 16384 }]));
  const r = spawnSync(process.execPath, [path.join(__dirname, '..', 'alineacion.js'), apk], { encoding: 'utf8' });
  expect(r.status).toBe(1);
  // The m flag lets ^ and $ match at each printed line, and {2} asks for exactly two spaces
  // between columns.
  expect(r.stdout).toMatch(/^lib\/arm64-v8a\/libsala\.so {2}LOAD 16 KB {2}stored at \d+ \(16 KB boundary\)$/m);
  expect(r.stdout).toMatch(/^lib\/arm64-v8a\/libvieja\.so {2}LOAD 4 KB/m);
  expect(r.stdout).toMatch(/1 fault\(s\)/);
});
