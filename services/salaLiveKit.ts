// The audio room on LiveKit's client, shared by Android (after the WebRTC globals are
// registered) and the web. The module is handed in, so the web can load it only when a
// call starts.
import type * as LK from 'livekit-client';
import type { AvisosSala, Sala } from './contratoSala';
import { bitacora } from './bitacora';

const log = bitacora('sala');

/** A room being left is dropped whether or not it leaves cleanly. */
const soltada = (e: unknown) => log.depurar('la sala no se cerró limpia', e);

export type ModuloLiveKit = Pick<typeof LK, 'Room' | 'RoomEvent' | 'Track'>;

/** What a platform adds: the web plays remote audio through elements of its own. */
export interface Reproductor {
  /** A remote audio track arrived; returns how to stop playing it. */
  reproducir(pista: LK.RemoteTrack): () => void;
}

/** Pause between attempts while the room cannot be reached. */
export const REINTENTO_MS = 3000;

/**
 * Joins a room with audio on and video off, at once. A room that cannot be reached is
 * tried again until the call leaves it: only losing a connection that was made counts
 * as the end of the call.
 */
export function abrirSala(
  cargar: () => Promise<ModuloLiveKit>,
  url: string,
  token: string,
  avisos: AvisosSala,
  reproductor?: Reproductor,
): Sala {
  let cerrada = false;
  let sala: LK.Room | null = null;
  let conectada = false;
  let microfono = true;
  let espera: ReturnType<typeof setTimeout> | null = null;
  const sonando = new Map<LK.RemoteTrack, () => void>();

  const cambio = () => {
    if (!cerrada) avisos.alCambiar();
  };

  function callar() {
    for (const parar of sonando.values()) parar();
    sonando.clear();
  }

  function otraVez() {
    if (cerrada || espera) return;
    espera = setTimeout(() => {
      espera = null;
      void intentar();
    }, REINTENTO_MS);
  }

  async function aplicarMicrofono(r: LK.Room) {
    try {
      await r.localParticipant.setMicrophoneEnabled(microfono);
    } catch (e) {
      log.aviso('el micrófono no cambió', e);
      microfono = r.localParticipant.isMicrophoneEnabled;
    }
    cambio();
  }

  async function intentar() {
    let lk: ModuloLiveKit;
    try {
      lk = await cargar();
    } catch (e) {
      log.aviso('el cliente de la sala no cargó; se reintenta', e);
      otraVez();
      return;
    }
    if (cerrada) return;
    const { Room, RoomEvent, Track } = lk;
    const r = new Room({ adaptiveStream: false, dynacast: false });
    sala = r;
    r.on(RoomEvent.ParticipantConnected, cambio)
      .on(RoomEvent.ParticipantDisconnected, cambio)
      .on(RoomEvent.LocalTrackPublished, cambio)
      .on(RoomEvent.LocalTrackUnpublished, cambio)
      .on(RoomEvent.TrackSubscribed, (pista) => {
        if (reproductor && pista.kind === Track.Kind.Audio && !sonando.has(pista)) {
          sonando.set(pista, reproductor.reproducir(pista));
        }
      })
      .on(RoomEvent.TrackUnsubscribed, (pista) => {
        sonando.get(pista)?.();
        sonando.delete(pista);
      })
      .on(RoomEvent.Disconnected, () => {
        if (sala !== r) return;
        sala = null;
        callar();
        if (cerrada) return;
        if (conectada) avisos.alDesconectar();
        else otraVez();
      });
    try {
      await r.connect(url, token, { autoSubscribe: true });
    } catch (e) {
      log.aviso('la sala no conectó; se reintenta', e);
      if (sala === r) sala = null;
      r.disconnect().catch(soltada);
      otraVez();
      return;
    }
    if (cerrada || sala !== r) {
      r.disconnect().catch(soltada);
      return;
    }
    conectada = true;
    cambio();
    await aplicarMicrofono(r);
  }

  void intentar();

  return {
    remotos: () => (sala && conectada ? [...sala.remoteParticipants.keys()] : []),
    microfonoActivo: () => microfono,
    async activarMicrofono(si) {
      microfono = si;
      cambio();
      if (sala && conectada) await aplicarMicrofono(sala);
    },
    salir() {
      if (cerrada) return;
      cerrada = true;
      if (espera) clearTimeout(espera);
      espera = null;
      const r = sala;
      sala = null;
      callar();
      r?.disconnect().catch(soltada);
    },
  };
}
