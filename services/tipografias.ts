// The typefaces start-up waits for. On the phone they are the packages' TTF files, bundled
// with the app; the web build loads cut-down copies instead (tipografias.web.ts).
import { Cinzel_700Bold } from '@expo-google-fonts/cinzel/700Bold';
import { CormorantGaramond_500Medium_Italic } from '@expo-google-fonts/cormorant-garamond/500Medium_Italic';
import { CormorantGaramond_600SemiBold } from '@expo-google-fonts/cormorant-garamond/600SemiBold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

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

const TIPOGRAFIAS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  CormorantGaramond_500Medium_Italic,
  CormorantGaramond_600SemiBold,
  Cinzel_700Bold,
};

export const useTipografias: Tipografias['useTipografias'] = () => useFonts(TIPOGRAFIAS);

// Android takes one family name per style.
export const familia: Tipografias['familia'] = (nombre) => nombre;
