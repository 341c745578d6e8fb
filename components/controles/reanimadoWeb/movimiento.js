// Whether the person asked the system for less motion, read when asked: a change in the
// settings holds from the next animation on.
const CONSULTA = '(prefers-reduced-motion: no-preference)';

export function movimientoReducido() {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && !window.matchMedia(CONSULTA).matches;
}

export const useReducedMotion = movimientoReducido;
