/**
 * @jest-environment jsdom
 */
// A choice of four answers (the attachment chooser's) through the dialog service, on the
// phone and on the web: the in-app sheet, never Android's alert, which would drop "Cancelar".
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
// the linter resolves both platform files to one; here they are meant side by side
// eslint-disable-next-line import/no-duplicates
import * as nativo from '../alerta';
import type { BotonAlerta, OpcionesAlerta } from '../alerta';
// eslint-disable-next-line import/no-duplicates
import * as web from '../alerta.web';

/**
 * Replaced for the whole file; afterEach clears just the recorded calls, so the tests do not reach
 * a real system alert.
 */
const sistema = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

const PLATAFORMAS = [
  ['the phone', nativo],
  ['the web', web],
] as const;

const CHOICES = ['Tomar foto del documento', 'Elegir foto', 'Documento (PDF, Word…)', 'Cancelar'];

/**
 * onDismiss is added after the caller's options, so the returned mocks see both outcomes: pulsado
 * gets the text of the pressed button, descartado a close without a choice.
 */
function abrir(servicio: typeof nativo | typeof web, opciones: OpcionesAlerta = { cancelable: true }) {
  const pulsado = jest.fn();
  const descartado = jest.fn();
  const botones: BotonAlerta[] = CHOICES.map((text) => ({
    text,
    ...(text === 'Cancelar' ? { style: 'cancel' as const } : {}),
    onPress: () => pulsado(text),
  }));
  servicio.alerta('Adjuntar', '¿Qué quiere enviar?', botones, { ...opciones, onDismiss: descartado });
  return { pulsado, descartado };
}

// The cancelable=false case ends with its sheet still open, so both services are emptied before
// the next test. act is needed because a mounted host redraws when they change.
afterEach(async () => {
  await act(async () => {
    nativo.vaciarAlertas();
    web.vaciarAlertas();
  });
  sistema.mockClear();
});

describe.each(PLATAFORMAS)('four answers on %s', (_plataforma, servicio) => {
  test('the sheet draws the title, the message and every button in order, cancel-styled last', async () => {
    await render(<servicio.AnfitrionAlertas />);
    await act(async () => void abrir(servicio));
    const hoja = screen.getByTestId('hoja-opciones');
    expect(hoja.props.role).toBe('alertdialog');
    expect(screen.getByText('Adjuntar')).toBeTruthy();
    expect(screen.getByText('¿Qué quiere enviar?')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(CHOICES);
    expect(sistema).not.toHaveBeenCalled();
  });

  test.each(CHOICES)('"%s" closes it and answers with that button only', async (eleccion) => {
    await render(<servicio.AnfitrionAlertas />);
    let r!: ReturnType<typeof abrir>;
    await act(async () => void (r = abrir(servicio)));
    await fireEvent.press(screen.getByRole('button', { name: eleccion }));
    // Comparing the complete list of calls rules out a second press or another button answering as
    // well.
    expect(r.pulsado.mock.calls).toEqual([[eleccion]]);
    expect(r.descartado).not.toHaveBeenCalled();
    expect(screen.queryByTestId('hoja-opciones')).toBeNull();
  });

  // The second column says whether the tap closes the sheet. With cancelable false it stays on
  // screen and neither callback runs, so the caller is still waiting for a button.
  test.each([
    [true, true],
    [false, false],
  ])('a tap outside with cancelable=%s dismisses it: %s', async (cancelable, cierra) => {
    await render(<servicio.AnfitrionAlertas />);
    let r!: ReturnType<typeof abrir>;
    await act(async () => void (r = abrir(servicio, { cancelable })));
    await fireEvent.press(screen.getByTestId('hoja-opciones-fondo', { includeHiddenElements: true }));
    expect(!!screen.queryByTestId('hoja-opciones')).toBe(!cierra);
    expect(r.descartado).toHaveBeenCalledTimes(cierra ? 1 : 0);
    expect(r.pulsado).not.toHaveBeenCalled();
  });
});

test('on the phone the back key dismisses the sheet with no choice', async () => {
  await render(<nativo.AnfitrionAlertas />);
  let r!: ReturnType<typeof abrir>;
  await act(async () => void (r = abrir(nativo)));
  // The event name maps to onRequestClose, the handler React Native's Modal calls for Android's
  // back button.
  await fireEvent(screen.getByTestId('hoja-opciones-capa', { includeHiddenElements: true }), 'requestClose');
  expect(screen.queryByTestId('hoja-opciones')).toBeNull();
  expect(r.descartado).toHaveBeenCalledTimes(1);
  expect(r.pulsado).not.toHaveBeenCalled();
});

// Three is the most buttons Android's alert shows, so up to that number the service passes its
// arguments on unchanged and draws no sheet.
test.each([1, 2, 3])('on the phone %i button(s) go to the system alert as given', async (n) => {
  await render(<nativo.AnfitrionAlertas />);
  const botones = CHOICES.slice(0, n).map((text) => ({ text }));
  const opciones = { cancelable: true };
  await act(async () => nativo.alerta('Título', 'Mensaje', botones, opciones));
  expect(sistema).toHaveBeenCalledWith('Título', 'Mensaje', botones, opciones);
  expect(screen.queryByTestId('hoja-opciones')).toBeNull();
});

test('no code of the app calls the system alert except the dialog service', () => {
  const raiz = path.join(__dirname, '..', '..');
  const directos: string[] = [];
  for (const carpeta of ['routes', 'pantallas', 'components', 'services', 'stores']) {
    for (const e of fs.readdirSync(path.join(raiz, carpeta), { recursive: true, withFileTypes: true })) {
      const archivo = path.join(e.parentPath, e.name);
      // Skips directories, files that are not TypeScript, and the tests, which name Alert in order
      // to spy on it.
      if (!e.isFile() || !/\.tsx?$/.test(e.name) || /__tests__/.test(archivo)) continue;
      // The exemption covers alerta.tsx alone; alerta.web.tsx is scanned like the rest.
      if (path.relative(raiz, archivo) === path.join('services', 'alerta.tsx')) continue;
      // Matches a use of Alert.alert and also an import that names Alert from react-native, even
      // without a call. [^;]* lets such an import run over several lines but stops at the end of
      // the statement.
      if (/\bAlert\s*\.\s*alert\b|\bAlert\s*[,}][^;]*from 'react-native'/.test(fs.readFileSync(archivo, 'utf8'))) directos.push(path.relative(raiz, archivo));
    }
  }
  // Comparing the list instead of a count makes a failure print the offending paths.
  expect(directos).toEqual([]);
});
