/*
 * Tests the benefits tab: what each card says, when a benefit can be requested, the request sheet,
 * and the loading, empty and failed states. The resumen helper builds a summary with an active
 * membership, abrir puts it in the useSesion store and renders the screen on an in-memory router,
 * and the checks read one card through its test id. The store's two loaders are fakes, so the
 * tests count reloads instead of reaching the network. Every test starts from the store state
 * taken when the module loaded.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { Beneficios } from '../Beneficios';
import { leer, Resumen, type BeneficioSaldo, type Membresia } from '../../services/registros';
import { T } from '../../services/tema';
import { useSesion } from '../../stores/useSesion';

// Jest lifts this above the imports, so the screen already loads with the fake; it resolves to
// null at once instead of opening a picker.
jest.mock('../../services/adjuntos', () => ({ adjuntar: jest.fn(async () => null) }));

const sesionInicial = useSesion.getState();
let cargarResumen: jest.Mock;
let cargarPedidos: jest.Mock;

/**
 * Active by default, so a card that cannot be requested owes it to its own record; tests about the
 * membership override estado.
 */
const MEMBRESIA: Membresia = {
  id: 'm1',
  estado: 'ACTIVA',
  plan: { id: 'p1', nombre: 'Preferente', precioMes: 150 },
  cobros: [],
};

/**
 * Takes the benefits as unknown so that a broken value such as 'x' can be passed in. An empty
 * membership object means the default one, while null means none, and cambios goes last so it can
 * override any field.
 */
function resumen(beneficios: unknown, membresia: Partial<Membresia> | null = {}, cambios: Partial<Resumen> = {}): Resumen {
  return {
    persona: { nombres: ' rosa María', apellidos: 'Quispe' },
    membresia: membresia && { ...MEMBRESIA, ...membresia },
    beneficios: beneficios as BeneficioSaldo[],
    recordatorios: [],
    ...cambios,
  };
}

/**
 * The summary is stored before rendering, so the first draw already has it. The chat route is
 * there as a stub for the address the screen can lead to.
 */
async function abrir(r: Resumen | null) {
  useSesion.setState({ resumen: r });
  const vista = renderRouter(
    { '(tabs)/beneficios': Beneficios, '(tabs)/chat': () => <Text>Pantalla chat</Text> },
    { initialUrl: '/beneficios' },
  );
  await vista;
}

/**
 * Limits the search to one card: texts like "Solicitar" appear on several, and a search of the
 * whole screen would find more than one.
 */
const tarjeta = (id: string) => within(screen.getByTestId(`beneficio-${id}`));
/**
 * A style may be a nested array; flattening it gives the colour that wins.
 */
const colorDe = (el: { props: Record<string, any> }) => StyleSheet.flatten(el.props.style)?.color;

beforeEach(() => {
  cargarResumen = jest.fn(async () => {});
  cargarPedidos = jest.fn(async () => {});
  // Replaces the whole state, so a summary, an order list or an error left by the previous test is
  // gone; only the session flag and the fake loaders differ from the initial state.
  useSesion.setState({ ...sesionInicial, conSesion: true, cargarResumen, cargarPedidos } as never, true);
});

