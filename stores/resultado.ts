import { mensajeDe } from '../services/api';

/** What every awaited store operation completes with; it never throws. */
export type Resultado<Campos extends object = Record<never, never>> =
  | ({ ok: true; mensaje?: string } & Campos)
  | { ok: false; error: string };

/** The server's confirmation text, when it sent one. */
export function mensajeDeRespuesta(r: Record<string, unknown>): string | undefined {
  return typeof r.mensaje === 'string' ? r.mensaje : undefined;
}

export const falla = (e: unknown): { ok: false; error: string } => ({ ok: false, error: mensajeDe(e) });
