import { create } from 'zustand';
import { apiEstudio, borrarTokenAbogado, leerTokenAbogado, SesionAbogadoVencida } from '../services/api';
import type { Abogado, Cliente, ConversacionCliente } from '../services/registros';

export interface EstadoAbogado {
  /** null until the stored token has been looked up. */
  conSesion: boolean | null;
  abogado: Abogado | null;
  clientes: Cliente[] | null;
  conversaciones: Record<string, ConversacionCliente>;

  iniciar(): Promise<void>;
}

export const useAbogado = create<EstadoAbogado>()((set) => {
  /** On an expired lawyer token: forget the lawyer entirely. Reports whether it was one. */
  async function vencida(e: unknown): Promise<boolean> {
    if (!(e instanceof SesionAbogadoVencida)) return false;
    await borrarTokenAbogado();
    set({ conSesion: false, abogado: null, clientes: null, conversaciones: {} });
    return true;
  }

  return {
    conSesion: null,
    abogado: null,
    clientes: null,
    conversaciones: {},

    async iniciar() {
      const token = await leerTokenAbogado();
      if (!token) {
        set({ conSesion: false });
        return;
      }
      // the lawyer area may open at once; the profile follows from the server
      set({ conSesion: true });
      try {
        const r = await apiEstudio('/abogado/yo');
        if (r.abogado && typeof r.abogado === 'object') set({ abogado: r.abogado as Abogado });
      } catch (e) {
        await vencida(e);
      }
    },
  };
});
