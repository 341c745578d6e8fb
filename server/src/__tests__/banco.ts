// Test bench: a real server on a free loopback port with a fresh SQLite file and a clock the test moves.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { iniciarServidor, type OpcionesServidor } from '../servidor.js';

export const SALA = { url: 'ws://127.0.0.1:7880', apiKey: 'clave-de-prueba', apiSecret: 'secreto-de-prueba-de-al-menos-32-caracteres' };
export const CLAVE = 'clave-de-prueba-demo';
export const INICIO = Date.parse('2026-03-18T15:00:00.000Z');
export const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** A Lima clock time as the server's sentences write it, rounded up to the minute ("mañana a …" on the
 * next day); worked out apart from the server's own formatting: Lima keeps UTC-5 all year. */
export function lasEnLima(ms: number, ahora = ms) {
  const lima = new Date(Math.ceil(ms / 60_000) * 60_000 - 5 * 3600_000).toISOString();
  const hoy = new Date(ahora - 5 * 3600_000).toISOString().slice(0, 10);
  return `${lima.slice(0, 10) === hoy ? '' : 'mañana a '}las ${lima.slice(11, 16)}`;
}

// Demo members by state.
export const CEL = {
  rosa: '987654321', // ACTIVA, Preferente, lawyer Carmen
  carlos: '987000111', // EN_MORA, lawyer Jorge
  ana: '987000222', // SUSPENDIDA, lawyer Jorge
  miguel: '987000333', // CANCELADA, lawyer Carmen
  sofia: '987000444', // no membership
  pedro: '987000555', // ACTIVA, no lawyer
};

type Pedido = {
  metodo?: string;
  cuerpo?: unknown;
  token?: string;
  crudo?: BodyInit;
  cabeceras?: Record<string, string>;
  /** Another loopback address to send from (127.0.0.2 ...), as a second client would. */
  desde?: string;
};
export type Respuesta = { estado: number; json: any; texto: string; cabeceras: Headers };

/** A free port, a fresh data folder, a room, and codes caught in `enviados` instead of printed. */
export function opcionesDePrueba(prefijo: string) {
  const datos = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  const enviados: { numero: string; texto: string }[] = [];
  const limpiezas: string[] = [];
  const opciones: OpcionesServidor = {
    puerto: 0,
    host: '127.0.0.1',
    datos,
    web: path.join(datos, 'sin-web'),
    claveDemo: CLAVE,
    livekit: SALA,
    // refusals answered at once: the hold-back has its own test
    demoraRechazoMs: 0,
    registro: (linea) => void limpiezas.push(linea),
    remitente: (numero, texto) => void enviados.push({ numero, texto }),
  };
  return { opciones, datos, enviados, limpiezas };
}

/** fetch cannot choose its local address; node:http can. */
async function desdeOtraDireccion(url: string, local: string, method: string, headers: Record<string, string>, cuerpo?: BodyInit) {
  let body: Buffer | undefined;
  if (cuerpo !== undefined) {
    // a form is framed the way fetch would frame it
    const r = new Response(cuerpo);
    if (typeof cuerpo !== 'string') headers = { ...headers, 'Content-Type': r.headers.get('content-type') ?? '' };
    body = Buffer.from(await r.arrayBuffer());
  }
  return new Promise<Response>((listo, fallo) => {
    const p = http.request(url, { method, headers, localAddress: local }, (r) => {
      const trozos: Buffer[] = [];
      r.on('data', (t) => trozos.push(t));
      r.on('end', () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(r.headers)) if (typeof v === 'string') h.set(k, v);
        listo(new Response(r.statusCode === 304 ? null : Buffer.concat(trozos), { status: r.statusCode, headers: h }));
      });
    });
    p.on('error', fallo);
    p.end(body);
  });
}

/** A stand-in for the room server's presence list: who the test put in each room, or down. */
function salaDePrueba() {
  const quienes = new Map<string, Set<string>>();
  const estado = { caida: false };
  const reclamo = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());
  return {
    estado,
    salas: {
      presentes: async (sala: string) => {
        if (estado.caida) throw new Error('la sala no responde');
        return [...(quienes.get(sala) ?? [])];
      },
    },
    /** The holders of these room tokens are in their room. */
    entrar(...tokens: string[]) {
      for (const t of tokens) {
        const { sub, video } = reclamo(t);
        if (!quienes.has(video.room)) quienes.set(video.room, new Set());
        quienes.get(video.room)!.add(sub);
      }
    },
  };
}

