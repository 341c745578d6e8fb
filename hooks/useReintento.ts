import { useEffect, useState } from 'react';
import { nuevoReintento, type Reintento } from '../services/api';

/**
 * The retry keys of the action a screen or sheet shows: a press again while it still shows the
 * failure is the same request. They end when it closes, and whenever `muestra` (what the failure
 * is shown with: the order, the draft) changes.
 */
export function useReintento(muestra?: unknown): Reintento {
  const [reintento] = useState(nuevoReintento);
  useEffect(() => () => reintento.terminar(), [reintento, muestra]);
  return reintento;
}