// The bar is what is left over the allowance, kept within 0 and 100: 1 of 4 gives 25, 5 of 2 would
// be 250 and gives 100, -1 of 2 gives 0. The count beside it is not clamped, so "5 de 2" and "-1
// de 2" are expected as they are. Unlimited, uncounted and zero allowances fill the bar. A card is
// used up when quedan is there and is zero or less; when it is absent the count shows 0 but the
// benefit can still be requested.
describe('each benefit card', () => {
  // [case, record, count (null: none), bar filled % (null: no bar), usage text, can be requested]
  test.each<[string, Partial<BeneficioSaldo>, string | null, number | null, string, boolean]>([
    ['limited, some left', { cupo: 4, quedan: 1, usados: 3 }, '1 de 4', 25, 'Usó 3 este mes', true],
    ['used up, period absent', { cupo: 2, quedan: 0, usados: 2 }, '0 de 2', 0, 'Ya usó lo de este mes', false],
    ['used up, its own period', { cupo: 1, quedan: 0, usados: 1, periodo: 'este año' }, '0 de 1', 0, 'Ya usó lo de este año', false],
    ['more left than allowed', { cupo: 2, quedan: 5, usados: 0 }, '5 de 2', 100, 'Usó 0 este mes', true],
    ['below zero: used up, shown as sent', { cupo: 2, quedan: -1, usados: 3 }, '-1 de 2', 0, 'Ya usó lo de este mes', false],
    ['below zero, granted once', { frecuencia: 'INICIO', cupo: 1, quedan: -1, usados: 2 }, '-1 de 1', 0, 'Ya realizado', false],
    ['unlimited, used once', { ilimitado: true, usados: 1 }, 'Sin límite', 100, 'Usado 1 vez este mes', true],
    ['unlimited, used twice', { ilimitado: true, usados: 2, cupo: 3 }, 'Sin límite', 100, 'Usado 2 veces este mes', true],
    ['included without a count', { cupo: null, usados: 0, periodo: 'este trimestre' }, 'Incluido', 100, 'Usado 0 veces este trimestre', true],
    ['only requested', { soloSolicitar: true, cupo: 3, quedan: 0, usados: 1 }, null, null, '', false],
    ['only requested, nothing counted', { soloSolicitar: true, usados: 0 }, null, null, '', true],
    ['granted once at the start', { frecuencia: 'INICIO', cupo: 1, quedan: 1, usados: 0 }, '1 de 1', 100, 'Incluido en sus primeros 6 meses', true],
    ['granted once, already done', { frecuencia: 'INICIO', cupo: 1, quedan: 0, usados: 1 }, '0 de 1', 0, 'Ya realizado', false],
    ['a count without what is left', { cupo: 3, usados: 1 }, '0 de 3', 0, 'Usó 1 este mes', true],
    ['an allowance of zero', { cupo: 0, usados: 0 }, '0 de 0', 100, 'Usó 0 este mes', true],
    ['missing optional fields', { usados: 0 }, 'Incluido', 100, 'Usado 0 veces este mes', true],
    ['odd optional values', { usados: 0, cupo: 'tres' as never, periodo: 7 as never }, 'Incluido', 100, 'Usado 0 veces este mes', true],
  ])('%s', async (_, campos, cuenta, llenado, uso, solicitable) => {
    // The row's fields go last, so each case adds just what it is about to a bare benefit.
    await abrir(resumen([{ id: 'b1', descripcion: 'Consulta legal', ...campos }]));
    const t = tarjeta('b1');
    expect(t.getByText('Consulta legal')).toBeTruthy();
    // Covers the three forms a count can take: "x de y", "Sin límite" and "Incluido" at the end of
    // a text.
    if (cuenta === null) expect(t.queryByText(/ de |Sin límite|Incluido$/)).toBeNull();
    else {
      expect(t.getByText(cuenta)).toBeTruthy();
      // The count turns to the error colour when the benefit is used up, in step with the missing
      // request chip.
      expect(colorDe(t.getByText(cuenta))).toBe(solicitable || campos.soloSolicitar ? T.ink : T.error);
    }
    const barra = t.queryByRole('progressbar');
    if (llenado === null) expect(barra).toBeNull();
    else expect(barra?.props['aria-valuenow']).toBe(llenado);
    if (uso) expect(t.getByText(uso)).toBeTruthy();
    expect(!!t.queryByText('Solicitar')).toBe(solicitable);
    // a card that cannot be asked for takes no press at all
    if (solicitable) expect(screen.getByTestId('beneficio-b1')).toBeEnabled();
    else expect(screen.getByTestId('beneficio-b1')).toBeDisabled();
  });

  test('a summary read from the wire keeps a count below zero: the card is used up and says so', async () => {
    // Goes through JSON and the schema as a server answer would, to prove that reading does not
    // drop or raise the -1; the table above hands its records straight to the store.
    const leido = leer(
      Resumen,
      JSON.parse(JSON.stringify(resumen([{ id: 'b1', descripcion: 'Consulta legal', cupo: 2, quedan: -1, usados: 3 }]))),
    );
    await abrir(leido);
    const t = tarjeta('b1');
    expect(colorDe(t.getByText('-1 de 2'))).toBe(T.error);
    expect(t.getByRole('progressbar').props['aria-valuenow']).toBe(0);
    expect(t.queryByText('Solicitar')).toBeNull();
    expect(screen.getByTestId('beneficio-b1')).toBeDisabled();
  });

  test('the line under the name: call, frequency, both with the separator; the month-end reminder', async () => {
    // One benefit per combination: call only, frequency label only, both, and neither. The
    // reminder names b4 by its id, so it must show on that card and on no other.
    await abrir(
      resumen(
        [
          { id: 'b1', descripcion: 'Orientación', llamada: true, usados: 0 },
          { id: 'b2', descripcion: 'Revisión', etiqueta: '1 vez al año', frecuencia: 'PEDIDO', usados: 0 },
          { id: 'b3', descripcion: 'Asesoría', llamada: true, etiqueta: '2 por mes', frecuencia: 'MES', usados: 0 },
          { id: 'b4', descripcion: 'Carta', usados: 0 },
        ],
        {},
        { recordatorios: [{ beneficioId: 'b4', descripcion: 'Carta' }] },
      ),
    );
    expect(tarjeta('b1').getByText(/ Por llamada o videollamada$/)).toBeTruthy();
    // The separator stands between two parts; a card with one part must not show a loose dot.
    expect(tarjeta('b1').queryByText(/·/)).toBeNull();
    expect(tarjeta('b2').getByText('1 vez al año')).toBeTruthy();
    expect(tarjeta('b2').queryByText(/Por llamada/)).toBeNull();
    expect(tarjeta('b3').getByText(/ Por llamada o videollamada · 2 por mes$/)).toBeTruthy();
    expect(tarjeta('b4').getByText('⏰ Se acaba el mes: no olvide activarlo')).toBeTruthy();
    expect(tarjeta('b1').queryByText(/Se acaba el mes/)).toBeNull();
  });
});

