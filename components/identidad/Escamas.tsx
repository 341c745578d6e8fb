/*
 * Fills its parent with a repeating scale pattern drawn in SVG. trazoEscamas builds the outline of
 * one tile, which the pattern strokes twice: the dark copy first, 0.9 units lower, then the light
 * one over it, giving an engraved edge. A rectangle painted with that pattern covers the area,
 * optionally through a gradient mask.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, G, LinearGradient, Mask, Path, Pattern, Rect, Stop } from 'react-native-svg';

interface Props {
  luz?: string;
  sombra?: string;
  tamano?: number;
  opacidad?: number;
  /**
   * Thins the texture along the diagonal: the mask goes from 1 to 0.35 at 45 %, then 0.5 and back
   * to 1. With opacidad 0.7 the faintest part is about 0.25.
   */
  desvanecer?: boolean;
}

// Several textures can share a screen; each needs its own pattern, gradient and mask ids.
let instancias = 0;

/** One tile's outline: three rows of half circles, the middle row offset by half a tile. */
export function trazoEscamas(t: number): string {
  // For t = 16 the radius is 8: the outer rows run from -8 to 24 at heights 0 and 16, the middle
  // one from 0 to 16 at height 8. The overhang is cut by the tile and meets its neighbour's half.
  const r = t / 2;
  const arco = (x: number, y: number) => `A${r} ${r} 0 0 0 ${x} ${y}`;
  return [
    `M${-r} 0 ${arco(r, 0)} ${arco(t + r, 0)}`,
    `M0 ${r} ${arco(t, r)}`,
    `M${-r} ${t} ${arco(r, t)} ${arco(t + r, t)}`,
  ].join(' ');
}

/** Engraved scale texture filling its parent; touches pass through. */
export function Escamas({
  luz = 'rgba(255,255,255,0.55)',
  sombra = 'rgba(0,0,0,0.35)',
  tamano = 16,
  opacidad = 0.5,
  desvanecer = true,
}: Props) {
  // The initialiser runs on mount, not on later renders, so the id stays stable while the url(#…)
  // references use it.
  const [id] = useState(() => `esc${++instancias}`);
  const d = trazoEscamas(tamano);
  return (
    <Svg style={estilos.capa} width="100%" height="100%" accessible={false}>
      <Defs>
        <Pattern id={id} patternUnits="userSpaceOnUse" x={0} y={0} width={tamano} height={tamano}>
          <G transform="translate(0 0.9)">
            <Path d={d} fill="none" stroke={sombra} strokeWidth={0.9} />
          </G>
          <Path d={d} fill="none" stroke={luz} strokeWidth={0.7} />
        </Pattern>
        {desvanecer ? (
          <>
            <LinearGradient id={`${id}g`} x1={0} y1={0} x2={1} y2={1}>
              <Stop offset={0} stopColor="#fff" stopOpacity={1} />
              <Stop offset={0.45} stopColor="#fff" stopOpacity={0.35} />
              <Stop offset={0.7} stopColor="#fff" stopOpacity={0.5} />
              <Stop offset={1} stopColor="#fff" stopOpacity={1} />
            </LinearGradient>
            <Mask id={`${id}m`} x={0} y={0} width="100%" height="100%" maskUnits="userSpaceOnUse">
              <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id}g)`} />
            </Mask>
          </>
        ) : null}
      </Defs>
      <Rect
        x={0}
        y={0}
        width="100%"
        height="100%"
        fill={`url(#${id})`}
        opacity={opacidad}
        mask={desvanecer ? `url(#${id}m)` : undefined}
      />
    </Svg>
  );
}

const estilos = StyleSheet.create({
  capa: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});
