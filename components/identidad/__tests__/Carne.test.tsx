/*
 * Tests the membership card: which balances earn a progress bar, how full a bar is, what the
 * footnote says and what the rendered card shows. The pure helpers are checked first on balances
 * built by `saldo`, then the component is rendered with the same kind of data through `dibujar`.
 * The card tests rely on the helpers' rules, so a changed rule usually shows up in both halves.
 */
import { render, screen } from '@testing-library/react-native';
import { Carne, ESTADOS, llenado, notaCarne, saldosConBarra, type SaldoCarne } from '../Carne';

/**
 * Shared by the whole file and never reset, so ids stay unique across tests; no test should count
 * on a particular number.
 */
let n = 0;
/**
 * The defaults describe a balance that earns a bar: a quota of 4, 2 left, no frequency. `extra` is
 * spread last, so an explicit `undefined` really removes a default, as the "no quota at all" row
 * needs.
 */
const saldo = (extra: Partial<SaldoCarne> = {}): SaldoCarne => ({
  id: `b${++n}`,
  descripcion: `Beneficio ${n}`,
  cupo: 4,
  quedan: 2,
  ...extra,
});

describe('which balances get a bar', () => {
  test.each<[string, Partial<SaldoCarne>, boolean]>([
    ['a monthly quota', { frecuencia: 'MES' }, true],
    ['a quota without frequency (counts as monthly)', { frecuencia: undefined }, true],
    ['an unlimited benefit', { ilimitado: true }, false],
    ['a quota of 0', { cupo: 0 }, false],
    ['no quota at all', { cupo: undefined }, false],
    ['a request-only benefit', { soloSolicitar: true }, false],
    ['a per-request benefit', { frecuencia: 'PEDIDO' }, false],
    ['a one-off benefit', { frecuencia: 'INICIO' }, false],
  ])('%s', (_, extra, conBarra) => {
    expect(saldosConBarra([saldo(extra)])).toHaveLength(conBarra ? 1 : 0);
  });

  test('at most the first three, in list order, skipping those that do not qualify', () => {
    const lista = [saldo(), saldo({ ilimitado: true }), saldo(), saldo(), saldo(), saldo()];
    // Index 1 is unlimited and does not use up one of the three places; indexes 4 and 5 qualify
    // but come too late.
    expect(saldosConBarra(lista).map((b) => b.id)).toEqual([lista[0].id, lista[2].id, lista[3].id]);
  });
});

test.each([
  [3, 4, 0.75],
  [9, 4, 1],
  [-2, 4, 0],
  [undefined, 4, 0],
])('a bar with %s left of %d is filled to %d', (quedan, cupo, parte) => {
  // The share is clamped to 0..1: 9 of 4 would be 2.25 and gives 1, -2 of 4 gives 0, and a missing
  // amount counts as 0.
  expect(llenado(quedan, cupo)).toBe(parte);
});

test.each([
  ['no unlimited benefit', [saldo()], 'Lo que le queda este mes'],
  ['one unlimited benefit', [saldo(), saldo({ ilimitado: true })], 'Lo que le queda este mes · 1 beneficio sin límite'],
  [
    'three unlimited benefits',
    [saldo({ ilimitado: true }), saldo({ ilimitado: true, frecuencia: 'PEDIDO' }), saldo({ ilimitado: true })],
    'Lo que le queda este mes · 3 beneficios sin límite',
  ],
])('footnote with %s', (_, saldos, nota) => {
  // The noun changes between one and several, and an unlimited benefit counts whatever its
  // frequency: the "PEDIDO" one is among the three.
  expect(notaCarne(saldos)).toBe(nota);
});

describe('Carne', () => {
  const dibujar = (saldos: SaldoCarne[], estado?: string) =>
    render(<Carne titular="María Quispe Rojas" plan="Plan Integral" estado={estado} saldos={saldos} />);

  test('shows the holder, the plan and the state', async () => {
    await dibujar([], 'EN_MORA');
    expect(screen.getByText('MIEMBRO')).toBeTruthy();
    expect(screen.getByText('María Quispe Rojas')).toBeTruthy();
    expect(screen.getByText('Plan Integral')).toBeTruthy();
    expect(screen.getByText('Cobro pendiente')).toBeTruthy();
  });

  test.each([
    ['PENDIENTE', 'Sin activar'],
    ['CANCELADA', 'Dada de baja'],
  ])('state %s reads "%s"', async (estado, etiqueta) => {
    await dibujar([], estado);
    expect(screen.getByText(etiqueta)).toBeTruthy();
  });

  test.each([undefined, 'EN_REVISION', 'constructor'])('state %s shows the plan pill alone', async (estado) => {
    await dibujar([], estado);
    expect(screen.getByText('Plan Integral')).toBeTruthy();
    // "constructor" is in the table because every plain object inherits that name: a bare lookup
    // in `ESTADOS` would find a function instead of nothing.
    for (const { etiqueta } of Object.values(ESTADOS)) expect(screen.queryByText(etiqueta)).toBeNull();
  });

  test('five monthly quotas: bars for the first three, counts as the server sent them', async () => {
    await dibujar([
      saldo({ descripcion: 'Consultas', quedan: 7, cupo: 5 }),
      saldo({ descripcion: 'Cartas', quedan: -1, cupo: 5 }),
      saldo({ descripcion: 'Revisiones', quedan: undefined, cupo: 2 }),
      saldo({ descripcion: 'Cuarto' }),
      saldo({ descripcion: 'Quinto' }),
    ]);
    const barras = screen.getAllByRole('progressbar');
    // The bar is clamped while the text is not: 7 of 5 fills to 100 but still reads "7 de 5".
    expect(barras.map((b) => [b.props.accessibilityLabel, b.props['aria-valuenow']])).toEqual([
      ['Consultas', 100],
      ['Cartas', 0],
      ['Revisiones', 0],
    ]);
    expect(screen.getByText('7 de 5')).toBeTruthy();
    expect(screen.getByText('-1 de 5')).toBeTruthy();
    expect(screen.getByText('0 de 2')).toBeTruthy();
    expect(screen.queryByText('Cuarto')).toBeNull();
  });

  test('all monthly benefits unlimited: no bars, the footnote counts them', async () => {
    await dibujar([saldo({ ilimitado: true }), saldo({ ilimitado: true })]);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByText('Lo que le queda este mes · 2 beneficios sin límite')).toBeTruthy();
  });
});
