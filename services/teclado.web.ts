import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

type Tecla = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  shiftKey?: boolean;
  nativeEvent: TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
  preventDefault(): void;
};

// A fine pointer stands for a desktop browser; a phone's browser (coarse pointer) keeps its
// on-screen return key as a new line.
const conTecladoFisico = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;

export function enviarConEnter(enviar: () => void): Pick<TextInputProps, 'onKeyPress'> {
  if (!conTecladoFisico()) return {};
  return {
    onKeyPress: (e) => {
      const t = e as Tecla;
      if (t.nativeEvent.key !== 'Enter' || t.nativeEvent.shiftKey || t.shiftKey || t.nativeEvent.isComposing) return;
      t.preventDefault();
      enviar();
    },
  };
}
