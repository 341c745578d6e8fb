import { create } from 'zustand';
import { almacen } from '../services/almacen';
import {
  ALGO_SALIO_MAL,
  api,
  borrarToken,
  esIncierta,
  FalloSolicitud,
  guardarToken,
  leerToken,
  mensajeDe,
  nuevaClave,
  nuevoReintento,
  SesionVencida,
  type Reintento,
} from '../services/api';
import { textoDeAdjuntos } from '../services/textoAdjuntos';
import {
  leer,
  leerLista,
  Mensaje,
  Pedido,
  Plan,
  Resumen,
  SinLeer,
  sinRepetir,
  type Adjunto,
} from '../services/registros';
import { buscarMensaje, conEnviado, conReemplazo, cursorDe, fusionar, iguales } from './conversacion';
import { generacion } from './generacion';
import { borrarPendientes, enCola, guardarPendientes, leerPendientes } from './pendientes';
import { falla, mensajeDeRespuesta, type Resultado } from './resultado';
import { bitacora } from '../services/bitacora';

const log = bitacora('sesion');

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
  mensajes: readonly Mensaje[] | null;
  puedeEscribir: boolean;
  error: string | null;
  /** Why the last summary load failed, none after a good one: home's offline notice, not the catalogue's. */
  errorResumen: string | null;

  iniciar(): Promise<void>;
  marcarArranco(): void;
  pedirCodigo(destino: string): Promise<Resultado>;
  verificar(destino: string, codigo: string): Promise<Resultado>;
  entrarConClave(correo: string, clave: string): Promise<Resultado>;
  cargarResumen(): Promise<void>;
  cargarPlanes(): Promise<void>;
  darDeBaja(reintento?: Reintento): Promise<Resultado>;
  salir(): Promise<void>;

  // Conversation and orders
  /** True when a firm message arrived in a list that was already loaded. */
  cargarMensajes(): Promise<boolean>;
  enviarMensaje(texto: string, reintentoId?: string, adjuntos?: Adjunto[]): Promise<void>;
  contarSinLeer(): Promise<void>;
  cargarPedidos(): Promise<void>;
  // The writes below take the retry keys of the screen or sheet that shows their failure; without
  // one, every call is a new action.
  pedirBeneficio(beneficioId: string | null, detalle: string, adjuntos?: Adjunto[], reintento?: Reintento): Promise<Resultado>;
  pedirAyuda(texto: string, reintento?: Reintento): Promise<Resultado>;
  responderConformidad(pedidoId: string, conforme: boolean, comentario?: string, reintento?: Reintento): Promise<Resultado>;
}

// --- Device caches. Reads that fail count as empty; writes and deletions are best-effort.

async function leerResumenGuardado(): Promise<Resumen | null> {
  try {
    const texto = await almacen.leer(CLAVE_RESUMEN);
    if (!texto) return null;
    // a stale or damaged copy goes through the same reader as a fresh answer
    return leer(Resumen, JSON.parse(texto), 'resumen guardado');
  } catch (e) {
    log.aviso('el resumen guardado no se pudo leer', e);
    return null;
  }
}

function guardarResumen(resumen: Resumen): void {
  const membresia = resumen.membresia;
  const copia = membresia
    ? { ...resumen, membresia: { ...membresia, cobros: membresia.cobros.slice(0, COBROS_GUARDADOS) } }
    : resumen;
  almacen.guardar(CLAVE_RESUMEN, JSON.stringify(copia)).catch((e) => log.aviso('el resumen no se pudo guardar', e));
}

function borrarResumen(): void {
  almacen.borrar(CLAVE_RESUMEN).catch((e) => log.aviso('el resumen guardado no se pudo borrar', e));
}

async function leerPlanesGuardados(): Promise<string | null> {
  try {
    return await almacen.leer(CLAVE_PLANES);
  } catch (e) {
    log.aviso('los planes guardados no se pudieron leer', e);
    return null;
  }
}

/** The catalogue, one plan per id and one benefit per id in each: the picker and its rows tell them apart by it. */
const leerPlanes = (v: unknown): Plan[] =>
  sinRepetir(leerLista(Plan, v, 'plan'), (p) => p.id).map((p) => {
    const beneficios = sinRepetir(p.beneficios, (b) => b.id);
    return beneficios.length === p.beneficios.length ? p : { ...p, beneficios };
  });

/** A closure card of this order that still asks for conformity. */
const pideConformidadDe = (m: Mensaje, pedidoId: string) =>
  m.tipo === 'CIERRE' && m.pedidoId === pedidoId && !!m.pideConformidad;

