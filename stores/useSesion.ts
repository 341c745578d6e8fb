import { create } from 'zustand';
import { almacen } from '../services/almacen';
import { api, borrarToken, guardarToken, leerToken, mensajeDe, SesionVencida } from '../services/api';
import { lista, type Adjunto, type Mensaje, type Pedido, type Plan, type Resumen } from '../services/registros';
import { falla, mensajeDeRespuesta, type Resultado } from './resultado';

const CLAVE_RESUMEN = 'ax_resumen';
const CLAVE_PLANES = 'ax_planes';
const COBROS_GUARDADOS = 6;

export interface EstadoSesion {
  listo: boolean;
  arranco: boolean;
  conSesion: boolean;
  resumen: Resumen | null;
  planes: Plan[] | null;
  pedidos: Pedido[] | null;
  mensajes: Mensaje[] | null;
  puedeEscribir: boolean;
  error: string | null;

  iniciar(): Promise<void>;
  marcarArranco(): void;
  pedirCodigo(destino: string): Promise<Resultado>;
  verificar(destino: string, codigo: string): Promise<Resultado>;
  entrarConClave(correo: string, clave: string): Promise<Resultado>;
  cargarResumen(): Promise<void>;
  cargarPlanes(): Promise<void>;
  darDeBaja(): Promise<Resultado>;
  salir(): Promise<void>;

  // Conversation and orders
  /** True when a firm message arrived in a list that was already loaded. */
  cargarMensajes(): Promise<boolean>;
  enviarMensaje(texto: string, reintentoId?: string, adjuntos?: Adjunto[]): Promise<void>;
  contarSinLeer(): Promise<void>;
  cargarPedidos(): Promise<void>;
  pedirBeneficio(beneficioId: string | null, detalle: string, adjuntos?: Adjunto[]): Promise<Resultado>;
  pedirAyuda(texto: string): Promise<Resultado>;
  responderConformidad(pedidoId: string, conforme: boolean, comentario?: string): Promise<Resultado>;
}

// --- Device caches. Reads that fail count as empty; writes and deletions are best-effort.

async function leerResumenGuardado(): Promise<Resumen | null> {
  try {
    const texto = await almacen.leer(CLAVE_RESUMEN);
    if (!texto) return null;
    const valor = JSON.parse(texto);
    return valor && typeof valor === 'object' && !Array.isArray(valor) ? valor : null;
  } catch {
    return null;
  }
}

function guardarResumen(resumen: Resumen): void {
  const membresia = resumen.membresia;
  const copia =
    membresia && Array.isArray(membresia.cobros)
      ? { ...resumen, membresia: { ...membresia, cobros: membresia.cobros.slice(0, COBROS_GUARDADOS) } }
      : resumen;
  almacen.guardar(CLAVE_RESUMEN, JSON.stringify(copia)).catch(() => {});
}

function borrarResumen(): void {
  almacen.borrar(CLAVE_RESUMEN).catch(() => {});
}

async function leerPlanesGuardados(): Promise<string | null> {
  try {
    return await almacen.leer(CLAVE_PLANES);
  } catch {
    return null;
  }
}

/** A summary answer is only usable when it names the person; anything else is a fault. */
function esResumen(r: Record<string, unknown>): r is Resumen {
  return !!r.persona && typeof r.persona === 'object';
}

export const useSesion = create<EstadoSesion>()((set, get) => {
  async function entrarCon(ruta: string, cuerpo: object): Promise<Resultado> {
    try {
      const r = await api(ruta, { metodo: 'POST', cuerpo });
      if (typeof r.token !== 'string' || !r.token) throw new Error('Algo salió mal. Intente de nuevo.');
      await guardarToken(r.token);
      set({ conSesion: true });
      return { ok: true };
    } catch (e) {
      return falla(e);
    }
  }

  return {
    listo: false,
    arranco: false,
    conSesion: false,
    resumen: null,
    planes: null,
    pedidos: null,
    mensajes: null,
    puedeEscribir: true,
    error: null,

    async iniciar() {
      const token = await leerToken();
      const resumen = token ? await leerResumenGuardado() : null;
      set({ conSesion: !!token, resumen, listo: true });
    },

    marcarArranco() {
      set({ arranco: true });
    },

    async pedirCodigo(destino) {
      try {
        const r = await api('/codigo', { metodo: 'POST', cuerpo: { destino } });
        return { ok: true, mensaje: mensajeDeRespuesta(r) };
      } catch (e) {
        return falla(e);
      }
    },

    verificar: (destino, codigo) => entrarCon('/verificar', { destino, codigo }),

    entrarConClave: (correo, clave) => entrarCon('/entrar', { correo, clave }),

    async cargarResumen() {
      set({ error: null });
      try {
        const r = await api('/yo');
        if (!esResumen(r)) throw new Error('Algo salió mal. Intente de nuevo.');
        set({ resumen: r });
        guardarResumen(r);
      } catch (e) {
        if (e instanceof SesionVencida) {
          await borrarToken();
          borrarResumen();
          set({ conSesion: false, resumen: null });
        } else {
          set({ error: mensajeDe(e) });
        }
      }
    },

    async cargarPlanes() {
      if (get().planes === null) {
        const texto = await leerPlanesGuardados();
        // the network may have answered while storage was being read: never overwrite it
        if (texto && get().planes === null) {
          try {
            const guardados = JSON.parse(texto);
            if (Array.isArray(guardados)) set({ planes: guardados });
          } catch {
            // a damaged cache is simply ignored
          }
        }
      }
      try {
        const r = await api('/planes');
        if (!Array.isArray(r.planes)) throw new Error('Algo salió mal. Intente de nuevo.');
        const planes = lista<Plan>(r.planes);
        set({ planes });
        almacen.guardar(CLAVE_PLANES, JSON.stringify(planes)).catch(() => {});
      } catch (e) {
        if (get().planes === null) set({ planes: [], error: mensajeDe(e) });
      }
    },

    async darDeBaja() {
      const membresiaId = get().resumen?.membresia?.id;
      if (!membresiaId) return { ok: false, error: 'No encontramos su membresía.' };
      try {
        const r = await api('/baja', { metodo: 'POST', cuerpo: { membresiaId } });
        await get().cargarResumen();
        return { ok: true, mensaje: mensajeDeRespuesta(r) };
      } catch (e) {
        return falla(e);
      }
    },

    async salir() {
      try {
        await api('/salir', { metodo: 'POST' });
      } catch {
        // signing out on the phone must work offline too
      }
      await borrarToken();
      borrarResumen();
      set({ conSesion: false, resumen: null, pedidos: null, mensajes: null });
    },

    // Being built: the conversation and order operations.
    cargarMensajes: async () => false,
    enviarMensaje: async () => {},
    contarSinLeer: async () => {},
    cargarPedidos: async () => {},
    pedirBeneficio: async () => ({ ok: false, error: 'Algo salió mal. Intente de nuevo.' }),
    pedirAyuda: async () => ({ ok: false, error: 'Algo salió mal. Intente de nuevo.' }),
    responderConformidad: async () => ({ ok: false, error: 'Algo salió mal. Intente de nuevo.' }),
  };
});
