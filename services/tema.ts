// Visual tokens shared by every screen. Values are the brand's; change them here only.
import { Platform } from 'react-native';

export const T = {
  bg: '#FFFFFF',
  surface: '#FFFFFF',
  surfaceAlt: '#F2F2F4',
  ink: '#0A0A0A',
  ink2: '#3A3A3D',
  muted: '#6B6B70',
  faint: '#9A9AA0',
  borderFuerte: 'rgba(10,10,10,0.14)',
  oroTexto: '#6F5826',
  oroClaro: '#CDB27A',
  oroSuave: '#F5F0E4',
  vidrio: 'rgba(255,255,255,0.74)',
  cantoVidrio: 'rgba(10,10,10,0.07)',
  exito: '#1F8A5A',
  /** Success as small text on the glass cards: `exito` alone stays under 4.5:1 there. */
  exitoTexto: '#17784D',
  error: '#B42318',
} as const;

/** Gold gradient for gold buttons, icon tiles, progress bars and the chosen side of a switch. */
export const ORO = ['#8C6C2C', '#C6A666', '#9E7E3C'] as const;

type Degradado = readonly [string, string, string];

/** Metal finishes for the cards, light to dark. */
export const METAL: {
  negro: Degradado;
  plata: Degradado;
  oro: Degradado;
  bronce: Degradado;
  fileteClaro: string;
} = {
  negro: ['#2B2B2F', '#161618', '#0B0B0C'],
  plata: ['#EEF0F3', '#C3C7CE', '#9095A0'],
  oro: ['#DCC694', '#BE9B4E', '#86672A'],
  bronce: ['#E6C3A0', '#B9855A', '#7E5233'],
  fileteClaro: '#D8BE85',
};

export type Acabado = 'negro' | 'plata' | 'oro' | 'bronce';

export const sombra = {
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: 6 },
  shadowRadius: 18,
  shadowOpacity: 0.08,
  elevation: 3,
} as const;

export const sombraVidrio = {
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: 6 },
  shadowRadius: 18,
  shadowOpacity: 0.07,
  elevation: 0,
} as const;

/** The glass surface of the light cards: fill, hairline edge, soft shadow and rounded corners. */
export const vidrio = {
  backgroundColor: T.vidrio,
  borderWidth: 1,
  borderColor: T.cantoVidrio,
  borderRadius: 18,
  ...sombraVidrio,
} as const;

/** The same glass lying flat, without a shadow: pills, fields and rows inside a card. */
export const vidrioPlano = { backgroundColor: T.vidrio, borderWidth: 1, borderColor: T.cantoVidrio } as const;

// In a browser a face is a stack: what the face lacks (emoji) comes from the system's emoji
// fonts rather than drawing as boxes. A phone falls back to its emoji font by itself.
const RESPALDO_WEB = ', "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';
const cara = <N extends string>(nombre: N): N => (Platform.OS === 'web' ? (`${nombre}${RESPALDO_WEB}` as N) : nombre);

/** Typeface roles; the names are those the root layout loads at start. */
export const F = {
  titulo: cara('CormorantGaramond_600SemiBold'),
  tituloItalica: cara('CormorantGaramond_500Medium_Italic'),
  grabado: cara('Cinzel_700Bold'),
  regular: cara('Inter_400Regular'),
  medio: cara('Inter_500Medium'),
  semi: cara('Inter_600SemiBold'),
  negrita: cara('Inter_700Bold'),
} as const;
