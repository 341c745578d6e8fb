// What a finger does to the plan card, shared by the phone's pan gesture (Inclinable.tsx)
// and the browser's pointer events (Inclinable.web.tsx).
import type { ReactNode } from 'react';
import type { SharedValue } from 'react-native-reanimated';

/** The spring that brings the card back level once the finger lets go, however it ends. */
export const REBOTE_DEDO = { damping: 9, stiffness: 120, mass: 1 };

const entre = (v: number, min: number, max: number) => {
  'worklet';
  return Math.min(max, Math.max(min, v));
};

/** Tilt in degrees for a drag: sideways turns about Y (at most 22°), up and down about X (18°). */
export function inclinacionDe(dx: number, dy: number): { x: number; y: number } {
  'worklet';
  return { x: entre(-dy / 6, -18, 18), y: entre(dx / 6, -22, 22) };
}

export interface PropsInclinable {
  /** Off under reduce motion: the card stays still. */
  activo: boolean;
  /** The tilt the finger adds, in degrees, about X and Y. */
  dedoX: SharedValue<number>;
  dedoY: SharedValue<number>;
  children: ReactNode;
}
