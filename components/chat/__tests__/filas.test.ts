/*
 * Checks the rows built from a list of messages, first with fixed cases and then with random
 * histories. The reference throughout is a fresh `ArmadoFilas` fed the whole list once; a
 * long-lived builder fed step by step must give equal rows. Object identity is checked as well,
 * since unchanged rows must stay the same objects and a list already handed out must not change.
 * Labels depend on a clock passed in by the tests, so results don't vary with the day they run.
 */
import * as fc from 'fast-check';
import { dia, rotuloDia } from '../../../services/formato';
import type { Mensaje } from '../../../services/registros';
import { fusionar } from '../../../stores/conversacion';
import { msj } from '../../../pruebas/mensajes';
import { rotuloDelAbogado } from '../ChatCliente';
import { ArmadoFilas, type FilaChat } from '../filas';

const AHORA = Date.parse('2026-12-24T15:00:00.000Z'); // 10:00 on the 24th in Lima
const rotular = (c: string) => rotuloDia(c, AHORA);
/**
 * A new builder on each call, so nothing is carried over from an earlier list; that makes it the
 * yardstick for the incremental builds.
 */
const deUnaVez = (mensajes: readonly Mensaje[], r = rotular) => new ArmadoFilas(r).armar(mensajes, 'hoy');
/**
 * Writes rows compactly: a day row as its label in brackets, a message as its id, with `*` when it
 * opens a group. So `[Hoy]`, `h*` is a day label followed by the first message of that day.
 */
const claves = (filas: readonly FilaChat[]) =>
  filas.map((f) => (f.tipo === 'dia' ? `[${f.texto}]` : `${f.id}${f.primero ? '*' : ''}`));

describe('the rows of a conversation', () => {
  const mensajes = [
    msj('a', '2026-12-22T15:00:00.000Z', { autor: 'Dra. Ruiz' }),
    msj('b', '2026-12-23T04:59:00.000Z', { autor: 'Dra. Ruiz' }), // still the 22nd in Lima
    msj('c', '2026-12-23T15:00:00.000Z', { autor: 'Dra. Ruiz' }),
    msj('d', '2026-12-23T15:01:00.000Z', { autor: 'Dr. Paz' }),
    msj('e', '2026-12-23T15:02:00.000Z', { de: 'MIEMBRO' }),
    msj('f', '2026-12-23T15:03:00.000Z', { de: 'MIEMBRO', autor: null }),
    msj('g', '2026-12-23T15:04:00.000Z', { de: 'MIEMBRO' }),
    msj('h', '2026-12-24T14:00:00.000Z', { de: 'MIEMBRO' }),
  ];
  // `c` opens a group by its day although its author is the same as `b`'s, `d` by author and `e`
  // by side; `f` and `g` stay in `e`'s group, and `h` opens one by day alone.
  const orden = ['[22 de diciembre]', 'a*', 'b', '[Ayer]', 'c*', 'd*', 'e*', 'f', 'g', '[Hoy]', 'h*'];

  test('a label before each Lima day; a new group by day, side or author (a missing and a null author are one)', () => {
    const filas = deUnaVez(mensajes);
    expect(claves(filas)).toEqual(orden);
    expect(filas[0].id).toBe('dia-2026-12-22');
  });

  test("the lawyer's labels: today, else the long date", () => {
    // Only `g` and `h` are passed. `g` gets a star here, unlike in the full list, because the
    // first message of a list has none before it and so opens both a day and a group.
    const abogado = deUnaVez(mensajes.slice(-2), (c) => rotuloDelAbogado(c, new Date(AHORA)));
    expect(claves(abogado)).toEqual(['[23 de diciembre de 2026]', 'g*', '[Hoy]', 'h*']);
  });

  test.each<[string, Partial<Mensaje>, Partial<Mensaje>, boolean]>([
    ['same side, author and day: one group', { de: 'ESTUDIO', autor: 'Carmen' }, { de: 'ESTUDIO', autor: 'Carmen' }, false],
    ['another author starts a group', { de: 'ESTUDIO', autor: 'Carmen' }, { de: 'ESTUDIO', autor: 'Jorge' }, true],
    ['another side starts a group', { de: 'MIEMBRO' }, { de: 'ESTUDIO', autor: null }, true],
    ['a missing and a null author are the same', { de: 'MIEMBRO', autor: null }, { de: 'MIEMBRO' }, false],
  ])('%s', (_caso, a, b, primero) => {
    const filas = deUnaVez([msj('a', '2026-12-24T14:00:00.000Z', a), msj('b', '2026-12-24T14:01:00.000Z', b)]);
    // The slice skips the day row, which comes first because the list starts there.
    expect(filas.slice(1)).toMatchObject([{ id: 'a', primero: true }, { id: 'b', primero }]);
  });

  test('a day boundary in Lima, not in UTC, splits the days', () => {
    // 04:30Z on the 24th is still the 23rd in Lima
    const filas = deUnaVez([msj('1', '2026-12-24T03:00:00.000Z'), msj('2', '2026-12-24T04:30:00.000Z'), msj('3', '2026-12-24T05:30:00.000Z')]);
    // Lima is five hours behind UTC: 03:00Z and 04:30Z are 22:00 and 23:30 on the 23rd, and 05:30Z
    // is 00:30 on the 24th.
    expect(claves(filas)).toEqual(['[Ayer]', '1*', '2', '[Hoy]', '3*']);
  });

  test('a message held twice for a moment gives one row, so no key repeats', () => {
    const doble = msj('x', '2026-12-24T14:00:00.000Z', { de: 'MIEMBRO' });
    // The copy is another object with the same id, so the repeat has to be caught by id and not by
    // identity.
    const filas = deUnaVez([msj('a', '2026-12-24T13:00:00.000Z'), doble, { ...doble }]);
    expect(filas.map((f) => f.id)).toEqual(['dia-2026-12-24', 'a', 'x']);
  });

  test('a sync keeps the rows before its first change, and the list itself when nothing changed', () => {
    const armado = new ArmadoFilas(rotular);
    const antes = armado.armar(mensajes, 'hoy');
    // A new array holding the same message objects: the comparison is per element, finds no change
    // and returns the earlier list itself.
    expect(armado.armar(mensajes.slice(), 'hoy')).toBe(antes);
    const despues = armado.armar([...mensajes, msj('i', '2026-12-24T14:05:00.000Z', { de: 'MIEMBRO' })], 'hoy');
    expect(claves(despues)).toEqual([...orden, 'i']);
    // `toBe`, not `toEqual`: a row rebuilt with equal contents would fail here.
    despues.slice(0, antes.length).forEach((f, i) => expect(f).toBe(antes[i]));
  });

  test('a new day relabels the day rows only, keeping every other row', () => {
    let ahora = AHORA;
    const armado = new ArmadoFilas((c) => rotuloDia(c, ahora));
    const antes = armado.armar(mensajes, '24');
    // The clock moves while the day key stays '24', so the stale labels are expected to remain; it
    // is the key, not the clock, that triggers relabelling.
    ahora += 24 * 3600_000;
    // the same day: nothing is worked out again
    expect(armado.armar(mensajes, '24')).toBe(antes);
    const despues = armado.armar(mensajes, '25');
    // From the 25th, the 23rd is no longer yesterday and takes its date, the 24th becomes
    // `[Ayer]`, and the 22nd already had its date. Every other entry falls through `?? c`
    // unchanged.
    expect(claves(despues)).toEqual(orden.map((c) => ({ '[Ayer]': '[23 de diciembre]', '[Hoy]': '[Ayer]' })[c] ?? c));
    despues.forEach((f, i) => f.tipo === 'mensaje' && expect(f).toBe(antes[i]));
  });
});

