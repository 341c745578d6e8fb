// The local server under load, on loopback, against a fresh database that this bench fills itself.
//   npm run carga
//
// (a) 200 members sync their conversation every 4 s while 50 of them write every 2 s and a lawyer
//     reads the client list every second, for 30 s: req/s, p50/p99 by kind, errors, and every
//     acknowledged message stored exactly once.
// (b) 20 clients failing password sign-in for random e-mails while 4 others read /planes: the
//     readers' median and p99 beside the same readers alone; once with the standard per-address
//     limits and once with them lifted, so that every wrong password reaches the hash.
// (c) a member's idle sync and unread count, and the lawyer's client list, with 50 and with 5,000
//     messages per conversation.
// Every loop is bounded in time and in count. The server runs as its own process.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { hashClave } from '../server/src/claves';
import { publicar } from '../server/src/conversacion';
import { abrirBD, sql, type BD } from '../server/src/db';
import { sembrar } from '../server/src/semilla';
import { emitirToken } from '../server/src/sesiones';
import { puertoLibre } from '../pruebas/puertoLibre';


const RAIZ = path.resolve(__dirname, '..');
const MIEMBROS = 200;
const ESCRITORES = 50;
const CARGA_MS = 30_000;
const SYNC_MS = 4_000;
const ESCRIBE_MS = 2_000;
const LISTA_MS = 1_000;
const CONVERSACION = { chica: 50, grande: 5_000 };
const CLIENTES_POR_ABOGADO = 10;

// ---------- the fresh database ----------

type Preparado = {
  miembros: string[];
  abogadoCarga: string;
  medida: Record<'chica' | 'grande', { miembro: string; abogado: string; ultimo: string }>;
};

function preparar(datos: string): Preparado {
  const bd = abrirBD(datos);
  const ahora = Date.now();
  sembrar(bd, { claveDemo: 'clave-del-banco-de-carga', ahora });
  const plan = sql(bd, "SELECT id FROM planes WHERE tipo = 'NATURAL' ORDER BY orden LIMIT 1").pluck().get() as string;
  const hash = hashClave('clave-del-banco-de-carga');
  let n = 0;
  const nuevoAbogado = (id: string) => {
    sql(bd, 'INSERT INTO abogados (id, nombre, email, clave_hash) VALUES (?, ?, ?, ?)').run(id, `Abogado ${id}`, `${id}@carga.pe`, hash);
    return emitirToken(bd, 'ABOGADO', id, ahora);
  };
  const nuevoMiembro = (abogadoId: string) => {
    const i = n++;
    const persona = `per_carga_${i}`;
    const membresia = `mem_carga_${i}`;
    sql(bd, "INSERT INTO personas (id, tipo, nombres, apellidos, celular) VALUES (?, 'NATURAL', ?, 'Carga', ?)").run(
      persona,
      `Miembro ${i}`,
      `519${String(10_000_000 + i).padStart(8, '0')}`,
    );
    sql(
      bd,
      "INSERT INTO membresias (id, persona_id, plan_id, estado, abogado_id, inicio, creado) VALUES (?, ?, ?, 'ACTIVA', ?, ?, ?)",
    ).run(membresia, persona, plan, abogadoId, new Date(ahora - 90 * 86_400_000).toISOString(), new Date(ahora).toISOString());
    return { membresia, token: emitirToken(bd, 'MIEMBRO', persona, ahora) };
  };
  /** A long-running conversation: all read but the last two firm lines and the last member line. */
  const historia = (bd: BD, membresiaId: string, largo: number): string => {
    const desde = ahora - largo * 60_000 - 60_000;
    for (let i = 0; i < largo; i++) {
      const de = i % 2 === 0 ? 'MIEMBRO' : 'ESTUDIO';
      const leido = i < largo - 3;
      publicar(bd, { membresiaId, de, texto: `Mensaje ${i} de la conversación`, ahora: desde + i * 60_000, leido });
    }
    return new Date(desde + (largo - 1) * 60_000).toISOString();
  };

  return bd.transaction(() => {
    const abogadoCarga = nuevoAbogado('abg_carga');
    const miembros = Array.from({ length: MIEMBROS }, () => nuevoMiembro('abg_carga').token);
    const medida = {} as Preparado['medida'];
    for (const tam of ['chica', 'grande'] as const) {
      const abogado = nuevoAbogado(`abg_${tam}`);
      const clientes = Array.from({ length: CLIENTES_POR_ABOGADO }, () => nuevoMiembro(`abg_${tam}`));
      const ultimos = clientes.map((c) => historia(bd, c.membresia, CONVERSACION[tam]));
      medida[tam] = { miembro: clientes[0].token, abogado, ultimo: ultimos[0] };
    }
    return { miembros, abogadoCarga, medida };
  })();
}

