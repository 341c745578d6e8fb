// Labels that read the clock ("Hoy", "Ayer", an hour or a date) go stale at midnight while a
// screen stays open. One timer for the whole app wakes at each new minute; each label keeps
// a key of what it depends on (a calendar day) and redraws only when that key changed.

import { useSyncExternalStore } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

const MINUTO = 60_000;

const oyentes = new Set<() => void>();
let temporizador: ReturnType<typeof setTimeout> | null = null;
let alVolver: NativeEventSubscription | null = null;

function avisar() {
  for (const oyente of Array.from(oyentes)) oyente();
}

function armar() {
  // just past the turn of the minute, so the new minute is already on the clock
  temporizador = setTimeout(() => {
    temporizador = null;
    avisar();
    if (oyentes.size) armar();
  }, MINUTO - (Date.now() % MINUTO) + 20);
}

/** Calls `oyente` at each new minute and when the app returns to the foreground. */
export function alCambiarMinuto(oyente: () => void): () => void {
  oyentes.add(oyente);
  if (!temporizador) armar();
  // timers sleep with the app in the background: a return may have crossed midnight
  alVolver ??= AppState.addEventListener('change', (estado) => {
    if (estado === 'active') avisar();
  });
  return () => {
    oyentes.delete(oyente);
    if (oyentes.size) return;
    if (temporizador) clearTimeout(temporizador);
    temporizador = null;
    alVolver?.remove();
    alVolver = null;
  };
}

/**
 * The key `clave` gives for now, kept fresh minute by minute: the component redraws only
 * when the key changes. `clave` must be a stable function.
 */
export function useClaveDelReloj(clave: (ahora: number) => string): string {
  return useSyncExternalStore(alCambiarMinuto, () => clave(Date.now()));
}

/** What a day label row needs: the instant it stands for and the text it shows. */
export interface RotuloDeDia {
  tipo: 'dia';
  creado: string;
  texto: string;
}

/**
 * The rows with each day label's text worked out again for now. Every other row is the very
 * same object, and so is a day row whose text did not change (and the list itself, when no
 * text changed): message rows are not rebuilt.
 */
export function renovarRotulos<F extends { tipo: string }>(
  filas: readonly F[],
  rotular: (creado: string) => string,
): readonly F[] {
  let nuevas: F[] | null = null;
  filas.forEach((f, i) => {
    if (f.tipo !== 'dia') return;
    const fila = f as unknown as RotuloDeDia;
    const texto = rotular(fila.creado);
    if (texto === fila.texto) return;
    nuevas ??= filas.slice();
    nuevas[i] = { ...f, texto } as F;
  });
  return nuevas ?? filas;
}
