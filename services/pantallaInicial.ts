import * as SplashScreen from 'expo-splash-screen';

/** The page's own cover has no twin on the phone: the system's splash waits for the first layout. */
export function quitarCubiertaDeLaPagina(): void {}

/** Hides what covers the app while it starts: the system's splash screen. */
export function ocultarPantallaInicial(): void {
  SplashScreen.hideAsync().catch(() => {});
}
