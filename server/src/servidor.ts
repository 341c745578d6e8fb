import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { Hono, type Context, type Next } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { rutasAdjuntos } from './adjuntos.js';
import { leerAjustes, type AjustesLiveKit, type Version } from './ajustes.js';
import type { Entorno, Remitente, Salas } from './contexto.js';
import { abrirBD, cerrarLectores, type BD } from './db.js';
import { rutasAbogado } from './estudio.js';
import { compress } from 'hono/compress';
import { comprimirEnLinea } from './estaticos.js';
import { limiteDeCuerpo, Rechazo } from './http.js';
import { Limitador, LIMITES, limitePorDireccion, Presupuesto, PRESUPUESTOS, type Limites, type Presupuestos } from './limites.js';
import { barrer, CADA_MS, lineaDeLimpieza } from './limpieza.js';
import { rutasLlamadas, salasDe, vencerLlamadas } from './llamadas.js';
import { rutasMiembro } from './miembro.js';
import { rutasPaginas } from './paginas.js';
import { vencerConformidades } from './pedidos.js';
import { estaVacia, sembrar } from './semilla.js';

export type OpcionesServidor = {
  datos: string;
  puerto?: number;
  host?: string;
  /** Folder of the app's web build. */
  web?: string;
  remitente?: Remitente;
  /** Milliseconds since the epoch; tests move it forward. */
  reloj?: () => number;
  claveDemo?: string;
  /** Room settings; `null` turns calls off whatever the environment says. */
  livekit?: AjustesLiveKit | null;
  /** Who is in a room; by default the room server of `livekit` is asked. */
  salas?: Salas;
  /** Ringing time before a call is missed. */
  timbreMs?: number;
  version?: Partial<Version>;
  /** Per-address buckets; what is not given keeps the standard value. */
  limites?: Partial<Limites>;
  /** How long a refusal past the allowance is held back (1000 ms unless told). */
  demoraRechazoMs?: number;
  sesionDias?: { MIEMBRO: number; ABOGADO: number };
  /** Per-account write budgets; what is not given keeps the standard value. */
  presupuestos?: Partial<Presupuestos>;
  /** The origin attachment addresses are built on (`NORTIVA_ORIGEN`); `http://{host}:{port}` unless told. */
  origen?: string;
  /** Where the sweep's counts go (the console unless told). */
  registro?: (linea: string) => void;
};

export type Servidor = { url: string; bd: BD; barrer(): Record<string, number>; cerrar(): Promise<void> };

/** The local sender: one line per code on standard output, which is how codes reach a developer. */
export const remitenteConsola: Remitente = (numero, texto) => {
  const codigo = /\b\d{6}\b/.exec(texto)?.[0];
  process.stdout.write(codigo ? `[whatsapp] ${numero} código ${codigo}\n` : `[whatsapp] ${numero} ${texto}\n`);
};

const LIMITE_JSON = limiteDeCuerpo(256 * 1024, 'La solicitud es demasiado grande.');

const esInterfaz = (ruta: string) => ruta.startsWith('/api/') || ruta.startsWith('/nortiva/api/');

/** Headers every answer carries; interface answers are private and never stored by anyone. */
async function cabecerasComunes(c: Context, next: Next) {
  await next();
  const h = c.res.headers;
  h.set('X-Content-Type-Options', 'nosniff');
  if (!h.has('Referrer-Policy')) h.set('Referrer-Policy', 'no-referrer');
  if (esInterfaz(c.req.path) && (!h.has('Cache-Control') || /^application\/json/.test(h.get('Content-Type') ?? '')))
    h.set('Cache-Control', 'no-store');
}

/** `host[:port]` as a URL would write it, so "x:80" and "x" compare equal. */
function anfitrion(valor: string): string | null {
  try {
    return new URL(`http://${valor}`).host;
  } catch {
    return null;
  }
}

/** The names this server answers to: its origin's, and the same port on the loopback names. */
export function anfitrionesPropios(origen: string, puerto: number): Set<string> {
  return new Set([new URL(origen).host, ...['127.0.0.1', 'localhost', '[::1]'].map((h) => anfitrion(`${h}:${puerto}`)!)]);
}