// ---------- the server process ----------

async function arrancar(datos: string, puerto: number, sinLimitePorDireccion = false) {
  const hijo: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(RAIZ, 'bench', 'servidor.ts'), JSON.stringify({ datos, puerto, sinLimitePorDireccion })],
    { cwd: RAIZ, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((ok, mal) => {
    hijo.stdout!.on('data', (t: Buffer) => t.toString().includes('listo') && ok());
    hijo.once('exit', () => mal(new Error('el servidor no arrancó')));
  });
  return {
    url: `http://127.0.0.1:${puerto}`,
    parar: () =>
      new Promise<void>((ok) => {
        hijo.once('exit', () => ok());
        hijo.kill('SIGTERM');
      }),
  };
}

// ---------- measuring ----------

const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor((p / 100) * o.length))];
};
const ms = (x: number) => (Number.isNaN(x) ? '   -   ' : x.toFixed(2).padStart(7));
const pausa = (t: number) => new Promise((ok) => setTimeout(ok, t));

/** Times one request, body read; status 0 for a transport failure. */
/** The parts of an answer the bench reads; anything else in it is ignored. */
type Cuerpo = { mensajes?: { creado?: string }[]; mensaje?: { id?: string } };

async function cronometrar(url: string, init?: RequestInit): Promise<{ t: number; estado: number; cuerpo?: Cuerpo }> {
  const t0 = performance.now();
  try {
    const r = await fetch(url, init);
    const texto = await r.text();
    const t = performance.now() - t0;
    let cuerpo: Cuerpo | undefined;
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      // not JSON: timed all the same, nothing in it to read
      cuerpo = undefined;
    }
    return { t, estado: r.status, cuerpo };
  } catch {
    // counted as a transport failure by its status 0
    return { t: performance.now() - t0, estado: 0 };
  }
}

/** `conexiones` back-to-back loops on one request for `duracion` ms (at most `maximo` requests). */
async function bucle(url: string, init: RequestInit, conexiones: number, duracion: number, maximo = 20_000) {
  const tiempos: number[] = [];
  let fallos = 0;
  const fin = performance.now() + duracion;
  await Promise.all(
    Array.from({ length: conexiones }, async () => {
      while (performance.now() < fin && tiempos.length < maximo) {
        const r = await cronometrar(url, init);
        if (r.estado >= 200 && r.estado < 300) tiempos.push(r.t);
        else fallos++;
      }
    }),
  );
  return { tiempos, fallos };
}

const conToken = (token: string, extra: RequestInit = {}): RequestInit => ({
  ...extra,
  headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
});

// ---------- (a) the load ----------

