/** What the app does as its page goes away. A phone app has no page: nothing to do. */
export interface Salida {
  /** Runs `hacer` once as the page unloads (leaving, reloading, closing the tab); gives back the undo. */
  alCerrarLaPagina(hacer: () => void): () => void;
  /** A request that outlives the page (fetch keepalive), best-effort and never awaited. */
  enviarAlSalir(url: string, cabeceras: Record<string, string>): void;
}

export const salida = {
  alCerrarLaPagina: (_hacer: () => void) => () => {},
  enviarAlSalir: (_url: string, _cabeceras: Record<string, string>) => {},
} satisfies Salida;
