/*
 * Drives the sheet through a small in-memory router, with the file picker and both store actions
 * replaced by mocks. A host component owns the open state, so closing really unmounts the sheet
 * and a change of route can be checked along with it. Before each test the session store is
 * rebuilt around new mocks, and a test that needs another answer sets it before the tap that uses
 * it. The cases cover the wording of each mode, sending and retrying, the growing text field,
 * attachments, closing and the keyboard.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { HojaPedido, NO_SE_PUDO_ENVIAR, PEDIDO_ENVIADO, type BeneficioPedido } from '../HojaPedido';
import { adjuntar } from '../../../services/adjuntos';
import type { Adjunto } from '../../../services/registros';
import type { Reintento } from '../../../services/api';
import type { Resultado } from '../../../stores/resultado';
import { useSesion } from '../../../stores/useSesion';
import { UN_REINTENTO } from '../../../pruebas/reintento';

// Jest's Babel plugin hoists this call above the imports, so the sheet and this test both receive
// the same mock.
jest.mock('../../../services/adjuntos', () => ({ adjuntar: jest.fn() }));
/**
 * The same function under its mock type, so that answers can be set without a cast each time.
 */
const adjuntarFalso = adjuntar as jest.MockedFunction<typeof adjuntar>;

/**
 * Taken while the module loads, before any test has replaced the actions, and used as the base of
 * every reset.
 */
const sesionInicial = useSesion.getState();
/**
 * The two benefits differ in the call flag, which selects the explanatory line.
 */
const CONSULTA: BeneficioPedido = { id: 'b1', descripcion: 'Consulta legal', llamada: false };
const LLAMADA: BeneficioPedido = { id: 'b2', descripcion: 'Orientación por llamada', llamada: true };

let pedirBeneficio: jest.Mock<Promise<Resultado>, [string | null, string, Adjunto[]?, Reintento?]>;
let pedirAyuda: jest.Mock<Promise<Resultado>, [string]>;
let onCerrar: jest.Mock;

/** A caller that keeps the sheet open until its close action runs, as the screens do. */
function Anfitrion({ beneficio, ayuda }: { beneficio: BeneficioPedido | null; ayuda?: boolean }) {
  const [abierta, setAbierta] = useState(true);
  // Leaves a visible trace of closing, so a test can tell a closed sheet from one that never
  // opened.
  if (!abierta) return <Text>Hoja cerrada</Text>;
  return (
    <HojaPedido
      beneficio={beneficio}
      ayuda={ayuda}
      onCerrar={() => {
        // Records the call first and then closes for real, so a test can count the calls and also
        // see the result.
        onCerrar();
        setAbierta(false);
      }}
    />
  );
}

/**
 * Renders the two routes the sheet moves between. The '(tabs)' group is part of the file name but
 * not of the address, hence '/beneficios' here and '/chat' in the path checks.
 */
async function abrir(beneficio: BeneficioPedido | null, ayuda = false) {
  const r = renderRouter(
    {
      '(tabs)/beneficios': () => <Anfitrion beneficio={beneficio} ayuda={ayuda} />,
      '(tabs)/chat': () => <Text>Pantalla chat</Text>,
    },
    { initialUrl: '/beneficios' },
  );
  await r;
  // wrapped: the render result is itself awaitable and would be unwrapped on return
  return { r };
}

