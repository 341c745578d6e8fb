import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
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
import { avisarCorte, esCorteDelCliente, limiteDeCuerpo, Rechazo, vigilarCorte } from './http.js';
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

/**
 * Headers every answer carries; interface answers are private and never stored by anyone. Served
 * over HTTPS (`NORTIVA_ORIGEN`), browsers are told to keep to it.
 */
const cabecerasComunes = (ent: Entorno) => async (c: Context, next: Next) => {
  await next();
  const h = c.res.headers;
  h.set('X-Content-Type-Options', 'nosniff');
  if (ent.origen.startsWith('https:')) h.set('Strict-Transport-Security', 'max-age=31536000');
  if (!h.has('Referrer-Policy')) h.set('Referrer-Policy', 'no-referrer');
  if (esInterfaz(c.req.path) && (!h.has('Cache-Control') || /^application\/json/.test(h.get('Content-Type') ?? '')))
    h.set('Cache-Control', 'no-store');
};

/** The authority of a request line in absolute form ("GET http://name/path"), or none for the usual "/path". */
function autoridadDelDestino(c: Context): string | null | undefined {
  const destino = (c.env as { incoming?: { url?: string } } | undefined)?.incoming?.url;
  if (destino === undefined || destino.startsWith('/')) return undefined;
  try {
    return new URL(destino).host;
  } catch {
    // "*" or something unreadable names none of ours
    return null;
  }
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
  app.use('*', vigilarCorte);
  app.use('*', cabecerasComunes(ent));
  // A request addressed to some other name (a rebinding page, a stray proxy) is not ours to answer;
  // a request line in absolute form is addressed by its own authority, whatever its Host says.
  app.use('*', async (c, next) => {
    const h = anfitrion(c.req.header('host') ?? '');
    const destino = autoridadDelDestino(c);
    const propios = opciones.anfitriones();
    if (!h || !propios.has(h) || (destino !== undefined && (destino === null || !propios.has(destino))))
      return c.json({ error: 'Este servidor no atiende esa dirección.' }, 421);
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
    // a body the client broke off (the connection cut, broken chunks) is its own doing
    if (esCorteDelCliente(err)) {
      avisarCorte(c);
      return c.json({ error: 'No pudimos leer la solicitud.' }, 400);
    }
    // Only the message: request data (tokens, codes) never reaches the log.
    console.error(`[servidor] error inesperado en ${c.req.method} ${c.req.path}: ${(err as Error)?.message ?? err}`);
    return c.json({ error: 'Algo falló en el servidor. Intente de nuevo.' }, 500);
  });
  return app;
}

/**
 * A request line or body node cannot parse (broken chunks, say) is answered as node would, and the
 * request it belonged to is ended too: left alone, its body would never finish, nor its handler.
 */
function atenderErroresDelCliente(servidor: ServerType): void {
  const pedidos = new WeakMap<Duplex, IncomingMessage>();
  servidor.on('request', (req: IncomingMessage) => pedidos.set(req.socket, req));
  servidor.on('clientError', (err: Error & { code?: string }, socket: Duplex) => {
    const req = pedidos.get(socket);
    if (req && !req.complete) req.destroy(err);
    const respuesta = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (err.code !== 'ECONNRESET' && socket.writable && !respuesta?.headersSent) {
      const estado = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${estado}\r\nConnection: close\r\n\r\n`, () => socket.destroy());
    } else socket.destroy();
  });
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
  atenderErroresDelCliente(servidor);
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
