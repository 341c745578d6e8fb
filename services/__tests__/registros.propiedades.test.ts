/*
 * Feeds generated input to the record readers and field helpers with fast-check, which shrinks a
 * failing input to a smaller one. The table of schemas becomes a table of readers under the same
 * names, and each name also selects the near-record generator and the shape check, so the three
 * have to agree on it. The reader tests cover the shape, a second reading and unknown keys. The
 * groups after them cover the field helpers and compare reading a list with reading its items one
 * by one.
 */
import * as fc from 'fast-check';
import { casiRegistro, falta, jsonRaro } from '../../pruebas/registrosAlAzar';
import * as R from '../registros';

// Random JSON, and sound records with random fields swapped for random JSON, fed to every
// record's schema: reading never throws, and what comes back always has the declared shape.

const RUNS = { numRuns: 150 };

/**
 * A schema added here gets the reader properties below through `describe.each`, provided
 * `casiRegistro` and `falta` know its key.
 */
const ESQUEMAS = {
  persona: R.Persona,
  planMembresia: R.PlanMembresia,
  cobro: R.Cobro,
  membresia: R.Membresia,
  beneficioSaldo: R.BeneficioSaldo,
  recordatorio: R.Recordatorio,
  resumen: R.Resumen,
  beneficioPlan: R.BeneficioPlan,
  plan: R.Plan,
  pedido: R.Pedido,
  adjunto: R.Adjunto,
  mensaje: R.Mensaje,
  abogado: R.Abogado,
  cliente: R.Cliente,
  ficha: R.FichaCliente,
  pedidoAbierto: R.PedidoAbierto,
  conversacion: R.ConversacionCliente,
  llamadaEntrante: R.LlamadaEntrante,
  llamadaIniciada: R.LlamadaIniciada,
  llamadaContestada: R.LlamadaContestada,
};
const LECTORES: Record<string, (v: unknown) => unknown> = Object.fromEntries(
  Object.entries(ESQUEMAS).map(([forma, esquema]) => [forma, (v: unknown) => R.leer(esquema, v)]),
);

describe.each(Object.keys(LECTORES))('reader of %s', (forma) => {
  const leer = LECTORES[forma];

  test('never throws and gives none or a record of the declared shape, for random JSON and near-records', () => {
    fc.assert(
      fc.property(fc.oneof(jsonRaro, casiRegistro(forma)), (v) => {
        const leido = leer(v);
        // Null is a valid answer, meaning unreadable, so the shape check applies just to records.
        // An exception from the reader fails the property by itself.
        if (leido === null) return;
        expect(falta(forma, leido)).toBeNull();
      }),
      RUNS,
    );
  });

  // Matters where reading converts a value: an id sent as 12 comes back as '12', and that text
  // must be accepted unchanged the second time.
  test('reading what it gave back changes nothing', () => {
    fc.assert(
      fc.property(casiRegistro(forma), (v) => {
        const leido = leer(v);
        if (leido !== null) expect(leer(leido)).toEqual(leido);
      }),
      RUNS,
    );
  });

  test('keys it does not know come through as they were sent', () => {
    fc.assert(
      fc.property(casiRegistro(forma), fc.jsonValue({ maxDepth: 2 }), (v, extra) => {
        // Spreading a text or a list would give an object with index keys, and null an empty one,
        // so the input would no longer be the generated value.
        if (v === null || typeof v !== 'object' || Array.isArray(v)) return;
        // `campoNuevo` comes last so that it overrides a key of the same name in the generated
        // record.
        const leido = leer({ ...v, campoNuevo: extra }) as Record<string, unknown> | null;
        if (leido !== null) expect(leido.campoNuevo).toStrictEqual(extra);
      }),
      RUNS,
    );
  });
});

