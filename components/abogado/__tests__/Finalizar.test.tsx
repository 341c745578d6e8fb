/*
 * Exercises the sheet that finishes an order, rendered inside a small host that owns the selected
 * order. Before each test the store's finalizar is swapped for a fresh mock and the host is
 * rendered closed; the test then opens an order, types a note and presses a button. Results are
 * read in three places: the arguments finalizar received, the text passed to the mocked alerta,
 * and the host's own label, which tells whether the sheet asked to be closed. The real store state
 * is put back after each test.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PedidoAbierto } from '../../../services/registros';
import type { Resultado } from '../../../stores/resultado';
import { useAbogado } from '../../../stores/useAbogado';
import { Finalizar, LARGO_NOTA } from '../Finalizar';
import { UN_REINTENTO } from '../../../pruebas/reintento';

// babel-jest lifts this call above the imports, so Finalizar already receives the mock when it
// loads. The next line fetches that same mock function for the assertions.
jest.mock('../../../services/alerta', () => ({ alerta: jest.fn(), AnfitrionAlertas: () => null }));
const { alerta } = jest.requireMock('../../../services/alerta') as { alerta: jest.Mock };

/**
 * Taken before a test touches the store, so it still holds the real finalizar that afterEach puts
 * back.
 */
const original = useAbogado.getState();
const CONSULTA: PedidoAbierto = { id: 'p1', beneficio: 'Consultas legales por chat', estado: 'ASIGNADO' };
/**
 * Has no beneficio on purpose: this is the order that makes the sheet fall back to "Ayuda /
 * consulta".
 */
const AYUDA: PedidoAbierto = { id: 'p2', estado: 'NUEVO' };
let finalizar: jest.Mock<Promise<Resultado>, [string, string, string]>;

/** The sheet as the client screen holds it: a selected order, cleared on close. */
function Anfitrion() {
  const [pedido, setPedido] = useState<PedidoAbierto | null>(null);
  // The label is drawn by the host, not by the sheet. It turns to "cerrado" only when onCerrar has
  // run, so the tests can tell a real close from a sheet that merely hides itself.
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="abrir consulta" onPress={() => setPedido(CONSULTA)} />
      <Pressable accessibilityRole="button" accessibilityLabel="abrir ayuda" onPress={() => setPedido(AYUDA)} />
      <Text>{pedido ? `abierto ${pedido.id}` : 'cerrado'}</Text>
      <Finalizar id="m1" pedido={pedido} onCerrar={() => setPedido(null)} />
    </>
  );
}

/** On a phone under a status bar and a navigation bar `inferior` high. */
const enTelefono = (inferior: number) => (
  <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom: inferior }}>
    <Anfitrion />
  </SafeAreaInsetsContext.Provider>
);

const nota = () => screen.getByLabelText('Nota del cierre');
const abrir = (cual: 'consulta' | 'ayuda') => fireEvent.press(screen.getByRole('button', { name: `abrir ${cual}` }));

beforeEach(async () => {
  // A new mock per test starts with no recorded calls and no leftover one-time results. By default
  // it succeeds with a server text; the tests that need another outcome override a single call.
  finalizar = jest.fn<Promise<Resultado>, [string, string, string]>(async () => ({ ok: true, mensaje: 'Le pedimos su conformidad al cliente.' }));
  useAbogado.setState({ finalizar });
  // This mock is created once for the whole module, so its calls must be cleared by hand or one
  // test's alert would satisfy the next test's assertion.
  alerta.mockClear();
  await render(enTelefono(0));
});
// The second argument makes the store replace its state instead of merging, so keys added during a
// test are dropped as well.
afterEach(() => useAbogado.setState(original, true));

// The expected padding is the bar's height plus a fixed 30: 0 gives 30, 24 gives 54 and 48 gives
// 78.
it.each([
  [0, 30],
  [24, 54],
  [48, 78],
])('with a navigation bar %i high the buttons keep %i under them', async (inferior, abajo) => {
  // beforeEach rendered with an inset of 0, so this changes the inset under a mounted sheet and
  // checks that the padding follows it.
  await screen.rerender(enTelefono(inferior));
  await abrir('consulta');
  // The padding is read from the element directly around the title, so wrapping the title in
  // another view would break this lookup.
  const hoja = screen.getByText('Servicio finalizado').parent!;
  expect(StyleSheet.flatten(hoja.props.style).paddingBottom).toBe(abajo);
});

