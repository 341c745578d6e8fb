import type { PantallaPrivada } from './pantallaPrivada';

// a page cannot stop the browser's own screenshots
export const pantallaPrivada = {
  privada(_si) {},
} satisfies PantallaPrivada;