/**
 * Throws when no button, or more than one, has that name, so a bare lookup already serves as a
 * check. Call it again after a redraw to read the current state.
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the store actions are created
  // anew below instead of relying on this.
  jest.clearAllMocks();
  // Succeeds with a server text by default; failures and pending requests are set by the tests
  // that need them.
  pedirBeneficio = jest.fn(async (_id: string | null, _detalle: string, _adjuntos?: Adjunto[], _reintento?: Reintento): Promise<Resultado> => ({
    ok: true,
    mensaje: 'Recibimos su pedido.',
  }));
  // Succeeds without a message, so help mode exercises the fallback text unless a test says
  // otherwise.
  pedirAyuda = jest.fn(async (_texto: string): Promise<Resultado> => ({ ok: true }));
  onCerrar = jest.fn();
  // The final true replaces the whole state instead of merging it, so nothing a previous test left
  // in the store survives.
  useSesion.setState({ ...sesionInicial, pedirBeneficio, pedirAyuda } as never, true);
});

describe('modes', () => {
  // [mode, benefit, help, eyebrow, title, line, placeholder, button, attachments]
  test.each<[string, BeneficioPedido | null, boolean, string, string, string, string, string, boolean]>([
    [
      'help with the app',
      null,
      true,
      'AYUDA CON LA APLICACIÓN',
      '¿Cómo le podemos ayudar?',
      'Para dudas con el uso de la app (entrar, pagos, pantallas). Las consultas legales se piden desde «Beneficios». Le respondemos en el chat.',
      'Cuéntenos qué necesita',
      'Enviar',
      false,
    ],
    [
      'a benefit',
      CONSULTA,
      false,
      'USAR MI BENEFICIO',
      'Consulta legal',
      'Un abogado del estudio le responde en el chat.',
      'Cuéntenos brevemente su caso (opcional)',
      'Enviar pedido',
      true,
    ],
    [
      'a benefit attended by a call',
      LLAMADA,
      false,
      'USAR MI BENEFICIO',
      'Orientación por llamada',
      'Un abogado del estudio le escribe en el chat y lo llama.',
      'Cuéntenos brevemente su caso (opcional)',
      'Enviar pedido',
      true,
    ],
    [
      'a general consultation',
      null,
      false,
      'PEDIR AYUDA',
      '¿En qué lo ayudamos?',
      'Un abogado del estudio le responde en el chat.',
      'Cuéntenos brevemente su caso',
      'Enviar pedido',
      true,
    ],
  ])('%s', async (_, beneficio, ayuda, ceja, titulo, linea, marcador, textoBoton, conAdjuntos) => {
    await abrir(beneficio, ayuda);
    expect(screen.getByText(ceja)).toBeTruthy();
    expect(screen.getByRole('header', { name: titulo })).toBeTruthy();
    expect(screen.getByText(linea)).toBeTruthy();
    // Written as a number rather than through LARGO_NOTA, so that a change to the constant makes
    // this fail.
    expect(screen.getByPlaceholderText(marcador).props.maxLength).toBe(600);
    expect(boton(textoBoton)).toBeTruthy();
    // The query gives null when the chip is absent, and the double negation turns that into the
    // boolean of the table.
    expect(!!screen.queryByText('Adjuntar documento o foto')).toBe(conAdjuntos);
  });

  // [mode, benefit, help, button, may be sent empty]
  test.each<[string, BeneficioPedido | null, boolean, string, boolean]>([
    ['a benefit', CONSULTA, false, 'Enviar pedido', true],
    ['a general consultation', null, false, 'Enviar pedido', false],
    ['help with the app', null, true, 'Enviar', false],
  ])('%s: a blank draft may be sent or not', async (_, beneficio, ayuda, textoBoton, vacioVale) => {
    await abrir(beneficio, ayuda);
    // Spaces rather than an empty string: this proves that the trimmed note decides, not the raw
    // draft.
    await fireEvent.changeText(screen.getByLabelText(/^Cuéntenos/), '   ');
    if (vacioVale) expect(boton(textoBoton)).toBeEnabled();
    else expect(boton(textoBoton)).toBeDisabled();
    await fireEvent.press(boton(textoBoton));
    // Adding both counters lets one expectation serve all three modes: a single call for the
    // benefit, none for the two that need a note.
    expect(pedirBeneficio.mock.calls.length + pedirAyuda.mock.calls.length).toBe(vacioVale ? 1 : 0);
    // The blank draft arrives as '' and the untouched attachment list as an empty array, not as
    // undefined.
    if (vacioVale) expect(pedirBeneficio).toHaveBeenCalledWith('b1', '', [], UN_REINTENTO);
  });
});

describe('sending', () => {
  test('a general consultation sends no benefit and the trimmed note', async () => {
    await abrir(null);
    await fireEvent.changeText(screen.getByLabelText('Cuéntenos brevemente su caso'), '  Me despidieron  ');
    await fireEvent.press(boton('Enviar pedido'));
    // Null in place of an id marks a general consultation, and the spaces around the note are
    // gone.
    expect(pedirBeneficio).toHaveBeenCalledWith(null, 'Me despidieron', [], UN_REINTENTO);
    expect(pedirAyuda).not.toHaveBeenCalled();
  });

  test('help sends only the trimmed text', async () => {
    await abrir(null, true);
    await fireEvent.changeText(screen.getByLabelText('Cuéntenos qué necesita'), '  No veo mis cobros ');
    await fireEvent.press(boton('Enviar'));
    // Two arguments exactly: an attachment list passed along would make this fail.
    expect(pedirAyuda).toHaveBeenCalledWith('No veo mis cobros', UN_REINTENTO);
    expect(pedirBeneficio).not.toHaveBeenCalled();
  });

  test('a second tap while the request is on its way sends nothing', async () => {
    // Assigned inside the promise executor, which runs synchronously when the mock is called, so
    // it is ready once the first tap has gone through.
    let terminar!: (r: Resultado) => void;
    pedirBeneficio.mockImplementation(() => new Promise((ok) => (terminar = ok)));
    await abrir(CONSULTA);
    await fireEvent.changeText(screen.getByLabelText(/^Cuéntenos/), 'Un contrato');
    // both taps land before the screen has redrawn with the spinner
    const b = boton('Enviar pedido');
    // two accessibility clicks in one frame: the screen has not redrawn in between
    await act(async () => {
      // Both calls use the handler of the same render, in which the request hasn't started yet.
      // The guard therefore can't depend on a redraw or on the disabled state of the button.
      b.props.onClick({ nativeEvent: {} });
      b.props.onClick({ nativeEvent: {} });
    });
    // A third tap, this time after the redraw, covers the button in its busy state.
    await fireEvent.press(boton('Enviar pedido'));
    expect(pedirBeneficio).toHaveBeenCalledTimes(1);
    expect(boton('Enviar pedido')).toBeBusy();
    // Inside act, so the state changes that follow the answer are applied before the next check.
    await act(async () => terminar({ ok: true }));
    expect(screen.getByText('Listo.')).toBeTruthy();
    expect(pedirBeneficio).toHaveBeenCalledTimes(1);
  });

  // [case, result, text shown]
  test.each<[string, Resultado, string]>([
    ['with the server text', { ok: true, mensaje: 'Recibimos su pedido.' }, 'Recibimos su pedido.'],
    ['without a text', { ok: true }, PEDIDO_ENVIADO],
    ['with a blank text', { ok: true, mensaje: '  ' }, PEDIDO_ENVIADO],
  ])('success %s: the done view, and "Ir al chat" closes and opens the chat', async (_, resultado, textoHecho) => {
    // Overrides the default answer for this row; the next test starts with a new mock.
    pedirBeneficio.mockResolvedValue(resultado);
    const { r } = await abrir(CONSULTA);
    await fireEvent.press(boton('Enviar pedido'));
    expect(screen.getByRole('header', { name: 'Listo.' })).toBeTruthy();
    expect(screen.getByText(textoHecho)).toBeTruthy();
    // The confirmation replaces the form rather than sitting on top of it.
    expect(screen.queryByLabelText(/^Cuéntenos/)).toBeNull();
    await fireEvent.press(boton('Ir al chat'));
    expect(onCerrar).toHaveBeenCalledTimes(1);
    // Together with the single close above, this shows that one press both closes the sheet and
    // changes the route.
    expect(r.getPathname()).toBe('/chat');
    expect(screen.getByText('Pantalla chat')).toBeTruthy();
  });

  test('help mode without a server text also says "Pedido enviado."', async () => {
    await abrir(null, true);
    await fireEvent.changeText(screen.getByLabelText('Cuéntenos qué necesita'), 'Ayuda');
    await fireEvent.press(boton('Enviar'));
    expect(screen.getByText(PEDIDO_ENVIADO)).toBeTruthy();
  });

  // [case, error of the result, text shown]
  test.each<[string, string, string]>([
    ['the store text', 'Sin conexión. Revise su internet e intente de nuevo.', 'Sin conexión. Revise su internet e intente de nuevo.'],
    ['no text', '', NO_SE_PUDO_ENVIAR],
  ])('a failure shows %s and keeps the note and the attachments; a retry can succeed', async (_, error, mostrado) => {
    adjuntarFalso.mockResolvedValueOnce({ url: 'https://x/a.pdf', nombre: 'contrato.pdf', tipo: 'application/pdf' });
    // Applies to the first request only; the second falls through to the default success, which
    // makes the retry work.
    pedirBeneficio.mockResolvedValueOnce({ ok: false, error });
    await abrir(CONSULTA);
    await fireEvent.press(boton('Adjuntar documento o foto'));
    await fireEvent.changeText(screen.getByLabelText(/^Cuéntenos/), 'Revisen esto');
    await fireEvent.press(boton('Enviar pedido'));
    expect(screen.getByText(mostrado)).toBeTruthy();
    // The draft has to survive the failure, or the person would need to type it again.
    expect(screen.getByLabelText(/^Cuéntenos/).props.value).toBe('Revisen esto');
    expect(screen.getByText('contrato.pdf')).toBeTruthy();
    expect(screen.queryByText('Listo.')).toBeNull();

    // Nothing is typed or attached again before this press, so whatever it sends comes from the
    // state kept after the failure.
    await fireEvent.press(boton('Enviar pedido'));
    expect(pedirBeneficio).toHaveBeenLastCalledWith(
      'b1',
      'Revisen esto',
      [{ url: 'https://x/a.pdf', nombre: 'contrato.pdf', tipo: 'application/pdf' }],
      UN_REINTENTO,
    );
    // the press again while the sheet shows the failure goes through the same retry keys
    expect(pedirBeneficio.mock.calls[1][3]).toBe(pedirBeneficio.mock.calls[0][3]);
    expect(screen.getByText('Listo.')).toBeTruthy();
  });
});

describe('the text field', () => {
  // Looked up on every call, so the style read below belongs to the latest render.
  const campo = () => screen.getByLabelText('Cuéntenos brevemente su caso (opcional)');
  const estilo = () => StyleSheet.flatten(campo().props.style);
  // Plays the part of the layout engine, which doesn't run in tests, by reporting the height the
  // text would take.
  const crece = async (alto: number) => fireEvent(campo(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: alto } } });

  test('on the phone it grows by itself between 92 and 160 high', async () => {
    await abrir(CONSULTA);
    expect(estilo()).toMatchObject({ minHeight: 92, maxHeight: 160 });
    // No fixed height here: the native field sizes itself between the two limits.
    expect(estilo().height).toBeUndefined();
  });

  test('on the web it follows its text from 92 to at most 160 high, then scrolls; emptied, it starts small again', async () => {
    // The sheet must be rendered after this, so that it takes the web path from its first render.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await abrir(CONSULTA);
      expect(estilo()).toMatchObject({ height: 92, minHeight: 92, maxHeight: 160 });
      await fireEvent.changeText(campo(), 'Una línea');
      await crece(40);
      // A content height of 40 is under the minimum, so the field stays at 92.
      expect(estilo().height).toBe(92);
      await fireEvent.changeText(campo(), 'Tres\nlíneas\nde texto\ny una más');
      await crece(130.4);
      // Rounded up, 130.4 to 131, so the last line isn't cut by a fraction of a pixel.
      expect(estilo().height).toBe(131);
      await crece(400);
      // 400 is held at the maximum of 160.
      expect(estilo().height).toBe(160);
      await fireEvent.changeText(campo(), '');
      // No size event is fired here: emptying the draft is enough to bring the height back from
      // 160 to 92.
      expect(estilo().height).toBe(92);
    } finally {
      // Also puts back the replaced platform. It runs in finally so that a failed expectation
      // doesn't leave the later tests on the web.
      jest.restoreAllMocks();
    }
  });
});

describe('attachments', () => {
  // The number goes into both address and name, which keeps list keys distinct and lets a test
  // find each file by its label.
  const archivo = (n: number, tipo = 'application/pdf'): Adjunto => ({ url: `https://x/${n}`, nombre: `doc-${n}`, tipo });

  test('at most six; the seventh is not added; the x removes one by its address', async () => {
    let n = 0;
    // Counts before use, so the first pick is doc-1, a picture, and the rest are PDFs: the limit
    // covers both kinds together.
    adjuntarFalso.mockImplementation(async () => archivo(++n, n === 1 ? 'image/jpeg' : 'application/pdf'));
    await abrir(CONSULTA);
    // Seven presses with room for six; each is awaited, so one upload ends before the next begins.
    for (let i = 0; i < 7; i++) await fireEvent.press(boton('Adjuntar documento o foto'));
    for (let i = 1; i <= 6; i++) expect(screen.getByText(`doc-${i}`)).toBeTruthy();
    expect(screen.queryByText('doc-7')).toBeNull();

    await fireEvent.press(boton('Quitar doc-2'));
    expect(screen.queryByText('doc-2')).toBeNull();
    await fireEvent.press(boton('Enviar pedido'));
    // Removing doc-2 leaves a gap without reordering the others. The exclamation mark is there
    // because the attachments argument is optional in the mock's type.
    expect(pedirBeneficio.mock.calls[0][2]!.map((a) => a.nombre)).toEqual(['doc-1', 'doc-3', 'doc-4', 'doc-5', 'doc-6']);
  });

  test('while uploading the chip says so and takes no tap; nothing picked adds nothing', async () => {
    // Holds the upload open until the test decides how it ends, which keeps the uploading state on
    // screen.
    let subir!: (a: Adjunto | null) => void;
    adjuntarFalso.mockImplementationOnce(() => new Promise((ok) => (subir = ok)));
    await abrir(null);
    await fireEvent.press(boton('Adjuntar documento o foto'));
    expect(screen.getByText('Subiendo…')).toBeTruthy();
    // The chip has changed its label, so it is found under the new one; being disabled, it must
    // not open the picker again.
    await fireEvent.press(boton('Subiendo…'));
    expect(adjuntarFalso).toHaveBeenCalledTimes(1);
    // Null means the picker closed with no file: the chip returns to its first label and no
    // removable entry appears.
    await act(async () => subir(null));
    expect(screen.getByText('Adjuntar documento o foto')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Quitar/ })).toBeNull();
  });
});

describe('closing', () => {
  test('the veil closes the sheet and sends nothing', async () => {
    await abrir(CONSULTA);
    // The sheet is marked as modal for accessibility, which hides its sibling, the veil, from
    // ordinary queries; the option brings it back.
    await fireEvent.press(screen.getByTestId('velo-hoja', { includeHiddenElements: true }));
    expect(onCerrar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hoja cerrada')).toBeTruthy();
    expect(pedirBeneficio).not.toHaveBeenCalled();
  });

  test('after a success the veil still closes it, without opening the chat', async () => {
    const { r } = await abrir(CONSULTA);
    await fireEvent.press(boton('Enviar pedido'));
    expect(screen.getByText('Listo.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('velo-hoja', { includeHiddenElements: true }));
    expect(onCerrar).toHaveBeenCalledTimes(1);
    // The route is unchanged: going to the chat belongs to the button, not to closing.
    expect(r.getPathname()).toBe('/beneficios');
  });
});

describe('keyboard', () => {
  test('the sheet rises by the keyboard’s height while it is shown, and settles when it hides', async () => {
    const { KeyboardEvents } = require('react-native-keyboard-controller');
    const { StyleSheet } = require('react-native');
    // Listeners by event name, so the test can fire a keyboard event by calling the stored
    // function.
    const oyentes: Record<string, (e: { height: number }) => void> = {};
    // Installed before the sheet opens, so that its subscriptions land in the record above.
    const espia = jest.spyOn(KeyboardEvents, 'addListener').mockImplementation(((evento: string, fn: (e: { height: number }) => void) => {
      oyentes[evento] = fn;
      // Subscribers expect something they can remove when they unmount, so the stub returns an
      // object with an empty remove.
      return { remove: () => {} };
    }) as never);
    await abrir(CONSULTA);
    // Reads the style again at each call, because the margin changes with every keyboard event.
    const margen = () => StyleSheet.flatten(screen.getByTestId('hoja-pedido').props.style).marginBottom;
    expect(margen()).toBe(0);
    await act(async () => oyentes.keyboardDidShow({ height: 312 }));
    // The full height of the keyboard, 312, becomes the margin, with nothing added or taken off.
    expect(margen()).toBe(312);
    await act(async () => oyentes.keyboardDidHide({ height: 0 }));
    expect(margen()).toBe(0);
    espia.mockRestore();
  });
});
