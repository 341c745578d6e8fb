import * as WebBrowser from 'expo-web-browser';
import { WEB, WHATSAPP } from './ajustes';
import { navegador } from './navegador';
import { bitacora } from './bitacora';

const log = bitacora('enlaces');

const COLOR_CONTROLES = '#0A0A0A';

/** Nothing to open a link with: the tap simply does nothing. */
const noAbrio = (e: unknown) => log.aviso('el enlace no se abrió', e);

/** Opens the plan's purchase page; resolves when the person closes the browser. */
export async function abrirAfiliacion(planId: string): Promise<void> {
  // the id is opaque: encoded so it can only ever name a page under /comprar/
  await abrir(`${WEB}/comprar/${encodeURIComponent(planId)}`, {
    presentationStyle: WebBrowser.WebBrowserPresentationStyle.PAGE_SHEET,
    controlsColor: COLOR_CONTROLES,
  });
}

/** Opens the membership's web sign-in; resolves when the browser closes. */
export async function abrirMiMembresiaWeb(): Promise<void> {
  await abrir(`${WEB}/entrar`, { controlsColor: COLOR_CONTROLES });
}

// A browser that cannot open (another one is still up, say) must not break the caller's flow.
async function abrir(url: string, opciones: WebBrowser.WebBrowserOpenOptions): Promise<void> {
  try {
    await navegador.abrirPagina(url, opciones);
  } catch (e) {
    // nothing to show: the person simply stays where they were
    log.aviso('la página no se abrió', e);
  }
}

export function enlaceWhatsApp(texto: string, numero: string = WHATSAPP): string {
  return `https://wa.me/${numero}?text=${encodeURIComponent(texto)}`;
}

/** Hands a prefilled WhatsApp chat with the firm to the system; never waits, never fails. */
export function escribirPorWhatsApp(texto: string): void {
  navegador.abrirExterno(enlaceWhatsApp(texto)).catch(noAbrio);
}

/** Opens a phone call to an international number (digits only) in the system dialer. */
export function llamarPorTelefono(numero: string): void {
  navegador.abrirExterno(`tel:+${numero}`).catch(noAbrio);
}

/** Opens a WhatsApp chat with an international number (digits only), without text. */
export function abrirWhatsAppCon(numero: string): void {
  navegador.abrirExterno(`https://wa.me/${numero}`).catch(noAbrio);
}
