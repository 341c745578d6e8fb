// Settings compiled into the build. Every address of the app derives from these.
// EXPO_PUBLIC_* values are inlined at build time, so they must be read literally.

const ORIGEN_PRODUCCION = 'https://www.arvendal.pe';
const WHATSAPP_PRODUCCION = '51987000111';

const HOSTS_LOCALES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks a configured origin and returns it without a trailing slash.
 * Clear text is only allowed towards this machine, so a release build can never
 * speak plain HTTP to the firm.
 */
export function validarOrigen(texto: string): string {
  let url: URL;
  try {
    url = new URL(texto.trim());
  } catch {
    throw new Error(`Origen no válido: "${texto}"`);
  }
  const local = HOSTS_LOCALES.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`El origen debe usar HTTPS (solo se admite HTTP en 127.0.0.1 o localhost): "${texto}"`);
  }
  return url.origin;
}

/** A WhatsApp number: 51 followed by the nine digits of a Peruvian mobile. */
export function validarWhatsapp(texto: string): string {
  const numero = texto.replace(/\D/g, '');
  if (!/^51\d{9}$/.test(numero)) throw new Error(`Número de WhatsApp no válido: "${texto}"`);
  return numero;
}

export const ORIGEN = validarOrigen(process.env.EXPO_PUBLIC_ORIGEN || ORIGEN_PRODUCCION);

/** The membership section of the firm's web site. */
export const WEB = `${ORIGEN}/nortiva`;

/** Base of the firm interface. */
export const API_ESTUDIO = `${ORIGEN}/api`;

/** Where attachments are uploaded. */
export const SUBIDA_ADJUNTOS = `${ORIGEN}/api/nortiva/adjuntos`;

export const WHATSAPP = validarWhatsapp(process.env.EXPO_PUBLIC_WHATSAPP || WHATSAPP_PRODUCCION);

/** Example address in the lawyer sign-in: a first name at the firm's mail domain. */
export const CORREO_EJEMPLO_ESTUDIO = 'lucia@arvendal.pe';
