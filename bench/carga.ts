// The local server under load, on loopback, against a fresh database that this bench fills itself.
//   npm run carga
//
// (a) 200 members sync their conversation every 4 s while 50 of them write every 2 s and a lawyer
//     reads the client list every second, for 30 s: req/s, p50/p99 by kind, errors, and every
//     acknowledged message stored exactly once.
// (b) 20 clients failing password sign-in for random e-mails while 4 others read /planes: the
//     readers' median and p99 beside the same readers alone; once with the standard per-address
//     limits and once with them lifted, so that every wrong password reaches the hash.
// (c) a member's idle sync and unread count, and the lawyer's client list, with 50 and with 50,000
//     messages per conversation.
// (d) the per-address limiter's cost per request with 1,000 and with 100,000 addresses tracked.
// (e) other clients' /planes p99 while a 50,000-message conversation is served again and again.
// (f) the owner's password sign-in under a flood of wrong ones from 100 loopback addresses
//     (127.x.y.z; every try hashed): from an address it signed in from before, and from a new one.
// (g) the retry-key table's growth while one account sends refused and accepted messages, each with
//     a fresh key, as fast as it can for a minute, and the day's bound that implies.
// Every loop is bounded in time and in count. The server runs as its own process.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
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
import { Limitador, LIMITES, PRESUPUESTOS } from '../server/src/limites';
import { puertoLibre } from '../pruebas/puertoLibre';


const RAIZ = path.resolve(__dirname, '..');
const MIEMBROS = 200;
const ESCRITORES = 50;
const CARGA_MS = 30_000;
const SYNC_MS = 4_000;
const ESCRIBE_MS = 2_000;
const LISTA_MS = 1_000;
const CONVERSACION = { chica: 50, grande: 50_000 };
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
  console.log(`    request                     p50@${CONVERSACION.chica}  p99@${CONVERSACION.chica} p50@${CONVERSACION.grande / 1000}k p99@${CONVERSACION.grande / 1000}k  median ×`);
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

// ---------- (d) the limiter against the number of addresses tracked ----------

function limitador() {
  const RONDAS = 400_000;
  const nombre = (red: number, i: number) => `${red}.${i >> 16}.${(i >> 8) & 255}.${i & 255}`;
  const nuevas = Array.from({ length: RONDAS }, (_, i) => nombre(11, i));
  // Tracked addresses ask again in a scattered order, and one request in ten is a new address (a
  // spread-out flood), so buckets are forgotten all along. The yardstick is a bare Map lookup and
  // store on the same sequence: what any per-address table costs at that size (memory caches).
  const costo = (seguidas: number) => {
    let ahora = 0;
    const l = new Limitador(LIMITES, () => ahora);
    const viejas = Array.from({ length: seguidas }, (_, i) => nombre(10, i));
    for (const d of viejas) l.tomar('entrada', d);
    const orden = Array.from({ length: RONDAS }, (_, i) => (i % 10 === 0 ? nuevas[i] : viejas[(i * 7919) % seguidas]));
    let t0 = performance.now();
    for (let i = 0; i < RONDAS; i++) {
      ahora += 0.05;
      l.tomar('entrada', orden[i]);
    }
    const ns = ((performance.now() - t0) * 1e6) / RONDAS;
    const mapa = new Map<string, { n: number }>(viejas.map((d) => [d, { n: 0 }]));
    t0 = performance.now();
    for (const d of orden) {
      const e = mapa.get(d) ?? { n: 0 };
      e.n++;
      mapa.set(d, e);
    }
    return { ns, mapa: ((performance.now() - t0) * 1e6) / RONDAS, seguidas: l.seguidas };
  };
  costo(1_000); // warm-up
  costo(100_000);
  const chica = costo(1_000);
  const grande = costo(100_000);
  const r = grande.ns / chica.ns;
  const rMapa = grande.mapa / chica.mapa;
  console.log(`\n(d) per-address limiter, cost per request (in process, ${RONDAS} requests, one in ten from a new address)`);
  console.log('    addresses at start   limiter ns   bare Map ns   tracked at the end');
  console.log(`    1,000          ${chica.ns.toFixed(0).padStart(10)}  ${chica.mapa.toFixed(0).padStart(12)}   ${chica.seguidas}`);
  console.log(`    100,000        ${grande.ns.toFixed(0).padStart(10)}  ${grande.mapa.toFixed(0).padStart(12)}   ${grande.seguidas}`);
  console.log(`    limiter ×${r.toFixed(2)}, bare Map ×${rMapa.toFixed(2)} (target: limiter ≤ 1.5 × the Map's own growth)`);
  return r <= 1.5 * rMapa;
}

// ---------- (e) others while a long conversation is served ----------

