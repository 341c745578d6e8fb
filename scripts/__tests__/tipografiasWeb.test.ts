/*
 * Compares the icon names quoted in the app's sources with the committed iconosWeb.json, then runs
 * the same search over a small written file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { iconosUsados } from '../tipografiasWeb';

const MAPA = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json') as Record<string, number>;
const EN_LA_FUENTE = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'iconosWeb.json'), 'utf8')) as string[];

describe('the web icon font', () => {
  it('holds every icon the sources name (run scripts/tipografiasWeb.ts again when this fails)', () => {
    const faltan = iconosUsados(MAPA).filter((n) => !EN_LA_FUENTE.includes(n));
    expect(faltan).toEqual([]);
    // The reverse check: a listed name the glyph map lacks would have no code point to cut.
    expect(EN_LA_FUENTE.every((n) => Object.hasOwn(MAPA, n))).toBe(true);
  });

  it('finds names in either quote, ignores words that are no icon and keeps the fallback glyph', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'iconos-'));
    const archivo = path.join(dir, 'Pieza.tsx');
    fs.writeFileSync(archivo, `const a = 'paperclip'; const b = <X name="phone-off" />; const c = \`camera\`; const d = 'constructor'; const e = 'hola';`);
    // The sample does not contain circle; iconosUsados starts its set with it. Object.hasOwn keeps
    // the inherited constructor out.
    expect(iconosUsados(MAPA, [archivo])).toEqual(['camera', 'circle', 'paperclip', 'phone-off']);
  });
});
