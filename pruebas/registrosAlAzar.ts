// Random records for property tests: the declared shape of every wire record, written out
// on its own from the record tables, a check against it, and generators of random JSON and
// of near-records (sound fields mixed with missing and random ones).

import * as fc from 'fast-check';

/**
 * A field's kind. The plain words are leaf kinds; `lista` and `registro` hold the name of another
 * entry of FORMAS, looked up only when a value is checked or generated. Being a plain string, a
 * misspelled name still compiles and throws once Object.entries gets undefined. The code that
 * branches on this type handles the words first, because `in` throws on a string.
 */
type Tipo =
  | 'texto'
  | 'id'
  | 'cuenta'
  | 'monto'
  | 'siNo'
  | 'algo'
  | { lista: string }
  | { registro: string }
  | 'pares';
/**
 * `requerido` left out means optional: the field may then be absent, undefined or null.
 */
interface CampoForma {
  tipo: Tipo;
  requerido?: boolean;
}
type Forma = Record<string, CampoForma>;

/**
 * Required field: falta reports it when it is undefined or null.
 */
const r = (tipo: Tipo): CampoForma => ({ tipo, requerido: true });
/**
 * Optional field: `requerido` stays undefined, which falta reads as false.
 */
const o = (tipo: Tipo): CampoForma => ({ tipo });

/**
 * Nested names must never lead back to their own shape: the generators build inner shapes eagerly
 * and cache a shape only once it is complete, so a cycle would recurse without end. Field order
 * matters as well, since falta reports the first fault it meets. cuerposHostiles.ts finds its
 * known values by "shape.field", so a field renamed here loses them there without an error.
 */
export const FORMAS: Record<string, Forma> = {
  persona: { nombres: r('texto'), apellidos: o('texto'), celular: o('texto'), email: o('texto') },
  planMembresia: { id: r('id'), nombre: r('texto'), tipo: o('texto'), precioMes: r('monto') },
  cobro: { id: r('id'), fecha: r('texto'), estado: r('texto'), monto: r('monto') },
  membresia: {
    id: r('id'),
    estado: r('texto'),
    plan: r({ registro: 'planMembresia' }),
    proximoCobro: o('texto'),
    abogado: o('texto'),
    tarjetaUltimos: o('texto'),
    cobros: r({ lista: 'cobro' }),
  },
  beneficioSaldo: {
    id: r('id'),
    descripcion: r('texto'),
    detalle: o('texto'),
    etiqueta: o('texto'),
    frecuencia: o('texto'),
    cupo: o('cuenta'),
    usados: r('cuenta'),
    quedan: o('cuenta'),
    ilimitado: o('siNo'),
    soloSolicitar: o('siNo'),
    periodo: o('texto'),
    llamada: o('siNo'),
  },
  recordatorio: { beneficioId: r('id'), descripcion: r('texto') },
  resumen: {
    persona: r({ registro: 'persona' }),
    membresia: o({ registro: 'membresia' }),
    beneficios: o({ lista: 'beneficioSaldo' }),
    recordatorios: o({ lista: 'recordatorio' }),
    sinLeer: o('cuenta'),
  },
  beneficioPlan: {
    id: r('id'),
    descripcion: r('texto'),
    detalle: o('texto'),
    etiqueta: o('texto'),
    frecuencia: o('texto'),
    ilimitado: o('siNo'),
    cupoPeriodo: o('cuenta'),
  },
  plan: {
    id: r('id'),
    nombre: r('texto'),
    tipo: o('texto'),
    precioMes: r('monto'),
    precioAnio: o('monto'),
    usuariosIncluidos: o('cuenta'),
    beneficios: r({ lista: 'beneficioPlan' }),
    ejemplo: o('siNo'),
    comparativo: o('pares'),
  },
  pedido: {
    id: r('id'),
    beneficio: o('texto'),
    estado: r('texto'),
    abogado: o('texto'),
    conformidad: o('texto'),
    creado: r('texto'),
    atendido: o('texto'),
  },
  adjunto: { url: r('texto'), nombre: r('texto'), tipo: r('texto') },
  mensaje: {
    id: r('id'),
    de: r('texto'),
    autor: o('texto'),
    texto: r('texto'),
    creado: r('texto'),
    leido: o('siNo'),
    adjuntos: o({ lista: 'adjunto' }),
    tipo: o('texto'),
    pedidoId: o('id'),
    pideConformidad: o('siNo'),
  },
  abogado: { nombre: r('texto') },
  cliente: {
    membresiaId: r('id'),
    nombre: r('texto'),
    empresa: o('texto'),
    plan: r('texto'),
    abogado: o('algo'),
    activa: o('siNo'),
    sinLeer: o('cuenta'),
    ultimoEn: o('texto'),
    ultimoDe: o('texto'),
    ultimoTexto: o('texto'),
  },
  ficha: {
    nombres: o('texto'),
    apellidos: o('texto'),
    empresa: o('texto'),
    tipo: o('texto'),
    plan: r('texto'),
    precioMes: r('monto'),
    estado: r('texto'),
    ruc: o('texto'),
    inicio: o('texto'),
    proximoCobro: o('texto'),
    abogadoNombre: o('texto'),
    celular: o('texto'),
    email: o('texto'),
  },
  pedidoAbierto: { id: r('id'), beneficio: o('texto'), estado: r('texto'), abogadoNombre: o('texto') },
  conversacion: {
    ficha: o({ registro: 'ficha' }),
    pedidos: r({ lista: 'pedidoAbierto' }),
    saldos: o({ lista: 'beneficioSaldo' }),
    mensajes: r({ lista: 'mensaje' }),
  },
  // a call whose caller has no name still rings
  llamadaEntrante: { id: r('id'), de: o('texto') },
  // a placed call without its room still rings, so only its id is needed
  llamadaIniciada: { id: r('id'), url: o('texto'), token: o('texto') },
  llamadaContestada: { url: r('texto'), token: r('texto') },
};

