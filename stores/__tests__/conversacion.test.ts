import * as fc from 'fast-check';
import { buscarMensaje, conEnviado, conReemplazo, cursorDe, fusionar, iguales, type MensajeBase } from '../conversacion';

interface M extends MensajeBase {
  texto: string;
}

const t = (s: number) => `2020-03-01T10:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}.000Z`;
const m = (id: string, s: number, extra: Partial<M> = {}): M => ({ id, de: 'ESTUDIO', texto: id, creado: t(s), ...extra });
const porEstudio = (x: M) => x.de !== 'MIEMBRO';

/** The merge written the plain way: index everything, answer in place or at the end, stable sort. */
function referencia(actual: M[] | null, llegados: M[]) {
  const indice = new Map<string, M>();
  for (const x of actual ?? []) indice.set(x.id, x);
  let nuevo = false;
  for (const x of llegados) {
    if (!indice.has(x.id) && porEstudio(x)) nuevo = true;
    indice.set(x.id, x);
  }
  const mensajes = Array.from(indice.values()).sort((a, b) => (a.creado < b.creado ? -1 : a.creado > b.creado ? 1 : 0));
  return { mensajes, nuevo };
}

describe('fusionar', () => {
  it.each<[string, M[], M[], string[]]>([
    ['new messages at the tail', [m('1', 1), m('2', 2)], [m('2', 2), m('3', 3), m('4', 4)], ['1', '2', '3', '4']],
    ['a new one older than the held tail', [m('1', 1), m('3', 3)], [m('2', 2)], ['1', '2', '3']],
    ['equal stamps: held first, then the answer in its order', [m('a', 5), m('b', 5)], [m('c', 5), m('d', 5)], ['a', 'b', 'c', 'd']],
    ['a copy that moved its stamp back past the head', [m('1', 1), m('2', 2), m('3', 3)], [m('3', 0)], ['3', '1', '2']],
    ['an answer out of order', [m('1', 1), m('5', 5)], [m('7', 7), m('2', 2)], ['1', '2', '5', '7']],
    ['a held list out of order', [m('5', 5), m('1', 1)], [m('6', 6)], ['1', '5', '6']],
    ['an id held twice with one stamp', [m('1', 1), m('5', 5), m('5', 5)], [m('6', 6)], ['1', '5', '6']],
    ['an id held twice far apart', [m('5', 5), m('6', 6), m('5', 5)], [], ['5', '6']],
  ])('%s', (_caso, actual, llegados, ids) => {
    const r = fusionar(actual, llegados, porEstudio);
    expect(r.mensajes.map((x) => x.id)).toEqual(ids);
    expect(r).toEqual(referencia(actual, llegados));
  });

  it('a long run of equal stamps costs one pass, not one per pair', () => {
    const actual = Array.from({ length: 100_000 }, (_, i) => m(`r${i}`, 5));
    const inicio = Date.now();
    const { mensajes } = fusionar(actual, [m('nuevo', 6)]);
    expect(Date.now() - inicio).toBeLessThan(2000);
    expect(mensajes).toHaveLength(100_001);
    expect(mensajes[100_000].id).toBe('nuevo');
  });

  it('returns the held array itself when the answer changes nothing', () => {
    const actual = [m('1', 1), m('2', 2, { leido: true })];
    for (const llegados of [[], undefined, [{ ...actual[1] }], [null, { texto: 'sin id' }]]) {
      expect(fusionar(actual, llegados).mensajes).toBe(actual);
    }
  });

  it('an unchanged copy keeps the held object, whatever else the answer brings', () => {
    const actual = [m('1', 1), m('2', 2)];
    const { mensajes } = fusionar(actual, [m('3', 3), { ...actual[1] }, m('2', 2, { leido: true }), { ...actual[1] }]);
    expect(mensajes.map((x) => x.id)).toEqual(['1', '2', '3']);
    expect(mensajes[1]).toBe(actual[1]);
  });

  it('keeps the records it did not touch, and replaces a changed copy in place', () => {
    const actual = [m('1', 1), m('2', 2), m('3', 3)];
    const leido = m('2', 2, { leido: true });
    const { mensajes, nuevo } = fusionar(actual, [leido, m('3', 3)], porEstudio);
    expect(mensajes).toEqual([actual[0], leido, actual[2]]);
    expect(mensajes[0]).toBe(actual[0]);
    expect(mensajes[2]).toBe(actual[2]);
    expect(nuevo).toBe(false);
  });

  // Every shape of held list and answer, against the plain merge: small pools of ids and
  // stamps so repeated ids, equal stamps, copies with new fields and disorder all occur.
  // One record keeps its stamp (the server never moves a message in time), so each id
  // gets one stamp per run.
  it('agrees with the whole-list merge on any input', () => {
    const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const registro = fc.record({
      id: fc.integer({ min: 0, max: IDS.length - 1 }),
      de: fc.constantFrom('MIEMBRO', 'ESTUDIO'),
      leido: fc.boolean(),
    });
    const ordenadas = (xs: M[]) => xs.slice().sort((a, b) => (a.creado < b.creado ? -1 : a.creado > b.creado ? 1 : 0));
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 12 }), { minLength: IDS.length, maxLength: IDS.length }),
        fc.option(fc.array(registro, { maxLength: 12 }), { nil: null }),
        fc.array(registro, { maxLength: 8 }),
        fc.boolean(),
        fc.boolean(),
        (sellos, held, llegados, ordenarHeld, ordenarLlegados) => {
          const aMensaje = (r: { id: number; de: string; leido: boolean }) =>
            m(IDS[r.id], sellos[r.id], { de: r.de, leido: r.leido });
          const actual = held && (ordenarHeld ? ordenadas(held.map(aMensaje)) : held.map(aMensaje));
          const answer = ordenarLlegados ? ordenadas(llegados.map(aMensaje)) : llegados.map(aMensaje);
          const r = fusionar(actual, answer, porEstudio);
          const esperado = referencia(actual, answer);
          expect(r.nuevo).toBe(esperado.nuevo);
          expect(r.mensajes).toEqual(esperado.mensajes);
          if (actual && iguales(actual, esperado.mensajes)) expect(r.mensajes).toBe(actual);
          // a held record whose copy came back unchanged is kept as the same object
          if (actual && new Set(actual.map((x) => x.id)).size === actual.length) {
            for (const x of r.mensajes) {
              const held = actual.find((y) => y.id === x.id);
              if (held && iguales(held, x)) expect(x).toBe(held);
            }
          }
        },
      ),
      { numRuns: 5000 },
    );
  });
  // The server may hand back a held message with its stamp moved, later or earlier, while
  // the held list is sound (in order, each id once): the merge must keep it sound.
  it('keeps ids unique and the list in order when held messages come back with moved stamps', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 200 }), { minLength: 1, maxLength: 20 }),
        fc.array(fc.record({ cual: fc.nat(), mueve: fc.integer({ min: -150, max: 150 }) }), { maxLength: 6 }),
        fc.array(fc.integer({ min: 0, max: 400 }), { maxLength: 3 }),
        (sellos, movidos, nuevos) => {
          const actual = sellos.sort((a, b) => a - b).map((s, i) => m(`h${i}`, s));
          const copias = new Map<string, M>();
          for (const { cual, mueve } of movidos) {
            const k = cual % actual.length;
            copias.set(actual[k].id, m(actual[k].id, Math.max(0, sellos[k] + mueve)));
          }
          const llegados = [...copias.values(), ...nuevos.map((s, i) => m(`n${i}`, s))].sort((a, b) =>
            a.creado < b.creado ? -1 : a.creado > b.creado ? 1 : 0,
          );
          const r = fusionar(actual, llegados, porEstudio);
          const ids = r.mensajes.map((x) => x.id);
          expect(new Set(ids).size).toBe(ids.length);
          for (let i = 1; i < r.mensajes.length; i++) expect(r.mensajes[i - 1].creado <= r.mensajes[i].creado).toBe(true);
          expect(r).toEqual(referencia(actual, llegados));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('a head message that comes back later is moved, not copied', () => {
    const actual = [m('1', 1), m('2', 2), m('3', 3)];
    const r = fusionar(actual, [m('3', 3), m('1', 9)], porEstudio);
    expect(r.mensajes.map((x) => x.id)).toEqual(['2', '3', '1']);
    expect(r.nuevo).toBe(false);
  });

  // Long lists cross the chunks the merge keeps them in: syncs into the newest list and into
  // older ones (two lists built from one share their record of places), against the plain merge.
  it('agrees with the whole-list merge over long lists, sync after sync, from any earlier list', () => {
    const N = 600;
    // read up to near the end, so the first unread message of a side sits in the tail or the head
    const inicial = Array.from({ length: N }, (_, i) => m(`h${i}`, 2 * i, { de: i % 3 ? 'ESTUDIO' : 'MIEMBRO', leido: i < N - 10 && i !== 300 }));
    const sync = fc.record({
      rama: fc.nat(),
      // copies of held messages from the tail or anywhere, some read, some with a moved stamp
      copias: fc.array(
        fc.record({ atras: fc.oneof(fc.nat(20), fc.nat(N)), leido: fc.boolean(), mueve: fc.oneof(fc.constant(0), fc.integer({ min: -400, max: 40 })) }),
        { maxLength: 5 },
      ),
      nuevos: fc.array(fc.integer({ min: 2 * N - 600, max: 2 * N + 40 }), { maxLength: 4 }),
    });
    const lados = ['MIEMBRO', 'ESTUDIO'];
    const porSello = (a: M, b: M) => (a.creado < b.creado ? -1 : a.creado > b.creado ? 1 : 0);
    let serie = 0;
    fc.assert(
      fc.property(fc.array(sync, { minLength: 1, maxLength: 8 }), (syncs) => {
        const versiones = [fusionar<M>(null, inicial).mensajes];
        for (const { rama, copias, nuevos } of syncs) {
          const actual = versiones[rama % versiones.length];
          const porId = new Map<string, M>();
          for (const { atras, leido, mueve } of copias) {
            const x = actual[Math.max(0, actual.length - 1 - atras)];
            const segundos = Number(x.creado.slice(14, 16)) * 60 + Number(x.creado.slice(17, 19));
            porId.set(x.id, { ...x, leido, creado: t(Math.max(0, segundos + mueve)) });
          }
          const llegados = [...porId.values(), ...nuevos.map((sello) => m(`n${serie++}`, sello))].sort(porSello);
          // the store asks where to start before each sync: the answer is kept and passed on
          for (const lado of lados) expect(cursorDe(actual, lado)).toBe(cursorDe([...actual], lado));
          const r = fusionar(actual, llegados, porEstudio);
          expect(r).toEqual(referencia([...actual], llegados));
          for (const lado of lados) expect(cursorDe(r.mensajes, lado)).toBe(cursorDe([...r.mensajes], lado));
          versiones.push(r.mensajes);
        }
      }),
      { numRuns: 300 },
    );
  });

  // A send appends its copy and its answer replaces it; lists built so are merged next, so what
  // they claim of themselves (in order, each id once, where each id is) must hold.
  it('a send and its answer on long lists: the plain results, and merges after them agree with the plain merge', () => {
    const N = 520;
    const inicial = Array.from({ length: N }, (_, i) => m(`h${i}`, 2 * i, { de: i % 3 ? 'ESTUDIO' : 'MIEMBRO', leido: i < N - 5 }));
    const paso = fc.oneof(
      fc.record({ tipo: fc.constant('envio' as const), deUnHeld: fc.option(fc.nat(8), { nil: null }), sello: fc.integer({ min: 2 * N - 30, max: 2 * N + 60 }) }),
      // the stored copy may come back under the sent one's id, a new one, or one a sync already brought
      fc.record({ tipo: fc.constant('respuesta' as const), atras: fc.nat(8), id: fc.constantFrom('mismo', 'nuevo', 'otro'), sello: fc.integer({ min: 2 * N - 30, max: 2 * N + 60 }) }),
      fc.record({ tipo: fc.constant('sync' as const), atras: fc.array(fc.nat(10), { maxLength: 3 }), nuevos: fc.array(fc.integer({ min: 2 * N - 20, max: 2 * N + 60 }), { maxLength: 3 }) }),
    );
    const porSello = (a: M, b: M) => (a.creado < b.creado ? -1 : a.creado > b.creado ? 1 : 0);
    let serie = 0;
    fc.assert(
      fc.property(fc.array(paso, { minLength: 1, maxLength: 10 }), (pasos) => {
        let actual = fusionar<M>(null, inicial).mensajes;
        for (const p of pasos) {
          const plana = [...actual];
          const deAtras = (k: number) => plana[Math.max(0, plana.length - 1 - k)];
          if (p.tipo === 'envio') {
            const copia = m(p.deUnHeld === null ? `tmp-${serie++}` : deAtras(p.deUnHeld).id, p.sello, { de: 'MIEMBRO', envio: 'enviando' });
            expect(buscarMensaje(actual, copia.id)).toBe(plana.find((x) => x.id === copia.id));
            actual = conEnviado(actual, copia);
            expect(actual).toEqual([...plana.filter((x) => x.id !== copia.id), copia]);
          } else if (p.tipo === 'respuesta') {
            const viejo = deAtras(p.atras);
            // a record keeps its stamp: one a sync brought comes back with it
            const otro = deAtras(p.atras + 1);
            const final =
              p.id === 'otro' ? { ...otro, texto: 'guardado' } : m(p.id === 'mismo' ? viejo.id : `s${serie++}`, p.sello, { de: 'MIEMBRO' });
            const r = conReemplazo(actual, viejo.id, final);
            const esperado = plana.slice();
            esperado[plana.findIndex((x) => x.id === viejo.id)] = final;
            expect(r).toEqual(esperado);
            actual = r!;
          } else {
            const copias = [...new Set(p.atras.map(deAtras))].map((x) => ({ ...x, leido: true }));
            const llegados = [...copias, ...p.nuevos.map((sello) => m(`n${serie++}`, sello))].sort(porSello);
            const r = fusionar(actual, llegados, porEstudio);
            expect(r).toEqual(referencia(plana, llegados));
            actual = r.mensajes;
          }
          expect(cursorDe(actual, 'MIEMBRO')).toBe(cursorDe([...actual], 'MIEMBRO'));
        }
        expect(conReemplazo(actual, 'nadie', m('x', 1))).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});
