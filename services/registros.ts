// Records that travel on the wire, and readers that apply their defaults.
// The server may leave out any optional field or send an enumeration value this
// build does not know; screens read through these helpers so neither breaks them.

export type TipoPersona = 'NATURAL' | 'JURIDICA';
export type EstadoMembresia = 'ACTIVA' | 'EN_MORA' | 'SUSPENDIDA' | 'CANCELADA' | 'PENDIENTE';
export type EstadoCobro = 'COBRADO' | 'PENDIENTE' | 'FALLIDO' | 'REEMBOLSADO';
export type Frecuencia = 'PEDIDO' | 'INICIO' | 'MES';
export type EstadoPedido = 'NUEVO' | 'ASIGNADO' | 'POR_CONFIRMAR' | 'ATENDIDO' | 'CANCELADO';
export type Lado = 'MIEMBRO' | 'ESTUDIO' | 'SISTEMA';
export type TipoMensaje = 'CIERRE' | 'LLAMADA';
export type Envio = 'enviando' | 'fallo';

/** Known values stay checkable while unknown ones still type-check as text. */
type Abierto<T extends string> = T | (string & {});
type Opcional<T> = T | null | undefined;

export interface Persona {
  nombres: string;
  apellidos?: Opcional<string>;
  celular?: Opcional<string>;
  email?: Opcional<string>;
}

export interface PlanMembresia {
  id: string;
  nombre: string;
  tipo?: Opcional<Abierto<TipoPersona>>;
  precioMes: number;
}

export interface Cobro {
  id: string;
  fecha: string;
  estado: Abierto<EstadoCobro>;
  monto: number;
}

export interface Membresia {
  id: string;
  estado: Abierto<EstadoMembresia>;
  plan: PlanMembresia;
  proximoCobro?: Opcional<string>;
  abogado?: Opcional<string>;
  tarjetaUltimos?: Opcional<string>;
  cobros: Cobro[];
}

export interface BeneficioSaldo {
  id: string;
  descripcion: string;
  detalle?: Opcional<string>;
  etiqueta?: Opcional<string>;
  frecuencia?: Opcional<Abierto<Frecuencia>>;
  cupo?: Opcional<number>;
  usados: number;
  quedan?: Opcional<number>;
  ilimitado?: Opcional<boolean>;
  soloSolicitar?: Opcional<boolean>;
  periodo?: Opcional<string>;
  llamada?: Opcional<boolean>;
}

export interface Recordatorio {
  beneficioId: string;
  descripcion: string;
}

export interface Resumen {
  persona: Persona;
  membresia?: Opcional<Membresia>;
  beneficios?: Opcional<BeneficioSaldo[]>;
  recordatorios?: Opcional<Recordatorio[]>;
  sinLeer?: Opcional<number>;
}

export interface BeneficioPlan {
  id: string;
  descripcion: string;
  detalle?: Opcional<string>;
  /** A key present with null differs from a missing key: see `etiquetaPresente`. */
  etiqueta?: string | null;
  frecuencia?: Opcional<Abierto<Frecuencia>>;
  ilimitado?: Opcional<boolean>;
  cupoPeriodo?: Opcional<number>;
}

export interface Plan {
  id: string;
  nombre: string;
  tipo?: Opcional<Abierto<TipoPersona>>;
  precioMes: number;
  precioAnio?: Opcional<number>;
  usuariosIncluidos?: Opcional<number>;
  beneficios: BeneficioPlan[];
  ejemplo?: Opcional<boolean>;
  comparativo?: Opcional<[string, string][]>;
}

export interface Pedido {
  id: string;
  beneficio?: Opcional<string>;
  estado: Abierto<EstadoPedido>;
  abogado?: Opcional<string>;
  conformidad?: Opcional<string>;
  creado: string;
  atendido?: Opcional<string>;
}

export interface Adjunto {
  url: string;
  nombre: string;
  tipo: string;
}