// Both benefits have something left, so whether they can be requested depends on the membership
// state alone: two chips when it allows asking, none when it does not. Being in arrears (EN_MORA)
// still allows it.
describe('asking by membership state', () => {
  const BENEFICIOS = [
    { id: 'b1', descripcion: 'Consulta legal', cupo: 4, quedan: 2, usados: 2 },
    { id: 'b2', descripcion: 'Orientación', llamada: true, ilimitado: true, usados: 0 },
  ];

  // [estado, may ask]
  test.each<[string, boolean]>([
    ['ACTIVA', true],
    ['EN_MORA', true],
    ['SUSPENDIDA', false],
    ['CANCELADA', false],
    ['PENDIENTE', false],
    ['CONGELADA', false],
  ])('%s: may ask %s', async (estado, puede) => {
    await abrir(resumen(BENEFICIOS, { estado }));
    expect(screen.queryAllByText('Solicitar')).toHaveLength(puede ? 2 : 0);
    expect(!!screen.queryByRole('button', { name: '¿Es otra cosa? Pida ayuda' })).toBe(puede);
    // The card is pressed in the refused states too: hiding the chip is not enough, the press
    // itself must not open the sheet.
    await fireEvent.press(screen.getByTestId('beneficio-b2'));
    expect(!!screen.queryByText('USAR MI BENEFICIO')).toBe(puede);
  });

  test('the card, the chip and "Pida ayuda" open the sheet with their subject; closing it reloads the summary', async () => {
    await abrir(resumen(BENEFICIOS));
    await fireEvent.press(screen.getByTestId('beneficio-b2'));
    expect(screen.getByRole('header', { name: 'Orientación' })).toBeTruthy();
    expect(screen.getByText('Un abogado del estudio le escribe en el chat y lo llama.')).toBeTruthy();
    // Opening the sheet loads nothing; the reload belongs to closing it.
    expect(cargarResumen).not.toHaveBeenCalled();
    // The veil behind the sheet is hidden from accessibility, and queries skip such elements
    // unless told otherwise.
    await fireEvent.press(screen.getByTestId('velo-hoja', { includeHiddenElements: true }));
    expect(screen.queryByText('USAR MI BENEFICIO')).toBeNull();
    expect(cargarResumen).toHaveBeenCalledTimes(1);

    // The press lands on the chip's text and goes up to the nearest handler, so this checks the
    // chip as a way in of its own.
    await fireEvent.press(tarjeta('b1').getByText('Solicitar'));
    expect(screen.getByRole('header', { name: 'Consulta legal' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('velo-hoja', { includeHiddenElements: true }));

    await fireEvent.press(screen.getByRole('button', { name: '¿Es otra cosa? Pida ayuda' }));
    expect(screen.getByText('PEDIR AYUDA')).toBeTruthy();
    expect(screen.getByRole('header', { name: '¿En qué lo ayudamos?' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('velo-hoja', { includeHiddenElements: true }));
    // Three sheets opened and closed, one reload for each closing.
    expect(cargarResumen).toHaveBeenCalledTimes(3);
  });
});

// The heading and the explanation must be there in every state; only the part below changes. A
// null summary means still loading, whereas a summary with a null membership is a final answer and
// must not show the placeholder.
describe('screen states', () => {
  // [case, summary, texts shown, loading placeholder]
  test.each<[string, Resumen | null, string[], boolean]>([
    ['no summary yet', null, [], true],
    ['a plan without benefits', resumen([]), ['Su plan todavía no tiene beneficios cargados.'], false],
    ['a plan with a broken list', resumen('x'), ['Su plan todavía no tiene beneficios cargados.'], false],
    ['no membership', resumen(null, null), ['Cuando tenga una membresía, aquí verá sus beneficios.'], false],
  ])('%s', async (_, r, textos, cargando) => {
    await abrir(r);
    expect(screen.getByText('SUS BENEFICIOS')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Lo que le corresponde.' })).toBeTruthy();
    expect(
      screen.getByText('Cada uno dice cada cuánto. Toque «Solicitar» y un abogado le responde en el chat.'),
    ).toBeTruthy();
    for (const t of textos) expect(screen.getByText(t)).toBeTruthy();
    expect(!!screen.queryByLabelText('Cargando')).toBe(cargando);
    // no way to ask without a membership in good standing
    expect(!!screen.queryByRole('button', { name: '¿Es otra cosa? Pida ayuda' })).toBe(r?.membresia?.estado === 'ACTIVA');
  });

  test('a first load that failed says why and retries both loads, instead of a placeholder for ever', async () => {
    // Set before abrir, which merges the null summary into the store and keeps this error.
    useSesion.setState({ errorResumen: 'Sin conexión. Revise su internet e intente de nuevo.' });
    await abrir(null);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('Sin conexión. Revise su internet e intente de nuevo.')).toBeTruthy();
    // Drawing the screen may already have asked for the orders; clearing the count leaves only the
    // call made by the retry.
    cargarPedidos.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Not cleared before, so a total of one also proves that opening the screen does not load the
    // summary by itself.
    expect(cargarResumen).toHaveBeenCalledTimes(1);
    expect(cargarPedidos).toHaveBeenCalledTimes(1);
    // a failed reload with a summary on screen keeps the summary and says nothing
    await act(async () => useSesion.setState({ resumen: resumen([{ id: 'b1', descripcion: 'Consulta legal', usados: 0 }]) }));
    // The error is still in the store at this point; having a summary is what silences it.
    expect(screen.getByText('Consulta legal')).toBeTruthy();
    expect(screen.queryByText('Sin conexión. Revise su internet e intente de nuevo.')).toBeNull();
  });

  test('the avatar shows the initial of the trimmed given names', async () => {
    await abrir(resumen([]));
    // The fixture's given names are ' rosa María', so the blank is skipped and the letter comes
    // out in upper case.
    expect(within(screen.getByRole('button', { name: 'Ir a mi cuenta' })).getByText('R')).toBeTruthy();
  });

  test('pull-to-refresh reloads the summary and the orders together and waits for both', async () => {
    let resumenListo!: () => void;
    // The summary is held open while the fake order load resolves at once, so a spinner that
    // waited for only the orders would already have stopped at the check below.
    cargarResumen.mockImplementation(() => new Promise<void>((ok) => (resumenListo = ok)));
    await abrir(resumen([]));
    // Read again at each use, since every render makes a new refresh control.
    const control = () => screen.getByTestId('beneficios').props.refreshControl;
    await act(async () => {
      // The braces keep the promise from being returned; act would otherwise wait for a load that
      // is released only further down.
      control().props.onRefresh();
    });
    expect(cargarResumen).toHaveBeenCalledTimes(1);
    expect(cargarPedidos).toHaveBeenCalledTimes(2); // once by the order list when shown, once by the refresh
    expect(control().props.refreshing).toBe(true);
    await act(async () => resumenListo());
    expect(control().props.refreshing).toBe(false);
  });

  test('the latest orders stand above the benefits', async () => {
    // A single order in state NUEVO, whose line in the list reads as received and waiting for a
    // lawyer.
    useSesion.setState({ pedidos: [{ id: 'o1', estado: 'NUEVO', beneficio: 'Carta notarial', creado: '2026-03-04T15:00:00.000Z' }] });
    await abrir(resumen([{ id: 'b1', descripcion: 'Consulta legal', usados: 0 }]));
    expect(screen.getByText('SUS PEDIDOS')).toBeTruthy();
    expect(screen.getByText('Recibido · asignando abogado')).toBeTruthy();
  });
});
