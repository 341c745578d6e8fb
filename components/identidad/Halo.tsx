import { useId } from 'react';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';
import { idSvg } from './Monograma';
import { PARADAS_HALO, type PropsHalo } from './gradienteHalo';

/** A soft round glow of one colour, fading out to its edge; drawn once as an SVG gradient. */
export function Halo({ color, pico, tamano }: PropsHalo) {
  const id = `luz${idSvg(useId())}`;
  const r = tamano / 2;
  return (
    <Svg width={tamano} height={tamano}>
      <Defs>
        <RadialGradient id={id} cx={r} cy={r} r={r} gradientUnits="userSpaceOnUse">
          {PARADAS_HALO.map(([donde, opacidad]) => (
            <Stop key={donde} offset={donde} stopColor={color} stopOpacity={opacidad * pico} />
          ))}
        </RadialGradient>
      </Defs>
      <Circle cx={r} cy={r} r={r} fill={`url(#${id})`} />
    </Svg>
  );
}
