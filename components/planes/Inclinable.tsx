import { useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { tic } from '../../services/haptica';
import { inclinacionDe, REBOTE_DEDO, type PropsInclinable } from './inclinacion';

/** The plan card under a finger: a tick on touch down, a clamped tilt, a spring back on any end. */
export function Inclinable({ activo, dedoX, dedoY, children }: PropsInclinable) {
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('inclinar-carne')
        .enabled(activo)
        .onBegin(() => {
          scheduleOnRN(tic);
        })
        .onUpdate((e) => {
          const t = inclinacionDe(e.translationX, e.translationY);
          dedoX.set(t.x);
          dedoY.set(t.y);
        })
        .onFinalize(() => {
          dedoX.set(withSpring(0, REBOTE_DEDO));
          dedoY.set(withSpring(0, REBOTE_DEDO));
        }),
    [activo, dedoX, dedoY],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
