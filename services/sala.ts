// The audio room on Android: LiveKit's React Native client over its WebRTC module,
// with the phone's call audio mode and output routing.
import { AudioSession, registerGlobals } from '@livekit/react-native';
import notifee, { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native';
import { PermissionsAndroid } from 'react-native';
import { abrirSala } from './salaLiveKit';
import { bitacora } from './bitacora';

const log = bitacora('sala');

/** What the room tells the call view. */
export interface AvisosSala {
  /** Someone joined or left, or the local microphone changed. */
  alCambiar(): void;
  /** A connection that had been made has ended. */
  alDesconectar(): void;
}

/** A joined (or joining) audio room. */
export interface Sala {
  /** Identities of the other participants now in the room. */
  remotos(): string[];
  microfonoActivo(): boolean;
  activarMicrofono(si: boolean): Promise<void>;
  /** Leaves the room; nothing is reported after this. */
  salir(): void;
}

/** One shape for both platforms (`sala.web.ts` is the browser's). */
export interface ServicioSala {
  /** The one-time process set-up, before any room is joined. */
  prepararSala(): void;
  /** Joins at once with audio on and video off. */
  entrarASala(url: string, token: string, avisos: AvisosSala): Sala;
  iniciarAudioLlamada(): Promise<void>;
  detenerAudioLlamada(): Promise<void>;
  /** Names of the audio outputs available now. */
  salidasDeAudio(): Promise<string[]>;
  elegirSalida(nombre: string): Promise<void>;
  /** Asks for the microphone (the system asks the user the first time); true only when granted. */
  permisoMicrofono(): Promise<boolean>;
  /**
   * Keeps the microphone with the screen off or another app in front: an ongoing notification
   * titled `texto`. Call it from a press; it returns at once and never fails.
   */
  iniciarServicioLlamada(texto: string): void;
  /** Ends that service, if any; returns at once and never fails. */
  detenerServicioLlamada(): void;
}

let preparada = false;

export function prepararSala(): void {
  if (preparada) return;
  preparada = true;
  try {
    registerGlobals();
  } catch (e) {
    // without the globals a room cannot connect; the call view still works and can hang up
    log.error('WebRTC no quedó instalado', e);
  }
  try {
    // the service runs until it is stopped: the call, not this task, decides when
    notifee.registerForegroundService(() => new Promise<void>(() => {}));
  } catch {
    // without it a call still works while the app is in front
  }
}

const CANAL = 'llamada';
const AVISO = 'llamada-en-curso';
let avisosPedidos = false;
// start and stop run in the order asked, so a quick failure's stop never overtakes the start
let cola: Promise<unknown> = Promise.resolve();

function enOrden(paso: () => Promise<unknown>) {
  cola = cola.then(paso).catch(() => {});
}

export function iniciarServicioLlamada(texto: string): void {
  enOrden(async () => {
    await notifee.createChannel({ id: CANAL, name: 'Llamadas', importance: AndroidImportance.LOW });
    await notifee.displayNotification({
      id: AVISO,
      title: texto,
      android: {
        channelId: CANAL,
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
        ongoing: true,
        smallIcon: 'ic_launcher_foreground',
        pressAction: { id: 'default' },
      },
    });
  });
  // once, at the first call, after the service has been asked for; never waited on
  if (!avisosPedidos) {
    avisosPedidos = true;
    enOrden(async () => {
      notifee.requestPermission().catch(() => {});
    });
  }
}

export function detenerServicioLlamada(): void {
  enOrden(() => notifee.stopForegroundService());
}

export function entrarASala(url: string, token: string, avisos: AvisosSala): Sala {
  return abrirSala(() => import('livekit-client'), url, token, avisos);
}

export const iniciarAudioLlamada = () => AudioSession.startAudioSession();
export const detenerAudioLlamada = () => AudioSession.stopAudioSession();
export const salidasDeAudio = () => AudioSession.getAudioOutputs();
export const elegirSalida = (nombre: string) => AudioSession.selectAudioOutput(nombre);

export async function permisoMicrofono(): Promise<boolean> {
  try {
    const r = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
    return r === PermissionsAndroid.RESULTS.GRANTED;
  } catch (e) {
    log.aviso('el permiso del micrófono no se pudo pedir', e);
    return false;
  }
}

export default {
  prepararSala,
  entrarASala,
  iniciarAudioLlamada,
  detenerAudioLlamada,
  salidasDeAudio,
  elegirSalida,
  permisoMicrofono,
  iniciarServicioLlamada,
  detenerServicioLlamada,
} satisfies ServicioSala;
