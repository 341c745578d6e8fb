/*
 * Reads the environment into one Ajustes object. A malformed number, session length or origin
 * throws, so a bad value stops the start instead of being replaced by a default. The audio room is
 * the exception: incomplete or wrong settings only turn calls off and leave a reason in
 * sinLlamadas, which the start notice prints.
 */
import path from 'node:path';

export type AjustesLiveKit = { url: string; apiKey: string; apiSecret: string };

export type Version = {
  versionCode: number;
  versionName: string;
  apk: string;
  notas?: string;
  obligatoria: boolean;
};

/**
 * As leerAjustes builds it, exactly one of livekit and sinLlamadas is set.
 */
export type Ajustes = {
  host: string;
  puerto: number;
  datos: string;
  web: string;
  claveDemo: string;
  livekit?: AjustesLiveKit;
  /** Why calls are off, when they are. */
  sinLlamadas?: string;
  /** How long a call may ring before it counts as missed. */
  timbreMs: number;
  version: Version;
  /** How many days a token lives, by kind. */
  sesionDias: { MIEMBRO: number; ABOGADO: number };
  /** `NORTIVA_ORIGEN`, when set: the origin the app was built for. */
  origen?: string;
};

/**
 * Two levels above this module's folder. The default data and web folders hang from it, so moving
 * the module to another depth moves them too.
 */
export const RAIZ = path.resolve(__dirname, '..', '..');

function entero(valor: string | undefined, nombre: string, porDefecto: number): number {
  // Blank has to be caught first, because Number('') is 0 and would pass as a real value.
  if (valor === undefined || valor.trim() === '') return porDefecto;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${nombre} debe ser un número entero (recibido "${valor}").`);
  return n;
}

/**
 * Trims, and turns a blank value into undefined so that callers can fall back with ??.
 */
function texto(valor: string | undefined): string | undefined {
  const t = valor?.trim();
  return t ? t : undefined;
}

const CLAVES_SALA = ['LIVEKIT_URL', 'LIVEKIT_API_KEY', 'LIVEKIT_API_SECRET'] as const;

/** The audio room, or why there is none. */
function salaDeAudio(env: Record<string, string | undefined>): { livekit?: AjustesLiveKit; sinLlamadas?: string } {
  const faltan = CLAVES_SALA.filter((c) => !texto(env[c]));
  if (faltan.length > 0) {
    // Builds a readable list: one missing key gives "falta LIVEKIT_URL", all three give "faltan
    // LIVEKIT_URL, LIVEKIT_API_KEY y LIVEKIT_API_SECRET".
    const nombres = faltan.length === 1 ? faltan[0] : `${faltan.slice(0, -1).join(', ')} y ${faltan.at(-1)}`;
    return { livekit: undefined, sinLlamadas: `${faltan.length === 1 ? 'falta' : 'faltan'} ${nombres}` };
  }
  const url = texto(env.LIVEKIT_URL)!;
  if (!/^(wss?|https?):\/\/[^\s/]+/i.test(url)) {
    return { livekit: undefined, sinLlamadas: `LIVEKIT_URL no es una dirección wss://, ws://, https:// o http:// (recibido "${url}")` };
  }
  return { livekit: { url, apiKey: texto(env.LIVEKIT_API_KEY)!, apiSecret: texto(env.LIVEKIT_API_SECRET)! } };
}

/** "90" sets both kinds; "90,30" members then lawyers. */
function diasDeSesion(valor: string | undefined): { MIEMBRO: number; ABOGADO: number } {
  const t = texto(valor);
  if (!t) return { MIEMBRO: 90, ABOGADO: 30 };
  const partes = t.split(',').map((p) => Number(p.trim()));
  // Zero is refused, which also catches a trailing comma: "90," splits into 90 and 0. Fractions
  // pass, so "0.5" is half a day.
  if (partes.length > 2 || partes.some((n) => !Number.isFinite(n) || n <= 0))
    throw new Error(`NORTIVA_SESION_DIAS debe ser un número de días, o dos separados por coma (recibido "${valor}").`);
  return { MIEMBRO: partes[0], ABOGADO: partes[1] ?? partes[0] };
}

/** An origin alone (scheme, name, port), as the app's EXPO_PUBLIC_ORIGEN is written. */
function origenDe(valor: string | undefined): string | undefined {
  const t = texto(valor);
  if (!t) return undefined;
  let u: URL | undefined;
  try {
    u = new URL(t);
  } catch {
    u = undefined;
  }
  // One trailing slash is tolerated, since URL parsing adds it anyway; a path, query, fragment or
  // user name is refused. Text that would not parse arrives here as undefined and gets the same
  // message.
  if (!u || !/^https?:$/.test(u.protocol) || u.pathname.replace(/\/$/, '') !== '' || u.search || u.hash || u.username)
    throw new Error(`NORTIVA_ORIGEN debe ser un origen como http://127.0.0.1:8080, sin ruta (recibido "${valor}").`);
  // The parsed origin has no trailing slash, a lower-case host and no default port, such as 443
  // for https.
  return u.origin;
}

/** Settings from the environment; every one has a safe local default. */
export function leerAjustes(env: Record<string, string | undefined> = process.env): Ajustes {
  const puerto = entero(env.PORT, 'PORT', 8080);
  // Port 0 is allowed and lets the system choose a free one.
  if (puerto > 65535) throw new Error('PORT debe estar entre 0 y 65535.');
  const timbre = entero(env.NORTIVA_TIMBRE_SEGUNDOS, 'NORTIVA_TIMBRE_SEGUNDOS', 45);
  // The integer check accepts 0, which would make a call missed as soon as it rang.
  if (timbre < 1) throw new Error('NORTIVA_TIMBRE_SEGUNDOS debe ser al menos 1.');
  // The demo password is the one text taken untrimmed, so spaces in it count; only an unset or
  // empty value falls back to the default.
  return {
    host: texto(env.HOST) ?? '127.0.0.1',
    puerto,
    datos: path.resolve(texto(env.NORTIVA_DATOS) ?? path.join(RAIZ, 'server', 'datos')),
    web: path.resolve(texto(env.NORTIVA_WEB) ?? path.join(RAIZ, 'dist')),
    claveDemo: env.NORTIVA_CLAVE_DEMO || 'nortiva-demo',
    ...salaDeAudio(env),
    timbreMs: timbre * 1000,
    sesionDias: diasDeSesion(env.NORTIVA_SESION_DIAS),
    origen: origenDe(env.NORTIVA_ORIGEN),
    version: {
      versionCode: entero(env.NORTIVA_VERSION_CODE, 'NORTIVA_VERSION_CODE', 1),
      versionName: texto(env.NORTIVA_VERSION_NOMBRE) ?? '1.0.0',
      apk: texto(env.NORTIVA_APK) ?? '/descargas/nortiva.apk',
      notas: texto(env.NORTIVA_NOTAS),
      obligatoria: /^(1|true|si|sí)$/i.test(env.NORTIVA_OBLIGATORIA ?? ''),
    },
  };
}