async function carga(url: string, p: Preparado, datos: string) {
  type Toma = { tipo: string; t: number; estado: number };
  const tomas: Toma[] = [];
  const acusados = new Map<string, string>(); // text → id
  const inicio = performance.now();
  const fin = inicio + CARGA_MS;
  let enviados = 0;

  const miembro = async (token: string, i: number) => {
    let cursor: string | undefined;
    await pausa(Math.random() * SYNC_MS);
    while (performance.now() < fin) {
      const r = await cronometrar(`${url}/nortiva/api/app/mensajes${cursor ? `?desde=${encodeURIComponent(cursor)}` : ''}`, conToken(token));
      tomas.push({ tipo: cursor ? 'sync+desde' : 'sync whole', t: r.t, estado: r.estado });
      const ultimo = r.cuerpo?.mensajes?.at(-1)?.creado;
      if (ultimo) cursor = ultimo;
      await pausa(SYNC_MS);
    }
    void i;
  };
  const escritor = async (token: string, i: number) => {
    await pausa(Math.random() * ESCRIBE_MS);
    for (let k = 0; performance.now() < fin; k++) {
      const texto = `carga ${i}-${k}`;
      enviados++;
      const r = await cronometrar(`${url}/nortiva/api/app/mensajes`, conToken(token, { method: 'POST', body: JSON.stringify({ texto }) }));
      tomas.push({ tipo: 'enviar', t: r.t, estado: r.estado });
      if (r.estado === 200 && r.cuerpo?.mensaje?.id) acusados.set(texto, r.cuerpo.mensaje.id);
      await pausa(ESCRIBE_MS);
    }
  };
  const abogado = async () => {
    while (performance.now() < fin) {
      const r = await cronometrar(`${url}/api/abogado/clientes`, conToken(p.abogadoCarga));
      tomas.push({ tipo: 'clientes', t: r.t, estado: r.estado });
      await pausa(LISTA_MS);
    }
  };
  await Promise.all([
    ...p.miembros.map(miembro),
    ...p.miembros.slice(0, ESCRITORES).map(escritor),
    abogado(),
  ]);
  const segundos = (performance.now() - inicio) / 1000;

  // Stored exactly once: by id and by text, straight from the file.
  const bd = new Database(path.join(datos, 'nortiva.sqlite'), { readonly: true });
  const porId = bd.prepare('SELECT COUNT(*) FROM mensajes WHERE id = ?').pluck();
  const porTexto = bd.prepare('SELECT COUNT(*) FROM mensajes WHERE texto = ?').pluck();
  let malos = 0;
  for (const [texto, id] of acusados) if (porId.get(id) !== 1 || porTexto.get(texto) !== 1) malos++;
  bd.close();

  console.log(`\n(a) ${MIEMBROS} members syncing every ${SYNC_MS / 1000} s, ${ESCRITORES} writing every ${ESCRIBE_MS / 1000} s, a lawyer's list every ${LISTA_MS / 1000} s, ${segundos.toFixed(1)} s`);
  console.log(`    ${tomas.length} requests, ${(tomas.length / segundos).toFixed(1)} req/s`);
  console.log('    kind        count   p50 ms   p99 ms  errors');
  for (const tipo of ['sync whole', 'sync+desde', 'enviar', 'clientes', 'todas']) {
    const d = tipo === 'todas' ? tomas : tomas.filter((x) => x.tipo === tipo);
    const t = d.map((x) => x.t);
    const errores = d.filter((x) => x.estado < 200 || x.estado >= 300).length;
    console.log(`    ${tipo.padEnd(10)} ${String(d.length).padStart(6)}  ${ms(pct(t, 50))}  ${ms(pct(t, 99))}  ${String(errores).padStart(6)}`);
  }
  console.log(`    messages sent ${enviados}, acknowledged ${acusados.size}, not stored exactly once: ${malos}`);
  return malos === 0 && tomas.every((x) => x.estado >= 200 && x.estado < 300);
}

// ---------- (b) the sign-in flood ----------

