// Answers of the member interface as a careless or broken server might send them: sound
// records of each wire shape with some fields swapped for values of the wrong kind, plus
// the near-records and random JSON of `registrosAlAzar`.

import * as fc from 'fast-check';
import { casiRegistro, FORMAS, jsonRaro } from './registrosAlAzar';

/** Values that break a field: wrong kinds, huge and odd numbers, texts that read like numbers, nesting. */
export const valorHostil: fc.Arbitrary<unknown> = fc.oneof(
  jsonRaro,
  fc.constantFrom(
    null,
    NaN,
    Infinity,
    -Infinity,
    1e308,
    -1e308,
    Number.MAX_SAFE_INTEGER + 2,
    -0,
    0.1 + 0.2,
    'NaN',
    'Infinity',
    '1e999',
    '12',
    'undefined',
    'null',
    '[object Object]',
    '\u200b',
    'x'.repeat(400),
    { a: 1 },
    { toString: 1, valueOf: 1 },
    [{}],
    [[null]],
    ['Ana'],
    true,
    false,
  ),
);

// Known values of the text fields whose meaning the screens check.
const CONOCIDOS: Record<string, readonly string[]> = {
  'membresia.estado': ['ACTIVA', 'EN_MORA', 'SUSPENDIDA', 'CANCELADA', 'PENDIENTE', 'RARO'],
  'cobro.estado': ['COBRADO', 'PENDIENTE', 'FALLIDO', 'REEMBOLSADO', 'constructor'],
  'pedido.estado': ['NUEVO', 'ASIGNADO', 'POR_CONFIRMAR', 'ATENDIDO', 'CANCELADO', 'OTRO'],
  'pedido.conformidad': ['CONFORME', 'NO_CONFORME'],
  'mensaje.de': ['MIEMBRO', 'ESTUDIO', 'SISTEMA', 'OTRO'],
  'mensaje.tipo': ['CIERRE', 'LLAMADA', 'OTRO'],
  'beneficioSaldo.frecuencia': ['PEDIDO', 'INICIO', 'MES'],
  'beneficioPlan.frecuencia': ['PEDIDO', 'INICIO', 'MES'],
  'plan.tipo': ['NATURAL', 'JURIDICA', 'EMPRESA'],
  'planMembresia.tipo': ['NATURAL', 'JURIDICA'],
};
const FECHAS = ['2026-03-05T15:00:00.000Z', '2026-12-23T23:59:00.000Z', 'ayer', ''];

function sano(forma: string, clave: string): fc.Arbitrary<unknown> {
  const { tipo } = FORMAS[forma][clave];
  const conocidos = CONOCIDOS[`${forma}.${clave}`];
  if (conocidos) return fc.constantFrom(...conocidos);
  if (/fecha|creado|atendido|proximoCobro|inicio/.test(clave)) return fc.constantFrom(...FECHAS);
  if (tipo === 'texto') return fc.oneof(fc.constantFrom('Ana', 'Consulta laboral', 'Plan Oro', ' ', 'Revisión mensual de contratos'), fc.string({ maxLength: 10 }));
  if (tipo === 'id') return fc.oneof(fc.constantFrom('a', 'b', 'c'), fc.nat(5));
  if (tipo === 'cuenta') return fc.nat(12);
  if (tipo === 'monto') return fc.oneof(fc.constantFrom(0, 89.5, 1200, 150.25), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e4, max: 1e6 }));
  if (tipo === 'siNo') return fc.boolean();
  if (tipo === 'algo') return fc.constantFrom('Luis', null, { nombre: 'Luis' });
  if (tipo === 'pares')
    return fc.array(fc.tuple(fc.constantFrom('Consultas', 'Contratos', 'Audiencias'), fc.constantFrom('✓', '✓✓', '—', '2 al mes', '')), { minLength: 1, maxLength: 3 });
  if ('lista' in tipo) return fc.array(hostil(tipo.lista), { maxLength: 4 });
  return hostil(tipo.registro);
}