export interface Mensaje {
  id: string;
  de: Abierto<Lado>;
  autor?: Opcional<string>;
  texto: string;
  creado: string;
  leido?: Opcional<boolean>;
  adjuntos?: Opcional<Adjunto[]>;
  tipo?: Opcional<Abierto<TipoMensaje>>;
  pedidoId?: Opcional<string>;
  pideConformidad?: Opcional<boolean>;
  envio?: Envio;
  /** The retry key of a message the app is still sending (local, like `envio`). */
  clave?: string;
}

export interface Abogado {
  nombre: string;
}

export interface Cliente {
  membresiaId: string;
  nombre: string;
  empresa?: Opcional<string>;
  plan: string;
  abogado?: unknown;
  activa: boolean;
  sinLeer?: Opcional<number>;
  ultimoEn?: Opcional<string>;
  ultimoDe?: Opcional<Abierto<Lado>>;
  ultimoTexto?: Opcional<string>;
}

export interface FichaCliente {
  nombres?: Opcional<string>;
  apellidos?: Opcional<string>;
  empresa?: Opcional<string>;
  tipo?: Opcional<Abierto<TipoPersona>>;
  plan: string;
  precioMes: number;
  estado: Abierto<EstadoMembresia>;
  ruc?: Opcional<string>;
  inicio?: Opcional<string>;
  proximoCobro?: Opcional<string>;
  abogadoNombre?: Opcional<string>;
  celular?: Opcional<string>;
  email?: Opcional<string>;
}

export interface PedidoAbierto {
  id: string;
  beneficio?: Opcional<string>;
  estado: Abierto<EstadoPedido>;
  abogadoNombre?: Opcional<string>;
}

export interface ConversacionCliente {
  ficha?: Opcional<FichaCliente>;
  pedidos: PedidoAbierto[];
  saldos?: Opcional<BeneficioSaldo[]>;
  mensajes: Mensaje[];
}

export interface LlamadaEntrante {
  id: string;
  de: string;
}

export interface LlamadaIniciada {
  id: string;
  url: string;
  token: string;
}

export interface LlamadaContestada {
  url: string;
  token: string;
}

export type EstadoLlamada = Abierto<'TERMINADA' | 'PERDIDA'>;

// --- Readers
//
// Every record that comes from the server or the device cache goes through a reader
// before anything else sees it. A reader never throws: a field of the wrong type takes
// its default (required) or is left out (optional), a list keeps only the items that can
// be read, and an item without its identifier is dropped. Fields the app does not know
// are kept as they came, so a sound record reads back equal to itself.

type Objeto = Record<string, unknown>;

export const esObjeto = (v: unknown): v is Objeto => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A field of a value that may not be a record at all. */
const campo = (o: unknown, clave: string): unknown =>
  esObjeto(o) && Object.prototype.hasOwnProperty.call(o, clave) ? o[clave] : undefined;

/** Reads one field: a value to keep, or undefined to leave the field out. */
type Campo = (v: unknown) => unknown;
interface Regla {
  leer: Campo;
  requerido: boolean;
}
type Reglas<T> = { [K in keyof T]-?: Regla };

const req = (leer: Campo): Regla => ({ leer, requerido: true });
const opc = (leer: Campo): Regla => ({ leer, requerido: false });

function armar<T>(o: Objeto, reglas: Reglas<T>): T {
  const r: Objeto = { ...o };
  for (const clave of Object.keys(reglas) as (keyof T & string)[]) {
    const regla = reglas[clave];
    const presente = Object.prototype.hasOwnProperty.call(o, clave);
    // an optional field that is missing stays missing: a plan benefit's `etiqueta` tells the two apart
    if (!presente && !regla.requerido) continue;
    const v = regla.leer(presente ? o[clave] : undefined);
    if (v === undefined) delete r[clave];
    else r[clave] = v;
  }
  return r as T;
}