it('shows the order’s benefit, or “Ayuda / consulta” for a help request, and the texts', async () => {
  await abrir('consulta');
  expect(screen.getByText('Servicio finalizado')).toBeOnTheScreen();
  expect(screen.getByText('Consultas legales por chat')).toBeOnTheScreen();
  expect(nota().props.placeholder).toBe('Ej.: Se revisó el contrato y se enviaron las observaciones.');
  await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await abrir('ayuda');
  expect(screen.getByText('Ayuda / consulta')).toBeOnTheScreen();
});

it('the note is capped at 600 characters and counted', async () => {
  await abrir('consulta');
  expect(nota().props.maxLength).toBe(LARGO_NOTA);
  // The line above only proves that the field uses the constant; this one pins its value, which
  // the literal "5/600" below also relies on.
  expect(LARGO_NOTA).toBe(600);
  await fireEvent.changeText(nota(), 'Listo');
  expect(screen.getByText('5/600')).toBeOnTheScreen();
});

it('a note written and cancelled is gone when the sheet opens again', async () => {
  await abrir('consulta');
  await fireEvent.changeText(nota(), 'a medias');
  await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(screen.getByText('cerrado')).toBeOnTheScreen();
  expect(finalizar).not.toHaveBeenCalled();
  // The same order is opened again, so the note has to be cleared by closing and not by a change
  // of order id.
  await abrir('consulta');
  expect(nota()).toHaveDisplayValue('');
});

it('the back action closes the sheet without sending', async () => {
  await abrir('consulta');
  // Fires the Modal's onRequestClose, which React Native calls for the hardware back button on
  // Android.
  await fireEvent(screen.getByTestId('hoja-finalizar'), 'requestClose');
  expect(screen.getByText('cerrado')).toBeOnTheScreen();
  expect(finalizar).not.toHaveBeenCalled();
});

it('sends the trimmed note, closes the sheet and says “Listo” with the server’s text', async () => {
  await abrir('consulta');
  await fireEvent.changeText(nota(), '  Se revisó el contrato.  ');
  await fireEvent.press(screen.getByRole('button', { name: 'Finalizar' }));
  // The spaces around the typed text are gone, while the inner ones stay. The order's id comes
  // from the selected order and "m1" from the sheet's id prop.
  expect(finalizar).toHaveBeenCalledWith('m1', 'p1', 'Se revisó el contrato.', UN_REINTENTO);
  expect(screen.getByText('cerrado')).toBeOnTheScreen();
  expect(alerta).toHaveBeenCalledWith('Listo', 'Le pedimos su conformidad al cliente.');
});

it('without a server text the fallback; an empty note is sent as empty text', async () => {
  // Replaces the result of the next call only, leaving out mensaje so that the fallback text has
  // to appear.
  finalizar.mockResolvedValueOnce({ ok: true });
  await abrir('ayuda');
  await fireEvent.press(screen.getByRole('button', { name: 'Finalizar' }));
  expect(finalizar).toHaveBeenCalledWith('m1', 'p2', '', UN_REINTENTO);
  expect(alerta).toHaveBeenCalledWith('Listo', 'Se le pidió al cliente su conformidad.');
});

// An empty error string counts as no text, so the second row expects the fallback.
it.each([
  ['the server’s text', 'Ese pedido ya se cerró.', 'Ese pedido ya se cerró.'],
  ['the fallback', '', 'Intente de nuevo.'],
])('a failure shows %s and keeps the sheet open with the note', async (_caso, error, texto) => {
  let soltar!: (r: Resultado) => void;
  // The promise stays pending until soltar is called, which holds the sheet in its sending state
  // long enough to inspect it. The resolver is assigned when finalizar is called, so soltar may be
  // used only after the press.
  finalizar.mockImplementationOnce(() => new Promise((ok) => (soltar = ok)));
  await abrir('consulta');
  await fireEvent.changeText(nota(), 'Hecho');
  await fireEvent.press(screen.getByRole('button', { name: 'Finalizar' }));
  // while it is being sent the button says so and takes no second press
  const enviando = screen.getByRole('button', { name: 'Enviando…' });
  expect(enviando).toBeDisabled();
  await fireEvent.press(enviando);
  expect(finalizar).toHaveBeenCalledTimes(1);
  // Resolving inside act lets the state changes that follow the answer finish before the
  // assertions.
  await act(async () => soltar({ ok: false, error }));
  expect(alerta).toHaveBeenCalledWith('No se pudo finalizar', texto);
  expect(screen.getByText('abierto p1')).toBeOnTheScreen();
  // Unlike a success, a failure must leave the order selected and the text in place, so the person
  // can press again without retyping.
  expect(nota()).toHaveDisplayValue('Hecho');
  expect(screen.getByRole('button', { name: 'Finalizar' })).toBeEnabled();
});
