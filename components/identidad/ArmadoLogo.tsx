/*
 * Plays the start-up animation as a black overlay and reports its end to the caller. Nothing but
 * the overlay is drawn until its first layout; alMedir then mounts the mark, hides the native
 * splash, arms a fallback timer and starts the shared values. Trazo and Letra start their own
 * animations when they mount, so every delay counts from about that same moment. The end comes
 * from the overlay's fade or from the timer, and both go through terminar, which lets just the
 * first one report.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedProps,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';
import { ocultarPantallaInicial, quitarCubiertaDeLaPagina } from '../../services/pantallaInicial';
import { F } from '../../services/tema';
import { MONOGRAM_PATHS, MONOGRAM_VIEWBOX, type TrazoMonograma } from './Monograma';

/**
 * Width of the mark before the spring enlarges it: 98 at rest, about 142 once escala settles at
 * 1.45.
 */
const ANCHO = 98;
const TRAZADO = 620;
/**
 * Outline k starts k * 120 ms after the first, so the four strokes overlap instead of running one
 * after another.
 */
const ESCALON = 120;
const T1 = TRAZADO + (MONOGRAM_PATHS.length - 1) * ESCALON; // last outline done: 980
const T2 = T1 + 260; // lettering starts: 1240
/**
 * Far beyond the normal end at about 3030 ms, so it only matters when an animation never reports
 * its completion.
 */
const SEGURO = 9000;
const PALABRA = 'NORTIVA'.split('');
// Room for the 3-unit stroke at the edges of the box.
const MARGEN = 2;

const SALIDA = Easing.out(Easing.cubic);

/**
 * Created once at module level; doing it inside a render would give a new component type each time
 * and remount every outline.
 */
const PathAnimado = Animated.createAnimatedComponent(Path);

/**
 * Draws one outline with a single dash as long as the perimeter, followed by an equal gap. With
 * the offset at the full length (438.45 for the first path) only the gap shows; at 0 the whole
 * outline is visible.
 */
function Trazo({ trazo, retardo, relleno }: { trazo: TrazoMonograma; retardo: number; relleno: SharedValue<number> }) {
  const desfase = useSharedValue(trazo.length);
  useEffect(() => {
    desfase.value = withDelay(retardo, withTiming(0, { duration: TRAZADO, easing: SALIDA }));
    return () => cancelAnimation(desfase);
  }, [retardo, desfase]);
  // The offset belongs to this outline, while relleno is shared by all of them, so they draw in
  // turn but fill together.
  const props = useAnimatedProps(() => ({ strokeDashoffset: desfase.value, fillOpacity: relleno.value }));
  return (
    <PathAnimado
      d={trazo.d}
      stroke="#DCC694"
      strokeWidth={3}
      strokeLinejoin="round"
      fill="#C6A666"
      strokeDasharray={[trazo.length, trazo.length]}
      animatedProps={props}
    />
  );
}

/**
 * One value drives both the fade and the rise: at p = 0.25 the letter has opacity 0.25 and still
 * sits 6 units low.
 */
function Letra({ letra, retardo }: { letra: string; retardo: number }) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withDelay(retardo, withTiming(1, { duration: 340, easing: SALIDA }));
    return () => cancelAnimation(p);
  }, [retardo, p]);
  const estilo = useAnimatedStyle(() => ({ opacity: p.value, transform: [{ translateY: (1 - p.value) * 8 }] }));
  return <Animated.Text style={[estilos.letra, estilo]}>{letra}</Animated.Text>;
}

/**
 * The start-up mark over the first screen: outlines draw, fill with gold, the mark rises,
 * the name spells out, and the black overlay fades. Ends exactly once, at the latest 9 s
 * after it is laid out.
 */