const esCuenta = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const esMonto = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// Field readers. Required ones always give a value; optional ones keep null (the wire's
// "none") and leave anything else of the wrong type out.
const textoReq: Campo = (v) => (typeof v === 'string' ? v : '');
const textoOpc: Campo = (v) => (typeof v === 'string' || v === null ? v : undefined);
const idReq: Campo = (v) => leerId(v) ?? '';
const cuentaReq: Campo = (v) => (esCuenta(v) ? v : 0);
const cuentaOpc: Campo = (v) => (esCuenta(v) || v === null ? v : undefined);
// what is left may come below zero (a use registered past the quota): it is kept as sent
const enteroOpc: Campo = (v) => ((typeof v === 'number' && Number.isSafeInteger(v)) || v === null ? v : undefined);
// an unreadable amount shows as "—" (see `soles`), never as a made-up 0
const montoReq: Campo = (v) => (esMonto(v) ? v : NaN);
const montoOpc: Campo = (v) => (esMonto(v) || v === null ? v : undefined);
const siNoOpc: Campo = (v) => (typeof v === 'boolean' || v === null ? v : undefined);
const listaReq = (leer: (v: unknown) => unknown): Campo => (v) => listaDe(v, leer);
const listaOpc = (leer: (v: unknown) => unknown): Campo => (v) => (v === null ? null : v === undefined ? undefined : listaDe(v, leer));

/** An identifier as text; a number is taken as its text, anything else is none. */
export function leerId(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The items of a list that the reader can read; anything that is not a list is empty. */
export function listaDe<T>(valor: unknown, leer: (v: unknown) => T | null | undefined): T[] {
  if (!Array.isArray(valor)) return [];
  const leidos: T[] = [];
  for (const v of valor) {
    const r = leer(v);
    if (r !== null && r !== undefined) leidos.push(r);
  }
  return leidos;
}

/** A list field as a list of records: anything else (missing, null, a stray object) is empty. */
export function lista<T extends object = Objeto>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor.filter(esObjeto) as unknown as T[]) : [];
}

/** With a record and the name of its identifier: none when the identifier is unreadable. */
function conId<T>(v: unknown, clave: string, reglas: Reglas<T>): T | null {
  if (!esObjeto(v) || leerId(v[clave]) === null) return null;
  return armar<T>(v, reglas);
}

export const leerPersona = (v: unknown): Persona =>
  armar<Persona>(esObjeto(v) ? v : {}, {
    nombres: req(textoReq),
    apellidos: opc(textoOpc),
    celular: opc(textoOpc),
    email: opc(textoOpc),
  });

export const leerPlanMembresia = (v: unknown): PlanMembresia =>
  armar<PlanMembresia>(esObjeto(v) ? v : {}, {
    id: req(idReq),
    nombre: req(textoReq),
    tipo: opc(textoOpc),
    precioMes: req(montoReq),
  });

export const leerCobro = (v: unknown): Cobro | null =>
  conId<Cobro>(v, 'id', { id: req(idReq), fecha: req(textoReq), estado: req(textoReq), monto: req(montoReq) });

export const leerMembresia = (v: unknown): Membresia | null =>
  esObjeto(v)
    ? armar<Membresia>(v, {
        id: req(idReq),
        estado: req(textoReq),
        plan: req(leerPlanMembresia),
        proximoCobro: opc(textoOpc),
        abogado: opc(textoOpc),
        tarjetaUltimos: opc(textoOpc),
        cobros: req(listaReq(leerCobro)),
      })
    : null;

export const leerBeneficioSaldo = (v: unknown): BeneficioSaldo | null =>
  conId<BeneficioSaldo>(v, 'id', {
    id: req(idReq),
    descripcion: req(textoReq),
    detalle: opc(textoOpc),
    etiqueta: opc(textoOpc),
    frecuencia: opc(textoOpc),
    cupo: opc(cuentaOpc),
    usados: req(cuentaReq),
    quedan: opc(enteroOpc),
    ilimitado: opc(siNoOpc),
    soloSolicitar: opc(siNoOpc),
    periodo: opc(textoOpc),
    llamada: opc(siNoOpc),
  });

