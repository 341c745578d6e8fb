import { useRef, type PointerEvent } from 'react';
import { View } from 'react-native';
import { withSpring } from 'react-native-reanimated';
import { tic } from '../../services/haptica';
import { inclinacionDe, REBOTE_DEDO, type PropsInclinable } from './inclinacion';

/**
 * The browser's own pointer events instead of a gesture library for this one drag: the
 * pointer is captured on touch down, so the card follows it outside its bounds, and every
 * kind of end (lifting, cancelling, losing the capture) springs the card back.
 */
export function Inclinable({ activo, dedoX, dedoY, children }: PropsInclinable) {
  const inicio = useRef<{ id: number; x: number; y: number } | null>(null);

  const bajar = (e: PointerEvent<HTMLDivElement>) => {
    if (!activo || inicio.current) return;
    // no text selection, and no native drag of what was selected (the browser would cancel the pointer)
    e.preventDefault();
    inicio.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    tic();
  };
  const mover = (e: PointerEvent<HTMLDivElement>) => {
    const i = inicio.current;
    if (!i || i.id !== e.pointerId) return;
    const t = inclinacionDe(e.clientX - i.x, e.clientY - i.y);
    dedoX.set(t.x);
    dedoY.set(t.y);
  };
  const soltar = (e: PointerEvent<HTMLDivElement>) => {
    if (!inicio.current || inicio.current.id !== e.pointerId) return;
    inicio.current = null;
    dedoX.set(withSpring(0, REBOTE_DEDO));
    dedoY.set(withSpring(0, REBOTE_DEDO));
  };

  return (
    <View
      testID="inclinar-carne"
      // the page must not scroll, zoom or select text under the drag
      style={{ touchAction: 'none', userSelect: 'none' } as object}
      {...({
        onPointerDown: bajar,
        onPointerMove: mover,
        onPointerUp: soltar,
        onPointerCancel: soltar,
        onLostPointerCapture: soltar,
      } as object)}
    >
      {children}
    </View>
  );
}
