// The typefaces start-up waits for. On the phone they are cut-down TTF copies made by
// scripts/tipografiasWeb.ts with the same characters as the web build's (tipografias.web.ts);
// a character outside them is drawn in the system's own face.
import { useFonts, type FontSource } from 'expo-font';

export type Familia =
  | 'Inter_400Regular'
  | 'Inter_500Medium'
  | 'Inter_600SemiBold'
  | 'Inter_700Bold'
  | 'CormorantGaramond_500Medium_Italic'
  | 'CormorantGaramond_600SemiBold'
  | 'Cinzel_700Bold';

export interface Tipografias {
  /** Loads them before the first screen: whether they are loaded, and the failure when they cannot be. */
  useTipografias: () => [boolean, Error | null];
  /** The value a style's `fontFamily` takes for one of the app's families. */
  familia: (nombre: Familia) => string;
}

const TIPOGRAFIAS: Record<Familia, FontSource> = {
  Inter_400Regular: require('../assets/fuentes/Inter_400Regular.ttf'),
  Inter_500Medium: require('../assets/fuentes/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../assets/fuentes/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../assets/fuentes/Inter_700Bold.ttf'),
  CormorantGaramond_500Medium_Italic: require('../assets/fuentes/CormorantGaramond_500Medium_Italic.ttf'),
  CormorantGaramond_600SemiBold: require('../assets/fuentes/CormorantGaramond_600SemiBold.ttf'),
  Cinzel_700Bold: require('../assets/fuentes/Cinzel_700Bold.ttf'),
};

export const useTipografias: Tipografias['useTipografias'] = () => useFonts(TIPOGRAFIAS);

// Android takes one family name per style.
export const familia: Tipografias['familia'] = (nombre) => nombre;
