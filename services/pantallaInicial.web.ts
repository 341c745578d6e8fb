/** The page's own start-up cover (the dark ground and the mark drawn before any script ran). */
export const ID_PANTALLA_INICIAL = 'nortiva-inicio';

export function ocultarPantallaInicial(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(ID_PANTALLA_INICIAL)?.remove();
}
