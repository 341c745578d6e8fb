/*
 * Checks the order list in two ways: the helpers for state and date are called directly, while the
 * list is rendered against the real session store with its loading action replaced by a fake.
 * Since that fake loads nothing, each test puts the orders into the store itself, before or after
 * rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { cuando, estadoDePedido, MisPedidos } from '../MisPedidos';
import type { Pedido } from '../../../services/registros';
import { T } from '../../../services/tema';
import { useSesion } from '../../../stores/useSesion';

const sesionInicial = useSesion.getState();
let cargarPedidos: jest.Mock;

/**
 * The changes are spread last, so they win over the defaults, even an explicit undefined, which
 * the test for odd entries uses to take the date away.
 */
const pedido = (cambios: Partial<Pedido> = {}): Pedido => ({
  id: 'p1',
  estado: 'NUEVO',
  beneficio: 'Consulta legal',
  creado: '2026-03-04T15:00:00.000Z',
  ...cambios,
});

beforeEach(() => {
  cargarPedidos = jest.fn(async () => {});
  // Replaces the state instead of merging, so orders left by one test do not show up in the next.
  useSesion.setState({ ...sesionInicial, cargarPedidos } as never, true);
});

test('the state table: icon, colour and text of every state', () => {
  // [estado, abogado, conformidad, icon, colour, text]
  const casos: [string, string | null, string | null, string, string, string][] = [
    ['NUEVO', null, null, 'clock', T.oroTexto, 'Recibido · asignando abogado'],
    ['ASIGNADO', 'Lucía Paredes', null, 'user-check', '#1D5FA8', 'Lo atiende Lucía Paredes'],
    ['ASIGNADO', null, null, 'user-check', '#1D5FA8', 'Lo atiende un abogado del estudio'],
    ['ASIGNADO', '   ', null, 'user-check', '#1D5FA8', 'Lo atiende un abogado del estudio'],
    ['POR_CONFIRMAR', 'Lucía Paredes', null, 'check-circle', T.oroTexto, 'Finalizado · confírmelo en el chat'],
    ['ATENDIDO', null, 'CONFORME', 'check-circle', T.exitoTexto, 'Atendido · conforme'],
    ['ATENDIDO', null, 'NO_CONFORME', 'check-circle', T.exitoTexto, 'Atendido'],
    ['ATENDIDO', null, null, 'check-circle', T.exitoTexto, 'Atendido'],
    ['CANCELADO', null, null, 'x-circle', T.muted, 'Cerrado sin usar el beneficio'],
    ['EN_PAUSA', null, null, 'circle', T.muted, 'En curso'],
    ['constructor', null, null, 'circle', T.muted, 'En curso'],
  ];
  // The last two rows are unknown states. "constructor" is there because a plain object used as a
  // lookup table would find an inherited member under that name.
  for (const [estado, abogado, conformidad, icono, color, texto] of casos) {
    // The inputs are compared along with the result only so that a failure shows which row it came
    // from.
    expect([estado, abogado, conformidad, estadoDePedido({ estado, abogado, conformidad })]).toEqual([
      estado,
      abogado,
      conformidad,
      { icono, color, texto },
    ]);
  }
});

test('cuando: day and short month in Lima; an unreadable date gives nothing', () => {
  // The dot is optional because the short month may be written with or without it, depending on
  // the locale data.
  expect(cuando('2026-03-04T15:00:00.000Z')).toMatch(/^4 mar\.?$/);
  // still the 3rd in Lima (UTC-5)
  expect(cuando('2026-03-04T03:00:00.000Z')).toMatch(/^3 mar\.?$/);
  expect(cuando('mañana')).toBe('');
  expect(cuando(null)).toBe('');
});

describe('the list', () => {
  test('nothing at all without orders; it loads them once when first shown', async () => {
    await render(<MisPedidos />);
    expect(cargarPedidos).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('SUS PEDIDOS')).toBeNull();
    // Changing the store redraws the list, but the load must not run again: the count below is
    // still 1.
    await act(async () => useSesion.setState({ pedidos: [] }));
    expect(screen.queryByText('SUS PEDIDOS')).toBeNull();
    expect(cargarPedidos).toHaveBeenCalledTimes(1);
  });

  test('the first five orders in the order held, titled by benefit or "Consulta general", dated by attention', async () => {
    // Seven orders against a limit of five, so "Seis" and "Siete" must be left out.
    const pedidos = [
      pedido({ id: 'a', beneficio: 'Carta notarial', estado: 'ATENDIDO', atendido: '2026-03-20T15:00:00.000Z', conformidad: 'CONFORME' }),
      pedido({ id: 'b', beneficio: null }),
      pedido({ id: 'c', beneficio: 'Uno' }),
      pedido({ id: 'd', beneficio: 'Dos' }),
      pedido({ id: 'e', beneficio: 'Tres' }),
      pedido({ id: 'f', beneficio: 'Seis' }),
      pedido({ id: 'g', beneficio: 'Siete' }),
    ];
    useSesion.setState({ pedidos });
    await render(<MisPedidos />);
    expect(screen.getByText('SUS PEDIDOS')).toBeTruthy();
    // Row labels join their parts with a comma and a space, so this pattern finds the rows; the
    // part before the first comma is the title.
    const filas = screen.getAllByLabelText(/, /);
    expect(filas.map((f) => f.props.accessibilityLabel.split(', ')[0])).toEqual([
      'Carta notarial',
      'Consulta general',
      'Uno',
      'Dos',
      'Tres',
    ]);
    expect(screen.queryByText('Seis')).toBeNull();
    expect(screen.getByText('Atendido · conforme')).toBeTruthy();
    expect(screen.getByText(cuando('2026-03-20T15:00:00.000Z'))).toBeTruthy();
    // Four, not five: the first row shows its attention date instead of the day it was asked.
    expect(screen.getAllByText(cuando('2026-03-04T15:00:00.000Z'))).toHaveLength(4);
  });

  test('odd entries do not break it: a stray value is skipped, a missing date shows none', async () => {
    // Null and "x" are filtered out, and the one real order is drawn without a date.
    useSesion.setState({ pedidos: [null, pedido({ creado: undefined as never }), 'x'] as never });
    await render(<MisPedidos />);
    expect(screen.getByText('Consulta legal')).toBeTruthy();
    expect(screen.getByText('Recibido · asignando abogado')).toBeTruthy();
  });
});
