/*
 * Tests the plan selector and its comparison sheet, from the rules that build their texts and rows
 * up to taps on the rendered screen. The rules are called directly with small plans made by
 * plan(). The selector does not hold the choice itself: tests that pass a mock as onElegir must
 * rerender with the new id, while ConElección keeps it in state and closes the loop. The pill has
 * no size until a layout event arrives, so tests that measure it send one first.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getAnimatedStyle } from 'react-native-reanimated';
import { tic } from '../../../services/haptica';
import type { BeneficioPlan, Plan } from '../../../services/registros';
import { formaDeValor, tablaComparativa } from '../Comparador';
import {
  detalle,
  lineaDistintivos,
  nombreCorto,
  nombreEnBarra,
  planRecomendado,
  sePuedenComparar,
  SelectorPlanes,
  SIN_PLANES,
} from '../SelectorPlanes';
import { avanzar, relojFalso } from '../../../pruebas/reloj';

jest.mock('../../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));

const NBSP = '\u00A0';

/**
 * Numbers ids and texts from 1, so a test can name the exact benefit at the cut. The prefix keeps
 * two lists apart.
 */
const beneficios = (n: number, prefijo = 'Beneficio'): BeneficioPlan[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefijo}-${i + 1}`, descripcion: `${prefijo} ${i + 1}` }));

/**
 * The changes are spread last and win over the defaults. There is no comparativo by default, so a
 * bare plan cannot be compared.
 */
function plan(id: string, cambios: Partial<Plan> = {}): Plan {
  return { id, nombre: id, tipo: 'NATURAL', precioMes: 100, beneficios: beneficios(2, id), ...cambios };
}

/**
 * Goes first in TRES, so its three rows define the comparison table. The price of 89.5 shows that
 * amounts are rounded: it appears as S/ 90.
 */
const BASICO = plan('basico', {
  nombre: 'Básico',
  precioMes: 89.5,
  comparativo: [
    ['Consultas', '2'],
    ['Cartas notariales', '—'],
    ['Defensa penal', '✓'],
  ],
});
/**
 * Second in TRES, hence the recommended plan. It lacks "Defensa penal" and has a row of its own,
 * which covers both ways its list can differ from the first plan's.
 */
const PREFERENTE = plan('preferente', {
  nombre: 'Preferente',
  precioMes: 1200,
  precioAnio: 12000,
  usuariosIncluidos: 3,
  comparativo: [
    ['Consultas', 'Ilimitadas'],
    ['Cartas notariales', '✓✓'],
    ['Solo de este plan', 'x'],
  ],
});
/**
 * Its single row holds a hyphen with blanks, a written "nothing", while its other two rows are
 * missing altogether. Both must end as a dash.
 */
const INTEGRAL = plan('integral', { nombre: 'Integral', precioMes: 2500, comparativo: [['Consultas', ' - ']] });
const TRES = [BASICO, PREFERENTE, INTEGRAL];

relojFalso();
beforeEach(() => jest.clearAllMocks());

describe('rules', () => {
  test.each<[string[], string]>([
    [['a'], 'a'],
    [['a', 'b'], 'b'],
    [['a', 'b', 'c', 'd'], 'b'],
  ])('recommended of %j is %s', (ids, id) => {
    // These plans share price and type, so position decides: the second one, or the first when it
    // is alone.
    expect(planRecomendado(ids.map((i) => plan(i))).id).toBe(id);
  });

  // The bar name takes the short name and also drops a leading "Empresa": "ejemplo - Empresa
  // Integral" becomes "Empresa Integral", then "Integral". It must be a whole word, so
  // "Empresarial" stays, and nombreCorto leaves inner blanks as they are.
  test.each([
    ['Ejemplo — Plan Pyme', 'Plan Pyme', 'Plan Pyme'],
    ['ejemplo - Empresa Integral', 'Empresa Integral', 'Integral'],
    ['EMPRESA   Básico', 'EMPRESA   Básico', 'Básico'],
    ['Empresarial', 'Empresarial', 'Empresarial'],
    ['Integral', 'Integral', 'Integral'],
  ])('"%s": short name "%s", in the bar "%s"', (nombre, corto, barra) => {
    expect(nombreCorto(nombre)).toBe(corto);
    expect(nombreEnBarra(nombre)).toBe(barra);
  });

  // The presence of the etiqueta key decides the path: even a null label hides "sin límite". A
  // label is also dropped when the text already names a period, in any case, or when the frequency
  // is PEDIDO. Without the key, unlimited comes before the quota, and a quota of 0 shows nothing.
  test.each<[string, Partial<BeneficioPlan>, string]>([
    ['label and a period in the text', { descripcion: 'Revisión ANUAL de contratos', etiqueta: '1 por año' }, ''],
    ['label, "primer semestre"', { descripcion: 'Auditoría del primer semestre', etiqueta: 'x' }, ''],
    ['label, no period in the text', { descripcion: 'Revisión de contratos', etiqueta: '1 por año' }, '1 por año'],
    ['label, asked per order', { descripcion: 'Revisión de contratos', etiqueta: '1 por año', frecuencia: 'PEDIDO' }, ''],
    ['label key present but null', { descripcion: 'Revisión', etiqueta: null, ilimitado: true }, ''],
    ['no label key, unlimited', { descripcion: 'Consultas', ilimitado: true, cupoPeriodo: 3 }, 'sin límite'],
    ['no label key, a quota', { descripcion: 'Consultas', ilimitado: false, cupoPeriodo: 3 }, `3${NBSP}al${NBSP}mes`],
    ['no label key, quota 0', { descripcion: 'Consultas', cupoPeriodo: 0 }, ''],
    ['no label key, nothing', { descripcion: 'Consultas' }, ''],
  ])('side label: %s', (_caso, cambios, esperado) => {
    // The spread adds etiqueta only in the cases that name it, which keeps "absent" distinct from
    // "null". toBe is exact, so the quota text needs its no-break spaces.
    expect(detalle({ id: 'b', descripcion: '', ...cambios })).toBe(esperado);
  });

  // The two flags are recommended, then current. One person or a yearly price of 0 adds no part,
  // and with no parts left the result is one space, not an empty string.
  test.each<[string, Plan, boolean, boolean, string]>([
    ['current wins over recommended', PREFERENTE, true, true, 'Su plan actual  ·  para 3 personas  ·  o S/ 12,000 al año'],
    ['recommended', PREFERENTE, true, false, 'Recomendado  ·  para 3 personas  ·  o S/ 12,000 al año'],
    ['nothing applies: a single space', plan('x', { usuariosIncluidos: 1, precioAnio: 0 }), false, false, ' '],
    // an amount may carry cents: it is shown through soles, not dropped as a non-count
    ['a yearly price with cents', plan('x', { precioAnio: 1074.5 }), false, false, 'o S/ 1,075 al año'],
    ['a negative yearly price is no offer', plan('x', { precioAnio: -120 }), false, false, ' '],
  ])('badge line: %s', (_caso, p, recomendado, actual, esperado) => {
    expect(lineaDistintivos(p, recomendado, actual)).toBe(esperado);
  });

  // Comparing needs at least two plans, and one plan without rows is enough to rule it out. Null,
  // the catalogue still loading, is accepted as input.
  test.each<[string, Plan[] | null, boolean]>([
    ['every plan has rows', TRES, true],
    ['one plan only', [BASICO], false],
    ['one plan without rows', [BASICO, plan('sin')], false],
    ['one plan with an empty list', [BASICO, plan('vacio', { comparativo: [] })], false],
    ['no catalogue', null, false],
  ])('comparable: %s', (_caso, planes, esperado) => {
    expect(sePuedenComparar(planes)).toBe(esperado);
  });

  test('table rows follow the first plan; a missing row is a dash', () => {
    // Values follow the order of the plans, and "Solo de este plan" is left out because the first
    // plan lacks it. The raw " - " is kept here; formaDeValor is what turns it into a dash.
    expect(tablaComparativa(TRES)).toEqual([
      { etiqueta: 'Consultas', valores: ['2', 'Ilimitadas', ' - '] },
      { etiqueta: 'Cartas notariales', valores: ['—', '✓✓', '—'] },
      { etiqueta: 'Defensa penal', valores: ['✓', '—', '—'] },
    ]);
  });

  // Blanks are trimmed before the value is judged. Only a cell made up of check marks alone is
  // counted; with any word beside them it stays text.
  test.each([
    [' - ', { tipo: 'nada' }],
    ['—', { tipo: 'nada' }],
    ['', { tipo: 'nada' }],
    ['✓✓', { tipo: 'checks', cuantos: 2 }],
    ['✓ incluido', { tipo: 'texto', texto: '✓ incluido' }],
    [' Ilimitadas ', { tipo: 'texto', texto: 'Ilimitadas' }],
  ])('cell value %j', (valor, forma) => {
    expect(formaDeValor(valor)).toEqual(forma);
  });
});

/**
 * SafeAreaProvider draws its children only once it has insets, and no native side measures them in
 * a test, so they are given from the start.
 */
const METRICAS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The selector as its callers use it: they hold the choice. */
function ConElección({ planes, inicial, actualId }: { planes: Plan[] | null; inicial?: string; actualId?: string }) {
  const [elegido, setElegido] = useState<string | null>(inicial ?? null);
  return (
    <SafeAreaProvider initialMetrics={METRICAS}>
      <SelectorPlanes planes={planes} elegido={elegido} onElegir={setElegido} actualId={actualId} />
    </SafeAreaProvider>
  );
}

/**
 * Finds an option by its name in the bar, not the plan's full name: "Empresa Básico" is found as
 * "Básico".
 */
const opcion = (nombre: string) => screen.getByRole('radio', { name: nombre });
const distintivos = (texto: string) => screen.getByText(texto, { exact: true });

describe('selector', () => {
  test('loading shows three placeholders; an empty catalogue its message and nothing else', async () => {
    const r = await render(<SelectorPlanes planes={null} elegido={null} onElegir={jest.fn()} />);
    expect(screen.getByTestId('planes-cargando').children).toHaveLength(3);
    expect(screen.queryByRole('radio')).toBeNull();

    // Null and an empty list mean different things: null is still loading, while an empty list has
    // loaded with nothing to offer.
    await r.rerender(<SelectorPlanes planes={[]} elegido={null} onElegir={jest.fn()} />);
    expect(screen.getByText(SIN_PLANES)).toBeOnTheScreen();
    expect(screen.queryByTestId('planes-cargando')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('button', { name: /Comparar/ })).toBeNull();
  });

  test('an unknown chosen id shows the first plan; star on the recommended, dot on the current', async () => {
    await render(<SelectorPlanes planes={TRES} elegido="otro" onElegir={jest.fn()} />);
    // No plan has the id "otro", so the selector falls back to the first one instead of showing no
    // choice.
    expect(opcion('Básico')).toBeChecked();
    expect(within(opcion('Preferente')).getByTestId('marca-recomendado')).toBeOnTheScreen();
    expect(screen.queryByTestId('marca-actual')).toBeNull();
    expect(screen.getByText('S/ 90')).toBeOnTheScreen();
    expect(screen.getByText('S/ 1,200')).toBeOnTheScreen();
    // Básico is neither recommended nor current and has no yearly price or people count, so its
    // badge line is the single space.
    expect(distintivos(' ')).toBeOnTheScreen();
  });

  test('on the current plan the dot replaces the star and the badge reads "Su plan actual"', async () => {
    await render(<SelectorPlanes planes={TRES} elegido="preferente" onElegir={jest.fn()} actualId="preferente" />);
    // Preferente is second, so it would carry the star; being the current plan takes precedence.
    expect(within(opcion('Preferente')).getByTestId('marca-actual')).toBeOnTheScreen();
    expect(screen.queryByTestId('marca-recomendado')).toBeNull();
    expect(distintivos('Su plan actual  ·  para 3 personas  ·  o S/ 12,000 al año')).toBeOnTheScreen();
  });

  test('one plan: it is recommended, the pill covers the bar, no compare button', async () => {
    await render(<SelectorPlanes planes={[BASICO]} elegido="basico" onElegir={jest.fn()} />);
    // The exact match also proves that nothing else was joined to the badge line.
    expect(distintivos('Recomendado')).toBeOnTheScreen();
    expect(screen.queryByTestId('pildora-planes')).toBeNull();
    // No real layout runs in the test, so the bar's width has to be sent by hand. Of 308, 300 is
    // left for the options, and a single plan takes it whole.
    await fireEvent(screen.getByTestId('barra-planes'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 308, height: 60 } } });
    expect(StyleSheet.flatten(screen.getByTestId('pildora-planes').props.style).width).toBe(300);
    expect(screen.queryByRole('button', { name: /Comparar/ })).toBeNull();
  });

  test('tapping the shown plan does nothing; another ticks, reports it and the pill springs there', async () => {
    const onElegir = jest.fn();
    const r = await render(<SelectorPlanes planes={TRES} elegido="basico" onElegir={onElegir} />);
    await fireEvent(screen.getByTestId('barra-planes'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 308, height: 60 } } });
    await fireEvent.press(opcion('Básico'));
    expect(onElegir).not.toHaveBeenCalled();
    expect(tic).not.toHaveBeenCalled();

    await fireEvent.press(opcion('Integral'));
    expect(onElegir).toHaveBeenCalledWith('integral');
    expect(tic).toHaveBeenCalledTimes(1);
    // The mock only records the id. Without this rerender the chosen plan would still be "basico"
    // and the pill would not move.
    await r.rerender(<SelectorPlanes planes={TRES} elegido="integral" onElegir={onElegir} />);
    await avanzar(2000);
    const x = (getAnimatedStyle(screen.getByTestId('pildora-planes')) as { transform: { translateX: number }[] }).transform[0].translateX;
    // Three options share 300, so each is 100 wide, and the third one starts at 2 × 100 = 200.
    expect(x).toBeCloseTo(200);
  });

  // Five benefits show before the cut, so 6 leaves one hidden and needs the singular, and 8 leaves
  // three.
  test.each<[number, string | null]>([
    [5, null],
    [6, 'Ver 1 beneficio más'],
    [8, 'Ver 3 beneficios más'],
  ])('%d benefits: link %s', async (n, enlace) => {
    await render(<SelectorPlanes planes={[plan('p', { beneficios: beneficios(n) })]} elegido="p" onElegir={jest.fn()} />);
    expect(screen.getByText('Beneficio 5')).toBeOnTheScreen();
    expect(screen.queryByText('Beneficio 6')).toBeNull();
    // The pattern matches a link with any count, so this proves there is no link at all, not just
    // none with a certain number.
    if (enlace === null) expect(screen.queryByText(/^Ver /)).toBeNull();
    else expect(screen.getByText(enlace)).toBeOnTheScreen();
  });

  test('expanding and opening a benefit; a change of plan closes and collapses again', async () => {
    // Seven benefits in all: the two written here and "Beneficio 1" to 3 are visible, which leaves
    // "Beneficio 4" and 5 behind the link.
    const largo: Plan = plan('largo', {
      beneficios: [
        { id: 'b1', descripcion: 'Consultas', detalle: 'Por teléfono.\n• o en persona', cupoPeriodo: 3 },
        { id: 'b2', descripcion: 'Sin detalle', detalle: '   ' },
        ...beneficios(5),
      ],
    });
    await render(<ConElección planes={[largo, BASICO]} inicial="largo" />);
    expect(screen.getByText(`  3${NBSP}al${NBSP}mes`)).toBeOnTheScreen();
    // a blank long text makes nothing pressable
    expect(screen.queryByRole('button', { name: /Sin detalle/ })).toBeNull();

    await fireEvent.press(screen.getByText('Ver 2 beneficios más'));
    expect(screen.getByText('Beneficio 5')).toBeOnTheScreen();
    expect(screen.getByText('Ver menos')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: /Consultas/ }));
    expect(screen.getByText('Por teléfono.')).toBeOnTheScreen();
    expect(screen.getByText('o en persona')).toBeOnTheScreen();
    // One tick in total for the two presses so far, the link and the benefit.
    expect(tic).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: /Consultas/ }));
    expect(screen.queryByText('Por teléfono.')).toBeNull();
    // Opened again so that the change of plan below has an open benefit to close as well as a list
    // to collapse.
    await fireEvent.press(screen.getByRole('button', { name: /Consultas/ }));

    await fireEvent.press(opcion('Básico'));
    // Coming back to the first plan shows that its open and expanded state was discarded, not
    // merely out of sight.
    await fireEvent.press(opcion('largo'));
    expect(screen.queryByText('Por teléfono.')).toBeNull();
    expect(screen.queryByText('Beneficio 5')).toBeNull();
    expect(screen.getByText('Ver 2 beneficios más')).toBeOnTheScreen();
  });

  test('the sample note shows when any plan is a sample', async () => {
    const r = await render(<SelectorPlanes planes={[BASICO]} elegido={null} onElegir={jest.fn()} />);
    expect(screen.queryByText('Planes de ejemplo · los define el estudio')).toBeNull();
    // The sample is the second plan while the first is shown, so the note depends on the whole
    // catalogue and not on the choice.
    await r.rerender(<SelectorPlanes planes={[BASICO, plan('e', { ejemplo: true })]} elegido={null} onElegir={jest.fn()} />);
    expect(screen.getByText('Planes de ejemplo · los define el estudio')).toBeOnTheScreen();
  });
});

// The cast lets records of the wrong shape through. Each plan keeps one usable "Filas" row, which
// is what still allows the comparison.
test('odd records draw without breaking: names, prices, benefits and rows of the wrong type', async () => {
  const raros = [
    { id: 'r1', nombre: 5, precioMes: 'abc', beneficios: [null, 7, { id: 'b', descripcion: {}, etiqueta: {} }], comparativo: [[1, 2], 'x', null, ['Filas', '✓']] },
    { id: 'r2', nombre: null, precioMes: 10, precioAnio: 'mucho', usuariosIncluidos: -3, beneficios: null, comparativo: [['Filas', 3]] },
  ] as unknown as Plan[];
  await render(<ConElección planes={raros} inicial="r1" />);
  expect(screen.getByText('S/ —')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Comparar los 2 planes' }));
  const hoja = within(screen.getByTestId('comparador'));
  expect(hoja.getByText('Filas')).toBeOnTheScreen();
  // Row 0 is "Filas", although it is the fourth entry in the first plan's list: the broken entries
  // are dropped before rows are numbered. The numeric 3 is drawn as text.
  expect(within(hoja.getByTestId('celda-0-r2')).getByText('3')).toBeOnTheScreen();
  await fireEvent.press(hoja.getByTestId('celda-0-r2'));
  // Picked by position, because neither record has a text name to search by.
  expect(screen.getAllByRole('radio')[1]).toBeChecked();
});

describe('comparison sheet', () => {
  const EMPRESAS = [
    plan('eb', { nombre: 'Empresa Básico', precioMes: 300, comparativo: [['Usuarios', '1']] }),
    plan('ep', { nombre: 'Ejemplo — Empresa Preferente', precioMes: 900, comparativo: [['Usuarios', '5']] }),
  ];

  test('rows by the first plan, dashes and check discs, and a tap on a column chooses that plan', async () => {
    await render(<ConElección planes={TRES} inicial="basico" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Comparar los 3 planes' }));
    const hoja = within(screen.getByTestId('comparador'));
    expect(hoja.getByText('COMPARAR PLANES')).toBeOnTheScreen();
    expect(hoja.getByText('¿Cuál le conviene?')).toBeOnTheScreen();
    expect(hoja.getByText('Consultas')).toBeOnTheScreen();
    expect(hoja.queryByText('Solo de este plan')).toBeNull();
    // Básico "—", Integral missing: two dashes; Preferente "✓✓" two discs; Integral " - " a dash too
    expect(within(hoja.getByTestId('celda-1-basico')).getByTestId('valor-nada')).toBeOnTheScreen();
    // Cell ids join the row's index and the plan's id, so this is row 1, "Cartas notariales", of
    // Preferente.
    expect(within(hoja.getByTestId('celda-1-preferente')).getAllByTestId('valor-check')).toHaveLength(2);
    expect(within(hoja.getByTestId('celda-0-integral')).getByTestId('valor-nada')).toBeOnTheScreen();
    expect(within(hoja.getByTestId('celda-0-preferente')).getByText('Ilimitadas')).toBeOnTheScreen();
    expect(hoja.getByRole('button', { name: 'Elegir Básico · S/ 90 al mes' })).toBeOnTheScreen();

    // the highlighted column ignores taps; another column moves the choice behind the sheet too
    await fireEvent.press(hoja.getByRole('button', { name: 'Básico' }));
    expect(tic).not.toHaveBeenCalled();
    // Integral has no such row, so its filler dash must be as tappable as a real value.
    await fireEvent.press(hoja.getByTestId('celda-2-integral'));
    expect(tic).toHaveBeenCalledTimes(1);
    // The choice moves at the tap, before the sheet is closed; the button below only has to close
    // it.
    expect(opcion('Integral')).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir Integral · S/ 2,500 al mes' }));
    expect(screen.queryByTestId('comparador')).toBeNull();
    expect(opcion('Integral')).toBeChecked();
  });

  test('names: the bar drops "Empresa", the heads and the button keep it; the sample prefix goes everywhere', async () => {
    await render(<ConElección planes={EMPRESAS} inicial="ep" />);
    // The role tells the two apart: options in the bar are radios, column heads in the sheet are
    // buttons.
    expect(opcion('Básico')).toBeOnTheScreen();
    expect(opcion('Preferente')).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Comparar los 2 planes' }));
    const hoja = within(screen.getByTestId('comparador'));
    expect(hoja.getByRole('button', { name: 'Empresa Básico' })).toBeOnTheScreen();
    expect(hoja.getByRole('button', { name: 'Elegir Empresa Preferente · S/ 900 al mes' })).toBeOnTheScreen();
    expect(screen.queryByText(/Ejemplo/)).toBeNull();
  });

  // The ways to close are functions because their elements exist only after the sheet has been
  // opened inside the test. requestClose reaches the onRequestClose handler, which React Native
  // calls for the Android back button.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }))],
    ['the veil', () => fireEvent.press(screen.getByLabelText('Cerrar la comparación'))],
    ['the hardware back', () => fireEvent(screen.getByTestId('capa-comparar'), 'requestClose')],
  ])('%s closes it', async (_como, cerrar) => {
    await render(<ConElección planes={TRES} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Comparar los 3 planes' }));
    expect(screen.getByTestId('comparador')).toBeOnTheScreen();
    await cerrar();
    expect(screen.queryByTestId('comparador')).toBeNull();
  });
});
