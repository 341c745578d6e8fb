import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Where the floating tab bar stands, for the bar itself and for what must stay clear of it.
// Edge-to-edge Android draws its navigation bar over the app, so every distance from the
// bottom counts from the top of that bar: the bottom safe-area inset.
export const BARRA = { lados: 16, abajo: 18, alto: 60 } as const;

/** The bar's lower edge, from the screen's bottom. */
export const bajoDeLaBarra = (insetInferior: number): number => insetInferior + BARRA.abajo;

/** Room under a tab screen's content that leaves `holgura` free above the bar. */
export const sobreLaBarra = (holgura: number, insetInferior: number): number => bajoDeLaBarra(insetInferior) + BARRA.alto + holgura;

/** Above the chat's composer: 92 in all on a phone without a navigation bar. */
export const HOLGURA_CHAT = 14;
/** Above a tab page's last card: 130 in all without a navigation bar. */
export const HOLGURA_PAGINA = 52;

/** `sobreLaBarra` on this phone. */
export function useSobreLaBarra(holgura: number): number {
  return sobreLaBarra(holgura, useSafeAreaInsets().bottom);
}