async function conversacionLarga(url: string, p: Preparado) {
  const planes = { method: 'GET', headers: { 'Content-Type': 'application/json' } };
  const DURACION = 5_000;
  await bucle(`${url}/nortiva/api/app/planes`, planes, 2, 500);
  const quieto = await bucle(`${url}/nortiva/api/app/planes`, planes, 4, DURACION);
  const largas: number[] = [];
  let tamano = 0;
  const fin = performance.now() + DURACION;
  const [bajo] = await Promise.all([
    bucle(`${url}/nortiva/api/app/planes`, planes, 4, DURACION),
    (async () => {
      // read as the phone's HTTP stack would get it (gzip), but not decoded here: this process also
      // times the readers, and parsing 7 MB of JSON on its loop would be counted against the server
      while (performance.now() < fin) {
        const t0 = performance.now();
        const r = await new Promise<{ estado: number; bytes: number }>((listo) => {
          const pedido = http.get(
            `${url}/nortiva/api/app/mensajes`,
            { headers: { Authorization: `Bearer ${p.medida.grande.miembro}`, 'Accept-Encoding': 'gzip' } },
            (res) => {
              let bytes = 0;
              res.on('data', (t: Buffer) => (bytes += t.length));
              res.on('end', () => listo({ estado: res.statusCode ?? 0, bytes }));
            },
          );
          pedido.on('error', () => listo({ estado: 0, bytes: 0 }));
        });
        if (r.estado === 200) largas.push(performance.now() - t0);
        tamano = r.bytes;
      }
    })(),
  ]);
  const r = pct(bajo.tiempos, 99) / pct(quieto.tiempos, 99);
  console.log(`\n(e) /planes, 4 readers, while one client loads its whole ${CONVERSACION.grande}-message conversation again and again (${(tamano / 1e6).toFixed(1)} MB in gzip)`);
  console.log('    readers            count   p50 ms   p99 ms   max ms');
  const fila = (n: string, xs: number[]) =>
    console.log(`    ${n.padEnd(16)} ${String(xs.length).padStart(7)}  ${ms(pct(xs, 50))}  ${ms(pct(xs, 99))}  ${ms(Math.max(...xs))}`);
  fila('idle', quieto.tiempos);
  fila('beside it', bajo.tiempos);
  console.log(`    the conversation itself: ${largas.length} loads, p50 ${ms(pct(largas, 50)).trim()} ms`);
  console.log(`    p99 beside it ${ms(pct(bajo.tiempos, 99)).trim()} ms, ×${r.toFixed(2)} of idle (target: under 50 ms)`);
  return pct(bajo.tiempos, 99) < 50 && bajo.fallos === 0;
}

// ---------- (f) the owner's sign-in under a 100-address flood ----------

/** One POST from a given loopback source address (fetch cannot choose it). */
function desde(url: string, local: string, cuerpo: unknown): Promise<{ t: number; estado: number }> {
  const t0 = performance.now();
  const datos = JSON.stringify(cuerpo);
  return new Promise((listo) => {
    const p = http.request(
      url,
      { method: 'POST', localAddress: local, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(datos) } },
      (r) => {
        r.resume();
        r.on('end', () => listo({ t: performance.now() - t0, estado: r.statusCode ?? 0 }));
      },
    );
    p.on('error', () => listo({ t: performance.now() - t0, estado: 0 }));
    p.end(datos);
  });
}

async function duenoBajoInundacion(url: string) {
  const entrar = `${url}/api/abogado/entrar`;
  const dueno = { correo: 'abg_carga@carga.pe', clave: 'clave-del-banco-de-carga' };
  const CASA = '127.0.0.1';
  const DURACION = 8_000;
  const veces = async (local: (i: number) => string, n: number) => {
    const ts: number[] = [];
    const estados: number[] = [];
    for (let i = 0; i < n; i++) {
      const r = await desde(entrar, local(i), dueno);
      estados.push(r.estado);
      ts.push(r.t);
      await pausa(250);
    }
    return { ts, estados };
  };
  await veces(() => CASA, 2); // known from now on
  const quieto = await veces(() => CASA, 8);
  const fin = performance.now() + DURACION;
  const flood: number[] = [];
  const atacantes = Array.from({ length: 100 }, (_, i) => `127.70.${i >> 8}.${(i & 255) + 1}`);
  const inundar = Promise.all(
    atacantes.flatMap((local) =>
      [0, 1].map(async () => {
        while (performance.now() < fin) flood.push((await desde(entrar.replace('/api/abogado/entrar', '/nortiva/api/app/entrar'), local, { correo: `x${Math.random()}@x.pe`, clave: 'x' })).estado);
      }),
    ),
  );
  await pausa(500);
  const conocida = await veces(() => CASA, 8);
  const nueva = await veces((i) => `127.71.0.${i + 1}`, 8);
  await inundar;
  const cuenta = (e: number) => flood.filter((x) => x === e).length;
  const r = pct(conocida.ts, 50) / pct(quieto.ts, 50);
  console.log(`\n(f) the owner's password sign-in while 100 addresses flood wrong passwords (every try hashed), ${DURACION / 1000} s`);
  console.log(`    flood: ${flood.length} tries, 400×${cuenta(400)} 429×${cuenta(429)} 503×${cuenta(503)} other×${flood.length - cuenta(400) - cuenta(429) - cuenta(503)}`);
  console.log('    owner                         p50 ms    max ms   answers');
  const fila = (n: string, x: { ts: number[]; estados: number[] }) =>
    console.log(`    ${n.padEnd(28)} ${ms(pct(x.ts, 50))}  ${ms(Math.max(...x.ts))}   ${[...new Set(x.estados)].join(',')}`);
  fila('idle', quieto);
  fila('flood, address known', conocida);
  fila('flood, new address', nueva);
  console.log(`    known address median ×${r.toFixed(2)} of idle (target ≤ 5); new address max ${ms(Math.max(...nueva.ts)).trim()} ms (target < 5000)`);
  return (
    cuenta(503) === 0 &&
    r <= 5 &&
    [...conocida.estados, ...nueva.estados, ...quieto.estados].every((e) => e === 200) &&
    Math.max(...nueva.ts) < 5000
  );
}