export const leerRecordatorio = (v: unknown): Recordatorio | null =>
  conId<Recordatorio>(v, 'beneficioId', { beneficioId: req(idReq), descripcion: req(textoReq) });

/** The membership summary; none unless it names the person, which every summary must. */
export function leerResumen(v: unknown): Resumen | null {
  if (!esObjeto(v) || !esObjeto(v.persona)) return null;
  return armar<Resumen>(v, {
    persona: req(leerPersona),
    // a membership that is not a record at all counts as none
    membresia: opc((m) => (m === null ? null : (leerMembresia(m) ?? undefined))),
    beneficios: opc(listaOpc(leerBeneficioSaldo)),
    recordatorios: opc(listaOpc(leerRecordatorio)),
    sinLeer: opc(cuentaOpc),
  });
}

const leerPar = (v: unknown): [string, string] | null =>
  Array.isArray(v) && v.length >= 2 ? [textoReq(v[0]) as string, textoReq(v[1]) as string] : null;

export const leerBeneficioPlan = (v: unknown): BeneficioPlan | null =>
  conId<BeneficioPlan>(v, 'id', {
    id: req(idReq),
    descripcion: req(textoReq),
    detalle: opc(textoOpc),
    // present with a wrong type: kept present, as null
    etiqueta: opc((e) => (typeof e === 'string' ? e : null)),
    frecuencia: opc(textoOpc),
    ilimitado: opc(siNoOpc),
    cupoPeriodo: opc(cuentaOpc),
  });

export const leerPlan = (v: unknown): Plan | null =>
  conId<Plan>(v, 'id', {
    id: req(idReq),
    nombre: req(textoReq),
    tipo: opc(textoOpc),
    precioMes: req(montoReq),
    precioAnio: opc(montoOpc),
    usuariosIncluidos: opc(cuentaOpc),
    beneficios: req(listaReq(leerBeneficioPlan)),
    ejemplo: opc(siNoOpc),
    comparativo: opc(listaOpc(leerPar)),
  });

export const leerPedido = (v: unknown): Pedido | null =>
  conId<Pedido>(v, 'id', {
    id: req(idReq),
    beneficio: opc(textoOpc),
    estado: req(textoReq),
    abogado: opc(textoOpc),
    conformidad: opc(textoOpc),
    creado: req(textoReq),
    atendido: opc(textoOpc),
  });

export const leerAdjunto = (v: unknown): Adjunto | null =>
  esObjeto(v) && typeof v.url === 'string' && v.url
    ? armar<Adjunto>(v, { url: req(textoReq), nombre: req(textoReq), tipo: req(textoReq) })
    : null;

/** A message from the server; the sending state is the phone's own and never read from outside. */
export function leerMensaje(v: unknown): Mensaje | null {
  const m = conId<Mensaje>(v, 'id', {
    id: req(idReq),
    de: req(textoReq),
    autor: opc(textoOpc),
    texto: req(textoReq),
    creado: req(textoReq),
    leido: opc(siNoOpc),
    adjuntos: opc(listaOpc(leerAdjunto)),
    tipo: opc(textoOpc),
    pedidoId: opc((p) => (p === null ? null : (leerId(p) ?? undefined))),
    pideConformidad: opc(siNoOpc),
    envio: opc(() => undefined),
    clave: opc(() => undefined),
  });
  return m && m.id ? m : null;
}

export const leerAbogado = (v: unknown): Abogado | null =>
  esObjeto(v) ? armar<Abogado>(v, { nombre: req(textoReq) }) : null;

