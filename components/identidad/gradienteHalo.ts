export interface PropsHalo {
  /** "#RRGGBB" */
  color: string;
  /** The opacity at the centre. */
  pico: number;
  tamano: number;
}

/** Where each stop of the glow sits (0 centre, 1 edge) and its share of the centre's opacity. */
export const PARADAS_HALO: readonly (readonly [number, number])[] = [
  [0, 1],
  [0.6, 0.35],
  [1, 0],
];

const rgba = (hex: string, a: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${+a.toFixed(4)})`;
};

/** The glow as a CSS gradient: a circle reaching the box's sides, as the SVG one does. */
export const gradienteHalo = (color: string, pico: number) =>
  `radial-gradient(circle closest-side, ${PARADAS_HALO.map(([donde, opacidad]) => `${rgba(color, opacidad * pico)} ${donde * 100}%`).join(', ')})`;
