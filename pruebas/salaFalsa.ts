// A fake of the audio-room adapter for the call view's tests: the test decides who is in
// the room, drops the connection, and sees what the view asked of the platform.
// Use, from a test three folders down: jest.mock('../../../services/sala', () => require('../../../pruebas/salaFalsa').servicio);
import type { AvisosSala, Sala, ServicioSala } from '../services/contratoSala';

export interface SalaFalsa {
  url: string;
  token: string;
  abierta: boolean;
  remotos: string[];
  microfono: boolean;
  /** Someone joins or leaves. */
  poner(remotos: string[]): void;
  /** The connection drops. */
  cortar(): void;
}

export const salas: SalaFalsa[] = [];

export const servicio = {
  prepararSala: jest.fn(),
  entrarASala: jest.fn((url: string, token: string, avisos: AvisosSala): Sala => {
    const f: SalaFalsa = {
      url,
      token,
      abierta: true,
      remotos: [],
      microfono: true,
      poner(remotos) {
        f.remotos = remotos;
        if (f.abierta) avisos.alCambiar();
      },
      cortar() {
        if (f.abierta) avisos.alDesconectar();
      },
    };
    salas.push(f);
    return {
      remotos: () => f.remotos,
      microfonoActivo: () => f.microfono,
      activarMicrofono: async (si) => {
        f.microfono = si;
        avisos.alCambiar();
      },
      salir: () => {
        f.abierta = false;
      },
    };
  }),
  iniciarAudioLlamada: jest.fn(async () => {}),
  detenerAudioLlamada: jest.fn(async () => {}),
  salidasDeAudio: jest.fn(async (): Promise<string[]> => ['speaker', 'earpiece']),
  elegirSalida: jest.fn(async (_nombre: string) => {}),
  permisoMicrofono: jest.fn(async (): Promise<boolean> => true),
  permisoBluetooth: jest.fn(() => {}),
  iniciarServicioLlamada: jest.fn((_texto: string) => {}),
  detenerServicioLlamada: jest.fn(() => {}),
} satisfies ServicioSala;

/** The room the view is in now. */
export const salaActual = (): SalaFalsa | undefined => salas.filter((s) => s.abierta).at(-1);

export function reiniciarSalas() {
  salas.length = 0;
  for (const f of Object.values(servicio)) f.mockClear();
  servicio.salidasDeAudio.mockImplementation(async () => ['speaker', 'earpiece']);
  servicio.elegirSalida.mockImplementation(async () => {});
  servicio.permisoMicrofono.mockImplementation(async () => true);
  servicio.iniciarAudioLlamada.mockImplementation(async () => {});
  servicio.detenerAudioLlamada.mockImplementation(async () => {});
}
