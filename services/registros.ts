// Records that travel on the wire, each described once as a schema. The local server's
// answers are typed against these records and the app reads every answer through them, so
// screens and stores only ever see values of these shapes.
//
// What every schema keeps: fields it does not know stay as they came (the summary is cached
// whole, a client's conversation keeps every field); a missing optional field stays missing
// and an optional field of the wrong type is left out, never filled with a default; states
// are plain text, so a value this build does not know is shown rather than refused; counts
// are whole numbers, negatives kept. A record without a required field is unreadable: in a
// list only that item is dropped, and for a whole answer the caller does what it does with
// an answer it cannot use.
import * as z from 'zod/mini';
import { esObjeto, type Objeto } from './objeto';

// The answers are small: parsers that zod writes with `new Function` at each schema's first use
// cost milliseconds on the first screen and never pay that back here. Set before any schema is
// built, since each reads it then.
z.config({ jitless: true });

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

// Development builds say what they could not read; release builds, the web export and the
// tests stay quiet.
const avisa = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';
function avisar(que: string, error: z.core.$ZodError): void {
  if (avisa) console.warn(`[registros] ${que} ilegible: ${error.issues.map((i) => `${i.path.join('.') || '·'} ${i.message}`).join('; ')}`);
}

// --- Field kinds

const cadena = z.string();
/** A state or kind: any text, typed with the values this build knows. */
const abierto = <T extends string>() => z.custom<Abierto<T>>((v) => typeof v === 'string');
/** An opaque identifier; a number is taken as its text, an empty text is none. */
const id = z.pipe(z.union([z.string().check(z.minLength(1)), z.number()]), z.transform(String));
/** A whole number; a negative one is kept as it came. */
const entero = z.int();
/** An amount in soles, possibly with decimals. */
const monto = z.number();
const siNo = z.boolean();
/** An address or token that must say something. */
const lleno = z.string().check(z.minLength(1));

/** An optional field: missing, null, or of its kind; of any other kind it is left out. */
const opc = <T extends z.core.$ZodType>(s: T) => z.optional(z.catch(z.optional(z.nullable(s)), undefined));

function sinIndefinidos<T extends object>(o: T): T {
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k];
  return o;
}

/**
 * A record that keeps the keys it does not know; an optional field left out is not there at all.
 * Built at its first use: the first screen reads a couple of the records, and building all of
 * them at start cost milliseconds of it.
 */
const registro = <S extends z.core.$ZodLooseShape>(forma: () => S) => z.lazy(() => z.looseObject(forma()).check(z.overwrite(sinIndefinidos)));

/**
 * For a record that comes by the thousand (a conversation's messages): a plain check that a
 * value already is what the schema would make of it, so it is taken as it is, with nothing
 * copied. Whatever the check does not vouch for goes through the schema.
 */
const yaLeidos = new WeakMap<z.core.$ZodType, (v: unknown) => boolean>();

/** The items of a list that can be read; one that cannot is dropped, never the list. */
function itemsDe<S extends z.core.$ZodType>(item: S, valores: readonly unknown[], que: string): z.output<S>[] {
  const leidos: z.output<S>[] = [];
  const yaLeido = yaLeidos.get(item);
  for (const v of valores) {
    if (yaLeido?.(v)) {
      leidos.push(v as z.output<S>);
      continue;
    }
    const r = z.safeParse(item, v);
    if (r.success) leidos.push(r.data);
    else avisar(que, r.error);
  }
  return leidos;
}

// any list is taken as it is: its items are read (and copied) once, by itemsDe
const listaDe = <S extends z.core.$ZodType>(item: S, que: string) =>
  z.pipe(z.custom<unknown[]>(Array.isArray), z.transform((valores) => itemsDe(item, valores, que)));

/** A plain object, as parsed JSON gives, with no field set to undefined (which the schemas leave out). */
function sinCamposIndefinidos(o: Objeto): boolean {
  if (Object.getPrototypeOf(o) !== Object.prototype) return false;
  for (const k in o) if (Object.prototype.hasOwnProperty.call(o, k) && o[k] === undefined) return false;
  return true;
}
const textoLleno = (v: unknown) => typeof v === 'string' && v !== '';
const quizas = (v: unknown, de: (v: unknown) => boolean) => v === undefined || de(v);
const esTexto = (v: unknown) => typeof v === 'string';
const esSiNo = (v: unknown) => typeof v === 'boolean';

// --- Records

export const Persona = registro(() => ({
  nombres: cadena,
  apellidos: opc(cadena),
  celular: opc(cadena),
  email: opc(cadena),
}));
export type Persona = z.output<typeof Persona>;

export const PlanMembresia = registro(() => ({
  id,
  nombre: cadena,
  tipo: opc(abierto<TipoPersona>()),
  precioMes: monto,
}));
export type PlanMembresia = z.output<typeof PlanMembresia>;

