import type { Salida } from './salida';

export const salida = {
  alCerrarLaPagina(hacer) {
    if (typeof window === 'undefined') return () => {};
    let hecho = false;
    const una = () => {
      if (hecho) return;
      hecho = true;
      hacer();
    };
    // pagehide also fires where beforeunload does not (a phone browser closing the tab)
    window.addEventListener('pagehide', una);
    window.addEventListener('beforeunload', una);
    return () => {
      window.removeEventListener('pagehide', una);
      window.removeEventListener('beforeunload', una);
    };
  },
  enviarAlSalir(url, cabeceras) {
    try {
      // keepalive: the browser finishes the request after the page is gone
      void fetch(url, { method: 'POST', headers: cabeceras, keepalive: true }).catch(() => {});
    } catch {
      // nothing more can be done as the page goes
    }
  },
} satisfies Salida;
