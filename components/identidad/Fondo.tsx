/*
 * Paints a pale backdrop with large coloured glows that drift slowly. Fondo reads the
 * reduced-motion setting once and hands it to each Resplandor, which gets a progress value from
 * useVaiven and turns it into movement and a slight growth. The glow itself comes from Halo and
 * does not depend on that value.
 */
import { StyleSheet, View, type DimensionValue } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useReducedMotion } from 'react-native-reanimated';
import { Halo } from './Halo';
import { useVaiven } from './vaiven';

const DERIVA = Easing.inOut(Easing.sin);

/**
 * pico and tamano shape the glow; dx and dy are the shift reached when the progress value is 1.
 */
interface Luz {
  color: string;
  pico: number;
  tamano: number;
  top: DimensionValue;
  left: DimensionValue;
  dx: number;
  dy: number;
  periodo: number;
}

/**
 * Percentages place the lights partly outside the screen, where the container clips them. Each
 * colour doubles as the React key, so it must be unique.
 */
export const LUCES: readonly Luz[] = [
  { color: '#E2D3B0', pico: 0.5, tamano: 460, top: '-18%', left: '35%', dx: -40, dy: 30, periodo: 18000 },
  { color: '#ECE4D2', pico: 0.35, tamano: 320, top: '38%', left: '-30%', dx: 50, dy: -40, periodo: 23000 },
  { color: '#D3D7DE', pico: 0.7, tamano: 420, top: '70%', left: '30%', dx: -30, dy: -20, periodo: 26000 },
];

function Resplandor({ luz, quieta }: { luz: Luz; quieta: boolean }) {
  // At t = 0 the light is at its place in the table; at t = 1 the first one is 40 left, 30 down
  // and 12 % larger.
  const t = useVaiven(0, luz.periodo, DERIVA, quieta);

  // Only the transform changes per frame, on the UI thread; the gradient is drawn once.
  const movimiento = useAnimatedStyle(() => ({
    transform: [{ translateX: t.value * luz.dx }, { translateY: t.value * luz.dy }, { scale: 1 + 0.12 * t.value }],
  }));

  return (
    <Animated.View
      style={[{ position: 'absolute', top: luz.top, left: luz.left, width: luz.tamano, height: luz.tamano }, movimiento]}
    >
      <Halo color={luz.color} pico={luz.pico} tamano={luz.tamano} />
    </Animated.View>
  );
}

/** The calm moving backdrop behind the member and lawyer screens; never takes a touch. */
export function Fondo() {
  const quieta = useReducedMotion();
  return (
    <View style={estilos.fondo} accessible={false} importantForAccessibility="no-hide-descendants">
      {LUCES.map((luz) => (
        <Resplandor key={luz.color} luz={luz} quieta={quieta} />
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  fondo: { ...StyleSheet.absoluteFill, backgroundColor: '#FAFAFB', overflow: 'hidden', pointerEvents: 'none' },
});
