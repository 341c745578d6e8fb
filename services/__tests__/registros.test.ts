/*
 * Pins down with worked examples how raw server values become records and how field helpers answer
 * when a value is missing. `leer` gives a record or null, and `leerLista` reads item by item and
 * leaves out the unreadable ones. A broken required field makes its record unreadable, while a
 * broken optional one is generally left out without a default being written in its place. The
 * helpers supply defaults later, at the point of use, so a record still shows whether a value was
 * sent.
 */
import {
  adjuntosDe,
  agotado,
  beneficiosDe,
  cuenta,
  detalleDe,
  esImagen,
  etiquetaCobro,
  etiquetaPresente,
  frecuenciaDe,
  inicial,
  leer,
  leerLista,
  lista,
  nombreCompleto,
  pedidoConforme,
  periodoDe,
  primerNombre,
  quedanDe,
  recordatoriosDe,
  tipoDePlan,
  usuariosDe,
  BeneficioPlan,
  BeneficioSaldo,
  Cliente,
  ConversacionCliente,
  LlamadaContestada,
  LlamadaIniciada,
  Mensaje,
  Plan,
  Resumen,
} from '../registros';

// A bare lookup in an object literal would find `constructor` and `toString` on the prototype and
// return a function instead of text.
test.each([
  ['COBRADO', 'Pagado'],
  ['FALLIDO', 'No se pudo cobrar'],
  ['EN_REVISION', 'EN_REVISION'], // unknown: shown as it comes
  ['constructor', 'constructor'], // never an inherited member
  ['toString', 'toString'],
])('charge state %s reads %s', (estado, etiqueta) => {
  expect(etiquetaCobro(estado)).toBe(etiqueta);
});

// Using the first object as a lookup key would throw a TypeError: its `toString` is not callable
// and the inherited `valueOf` returns no primitive. The type therefore has to be checked before
// the lookup.
test.each<[string, unknown]>([
  ['an object with its own toString', JSON.parse('{"toString":1}')],
  ['a number', 3],
  ['null', null],
])('a charge state that is not text (%s) reads as nothing', (_, estado) => {
  expect(etiquetaCobro(estado)).toBe('');
});

describe('benefit balance defaults', () => {
  // The base record has no `quedan`, so a row that leaves it out tests a key that is truly absent.
  const b = (campos: Partial<BeneficioSaldo>) => ({ id: 'b', descripcion: 'Consulta', usados: 0, ...campos }) as BeneficioSaldo;
  // `agotado` cannot be worked out from `quedanDe(b) <= 0`: with `quedan` missing, the helper
  // gives 0 although the benefit is not used up. `ilimitado` outweighs the count, even at -1.
  test.each([
    ['missing quedan: 0 left, yet not exhausted', {}, 0, false],
    ['present 0: exhausted', { quedan: 0 }, 0, true],
    ['unlimited with 0 left: not exhausted', { quedan: 0, ilimitado: true }, 0, false],
    ['null counts as missing', { quedan: null }, 0, false],
    ['two left', { quedan: 2 }, 2, false],
    ['below zero: exhausted, and kept as sent', { quedan: -1 }, -1, true],
    ['below zero but unlimited: not exhausted', { quedan: -1, ilimitado: true }, -1, false],
  ])('%s', (_, campos, quedan, sinSaldo) => {
    expect(quedanDe(b(campos))).toBe(quedan);
    expect(agotado(b(campos))).toBe(sinSaldo);
  });
});

