// What a person waits for in a conversation, in Chromium, each app beside a floor measured in
// the same run: a blank page of the same origin fetching and parsing the same answer.
//   tap → newest bubble: from the tap on the member's "Chat" tab (or the lawyer's client row)
//     until the newest message's bubble is in a drawn frame, on the first open of that screen;
//   after the answer: the part of it from the answer's last byte on (the app's own work);
//   scroll to the oldest: long turns of the wheel until the oldest bubble is in view;
//   heap: the page's JS heap after the open, after a collection;
//   server: the whole conversation's answer as a client times it, first and second read;
//   the lawyer's client list at 10 to 5,000 clients: navigation → list drawn, keystroke → match.
// Run by bench/web.ts (`npm run bench:web`, or `-- --solo-conversaciones [--mensajes 10,1000]
// [--clientes 10,1000]`).

import path from 'node:path';
// `performance` is the global one: the functions run in the page use the page's (an import
// would be rewritten into them)
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CLAVE_DEMO, COMO_TELEFONO, type ServidorLocal } from '../e2e/entorno';

export interface AppServida {
  nombre: string;
  servidor: ServidorLocal;
}

const TAMANOS_TODOS = [10, 1_000, 10_000, 50_000];
const CELULAR = '987654321';
const LIMITE_SCROLL_MS = 60_000;

type Lado = 'miembro' | 'abogado';

interface Medida {
  toque: number;
  despues: number;
  heap: number;
}

/** Rosa's conversation made exactly `n` messages long, a message every ten minutes up to now. */
function conversacionDe(servidor: ServidorLocal, n: number): string {
  const bd = new Database(path.join(servidor.datos, 'nortiva.sqlite'), { fileMustExist: true });
  try {
    const { id } = bd.prepare("SELECT id FROM membresias WHERE persona_id = 'per_rosa'").get() as { id: string };
    const insertar = bd.prepare('INSERT INTO mensajes (id, membresia_id, de, autor, texto, creado, leido) VALUES (?, ?, ?, ?, ?, ?, 1)');
    const desde = Date.now() - n * 600_000 - 3_600_000;
    bd.transaction(() => {
      bd.prepare('DELETE FROM mensajes WHERE membresia_id = ?').run(id);
      for (let i = 0; i < n; i++) {
        const firma = i % 5 >= 2;
        insertar.run(`banco-${i}`, id, firma ? 'ESTUDIO' : 'MIEMBRO', firma ? 'Carmen Salazar Núñez' : null, `Mensaje ${i} de la conversación`, new Date(desde + i * 600_000).toISOString());
      }
    })();
    return id;
  } finally {
    bd.close();
  }
}

