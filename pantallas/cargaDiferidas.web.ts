import type { Diferidas } from './cargaDiferidas';

// On the web they come in a file of their own, fetched when first asked for.
export const cargarDiferidas = (): Diferidas | Promise<Diferidas> => import('./diferidas');
