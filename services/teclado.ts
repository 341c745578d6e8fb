import type { TextInputProps } from 'react-native';

/**
 * What a message field adds so a physical keyboard's Enter sends (Shift+Enter: a new line).
 * A phone keeps its return key as a new line: nothing is added here.
 */
export function enviarConEnter(_enviar: () => void): Pick<TextInputProps, 'onKeyPress'> {
  return {};
}
