import { create } from 'zustand';
import { almacen } from '../services/almacen';
import { api, borrarToken, guardarToken, leerToken, mensajeDe, SesionVencida } from '../services/api';
import { lista, sinLeerDe, type Adjunto, type Mensaje, type Pedido, type Plan, type Resumen } from '../services/registros';
import { cursorDe, fusionar, iguales } from './conversacion';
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

/** What a send carries when the member wrote nothing but attached files. */
function textoDeAdjuntos(n: number): string {
  if (n === 0) return '';
  return n === 1 ? '📎 Archivo adjunto' : `📎 ${n} archivos adjuntos`;
}

/** A closure card of this order that still asks for conformity. */
const pideConformidadDe = (m: Mensaje, pedidoId: string) =>
  m.tipo === 'CIERRE' && m.pedidoId === pedidoId && !!m.pideConformidad;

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

  /** Posts a request, then waits for the reload that shows its effect. */
  async function pedirYRecargar(ruta: string, cuerpo: object, recargar: () => Promise<unknown>): Promise<Resultado> {
    try {
      const r = await api(ruta, { metodo: 'POST', cuerpo });
      await recargar();
      return { ok: true, mensaje: mensajeDeRespuesta(r) };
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
      return pedirYRecargar('/baja', { membresiaId }, () => get().cargarResumen());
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

    async cargarMensajes() {
      const antes = get().mensajes;
      const cursor = cursorDe(antes, 'MIEMBRO');
      const ruta = cursor ? `/mensajes?desde=${encodeURIComponent(cursor)}` : '/mensajes';
      try {
        const r = await api(ruta);
        // merge into what is held now: a message sent meanwhile must stay
        const ahora = get();
        // signed out while the request ran: the answer belongs to a closed session
        if (antes !== null && ahora.mensajes === null) return false;
        const { mensajes, nuevo } = fusionar(ahora.mensajes, r.mensajes, (m) => m.de !== 'MIEMBRO');
        const cambios: Partial<EstadoSesion> = {};
        if (mensajes !== ahora.mensajes) cambios.mensajes = mensajes;
        const puede = r.puedeEscribir === true;
        if (puede !== ahora.puedeEscribir) cambios.puedeEscribir = puede;
        // the chat is open, so whatever was unread has now been seen
        if (ahora.resumen && sinLeerDe(ahora.resumen) !== 0) cambios.resumen = { ...ahora.resumen, sinLeer: 0 };
        if (Object.keys(cambios).length) set(cambios);
        return nuevo && antes !== null;
      } catch (e) {
        if (!(e instanceof SesionVencida) && antes === null && get().mensajes === null) set({ mensajes: [] });
        return false;
      }
    },

    async enviarMensaje(texto, reintentoId, adjuntos = []) {
      const aEnviar = texto.trim() || textoDeAdjuntos(adjuntos.length);
      if (!aEnviar) return;
      const ahora = Date.now();
      const actuales = get().mensajes ?? [];
      let id = reintentoId;
      if (!id) {
        // two sends within one millisecond must not share an id
        let ms = ahora;
        while (actuales.some((m) => m.id === `tmp-${ms}`)) ms++;
        id = `tmp-${ms}`;
      }
      const temporal: Mensaje = {
        id,
        de: 'MIEMBRO',
        autor: null,
        texto: aEnviar,
        creado: new Date(ahora).toISOString(),
        leido: false,
        envio: 'enviando',
        adjuntos,
      };
      set({ mensajes: [...actuales.filter((m) => m.id !== id), temporal] });

      let final: Mensaje;
      try {
        const r = await api('/mensajes', { metodo: 'POST', cuerpo: { texto: aEnviar, adjuntos } });
        if (!r.mensaje || typeof r.mensaje !== 'object' || typeof r.mensaje.id !== 'string') {
          throw new Error('Algo salió mal. Intente de nuevo.');
        }
        final = r.mensaje as Mensaje;
      } catch {
        final = { ...temporal, envio: 'fallo' };
      }
      const ahoraHay = get().mensajes;
      const i = ahoraHay ? ahoraHay.findIndex((m) => m.id === id) : -1;
      // gone meanwhile (signed out): nothing to put back
      if (!ahoraHay || i < 0) return;
      const mensajes = ahoraHay.slice();
      mensajes[i] = final;
      set({ mensajes });
    },

    async contarSinLeer() {
      try {
        const r = await api('/mensajes?solo=contar');
        const resumen = get().resumen;
        if (typeof r.sinLeer !== 'number' || !resumen || sinLeerDe(resumen) === r.sinLeer) return;
        set({ resumen: { ...resumen, sinLeer: r.sinLeer } });
      } catch {
        // the badge simply waits for the next count
      }
    },

    async cargarPedidos() {
      try {
        const r = await api('/pedidos');
        const pedidos = lista<Pedido>(r.pedidos);
        if (!iguales(pedidos, get().pedidos)) set({ pedidos });
      } catch (e) {
        if (!(e instanceof SesionVencida) && get().pedidos === null) set({ pedidos: [] });
      }
    },

    pedirBeneficio(beneficioId, detalle, adjuntos = []) {
      // a general consultation carries no benefit at all, not a null one
      const cuerpo = beneficioId ? { beneficioId, detalle, adjuntos } : { detalle, adjuntos };
      return pedirYRecargar('/pedidos', cuerpo, () => get().cargarPedidos());
    },

    // the firm answers help requests in the chat
    pedirAyuda: (texto) => pedirYRecargar('/ayuda', { texto }, () => get().cargarMensajes()),

    async responderConformidad(pedidoId, conforme, comentario) {
      const nota = comentario?.trim();
      const cuerpo = nota ? { conforme, comentario: nota } : { conforme };
      let r: Record<string, unknown>;
      try {
        r = await api(`/pedidos/${encodeURIComponent(pedidoId)}/conformidad`, { metodo: 'POST', cuerpo });
      } catch (e) {
        return falla(e);
      }
      // the closure card stops asking at once, before the reloads answer
      const actuales = get().mensajes;
      if (actuales?.some((m) => pideConformidadDe(m, pedidoId))) {
        set({
          mensajes: actuales.map((m) => (pideConformidadDe(m, pedidoId) ? { ...m, pideConformidad: false } : m)),
        });
      }
      const s = get();
      await Promise.all([s.cargarMensajes(), s.cargarPedidos(), s.cargarResumen()]);
      return { ok: true, mensaje: mensajeDeRespuesta(r) };
    },
  };
});
