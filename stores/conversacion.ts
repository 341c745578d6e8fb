// Conversation helpers shared by the member and the lawyer stores. Pure and free of
// React Native, so the benchmark can run them under plain node.

import { Trozos } from '../services/trozos';

/** What the merge needs of a message; both sides' message records satisfy it. */
export interface MensajeBase {
  id: string;
  de: string;
  creado: string;
  leido?: boolean | null;
  envio?: string;
}

/** Time stamps share one fixed form, so their text order is their time order. */
const claveDe = (m: MensajeBase): string => (typeof m.creado === 'string' ? m.creado : '');

const porCreado = (a: MensajeBase, b: MensajeBase): number => {
  const x = claveDe(a);
  const y = claveDe(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

function ordenada(mensajes: readonly MensajeBase[]): boolean {
  for (let i = 1; i < mensajes.length; i++) if (porCreado(mensajes[i - 1], mensajes[i]) > 0) return false;
  return true;
}

/**
 * Where the next sync starts: the oldest confirmed message of `propio` (this side) that
 * the other side has not read yet, so its read mark can arrive; otherwise the newest
 * confirmed message; none without one. Messages still being sent never count.
 */
export function cursorDe(mensajes: readonly MensajeBase[] | null | undefined, propio: string): string | null {
  if (!mensajes) return null;
  const i = primeroSinLeer(mensajes, propio);
  if (i < mensajes.length) return mensajes[i].creado;
  for (let j = mensajes.length - 1; j >= 0; j--) if (!mensajes[j].envio) return mensajes[j].creado;
  return null;
}

const sinLeerPropio = (m: MensajeBase, propio: string) => m.de === propio && !m.leido && !m.envio;

/**
 * Per list this merge returned, for each side asked about, the index of its first confirmed
 * message still unread (the length when none): a list built from another inherits it, worked
 * out again only from where the two differ.
 */
const sinLeer = new WeakMap<readonly MensajeBase[], Map<string, number>>();

function primeroSinLeer(mensajes: readonly MensajeBase[], propio: string): number {
  const hecho = sinLeer.get(mensajes)?.get(propio);
  if (hecho !== undefined) return hecho;
  let i = 0;
  while (i < mensajes.length && !sinLeerPropio(mensajes[i], propio)) i++;
  // a plain array may still be written to by whoever made it; a view cannot
  if (Trozos.detras(mensajes)) {
    let porLado = sinLeer.get(mensajes);
    if (!porLado) sinLeer.set(mensajes, (porLado = new Map()));
    porLado.set(propio, i);
  }
  return i;
}

/** What `nueva` (the first `desde` messages of `base`, then others) inherits of `base`'s first unread ones. */
function heredarSinLeer(base: readonly MensajeBase[], desde: number, nueva: readonly MensajeBase[]) {
  const deBase = sinLeer.get(base);
  if (!deBase) return;
  const porLado = new Map<string, number>();
  sinLeer.set(nueva, porLado);
  for (const [propio, i] of deBase) {
    if (i < desde) porLado.set(propio, i);
    else {
      let j = desde;
      while (j < nueva.length && !sinLeerPropio(nueva[j], propio)) j++;
      porLado.set(propio, j);
    }
  }
}

/** Structural equality of JSON values: a copy identical to the one held is no change. */
export function iguales(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const otra = b as unknown[];
    return a.length === otra.length && a.every((x, i) => iguales(x, otra[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && iguales((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

const tieneId = (m: unknown): m is MensajeBase =>
  !!m && typeof m === 'object' && typeof (m as MensajeBase).id === 'string' && (m as MensajeBase).id !== '';

export interface Fusion<M> {
  /** Read-only: a list the merge built shares its chunks with the next one. */
  mensajes: readonly M[];
  /** An answer message with an unseen id passed `cuentaComoNuevo`. */
  nuevo: boolean;
}

/** First index whose `creado` is not before `clave`; the list must be in order. */
function primeraDesde(mensajes: readonly MensajeBase[], clave: string): number {
  let bajo = 0;
  let alto = mensajes.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (claveDe(mensajes[medio]) < clave) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/**
 * Lists this merge returned: in order and each id once by construction, so the next sync
 * need not walk them again. Lists from elsewhere (a send's copy appended) are walked.
 */
const verificadas = new WeakSet<readonly MensajeBase[]>();

const verificada = <M extends MensajeBase>(f: Fusion<M>): Fusion<M> => {
  verificadas.add(f.mensajes);
  return f;
};

/**
 * Per list this merge returned, every place each id was ever put at by it or the lists it was
 * built from: shared along that line, so it may also name places a sibling list used, or old
 * ones. An id sits in a list at one of its places, or not at all: one look at each place tells.
 */
type Lugares = Map<string, number | number[]>;
const lugares = new WeakMap<readonly MensajeBase[], Lugares>();

function anotar(donde: Lugares, id: string, i: number) {
  const hay = donde.get(id);
  if (hay === undefined) donde.set(id, i);
  else if (typeof hay === 'number') {
    if (hay !== i) donde.set(id, [hay, i]);
  } else if (!hay.includes(i)) hay.push(i);
}

/** Whether `id` is among the first `hasta` messages of `mensajes`. */
function estaAntesDe(donde: Lugares, mensajes: readonly MensajeBase[], id: string, hasta: number): boolean {
  const hay = donde.get(id);
  if (hay === undefined) return false;
  if (typeof hay === 'number') return hay < hasta && mensajes[hay].id === id;
  return hay.some((i) => i < hasta && mensajes[i].id === id);
}

function lugaresDe(mensajes: readonly MensajeBase[]): Lugares {
  let r = lugares.get(mensajes);
  if (!r) {
    r = new Map();
    for (let i = 0; i < mensajes.length; i++) anotar(r, mensajes[i].id, i);
    // a plain array may still be written to by whoever made it; a view cannot
    if (Trozos.detras(mensajes)) lugares.set(mensajes, r);
  }
  return r;
}

/** `actual`'s first `desde` messages, then `cola`: the head is shared, not copied. */
function conCola<M extends MensajeBase>(actual: readonly M[], desde: number, cola: readonly M[], donde: Lugares): readonly M[] {
  const r = Trozos.de(actual).con(desde, cola).vista();
  for (let j = 0; j < cola.length; j++) anotar(donde, cola[j].id, desde + j);
  lugares.set(r, donde);
  heredarSinLeer(actual, desde, r);
  return r;
}

/** Every index at which `id` sits in `mensajes`, oldest first. */
function posiciones(mensajes: readonly MensajeBase[], id: string): number[] {
  const r: number[] = [];
  if (!Trozos.detras(mensajes)) {
    for (let i = 0; i < mensajes.length; i++) if (mensajes[i].id === id) r.push(i);
    return r;
  }
  const hay = lugaresDe(mensajes).get(id);
  for (const i of hay === undefined ? [] : typeof hay === 'number' ? [hay] : hay) if (i < mensajes.length && mensajes[i].id === id) r.push(i);
  return r.sort((a, b) => a - b);
}

/** The held message with this id, if any. */
export function buscarMensaje<M extends MensajeBase>(mensajes: readonly M[] | null | undefined, id: string): M | undefined {
  const i = mensajes ? posiciones(mensajes, id)[0] : undefined;
  return i === undefined ? undefined : mensajes![i];
}

/** The held list without any message of `m`'s id, then `m` at the end: a send's own copy. */
export function conEnviado<M extends MensajeBase>(actual: readonly M[] | null | undefined, m: M): readonly M[] {
  const base = actual ?? [];
  const desde = posiciones(base, m.id)[0] ?? base.length;
  const cola: M[] = [];
  for (let i = desde; i < base.length; i++) if (base[i].id !== m.id) cola.push(base[i]);
  cola.push(m);
  const r = conCola(base, desde, cola, lugaresDe(base));
  // still in order with each id once when the held list was and the copy is not older than the one before it
  if (verificadas.has(base) && (r.length === 1 || porCreado(r[r.length - 2], m) <= 0)) verificadas.add(r);
  return r;
}

/** The held list with its first message of `id` replaced by `m`; null when none is held. */
export function conReemplazo<M extends MensajeBase>(actual: readonly M[] | null | undefined, id: string, m: M): readonly M[] | null {
  const i = actual ? posiciones(actual, id)[0] : undefined;
  if (!actual || i === undefined) return null;
  const unico = m.id === id || posiciones(actual, m.id).length === 0;
  const cola: M[] = [m];
  for (let j = i + 1; j < actual.length; j++) cola.push(actual[j]);
  const r = conCola(actual, i, cola, lugaresDe(actual));
  const enSuLugar = (i === 0 || porCreado(actual[i - 1], m) <= 0) && (i + 1 >= actual.length || porCreado(m, actual[i + 1]) <= 0);
  if (verificadas.has(actual) && unico && enSuLugar) verificadas.add(r);
  return r;
}

/**
 * The held list is in order and holds each id once. Copies of one record share their
 * `creado`, so a repeated id can only sit inside a run of equal stamps: only those runs
 * are looked into.
 */
function enOrdenYUnica(mensajes: readonly MensajeBase[]): boolean {
  if (verificadas.has(mensajes)) return true;
  let previa = '';
  let inicioRacha = 0;
  // ids of the current run of equal stamps, built only once a run has two members
  let racha: Set<string> | null = null;
  for (let i = 0; i < mensajes.length; i++) {
    const clave = claveDe(mensajes[i]);
    if (clave < previa) return false;
    if (i > 0 && clave === previa) {
      if (!racha) {
        racha = new Set();
        for (let j = inicioRacha; j < i; j++) racha.add(mensajes[j].id);
      }
      if (racha.has(mensajes[i].id)) return false;
      racha.add(mensajes[i].id);
    } else {
      inicioRacha = i;
      racha = null;
    }
    previa = clave;
  }
  return true;
}

/**
 * Merges a sync answer into the list held now: copies replace the held message with the
 * same id in place, unseen ids go at the end, then one stable sort by `creado`. When
 * nothing changes the held array itself is returned, so screens that select it do not
 * redraw.
 *
 * A sync brings what happened since its cursor, so its messages belong at the tail of the
 * held list: only the part from the oldest of them on is indexed and re-sorted, the rest is
 * shared as it is (the list is kept in chunks, see services/trozos), and what the merge knows
 * of the held list (in order, where each id sits) spares it a walk over the head. A held list
 * out of order, an id held twice or an answer out of order take the whole-list road instead.
 */
export function fusionar<M extends MensajeBase>(
  actual: readonly M[] | null | undefined,
  llegados: unknown,
  cuentaComoNuevo: (m: M) => boolean = () => false,
): Fusion<M> {
  const validos: M[] = [];
  let enOrden = true;
  for (const m of Array.isArray(llegados) ? (llegados as unknown[]) : []) {
    if (!tieneId(m) || Array.isArray(m)) continue;
    const llegado = m as M;
    if (validos.length && claveDe(llegado) < claveDe(validos[validos.length - 1])) enOrden = false;
    validos.push(llegado);
  }
  if ((!actual || (!actual.length && validos.length)) && enOrden) {
    const primera = primeraCarga(validos, cuentaComoNuevo);
    if (primera) return verificada(primera);
  }
  if (!actual || !enOrden || !enOrdenYUnica(actual)) return verificada(fusionarTodo(actual, validos, cuentaComoNuevo));
  if (!validos.length) return verificada({ mensajes: actual, nuevo: false });

  const desde = primeraDesde(actual, claveDe(validos[0]));
  const cola = new Map<string, M>();
  for (let i = desde; i < actual.length; i++) cola.set(actual[i].id, actual[i]);
  // a held message that comes back with a later stamp is not in the tail: left alone, its
  // old copy would stay in the head beside the new one
  const donde = lugaresDe(actual);
  if (desde > 0 && enLaCabeza(actual, desde, validos, cola, donde)) return verificada(fusionarTodo(actual, validos, cuentaComoNuevo));
  const r = aplicar(cola, validos, cuentaComoNuevo);
  if (!r.cambio) return verificada({ mensajes: actual, nuevo: r.nuevo });

  const final = Array.from(cola.values());
  final.sort(porCreado);
  // the copied head holds only stamps before the tail's oldest; a copy that moved its
  // stamp further back than that must take the whole-list road to find its place
  if (desde > 0 && porCreado(actual[desde - 1], final[0]) > 0) return verificada(fusionarTodo(actual, validos, cuentaComoNuevo));
  return verificada({ mensajes: conCola(actual, desde, final, donde), nuevo: r.nuevo });
}

/**
 * A first load in order with each id once (as the server answers): the answer is the list,
 * with no index to build and nothing to sort. Null when an id comes twice.
 */
function primeraCarga<M extends MensajeBase>(llegados: M[], cuentaComoNuevo: (m: M) => boolean): Fusion<M> | null {
  const donde: Lugares = new Map();
  for (let i = 0; i < llegados.length; i++) {
    if (donde.has(llegados[i].id)) return null;
    donde.set(llegados[i].id, i);
  }
  const mensajes = Trozos.de(llegados).vista();
  lugares.set(mensajes, donde);
  return { mensajes, nuevo: llegados.some(cuentaComoNuevo) };
}

/** Whether an answer id missing from the tail is held in the head, before `desde`. */
function enLaCabeza(
  actual: readonly MensajeBase[],
  desde: number,
  llegados: readonly MensajeBase[],
  cola: ReadonlyMap<string, MensajeBase>,
  donde: Lugares,
): boolean {
  return llegados.some((m) => !cola.has(m.id) && estaAntesDe(donde, actual, m.id, desde));
}

/**
 * Puts the answer into an index by id: copies in place, unseen ids at the end. A held
 * record whose last copy in the answer equals it stays the very same object, so its
 * bubble is not redrawn; only unseen ids and real changes count as a change.
 */
function aplicar<M extends MensajeBase>(
  indice: Map<string, M>,
  llegados: readonly M[],
  cuentaComoNuevo: (m: M) => boolean,
): { cambio: boolean; nuevo: boolean } {
  let cambio = false;
  let nuevo = false;
  const originales = new Map<string, M>();
  const vistos = new Set<string>();
  for (const llegado of llegados) {
    const previo = indice.get(llegado.id);
    if (previo === undefined) {
      if (cuentaComoNuevo(llegado)) nuevo = true;
      vistos.add(llegado.id);
      cambio = true;
    } else if (!vistos.has(llegado.id) && !originales.has(llegado.id)) {
      originales.set(llegado.id, previo);
    }
    indice.set(llegado.id, llegado);
  }
  for (const [id, original] of originales) {
    const final = indice.get(id)!;
    if (final === original) continue;
    if (iguales(original, final)) indice.set(id, original);
    else cambio = true;
  }
  return { cambio, nuevo };
}

/** The whole-list road: index every held message, apply the answer, sort everything. */
function fusionarTodo<M extends MensajeBase>(
  actual: readonly M[] | null | undefined,
  llegados: readonly M[],
  cuentaComoNuevo: (m: M) => boolean,
): Fusion<M> {
  const base = actual ?? [];
  const indice = new Map<string, M>();
  for (const m of base) indice.set(m.id, m);
  // a repeated id (a send and a sync that both brought one message) collapses here
  const r = aplicar(indice, llegados, cuentaComoNuevo);
  const cambio = r.cambio || !actual || indice.size !== base.length;
  if (!cambio && ordenada(base)) return { mensajes: actual, nuevo: r.nuevo };
  const mensajes = Array.from(indice.values());
  mensajes.sort(porCreado);
  const vista = Trozos.de(mensajes).vista();
  lugaresDe(vista);
  return { mensajes: vista, nuevo: r.nuevo };
}
