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
  [otro: string]: unknown;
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
  [otro: string]: unknown;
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

// --- Readers with defaults

/** A list field as a list: anything else (missing, null, a stray object) is empty. */
export function lista<T>(valor: T[] | null | undefined | unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

/** A count field as a whole number; missing or not a number gives the default. */
export function cuenta(valor: unknown, porDefecto = 0): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : porDefecto;
}

export const beneficiosDe = (r: Resumen | null | undefined) => lista<BeneficioSaldo>(r?.beneficios);
export const recordatoriosDe = (r: Resumen | null | undefined) => lista<Recordatorio>(r?.recordatorios);
export const sinLeerDe = (r: Resumen | null | undefined) => cuenta(r?.sinLeer);
export const cobrosDe = (m: Membresia | null | undefined) => lista<Cobro>(m?.cobros);
export const adjuntosDe = (m: Mensaje) => lista<Adjunto>(m.adjuntos);

/** A text field as trimmed text; anything that is not text gives the empty text. */
export const texto = (valor: unknown): string => (typeof valor === 'string' ? valor.trim() : '');

/** The holder's full name: given names and surnames, leaving out a missing part. */
export function nombreCompleto(p: Pick<Persona, 'nombres' | 'apellidos'> | null | undefined): string {
  // stray spaces typed into a form must not reach the card or a prefilled message
  return [p?.nombres, p?.apellidos]
    .map(texto)
    .filter(Boolean)
    .join(' ')
    .replace(/\s+/g, ' ');
}

/** First word of the given names: the greeting name. */
export function primerNombre(nombres: string | null | undefined): string {
  return (nombres ?? '').trim().split(/\s+/)[0] ?? '';
}

/** First letter of the given names, upper case: the avatar initial. */
export function inicial(nombres: string | null | undefined): string {
  return primerNombre(nombres).charAt(0).toUpperCase();
}

export const esEmpresa = (tipo: unknown) => tipo === 'JURIDICA';
export const tipoDePlan = (p: { tipo?: unknown }): TipoPersona => (p.tipo === 'JURIDICA' ? 'JURIDICA' : 'NATURAL');

/** A missing frequency counts as monthly wherever monthly quotas are picked out. */
export const frecuenciaDe = (b: { frecuencia?: unknown }): string =>
  typeof b.frecuencia === 'string' && b.frecuencia ? b.frecuencia : 'MES';

export const quedanDe = (b: BeneficioSaldo) => cuenta(b.quedan);
/** Only a present 0 marks a benefit as exhausted; a missing count does not. */
export const agotado = (b: BeneficioSaldo) => b.quedan === 0 && !b.ilimitado;
export const periodoDe = (b: BeneficioSaldo) => (typeof b.periodo === 'string' && b.periodo ? b.periodo : 'este mes');
export const usuariosDe = (p: Plan) => cuenta(p.usuariosIncluidos, 1);
export const esImagen = (a: Adjunto) => typeof a.tipo === 'string' && a.tipo.startsWith('image/');
export const etiquetaPresente = (b: BeneficioPlan) => Object.prototype.hasOwnProperty.call(b, 'etiqueta');
export const pedidoConforme = (p: Pedido) => p.conformidad === 'CONFORME';
export const llamadaTerminada = (estado: unknown) => estado === 'TERMINADA' || estado === 'PERDIDA';

/** Labels of the charge states; an unknown state is shown as it comes. */
const ETIQUETA_COBRO: Record<EstadoCobro, string> = {
  COBRADO: 'Pagado',
  PENDIENTE: 'Pendiente',
  FALLIDO: 'No se pudo cobrar',
  REEMBOLSADO: 'Reembolsado',
};

export function etiquetaCobro(estado: string): string {
  // own keys only: a state such as "constructor" must not pick up Object's members
  return Object.prototype.hasOwnProperty.call(ETIQUETA_COBRO, estado)
    ? ETIQUETA_COBRO[estado as EstadoCobro]
    : String(estado ?? '');
}

/** The assigned lawyer's name, or the empty text when none is assigned. */
export const abogadoDe = (m: Membresia | null | undefined) => texto(m?.abogado);
/** A benefit's long text; a blank one counts as none, so the row cannot open on nothing. */
export const detalleDe = (b: { detalle?: unknown }) => texto(b.detalle);
