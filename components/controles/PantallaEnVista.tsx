import type { ReactElement, ReactNode } from 'react';

/**
 * One screen of a navigator. On the phone a screen that is not shown is detached by the
 * navigator itself, so nothing is added here.
 */
export function PantallaEnVista({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}

/** For a navigator's `screenLayout`. */
export const enVista = ({ children }: { children: ReactNode }) => <PantallaEnVista>{children}</PantallaEnVista>;