export function ArmadoLogo({ alTerminar }: { alTerminar: () => void }) {
  const quieto = useReducedMotion();
  // Holds back the children until layout. Mounted earlier, their effects would start the delays
  // before the overlay's own animations.
  const [activo, setActivo] = useState(false);
  // A ref rather than state, so a second layout event sees the change at once, without waiting for
  // a render.
  const empezado = useRef(false);
  const terminado = useRef(false);
  const seguro = useRef<ReturnType<typeof setTimeout> | null>(null);
  const avisar = useRef(alTerminar);
  // Keeps the newest callback after each render. That lets terminar stay the same function, and a
  // timer armed long ago still calls the current alTerminar.
  useLayoutEffect(() => {
    avisar.current = alTerminar;
  });
  useLayoutEffect(quitarCubiertaDeLaPagina, []);

  const relleno = useSharedValue(0);
  const escala = useSharedValue(1);
  const subida = useSharedValue(0);
  const linea = useSharedValue(0);
  const velo = useSharedValue(1);

  // The flag is set before the callback runs, so a late timer or a queued call from the fade finds
  // it set and returns.
  const terminar = useCallback(() => {
    if (terminado.current) return;
    terminado.current = true;
    if (seguro.current) clearTimeout(seguro.current);
    avisar.current();
  }, []);

  useEffect(
    () => () => {
      // Removed from the screen: nothing more may report an end.
      terminado.current = true;
      if (seguro.current) clearTimeout(seguro.current);
      [relleno, escala, subida, linea, velo].forEach(cancelAnimation);
    },
    [relleno, escala, subida, linea, velo],
  );

  // Starts the run. The order matters little between the animations, but the timer is armed before
  // both branches so that it covers the reduced-motion path too.
  const alMedir = () => {
    // Later layouts (a rotation) must not start a second run.
    if (empezado.current) return;
    empezado.current = true;
    setActivo(true);
    // Called only now because the black overlay already has its layout and can take over from the
    // native splash.
    ocultarPantallaInicial();
    seguro.current = setTimeout(terminar, SEGURO);

    // Shows the finished mark at once, holds it for 350 ms and fades for 250 ms, ending near 600
    // ms. Scale and rise keep their initial 1 and 0.
    if (quieto) {
      relleno.set(1);
      // This short fade is already the reduced-motion form: left to the system setting, the
      // animation engine would skip its hold and its fade, and the overlay would vanish at once.
      velo.set(
        withDelay(
          350,
          withTiming(0, { duration: 250, easing: Easing.inOut(Easing.quad), reduceMotion: ReduceMotion.Never }, (fin) => {
            // fin is false when the animation was cancelled, and then no end is reported.
            // scheduleOnRN carries the call from the animation callback back to the React side.
            if (fin) scheduleOnRN(terminar);
          }),
          ReduceMotion.Never,
        ),
      );
      return;
    }
    // From 980 ms the fill and the growth start together; the rise follows 120 ms later, at 1100
    // ms.
    relleno.set(withDelay(T1, withTiming(1, { duration: 300, easing: Easing.inOut(Easing.quad) })));
    escala.set(withDelay(T1, withSpring(1.45, { damping: 13, stiffness: 120, mass: 1 })));
    subida.set(withDelay(T1 + ESCALON, withSpring(-22, { damping: 15, stiffness: 120, mass: 1 })));
    // The line grows from 1440 to 1960 ms. The overlay's fade is started from its callback, so the
    // total is 1960 + 650 + 420 = 3030 ms.
    linea.set(
      withDelay(
        T2 + 200,
        withTiming(1, { duration: 520, easing: SALIDA }, (fin) => {
          // A cancelled line must not start the fade, for instance after the component is removed.
          if (!fin) return;
          velo.set(
            withDelay(
              650,
              withTiming(0, { duration: 420, easing: Easing.in(Easing.cubic) }, (fin2) => {
                if (fin2) scheduleOnRN(terminar);
              }),
            ),
          );
        }),
      ),
    );
  };

  const estiloVelo = useAnimatedStyle(() => ({ opacity: velo.value }));
  // Translation comes before scale, so the mark rises 22 units; in the other order the rise would
  // be scaled too, to about 32.
  const estiloMarca = useAnimatedStyle(() => ({ transform: [{ translateY: subida.value }, { scale: escala.value }] }));
  const estiloLinea = useAnimatedStyle(() => ({ opacity: linea.value, transform: [{ scaleX: linea.value }] }));
  const estiloFirma = useAnimatedStyle(() => ({ opacity: linea.value }));

  const { w, h } = MONOGRAM_VIEWBOX;
  // Screen units per drawing unit: 98 / 240 ≈ 0.41. The margin is added to both the drawn size and
  // the viewBox, so it makes room without changing this scale.
  const unidad = ANCHO / w;
  return (
    <Animated.View
      testID="armado-logo"
      style={[estilos.velo, estiloVelo]}
      onLayout={alMedir}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {activo ? (
        <>
          <Animated.View style={estiloMarca}>
            <Svg
              width={(w + 2 * MARGEN) * unidad}
              height={(h + 2 * MARGEN) * unidad}
              viewBox={`${-MARGEN} ${-MARGEN} ${w + 2 * MARGEN} ${h + 2 * MARGEN}`}
            >
              {MONOGRAM_PATHS.map((trazo, k) => (
                <Trazo key={trazo.d} trazo={trazo} retardo={quieto ? 0 : k * ESCALON} relleno={relleno} />
              ))}
            </Svg>
          </Animated.View>
          {quieto ? null : (
            <View style={estilos.rotulo}>
              <View style={estilos.palabra}>
                {PALABRA.map((letra, i) => (
                  <Letra key={i} letra={letra} retardo={T2 + i * 45} />
                ))}
              </View>
              <Animated.View style={[estilos.linea, estiloLinea]} />
              <Animated.Text style={[estilos.firma, estiloFirma]}>ARVENDAL</Animated.Text>
            </View>
          )}
        </>
      ) : null}
    </Animated.View>
  );
}

/**
 * The overlay sits above everything by zIndex and elevation, yet takes no touches, so the screen
 * below can be used while it plays.
 */
const estilos = StyleSheet.create({
  velo: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#0A0A0A',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  rotulo: { position: 'absolute', top: '50%', marginTop: 52, left: 0, right: 0, alignItems: 'center' },
  // Letter spacing trails the last letter too; the left inset keeps the word centred.
  palabra: { flexDirection: 'row', paddingLeft: 6 },
  letra: { fontFamily: F.semi, fontSize: 15, letterSpacing: 6, color: '#D8BE85' },
  linea: { marginTop: 12, width: 150, height: 1, backgroundColor: 'rgba(216,190,133,0.5)' },
  firma: { marginTop: 10, fontFamily: F.medio, fontSize: 9.5, letterSpacing: 3.2, color: 'rgba(255,255,255,0.38)' },
});
