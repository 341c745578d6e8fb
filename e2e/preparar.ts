// Once per browser-test run: choose a free loopback port and build the web app for it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { construirWeb, puertoLibre } from './entorno';

export default async function preparar() {
  const puerto = await puertoLibre();
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-web-'));
  const inicio = Date.now();
  construirWeb(`http://127.0.0.1:${puerto}`, web);
  process.stdout.write(`\nweb build for port ${puerto} in ${((Date.now() - inicio) / 1000).toFixed(1)} s\n`);
  process.env.NORTIVA_E2E_PUERTO = String(puerto);
  process.env.NORTIVA_E2E_WEB = web;
}
