import { create } from 'zustand';
import { mensajeDe } from '../services/api';
import { colgarLlamada, contestarLlamada, crearLlamada } from '../services/llamadas';

export type ModoLlamada = 'saliente' | 'entrante';

/** The one call in progress; replaced whole on every change. */
export interface Llamada {
  id: string;
  /** The other party's display name. */
  con: string;
  modo: ModoLlamada;
  /** Audio room address and token; null while an incoming call rings. */
  url: string | null;
  token: string | null;
  /** The other party has been seen in the room. */
  conectada: boolean;
}

export interface EstadoLlamada {
  llamada: Llamada | null;
  /** Text of the last failed attempt to place or answer a call; cleared when the next one starts. */
  error: string | null;

  llamar(con: string, membresiaId?: string): Promise<void>;
  sonando(id: string, con: string): void;
  contestar(): Promise<void>;
  colgar(): Promise<void>;
  marcarConectada(): void;
  terminar(): void;
}

export type EstadoDeLlamada = 'libre' | 'llamando' | 'sonando' | 'uniendose' | 'conectada';

/** The state a call record is in. */
export function estadoDe(l: Llamada | null): EstadoDeLlamada {
  if (!l) return 'libre';
  if (l.conectada) return 'conectada';
  if (l.modo === 'saliente') return 'llamando';
  return l.token ? 'uniendose' : 'sonando';
}

export const useLlamada = create<EstadoLlamada>()((set, get) => {
  // One call at a time: while a call is being placed nothing else starts or rings,
  // and a call being answered is answered once.
  let creando = false;
  let contestando: string | null = null;

  return {
    llamada: null,
    error: null,

    async llamar(con, membresiaId) {
      if (get().llamada || creando) return;
      creando = true;
      set({ error: null });
      try {
        const c = await crearLlamada(membresiaId);
        set({ llamada: { id: c.id, con, modo: 'saliente', url: c.url, token: c.token, conectada: false } });
      } catch (e) {
        set({ error: mensajeDe(e) });
      } finally {
        creando = false;
      }
    },

    sonando(id, con) {
      if (get().llamada || creando) return;
      set({ llamada: { id, con, modo: 'entrante', url: null, token: null, conectada: false } });
    },

    async contestar() {
      const antes = get().llamada;
      if (!antes || contestando === antes.id) return;
      contestando = antes.id;
      try {
        const r = await contestarLlamada(antes.id);
        // an answer for a call that has meanwhile ended (or been replaced) changes nothing
        if (get().llamada === antes) set({ llamada: { ...antes, url: r.url, token: r.token } });
      } catch (e) {
        if (get().llamada === antes) {
          // through null, so a repeated failure with the same text is still news to the screens
          set({ llamada: null, error: null });
          set({ error: mensajeDe(e) });
        }
      } finally {
        if (contestando === antes.id) contestando = null;
      }
    },

    async colgar() {
      const l = get().llamada;
      set({ llamada: null });
      if (!l) return;
      try {
        await colgarLlamada(l.id);
      } catch {
        // the call has already ended on this phone
      }
    },

    marcarConectada() {
      const l = get().llamada;
      if (l && !l.conectada) set({ llamada: { ...l, conectada: true } });
    },

    terminar() {
      set({ llamada: null });
    },
  };
});
