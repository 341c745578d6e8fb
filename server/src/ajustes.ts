import path from 'node:path';

export type AjustesLiveKit = { url: string; apiKey: string; apiSecret: string };

export type Version = {
  versionCode: number;
  versionName: string;
  apk: string;
  notas?: string;
  obligatoria: boolean;
};

export type Ajustes = {
  host: string;
  puerto: number;
  datos: string;
  web: string;
  claveDemo: string;
  livekit?: AjustesLiveKit;
  version: Version;
};

export const RAIZ = path.resolve(__dirname, '..', '..');

function entero(valor: string | undefined, nombre: string, porDefecto: number): number {
  if (valor === undefined || valor.trim() === '') return porDefecto;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${nombre} debe ser un número entero (recibido "${valor}").`);
  return n;
}

function texto(valor: string | undefined): string | undefined {
  const t = valor?.trim();
  return t ? t : undefined;
}

/** Settings from the environment; every one has a safe local default. */
export function leerAjustes(env: Record<string, string | undefined> = process.env): Ajustes {
  const url = texto(env.LIVEKIT_URL);
  const apiKey = texto(env.LIVEKIT_API_KEY);
  const apiSecret = texto(env.LIVEKIT_API_SECRET);
  const puerto = entero(env.PORT, 'PORT', 8080);
  if (puerto > 65535) throw new Error('PORT debe estar entre 0 y 65535.');
  return {
    host: texto(env.HOST) ?? '127.0.0.1',
    puerto,
    datos: path.resolve(texto(env.NORTIVA_DATOS) ?? path.join(RAIZ, 'server', 'datos')),
    web: path.resolve(texto(env.NORTIVA_WEB) ?? path.join(RAIZ, 'dist')),
    claveDemo: env.NORTIVA_CLAVE_DEMO || 'nortiva-demo',
    livekit: url && apiKey && apiSecret ? { url, apiKey, apiSecret } : undefined,
    version: {
      versionCode: entero(env.NORTIVA_VERSION_CODE, 'NORTIVA_VERSION_CODE', 1),
      versionName: texto(env.NORTIVA_VERSION_NOMBRE) ?? '1.0.0',
      apk: texto(env.NORTIVA_APK) ?? '/descargas/nortiva.apk',
      notas: texto(env.NORTIVA_NOTAS),
      obligatoria: /^(1|true|si|sí)$/i.test(env.NORTIVA_OBLIGATORIA ?? ''),
    },
  };
}
