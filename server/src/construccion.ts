import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Folders and files that never reach the web bundle; everything else at the root counts as app source.
const FUERA = new Set(['node_modules', 'server', 'e2e', 'bench', 'dist', 'android', 'ios', 'coverage', '.git', '.expo', '.ci']);
const NO_CUENTA = /(\.test\.[jt]sx?|\.md|\.log)$/;

export const SELLO = '.nortiva-fuentes';

function archivos(dir: string, raiz: string, salida: string[]) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const completo = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (dir === raiz && FUERA.has(e.name)) continue;
      if (e.name === '__tests__' || e.name.startsWith('.')) continue;
      archivos(completo, raiz, salida);
    } else if (e.isFile() && !NO_CUENTA.test(e.name)) salida.push(completo);
  }
  return salida;
}

/** A fingerprint of the app's sources and the origin baked into the build. */
export function huellaDeFuentes(raiz: string, origen: string): string {
  const h = crypto.createHash('sha256').update(origen);
  for (const f of archivos(raiz, raiz, []).sort()) {
    h.update(`\0${path.relative(raiz, f)}\0`);
    h.update(fs.readFileSync(f));
  }
  return h.digest('hex');
}

export function hayQueConstruir(web: string, huella: string): boolean {
  try {
    return !fs.existsSync(path.join(web, 'index.html')) || fs.readFileSync(path.join(web, SELLO), 'utf8').trim() !== huella;
  } catch {
    // no readable stamp: build again rather than serve something unknown
    return true;
  }
}

/** Exports the web app against `origen` into `web`; resolves true when the build succeeded. */
export function construirWeb(raiz: string, web: string, origen: string): Promise<boolean> {
  const expo = path.join(raiz, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  if (!fs.existsSync(expo)) return Promise.resolve(false);
  return new Promise((listo) => {
    const hijo = spawn(expo, ['export', '--platform', 'web', '--output-dir', web], {
      cwd: raiz,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_ORIGEN: origen },
    });
    hijo.on('error', () => listo(false));
    hijo.on('exit', (codigo) => listo(codigo === 0 && fs.existsSync(path.join(web, 'index.html'))));
  });
}
