import type { BD } from './db.js';
import type { AjustesLiveKit } from './ajustes.js';
import type { Limitador, Presupuesto } from './limites.js';

export type Remitente = (numero: string, texto: string) => void;

/** Asks the room server who is in a room right now; rejects when it cannot be reached. */
export type Salas = { presentes(sala: string): Promise<string[]> };

/** What every route needs: the database, the clock and the outside channels. */
export type Entorno = {
  bd: BD;
  reloj: () => number;
  remitente: Remitente;
  livekit?: AjustesLiveKit;
  /** The room server's presence query (calls on only). */
  salas?: Salas;
  /** Ringing time before a call is missed; 45 s unless set. */
  timbreMs?: number;
  carpetaAdjuntos: string;
  /** Per-address request buckets. */
  limitador: Limitador;
  /** How long a refusal for asking too fast is held back before it is answered. */
  demoraRechazoMs?: number;
  /** Per-account write budgets. */
  presupuesto: Presupuesto;
  /** This server's own origin, the base of every attachment address (never taken from a request). */
  origen: string;
  /** How many days a token lives, by kind. */
  sesionDias: { MIEMBRO: number; ABOGADO: number };
};

export const iso = (ms: number) => new Date(ms).toISOString();

// Lima keeps UTC-5 all year (no daylight saving), so month boundaries are fixed offsets.
const LIMA_MS = -5 * 3600_000;

/** First instant of the current calendar month in Lima. */
export function inicioDeMes(ms: number): number {
  const d = new Date(ms + LIMA_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - LIMA_MS;
}

const FECHA = new Intl.DateTimeFormat('es-PE', { timeZone: 'America/Lima', day: 'numeric', month: 'long', year: 'numeric' });
export const fechaLegible = (ms: number) => FECHA.format(new Date(ms));

const HORA = new Intl.DateTimeFormat('es-PE', { timeZone: 'America/Lima', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const DIA_Y_MES = new Intl.DateTimeFormat('es-PE', { timeZone: 'America/Lima', day: 'numeric', month: 'long' });
const diaDeLima = (ms: number) => Math.floor((ms + LIMA_MS) / (24 * 3600_000));

/**
 * When a wait ends, as a Lima clock time rounded up to the minute: "las 10:42", "mañana a las
 * 00:05", "el 20 de marzo a las 10:42". A screen cannot tick a countdown; a clock time stays true.
 */
export function horaDeLima(hasta: number, ahora: number): string {
  const t = new Date(Math.ceil(hasta / 60_000) * 60_000);
  const hora = HORA.format(t);
  const las = `${hora.startsWith('01:') ? 'la' : 'las'} ${hora}`;
  const dias = diaDeLima(t.getTime()) - diaDeLima(ahora);
  return dias <= 0 ? las : dias === 1 ? `mañana a ${las}` : `el ${DIA_Y_MES.format(t)} a ${las}`;
}

/** "queda 1 intento", "quedan 0 intentos", "quedan 2": the verb and the noun agree with the number. */
export const quedan = (n: number, cosa?: [uno: string, varios: string]) =>
  `${n === 1 ? 'queda' : 'quedan'} ${n}${cosa ? ` ${n === 1 ? cosa[0] : cosa[1]}` : ''}`;

export function celularVisible(numero: string | null | undefined): string | undefined {
  if (!numero) return undefined;
  const m = /^51(\d{3})(\d{3})(\d{3})$/.exec(numero);
  return m ? `+51 ${m[1]} ${m[2]} ${m[3]}` : `+${numero}`;
}

export const nombreCompleto = (p: { nombres: string; apellidos?: string | null }) =>
  [p.nombres, p.apellidos].filter(Boolean).join(' ');