export function crearApp(
  ent: Entorno,
  opciones: { web: string; version: Version; datos: string; demoraRechazoMs?: number; anfitriones: () => Set<string> },
) {
  const app = new Hono();
  app.use('*', cabecerasComunes);
  // A request addressed to some other name (a rebinding page, a stray proxy) is not ours to answer.
  app.use('*', async (c, next) => {
    const h = anfitrion(c.req.header('host') ?? '');
    if (!h || !opciones.anfitriones().has(h)) return c.json({ error: 'Este servidor no atiende esa dirección.' }, 421);
    await next();
  });
  // The cheap per-address refusal comes before anything else: no body read, no hash, no query.
  const demora = opciones.demoraRechazoMs ?? 1000;
  app.use('/nortiva/api/app/codigo', limitePorDireccion(ent.limitador, 'codigo', demora));
  for (const ruta of ['/nortiva/api/app/verificar', '/nortiva/api/app/entrar', '/api/abogado/entrar'])
    app.use(ruta, limitePorDireccion(ent.limitador, 'entrada', demora));
  app.use('/api/nortiva/adjuntos', limitePorDireccion(ent.limitador, 'subida', demora));
  // JSON answers: small ones compressed in place, large ones streamed through Hono's compress; the
  // web build's files come already compressed (paginas.ts).
  for (const ruta of ['/api/*', '/nortiva/api/*']) app.use(ruta, compress(), comprimirEnLinea);
  const barrer = async (_c: unknown, next: () => Promise<void>) => {
    // Time-driven changes happen lazily, before any request can observe them.
    vencerLlamadas(ent);
    vencerConformidades(ent);
    await next();
  };
  app.use('/api/*', barrer);
  app.use('/nortiva/api/*', barrer);
  app.use('/nortiva/api/app/*', LIMITE_JSON);
  app.use('/api/abogado/*', LIMITE_JSON);
  app.use('/api/llamadas/*', LIMITE_JSON);
  app.use('/api/llamadas', LIMITE_JSON);

  app.route('/nortiva/api/app', rutasMiembro(ent));
  app.route('/api/abogado', rutasAbogado(ent));
  app.route('/api/llamadas', rutasLlamadas(ent));
  app.route('/api/nortiva/adjuntos', rutasAdjuntos(ent));
  app.route('/', rutasPaginas(ent, opciones));

  app.notFound((c) => c.json({ error: 'No existe esa dirección.' }, 404));
  app.onError((err, c) => {
    if (err instanceof Rechazo) return c.json({ error: err.message }, err.estado, err.cabeceras);
    if (err instanceof HTTPException) return c.json({ error: 'La solicitud no es válida.' }, err.status);
    // Only the message: request data (tokens, codes) never reaches the log.
    console.error(`[servidor] error inesperado en ${c.req.method} ${c.req.path}: ${(err as Error)?.message ?? err}`);
    return c.json({ error: 'Algo falló en el servidor. Intente de nuevo.' }, 500);
  });
  return app;
}

export async function iniciarServidor(op: OpcionesServidor): Promise<Servidor> {
  const base = leerAjustes();
  const reloj = op.reloj ?? Date.now;
  const datos = path.resolve(op.datos);
  const bd = abrirBD(datos);
  const claveDemo = op.claveDemo ?? base.claveDemo;
  if (estaVacia(bd)) sembrar(bd, { claveDemo, ahora: reloj() });
  const livekit = op.livekit === null ? undefined : (op.livekit ?? base.livekit);
  const ent: Entorno = {
    bd,
    reloj,
    remitente: op.remitente ?? remitenteConsola,
    livekit,
    salas: livekit && (op.salas ?? salasDe(livekit)),
    timbreMs: op.timbreMs ?? base.timbreMs,
    carpetaAdjuntos: path.join(datos, 'adjuntos'),
    limitador: new Limitador({ ...LIMITES, ...op.limites }, reloj),
    demoraRechazoMs: op.demoraRechazoMs ?? 1000,
    presupuesto: new Presupuesto({ ...PRESUPUESTOS, ...op.presupuestos }, reloj),
    sesionDias: op.sesionDias ?? base.sesionDias,
    // set once the port is known
    origen: '',
  };
  let anfitriones = new Set<string>();
  const app = crearApp(ent, {
    web: op.web ?? base.web,
    version: { ...base.version, ...op.version },
    datos,
    demoraRechazoMs: op.demoraRechazoMs,
    anfitriones: () => anfitriones,
  });

  const host = op.host ?? base.host;
  const servidor: ServerType = await new Promise((listo, fallo) => {
    const s = serve({ fetch: app.fetch, port: op.puerto ?? base.puerto, hostname: host }, () => listo(s));
    s.once('error', fallo);
  });
  const { port } = servidor.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ent.origen = op.origen ?? url;
  anfitriones = anfitrionesPropios(ent.origen, port);

  // Leftovers are swept at start and every hour.
  const registro = op.registro ?? ((linea: string) => console.log(linea));
  const limpiar = () => {
    const cuentas = barrer(ent);
    registro(lineaDeLimpieza(cuentas));
    return cuentas;
  };
  limpiar();
  const temporizador = setInterval(limpiar, CADA_MS);
  (temporizador as unknown as { unref?: () => void }).unref?.();
  return {
    url,
    bd,
    barrer: limpiar,
    cerrar: () =>
      new Promise<void>((listo) => {
        clearInterval(temporizador);
        servidor.close(() => {
          cerrarLectores(bd);
          bd.close();
          listo();
        });
        (servidor as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