describe('field helpers', () => {
  // Each row pairs a helper with a test of its answer. `inicial` is measured with `Array.from`,
  // which counts code points, so a character stored as two UTF-16 units still counts as one.
  const AYUDAS: [string, (v: any) => unknown, (x: unknown) => boolean][] = [
    ['primerNombre', R.primerNombre, (x) => typeof x === 'string' && !/\s/.test(x)],
    ['inicial', R.inicial, (x) => typeof x === 'string' && Array.from(x as string).length <= 1],
    ['nombreCompleto', R.nombreCompleto, (x) => typeof x === 'string'],
    ['etiquetaCobro', R.etiquetaCobro, (x) => typeof x === 'string'],
    ['frecuenciaDe', R.frecuenciaDe, (x) => typeof x === 'string' && x !== ''],
    // what is left is shown as sent, below zero included
    ['quedanDe', R.quedanDe, (x) => Number.isSafeInteger(x)],
    ['usuariosDe', R.usuariosDe, (x) => Number.isSafeInteger(x) && (x as number) >= 0],
    ['periodoDe', R.periodoDe, (x) => typeof x === 'string' && x !== ''],
    ['agotado', R.agotado, (x) => typeof x === 'boolean'],
    ['esImagen', R.esImagen, (x) => typeof x === 'boolean'],
    ['detalleDe', R.detalleDe, (x) => typeof x === 'string'],
    ['abogadoDe', R.abogadoDe, (x) => typeof x === 'string'],
    ['sinLeerDe', R.sinLeerDe, (x) => Number.isSafeInteger(x) && (x as number) >= 0],
  ];
  test.each(AYUDAS)('%s takes any value and answers in its own type', (_, ayuda, valido) => {
    fc.assert(
      fc.property(fc.oneof(jsonRaro, casiRegistro('beneficioSaldo'), casiRegistro('persona')), (v) => {
        expect(valido(ayuda(v))).toBe(true);
      }),
      RUNS,
    );
  });

  // The generated value takes the place of the list itself, so the helpers meet both fields that
  // are no list and lists with broken items.
  test.each<[string, (v: unknown) => unknown[], string]>([
    ['beneficiosDe', (v) => R.beneficiosDe({ beneficios: v }), 'beneficioSaldo'],
    ['recordatoriosDe', (v) => R.recordatoriosDe({ recordatorios: v }), 'recordatorio'],
    ['cobrosDe', (v) => R.cobrosDe({ cobros: v }), 'cobro'],
    ['adjuntosDe', (v) => R.adjuntosDe({ adjuntos: v }), 'adjunto'],
  ])('%s gives only records of the declared shape', (_, ayuda, forma) => {
    fc.assert(
      fc.property(fc.oneof(jsonRaro, fc.array(casiRegistro(forma), { maxLength: 4 })), (v) => {
        // An empty result passes, but a null one would not: `for...of` throws on it and the
        // property fails.
        for (const x of ayuda(v)) expect(falta(forma, x)).toBeNull();
      }),
      RUNS,
    );
  });
});

test('a list of messages reads each one as the message schema alone does, in order', () => {
  // a sound message, each field either of its kind or anything else, or left out
  const campo = (bueno: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 12, arbitrary: bueno }, { weight: 1, arbitrary: jsonRaro }, { weight: 1, arbitrary: fc.constantFrom(null, undefined) });
  // With weights 12, 1 and 1, about 12 of 14 draws come from the right kind. Many attachments
  // therefore stay readable while broken ones keep turning up. No key is required, so each may
  // also be absent.
  const adjunto = fc.record({ url: campo(fc.constantFrom('https://x.pe/a', '')), nombre: campo(fc.string()), tipo: campo(fc.constant('image/png')) }, { requiredKeys: [] });
  // The four required keys are present in the object, yet `campo` can still give them a wrong,
  // null or undefined value. The other keys can be missing as well.
  const casiMensaje = fc.record(
    {
      id: campo(fc.string({ minLength: 1 })),
      de: campo(fc.constantFrom('MIEMBRO', 'ESTUDIO', 'SISTEMA')),
      texto: campo(fc.string()),
      creado: campo(fc.constant('2026-03-18T15:00:00.000Z')),
      autor: campo(fc.string()),
      leido: campo(fc.boolean()),
      adjuntos: campo(fc.array(fc.oneof(adjunto, jsonRaro), { maxLength: 2 })),
      tipo: campo(fc.constantFrom('CIERRE', 'LLAMADA')),
      pedidoId: campo(fc.string({ minLength: 1 })),
      pideConformidad: campo(fc.boolean()),
      otro: jsonRaro,
    },
    { requiredKeys: ['id', 'de', 'texto', 'creado'] },
  );
  // now and then the phone's own fields, which are never read from outside
  const conPropios = fc.tuple(casiMensaje, fc.constantFrom({}, { envio: 'fallo' }, { clave: 'k' })).map(([m, p]) => ({ ...m, ...p }));
  const mensajeRaro = fc.oneof(casiMensaje, conPropios, casiRegistro('mensaje'), jsonRaro);
  fc.assert(
    fc.property(fc.array(mensajeRaro, { maxLength: 6 }), (valores) => {
      // The expected list comes from the single reader, with unreadable items removed and the
      // order kept. Both list routes must match it.
      const solos = valores.map((v) => R.leer(R.Mensaje, v)).filter((m) => m !== null);
      expect(R.leerLista(R.Mensaje, valores)).toStrictEqual(solos);
      // If the conversation were unreadable, `?.` would give undefined, which fails against the
      // array even when that array is empty.
      expect(R.leer(R.ConversacionCliente, { pedidos: [], mensajes: valores })?.mensajes).toStrictEqual(solos);
    }),
    { numRuns: 300 },
  );
});
