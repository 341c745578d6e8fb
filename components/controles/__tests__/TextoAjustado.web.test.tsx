/*
 * Feeds made-up layout widths to the browser version of the text and checks the font size and
 * letter spacing it then draws. The available width goes to the visible text's parent and the
 * natural width to a hidden copy; only with both can the ratio be known.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextoAjustado } from '../TextoAjustado.web';

const medida = (ancho: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: ancho, height: 30 } } });

// the space, the name's natural width at full size, and the size and spacing drawn
describe('a plan name on one line in the browser', () => {
  // Both sizes scale by space over natural width, held between 0.7 and 1. 300/375 is 0.8, so 27
  // becomes 21.6 and 3.6 becomes 2.88; 300/600 is 0.5, raised to 0.7, giving 18.9 and 2.52.
  test.each([
    ['fits: full size', 300, 200, 27, 3.6],
    ['a little too long: shrinks to fit', 300, 375, 21.6, 2.88],
    ['far too long: stops at 70 % (the rest ends in "…")', 300, 600, 18.9, 2.52],
  ])('%s', async (_, espacio, natural, tamano, espaciado) => {
    await render(
      <TextoAjustado minimo={0.7} style={{ fontSize: 27, letterSpacing: 3.6 }}>
        EMPRESA PREFERENTE
      </TextoAjustado>,
    );
    // The order matters: the visible text comes first in the tree, the measuring copy second.
    const [visible, copia] = screen.getAllByText('EMPRESA PREFERENTE', { includeHiddenElements: true });
    await fireEvent(visible.parent!, 'layout', medida(espacio));
    await fireEvent(copia, 'layout', medida(natural));
    const dibujado = screen.getAllByText('EMPRESA PREFERENTE')[0];
    const estilo = StyleSheet.flatten(dibujado.props.style);
    expect(estilo.fontSize).toBeCloseTo(tamano, 5);
    expect(estilo.letterSpacing).toBeCloseTo(espaciado, 5);
    expect(dibujado.props.numberOfLines).toBe(1);
  });
});
