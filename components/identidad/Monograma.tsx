import { useId } from 'react';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

/** Drawing box of the mark, in drawing units. */
export const MONOGRAM_VIEWBOX = { w: 240, h: 151.27 } as const;

export interface TrazoMonograma {
  /** Closed polygon: a move, straight lines, a close. */
  d: string;
  /** Perimeter in drawing units; the start-up assembly dashes the outline with it. */
  length: number;
}

// An A whose right side is the stem of an N: the left leg with its crossbar, the shared
// stem, the diagonal and the last stem, in drawing order.
export const MONOGRAM_PATHS: readonly TrazoMonograma[] = [
  {
    d: 'M0.00 151.27 L94.00 0.00 L94.00 45.06 L67.32 88.00 L94.00 88.00 L94.00 108.00 L54.89 108.00 L28.00 151.27 Z',
    length: 438.45,
  },
  { d: 'M99.00 0.00 L124.00 0.00 L124.00 151.27 L99.00 151.27 Z', length: 352.54 },
  { d: 'M129.00 0.00 L155.00 0.00 L211.00 151.27 L185.00 151.27 Z', length: 374.61 },
  { d: 'M216.00 0.00 L240.00 0.00 L240.00 151.27 L216.00 151.27 Z', length: 350.54 },
];

/** Gold of the mark: diagonal over its bounds. */
export const ORO_MONOGRAMA = [
  { offset: 0, color: '#9E7E3C' },
  { offset: 0.5, color: '#DCC694' },
  { offset: 1, color: '#BE9B4E' },
] as const;

/** Height drawn for a given width, keeping the mark's proportions (two decimals). */
export const altoMonograma = (ancho: number) =>
  Math.round(((ancho * MONOGRAM_VIEWBOX.h) / MONOGRAM_VIEWBOX.w) * 100) / 100;

/** SVG ids must be unique per screen and free of the punctuation React puts in `useId`. */
export const idSvg = (crudo: string) => crudo.replace(/[^A-Za-z0-9_-]/g, '');

interface Props {
  ancho?: number;
  color?: string;
  oro?: boolean;
}

export function Monograma({ ancho = 36, color = '#0A0A0A', oro = false }: Props) {
  const gradiente = `mono${idSvg(useId())}`;
  const { w, h } = MONOGRAM_VIEWBOX;
  const relleno = oro ? `url(#${gradiente})` : color;
  return (
    <Svg width={ancho} height={altoMonograma(ancho)} viewBox={`0 0 ${w} ${h}`} accessible={false}>
      {oro ? (
        <Defs>
          <LinearGradient id={gradiente} x1={0} y1={0} x2={w} y2={h} gradientUnits="userSpaceOnUse">
            {ORO_MONOGRAMA.map((s) => (
              <Stop key={s.offset} offset={s.offset} stopColor={s.color} />
            ))}
          </LinearGradient>
        </Defs>
      ) : null}
      {MONOGRAM_PATHS.map((p) => (
        <Path key={p.d} d={p.d} fill={relleno} />
      ))}
    </Svg>
  );
}
