/*
 * Checks the button in its three looks and in its loading, disabled and pressed states. The colour
 * table drives two tests per look, so label, arrow and spinner are held to the same colour.
 * Haptics are mocked, which lets the tests assert both that feedback happens and that a blocked
 * press gives none.
 */
import Feather from '@expo/vector-icons/Feather';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { impacto } from '../../../services/haptica';
import { T } from '../../../services/tema';
import { Boton, type TipoBoton } from '../Boton';

jest.mock('../../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));

/**
 * Feather draws its icons as characters of a font, so the arrow can be found as text by its glyph.
 */
const FLECHA = String.fromCodePoint(Feather.glyphMap['arrow-right'] as number);
/**
 * Flattens first, because the style may be a nested array in which later entries win.
 */
const colorDe = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as TextStyle)?.color;

// Needed for the "not called" checks, since the `impacto` mock is shared by the whole module.
beforeEach(() => jest.clearAllMocks());

describe.each<[TipoBoton, string]>([
  ['negro', '#fff'],
  ['oro', T.ink],
  ['fantasma', T.ink],
])('a "%s" button', (tipo, color) => {
  test(`draws its label and arrow in ${color}`, async () => {
    await render(<Boton tipo={tipo} texto="Continuar" flecha onPress={jest.fn()} />);
    expect(colorDe(screen.getByText('Continuar'))).toBe(color);
    expect(colorDe(screen.getByText(FLECHA))).toBe(color);
  });

  test(`loading: only a spinner in ${color}, and a press does nothing`, async () => {
    const onPress = jest.fn();
    await render(<Boton tipo={tipo} texto="Continuar" flecha cargando onPress={onPress} />);
    expect(screen.queryByText('Continuar')).toBeNull();
    expect(screen.queryByText(FLECHA)).toBeNull();
    // The spinner has no text to search for, so it is looked up by its host element type.
    const [spinner] = screen.root!.queryAll((n) => n.type === 'ActivityIndicator');
    expect(spinner.props.color).toBe(color);
    // The visible label is gone while loading, yet the button must still answer to its accessible
    // name.
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(impacto).not.toHaveBeenCalled();
  });
});

test('a press gives a light impact, then calls onPress', async () => {
  const orden: string[] = [];
  // Both callbacks push into one array, so the assertion covers their order and not just that they
  // ran.
  (impacto as jest.Mock).mockImplementation(() => orden.push('impacto'));
  await render(<Boton texto="Enviar pedido" onPress={() => orden.push('onPress')} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar pedido' }));
  expect(orden).toEqual(['impacto', 'onPress']);
});

test('no arrow unless asked for', async () => {
  await render(<Boton texto="Enviar" onPress={jest.fn()} />);
  expect(screen.queryByText(FLECHA)).toBeNull();
});

test('disabled: dimmed to 0.45, announced as disabled, and takes no press', async () => {
  const onPress = jest.fn();
  await render(<Boton texto="Enviar" deshabilitado onPress={onPress} />);
  const boton = screen.getByRole('button', { name: 'Enviar' });
  // Three separate promises: the state is announced, the dimming is visible, and a press reaches
  // neither the handler nor the haptics.
  expect(boton).toBeDisabled();
  expect(StyleSheet.flatten(boton.props.style).opacity).toBe(0.45);
  await fireEvent.press(boton);
  expect(onPress).not.toHaveBeenCalled();
  expect(impacto).not.toHaveBeenCalled();
});
