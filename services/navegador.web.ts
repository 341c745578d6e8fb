import type { Navegador } from './navegador';

// In a browser the app must never be replaced: every page opens in a new tab, cut off from
// this one (no opener, no referrer). "tel:" is handed to the system's dialer as usual.
function nuevaPestana(url: string) {
  if (typeof window === 'undefined') return;
  if (url.startsWith('tel:')) {
    window.location.href = url;
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const navegador = {
  async abrirPagina(url) {
    nuevaPestana(url);
  },
  async abrirExterno(url) {
    nuevaPestana(url);
  },
} satisfies Navegador;
