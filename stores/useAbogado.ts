import { create } from 'zustand';
import {
  ALGO_SALIO_MAL,
  apiEstudio,
  borrarTokenAbogado,
  guardarTokenAbogado,
  leerTokenAbogado,
  mensajeDe,
  nuevoReintento,
  SesionAbogadoVencida,
  type Reintento,
  type Respuesta,
} from '../services/api';
import {
  Abogado,
  Cliente,
  ConversacionCliente,
  leer,
  leerLista,
  type Adjunto,
  type Mensaje,
} from '../services/registros';
import { cursorDe, fusionar, iguales } from './conversacion';
import { generacion } from './generacion';
import { falla, mensajeDeRespuesta, type Resultado } from './resultado';

export interface EstadoAbogado {
  /** null until the stored token has been looked up. */
  conSesion: boolean | null;
  abogado: Abogado | null;
  clientes: Cliente[] | null;
  conversaciones: Record<string, ConversacionCliente>;
  /** Per client never loaded yet: why its first load failed (the server's sentence). */
  errores: Record<string, string>;

  iniciar(): Promise<void>;
  entrar(correo: string, clave: string): Promise<Resultado>;
  salir(): Promise<void>;
  cargarClientes(): Promise<void>;
  cargarCliente(membresiaId: string): Promise<void>;
  // Each write takes the retry keys of the screen or sheet that shows its failure; without one,
  // every call is a new action.
  enviar(membresiaId: string, texto: string, adjuntos?: Adjunto[], reintento?: Reintento): Promise<Resultado>;
  finalizar(membresiaId: string, pedidoId: string, nota: string, reintento?: Reintento): Promise<Resultado>;
  registrar(membresiaId: string, beneficioId: string, reintento?: Reintento): Promise<Resultado>;
}

const VACIO = { abogado: null, clientes: null, conversaciones: {}, errores: {} } as const;

/** Path of one client; the id is opaque, so it can only ever name one client. */
const rutaCliente = (membresiaId: string) => `/abogado/clientes/${encodeURIComponent(membresiaId)}`;

// Every sign-in, sign-out and expiry closes the generation. An answer that arrives for an
// older one belongs to a closed session and writes nothing, not even a sign-out (a revoked
// token of the last lawyer must not sign out the next one).
const sesion = generacion();
type Boleto = () => boolean;

// Per client, the number of the last load started and of the last one written: a load that
// answers after a later one has already written brings nothing newer and is dropped, so an
// order just closed or a balance just lowered never comes back from an older poll.
let cargas = 0;
const escritas = new Map<string, number>();

/** The entry to store: the response's fields, keeping held copies that did not change. */
function entradaNueva(previa: ConversacionCliente | undefined, leida: ConversacionCliente, mensajes: readonly Mensaje[]): ConversacionCliente {
  // every field the server sent is kept (read, so never of a wrong type), those this build does not read too
  const anterior = previa as Record<string, unknown> | undefined;
  const entrada: Record<string, unknown> = {};
  for (const [clave, valor] of Object.entries(leida)) {
    if (clave === 'mensajes') continue;
    entrada[clave] = anterior && iguales(anterior[clave], valor) ? anterior[clave] : valor;
  }
  entrada.mensajes = mensajes;
  return entrada as unknown as ConversacionCliente;
}