export const Cobro = registro(() => ({ id, fecha: cadena, estado: abierto<EstadoCobro>(), monto }));
export type Cobro = z.output<typeof Cobro>;

export const Membresia = registro(() => ({
  id,
  estado: abierto<EstadoMembresia>(),
  plan: PlanMembresia,
  proximoCobro: opc(cadena),
  abogado: opc(cadena),
  tarjetaUltimos: opc(cadena),
  cobros: listaDe(Cobro, 'cobro'),
}));
export type Membresia = z.output<typeof Membresia>;

export const BeneficioSaldo = registro(() => ({
  id,
  descripcion: cadena,
  detalle: opc(cadena),
  etiqueta: opc(cadena),
  frecuencia: opc(abierto<Frecuencia>()),
  cupo: opc(entero),
  usados: entero,
  quedan: opc(entero),
  ilimitado: opc(siNo),
  soloSolicitar: opc(siNo),
  periodo: opc(cadena),
  llamada: opc(siNo),
}));
export type BeneficioSaldo = z.output<typeof BeneficioSaldo>;

export const Recordatorio = registro(() => ({ beneficioId: id, descripcion: cadena }));
export type Recordatorio = z.output<typeof Recordatorio>;

/** The membership summary, the whole body of "/yo". */
export const Resumen = registro(() => ({
  persona: Persona,
  // a membership that is there but broken is not "no membership": the summary is unreadable
  membresia: z.optional(z.nullable(Membresia)),
  beneficios: opc(listaDe(BeneficioSaldo, 'beneficio')),
  recordatorios: opc(listaDe(Recordatorio, 'recordatorio')),
  sinLeer: opc(entero),
}));
export type Resumen = z.output<typeof Resumen>;

/** The answer of the unread count. */
export const SinLeer = registro(() => ({ sinLeer: entero }));
export type SinLeer = z.output<typeof SinLeer>;

export const BeneficioPlan = registro(() => ({
  id,
  descripcion: cadena,
  detalle: opc(cadena),
  // a key present with null differs from a missing key (see `etiquetaPresente`): a present
  // value of the wrong type stays present, as null
  etiqueta: z.optional(z.catch(z.nullable(cadena), null)),
  frecuencia: opc(abierto<Frecuencia>()),
  ilimitado: opc(siNo),
  cupoPeriodo: opc(entero),
}));
export type BeneficioPlan = z.output<typeof BeneficioPlan>;

export const Plan = registro(() => ({
  id,
  nombre: cadena,
  tipo: opc(abierto<TipoPersona>()),
  precioMes: monto,
  precioAnio: opc(monto),
  usuariosIncluidos: opc(entero),
  beneficios: listaDe(BeneficioPlan, 'beneficio del plan'),
  ejemplo: opc(siNo),
  comparativo: opc(listaDe(z.tuple([cadena, cadena]), 'fila del comparativo')),
}));
export type Plan = z.output<typeof Plan>;

export const Pedido = registro(() => ({
  id,
  beneficio: opc(cadena),
  estado: abierto<EstadoPedido>(),
  abogado: opc(cadena),
  conformidad: opc(cadena),
  creado: cadena,
  atendido: opc(cadena),
}));
export type Pedido = z.output<typeof Pedido>;

export const Adjunto = registro(() => ({ url: lleno, nombre: cadena, tipo: cadena }));
export type Adjunto = z.output<typeof Adjunto>;

/** A message from the server; the sending state and retry key are the phone's own and never read from outside. */
export const Mensaje = registro(() => ({
  id,
  de: abierto<Lado>(),
  autor: opc(cadena),
  texto: cadena,
  creado: cadena,
  leido: opc(siNo),
  adjuntos: opc(listaDe(Adjunto, 'adjunto')),
  tipo: opc(abierto<TipoMensaje>()),
  // a closure without its order is still shown: only its answer needs the order
  pedidoId: opc(id),
  pideConformidad: opc(siNo),
})).check(
  z.overwrite((m) => {
    delete m.envio;
    delete m.clave;
    return m;
  }),
);
// a message as the server writes it: the same object the schema would give
yaLeidos.set(
  Mensaje,
  (v) =>
    esObjeto(v) &&
    textoLleno(v.id) &&
    esTexto(v.de) &&
    esTexto(v.texto) &&
    esTexto(v.creado) &&
    quizas(v.autor, esTexto) &&
    quizas(v.leido, esSiNo) &&
    quizas(v.tipo, esTexto) &&
    quizas(v.pedidoId, textoLleno) &&
    quizas(v.pideConformidad, esSiNo) &&
    quizas(v.adjuntos, (a) => Array.isArray(a) && a.every(adjuntoLeido)) &&
    !('envio' in v) &&
    !('clave' in v) &&
    sinCamposIndefinidos(v),
);
function adjuntoLeido(a: unknown): boolean {
  return esObjeto(a) && textoLleno(a.url) && esTexto(a.nombre) && esTexto(a.tipo) && sinCamposIndefinidos(a);
}