export const leerCliente = (v: unknown): Cliente | null =>
  conId<Cliente>(v, 'membresiaId', {
    membresiaId: req(idReq),
    nombre: req(textoReq),
    empresa: opc(textoOpc),
    plan: req(textoReq),
    abogado: opc((a) => a),
    activa: req((a) => a === true),
    sinLeer: opc(cuentaOpc),
    ultimoEn: opc(textoOpc),
    ultimoDe: opc(textoOpc),
    ultimoTexto: opc(textoOpc),
  });

export const leerFichaCliente = (v: unknown): FichaCliente | null =>
  esObjeto(v)
    ? armar<FichaCliente>(v, {
        nombres: opc(textoOpc),
        apellidos: opc(textoOpc),
        empresa: opc(textoOpc),
        tipo: opc(textoOpc),
        plan: req(textoReq),
        precioMes: req(montoReq),
        estado: req(textoReq),
        ruc: opc(textoOpc),
        inicio: opc(textoOpc),
        proximoCobro: opc(textoOpc),
        abogadoNombre: opc(textoOpc),
        celular: opc(textoOpc),
        email: opc(textoOpc),
      })
    : null;

export const leerPedidoAbierto = (v: unknown): PedidoAbierto | null =>
  conId<PedidoAbierto>(v, 'id', {
    id: req(idReq),
    beneficio: opc(textoOpc),
    estado: req(textoReq),
    abogadoNombre: opc(textoOpc),
  });

/** A client's conversation as the lawyer sees it; none when the answer is not a record. */
export const leerConversacionCliente = (v: unknown): ConversacionCliente | null =>
  esObjeto(v)
    ? armar<ConversacionCliente>(v, {
        ficha: opc((f) => (f === null ? null : (leerFichaCliente(f) ?? undefined))),
        pedidos: req(listaReq(leerPedidoAbierto)),
        saldos: opc(listaOpc(leerBeneficioSaldo)),
        mensajes: req(listaReq(leerMensaje)),
      })
    : null;

export const leerLlamadaEntrante = (v: unknown): LlamadaEntrante | null =>
  conId<LlamadaEntrante>(v, 'id', { id: req(idReq), de: req(textoReq) });

export const leerLlamadaIniciada = (v: unknown): LlamadaIniciada | null =>
  esObjeto(v) && typeof v.url === 'string' && v.url && typeof v.token === 'string' && v.token
    ? conId<LlamadaIniciada>(v, 'id', { id: req(idReq), url: req(textoReq), token: req(textoReq) })
    : null;

export const leerLlamadaContestada = (v: unknown): LlamadaContestada | null =>
  esObjeto(v) && typeof v.url === 'string' && v.url && typeof v.token === 'string' && v.token
    ? armar<LlamadaContestada>(v, { url: req(textoReq), token: req(textoReq) })
    : null;

// --- Field helpers for screens. Each takes whatever it is given and never throws.

/** A count field as a whole number of at least 0; anything else gives the default. */
export function cuenta(valor: unknown, porDefecto = 0): number {
  return esCuenta(valor) ? valor : porDefecto;
}

/** The first item of each key: a list drawn by its identifiers must never hold one twice. */
export function sinRepetir<T>(items: T[], clave: (t: T) => unknown): T[] {
  const vistas = new Set<unknown>();
  return items.filter((t) => {
    const k = clave(t);
    if (vistas.has(k)) return false;
    vistas.add(k);
    return true;
  });
}

export const beneficiosDe = (r: unknown) => sinRepetir(listaDe(campo(r, 'beneficios'), leerBeneficioSaldo), (b) => b.id);
export const recordatoriosDe = (r: unknown) => listaDe(campo(r, 'recordatorios'), leerRecordatorio);
export const sinLeerDe = (r: unknown) => cuenta(campo(r, 'sinLeer'));
export const cobrosDe = (m: unknown) => sinRepetir(listaDe(campo(m, 'cobros'), leerCobro), (c) => c.id);
export const adjuntosDe = (m: unknown) => sinRepetir(listaDe(campo(m, 'adjuntos'), leerAdjunto), (a) => a.url);