// ---------- (g) the retry-key table under one account's writes ----------

async function clavesDeReintento(url: string, token: string, datos: string) {
  const DURACION = 60_000;
  const bd = new Database(path.join(datos, 'nortiva.sqlite'), { readonly: true });
  // the table and its indexes, in pages, as the file holds them
  const medir = () => {
    const filas = bd.prepare('SELECT COUNT(*) FROM idempotencia').pluck().get() as number;
    const bytes = bd.prepare("SELECT COALESCE(SUM(pgsize), 0) FROM dbstat WHERE name LIKE 'idempotencia%' OR name LIKE 'sqlite_autoindex_idempotencia%'").pluck().get() as number;
    return { filas, bytes };
  };
  const antes = medir();
  const estados = new Map<string, number>();
  let n = 0;
  const inicio = performance.now();
  const fin = inicio + DURACION;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < fin && n < 1_000_000) {
        const i = n++;
        const aceptado = i % 2 === 0;
        const r = await cronometrar(`${url}/nortiva/api/app/mensajes`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': `carga-${i}` },
          body: aceptado ? JSON.stringify({ texto: `clave ${i}` }) : '{"texto": 5}',
        });
        const clase = `${aceptado ? 'accepted' : 'refused'} ${r.estado}`;
        estados.set(clase, (estados.get(clase) ?? 0) + 1);
      }
    }),
  );
  const segundos = (performance.now() - inicio) / 1000;
  const despues = medir();
  bd.close();
  const filas = despues.filas - antes.filas;
  const porFila = filas > 0 ? (despues.bytes - antes.bytes) / filas : 0;
  // keys are kept only for work begun under these budgets
  const tope = PRESUPUESTOS.mensajes.porDia + PRESUPUESTOS.pedidos.porDia + PRESUPUESTOS.gestiones.porDia;
  const porDia = Math.min(filas * 24 * 60, tope);
  console.log(`\n(g) one account sending messages with a fresh retry key each, half of them refused bodies, 8 at a time, ${segundos.toFixed(1)} s`);
  console.log(`    ${n} requests: ${[...estados].map(([k, v]) => `${k}×${v}`).join(', ')}`);
  console.log(`    key table: +${filas} rows, +${((despues.bytes - antes.bytes) / 1024).toFixed(1)} KB (${porFila.toFixed(0)} bytes a key with its indexes)`);
  console.log(
    `    a day at that pace: at most ${porDia} keys (the account's budgets, ${tope.toLocaleString('en')} a day), ${((porDia * porFila) / 1e6).toFixed(2)} MB; kept a week, ${((7 * porDia * porFila) / 1e6).toFixed(1)} MB (target: refused bodies add no row)`,
  );
  return filas <= (estados.get('accepted 200') ?? 0);
}

async function main() {
  const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-carga-'));
  try {
    const t0 = performance.now();
    const p = preparar(datos);
    console.log(`fresh database in ${datos}: ${MIEMBROS} load members, 2 × ${CLIENTES_POR_ABOGADO} measured conversations, in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const puerto = await puertoLibre();
    const d = limitador();
    let s = await arrancar(datos, puerto);
    const c = await tamanos(s.url, p);
    const e = await conversacionLarga(s.url, p);
    const a = await carga(s.url, p, datos);
    const b1 = await inundacion(s.url, 'sign-in flood, standard per-address limits');
    await s.parar();
    s = await arrancar(datos, puerto, true);
    const b2 = await inundacion(s.url, 'sign-in flood, per-address limits lifted (every try is hashed)');
    const f = await duenoBajoInundacion(s.url);
    const g = await clavesDeReintento(s.url, p.miembros[MIEMBROS - 1], datos);
    await s.parar();
    const v = (x: boolean) => (x ? 'met' : 'MISSED');
    console.log(`\ntargets: (a) ${v(a)}  (b) ${v(b1 && b2)}  (c) ${v(c)}  (d) ${v(d)}  (e) ${v(e)}  (f) ${v(f)}  (g) ${v(g)}`);
  } finally {
    fs.rmSync(datos, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
