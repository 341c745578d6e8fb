/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AnfitrionAlertas, alerta, vaciarAlertas } from '../alerta.web';

// Calls to alerta are made apart from the rendered host, so waiting dialogs do not go away with
// one render. Some tests end with a dialog still open, such as the two-button Escape case or
// "Segundo"; emptying the queue here keeps it out of the next test, and act lets a mounted host
// apply the change first.
afterEach(async () => {
  await act(async () => vaciarAlertas());
});

/**
 * The event goes to document itself rather than to a button, so these tests pass only if the
 * dialog hears keys without having focus. act waits for the resulting state change, so callers can
 * assert straight after.
 */
async function tecla(key: string) {
  await act(async () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key }));
  });
}

describe('the in-app dialog of the web build', () => {
  test('draws the title, the message and the buttons in the given order; a press closes it and runs that button', async () => {
    const si = jest.fn();
    const no = jest.fn();
    await render(<AnfitrionAlertas />);
    expect(screen.queryByTestId('alerta')).toBeNull();
    await act(async () =>
      alerta('¿Darse de baja?', 'Perderá sus beneficios.', [
        { text: 'No, seguir', style: 'cancel', onPress: no },
        { text: 'Sí, darme de baja', style: 'destructive', onPress: si },
      ]),
    );
    expect(screen.getByTestId('alerta').props.role).toBe('alertdialog');
    expect(screen.getByText('¿Darse de baja?')).toBeTruthy();
    expect(screen.getByText('Perderá sus beneficios.')).toBeTruthy();
    // getAllByRole returns its matches in tree order, so comparing the labels as an array fixes
    // the order as well as the names.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'No, seguir',
      'Sí, darme de baja',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Sí, darme de baja' }));
    expect(si).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alerta')).toBeNull();
  });

  test('with no buttons it offers "OK"', async () => {
    await render(<AnfitrionAlertas />);
    await act(async () => alerta('No se pudo adjuntar', 'El archivo supera 4 MB.'));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alerta')).toBeNull();
  });

  // Escape takes the first exit that exists: a cancel-style button, even with cancelable false;
  // then onDismiss when cancelable; then the only button. Two plain buttons that may not be
  // dismissed leave no neutral answer, so the dialog stays.
  test.each([
    ['a cancel-style button', [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Salir' }], false, 'Cancelar'],
    ['no cancel button, dismissable', [{ text: 'Salir' }], true, 'dismiss'],
    ['one button, not dismissable: it closes through that button', [{ text: 'Entendido' }], false, 'Entendido'],
    ['two buttons, no cancel, not dismissable', [{ text: 'Salir' }, { text: 'Quedarme' }], false, null],
  ])('Escape with %s', async (_caso, botones, cancelable, esperado) => {
    const pulsado = jest.fn();
    const descartado = jest.fn();
    await render(<AnfitrionAlertas />);
    // The handlers share one mock and report their own text, so a row can name the expected button
    // by its label.
    await act(async () =>
      alerta(
        'Título',
        undefined,
        botones.map((b) => ({ ...b, onPress: () => pulsado(b.text) })),
        { cancelable, onDismiss: descartado },
      ),
    );
    await tecla('Escape');
    if (esperado === null) {
      expect(screen.getByTestId('alerta')).toBeTruthy();
      expect(pulsado).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByTestId('alerta')).toBeNull();
      if (esperado === 'dismiss') expect(descartado).toHaveBeenCalledTimes(1);
      else expect(pulsado).toHaveBeenCalledWith(esperado);
    }
  });

  // Unlike Escape, a tap outside does not fall back to the only button: with cancelable false,
  // "Listo" stays on screen.
  test.each([
    [true, false],
    [false, true],
  ])('a tap outside with cancelable=%s keeps it open: %s', async (cancelable, sigue) => {
    const descartado = jest.fn();
    await render(<AnfitrionAlertas />);
    await act(async () => alerta('Título', 'Mensaje', [{ text: 'Listo' }], { cancelable, onDismiss: descartado }));
    // The option lets the query match an element hidden from accessibility.
    await fireEvent.press(screen.getByTestId('alerta-fondo', { includeHiddenElements: true }));
    expect(!!screen.queryByTestId('alerta')).toBe(sigue);
    expect(descartado).toHaveBeenCalledTimes(sigue ? 0 : 1);
  });

  test('a second dialog waits until the first one closes', async () => {
    await render(<AnfitrionAlertas />);
    // Both calls happen before the host draws again, so this shows that the second is queued and
    // does not replace the first.
    await act(async () => {
      alerta('Primero');
      alerta('Segundo');
    });
    expect(screen.getByText('Primero')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeTruthy();
  });

  test('a choice of four answers is the sheet, and Escape presses its "Cancelar"', async () => {
    const pulsado = jest.fn();
    await render(<AnfitrionAlertas />);
    await act(async () =>
      alerta(
        'Adjuntar',
        '¿Qué quiere enviar?',
        ['Tomar foto del documento', 'Elegir foto', 'Documento (PDF, Word…)', 'Cancelar'].map((text) => ({
          text,
          style: text === 'Cancelar' ? ('cancel' as const) : undefined,
          onPress: () => pulsado(text),
        })),
        { cancelable: true },
      ),
    );
    expect(screen.getByTestId('hoja-opciones')).toBeTruthy();
    await tecla('Escape');
    expect(screen.queryByTestId('hoja-opciones')).toBeNull();
    // The whole call list is compared, so a second press or another button would fail. A
    // cancel-style button takes Escape even when the dialog is cancelable.
    expect(pulsado.mock.calls).toEqual([['Cancelar']]);
  });
});
