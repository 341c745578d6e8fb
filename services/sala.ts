// The audio room on Android: LiveKit's React Native client over its WebRTC module,
// with the phone's call audio mode and output routing.
import { AudioSession, registerGlobals } from '@livekit/react-native';
import notifee, { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import type { AvisosSala, Sala, ServicioSala } from './contratoSala';
import { abrirSala } from './salaLiveKit';
import { bitacora } from './bitacora';

const log = bitacora('sala');

export type { AvisosSala, Sala, ServicioSala } from './contratoSala';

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
let bluetoothPedido = false;
// start and stop run in the order asked, so a quick failure's stop never overtakes the start
let cola: Promise<unknown> = Promise.resolve();
// permission dialogs go one after another (Android drops a request made while one shows),
// apart from the service's queue, so a dialog left open never holds up a start or a stop
let dialogos: Promise<unknown> = Promise.resolve();

function enOrden(paso: () => Promise<unknown>) {
  cola = cola.then(paso).catch(() => {});
}

function preguntar(pedido: () => Promise<unknown>) {
  dialogos = dialogos.then(pedido).catch(() => {});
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
    enOrden(async () => preguntar(() => notifee.requestPermission()));
  }
}

export function permisoBluetooth(): void {
  // before Android 12 a headset needs no runtime permission
  if (bluetoothPedido || Number(Platform.Version) < 31) return;
  bluetoothPedido = true;
  preguntar(() => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT));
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
  permisoBluetooth,
  iniciarServicioLlamada,
  detenerServicioLlamada,
} satisfies ServicioSala;