export async function levantar(op: Partial<OpcionesServidor> = {}) {
  let ahora = INICIO;
  const { opciones, datos, enviados, limpiezas } = opcionesDePrueba('nortiva-prueba-');
  const sala = salaDePrueba();
  const s = await iniciarServidor({ ...opciones, reloj: () => ahora, salas: sala.salas, ...op });

  async function pedir(ruta: string, { metodo, cuerpo, token, crudo, cabeceras = {}, desde }: Pedido = {}): Promise<Respuesta> {
    const h: Record<string, string> = { ...cabeceras };
    if (cuerpo !== undefined || crudo === undefined) h['Content-Type'] ??= 'application/json';
    if (token) h.Authorization = `Bearer ${token}`;
    const method = metodo ?? (cuerpo !== undefined || crudo !== undefined ? 'POST' : 'GET');
    const body = crudo ?? (cuerpo !== undefined ? JSON.stringify(cuerpo) : undefined);
    const r = desde
      ? await desdeOtraDireccion(s.url + ruta, desde, method, h, body)
      : await fetch(s.url + ruta, { method, headers: h, body });
    const texto = await r.text();
    let json: unknown;
    try {
      json = JSON.parse(texto);
    } catch {
      json = undefined;
    }
    return { estado: r.status, json, texto, cabeceras: r.headers };
  }
  const app = (ruta: string, p?: Pedido) => pedir(`/nortiva/api/app${ruta}`, p);
  const estudio = (ruta: string, p?: Pedido) => pedir(`/api${ruta}`, p);

  const ultimoCodigo = (celular: string) => {
    const e = [...enviados].reverse().find((x) => x.numero === `51${celular}`);
    return /\b(\d{6})\b/.exec(e?.texto ?? '')?.[1];
  };

  async function comoMiembro(celular: string): Promise<string> {
    expect((await app('/codigo', { cuerpo: { destino: celular } })).estado).toBe(200);
    const r = await app('/verificar', { cuerpo: { destino: celular, codigo: ultimoCodigo(celular) } });
    expect(r.estado).toBe(200);
    return r.json.token;
  }
  async function conClave(ruta: string, correo: string): Promise<string> {
    const r = await pedir(ruta, { cuerpo: { correo, clave: CLAVE } });
    expect(r.estado).toBe(200);
    return r.json.token;
  }

  return {
    url: s.url,
    datos,
    bd: s.bd,
    barrer: s.barrer,
    limpiezas,
    pedir,
    app,
    estudio,
    enviados,
    ultimoCodigo,
    comoMiembro,
    comoEmpresa: () => conClave('/nortiva/api/app/entrar', 'empresa@demo.pe'),
    comoAbogada: () => conClave('/api/abogado/entrar', 'abogada@arvendal.pe'),
    comoAbogado: () => conClave('/api/abogado/entrar', 'abogado@arvendal.pe'),
    avanzar: (ms: number) => void (ahora += ms),
    /** Puts the holders of these room tokens in their room, as the room server will report it. */
    enSala: sala.entrar,
    /** Whether the room server answers at all. */
    sala: sala.estado,
    ahora: () => ahora,
    async cerrar() {
      await s.cerrar();
      fs.rmSync(datos, { recursive: true, force: true });
    },
  };
}

export type Banco = Awaited<ReturnType<typeof levantar>>;

/** The demo cast signed in: the person member, both lawyers, and her membership. */
export async function elenco(b: Banco) {
  const rosa = await b.comoMiembro(CEL.rosa);
  return {
    rosa,
    carmen: await b.comoAbogada(),
    jorge: await b.comoAbogado(),
    membresiaRosa: (await b.app('/yo', { token: rosa })).json.membresia.id as string,
  };
}

/** A fresh server with the demo cast already signed in. */
export async function levantarConElenco(op: Partial<OpcionesServidor> = {}) {
  const b = await levantar(op);
  return { b, ...(await elenco(b)) };
}
