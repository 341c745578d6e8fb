/** The page's own start-up cover (the dark ground and the mark drawn before any script ran). */
export const ID_PANTALLA_INICIAL = 'nortiva-inicio';

/**
 * Removes the page's cover as soon as the assembly's own black overlay is in the page: that
 * overlay takes no touches, while the cover would take the first taps on the screen below.
 */
export function quitarCubiertaDeLaPagina(): void {
  ocultarPantallaInicial();
}

export function ocultarPantallaInicial(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(ID_PANTALLA_INICIAL)?.remove();
}
