import { inertOthers } from 'aria-hidden';
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ServicioAislar } from './aislar';

/**
 * While `activo`, nothing behind the layer `capa` can be reached: the rest of the page (the app
 * and any sheet open under it) is inert, and Escape does nothing, as the phone's back key does
 * nothing. The layer's own focus trap keeps Tab among its buttons.
 */
export function useAislar(capa: RefObject<View | null>, activo: boolean): void {
  useEffect(() => {
    if (!activo || typeof document === 'undefined') return;
    // the page's own child that holds the layer: a modal's portal, with its focus guards
    let nodo = capa.current as unknown as HTMLElement | null;
    while (nodo?.parentElement && nodo.parentElement !== document.body) nodo = nodo.parentElement;
    const deshacer = nodo?.parentElement ? inertOthers(nodo) : null;
    const tragar = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('keydown', tragar, true);
    window.addEventListener('keyup', tragar, true);
    return () => {
      deshacer?.();
      window.removeEventListener('keydown', tragar, true);
      window.removeEventListener('keyup', tragar, true);
    };
  }, [capa, activo]);
}

useAislar satisfies ServicioAislar;
