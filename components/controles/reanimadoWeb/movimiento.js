// Whether the person asked the system for less motion. The media query is made once and read
// live: a change in the settings holds from the next animation or render on.
const CONSULTA = '(prefers-reduced-motion: no-preference)';
let consulta;

export function movimientoReducido() {
  if (consulta === undefined) consulta = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(CONSULTA) : null;
  return consulta !== null && !consulta.matches;
}

export const useReducedMotion = movimientoReducido;
