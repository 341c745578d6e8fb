/*
 * Draws one row in four combinations of action and danger and reads the result back from the
 * rendered tree: text colours, icon colour, chevron and button role. Colours are compared with the
 * theme's own constants, so a change of palette does not break the table. A last test covers a row
 * that has no value.
 */
import Feather from '@expo/vector-icons/Feather';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Fila } from '../Fila';
import { T } from '../../../services/tema';

/**
 * Flattening merges nested style arrays into one object in which the later entry wins, so this is
 * the colour finally drawn.
 */
const color = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style)?.color;
/**
 * An icon is a single character of the icon font, so its glyph's code point gives the text to
 * search for.
 */
const glifo = (nombre: keyof typeof Feather.glyphMap) => String.fromCodePoint(Feather.glyphMap[nombre] as number);
// icons are for the eye only, so they are looked up among hidden elements
const icono = (nombre: keyof typeof Feather.glyphMap) => screen.queryByText(glifo(nombre), { includeHiddenElements: true });
const chevron = () => !!icono('chevron-right');

// [case, leads somewhere, danger, title colour, chevron]
test.each<[string, boolean, boolean, string, boolean]>([
  ['a plain row', false, false, T.ink, false],
  ['a row that leads somewhere', true, false, T.ink, true],
  ['a danger row', true, true, T.error, false],
  ['a danger row without action', false, true, T.error, false],
])('%s', async (_, pulsable, peligro, colorTitulo, conChevron) => {
  const onPress = jest.fn();
  await render(
    <Fila icono="calendar" titulo="Próximo cobro" valor="5 de abril" peligro={peligro} onPress={pulsable ? onPress : undefined} />,
  );
  expect(color('Próximo cobro')).toBe(colorTitulo);
  // Danger recolours the title and the icon, while the value stays muted in all four cases.
  expect(color('5 de abril')).toBe(T.muted);
  expect(chevron()).toBe(conChevron);
  expect(StyleSheet.flatten(icono('calendar')!.props.style)?.color).toBe(peligro ? T.error : T.ink);
  await fireEvent.press(screen.getByText('Próximo cobro'));
  // A row given no onPress must swallow the press quietly and must not announce itself as a button
  // either.
  expect(onPress).toHaveBeenCalledTimes(pulsable ? 1 : 0);
  expect(!!screen.queryByRole('button')).toBe(pulsable);
});

test('without a value only the title shows', async () => {
  await render(<Fila icono="log-out" titulo="Cerrar sesión" peligro onPress={() => {}} />);
  expect(screen.getByRole('button')).toBeTruthy();
  expect(screen.getByText('Cerrar sesión')).toBeTruthy();
  expect(screen.queryByText('5 de abril')).toBeNull();
});