/** A text field as trimmed text; anything that is not text gives the empty text. */
export const texto = (valor: unknown): string => (typeof valor === 'string' ? valor.trim() : '');

/** The holder's full name: given names and surnames, leaving out a missing part. */
export function nombreCompleto(p: unknown): string {
  // stray spaces typed into a form must not reach the card or a prefilled message
  return [campo(p, 'nombres'), campo(p, 'apellidos')]
    .map(texto)
    .filter(Boolean)
    .join(' ')
    .replace(/\s+/g, ' ');
}

/** First word of the given names: the greeting name. */
export function primerNombre(nombres: unknown): string {
  return texto(nombres).split(/\s+/)[0] ?? '';
}

/** First letter of the given names, upper case: the avatar initial. */
export function inicial(nombres: unknown): string {
  // a whole character, so a name that starts outside the basic plane keeps its letter
  return (Array.from(primerNombre(nombres))[0] ?? '').toUpperCase();
}

export const esEmpresa = (tipo: unknown) => tipo === 'JURIDICA';
export const tipoDePlan = (p: unknown): TipoPersona => (campo(p, 'tipo') === 'JURIDICA' ? 'JURIDICA' : 'NATURAL');

/** A missing frequency counts as monthly wherever monthly quotas are picked out. */
export function frecuenciaDe(b: unknown): string {
  const f = campo(b, 'frecuencia');
  return typeof f === 'string' && f ? f : 'MES';
}

/** What is left, as the server sent it (below zero included); a missing count gives 0. */
export function quedanDe(b: unknown): number {
  const q = campo(b, 'quedan');
  return typeof q === 'number' && Number.isSafeInteger(q) ? q : 0;
}
/** Only a present count of 0 or less marks a benefit as exhausted; a missing count does not. */
export function agotado(b: unknown): boolean {
  const q = campo(b, 'quedan');
  return typeof q === 'number' && Number.isSafeInteger(q) && q <= 0 && campo(b, 'ilimitado') !== true;
}
export function periodoDe(b: unknown): string {
  const p = campo(b, 'periodo');
  return typeof p === 'string' && p ? p : 'este mes';
}
export const usuariosDe = (p: unknown) => cuenta(campo(p, 'usuariosIncluidos'), 1);
export function esImagen(a: unknown): boolean {
  const tipo = campo(a, 'tipo');
  return typeof tipo === 'string' && tipo.startsWith('image/');
}
export const etiquetaPresente = (b: unknown) => esObjeto(b) && Object.prototype.hasOwnProperty.call(b, 'etiqueta');
export const pedidoConforme = (p: unknown) => campo(p, 'conformidad') === 'CONFORME';
export const llamadaTerminada = (estado: unknown) => estado === 'TERMINADA' || estado === 'PERDIDA';

/** Labels of the charge states; an unknown state is shown as it comes. */
const ETIQUETA_COBRO: Record<EstadoCobro, string> = {
  COBRADO: 'Pagado',
  PENDIENTE: 'Pendiente',
  FALLIDO: 'No se pudo cobrar',
  REEMBOLSADO: 'Reembolsado',
};

export function etiquetaCobro(estado: unknown): string {
  if (typeof estado !== 'string') return '';
  // own keys only: a state such as "constructor" must not pick up Object's members
  return Object.prototype.hasOwnProperty.call(ETIQUETA_COBRO, estado) ? ETIQUETA_COBRO[estado as EstadoCobro] : estado;
}

/** The assigned lawyer's name, or the empty text when none is assigned. */
export const abogadoDe = (m: unknown) => texto(campo(m, 'abogado'));
/** A benefit's long text; a blank one counts as none, so the row cannot open on nothing. */
export const detalleDe = (b: unknown) => texto(campo(b, 'detalle'));
