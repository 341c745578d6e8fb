// Start-up work the first screen does not show yet waits for the app's first idle moment, so
// a tap that comes first is answered first. It still runs soon when the app never goes idle.

const PLAZO_MS = 1000;

/** Runs `tarea` once the app is idle (at the latest after a second); the returned function cancels it. */
export function alReposar(tarea: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const h = requestIdleCallback(() => tarea(), { timeout: PLAZO_MS });
    return () => cancelIdleCallback(h);
  }
  const t = setTimeout(tarea, 0);
  return () => clearTimeout(t);
}
