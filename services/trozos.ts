// A read-only list held in chunks, so a new version that keeps a long head shares it instead
// of copying it: a conversation's sync changes only its tail. Pure and free of React Native.

/** Items per chunk: every chunk but the last holds exactly this many. */
export const TROZO = 256;

/** Array methods that write: a view refuses them. */
const ESCRITURA = new Set(['copyWithin', 'fill', 'pop', 'push', 'reverse', 'shift', 'sort', 'splice', 'unshift']);

/** Array methods that only read: a view runs them on one flat copy of its items, made once. */
const metodoDeArray = (k: string | symbol) => (Array.prototype as unknown as Record<string | symbol, unknown>)[k];
const LECTURA = new Set<string | symbol>([
  ...Object.getOwnPropertyNames(Array.prototype).filter((k) => !ESCRITURA.has(k) && typeof metodoDeArray(k) === 'function' && metodoDeArray(k) !== Array),
  Symbol.iterator,
]);

/** The chunks behind each view handed out. */
const deLaVista = new WeakMap<object, Trozos<unknown>>();

/**
 * An immutable list in chunks. Nothing in it changes once built: a version that differs from
 * index `hasta` on shares the whole chunks before it and copies at most one chunk of its own,
 * plus the table of chunks (one pointer per `TROZO` items).
 */
export class Trozos<T> {
  private hecha: readonly T[] | null = null;

  private constructor(
    private readonly trozos: readonly (readonly T[])[],
    readonly largo: number,
  ) {}

  static readonly VACIA = new Trozos<never>([], 0);

  /** The chunks of a plain list, or the very chunks behind a view of them. */
  static de<T>(lista: readonly T[]): Trozos<T> {
    const propia = deLaVista.get(lista) as Trozos<T> | undefined;
    if (propia) return propia;
    const trozos: T[][] = [];
    for (let i = 0; i < lista.length; i += TROZO) trozos.push(lista.slice(i, i + TROZO));
    return new Trozos(trozos, lista.length);
  }

  /** The chunks behind `lista` when it is a view of them (oldest first), else undefined. */
  static detras<T>(lista: readonly T[]): Trozos<T> | undefined {
    return deLaVista.get(lista) as Trozos<T> | undefined;
  }

  en(i: number): T {
    return this.trozos[Math.floor(i / TROZO)][i % TROZO];
  }

  /** The first `hasta` items, then `cola`'s. */
  con(hasta: number, cola: readonly T[]): Trozos<T> {
    const llenos = Math.floor(hasta / TROZO);
    const trozos = this.trozos.slice(0, llenos);
    let ultimo: T[] = llenos < this.trozos.length ? this.trozos[llenos].slice(0, hasta - llenos * TROZO) : [];
    for (const x of cola) {
      if (ultimo.length === TROZO) {
        trozos.push(ultimo);
        ultimo = [];
      }
      ultimo.push(x);
    }
    if (ultimo.length) trozos.push(ultimo);
    return new Trozos(trozos, hasta + cola.length);
  }

  /**
   * The first index at which `otra` differs from this list (by identity), or the shorter
   * length: whole chunks the two share are passed over without looking inside.
   */
  primerCambio(otra: Trozos<T>): number {
    const comun = Math.min(this.largo, otra.largo);
    let c = 0;
    while ((c + 1) * TROZO <= comun && this.trozos[c] === otra.trozos[c]) c++;
    let k = c * TROZO;
    while (k < comun && this.en(k) === otra.en(k)) k++;
    return k;
  }

  /** All items in one plain array. */
  plana(): T[] {
    return ([] as T[]).concat(...(this.trozos as T[][]));
  }

  /**
   * The list as a read-only array that list widgets and array code take as they are: the same
   * view each time it is asked for, so a screen sees a change only when the list changed.
   * Writing to it fails.
   */
  vista(): readonly T[] {
    if (this.hecha) return this.hecha;
    const v = vistaDe(this);
    this.hecha = v;
    deLaVista.set(v, this);
    return v;
  }
}

function vistaDe<T>(t: Trozos<T>): readonly T[] {
  const n = t.largo;
  const en = (i: number) => t.en(i);
  /** The index a property key names, or -1. */
  const indice = (k: string | symbol): number => {
    if (typeof k !== 'string' || k === '') return -1;
    const c = k.charCodeAt(0);
    if (c < 48 || c > 57 || (c === 48 && k.length > 1)) return -1;
    const i = Number(k);
    return Number.isInteger(i) && i < n ? i : -1;
  };
  let plana: T[] | null = null;
  const metodos = new Map<string | symbol, unknown>();
  const propias = (): T[] => (plana ??= t.plana());
  return new Proxy([] as T[], {
    get(base, k, receptor) {
      const i = indice(k);
      if (i >= 0) return en(i);
      if (k === 'length') return n;
      if (LECTURA.has(k)) {
        let m = metodos.get(k);
        if (!m) {
          const original = metodoDeArray(k) as (...a: unknown[]) => unknown;
          m = (...a: unknown[]) => original.apply(propias(), a);
          metodos.set(k, m);
        }
        return m;
      }
      return Reflect.get(base, k, receptor);
    },
    has: (base, k) => indice(k) >= 0 || Reflect.has(base, k),
    ownKeys: () => [...Array.from({ length: n }, (_, i) => String(i)), 'length'],
    getOwnPropertyDescriptor(base, k) {
      const i = indice(k);
      if (i >= 0) return { value: en(i), writable: false, enumerable: true, configurable: true };
      if (k === 'length') return { value: n, writable: true, enumerable: false, configurable: false };
      return Reflect.getOwnPropertyDescriptor(base, k);
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
    setPrototypeOf: () => false,
    preventExtensions: () => false,
  });
}

/**
 * The first index at which two lists differ (by identity), or the shorter length. Views of one
 * line of chunks are compared chunk by chunk first, so a long shared head costs next to nothing.
 */
export function primerCambio<T>(a: readonly T[], b: readonly T[]): number {
  const ta = Trozos.detras(a);
  const tb = Trozos.detras(b);
  if (ta && tb) return ta.primerCambio(tb);
  const comun = Math.min(a.length, b.length);
  let k = 0;
  while (k < comun && a[k] === b[k]) k++;
  return k;
}
