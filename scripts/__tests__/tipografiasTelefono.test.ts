/** @jest-environment node */
// The phone's typefaces are the generator's cuts: the characters the app can show (the set
// the web's cuts are made of too) that the typeface has, and no other.
import fs from 'node:fs';
import path from 'node:path';
import { TIPOS, textoDeLaApp } from '../tipografiasWeb';

const RAIZ = path.resolve(__dirname, '..', '..');

/** The code points a TrueType font maps to glyphs (its cmap's Unicode subtable, format 4 or 12). */
function caracteres(ttf: Buffer): number[] {
  const tablas = ttf.readUInt16BE(4);
  let cmap = -1;
  // Table records are 16 bytes each from byte 12, with a four-letter tag first and the table's
  // offset 8 bytes in, hence 20 for record 0.
  for (let i = 0; i < tablas; i++) if (ttf.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = ttf.readUInt32BE(20 + i * 16);
  if (cmap < 0) throw new Error('no cmap table');
  // Offsets in these 8-byte encoding records count from the start of cmap, not of the file, so
  // cmap is added back.
  const subtablas = [...Array(ttf.readUInt16BE(cmap + 2)).keys()].map((i) => cmap + ttf.readUInt32BE(cmap + 8 + i * 8));
  // Subtables may repeat the same characters; the set keeps one of each.
  const puntos = new Set<number>();
  for (const t of subtablas) {
    const formato = ttf.readUInt16BE(t);
    if (formato === 4) {
      const pares = ttf.readUInt16BE(t + 6) / 2;
      const fin = t + 14;
      // Two padding bytes separate the end codes from the start codes: with 3 segments, ends begin
      // at t + 14 and starts at t + 22.
      const inicio = fin + pares * 2 + 2;
      for (let s = 0; s < pares; s++) {
        const hasta = ttf.readUInt16BE(fin + s * 2);
        const desde = ttf.readUInt16BE(inicio + s * 2);
        // Format 4 closes with a segment at 0xffff that stands for no character, so it is left
        // out.
        for (let c = desde; c <= hasta && c !== 0xffff; c++) puntos.add(c);
      }
    } else if (formato === 12) {
      const grupos = ttf.readUInt32BE(t + 12);
      for (let g = 0; g < grupos; g++) {
        const desde = ttf.readUInt32BE(t + 16 + g * 12);
        const hasta = ttf.readUInt32BE(t + 20 + g * 12);
        for (let c = desde; c <= hasta; c++) puntos.add(c);
      }
    }
  }
  // Without the comparator, sort would order numbers as text, 1000 before 200.
  return [...puntos].sort((a, b) => a - b);
}

describe.each(Object.entries(TIPOS))('%s on the phone', (nombre, original) => {
  const telefono = fs.readFileSync(path.join(RAIZ, 'assets', 'fuentes', `${nombre}.ttf`));

  test('holds the characters of the app’s set that the typeface has (run scripts/tipografiasWeb.ts again when this fails)', () => {
    const tiene = new Set(caracteres(fs.readFileSync(require.resolve(original))));
    // Spreading the string walks whole code points, so a surrogate pair counts once; sorting
    // matches the order `caracteres` returns.
    const esperados = [...new Set([...textoDeLaApp()].map((c) => c.codePointAt(0)!))].filter((c) => tiene.has(c)).sort((a, b) => a - b);
    const delTelefono = caracteres(telefono);
    // Exact equality fails on a missing character and on an extra one alike.
    expect(delTelefono).toEqual(esperados);
    // the letters of Spanish text, at least
    for (const ch of 'aáéíóúñÑüÜ¿¡€') expect(delTelefono).toContain(ch.codePointAt(0));
  });

  test('is a cut of the package’s typeface, not the whole of it', () => {
    const completa = fs.readFileSync(require.resolve(original));
    expect(caracteres(completa).length).toBeGreaterThan(caracteres(telefono).length);
    expect(telefono.length).toBeLessThan(completa.length / 2);
  });
});

test('the phone loads these cuts, not the packages’ files', () => {
  // The module is read as text, so the check depends on how each require is written, quotes
  // included.
  const fuente = fs.readFileSync(path.join(RAIZ, 'services', 'tipografias.ts'), 'utf8');
  for (const nombre of Object.keys(TIPOS)) expect(fuente).toContain(`require('../assets/fuentes/${nombre}.ttf')`);
  expect(fuente).not.toMatch(/@expo-google-fonts/);
});
