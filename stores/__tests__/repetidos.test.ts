/*
 * Feeds lists with repeated identifiers to the readers and to the store's own loads, and expects
 * one record per identifier, the first, in arrival order. The table calls the readers directly;
 * the later tests run a store action against the fake server and look at the state it leaves. All
 * of them share one store, so its starting state is taken at load and put back before each test.
 */
import { SIN_RED, servidorFalso } from '../../pruebas/servidorFalso';
import { adjuntosDe, beneficiosDe, cobrosDe } from '../../services/registros';
import { useSesion } from '../useSesion';

// A list the screens draw by identifier keeps the first record of each: two records with
// one id drew under one React key, so rows doubled or went missing, and a plan picked in
// the bar (or a benefit row opened) was always the first of the pair.

const datos: Map<string, string> = require('expo-secure-store').__datos;
const inicial = useSesion.getState();
// `true` replaces the whole state instead of merging into it, so no key set by an earlier test
// survives.
beforeEach(() => useSesion.setState(inicial, true));

// Identifiers are compared as text: the balances b1, b1, 1 and '1' come out as b1 and '1', the
// number turned into a string.
test.each<[string, (v: unknown[]) => { id?: string; url?: string; descripcion?: string }[], string, unknown[], string[]]>([
  [
    'benefit balances',
    (v) => beneficiosDe({ beneficios: v }),
    'id',
    [
      { id: 'b1', descripcion: 'Primero', usados: 0 },
      { id: 'b1', descripcion: 'Segundo', usados: 0 },
      { id: 1, descripcion: 'Tercero', usados: 0 },
      { id: '1', descripcion: 'Cuarto', usados: 0 },
    ],
    ['b1', '1'],
  ],
  ['charges', (v) => cobrosDe({ cobros: v }), 'id', ['c1', 'c2', 'c1'].map((id) => ({ id, fecha: 'x', estado: 'COBRADO', monto: 1 })), ['c1', 'c2']],
  [
    'attachments',
    (v) => adjuntosDe({ adjuntos: v }),
    'url',
    ['a.pdf', 'b.pdf'].map((nombre) => ({ url: 'https://a/1', nombre, tipo: 'application/pdf' })),
    ['https://a/1'],
  ],
])('%s: one per identifier, the first one', (_, leer, clave, items, esperado) => {
  const leidos = leer(items);
  expect(leidos.map((x) => (x as Record<string, unknown>)[clave])).toEqual(esperado);
  // The ids alone cannot tell which twin was kept; 'Primero' can. Charges and attachments carry no
  // `descripcion` and skip this.
  if (clave === 'id' && leidos[0].descripcion !== undefined) expect(leidos[0].descripcion).toBe('Primero');
});

test('orders: a repeated id (also as a number) is one row', async () => {
  servidorFalso({
    '/pedidos': {
      cuerpo: {
        pedidos: [
          { id: 'o1', estado: 'NUEVO', beneficio: 'Carta notarial', creado: '2026-03-04T15:00:00.000Z' },
          { id: 'o1', estado: 'ATENDIDO', beneficio: 'Otra', creado: '2026-03-05T15:00:00.000Z' },
          { id: 7, estado: 'NUEVO', creado: '' },
          { id: '7', estado: 'NUEVO', creado: '' },
        ],
      },
    },
  });
  await useSesion.getState().cargarPedidos();
  // The status shows which o1 survived: 'ATENDIDO' would mean the second.
  expect(useSesion.getState().pedidos?.map((p) => [p.id, p.estado])).toEqual([
    ['o1', 'NUEVO'],
    ['7', 'NUEVO'],
  ]);
});

const CATALOGO_REPETIDO = [
  { id: 'p1', nombre: 'Básico', precioMes: 49, beneficios: [{ id: 'b', descripcion: 'Uno' }, { id: 'b', descripcion: 'Dos' }] },
  { id: 'p1', nombre: 'Otro', precioMes: 99, beneficios: [] },
  { id: 'p2', nombre: 'Preferente', precioMes: 89, beneficios: [] },
];

test.each([
  ['from the network', () => servidorFalso({ '/planes': { cuerpo: { planes: CATALOGO_REPETIDO } } })],
  [
    'from the cache, offline',
    () => {
      datos.set('ax_planes', JSON.stringify(CATALOGO_REPETIDO));
      servidorFalso({ '/planes': SIN_RED });
    },
  ],
])('plans %s: one per id, and one benefit per id in each', async (_, preparar) => {
  preparar();
  // Without this the load would wait for `marcarArranco` before reading its answer.
  useSesion.setState({ arranco: true });
  await useSesion.getState().cargarPlanes();
  const planes = useSesion.getState().planes!;
  expect(planes.map((p) => [p.id, p.nombre])).toEqual([
    ['p1', 'Básico'],
    ['p2', 'Preferente'],
  ]);
  expect(planes[0].beneficios.map((b) => b.descripcion)).toEqual(['Uno']);
});
