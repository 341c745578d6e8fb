import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

/** How the app leaves itself: the in-app browser sheet for the firm's pages, the system for the rest. */
export interface Navegador {
  /** The firm's page in the in-app browser sheet; resolves when it closes. */
  abrirPagina(url: string, opciones?: WebBrowser.WebBrowserOpenOptions): Promise<void>;
  /** WhatsApp, "tel:" and anything another app handles; never waits for it. */
  abrirExterno(url: string): Promise<void>;
}

export const navegador = {
  async abrirPagina(url, opciones) {
    await WebBrowser.openBrowserAsync(url, opciones);
  },
  async abrirExterno(url) {
    await Linking.openURL(url);
  },
} satisfies Navegador;
