// The audio room in a browser: livekit-client, fetched only when a call joins a room, so
// the first screen does not carry it. Remote voices play through audio elements of ours.
import type { RemoteTrack } from 'livekit-client';
import type { AvisosSala, Sala, ServicioSala } from './contratoSala';
import { abrirSala, type ModuloLiveKit } from './salaLiveKit';
import { bitacora } from './bitacora';

const log = bitacora('sala');

export type { AvisosSala, Sala, ServicioSala } from './contratoSala';

type ConSalida = HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };

const elementos = new Set<ConSalida>();
let salida: string | null = null;

function reproducir(pista: RemoteTrack): () => void {
  const el = pista.attach() as ConSalida;
  el.style.display = 'none';
  document.body.appendChild(el);
  elementos.add(el);
  if (salida) el.setSinkId?.(salida).catch((e) => log.aviso('la voz sigue por la salida de siempre', e));
  return () => {
    pista.detach(el);
    el.remove();
    elementos.delete(el);
  };
}

export function prepararSala(): void {
  // the browser has WebRTC built in
}

export function entrarASala(url: string, token: string, avisos: AvisosSala): Sala {
  return abrirSala(() => import('livekit-client') as Promise<ModuloLiveKit>, url, token, avisos, { reproducir });
}

// A browser has no call audio mode of its own.
export async function iniciarAudioLlamada(): Promise<void> {}
export async function detenerAudioLlamada(): Promise<void> {}

async function dispositivosDeSalida(): Promise<MediaDeviceInfo[]> {
  const todos = await navigator.mediaDevices.enumerateDevices();
  return todos.filter((d) => d.kind === 'audiooutput');
}

export async function salidasDeAudio(): Promise<string[]> {
  return (await dispositivosDeSalida()).map((d) => d.label || d.deviceId);
}

export async function elegirSalida(nombre: string): Promise<void> {
  const d = (await dispositivosDeSalida()).find((x) => (x.label || x.deviceId) === nombre);
  if (!d) throw new Error(`No hay una salida de audio «${nombre}».`);
  await Promise.all([...elementos].map((el) => el.setSinkId?.(d.deviceId)));
  salida = d.deviceId;
}

export async function permisoMicrofono(): Promise<boolean> {
  try {
    const flujo = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const p of flujo.getTracks()) p.stop();
    return true;
  } catch (e) {
    log.aviso('el micrófono no se concedió', e);
    return false;
  }
}

// A browser tab keeps its microphone while in the background: no service to keep it.
// the browser routes audio to a headset by itself
export function permisoBluetooth(): void {}
export function iniciarServicioLlamada(_texto: string): void {}
export function detenerServicioLlamada(): void {}

export default {
  prepararSala,
  entrarASala,
  iniciarAudioLlamada,
  detenerAudioLlamada,
  salidasDeAudio,
  elegirSalida,
  permisoMicrofono,
  permisoBluetooth,
  iniciarServicioLlamada,
  detenerServicioLlamada,
} satisfies ServicioSala;
