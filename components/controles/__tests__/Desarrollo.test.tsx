/*
 * Checks how a plain text is split into paragraphs and bullet items, and that the drawn output
 * keeps those parts in order. Both tests share one deliberately messy sample.
 */
import { render, screen } from '@testing-library/react-native';
import { Desarrollo, partesDesarrollo } from '../Desarrollo';

/**
 * Mixes LF and CRLF endings, a line holding just a space, an indented bullet and one with no space
 * after its mark.
 */
const TEXTO = '  Cubre la revisión de su caso.\n\n• Contratos de alquiler\n   •Cartas notariales  \n \r\nSe atiende en Lima.\r\n';

test('blank lines go away; "•" lines become bullet items without the mark, the rest paragraphs', () => {
  expect(partesDesarrollo(TEXTO)).toEqual([
    { tipo: 'parrafo', texto: 'Cubre la revisión de su caso.' },
    { tipo: 'punto', texto: 'Contratos de alquiler' },
    { tipo: 'punto', texto: 'Cartas notariales' },
    { tipo: 'parrafo', texto: 'Se atiende en Lima.' },
  ]);
});

test.each([
  ['an empty text', ''],
  ['only white space and line breaks', ' \n\t\n '],
])('%s draws nothing', (_, texto) => {
  expect(partesDesarrollo(texto)).toEqual([]);
});

test('draws every part in order, as a person reads it', async () => {
  await render(<Desarrollo texto={TEXTO} />);
  // The pattern matches any non-empty text, so an extra or misplaced element would break the
  // comparison.
  const textos = screen.getAllByText(/./).map((t) => t.props.children);
  expect(textos).toEqual(['Cubre la revisión de su caso.', 'Contratos de alquiler', 'Cartas notariales', 'Se atiende en Lima.']);
  expect(screen.queryByText(/•/)).toBeNull();
});
