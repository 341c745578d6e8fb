import * as SplashScreen from 'expo-splash-screen';

/** Hides what covers the app while it starts: the system's splash screen. */
export function ocultarPantallaInicial(): void {
  SplashScreen.hideAsync().catch(() => {});
}
