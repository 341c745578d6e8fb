/*
 * Checks the plan card at two depths: the exported rules for finish, names, captions and shadow
 * are called directly with tables of cases, and the component is rendered to test its face, turn,
 * tilt and stillness under reduce-motion. The component tests share a controlled clock: they
 * render, move time with avanzar, then read either the texts on screen or the animated transform
 * through giroY. Haptics are mocked, so a tick is counted through tic.
 */
import { render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import { tic } from '../../../services/haptica';
import { avanzar, reducirMovimiento, relojFalso } from '../../../pruebas/reloj';
import { acabadoDe, CarnePlan, lineaPersonas, lineaTipo, nombreCorto, sombraDe, type PlanDeCarne } from '../CarnePlan';

// The factory replaces the whole module, and Jest hoists this call above the imports, so the tic
// imported above is already the mock.
jest.mock('../../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));


describe('finish of a plan', () => {
  test.each<[string, number, string, string]>([
    // name tests come before the level, and clear the tier label
    ['Plan Plata', 2, 'plata', ''],
    ['Ejemplo — Oro', 0, 'oro', ''],
    ['Premium Gold', 0, 'oro', ''],
    ['BLACK', 0, 'negro', ''],
    ['Plan Negro', 1, 'negro', ''],
    ['Plan Básico', 2, 'bronce', ''],
    ['plan BASICO', 0, 'bronce', ''],
    ['Preferente', 0, 'oro', ''],
    ['Integral', 1, 'negro', ''],
    ['Black Oro', 1, 'negro', ''], // the first test wins
    ['Oro-Plus', 0, 'oro', ''],
    ['Plan (oro)', 2, 'oro', ''],
    // "oro" inside a longer word is not gold by name
    ['Tesoro', 0, 'plata', 'PLATA'],
    ['Oro2', 0, 'plata', 'PLATA'],
    ['oro_plus', 2, 'negro', 'BLACK'],
    ['Coronado', 1, 'oro', 'ORO'],
    // by level
    ['Esencial', 0, 'plata', 'PLATA'],
    ['Esencial', 1, 'oro', 'ORO'],
    ['Esencial', 2, 'negro', 'BLACK'],
    ['Esencial', 3, 'negro', 'BLACK'],
  ])('"%s" at level %d: %s, label "%s"', (nombre, nivel, acabado, etiqueta) => {
    const a = acabadoDe(nombre, nivel);
    // The returned nivel is the printed tier label, not the number passed in: "Plan Plata" at 2
    // gives plata with an empty label, "Esencial" at 2 gives negro with BLACK.
    expect([a.acabado, a.nivel]).toEqual([acabado, etiqueta]);
  });

  test('the black finish draws the mark in gold; the others in their text colour', () => {
    expect(acabadoDe('Esencial', 2).oro).toBe(true);
    expect([0, 1].map((n) => acabadoDe('Esencial', n).oro)).toEqual([false, false]);
    // Bronze is reached by name only in these cases, so it needs its own check beside levels 0 and
    // 1.
    expect(acabadoDe('Básico', 0).oro).toBe(false);
  });
});

// The prefix goes only when "ejemplo" is the whole first word, in any case, and a dash follows it.
// "Ejemplos" and a later "ejemplo" stay.
test.each([
  ['Ejemplo — Plan Pyme', 'Plan Pyme'],
  ['EJEMPLO-Plan Pyme', 'Plan Pyme'],
  ['ejemplo   -   Familiar', 'Familiar'],
  ['Plan ejemplo — Familiar', 'Plan ejemplo — Familiar'],
  ['Ejemplos — Familiar', 'Ejemplos — Familiar'],
  ['Familiar', 'Familiar'],
])('short name of "%s" is "%s"', (nombre, corto) => {
  expect(nombreCorto(nombre)).toBe(corto);
});

// A missing tipo reads as a member, and a missing count reads like 1. For a company a count of 1
// gives the general phrase, not a number.
test.each<[unknown, unknown, string, string]>([
  ['JURIDICA', 1, 'EMPRESA · ARVENDAL', 'Para su empresa'],
  ['JURIDICA', undefined, 'EMPRESA · ARVENDAL', 'Para su empresa'],
  ['JURIDICA', 10, 'EMPRESA · ARVENDAL', 'Hasta 10 personas'],
  ['NATURAL', 1, 'MIEMBRO · ARVENDAL', 'Titular'],
  [undefined, 3, 'MIEMBRO · ARVENDAL', '3 personas'],
  [undefined, null, 'MIEMBRO · ARVENDAL', 'Titular'],
])('tipo %s with %s people: "%s", "%s"', (tipo, n, linea, personas) => {
  expect(lineaTipo(tipo)).toBe(linea);
  expect(lineaPersonas(tipo, n)).toBe(personas);
});

// The widths fit a loss of 0.6 over 90° of turn, whatever its sign: 45° gives 1 - 0.3 = 0.7.
// Floating at -6 shifts the shadow by 3.6. The -0 is harmless because toBeCloseTo compares by
// difference.
test.each([
  [[0, 0, 0, 0], { opacity: 0.9, scaleX: 1, translateY: -0 }],
  [[0, 12, -18, 0], { opacity: 0.55, scaleX: 1, translateY: -0 }],
  [[90, 0, 0, 0], { opacity: 0.9, scaleX: 0.4, translateY: -0 }],
  [[-45, 0, 0, -6], { opacity: 0.9, scaleX: 0.7, translateY: 3.6 }],
])('shadow for giro, dedoX, dedoY, flotar = %j', (valores, esperado) => {
  const s = sombraDe(...(valores as [number, number, number, number]));
  expect(s.opacity).toBeCloseTo(esperado.opacity, 5);
  expect(s.scaleX).toBeCloseTo(esperado.scaleX, 5);
  expect(s.translateY).toBeCloseTo(esperado.translateY, 5);
});

describe('CarnePlan', () => {
  const PLATA: PlanDeCarne = { id: 'p1', nombre: 'Esencial', precioMes: 49, usuariosIncluidos: 1 };
  const ORO: PlanDeCarne = { id: 'p2', nombre: 'Ejemplo — Familiar', precioMes: 89, usuariosIncluidos: 4 };
  const EMPRESA: PlanDeCarne = { id: 'p3', nombre: 'Pyme', tipo: 'JURIDICA', precioMes: 1200, usuariosIncluidos: 10 };


  // Reads the tilt as [X, Y] in degrees. It depends on the component's structure: the card must
  // sit two parents above the caption, and rotateX and rotateY must be the third and fourth
  // transforms. It finds no company card, whose caption starts with EMPRESA.
  const giroY = () => {
    const carne = screen.getByText('MIEMBRO · ARVENDAL').parent!.parent!;
    const { transform } = Reanimated.getAnimatedStyle(carne) as unknown as { transform: Record<string, string>[] };
    return [parseFloat(transform[2].rotateX), parseFloat(transform[3].rotateY)];
  };

  relojFalso();
  beforeEach(() => jest.clearAllMocks());

  test('draws the face: kind, engraved short name, price and people', async () => {
    await render(<CarnePlan plan={EMPRESA} nivel={0} />);
    expect(screen.getByText('PLATA')).toBeTruthy();
    expect(screen.getByText('EMPRESA · ARVENDAL')).toBeTruthy();
    expect(screen.getByText('PYME')).toBeTruthy();
    expect(screen.getByText('S/ 1,200 al mes')).toBeTruthy();
    expect(screen.getByText('Hasta 10 personas')).toBeTruthy();
  });

  // The cast lets malformed records past the compiler. A NaN position falls back to silver, and a
  // null plan still gets the member caption and a dash for its price.
  test.each<[string, unknown, number, string[]]>([
    ['a name that is a number', { id: 'x', nombre: 5, precioMes: 49 }, 0, ['PLATA', 'S/ 49 al mes']],
    ['a missing name', { id: 'x', precioMes: 49 }, 1, ['ORO']],
    ['a null name', { id: 'x', nombre: null, precioMes: 49 }, 2, ['BLACK']],
    ['a position that is not a number', { id: 'x', nombre: 'Plan', precioMes: 49 }, NaN, ['PLATA']],
    ['no plan at all', null, 0, ['MIEMBRO · ARVENDAL', 'S/ — al mes']],
  ])('%s still draws a card', async (_, plan, nivel, textos) => {
    await render(<CarnePlan plan={plan as PlanDeCarne} nivel={nivel} />);
    for (const t of textos) expect(screen.getByText(t)).toBeTruthy();
  });

  test('another plan: the old face stays until the card is edge-on, then the new one swings in', async () => {
    const r = await render(<CarnePlan plan={PLATA} nivel={0} />);
    await r.rerender(<CarnePlan plan={ORO} nivel={1} />);
    expect(screen.getByText('ESENCIAL')).toBeTruthy();
    // Brackets the swap of faces: at 120 ms the old one must still show, and by 270 ms the new one
    // must.
    await avanzar(120);
    expect(screen.getByText('ESENCIAL')).toBeTruthy();
    await avanzar(150);
    expect(screen.getByText('FAMILIAR')).toBeTruthy();
    expect(screen.getByText('ORO')).toBeTruthy();
    expect(screen.getByText('4 personas')).toBeTruthy();
  });

  test('a second change during the turn drops the first: the latest plan is the one shown', async () => {
    const r = await render(<CarnePlan plan={PLATA} nivel={0} />);
    await r.rerender(<CarnePlan plan={ORO} nivel={1} />);
    await avanzar(100);
    await r.rerender(<CarnePlan plan={EMPRESA} nivel={2} />);
    // Samples every 10 ms, from 110 to 250 ms after the first change, so even a brief flash of the
    // dropped plan is caught.
    for (let t = 0; t < 150; t += 10) {
      await avanzar(10);
      expect(screen.queryByText('FAMILIAR')).toBeNull();
    }
    await avanzar(200);
    expect(screen.getByText('PYME')).toBeTruthy();
    expect(screen.queryByText('FAMILIAR')).toBeNull();
  });

  test('the same plan refreshed, or any change under reduce-motion, redraws at once', async () => {
    const r = await render(<CarnePlan plan={PLATA} nivel={0} />);
    // A new object with the same id counts as the same plan, so price and level change with no
    // time advanced.
    await r.rerender(<CarnePlan plan={{ ...PLATA, precioMes: 59 }} nivel={1} />);
    expect(screen.getByText('S/ 59 al mes')).toBeTruthy();
    expect(screen.getByText('ORO')).toBeTruthy();

    reducirMovimiento(true);
    const q = await render(<CarnePlan plan={PLATA} nivel={0} />);
    await q.rerender(<CarnePlan plan={ORO} nivel={1} />);
    expect(screen.getByText('FAMILIAR')).toBeTruthy();
  });

  test('the finger tilts the card at most 22° and 18°, ticks on touch down, and springs back', async () => {
    await render(<CarnePlan plan={PLATA} nivel={0} />);
    // The helper ends the gesture itself, so the tilt is read as the spring back begins.
    fireGestureHandler(getByGestureTestId('inclinar-carne'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 30, translationY: -30 },
      { state: State.ACTIVE, translationX: 600, translationY: -600 },
      { state: State.END, translationX: 600, translationY: -600 },
    ]);
    // One frame after release. By inclinacionDe a drag of 600 would give 600 / 6 = 100°, so the
    // limits of 18° and 22° apply; dragging up gives a positive X because dy is negated.
    await avanzar(16);
    // One tick for the whole gesture, although it holds two moves.
    expect(tic).toHaveBeenCalledTimes(1);
    const [x, y] = giroY();
    expect(x).toBeGreaterThan(17);
    expect(x).toBeLessThanOrEqual(18.1); // the idle rocking has barely started
    expect(y).toBeGreaterThan(21);
    expect(y).toBeLessThanOrEqual(22.1);

    // REBOTE_DEDO fades as e^(-4.5t), so after 4 s nothing measurable of the finger's tilt
    // remains.
    await avanzar(4000);
    const [x2, y2] = giroY();
    expect(Math.abs(x2)).toBeLessThanOrEqual(3); // only the idle rocking is left
    expect(Math.abs(y2)).toBeLessThanOrEqual(4);
  });

  test('with reduce-motion on the card stays still', async () => {
    reducirMovimiento(true);
    await render(<CarnePlan plan={PLATA} nivel={0} />);
    await avanzar(3000);
    expect(giroY()).toEqual([0, 0]);
  });
});
