import { useEffect, useEffectEvent } from 'react';

let marcas = 0;

/** The browser's back button: an inner step gets its own history entry, so going back
 * returns to the previous step on the same page instead of leaving it. */
export function useAtras(activo: boolean, alVolver: () => void): void {
  const volver = useEffectEvent(alVolver);
  useEffect(() => {
    if (!activo || typeof window === 'undefined') return;
    const marca = ++marcas;
    const direccion = window.location.href;
    window.history.pushState({ ...(window.history.state ?? {}), pasoInterno: marca }, '');
    let usado = false;
    const alRetroceder = () => {
      usado = true;
      volver();
    };
    window.addEventListener('popstate', alRetroceder);
    return () => {
      window.removeEventListener('popstate', alRetroceder);
      if (usado) return;
      // Left the step another way (the in-app arrow): take its entry back out of the history.
      // Looked at once the router has written its own change: when the screen moved on (the
      // sign-in pushed over the welcome, a sign-in replaced the address) going back would undo it.
      setTimeout(() => {
        if (window.history.state?.pasoInterno === marca && window.location.href === direccion) window.history.back();
      }, 0);
    };
  }, [activo]);
}
