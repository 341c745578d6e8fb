import type { RefObject } from 'react';
import type { View } from 'react-native';

/** One shape for both platforms (`aislar.web.ts` is the browser's). */
export type ServicioAislar = (capa: RefObject<View | null>, activo: boolean) => void;

/**
 * While `activo`, nothing behind the layer `capa` can be reached. On the phone the layer is a
 * native modal, a window of its own above the app's and its sheets, so nothing is left to do.
 */
export function useAislar(_capa: RefObject<View | null>, _activo: boolean): void {}

useAislar satisfies ServicioAislar;
