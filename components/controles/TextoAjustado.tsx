import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface PropsTextoAjustado {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The smallest share of the type size it may shrink to before the end is cut with "…". */
  minimo: number;
}

/** One line that shrinks to fit, down to `minimo`, then ends with an ellipsis. */
export function TextoAjustado({ children, style, minimo }: PropsTextoAjustado) {
  return (
    <Text style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimo}>
      {children}
    </Text>
  );
}
