// Conversation helpers shared by the member and the lawyer stores. Pure and free of
// React Native, so the benchmark can run them under plain node.

import { lista } from '../services/registros';

/** What the merge needs of a message; both sides' message records satisfy it. */
export interface MensajeBase {
  id: string;
  de: string;
  creado: string;
  leido?: boolean | null;
  envio?: string;
}

/** Time stamps share one fixed form, so their text order is their time order. */
const claveDe = (m: MensajeBase): string => (typeof m.creado === 'string' ? m.creado : '');

const porCreado = (a: MensajeBase, b: MensajeBase): number => {
  const x = claveDe(a);
  const y = claveDe(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

function ordenada(mensajes: readonly MensajeBase[]): boolean {
  for (let i = 1; i < mensajes.length; i++) if (porCreado(mensajes[i - 1], mensajes[i]) > 0) return false;
  return true;
}

/**
 * Where the next sync starts: the oldest confirmed message of `propio` (this side) that
 * the other side has not read yet, so its read mark can arrive; otherwise the newest
 * confirmed message; none without one. Messages still being sent never count.
 */
export function cursorDe(mensajes: readonly MensajeBase[] | null | undefined, propio: string): string | null {
  if (!mensajes) return null;
  for (const m of mensajes) if (m.de === propio && !m.leido && !m.envio) return m.creado;
  for (let i = mensajes.length - 1; i >= 0; i--) if (!mensajes[i].envio) return mensajes[i].creado;
  return null;
}

/** Structural equality of JSON values: a copy identical to the one held is no change. */
export function iguales(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const otra = b as unknown[];
    return a.length === otra.length && a.every((x, i) => iguales(x, otra[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && iguales((a as any)[k], (b as any)[k]),
  );
}

const tieneId = (m: unknown): m is MensajeBase =>
  !!m && typeof m === 'object' && typeof (m as MensajeBase).id === 'string' && (m as MensajeBase).id !== '';

export interface Fusion<M> {
  mensajes: M[];
  /** An answer message with an unseen id passed `cuentaComoNuevo`. */
  nuevo: boolean;
}

/**
 * Merges a sync answer into the list held now: copies replace the held message with the
 * same id in place, unseen ids go at the end, then one stable sort by `creado`. One pass
 * over each list, no search per message. When nothing changes the held array itself is
 * returned, so screens that select it do not redraw.
 */
export function fusionar<M extends MensajeBase>(
  actual: readonly M[] | null | undefined,
  llegados: unknown,
  cuentaComoNuevo: (m: M) => boolean = () => false,
): Fusion<M> {
  const base = actual ?? [];
  const indice = new Map<string, M>();
  for (const m of base) indice.set(m.id, m);
  // a repeated id (a send and a sync that both brought one message) collapses here
  let cambio = !actual || indice.size !== base.length;
  let nuevo = false;

  for (const m of lista(llegados)) {
    if (!tieneId(m)) continue;
    const llegado = m as M;
    const previo = indice.get(llegado.id);
    if (previo === undefined) {
      if (cuentaComoNuevo(llegado)) nuevo = true;
      indice.set(llegado.id, llegado);
      cambio = true;
    } else if (!iguales(previo, llegado)) {
      indice.set(llegado.id, llegado);
      cambio = true;
    }
  }

  if (!cambio && ordenada(base)) return { mensajes: actual as M[], nuevo };
  const mensajes = Array.from(indice.values());
  mensajes.sort(porCreado);
  return { mensajes, nuevo };
}
