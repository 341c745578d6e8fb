// What every browser test stands on: the web build, a real local server on a free loopback
// port with a fresh SQLite folder, and a Chromium (./navegador) driven by Playwright.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { puertoLibre } from '../pruebas/puertoLibre';
import { rutaChromium } from './navegador';

const RAIZ = path.resolve(__dirname, '..');
const BIN = path.join(RAIZ, 'node_modules', '.bin');

export { puertoLibre };

/** The demo accounts' password, as the local server is started with it. */
export const CLAVE_DEMO = process.env.NORTIVA_CLAVE_DEMO || 'nortiva-demo';

/** A phone's screen with Lima's clock settings: every phone-sized page, the tests' and the benches'. */
export const COMO_TELEFONO = { viewport: { width: 412, height: 915 }, locale: 'es-PE', timezoneId: 'America/Lima' } satisfies BrowserContextOptions;

/** Builds the web app for the given origin; the build is compiled against that address. */
export function construirWeb(origen: string, destino: string): void {
  execFileSync(path.join(BIN, 'expo'), ['export', '--platform', 'web', '--output-dir', destino], {
    cwd: RAIZ,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_ORIGEN: origen },
    stdio: ['ignore', 'ignore', 'pipe'],
    timeout: 10 * 60_000,
  });
}

export interface ServidorLocal {
  url: string;
  /**
   * The folder of its SQLite file ("nortiva.sqlite") and uploads, to check what it stored;
   * pass it as `NORTIVA_DATOS` to start the same server again.
   */
  datos: string;
  /** Everything the server printed so far, line by line. */
  lineas: string[];
  /** The last sign-in code printed for a number ("987654321" or "51987654321"). */
  esperarCodigo(numero: string, desde?: number): Promise<string>;
  parar(): Promise<void>;
}

/**
 * Starts the real server as its own process, on a port the web build was made for.
 * `ajustes` adds server settings, e.g. `{ NORTIVA_VERSION_CODE: '2' }`; `raiz`, another copy of
 * the project whose server runs instead (the benchmark's older one).
 */
export async function iniciarServidorLocal(puerto: number, web: string, ajustes: Record<string, string> = {}, raiz = RAIZ): Promise<ServidorLocal> {
  const datos = ajustes.NORTIVA_DATOS || fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-e2e-'));
  const url = `http://127.0.0.1:${puerto}`;
  const proceso: ChildProcess = spawn(path.join(BIN, 'tsx'), [path.join(raiz, 'server/src/principal.ts')], {
    cwd: raiz,
    env: { ...process.env, NORTIVA_ORIGEN: url, ...ajustes, HOST: '127.0.0.1', PORT: String(puerto), NORTIVA_DATOS: datos, NORTIVA_WEB: web },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lineas: string[] = [];
  let resto = '';
  const leer = (trozo: Buffer) => {
    resto += trozo.toString('utf8');
    const partes = resto.split('\n');
    resto = partes.pop() ?? '';
    lineas.push(...partes);
  };
  proceso.stdout!.on('data', leer);
  proceso.stderr!.on('data', leer);
  const terminado = new Promise<void>((ok) => proceso.once('exit', () => ok()));

  const parar = async () => {
    if (proceso.exitCode === null && proceso.signalCode === null) {
      proceso.kill('SIGTERM');
      const forzar = setTimeout(() => proceso.kill('SIGKILL'), 5000);
      await terminado;
      clearTimeout(forzar);
    }
  };

  // Up when the version file answers.
  const limite = Date.now() + 60_000;
  for (;;) {
    if (proceso.exitCode !== null) throw new Error(`El servidor terminó al iniciar:\n${lineas.join('\n')}`);
    try {
      const r = await fetch(`${url}/nortiva/descargas/version.json`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > limite) {
      await parar();
      throw new Error(`El servidor no respondió a tiempo:\n${lineas.join('\n')}`);
    }
    await new Promise((ok) => setTimeout(ok, 150));
  }

  async function esperarCodigo(numero: string, desde = 0): Promise<string> {
    const digitos = numero.replace(/\D/g, '');
    const patron = new RegExp(`^\\[whatsapp\\] (?:51)?${digitos.replace(/^51/, '')} código (\\d{6})$`);
    const fin = Date.now() + 15_000;
    for (;;) {
      for (let i = lineas.length - 1; i >= desde; i--) {
        const m = patron.exec(lineas[i].trim());
        if (m) return m[1];
      }
      if (Date.now() > fin) throw new Error(`No apareció el código para ${numero}:\n${lineas.join('\n')}`);
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }

  return { url, datos, lineas, esperarCodigo, parar };
}

/** `extra`: more Chromium switches, e.g. a fake microphone for the call tests. */
export async function abrirChromium(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: await rutaChromium(),
    // this machine has no network beyond loopback: keep Chromium from reaching out
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extra],
  });
}

/**
 * How an Android phone draws the page: its system bars, by the navigation the phone uses (a
 * browser window has none; gesture navigation a 24-high handle; three-button navigation a
 * 48-high bar; both under a 24-high status bar), and the system's text size (1 = 100 %).
 */
export interface Telefono {
  navegacion: 'ninguna' | 'gestos' | 'botones';
  texto?: number;
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The system bars' room for each kind of navigation, in px at the page's scale. */
export function insetsDe(t: Telefono | undefined): Insets {
  const n = t?.navegacion ?? 'ninguna';
  return { top: n === 'ninguna' ? 0 : 24, bottom: { ninguna: 0, gestos: 24, botones: 48 }[n], left: 0, right: 0 };
}

/** "48 botones · texto 2×": a profile as a test names it. */
export const nombreTelefono = (t: Telefono) => `${insetsDe(t).bottom} ${t.navegacion} · texto ${t.texto ?? 1}×`;

/**
 * A phone-sized page with Lima's clock settings; with `telefono`, drawn as that phone draws it,
 * set before the page loads: the browser itself reports the system bars as the page's
 * safe-area insets (CSS `env(safe-area-inset-*)`, which the app's safe-area provider reads),
 * and the text size is handed to the web build's one text-scale hook.
 */
export async function nuevaPagina(navegador: Browser, telefono?: Telefono): Promise<Page> {
  const contexto = await navegador.newContext(COMO_TELEFONO);
  if (telefono?.texto && telefono.texto !== 1) await contexto.addInitScript({ content: `globalThis.__nortivaEscalaTexto = ${Number(telefono.texto)};` });
  const pagina = await contexto.newPage();
  if (telefono) {
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: insetsDe(telefono) });
  }
  return pagina;
}

const CAPTURAS = path.join(RAIZ, 'e2e', 'capturas');

/** Runs a browser test body; on failure saves a screenshot named after the test first. */
export async function conCaptura(pagina: () => Page | undefined, nombre: string, cuerpo: () => Promise<void>) {
  try {
    await cuerpo();
  } catch (e) {
    const p = pagina();
    if (p) {
      fs.mkdirSync(CAPTURAS, { recursive: true });
      const archivo = path.join(CAPTURAS, `${nombre.replace(/[^\w-]+/g, '_')}.png`);
      // the test's own failure is what matters: a picture that fails only loses the picture
      await p.screenshot({ path: archivo, fullPage: true }).catch(() => {});
      (e as Error).message += `\n(captura: ${archivo})`;
    }
    throw e;
  }
}
