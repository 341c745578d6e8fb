// Which Chromium the browser tests and the web bench drive. A Chromium the machine already has
// wins; on Linux x64 without one, the headless build shipped inside the @sparticuz/chromium
// package, so `npm ci && npm test` needs nothing else there.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const NOMBRES_EN_PATH = ['chromium', 'chromium-browser', 'google-chrome'];
const PAQUETE = '@sparticuz/chromium';

export interface Maquina {
  entorno: Record<string, string | undefined>;
  plataforma: NodeJS.Platform;
  arquitectura: string;
  esEjecutable(ruta: string): boolean;
}

export function esEjecutable(ruta: string): boolean {
  try {
    if (!fs.statSync(ruta).isFile()) return false;
    if (process.platform !== 'win32') fs.accessSync(ruta, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const ESTA_MAQUINA: Maquina = { entorno: process.env, plataforma: process.platform, arquitectura: process.arch, esEjecutable };

/** Where Chrome and Chromium install themselves when nobody puts them on PATH. */
function lugaresHabituales({ entorno, plataforma }: Maquina): string[] {
  if (plataforma === 'darwin') {
    const apps = ['Chromium.app/Contents/MacOS/Chromium', 'Google Chrome.app/Contents/MacOS/Google Chrome'];
    const raices = ['/Applications', ...(entorno.HOME ? [path.posix.join(entorno.HOME, 'Applications')] : [])];
    return raices.flatMap((r) => apps.map((a) => path.posix.join(r, a)));
  }
  if (plataforma === 'win32') {
    const raices = [entorno.LOCALAPPDATA, entorno.ProgramFiles, entorno['ProgramFiles(x86)']].filter((r): r is string => !!r);
    const apps = ['Chromium\\Application\\chrome.exe', 'Google\\Chrome\\Application\\chrome.exe'];
    return raices.flatMap((r) => apps.map((a) => path.win32.join(r, a)));
  }
  return [];
}

export type Hallazgo = { ruta: string } | { empaquetado: true };

/**
 * The lookup itself, without touching the package: CHROMIUM_PATH; a known name on PATH;
 * the usual install places on macOS and Windows; on Linux x64, the packaged build.
 */
export function buscarChromium(maquina: Maquina = ESTA_MAQUINA): Hallazgo {
  const { entorno, plataforma, arquitectura } = maquina;
  const dada = entorno.CHROMIUM_PATH;
  if (dada) {
    // a browser asked for by name is never swapped for another one
    if (!maquina.esEjecutable(dada)) throw new Error(`CHROMIUM_PATH indica ${dada}, que no es un ejecutable.`);
    return { ruta: dada };
  }
  const ruta = plataforma === 'win32' ? path.win32 : path.posix;
  const carpetas = (entorno.PATH ?? entorno.Path ?? '').split(plataforma === 'win32' ? ';' : ':').filter(Boolean);
  for (const nombre of NOMBRES_EN_PATH) {
    for (const carpeta of carpetas) {
      const candidato = ruta.join(carpeta, plataforma === 'win32' ? `${nombre}.exe` : nombre);
      if (maquina.esEjecutable(candidato)) return { ruta: candidato };
    }
  }
  const habituales = lugaresHabituales(maquina);
  const instalado = habituales.find((r) => maquina.esEjecutable(r));
  if (instalado) return { ruta: instalado };
  if (plataforma === 'linux' && arquitectura === 'x64') return { empaquetado: true };
  throw new Error(
    'No se encontró Chromium. Se buscó: CHROMIUM_PATH (vacío); ' +
      `${NOMBRES_EN_PATH.join(', ')} en PATH; ` +
      (habituales.length ? `${habituales.join(', ')}; ` : '') +
      `el de ${PAQUETE} (solo en Linux x64, esta máquina es ${plataforma} ${arquitectura}). ` +
      'Indique la ruta de un Chromium o Chrome en CHROMIUM_PATH.',
  );
}

const ejecutar = promisify(execFile);

/**
 * Unpacks the packaged build once per version. The package unpacks into the temporary folder
 * (it reads TMPDIR): a folder of our own, renamed into place only when whole, so a run cut
 * short midway never leaves a broken browser behind for the next one.
 */
async function chromiumEmpaquetado(): Promise<string> {
  let entrada: string;
  try {
    entrada = require.resolve(PAQUETE);
  } catch {
    throw new Error(`No se encontró Chromium en la máquina ni el paquete ${PAQUETE} (npm ci lo instala). Indique la ruta de un Chromium o Chrome en CHROMIUM_PATH.`);
  }
  const { version } = JSON.parse(fs.readFileSync(path.join(path.dirname(entrada), '..', 'package.json'), 'utf8')) as { version: string };
  const destino = path.join(os.tmpdir(), `nortiva-chromium-${version}`);
  const binario = path.join(destino, 'chromium');
  if (esEjecutable(binario)) return binario;

  const obra = fs.mkdtempSync(`${destino}-`);
  try {
    // an ES module only, which jest's own loader cannot import: a plain node unpacks it
    const guion = `const { default: c } = await import(${JSON.stringify(pathToFileURL(entrada).href)}); process.stdout.write(await c.executablePath());`;
    const { stdout } = await ejecutar(process.execPath, ['--input-type=module', '-e', guion], { env: { ...process.env, TMPDIR: obra }, timeout: 120_000 });
    if (path.resolve(stdout.trim()) !== path.join(obra, 'chromium')) throw new Error(`${PAQUETE} dejó su Chromium en ${stdout.trim()}`);
    try {
      fs.renameSync(obra, destino);
    } catch (e) {
      // another run unpacked the same version first: theirs is as good as ours
      if (!esEjecutable(binario)) throw e;
    }
  } finally {
    fs.rmSync(obra, { recursive: true, force: true });
  }
  return binario;
}

/** The path of the Chromium to launch (see `buscarChromium`). */
export async function rutaChromium(maquina: Maquina = ESTA_MAQUINA): Promise<string> {
  const hallazgo = buscarChromium(maquina);
  return 'ruta' in hallazgo ? hallazgo.ruta : chromiumEmpaquetado();
}