describe('rows extended sync by sync', () => {
  // a few ids, stamps on both sides of Lima's midnights, both sides and authors: every kind
  // of row meets every other
  const sellos = ['2026-12-23T04:00:00.000Z', '2026-12-23T05:30:00.000Z', '2026-12-23T15:00:00.000Z', '2026-12-24T04:59:00.000Z', '2026-12-24T14:00:00.000Z'];
  // Six ids for lists that can grow longer than that, so repeated ids come up often.
  const mensaje = fc.record({
    id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'),
    creado: fc.constantFrom(...sellos),
    de: fc.constantFrom('MIEMBRO', 'ESTUDIO'),
    autor: fc.constantFrom(undefined, null, 'Dra. Ruiz', 'Dr. Paz'),
    leido: fc.boolean(),
  }).map(({ id, creado, ...extra }) => msj(id, creado, extra));

  // the ways a held list changes: a sync's merge, a send appending its copy (even of an id
  // already held), a failed send dropped, or a list that starts over
  const paso = fc.oneof(
    fc.record({ tipo: fc.constant('sync' as const), llegados: fc.array(mensaje, { maxLength: 4 }) }),
    fc.record({ tipo: fc.constant('envio' as const), m: mensaje }),
    fc.record({ tipo: fc.constant('quita' as const), n: fc.nat(3) }),
    fc.record({ tipo: fc.constant('otra' as const), lista: fc.array(mensaje, { maxLength: 8 }) }),
  );
  type Paso = typeof paso extends fc.Arbitrary<infer P> ? P : never;
  // Returns a list without touching `actual`; the property still needs the earlier one to find
  // where the two part.
  const aplicar = (actual: readonly Mensaje[], p: Paso): readonly Mensaje[] => {
    switch (p.tipo) {
      case 'sync':
        return fusionar(actual, p.llegados).mensajes;
      case 'envio':
        return [...actual, p.m];
      case 'quita':
        // Clamped at 0 because a negative end counts from the back: two messages less three would
        // be `slice(0, -1)` and keep one.
        return actual.slice(0, Math.max(0, actual.length - p.n));
      case 'otra':
        return p.lista;
    }
  };

  test('the same rows as building them from scratch', () => {
    fc.assert(
      fc.property(fc.array(paso, { maxLength: 12 }), (pasos) => {
        // One builder lives through all the steps of a run, so leftovers from an earlier list
        // would show up as a difference from the fresh build.
        const armado = new ArmadoFilas(rotular);
        let mensajes: readonly Mensaje[] = [];
        let filas = armado.armar(mensajes, 'hoy');
        for (const p of pasos) {
          const antes = mensajes;
          const previas = filas;
          mensajes = aplicar(mensajes, p);
          filas = armado.armar(mensajes, 'hoy');
          expect(filas).toEqual(deUnaVez(mensajes));
          // the rows of the messages before the first change are the very same objects
          let k = 0;
          // Counts the messages both lists share from the start, by identity: an equal but copied
          // message already ends the run.
          while (k < antes.length && k < mensajes.length && antes[k] === mensajes[k]) k++;
          // Messages and rows don't match one to one, as day rows add and repeated ids take away,
          // so the number of kept rows comes from building the shared messages alone.
          const n = deUnaVez(antes.slice(0, k)).length;
          filas.slice(0, n).forEach((f, i) => expect(f).toBe(previas[i]));
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('rows of a long conversation', () => {
  // long enough to cross the chunks the rows are kept in; a message every three hours, so
  // day rows fall all along it, and both sides write in runs
  const N = 700;
  // Midnight in Lima, so at eight messages a day `h0` to `h7` fall on the first day and `h8` opens
  // the second.
  const T0 = Date.parse('2026-09-01T05:00:00.000Z');
  const sello = (h: number) => new Date(T0 + h * 3 * 3600_000).toISOString();
  const inicial = Array.from({ length: N }, (_, i) => msj(`h${i}`, sello(i), { de: i % 5 < 2 ? 'MIEMBRO' : 'ESTUDIO' }));
  // Copies are taken either close to the tail or from anywhere in the list, so a rebuild may start
  // in any chunk. New stamps begin at `N - 8`, which lets an arrival land among the last held
  // messages instead of after them.
  const paso = fc.oneof(
    fc.record({
      tipo: fc.constant('sync' as const),
      copias: fc.array(fc.record({ atras: fc.oneof(fc.nat(6), fc.nat(N)), leido: fc.boolean() }), { maxLength: 3 }),
      nuevos: fc.array(fc.record({ h: fc.integer({ min: N - 8, max: N + 30 }), de: fc.constantFrom('MIEMBRO', 'ESTUDIO') }), { maxLength: 3 }),
    }),
    fc.record({ tipo: fc.constant('envio' as const), h: fc.integer({ min: N - 2, max: N + 30 }) }),
    fc.record({ tipo: fc.constant('quita' as const), n: fc.nat(3) }),
    // the clock moves on: past midnight the day labels change
    fc.record({ tipo: fc.constant('dia' as const), horas: fc.integer({ min: 1, max: 60 }) }),
  );

  test('sync by sync and day by day, the rows built from scratch', () => {
    // Outlives the single runs and only goes up, so no generated id is used twice.
    let serie = 0;
    fc.assert(
      fc.property(fc.array(paso, { minLength: 1, maxLength: 8 }), (pasos) => {
        let ahora = T0 + N * 3 * 3600_000;
        // Reads `ahora` at each call, so the long-lived builder and the fresh one label with the
        // same moved clock.
        const r = (c: string) => rotuloDia(c, ahora);
        const armado = new ArmadoFilas(r);
        let mensajes = fusionar<Mensaje>(null, inicial).mensajes;
        let filas = armado.armar(mensajes, dia(ahora));
        for (const p of pasos) {
          const previas = filas;
          // A copy of the references, taken before the next build, to tell whether that build
          // wrote into the list already handed out.
          const foto = [...previas];
          if (p.tipo === 'sync') {
            // Each copy keeps its id and stamp but is a new object, which makes it a change for
            // the builder. `atras` can exceed the list once messages were dropped, hence the clamp
            // to 0; the list can't run empty, as eight steps drop 24 of 700 at most.
            const copias = p.copias.map(({ atras, leido }) => ({ ...mensajes[Math.max(0, mensajes.length - 1 - atras)], leido }));
            const nuevos = p.nuevos.map(({ h, de }) => msj(`n${serie++}`, sello(h), { de }));
            // ISO stamps of one format sort by time when compared as text, so the batch goes to
            // the merge oldest first.
            mensajes = fusionar<Mensaje>(mensajes, [...copias, ...nuevos].sort((a, b) => (a.creado < b.creado ? -1 : a.creado > b.creado ? 1 : 0))).mensajes;
          } else if (p.tipo === 'envio') mensajes = [...mensajes, msj(`tmp-${serie++}`, sello(p.h), { de: 'MIEMBRO' })];
          else if (p.tipo === 'quita') mensajes = mensajes.slice(0, Math.max(0, mensajes.length - p.n));
          else ahora += p.horas * 3600_000;
          filas = armado.armar(mensajes, dia(ahora));
          // Same list, same clock and no history: whatever differs comes from the rows the builder
          // kept.
          const desdeCero = deUnaVez(mensajes, r);
          expect(filas.length).toBe(desdeCero.length);
          expect(claves(filas)).toEqual(claves(desdeCero));
          expect(filas).toEqual(desdeCero);
          // the list handed out before reads the same rows as when it was handed out
          expect(previas.length === foto.length && previas.every((f, i) => f === foto[i])).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });
});
