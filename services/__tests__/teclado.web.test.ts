/**
 * @jest-environment jsdom
 */
import { enterEnvia } from '../teclado.web';

function conPuntero(fino: boolean) {
  // Matches only this exact query, and only when fino is true; any other media query gets false.
  window.matchMedia = ((q: string) => ({ matches: fino && q === '(pointer: fine)' })) as unknown as typeof window.matchMedia;
}

const tecla = (key: string, extra: { shiftKey?: boolean; isComposing?: boolean } = {}) => {
  // Returned beside the event so a test can check that the default action, a new line in a
  // multiline field, was suppressed.
  const preventDefault = jest.fn();
  return { e: { nativeEvent: { key, ...extra }, preventDefault } as never, preventDefault };
};

describe('Enter in a message field of the web build', () => {
  test.each([
    ['Enter', tecla('Enter'), true],
    ['Shift+Enter: a new line', tecla('Enter', { shiftKey: true }), false],
    ['Enter while an accent or IME is being composed', tecla('Enter', { isComposing: true }), false],
    ['any other key', tecla('a'), false],
  ])('with a physical keyboard, %s', (_, { e, preventDefault }, envia) => {
    conPuntero(true);
    const enviar = jest.fn();
    enterEnvia(e, enviar);
    expect(enviar).toHaveBeenCalledTimes(envia ? 1 : 0);
    // Sending and preventDefault go together: an Enter that sends must not also add a line, and a
    // key that does not send must keep its normal effect.
    expect(preventDefault).toHaveBeenCalledTimes(envia ? 1 : 0);
  });

  test('a phone browser keeps its return key as a new line', () => {
    // The same plain Enter that sends above; only the pointer differs, so that alone decides the
    // result.
    conPuntero(false);
    const enviar = jest.fn();
    const { e, preventDefault } = tecla('Enter');
    enterEnvia(e, enviar);
    expect(enviar).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });
});
