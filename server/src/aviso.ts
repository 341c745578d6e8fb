import fs from 'node:fs';
import path from 'node:path';
import type { Ajustes } from './ajustes.js';
import { CUENTAS_DEMO } from './semilla.js';
import { iniciarServidor } from './servidor.js';

/** Whether calls work, and if not, why and what to set. */
export function lineaLlamadas(ajustes: Pick<Ajustes, 'livekit' | 'sinLlamadas' | 'timbreMs'>): string {
  if (ajustes.livekit) {
    return `encendidas · sala de audio ${ajustes.livekit.url} · sin respuesta, perdidas a los ${Math.round(ajustes.timbreMs / 1000)} s`;
  }
  return `apagadas: ${ajustes.sinLlamadas ?? 'falta configurar la sala de audio'}. Defina LIVEKIT_URL, LIVEKIT_API_KEY y LIVEKIT_API_SECRET (vea el README).`;
}

/** What a developer needs on start: where to go, who to sign in as, where codes appear. */
export function avisoDeArranque(url: string, ajustes: Ajustes): string {
  const web = fs.existsSync(path.join(ajustes.web, 'index.html'))
    ? `${url}/  (la app web)`
    : `${url}/  (la app web no está construida: use npm start)`;
  return [
    '',
    `Nortiva · servidor local del estudio en ${url}`,
    `  App:              ${web}`,
    `  Interfaz miembro: ${url}/nortiva/api/app`,
    `  Interfaz estudio: ${url}/api`,
    `  Datos:            ${ajustes.datos}`,
    `  Llamadas:         ${lineaLlamadas(ajustes)}`,
    '',
    'Cuentas de demostración (contraseña: la de NORTIVA_CLAVE_DEMO, por defecto "nortiva-demo"):',
    `  Miembro persona:  celular ${CUENTAS_DEMO.miembro.celular}, entra con código (plan ${CUENTAS_DEMO.miembro.plan})`,
    `  Miembro empresa:  ${CUENTAS_DEMO.empresa.correo} (plan ${CUENTAS_DEMO.empresa.plan})`,
    `  Abogada:          ${CUENTAS_DEMO.abogada.correo} · otro abogado: ${CUENTAS_DEMO.abogado.correo}`,
    '',
    'Los códigos de WhatsApp aparecen aquí, en esta consola, como:  [whatsapp] 51987654321 código 123456',
    '',
  ].join('\n');
}

/** Starts the server with the environment's settings, prints the notice, and stops cleanly on a signal. */
export async function servirConAviso(ajustes: Ajustes): Promise<void> {
  const s = await iniciarServidor({ datos: ajustes.datos, puerto: ajustes.puerto, host: ajustes.host, web: ajustes.web, origen: ajustes.origen });
  console.log(avisoDeArranque(s.url, ajustes));
  const parar = () => void s.cerrar().then(() => process.exit(0));
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}
