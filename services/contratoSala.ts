// What the app asks of an audio room, whatever client joins it: the Android and web
// adapters, the LiveKit room they share, and the fake the tests use all speak this.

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

/** One shape for both platforms: `sala.ts` (Android) and `sala.web.ts` (the browser). */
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
   * Asks, once per process, to reach a Bluetooth headset (Android 12+). Call it once the
   * microphone is granted; it returns at once and never fails. A refusal leaves the call on
   * the phone's own speaker and earpiece.
   */
  permisoBluetooth(): void;
  /**
   * Keeps the microphone with the screen off or another app in front: an ongoing notification
   * titled `texto`. Call it from a press; it returns at once and never fails.
   */
  iniciarServicioLlamada(texto: string): void;
  /** Ends that service, if any; returns at once and never fails. */
  detenerServicioLlamada(): void;
}