export type Mensaje = z.output<typeof Mensaje> & {
  envio?: Envio;
  /** The retry key of a message the app is still sending (local, like `envio`). */
  clave?: string;
};

export const Abogado = registro(() => ({ nombre: cadena }));
export type Abogado = z.output<typeof Abogado>;

export const Cliente = registro(() => ({
  membresiaId: id,
  nombre: cadena,
  empresa: opc(cadena),
  plan: cadena,
  // only its presence is used
  abogado: z.optional(z.unknown()),
  // a client whose state did not come is still the lawyer's client: listed, as not active
  activa: opc(siNo),
  sinLeer: opc(entero),
  ultimoEn: opc(cadena),
  ultimoDe: opc(abierto<Lado>()),
  ultimoTexto: opc(cadena),
}));
export type Cliente = z.output<typeof Cliente>;

export const FichaCliente = registro(() => ({
  nombres: opc(cadena),
  apellidos: opc(cadena),
  empresa: opc(cadena),
  tipo: opc(abierto<TipoPersona>()),
  plan: cadena,
  precioMes: monto,
  estado: abierto<EstadoMembresia>(),
  ruc: opc(cadena),
  inicio: opc(cadena),
  proximoCobro: opc(cadena),
  abogadoNombre: opc(cadena),
  celular: opc(cadena),
  email: opc(cadena),
}));
export type FichaCliente = z.output<typeof FichaCliente>;

export const PedidoAbierto = registro(() => ({
  id,
  beneficio: opc(cadena),
  estado: abierto<EstadoPedido>(),
  abogadoNombre: opc(cadena),
}));
export type PedidoAbierto = z.output<typeof PedidoAbierto>;

/** A client's conversation as the lawyer sees it, the whole answer of one client. */
export const ConversacionCliente = registro(() => ({
  // a file that is there but broken is not "no file": the conversation is unreadable
  ficha: z.optional(z.nullable(FichaCliente)),
  pedidos: listaDe(PedidoAbierto, 'pedido abierto'),
  saldos: opc(listaDe(BeneficioSaldo, 'saldo')),
  mensajes: listaDe(Mensaje, 'mensaje'),
}));
export type ConversacionCliente = z.output<typeof ConversacionCliente>;

/** A ringing call; one whose caller has no name still rings. */
export const LlamadaEntrante = registro(() => ({ id, de: opc(cadena) }));
export type LlamadaEntrante = z.output<typeof LlamadaEntrante>;

/** A placed call; without its room details it still rings, without a room. */
export const LlamadaIniciada = registro(() => ({ id, url: opc(cadena), token: opc(cadena) }));
export type LlamadaIniciada = z.output<typeof LlamadaIniciada>;

export const LlamadaContestada = registro(() => ({ url: lleno, token: lleno }));
export type LlamadaContestada = z.output<typeof LlamadaContestada>;

export const EstadoDeLlamada = registro(() => ({ estado: cadena }));
export type EstadoDeLlamada = z.output<typeof EstadoDeLlamada>;
export type EstadoLlamada = Abierto<'TERMINADA' | 'PERDIDA'>;

// --- Reading an answer. Neither throws: what cannot be read is none, or left out of a list.

/** A value read as the record, or none when it is not one. */
export function leer<S extends z.core.$ZodType>(esquema: S, valor: unknown, que = 'respuesta'): z.output<S> | null {
  const r = z.safeParse(esquema, valor);
  if (r.success) return r.data;
  avisar(que, r.error);
  return null;
}

/** The items of a list answer that can be read; anything that is not a list is empty. */
export function leerLista<S extends z.core.$ZodType>(item: S, valor: unknown, que = 'item'): z.output<S>[] {
  return Array.isArray(valor) ? itemsDe(item, valor, que) : [];
}

/** A list field as a list of records: anything else (missing, null, a stray object) is empty. */
export function lista<T extends object = Objeto>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor.filter(esObjeto) as unknown as T[]) : [];
}

/** A field of a value that may not be a record at all. */
const campo = (o: unknown, clave: string): unknown =>
  esObjeto(o) && Object.prototype.hasOwnProperty.call(o, clave) ? o[clave] : undefined;

// --- Field helpers for screens. Each takes whatever it is given and never throws.

/** A count field as a whole number of at least 0; anything else gives the default. */
const esCuenta = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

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

export const beneficiosDe = (r: unknown) => sinRepetir(leerLista(BeneficioSaldo, campo(r, 'beneficios')), (b) => b.id);
export const recordatoriosDe = (r: unknown) => leerLista(Recordatorio, campo(r, 'recordatorios'));
export const sinLeerDe = (r: unknown) => cuenta(campo(r, 'sinLeer'));
export const cobrosDe = (m: unknown) => sinRepetir(leerLista(Cobro, campo(m, 'cobros')), (c) => c.id);
export const adjuntosDe = (m: unknown) => sinRepetir(leerLista(Adjunto, campo(m, 'adjuntos')), (a) => a.url);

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