async function pedirJson(url: string, cuerpo: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) });
  if (!r.ok) throw new Error(`${url}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

async function tokens(s: ServidorLocal) {
  const desde = s.lineas.length;
  await pedirJson(`${s.url}/nortiva/api/app/codigo`, { destino: CELULAR });
  const codigo = await s.esperarCodigo(CELULAR, desde);
  const miembro = (await pedirJson(`${s.url}/nortiva/api/app/verificar`, { destino: CELULAR, codigo })).token as string;
  const abogado = (await pedirJson(`${s.url}/api/abogado/entrar`, { correo: 'abogada@arvendal.pe', clave: CLAVE_DEMO })).token as string;
  return { miembro, abogado };
}

/** A phone-sized page already signed in on one side, watching for one bubble from the tap on. */
async function pagina(navegador: Browser, lado: Lado, token: string, texto = ''): Promise<{ contexto: BrowserContext; p: Page }> {
  const contexto = await navegador.newContext({ ...COMO_TELEFONO, reducedMotion: 'reduce' });
  // a string: run as written in the page (a function would come as the bundler rewrote it)
  await contexto.addInitScript(`
    sessionStorage.setItem(${JSON.stringify(lado === 'miembro' ? 'ax_sesion' : 'ax_abogado')}, ${JSON.stringify(token)});
    window.banco = {};
    for (const tipo of ['pointerdown', 'mousedown'])
      addEventListener(tipo, () => { if (window.banco.toque === undefined) window.banco.toque = performance.now(); }, { capture: true });
    const cuadro = (t) => {
      const b = window.banco;
      if (b.toque !== undefined && b.buscar && b.visto === undefined && document.querySelector('[data-testid="' + b.buscar + '"]')) b.visto = t;
      requestAnimationFrame(cuadro);
    };
    requestAnimationFrame(cuadro);
    // a text watched from navigation on: the frame it is first drawn in
    const texto = ${JSON.stringify(texto)};
    if (texto) {
      const vigia = new MutationObserver(() => {
        if (!document.body || !document.body.textContent.includes(texto)) return;
        vigia.disconnect();
        requestAnimationFrame((t) => (window.banco.texto = t));
      });
      vigia.observe(document, { childList: true, subtree: true, characterData: true });
    }
  `);
  return { contexto, p: await contexto.newPage() };
}

async function heapTras(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** One first open: tap → newest bubble, the part after the answer, and the heap after it. */
async function abrir(navegador: Browser, s: ServidorLocal, lado: Lado, token: string, n: number, conScroll: boolean): Promise<Medida & { scroll?: number }> {
  const { contexto, p } = await pagina(navegador, lado, token);
  try {
    const ultima = `burbuja-banco-${n - 1}`;
    let control;
    if (lado === 'miembro') {
      await p.goto(`${s.url}/inicio`);
      control = p.getByRole('tab', { name: /^Chat/ });
    } else {
      await p.goto(`${s.url}/`);
      control = p.getByRole('button', { name: /^Rosa María/ });
    }
    await control.waitFor({ timeout: 60_000 });
    // the screens' file and the first screen's own requests are in before the tap
    await p.waitForLoadState('networkidle');
    await p.waitForTimeout(500);
    await p.evaluate((b) => void ((window as unknown as { banco: { buscar: string } }).banco.buscar = b), ultima);
    await control.click();
    await p.waitForFunction(() => (window as unknown as { banco: { visto?: number } }).banco.visto !== undefined, null, { timeout: 120_000, polling: 50 });
    const { toque, visto, respuesta } = await p.evaluate((ruta) => {
      const b = (window as unknown as { banco: { toque: number; visto: number } }).banco;
      const r = performance.getEntriesByType('resource').filter((e) => e.name.includes(ruta) && e.startTime >= b.toque) as PerformanceResourceTiming[];
      return { toque: b.toque, visto: b.visto, respuesta: r.length ? r[0].responseEnd : NaN };
    }, lado === 'miembro' ? '/nortiva/api/app/mensajes' : '/api/abogado/clientes/');
    const medida: Medida & { scroll?: number } = { toque: visto - toque, despues: visto - respuesta, heap: await heapTras(p) };
    if (conScroll) medida.scroll = await alMasAntiguo(p);
    return medida;
  } finally {
    await contexto.close();
  }
}

/** Long turns of the wheel over the conversation until the oldest bubble is in view. */
async function alMasAntiguo(p: Page): Promise<number> {
  const primera = p.getByTestId('burbuja-banco-0');
  await p.getByTestId(/^burbuja-/).last().hover();
  const t0 = performance.now();
  while (performance.now() - t0 < LIMITE_SCROLL_MS) {
    await p.mouse.wheel(0, -100_000_000);
    if (await primera.isVisible()) return performance.now() - t0;
    await p.waitForTimeout(16);
  }
  return Infinity;
}

/** The floor: a blank page of the same origin fetches and parses the same answer. */
async function piso(navegador: Browser, s: ServidorLocal, ruta: string, token: string): Promise<number> {
  const contexto = await navegador.newContext();
  try {
    const p = await contexto.newPage();
    await p.goto(`${s.url}/nortiva/descargas/version.json`);
    return await p.evaluate(
      async ({ ruta, token }) => {
        const t0 = performance.now();
        const r = await fetch(ruta, { headers: { Authorization: `Bearer ${token}` } });
        const cuerpo = await r.json();
        if (!Array.isArray(cuerpo.mensajes)) throw new Error('no messages');
        return performance.now() - t0;
      },
      { ruta, token },
    );
  } finally {
    await contexto.close();
  }
}

/**
 * The server's whole answer as a client times it, until its head arrives (the body is ready by
 * then, or streamed from then on): the first read and a later one.
 */
async function servidor(s: ServidorLocal, ruta: string, token: string): Promise<[number, number]> {
  const una = async () => {
    const t0 = performance.now();
    const r = await fetch(`${s.url}${ruta}`, { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' } });
    const t = performance.now() - t0;
    await r.arrayBuffer();
    return t;
  };
  const primera = await una();
  const despues: number[] = [];
  for (let i = 0; i < 5; i++) despues.push(await una());
  return [primera, mediana(despues)];
}

const mediana = (xs: number[]) => {
  const o = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return o.length ? o[Math.floor(o.length / 2)] : NaN;
};
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : x === Infinity ? `> ${LIMITE_SCROLL_MS / 1000} s` : '—');
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

/** `tamanos`: the conversation lengths to measure (all four by default). */
export async function conversaciones(navegador: Browser, apps: AppServida[], veces: number, tamanos = TAMANOS_TODOS): Promise<void> {
  const sesiones = await Promise.all(apps.map((a) => tokens(a.servidor)));
  const filas: string[][] = [];
  for (const n of tamanos) {
    const membresias = apps.map((a) => conversacionDe(a.servidor, n));
    for (const lado of ['miembro', 'abogado'] as Lado[]) {
      const rutaDe = (k: number) => (lado === 'miembro' ? '/nortiva/api/app/mensajes' : `/api/abogado/clientes/${membresias[k]}`);
      const medidas = apps.map(() => [] as (Medida & { scroll?: number })[]);
      const pisos = apps.map(() => [] as number[]);
      // the apps take turns, open by open, each with a floor read of its own server beside it
      for (let i = 0; i < veces; i++)
        for (const [k, a] of apps.entries()) {
          const token = sesiones[k][lado];
          medidas[k].push(await abrir(navegador, a.servidor, lado, token, n, i === 0 && n > 10));
          pisos[k].push(await piso(navegador, a.servidor, rutaDe(k), token));
        }
      for (const [k, a] of apps.entries()) {
        const m = (c: keyof Medida) => mediana(medidas[k].map((x) => x[c]));
        const suelo = mediana(pisos[k]);
        const [primera, segunda] = await servidor(a.servidor, rutaDe(k), sesiones[k][lado]);
        filas.push([
          a.nombre,
          lado === 'miembro' ? 'member chat' : 'lawyer chat',
          String(n),
          ms(m('toque')),
          ms(suelo),
          `${(m('toque') / suelo).toFixed(1)}×`,
          ms(m('despues')),
          n > 10 ? ms(medidas[k][0].scroll ?? NaN) : '',
          mb(m('heap')),
          `${ms(primera)} / ${ms(segunda)}`,
        ]);
      }
    }
  }
  const cabeza = ['app', 'screen', 'messages', 'tap→newest', 'floor', '÷ floor', 'after answer', 'to oldest', 'heap', 'server 1st / later'];
  const anchos = cabeza.map((c, i) => Math.max(c.length, ...filas.map((f) => f[i].length)) + 2);
  console.log(`\nconversations, first open of the screen, medians of ${veces} (floor: a blank page of the same origin fetching and parsing the same answer)`);
  for (const f of [cabeza, ...filas]) console.log(f.map((c, i) => (i < 2 ? c.padEnd(anchos[i]) : c.padStart(anchos[i]))).join(''));
}

const CLIENTES_TODOS = [10, 1_000, 5_000];

/** Carmen's clients made `n` (the demo's own and "Cliente {i} Banco" for the rest); how many were added. */
function clientesDe(servidor: ServidorLocal, n: number): number {
  const bd = new Database(path.join(servidor.datos, 'nortiva.sqlite'), { fileMustExist: true });
  try {
    const rosa = bd.prepare("SELECT abogado_id, plan_id FROM membresias WHERE persona_id = 'per_rosa'").get() as { abogado_id: string; plan_id: string };
    const propios = (bd.prepare("SELECT COUNT(*) FROM membresias WHERE abogado_id = ? AND id NOT LIKE 'banco-%'").pluck().get(rosa.abogado_id) as number);
    const persona = bd.prepare("INSERT INTO personas (id, tipo, nombres, apellidos) VALUES (?, 'NATURAL', ?, 'Banco')");
    const membresia = bd.prepare("INSERT INTO membresias (id, persona_id, plan_id, estado, abogado_id, inicio, creado) VALUES (?, ?, ?, 'ACTIVA', ?, ?, ?)");
    const hoy = new Date().toISOString();
    bd.transaction(() => {
      bd.prepare("DELETE FROM membresias WHERE id LIKE 'banco-%'").run();
      bd.prepare("DELETE FROM personas WHERE id LIKE 'banco-%'").run();
      for (let i = 0; i < n - propios; i++) {
        persona.run(`banco-${i}`, `Cliente ${i}`);
        membresia.run(`banco-${i}`, `banco-${i}`, rosa.plan_id, rosa.abogado_id, hoy, hoy);
      }
    })();
    return Math.max(0, n - propios);
  } finally {
    bd.close();
  }
}

/** Navigation → the list drawn (Rosa's row), then one keystroke → only the match left. */
async function lista(navegador: Browser, s: ServidorLocal, token: string, agregados: number): Promise<{ lista: number; busqueda: number }> {
  const { contexto, p } = await pagina(navegador, 'abogado', token, 'Rosa María');
  try {
    await p.goto(`${s.url}/`);
    await p.waitForFunction(() => (window as unknown as { banco: { texto?: number } }).banco.texto !== undefined, null, { timeout: 60_000, polling: 50 });
    const dibujada = await p.evaluate(() => (window as unknown as { banco: { texto: number } }).banco.texto);
    // the last digit narrows "Cliente 249" (2490 to 2499 and 249) down to "Cliente 2495"
    const buscado = `Cliente ${Math.floor(agregados / 2)}`;
    const fuera = buscado.length > 9 ? `${buscado.slice(0, -1)}0` : buscado.endsWith('0') ? 'Cliente 1' : 'Cliente 0';
    await p.getByLabel('Buscar cliente o empresa').fill(buscado.slice(0, -1));
    await p.waitForTimeout(300);
    // a string, as in the page's set-up: a named function would come rewritten by the bundler
    await p.evaluate(`(() => {
      const b = window.banco;
      addEventListener('keydown', () => { if (b.tecla === undefined) b.tecla = performance.now(); }, { capture: true, once: true });
      const cuadro = (t) => {
        if (b.tecla !== undefined && !document.body.textContent.includes(${JSON.stringify(fuera)})) b.hallado = t;
        else requestAnimationFrame(cuadro);
      };
      requestAnimationFrame(cuadro);
    })()`);
    await p.keyboard.press(buscado.slice(-1));
    await p.waitForFunction(() => (window as unknown as { banco: { hallado?: number } }).banco.hallado !== undefined, null, { timeout: 60_000, polling: 50 });
    const busqueda = await p.evaluate(() => {
      const b = (window as unknown as { banco: { tecla: number; hallado: number } }).banco;
      return b.hallado - b.tecla;
    });
    return { lista: dibujada, busqueda };
  } finally {
    await contexto.close();
  }
}

export async function clientes(navegador: Browser, apps: AppServida[], veces: number, tamanos = CLIENTES_TODOS): Promise<void> {
  const sesiones = await Promise.all(apps.map((a) => tokens(a.servidor)));
  const filas: string[][] = [];
  for (const n of tamanos) {
    const agregados = apps.map((a) => clientesDe(a.servidor, n));
    const medidas = apps.map(() => [] as { lista: number; busqueda: number }[]);
    for (let i = 0; i < veces; i++)
      for (const [k, a] of apps.entries()) medidas[k].push(await lista(navegador, a.servidor, sesiones[k].abogado, agregados[k]));
    for (const [k, a] of apps.entries())
      filas.push([a.nombre, String(n), ms(mediana(medidas[k].map((x) => x.lista))), ms(mediana(medidas[k].map((x) => x.busqueda)))]);
  }
  for (const a of apps) clientesDe(a.servidor, 0);
  const cabeza = ['app', 'clients', 'navigation→list', 'keystroke→match'];
  const anchos = cabeza.map((c, i) => Math.max(c.length, ...filas.map((f) => f[i].length)) + 2);
  console.log(`
the lawyer's client list, medians of ${veces}`);
  for (const f of [cabeza, ...filas]) console.log(f.map((c, i) => (i < 1 ? c.padEnd(anchos[i]) : c.padStart(anchos[i]))).join(''));
}