/**
 * The null test is needed because typeof null is 'object'; arrays are turned away for the same
 * reason.
 */
const esRegistro = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Where a value breaks the declared shape, or none when it keeps it. */
export function falta(forma: string, v: unknown, donde = forma): string | null {
  if (!esRegistro(v)) return `${donde}: not a record`;
  // Walks the declared fields, not those of the value, so extra keys pass unnoticed.
  for (const [clave, { tipo, requerido }] of Object.entries(FORMAS[forma])) {
    const x = v[clave];
    const aqui = `${donde}.${clave}`;
    // null counts as missing, just like undefined, so the branches below deal with a present
    // value.
    if (x === undefined || x === null) {
      if (requerido) return `${aqui}: missing`;
      continue;
    }
    if (tipo === 'texto') {
      if (typeof x !== 'string') return `${aqui}: not text`;
    } else if (tipo === 'id') {
      if (typeof x !== 'string' || x === '') return `${aqui}: not an identifier`;
    } else if (tipo === 'cuenta') {
      // a whole number; a negative one is kept as the server sent it
      if (!Number.isSafeInteger(x)) return `${aqui}: not a count`;
    } else if (tipo === 'monto') {
      // Number.isFinite shuts out NaN and both infinities; zero and negative amounts pass.
      if (typeof x !== 'number' || !Number.isFinite(x)) return `${aqui}: not an amount`;
    } else if (tipo === 'siNo') {
      if (typeof x !== 'boolean') return `${aqui}: not a boolean`;
    } else if (tipo === 'pares') {
      // An empty list passes, since `every` holds on it. ['a', 'b'] fails because its items are
      // texts, not pairs.
      if (!Array.isArray(x) || !x.every((p) => Array.isArray(p) && p.length === 2 && p.every((t) => typeof t === 'string')))
        return `${aqui}: not a list of text pairs`;
    } else if (tipo === 'algo') {
      // only its presence is used
    } else if ('lista' in tipo) {
      if (!Array.isArray(x)) return `${aqui}: not a list`;
      for (let i = 0; i < x.length; i++) {
        // The index goes into the path: when the second message is {}, the result is
        // "conversacion.mensajes[1].id: missing".
        const f = falta(tipo.lista, x[i], `${aqui}[${i}]`);
        if (f) return f;
      }
    } else {
      // Passing `aqui` on keeps the full path: falta('resumen', { persona: {} }) gives
      // "resumen.persona.nombres: missing".
      const f = falta(tipo.registro, x, aqui);
      if (f) return f;
    }
  }
  return null;
}

// --- Generators

export const jsonRaro = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(undefined, NaN, -1, 2.5, '', '  ', {}, [], [null], { toString: 1 }, { __proto__: null }),
);

/**
 * Draws a value of the declared kind, but nested shapes go through casiRegistro, so a list or
 * record field can itself hold broken records or random JSON.
 */
function sano(tipo: Tipo): fc.Arbitrary<unknown> {
  if (tipo === 'texto') return fc.string({ maxLength: 12 });
  // Ids are drawn as non-empty text or as whole numbers from 0 to 999; falta accepts only the
  // text.
  if (tipo === 'id') return fc.oneof(fc.string({ minLength: 1, maxLength: 8 }), fc.nat(999));
  // counts are whole numbers, now and then below zero
  if (tipo === 'cuenta') return fc.integer({ min: -2, max: 50 });
  if (tipo === 'monto') return fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 });
  if (tipo === 'siNo') return fc.boolean();
  if (tipo === 'algo') return fc.jsonValue({ maxDepth: 1 });
  if (tipo === 'pares') return fc.array(fc.tuple(fc.string({ maxLength: 6 }), fc.string({ maxLength: 6 })), { maxLength: 3 });
  if ('lista' in tipo) return fc.array(casiRegistro(tipo.lista), { maxLength: 3 });
  return casiRegistro(tipo.registro);
}

/** A record of the shape whose fields are each sound, missing or random JSON. */
const casi = new Map<string, fc.Arbitrary<unknown>>();
/**
 * Each shape's generator is built once and reused, including when it is nested in others.
 */
export function casiRegistro(forma: string): fc.Arbitrary<unknown> {
  if (!casi.has(forma)) {
    // One draw in five is random JSON instead of a record. Otherwise each field weighs 3
    // undefined, 4 sound and 2 random out of 9, and the empty `requiredKeys` also lets a key be
    // absent altogether, which differs from a key present with undefined.
    casi.set(
      forma,
      fc.oneof(
        { weight: 1, arbitrary: jsonRaro },
        {
          weight: 4,
          arbitrary: fc.record(
            Object.fromEntries(
              Object.entries(FORMAS[forma]).map(([clave, c]) => [clave, fc.oneof({ weight: 3, arbitrary: fc.constant(undefined) }, { weight: 4, arbitrary: sano(c.tipo) }, { weight: 2, arbitrary: jsonRaro })]),
            ),
            { requiredKeys: [] },
          ),
        },
      ),
    );
  }
  return casi.get(forma)!;
}