export const useAbogado = create<EstadoAbogado>()((set, get) => {
  /**
   * On an expired lawyer token: forget the lawyer entirely. Reports whether it was one.
   * An expiry met by an older generation changes nothing.
   */
  async function vencida(e: unknown, vigente: Boleto): Promise<boolean> {
    if (!(e instanceof SesionAbogadoVencida)) return false;
    if (!vigente()) return true;
    sesion.cerrar();
    await borrarTokenAbogado();
    set({ conSesion: false, ...VACIO });
    return true;
  }

  /** Runs a posted action; an expired token both signs out and reports the server's text. */
  async function accion<C extends object>(paso: (vigente: Boleto) => Promise<C>): Promise<Resultado<C>> {
    const vigente = sesion.boleto();
    try {
      const campos = await paso(vigente);
      return { ...campos, ok: true } as Resultado<C>;
    } catch (e) {
      await vencida(e, vigente);
      return falla(e);
    }
  }

  async function cargar(membresiaId: string, vigente: Boleto): Promise<void> {
    if (!vigente()) return;
    const numero = ++cargas;
    const antes = get().conversaciones[membresiaId];
    const cursor = cursorDe(antes?.mensajes, 'ESTUDIO');
    const ruta = rutaCliente(membresiaId) + (cursor ? `?desde=${encodeURIComponent(cursor)}` : '');
    let r: Respuesta;
    try {
      r = await apiEstudio(ruta);
    } catch (e) {
      if ((await vencida(e, vigente)) || !vigente()) return;
      // a client that cannot be opened says why instead of loading for ever
      const { conversaciones, errores } = get();
      const texto = mensajeDe(e);
      if (!conversaciones[membresiaId] && errores[membresiaId] !== texto) {
        set({ errores: { ...errores, [membresiaId]: texto } });
      }
      return;
    }
    if (!vigente() || (escritas.get(membresiaId) ?? 0) > numero) return;
    const leida = leer(ConversacionCliente, r, 'conversación');
    // an answer that cannot be read is no load: what is held, or the loading text or the first
    // load's error, stays until a readable one comes
    if (!leida) return;
    escritas.set(membresiaId, numero);
    if (get().errores[membresiaId] !== undefined) {
      const { [membresiaId]: _, ...errores } = get().errores;
      set({ errores });
    }
    // merged into what is held now, so a message another load stored meanwhile stays
    const { conversaciones } = get();
    const previa = conversaciones[membresiaId];
    const { mensajes } = fusionar<Mensaje>(previa?.mensajes, leida.mensajes);
    const entrada = entradaNueva(previa, leida, mensajes);
    // a merge that changed nothing hands back the held list itself; a new one always differs
    if (previa && mensajes === previa.mensajes && iguales(previa, entrada)) return;
    set({ conversaciones: { ...conversaciones, [membresiaId]: entrada } });
  }

  /** Posts, then waits for the reload that shows the effect on screen; keeps the server's text. */
  function postarYRecargar(membresiaId: string, ruta: string, cuerpo: object, reintento = nuevoReintento()): Promise<Resultado> {
    return accion(async (vigente) => {
      const r = await apiEstudio(ruta, { metodo: 'POST', cuerpo, reintento });
      await cargar(membresiaId, vigente);
      const mensaje = mensajeDeRespuesta(r);
      return mensaje === undefined ? {} : { mensaje };
    });
  }

  return {
    conSesion: null,
    ...VACIO,

    async iniciar() {
      const vigente = sesion.boleto();
      const token = await leerTokenAbogado();
      if (!vigente()) return;
      if (!token) {
        set({ conSesion: false });
        return;
      }
      // the lawyer area may open at once; the profile follows from the server
      set({ conSesion: true });
      try {
        const r = await apiEstudio('/abogado/yo');
        const abogado = leer(Abogado, r.abogado, 'abogado');
        if (vigente() && abogado) set({ abogado });
      } catch (e) {
        await vencida(e, vigente);
      }
    },

    async entrar(correo, clave) {
      try {
        // an old token must not travel with a sign-in
        const r = await apiEstudio('/abogado/entrar', { metodo: 'POST', cuerpo: { correo, clave }, token: null });
        if (typeof r.token !== 'string' || !r.token) throw new Error(ALGO_SALIO_MAL);
        await guardarTokenAbogado(r.token);
      } catch (e) {
        return falla(e);
      }
      // a new account: whatever the last one was still loading is not its business
      sesion.cerrar();
      set({ conSesion: true, ...VACIO });
      await get().iniciar();
      return { ok: true };
    },

    async salir() {
      sesion.cerrar();
      try {
        await apiEstudio('/abogado/salir', { metodo: 'POST' });
      } catch {
        // signing out on the phone must work offline too
      }
      await borrarTokenAbogado();
      // loads begun while signing out still carried the old token
      sesion.cerrar();
      set({ conSesion: false, ...VACIO });
    },

    async cargarClientes() {
      const vigente = sesion.boleto();
      try {
        const r = await apiEstudio('/abogado/clientes');
        if (!vigente()) return;
        const clientes = leerLista(Cliente, r.clientes, 'cliente');
        if (!iguales(clientes, get().clientes)) set({ clientes });
      } catch (e) {
        const expiro = await vencida(e, vigente);
        // the list screen must stop saying it is loading; a later failure keeps the list
        if (!expiro && vigente() && get().clientes === null) set({ clientes: [] });
      }
    },

    cargarCliente: (membresiaId) => cargar(membresiaId, sesion.boleto()),

    enviar: (membresiaId, texto, adjuntos = [], reintento = nuevoReintento()) =>
      accion(async (vigente) => {
        await apiEstudio(`${rutaCliente(membresiaId)}/mensajes`, { metodo: 'POST', cuerpo: { texto, adjuntos }, reintento });
        await cargar(membresiaId, vigente);
        return {};
      }),

    finalizar: (membresiaId, pedidoId, nota, reintento) =>
      postarYRecargar(membresiaId, `/abogado/pedidos/${encodeURIComponent(pedidoId)}/finalizar`, { nota }, reintento),

    registrar: (membresiaId, beneficioId, reintento) =>
      postarYRecargar(membresiaId, `${rutaCliente(membresiaId)}/registrar`, { beneficioId }, reintento),
  };
});
