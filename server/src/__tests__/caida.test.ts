import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { puertoLibre } from '../../../pruebas/puertoLibre.js';

// The server process killed outright (SIGKILL) while it is taking messages, then started again on
// the same SQLite file: what it acknowledged is there exactly once, and what it never fully
// received is not there at all.

jest.setTimeout(90_000);

const RAIZ = path.resolve(__dirname, '..', '..', '..');
const CLAVE = 'clave-de-la-prueba-de-caida';

type Proceso = { hijo: ChildProcess; url: string; fin: Promise<void> };

async function arrancar(datos: string, puerto: number): Promise<Proceso> {
  // node itself with tsx's loader, not the tsx command: that one runs the server as its own child,
  // which a SIGKILL to the command would not reach.
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'server/src/principal.ts')], {
    cwd: RAIZ,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(puerto), NORTIVA_DATOS: datos, NORTIVA_WEB: path.join(datos, 'sin-web'), NORTIVA_CLAVE_DEMO: CLAVE },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errores = '';
  hijo.stderr!.on('data', (t) => (errores += t));
  const fin = new Promise<void>((ok) => hijo.once('exit', () => ok()));
  const url = `http://127.0.0.1:${puerto}`;
  for (const limite = Date.now() + 30_000; ; ) {
    if (hijo.exitCode !== null) throw new Error(`el servidor terminó al iniciar: ${errores}`);
    try {
      if ((await fetch(`${url}/nortiva/descargas/version.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > limite) throw new Error(`el servidor no respondió: ${errores}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
  return { hijo, url, fin };
}

async function matar(p: Proceso) {
  p.hijo.kill('SIGKILL');
  await p.fin;
}

/** A request whose body stops half-way: the socket stays open with the rest never sent. */
function aMedias(url: string, token: string, texto: string): Promise<net.Socket> {
  const { hostname, port, host } = new URL(url);
  const cuerpo = JSON.stringify({ texto });
  return new Promise((ok, mal) => {
    const s = net.connect(Number(port), hostname, () => {
      s.write(
        `POST /nortiva/api/app/mensajes HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n` +
          cuerpo.slice(0, Math.floor(cuerpo.length / 2)),
        () => ok(s),
      );
    });
    s.on('error', () => {}); // the server goes away under it, on purpose
    s.once('error', mal);
  });
}

let datos: string;
let p: Proceso | undefined;
beforeAll(async () => {
  datos = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-caida-'));
});
afterAll(async () => {
  if (p && p.hijo.exitCode === null && p.hijo.signalCode === null) await matar(p);
  fs.rmSync(datos, { recursive: true, force: true });
});

test('acknowledged messages survive SIGKILL and restart exactly once; half-sent ones leave nothing', async () => {
  const puerto = await puertoLibre();
  p = await arrancar(datos, puerto);
  const url = p.url;
  const entrar = await fetch(`${url}/nortiva/api/app/entrar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ correo: 'empresa@demo.pe', clave: CLAVE }),
  });
  const { token } = await entrar.json();
  const cabeceras = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };

  // One half-sent request left hanging, one whose client gives up half-way.
  const colgado = await aMedias(url, token, 'a medias, colgado');
  (await aMedias(url, token, 'a medias, abandonado')).destroy();

  // Eight senders in a loop; the process is killed after the 40th acknowledgement, mid-flight.
  const acusados = new Map<string, string>();
  let enviados = 0;
  let vivo = true;
  const remitente = async () => {
    while (vivo) {
      const texto = `carga ${enviados++}`;
      try {
        const r = await fetch(`${url}/nortiva/api/app/mensajes`, { method: 'POST', headers: cabeceras, body: JSON.stringify({ texto }) });
        if (r.status === 200) acusados.set(texto, (await r.json()).mensaje.id);
      } catch {
        return; // the server is gone
      }
      if (acusados.size >= 40 && vivo) {
        vivo = false;
        await matar(p!);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, remitente));
  expect(p.hijo.signalCode).toBe('SIGKILL');
  expect(acusados.size).toBeGreaterThanOrEqual(40);

  p = await arrancar(datos, puerto);
  const r = await fetch(`${p.url}/nortiva/api/app/mensajes`, { headers: cabeceras });
  expect(r.status).toBe(200); // the token survived too
  const mensajes = (await r.json()).mensajes as { id: string; texto: string }[];
  for (const [texto, id] of acusados) {
    expect([texto, mensajes.filter((m) => m.id === id).length]).toEqual([texto, 1]);
    expect([texto, mensajes.filter((m) => m.texto === texto).length]).toEqual([texto, 1]);
  }
  // Sent but never acknowledged: stored at most once.
  const porTexto = new Map<string, number>();
  for (const m of mensajes) porTexto.set(m.texto, (porTexto.get(m.texto) ?? 0) + 1);
  for (const [texto, n] of porTexto) if (texto.startsWith('carga ')) expect([texto, n]).toEqual([texto, 1]);
  expect(mensajes.filter((m) => m.texto.startsWith('a medias'))).toEqual([]);

  await matar(p);
  colgado.destroy();
  const bd = new Database(path.join(datos, 'nortiva.sqlite'), { readonly: true });
  try {
    expect(bd.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    bd.close();
  }
});
