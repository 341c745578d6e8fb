import type { ReactNode } from 'react';
import { Platform, Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

interface Props extends Pick<PressableProps, 'accessibilityLabel' | 'hitSlop' | 'disabled' | 'testID'> {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const esActivacion = (tecla: string) => tecla === 'Enter' || tecla === ' ' || tecla === 'Spacebar';

/**
 * A pressable text with the link role. In a browser react-native-web draws it as an element
 * with that role but leaves Enter to a native link it is not: here Enter and Space press it,
 * as they press a button.
 */
export function Enlace({ onPress, disabled, children, ...resto }: Props) {
  const teclado =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (disabled || !esActivacion(e.key)) return;
            e.preventDefault();
            onPress();
          },
        }
      : {};
  return (
    <Pressable {...resto} {...teclado} accessibilityRole="link" disabled={disabled} onPress={onPress}>
      {children}
    </Pressable>
  );
}
