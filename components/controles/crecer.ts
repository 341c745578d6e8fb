import { useState } from 'react';
import { Platform, type TextInputContentSizeChangeEvent } from 'react-native';

/**
 * A multi-line field that grows with its text from `minimo` to `maximo` high, then scrolls.
 * Android's field grows by itself within its minimum and maximum height; a browser's text
 * area keeps its height, so there the field follows the height of what is written. An
 * emptied field starts small again (a text area never reports shrinking below its own
 * height). Spread the result into the TextInput, after its own style.
 */
export function useCampoQueCrece(minimo: number, maximo: number, valor: string, estilo?: object) {
  const [alto, setAlto] = useState(minimo);
  if (!valor && alto !== minimo) setAlto(minimo);
  if (Platform.OS !== 'web') return { style: [estilo, { minHeight: minimo, maxHeight: maximo }] };
  return {
    style: [estilo, { minHeight: minimo, maxHeight: maximo, height: alto }],
    onContentSizeChange: (e: TextInputContentSizeChangeEvent) =>
      setAlto(Math.min(maximo, Math.max(minimo, Math.ceil(e.nativeEvent.contentSize.height)))),
  };
}