/** The held list with the kept messages it does not hold yet; the very same list when there are none. */
function conPendientes(actual: readonly Mensaje[] | null, guardados: readonly Mensaje[]): readonly Mensaje[] | null {
  const ids = new Set((actual ?? []).map((m) => m.id));
  const faltan = guardados.filter((m) => !ids.has(m.id));
  if (!faltan.length) return actual;
  // kept ones are older than anything sent in this run; the merge puts each in its place
  return fusionar([...(actual ?? []), ...faltan], []).mensajes;
}

export const useSesion = create<EstadoSesion>()((set, get, tienda) => {
  // Moves on at every sign-in and sign-out: a late answer of a closed session writes nothing.
  const sesion = generacion();
  // What an earlier run kept under this session's token, read before this session writes any, and
  // whether it was merged into the conversation yet: until then every write keeps it too.
  let heredados: Promise<Mensaje[]> | null = null;
  let restaurados = false;
  const cerrarSesion = () => {
    sesion.cerrar();
    heredados = null;
    restaurados = false;
  };
  const leerHeredados = (): Promise<Mensaje[]> =>
    (heredados ??= enCola(async () => {
      const token = await leerToken();
      return token ? leerPendientes(token) : [];
    }).then((r) => r ?? []));

  /** Keeps what is unconfirmed now on the device, under this session's token. */
  function conservarPendientes(vigente: () => boolean): void {
    const previos = restaurados ? null : leerHeredados();
    void enCola(async () => {
      const token = await leerToken();
      if (!token || !vigente()) return;
      const actuales = get().mensajes ?? [];
      const ids = new Set(actuales.map((m) => m.id));
      const faltan = previos && !restaurados ? (await previos).filter((m) => !ids.has(m.id)) : [];
      await guardarPendientes(token, [...faltan, ...actuales]);
    });
  }

  /** The kept messages, while they are still to be merged in. */
  const leerGuardados = (): Promise<Mensaje[]> | null => (restaurados ? null : leerHeredados());

  /** Merges the kept messages into what is held, once per session; false when another sync already did. */
  function restaurar(guardados: readonly Mensaje[], vigente: () => boolean): readonly Mensaje[] | null | false {
    if (restaurados) return false;
    restaurados = true;
    const mensajes = conPendientes(get().mensajes, guardados);
    // what an earlier run left as "enviando" now reads "fallo" on the device too
    if (guardados.length) conservarPendientes(vigente);
    return mensajes;
  }

  async function entrarCon(ruta: string, cuerpo: object): Promise<Resultado> {
    try {
      const r = await api(ruta, { metodo: 'POST', cuerpo });
      if (typeof r.token !== 'string' || !r.token) throw new FalloSolicitud(ALGO_SALIO_MAL);
      await guardarToken(r.token);
      cerrarSesion();
      // whatever an earlier account left behind (its session expired) is not this one's
      set({ conSesion: true, resumen: null, pedidos: null, mensajes: null, errorResumen: null });
      return { ok: true };
    } catch (e) {
      return falla(e);
    }
  }

  /** Posts a request, then waits for the reload that shows its effect. */
  async function pedirYRecargar(
    ruta: string,
    cuerpo: object,
    recargar: () => Promise<unknown>,
    reintento = nuevoReintento(),
  ): Promise<Resultado> {
    const vigente = sesion.boleto();
    try {
      const r = await api(ruta, { metodo: 'POST', cuerpo, reintento });
      if (vigente()) await recargar();
      return { ok: true, mensaje: mensajeDeRespuesta(r) };
    } catch (e) {
      return falla(e);
    }
  }

  // The welcome shows the catalogue once the start-up mark is gone. Reading it (the first time,
  // with the set-up of the records' schemas) waits until then, so a tap made under the mark is
  // answered first; the request itself goes out at once.
  const trasElArranque = () =>
    get().arranco
      ? Promise.resolve()
      : new Promise<void>((listo) => {
          const dejar = tienda.subscribe((s) => {
            if (!s.arranco) return;
            dejar();
            listo();
          });
        });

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
    errorResumen: null,

    async iniciar() {
      const vigente = sesion.boleto();
      const token = await leerToken();
      const resumen = token ? await leerResumenGuardado() : null;
      // a sign-in that finished meanwhile knows better than what storage held
      set(vigente() ? { conSesion: !!token, resumen, listo: true } : { listo: true });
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
      const vigente = sesion.boleto();
      set({ error: null, errorResumen: null });
      try {
        const resumen = leer(Resumen, await api('/yo'), 'resumen');
        if (!vigente()) return;
        if (!resumen) throw new FalloSolicitud(ALGO_SALIO_MAL);
        set({ resumen });
        guardarResumen(resumen);
      } catch (e) {
        // a rejection of a token that is no longer the open session's must not end this one
        if (!vigente()) return;
        if (e instanceof SesionVencida) {
          cerrarSesion();
          const fin = sesion.boleto();
          await borrarToken();
          borrarResumen();
          await borrarPendientes();
          if (fin()) set({ conSesion: false, resumen: null });
        } else {
          const error = mensajeDe(e);
          set({ error, errorResumen: error });
        }
      }
    },

    async cargarPlanes() {
      // the request goes out at once; the kept copy is read meanwhile
      const pedido = api('/planes');
      pedido.catch(() => {}); // its failure is handled below, after the kept copy
      if (get().planes === null) {
        const texto = await leerPlanesGuardados();
        if (texto) await trasElArranque();
        // another call's network answer may have come in meanwhile: never overwrite it
        if (texto && get().planes === null) {
          try {
            const guardados = JSON.parse(texto);
            if (Array.isArray(guardados)) set({ planes: leerPlanes(guardados) });
          } catch (e) {
            // a damaged cache is simply ignored
            log.aviso('los planes guardados están dañados', e);
          }
        }
      }
      try {
        const r = await pedido;
        if (!Array.isArray(r.planes)) throw new FalloSolicitud(ALGO_SALIO_MAL);
        await trasElArranque();
        const planes = leerPlanes(r.planes);
        set({ planes });
        almacen.guardar(CLAVE_PLANES, JSON.stringify(planes)).catch((e) => log.aviso('los planes no se pudieron guardar', e));
      } catch (e) {
        if (get().planes === null) set({ planes: [], error: mensajeDe(e) });
      }
    },

    async darDeBaja(reintento) {
      const membresiaId = get().resumen?.membresia?.id;
      if (!membresiaId) return { ok: false, error: 'No encontramos su membresía.' };
      return pedirYRecargar('/baja', { membresiaId }, () => get().cargarResumen(), reintento);
    },

    async salir() {
      cerrarSesion();
      try {
        await api('/salir', { metodo: 'POST' });
      } catch {
        // signing out on the phone must work offline too
      }
      await borrarToken();
      borrarResumen();
      await borrarPendientes();
      // loads begun while signing out still carried the old token
      cerrarSesion();
      set({ conSesion: false, resumen: null, pedidos: null, mensajes: null, errorResumen: null });
    },

    async cargarMensajes() {
      const vigente = sesion.boleto();
      const antes = get().mensajes;
      const cursor = cursorDe(antes, 'MIEMBRO');
      const ruta = cursor ? `/mensajes?desde=${encodeURIComponent(cursor)}` : '/mensajes';
      const guardados = leerGuardados();
      try {
        const r = await api(ruta);
        const previos = guardados ? await guardados : [];
        if (!vigente()) return false;
        // merge into what is held now: a message sent meanwhile must stay
        const ahora = get();
        const restaurada = guardados ? restaurar(previos, vigente) : false;
        const base = restaurada === false ? ahora.mensajes : restaurada;
        const llegados = leerLista(Mensaje, r.mensajes, 'mensaje');
        const { mensajes, nuevo } = fusionar(base, llegados, (m) => m.de !== 'MIEMBRO');
        const cambios: Partial<EstadoSesion> = {};
        if (mensajes !== ahora.mensajes) cambios.mensajes = mensajes;
        const puede = r.puedeEscribir === true;
        if (puede !== ahora.puedeEscribir) cambios.puedeEscribir = puede;
        // the chat is open, so whatever was unread has now been seen
        if (ahora.resumen && (ahora.resumen.sinLeer ?? 0) !== 0) cambios.resumen = { ...ahora.resumen, sinLeer: 0 };
        if (Object.keys(cambios).length) set(cambios);
        return nuevo && antes !== null;
      } catch (e) {
        if (!vigente() || e instanceof SesionVencida) return false;
        // a first sync that failed still shows what is waiting to be sent again
        const previos = guardados ? await guardados : [];
        if (!vigente()) return false;
        const restaurada = guardados ? restaurar(previos, vigente) : false;
        if (restaurada !== false && restaurada !== get().mensajes) set({ mensajes: restaurada });
        if (get().mensajes === null) set({ mensajes: [] });
        return false;
      }
    },

    async enviarMensaje(texto, reintentoId, adjuntos = []) {
      const aEnviar = texto.trim() || textoDeAdjuntos(adjuntos.length);
      if (!aEnviar) return;
      const vigente = sesion.boleto();
      const ahora = Date.now();
      const actuales = get().mensajes ?? [];
      let id = reintentoId;
      if (!id) {
        // two sends within one millisecond must not share an id
        let ms = ahora;
        while (buscarMensaje(actuales, `tmp-${ms}`)) ms++;
        id = `tmp-${ms}`;
      }
      // the same body again is the same request: a try whose answer was lost is not done twice
      const previo = reintentoId ? buscarMensaje(actuales, reintentoId) : undefined;
      const mismoCuerpo = previo?.clave && previo.texto === aEnviar && iguales(previo.adjuntos ?? [], adjuntos);
      const clave = mismoCuerpo ? previo.clave! : nuevaClave();
      const temporal: Mensaje = {
        id,
        de: 'MIEMBRO',
        autor: null,
        texto: aEnviar,
        creado: new Date(ahora).toISOString(),
        leido: false,
        envio: 'enviando',
        adjuntos,
        clave,
      };
      set({ mensajes: conEnviado(actuales, temporal) });
      conservarPendientes(vigente);

      let final: Mensaje;
      try {
        const r = await api('/mensajes', { metodo: 'POST', cuerpo: { texto: aEnviar, adjuntos }, claveReintento: clave });
        const guardado = leer(Mensaje, r.mensaje, 'mensaje enviado');
        // taken, but with no message to show for it: its retry with the same key says which
        if (!guardado) throw new FalloSolicitud(ALGO_SALIO_MAL, true);
        final = guardado;
      } catch (e) {
        log.aviso('el mensaje no se envió', e);
        const { clave: _usada, ...sinClave } = temporal;
        // a refusal the server keeps would only be replayed: the next press is a new request
        final = esIncierta(e) ? { ...temporal, envio: 'fallo' } : { ...sinClave, envio: 'fallo' };
      }
      if (!vigente()) return;
      const mensajes = conReemplazo(get().mensajes, id, final);
      // gone meanwhile (signed out): nothing to put back
      if (!mensajes) return;
      set({ mensajes });
      conservarPendientes(vigente);
    },

    async contarSinLeer() {
      const vigente = sesion.boleto();
      try {
        const r = await api('/mensajes?solo=contar');
        const sinLeer = leer(SinLeer, r, 'cuenta de no leídos')?.sinLeer ?? null;
        const resumen = get().resumen;
        if (!vigente()) return;
        // The server answers again after a first load that failed: load what is missing.
        if (!resumen) {
          if (get().error) void get().cargarResumen();
          return;
        }
        // a missing count reads as 0, so an answered 0 changes nothing
        if (sinLeer === null || (resumen.sinLeer ?? 0) === sinLeer) return;
        set({ resumen: { ...resumen, sinLeer } });
      } catch (e) {
        // the badge simply waits for the next count
        log.depurar('la cuenta de no leídos falló', e);
      }
    },

    async cargarPedidos() {
      const vigente = sesion.boleto();
      try {
        const r = await api('/pedidos');
        if (!vigente()) return;
        // one row per order: a repeated id would draw twice under one key
        const pedidos: Pedido[] = sinRepetir(leerLista(Pedido, r.pedidos, 'pedido'), (p) => p.id);
        if (!iguales(pedidos, get().pedidos)) set({ pedidos });
      } catch (e) {
        if (vigente() && !(e instanceof SesionVencida) && get().pedidos === null) set({ pedidos: [] });
      }
    },

    pedirBeneficio(beneficioId, detalle, adjuntos = [], reintento) {
      // a general consultation carries no benefit at all, not a null one
      const cuerpo = beneficioId ? { beneficioId, detalle, adjuntos } : { detalle, adjuntos };
      return pedirYRecargar('/pedidos', cuerpo, () => get().cargarPedidos(), reintento);
    },

    // the firm answers help requests in the chat
    pedirAyuda: (texto, reintento) => pedirYRecargar('/ayuda', { texto }, () => get().cargarMensajes(), reintento),

    async responderConformidad(pedidoId, conforme, comentario, reintento = nuevoReintento()) {
      const nota = comentario?.trim();
      const cuerpo = nota ? { conforme, comentario: nota } : { conforme };
      const vigente = sesion.boleto();
      let r: Record<string, unknown>;
      try {
        r = await api(`/pedidos/${encodeURIComponent(pedidoId)}/conformidad`, { metodo: 'POST', cuerpo, reintento });
      } catch (e) {
        return falla(e);
      }
      // the answer was the closed session's: nothing of this session to update
      if (!vigente()) return { ok: true, mensaje: mensajeDeRespuesta(r) };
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
