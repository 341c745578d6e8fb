export type Diferidas = typeof import('./diferidas');

// On the phone the bundle is one file: the screens are handed over at once, on first use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const cargarDiferidas = (): Diferidas | Promise<Diferidas> => require('./diferidas');