async function inundacion(url: string, etiqueta: string) {
  const planes = { method: 'GET', headers: { 'Content-Type': 'application/json' } };
  const DURACION = 6_000;
  await bucle(`${url}/nortiva/api/app/planes`, planes, 2, 500); // warm-up
  const quieto = await bucle(`${url}/nortiva/api/app/planes`, planes, 4, DURACION);
  const [flood, bajo] = await Promise.all([
    autocannon({
      url: `${url}/nortiva/api/app/entrar`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      connections: 20,
      duration: DURACION / 1000,
      workers: 2,
      requests: [{ setupRequest: path.join(__dirname, 'correo-al-azar.js') }],
    }),
    bucle(`${url}/nortiva/api/app/planes`, planes, 4, DURACION),
  ]);
  const estados = Object.entries(flood.statusCodeStats)
    .map(([e, { count }]) => `${e}×${count}`)
    .join(' ');
  const q = (xs: number[]) => `${ms(pct(xs, 50))}  ${ms(pct(xs, 99))}`;
  const razon = pct(bajo.tiempos, 50) / pct(quieto.tiempos, 50);
  console.log(`\n(b) ${etiqueta}`);
  console.log(`    flood: 20 clients, ${flood.requests.average.toFixed(0)} tries/s, answers ${estados}${flood.errors ? `, ${flood.errors} transport errors` : ''}`);
  console.log('    /planes, 4 readers     count   p50 ms   p99 ms');
  console.log(`    idle               ${String(quieto.tiempos.length).padStart(8)}  ${q(quieto.tiempos)}`);
  console.log(`    under the flood    ${String(bajo.tiempos.length).padStart(8)}  ${q(bajo.tiempos)}   median ×${razon.toFixed(2)} (target ≤ 3)`);
  return razon <= 3 && quieto.fallos === 0 && bajo.fallos === 0;
}

// ---------- (c) 50 against 5,000 messages ----------

async function tamanos(url: string, p: Preparado) {
  const DURACION = 3_000;
  const filas: { nombre: string; chica: number[]; grande: number[] }[] = [];
  const medir = async (nombre: string, pedido: (tam: 'chica' | 'grande') => [string, RequestInit]) => {
    const fila = { nombre, chica: [] as number[], grande: [] as number[] };
    for (const tam of ['chica', 'grande'] as const) {
      const [u, init] = pedido(tam);
      await bucle(u, init, 1, 300); // warm-up
      fila[tam] = (await bucle(u, init, 1, DURACION, 5_000)).tiempos;
    }
    filas.push(fila);
  };
  // The count first: it reads without marking; the sync then marks what is unread and goes idle.
  await medir('unread count', (tam) => [`${url}/nortiva/api/app/mensajes?solo=contar`, conToken(p.medida[tam].miembro)]);
  await medir('idle sync', (tam) => [
    `${url}/nortiva/api/app/mensajes?desde=${encodeURIComponent(p.medida[tam].ultimo)}`,
    conToken(p.medida[tam].miembro),
  ]);
  await medir(`client list (${CLIENTES_POR_ABOGADO} clients)`, (tam) => [`${url}/api/abogado/clientes`, conToken(p.medida[tam].abogado)]);

  console.log(`\n(c) per-request cost with ${CONVERSACION.chica} and with ${CONVERSACION.grande} messages per conversation`);
  console.log('    request                     p50@50  p99@50  p50@5000 p99@5000  median ×');
  let bien = true;
  for (const f of filas) {
    const r = pct(f.grande, 50) / pct(f.chica, 50);
    bien &&= r <= 1.5;
    console.log(
      `    ${f.nombre.padEnd(26)} ${ms(pct(f.chica, 50))} ${ms(pct(f.chica, 99))}  ${ms(pct(f.grande, 50))}  ${ms(pct(f.grande, 99))}   ${r.toFixed(2)} (target ≤ 1.5)`,
    );
  }
  return bien;
}

async function main() {
  const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-carga-'));
  try {
    const t0 = performance.now();
    const p = preparar(datos);
    console.log(`fresh database in ${datos}: ${MIEMBROS} load members, 2 × ${CLIENTES_POR_ABOGADO} measured conversations, in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const puerto = await puertoLibre();
    let s = await arrancar(datos, puerto);
    const c = await tamanos(s.url, p);
    const a = await carga(s.url, p, datos);
    const b1 = await inundacion(s.url, 'sign-in flood, standard per-address limits');
    await s.parar();
    s = await arrancar(datos, puerto, true);
    const b2 = await inundacion(s.url, 'sign-in flood, per-address limits lifted (every try is hashed)');
    await s.parar();
    console.log(`\ntargets: (a) ${a ? 'met' : 'MISSED'}  (b) ${b1 && b2 ? 'met' : 'MISSED'}  (c) ${c ? 'met' : 'MISSED'}`);
  } finally {
    fs.rmSync(datos, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
