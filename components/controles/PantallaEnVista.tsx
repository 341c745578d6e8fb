import type { ReactElement } from 'react';

/**
 * For a navigator's `screenLayout`. On the phone a screen that is not shown is detached by the
 * navigator itself, so each screen is drawn as it is.
 */
export const enVista = ({ children }: { children: ReactElement }) => children;