const cache = new Map<string, fc.Arbitrary<unknown>>();

/** A record of the shape: mostly sound, with some fields missing or hostile; now and then not a record at all. */
export function hostil(forma: string): fc.Arbitrary<unknown> {
  if (!cache.has(forma)) {
    const campos = Object.fromEntries(
      Object.keys(FORMAS[forma]).map((clave) => [
        clave,
        fc.oneof({ weight: 6, arbitrary: sano(forma, clave) }, { weight: 1, arbitrary: fc.constant(undefined) }, { weight: 2, arbitrary: valorHostil }),
      ]),
    );
    cache.set(
      forma,
      fc.oneof(
        { weight: 8, arbitrary: fc.record(campos, { requiredKeys: [] }) },
        { weight: 1, arbitrary: casiRegistro(forma) },
        { weight: 1, arbitrary: valorHostil },
      ),
    );
  }
  return cache.get(forma)!;
}

/** A list answer: `{ [clave]: [records…] }`, sometimes with the list itself broken. */
export const cuerpoLista = (clave: string, forma: string, extra: Record<string, fc.Arbitrary<unknown>> = {}) =>
  fc.oneof(
    { weight: 8, arbitrary: fc.record({ [clave]: fc.array(hostil(forma), { maxLength: 6 }), ...extra }) },
    { weight: 1, arbitrary: fc.record({ [clave]: valorHostil }) },
    { weight: 1, arbitrary: valorHostil },
  );

/** The summary from "/yo": the person is there most of the time, so the screens get past loading. */
export const cuerpoResumen = fc.oneof(
  { weight: 8, arbitrary: hostil('resumen').map((r) => (r && typeof r === 'object' && !Array.isArray(r) ? { persona: { nombres: 'Ana' }, ...r } : r)) },
  { weight: 1, arbitrary: hostil('resumen') },
);

/** Comparison rows with odd cells among sound ones. */
const comparativoHostil = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: fc.tuple(fc.constantFrom('Consultas', 'Contratos', 'Audiencias'), fc.constantFrom('✓', '✓✓✓', '—', '2 al mes', '', ' ')) },
    { weight: 1, arbitrary: fc.tuple(valorHostil, valorHostil) },
    { weight: 1, arbitrary: valorHostil },
  ),
  { minLength: 1, maxLength: 4 },
);

/** A catalogue of two or more plans of one kind that can be compared, their fields otherwise hostile. */
export const cuerpoComparable = fc
  .array(hostil('plan'), { minLength: 2, maxLength: 4 })
  .chain((ps) =>
    fc.tuple(...ps.map(() => comparativoHostil)).map((cs) => ({
      planes: ps.map((p, i) => ({ ...(p && typeof p === 'object' && !Array.isArray(p) ? p : {}), id: `p${i}`, tipo: 'NATURAL', comparativo: cs[i] })),
    })),
  );

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A summary whose membership is in good standing, so its benefits can be asked for; the rest stays hostile. */
export const cuerpoResumenActivo = fc
  .tuple(hostil('membresia'), hostil('planMembresia'), fc.array(hostil('beneficioSaldo'), { minLength: 1, maxLength: 5 }), hostil('resumen'))
  .map(([m, plan, beneficios, r]) => {
    const membresia = esRegistro(m) ? m : {};
    return {
      ...(esRegistro(r) ? r : {}),
      persona: { nombres: 'Ana' },
      // what a membership must carry is sound; its other fields stay hostile
      membresia: {
        ...membresia,
        id: 'mem-1',
        estado: 'ACTIVA',
        plan: { ...(esRegistro(plan) ? plan : {}), id: 'p1', nombre: 'Plan Oro', precioMes: 89.5 },
        cobros: Array.isArray(membresia.cobros) ? membresia.cobros : [],
      },
      beneficios,
    };
  });