describe('names', () => {
  // Text is trimmed and cut at the first run of spaces, so '  Ana   María ' gives 'Ana'. The
  // greeting keeps the case as sent, while the initial is put in upper case. `['Ana']` must give
  // nothing, although `String(['Ana'])` would yield 'Ana': values are not converted to text.
  test.each<[unknown, string, string]>([
    ['  Ana   María ', 'Ana', 'A'],
    ['ángel', 'ángel', 'Á'],
    [5, '', ''],
    [['Ana'], '', ''],
    [{}, '', ''],
    [true, '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('given names %j: greeting %j, initial %j', (nombres, saludo, letra) => {
    expect(primerNombre(nombres)).toBe(saludo);
    expect(inicial(nombres)).toBe(letra);
  });

  test('the full name leaves out a missing or odd part', () => {
    expect(nombreCompleto({ nombres: 'Rosa María', apellidos: null })).toBe('Rosa María');
    // The number is skipped rather than printed, the double space inside the surname shrinks to
    // one, and the missing first part leaves no leading space.
    expect(nombreCompleto({ nombres: 5, apellidos: ' Quispe  Rojas ' })).toBe('Quispe Rojas');
    expect(nombreCompleto(undefined)).toBe('');
  });
});

// Because null is accepted, the result of a failed `leer` can be passed straight in. The defaults
// differ by meaning: no count left gives 0 but not exhausted, and the number of users falls back
// to 1.
describe('field helpers given no record at all', () => {
  // [helper, result for null and undefined]
  test.each<[string, (v: any) => unknown, unknown]>([
    ['adjuntosDe', adjuntosDe, []],
    ['tipoDePlan', tipoDePlan, 'NATURAL'],
    ['frecuenciaDe', frecuenciaDe, 'MES'],
    ['quedanDe', quedanDe, 0],
    ['agotado', agotado, false],
    ['periodoDe', periodoDe, 'este mes'],
    ['usuariosDe', usuariosDe, 1],
    ['esImagen', esImagen, false],
    ['etiquetaPresente', etiquetaPresente, false],
    ['pedidoConforme', pedidoConforme, false],
    ['detalleDe', detalleDe, ''],
    ['beneficiosDe', beneficiosDe, []],
    ['recordatoriosDe', recordatoriosDe, []],
  ])('%s', (_, ayuda, esperado) => {
    expect(ayuda(null)).toEqual(esperado);
    expect(ayuda(undefined)).toEqual(esperado);
  });
});

describe('counts are whole numbers of at least 0', () => {
  // The fallback 9 equals none of the inputs, so a 9 in the result can come from the fallback
  // alone. The text '3' is not converted.
  test.each<[unknown, number]>([
    [3, 3],
    [0, 0],
    [-3, 9],
    [2.5, 9],
    [NaN, 9],
    [Infinity, 9],
    ['3', 9],
    [null, 9],
  ])('%p', (valor, esperado) => {
    expect(cuenta(valor, 9)).toBe(esperado);
  });

  // This helper replaces a negative itself, unlike `quedanDe`, which passes one on.
  test('a negative number of people counts as the default one', () => {
    expect(usuariosDe({ usuariosIncluidos: -3 })).toBe(1);
  });
});

describe('lists keep only the items that can be read', () => {
  test.each<[string, unknown]>([
    ['null and a number', [null, 7]],
    ['a text and a list', ['Consulta', []]],
    ['a record without its id', [{ descripcion: 'Consulta', usados: 0 }]],
  ])('%s', (_, items) => {
    expect(beneficiosDe({ beneficios: items })).toEqual([]);
    expect(recordatoriosDe({ recordatorios: items })).toEqual([]);
    // `every` also holds for an empty list, so this shows that no null, scalar or nested list is
    // left, not how many items remain.
    expect(lista(items).every((x) => x !== null && typeof x === 'object' && !Array.isArray(x))).toBe(true);
  });

  test('an item without a required field is dropped; one with an odd optional field keeps the rest', () => {
    // b1 goes because its description is a number, and b2 because its use count is text; both
    // fields are required. b3 loses just `quedan` and `etiqueta`, while the null `detalle` stays
    // as sent.
    const beneficios = beneficiosDe({
      beneficios: [
        { id: 'b1', descripcion: 7, usados: 0 },
        { id: 'b2', descripcion: 'Consulta', usados: 'x' },
        { id: 'b3', descripcion: 'Consulta', usados: 1, quedan: 'abc', etiqueta: {}, detalle: null },
      ],
    });
    // `toEqual` treats a key holding undefined like a missing one, which is why the `in` check
    // follows.
    expect(beneficios).toEqual([{ id: 'b3', descripcion: 'Consulta', usados: 1, detalle: null }]);
    // left out, not filled with a default
    expect('quedan' in beneficios[0]).toBe(false);
    // The 0 comes from the helper at the time of asking; the record itself still has no `quedan`.
    expect(quedanDe(beneficios[0])).toBe(0);
  });

  test.each<[string, unknown, number | undefined]>([
    ['a negative count is kept', -1, -1],
    ['zero', 0, 0],
    ['a fraction is left out', 2.5, undefined],
    ['a text is left out', '3', undefined],
    ['beyond the safe range is left out', Number.MAX_SAFE_INTEGER + 2, undefined],
  ])('counts: %s', (_, quedan, leido) => {
    // The item has to survive its odd count. If the whole record were dropped, `b` would be
    // undefined and the next line would throw.
    const [b] = leerLista(BeneficioSaldo, [{ id: 'b', descripcion: 'Consulta', usados: 0, quedan }]);
    expect(b.quedan).toBe(leido);
  });

  // a use registered past the quota leaves less than nothing: the reader keeps that number,
  // so the screens can show it as sent and treat the benefit as used up
  test.each<[string, unknown, number | null | undefined]>([
    ['below zero, kept', -1, -1],
    ['far below zero, kept', -12, -12],
    ['zero', 0, 0],
    ['null, the wire’s none', null, null],
    ['a fraction, left out', 1.5, undefined],
    ['below zero as text, left out', '-1', undefined],
    ['not a number, left out', Number.NaN, undefined],
  ])('quedan %s', (_, quedan, leido) => {
    // `quedan` is not recalculated from the other two counts: 2 minus 3 is -1, yet a sent -12 or 0
    // is kept.
    const [b] = beneficiosDe({ beneficios: [{ id: 'b1', descripcion: 'Cartas', usados: 3, cupo: 2, quedan }] });
    expect(b.quedan).toBe(leido);
    // Separates a missing key from one holding undefined. In the null row the key must remain,
    // since null is a value that was sent.
    expect('quedan' in b).toBe(leido !== undefined);
  });

  test('every count keeps a negative as the server sent it', () => {
    const [b] = beneficiosDe({ beneficios: [{ id: 'b1', descripcion: 'Cartas', usados: -1, cupo: -2, quedan: -1 }] });
    expect(b).toEqual({ id: 'b1', descripcion: 'Cartas', usados: -1, cupo: -2, quedan: -1 });
  });

  // With ids held as text, a strict comparison between two of them works whether the server sent
  // 12 or '12'. Required texts such as `descripcion` get no such conversion.
  test('a number used as an id is read as its text', () => {
    expect(recordatoriosDe({ recordatorios: [{ beneficioId: 12, descripcion: 'Consulta' }] })).toEqual([
      { beneficioId: '12', descripcion: 'Consulta' },
    ]);
  });
});

describe('the summary', () => {
  // Shared by the tests of this group and not to be modified. The variants are shallow copies made
  // by spreading, so their nested parts are the same objects as here.
  const sano = {
    persona: { nombres: 'Lucía', apellidos: 'Quispe', celular: '987654321' },
    membresia: {
      id: 'm1',
      estado: 'ACTIVA',
      plan: { id: 'p1', nombre: 'Preferente', tipo: 'NATURAL', precioMes: 89.5 },
      proximoCobro: '2026-12-05T05:00:00.000Z',
      abogado: 'Dra. Ruiz',
      cobros: [{ id: 'c1', fecha: '2026-12-01T05:00:00.000Z', estado: 'COBRADO', monto: 89.5 }],
    },
    beneficios: [{ id: 'b1', descripcion: 'Consulta', cupo: 4, usados: 1, quedan: 3, periodo: 'este mes' }],
    recordatorios: [{ beneficioId: 'b1', descripcion: 'Consulta' }],
    sinLeer: 2,
    nuevoCampo: { a: 1 }, // a field this build does not know stays
  };

  test('a sound summary reads back equal to itself', () => {
    expect(leer(Resumen, sano)).toStrictEqual(sano);
    // The JSON round trip hands over a fresh object tree, so equality cannot rest on shared
    // references.
    expect(leer(Resumen, JSON.parse(JSON.stringify(sano)))).toStrictEqual(sano);
  });

  test.each<[string, unknown]>([
    ['no record', 'hola'],
    ['a list', [sano]],
    ['no person', { membresia: sano.membresia }],
    ['a person that is not a record', { persona: 'Lucía' }],
    ['a person without given names', { persona: { apellidos: 'Quispe' } }],
    // a membership that is there but broken is not "no membership"
    ['a membership that is not a record', { persona: { nombres: 'Ana' }, membresia: 'ACTIVA' }],
    ['a membership without its plan', { ...sano, membresia: { ...sano.membresia, plan: null } }],
    ['a membership whose charges are not a list', { ...sano, membresia: { ...sano.membresia, cobros: 'x' } }],
  ])('%s: none', (_, valor) => {
    // The failure travels upwards: a null plan makes the membership unreadable, and that makes the
    // summary unreadable. Dropping the membership instead would present a member as having none.
    expect(leer(Resumen, valor)).toBeNull();
  });

  test('odd optional fields are left out, odd items dropped, and nothing is filled in', () => {
    // The charge with the text amount also lacks its date and state, so it goes along with the
    // null, and the sound charge stays although it has the same id. The reminder has no benefit id
    // and a description that is no text. `sinLeer` keeps its -1, since the reader does not limit
    // counts to zero or more.
    const r = leer(Resumen, {
      persona: { nombres: 'Ana', apellidos: {} },
      membresia: { ...sano.membresia, abogado: 3, cobros: [null, { id: 'c1', monto: '10' }, sano.membresia.cobros[0]] },
      beneficios: [null, { id: 'b', descripcion: 'Consulta', usados: -2 }],
      recordatorios: [{ descripcion: {} }],
      sinLeer: -1,
    })!;
    expect(r.persona).toStrictEqual({ nombres: 'Ana' });
    expect('abogado' in r.membresia!).toBe(false);
    expect(r.membresia!.cobros).toEqual(sano.membresia.cobros);
    expect(r.beneficios).toEqual([{ id: 'b', descripcion: 'Consulta', usados: -2 }]);
    expect(r.recordatorios).toEqual([]);
    expect(r.sinLeer).toBe(-1);
  });

  test('a summary without a membership is sound, and null counts as none', () => {
    expect(leer(Resumen, { persona: { nombres: 'Ana' } })).toStrictEqual({ persona: { nombres: 'Ana' } });
    // Null is not turned into a missing key, so code that looks for a membership must allow for
    // both forms.
    expect(leer(Resumen, { persona: { nombres: 'Ana' }, membresia: null })).toStrictEqual({ persona: { nombres: 'Ana' }, membresia: null });
  });
});

describe('plans and messages', () => {
  test("a plan benefit's etiqueta stays present, even with a wrong type, and missing stays missing", () => {
    expect(etiquetaPresente(leer(BeneficioPlan, { id: 'x', descripcion: 'A', etiqueta: null }))).toBe(true);
    // Here a wrong type becomes null instead of being left out, because `etiquetaPresente` goes by
    // the presence of the key. Removing it would turn a label that was sent into one that was not.
    expect(leer(BeneficioPlan, { id: 'x', descripcion: 'A', etiqueta: 5 })).toStrictEqual({ id: 'x', descripcion: 'A', etiqueta: null });
    expect(etiquetaPresente(leer(BeneficioPlan, { id: 'x', descripcion: 'A' }))).toBe(false);
  });

  // A comparison row must be a pair of texts. 'x' is no list, [1] is too short, the 3 in the
  // Contratos row is no text and the last row has three cells, so one of the five remains.
  test('a plan keeps its readable comparison rows and benefits', () => {
    expect(
      leer(Plan, {
        id: 'p',
        nombre: 'Básico',
        precioMes: 49,
        beneficios: [null, { id: 'b', descripcion: 'C' }],
        comparativo: [['Consultas', '2'], 'x', [1], ['Contratos', 3], ['a', 'b', 'c']],
      }),
    ).toStrictEqual({ id: 'p', nombre: 'Básico', precioMes: 49, beneficios: [{ id: 'b', descripcion: 'C' }], comparativo: [['Consultas', '2']] });
  });

  // The text '49' is not converted to a number. A `beneficios` that is no list spoils the whole
  // plan, whereas a broken item inside a list costs just that item.
  test.each<[string, unknown]>([
    ['no id', { nombre: 'Sin id', precioMes: 1, beneficios: [] }],
    ['an empty id', { id: '', nombre: 'Básico', precioMes: 1, beneficios: [] }],
    ['an amount that is not a number', { id: 'p', nombre: 'Básico', precioMes: '49', beneficios: [] }],
    ['benefits that are not a list', { id: 'p', nombre: 'Básico', precioMes: 49, beneficios: {} }],
  ])('a plan with %s is unreadable', (_, v) => {
    expect(leer(Plan, v)).toBeNull();
  });

  test("a message never takes a sending state from outside, and drops unreadable attachments", () => {
    // `envio` is the exception to unknown keys passing through: it is the phone's own field. The
    // attachments fail for want of a url, for an empty url and for being null, yet `adjuntos`
    // stays as an empty list. A `creado` of 'x' is accepted, so code that formats it must cope
    // with text that is no date.
    expect(
      leer(Mensaje, { id: 'm', de: 'ESTUDIO', texto: 'Hola', creado: 'x', envio: 'enviando', adjuntos: [{ nombre: 'a' }, { url: '', nombre: 'b', tipo: 'x' }, null] }),
    ).toStrictEqual({ id: 'm', de: 'ESTUDIO', texto: 'Hola', creado: 'x', adjuntos: [] });
    expect(leer(Mensaje, { id: '', de: 'ESTUDIO', texto: 'Hola', creado: 'x' })).toBeNull();
  });

  // The readers do not check these values against a fixed set, so code that branches on them needs
  // a case for values it does not know.
  test('states and sides read as plain text: a value this build does not know is kept', () => {
    const m = { id: 'm', de: 'ROBOT', texto: 'Hola', creado: 'x', tipo: 'ENCUESTA' };
    expect(leer(Mensaje, m)).toStrictEqual(m);
    const c = { id: 'c', fecha: 'x', estado: 'EN_REVISION', monto: 10 };
    expect(leer(Resumen, { persona: { nombres: 'A' }, membresia: { id: 'm', estado: 'CONGELADA', plan: { id: 'p', nombre: 'P', precioMes: 1 }, cobros: [c] } })?.membresia?.cobros).toEqual([c]);
  });

  test('a closure without its order is kept: only its answer needs the order', () => {
    const cierre = { id: 'm', de: 'SISTEMA', texto: 'Pedido atendido', creado: 'x', tipo: 'CIERRE', pideConformidad: true };
    // `toStrictEqual` also demands that the first closure comes back without a `pedidoId` key, not
    // with one set to undefined. The second shows the order's number read as text.
    expect(leerLista(Mensaje, [cierre, { ...cierre, id: 'n', pedidoId: 7 }])).toStrictEqual([cierre, { ...cierre, id: 'n', pedidoId: '7' }]);
  });
});

describe("the lawyer's records and the call records", () => {
  const mensaje = { id: 'm1', de: 'MIEMBRO', texto: 'Hola', creado: '2026-12-01T05:00:00.000Z' };

  test("a client's conversation keeps every field it carries, and drops only its broken items", () => {
    // The second order has no id, and message m2 lacks its side, text and date, so both go. `nota`
    // comes through untouched.
    const conversacion = { pedidos: [{ id: 'p', estado: 'NUEVO' }, { estado: 'NUEVO' }], mensajes: [mensaje, { id: 'm2' }], nota: 'x', saldos: [] };
    expect(leer(ConversacionCliente, conversacion)).toStrictEqual({ ...conversacion, pedidos: [{ id: 'p', estado: 'NUEVO' }], mensajes: [mensaje] });
  });

  test.each<[string, unknown]>([
    ['no messages list', { pedidos: [] }],
    ['a file that is not a record', { ficha: 'x', pedidos: [], mensajes: [] }],
    ['a file without its plan', { ficha: { precioMes: 1, estado: 'ACTIVA' }, pedidos: [], mensajes: [] }],
  ])('a conversation with %s is unreadable', (_, v) => {
    // A conversation may lack its `ficha`, as the test above shows, but one that is present and
    // broken is not dropped quietly. Likewise, a missing message list is not taken for an empty
    // one.
    expect(leer(ConversacionCliente, v)).toBeNull();
  });

  test('a client is read only with its id, name and plan; without a state of its own it is still listed', () => {
    const sano = { membresiaId: 'm', nombre: 'Rosa', plan: 'Preferente', activa: false, abogado: null, sinLeer: -1 };
    // Copies the client without `activa`, which is what reading should yield when that field is
    // odd or absent.
    const { activa: _, ...sinEstado } = sano;
    // Of the five inputs, the empty id and the missing plan are dropped. The one with 'si' loses
    // just that field and so equals `sinEstado`, which explains why it appears twice in the
    // result.
    expect(
      leerLista(Cliente, [sano, { ...sano, membresiaId: '' }, { ...sano, activa: 'si' }, sinEstado, { ...sano, plan: undefined }]),
    ).toStrictEqual([sano, sinEstado, sinEstado]);
  });

  test('a placed call needs its id; its room may be missing; an answered one needs both', () => {
    // The numeric id becomes '4' and the odd url is left out, as it is optional here. For an
    // answered call the url and token are required, and an empty token counts as missing.
    expect(leer(LlamadaIniciada, { id: 4, url: 5 })).toStrictEqual({ id: '4' });
    expect(leer(LlamadaIniciada, { url: 'wss://x', token: 't' })).toBeNull();
    expect(leer(LlamadaContestada, { url: 'wss://x', token: '' })).toBeNull();
    expect(leer(LlamadaContestada, { url: 'wss://x', token: 't' })).toStrictEqual({ url: 'wss://x', token: 't' });
  });
});
