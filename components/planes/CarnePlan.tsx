/*
 * Draws one plan as a metallic card with a soft shadow, and turns the card when a different plan
 * is passed in. `acabadoDe` picks the colours from the plan's name or, failing that, its position,
 * and the line helpers supply the texts. `CarnePlan` renders `dibujado`, the face on show, which
 * may lag behind the props. A new plan id swings `giro` to 90 degrees, `cambiarCara` then swaps
 * the face, and a layout effect swings it back from -90. Sway, finger tilt and turn live in
 * separate shared values that are summed only in the animated style.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, Ellipse, RadialGradient, Stop } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';
import { soles } from '../../services/formato';
import { cuenta, texto, type Plan } from '../../services/registros';
import { F, METAL, type Acabado } from '../../services/tema';
import { Escamas } from '../identidad/Escamas';
import { Inclinable } from './Inclinable';
import { idSvg, Monograma } from '../identidad/Monograma';
import { Reflejo } from '../identidad/Reflejo';
import { TextoAjustado } from '../controles/TextoAjustado';

export interface AcabadoPlan {
  acabado: Acabado;
  fondo: readonly [string, string, string];
  texto: string;
  sub: string;
  acento: string;
  /** Tier label in the top-right corner; empty when the plan's name chose the finish. */
  nivel: string;
  /**
   * Makes the card write the name in `METAL.fileteClaro` instead of `texto`; it is also handed to
   * `Monograma`.
   */
  oro: boolean;
  canto: string;
  /**
   * `luz` and `sombra` colour the `Escamas` pattern; the shadow under the card is drawn by
   * `SombraCarne` and ignores them.
   */
  luz: string;
  sombra: string;
}

export const ACABADOS: Readonly<Record<Acabado, AcabadoPlan>> = {
  plata: {
    acabado: 'plata',
    fondo: METAL.plata,
    texto: '#16181C',
    sub: 'rgba(22,24,28,0.58)',
    acento: '#3B3F47',
    nivel: 'PLATA',
    oro: false,
    canto: 'rgba(255,255,255,0.95)',
    luz: 'rgba(255,255,255,0.85)',
    sombra: 'rgba(40,44,52,0.30)',
  },
  oro: {
    acabado: 'oro',
    fondo: METAL.oro,
    texto: '#1C1407',
    sub: 'rgba(28,20,7,0.6)',
    acento: '#3A2B0E',
    nivel: 'ORO',
    oro: false,
    canto: 'rgba(255,240,205,0.85)',
    luz: 'rgba(255,246,220,0.7)',
    sombra: 'rgba(70,50,10,0.38)',
  },
  negro: {
    acabado: 'negro',
    fondo: METAL.negro,
    texto: '#FFFFFF',
    sub: 'rgba(255,255,255,0.58)',
    acento: METAL.fileteClaro,
    nivel: 'BLACK',
    oro: true,
    canto: 'rgba(190,155,78,0.55)',
    luz: 'rgba(216,190,133,0.5)',
    sombra: 'rgba(0,0,0,0.7)',
  },
  bronce: {
    acabado: 'bronce',
    fondo: METAL.bronce,
    texto: '#1F1209',
    sub: 'rgba(31,18,9,0.6)',
    acento: '#3D2414',
    nivel: '',
    oro: false,
    canto: 'rgba(255,228,200,0.85)',
    luz: 'rgba(255,232,210,0.7)',
    sombra: 'rgba(70,35,10,0.38)',
  },
};

/** A plan's name without the "Ejemplo —" prefix the catalogue puts on sample plans. */
export function nombreCorto(nombre: unknown): string {
  // The dash is required: "Ejemplo — Plan Oro" becomes "Plan Oro", while "Ejemplo Oro" stays
  // whole.
  return texto(nombre).replace(/^ejemplo\s*[—-]\s*/i, '');
}

// Words in the name decide the finish before the plan's place in the list does.
const POR_NOMBRE: readonly [RegExp, Acabado][] = [
  [/black|negro/, 'negro'],
  [/(^|[^a-z0-9_])oro([^a-z0-9_]|$)|gold/, 'oro'],
  [/plata/, 'plata'],
  [/basico|básico/, 'bronce'],
  [/preferente/, 'oro'],
  [/integral/, 'negro'],
];
/**
 * Indexed by the clamped position, so its length must match the upper limit of 2 in `acabadoDe`.
 * `bronce` is absent, so there it is reached through a name alone.
 */
const POR_NIVEL: readonly Acabado[] = ['plata', 'oro', 'negro'];

export function acabadoDe(nombre: unknown, nivel: number): AcabadoPlan {
  // The patterns in `POR_NOMBRE` are lower case without an `i` flag, so the name has to be lowered
  // first.
  const corto = nombreCorto(nombre).toLowerCase();
  // The first match in list order wins: "Oro Black" is `negro`. "oro" must stand as its own word,
  // so "Tesoro" does not match it.
  const porNombre = POR_NOMBRE.find(([prueba]) => prueba.test(corto));
  // A copy, because blanking `nivel` on the shared entry would remove the corner label from cards
  // finished by position.
  if (porNombre) return { ...ACABADOS[porNombre[1]], nivel: '' };
  // a position that is not a number falls back on the first finish
  const puesto = Number.isFinite(nivel) ? Math.min(Math.max(0, Math.floor(nivel)), 2) : 0;
  // Positions are floored and held within 0 to 2: -1 gives `plata`, 1.9 gives `oro` and 7 gives
  // `negro`.
  return ACABADOS[POR_NIVEL[puesto]];
}

export const lineaTipo = (tipo: unknown) => `${tipo === 'JURIDICA' ? 'EMPRESA' : 'MIEMBRO'} · ARVENDAL`;

export function lineaPersonas(tipo: unknown, usuariosIncluidos: unknown): string {
  // The plural wording needs more than one person: 5 gives "Hasta 5 personas" for a `JURIDICA`
  // plan and "5 personas" otherwise, while 1 falls to the fixed texts.
  const n = cuenta(usuariosIncluidos);
  if (tipo === 'JURIDICA') return n > 1 ? `Hasta ${n} personas` : 'Para su empresa';
  return n > 1 ? `${n} personas` : 'Titular';
}

/** The shadow fades while the card tilts under the finger and narrows while it is edge-on. */
export function sombraDe(giro: number, dedoX: number, dedoY: number, flotar: number) {
  'worklet';
  // Finger tilts of 10 and 20 degrees add up to 30, giving opacity 0.55. A turn of 90 or -90 gives
  // a width of 0.4, and larger angles are capped there. With `flotar` at -6 the shadow moves down
  // 3.6 as the card rises.
  return {
    opacity: 0.9 - (0.35 * (Math.abs(dedoY) + Math.abs(dedoX))) / 30,
    scaleX: 1 - (0.6 * Math.min(Math.abs(giro), 90)) / 90,
    translateY: -0.6 * flotar,
  };
}

export type PlanDeCarne = Pick<Plan, 'id' | 'nombre' | 'tipo' | 'precioMes' | 'usuariosIncluidos'>;

interface Props {
  plan: PlanDeCarne | null | undefined;
  nivel: number;
}

// Drawn while no plan is at hand, so the card never meets a missing record.
const SIN_PLAN: PlanDeCarne = { id: '', nombre: '', precioMes: NaN };

const SENO = Easing.inOut(Easing.sin);
const ENTRADA = { damping: 14, stiffness: 160, mass: 0.8 };

/** Idle sway: to the first target, then back and forth between both for ever. */
function vaiven(primero: number, segundo: number, ms: number) {
  // The first leg stands outside the repeat because the value starts at 0; repeating from there
  // would sway between 0 and one target. `vaiven(3, -3, 2800)` goes 0 to 3 once, then 3 to -3 and
  // back, each leg taking 2.8 seconds.
  return withSequence(
    withTiming(primero, { duration: ms, easing: SENO }),
    withRepeat(withTiming(segundo, { duration: ms, easing: SENO }), -1, true),
  );
}

/** The large living card of the plan being looked at. */
export function CarnePlan({ plan: recibido, nivel: puesto }: Props) {
  // `SIN_PLAN` is a module constant so its identity holds between renders; a fresh object here
  // would look like a new record each time and keep setting state.
  const plan = recibido ?? SIN_PLAN;
  // NaN never equals itself: left as it is, the redraw check below would never settle
  const nivel = Number.isFinite(puesto) ? puesto : 0;
  const quieto = useReducedMotion();
  const [dibujado, setDibujado] = useState({ plan, nivel });
  // Holds the newest props for `cambiarCara`, so several changes during one turn end on the last
  // plan and not the one that started it.
  const ultimo = useRef({ plan, nivel });
  const girando = useRef(false);
  // Set just before the swap, so that the layout effect can tell a turn's commit from the first
  // mount or a plain data refresh.
  const entrar = useRef(false);

  const giro = useSharedValue(0);
  const mecerX = useSharedValue(0);
  const mecerY = useSharedValue(0);
  const flotar = useSharedValue(0);
  const dedoX = useSharedValue(0);
  const dedoY = useSharedValue(0);

  useEffect(() => {
    if (quieto) return;
    // `mecerY` runs on a longer period than the other two, so the sway does not repeat as one
    // fixed loop.
    mecerX.value = vaiven(3, -3, 2800);
    mecerY.value = vaiven(-4, 4, 3400);
    flotar.value = vaiven(-6, 0, 2800);
    return () => {
      cancelAnimation(mecerX);
      cancelAnimation(mecerY);
      cancelAnimation(flotar);
    };
  }, [quieto, mecerX, mecerY, flotar]);

  // Kept apart from the sway's cleanup, as it concerns the turn; cancelling on unmount also ends
  // the timing with `completo` false, so no swap is scheduled.
  useEffect(() => () => cancelAnimation(giro), [giro]);

  // Edge-on: swap to the newest plan; the swing back starts once the new face is committed.
  const cambiarCara = useCallback(() => {
    girando.current = false;
    entrar.current = true;
    setDibujado(ultimo.current);
  }, []);

  useLayoutEffect(() => {
    if (!entrar.current) return;
    entrar.current = false;
    // The zero-length step jumps from 90 to -90, both edge-on, so the new face arrives unmirrored
    // and the card seems to keep turning the same way.
    giro.set(withSequence(withTiming(-90, { duration: 0 }), withSpring(0, ENTRADA)));
  }, [dibujado, giro]);

  useEffect(() => {
    // Must come before the early returns, since a turn already under way reads it when it reaches
    // the edge.
    ultimo.current = { plan, nivel };
    // Compared by id, not by object, so reloaded data for the same plan does not set off a turn.
    if (plan.id === dibujado.plan.id) {
      // a new record of the face on show is drawn at once; other plans wait for the turn
      // eslint-disable-next-line react-hooks/set-state-in-effect
      if (plan !== dibujado.plan || nivel !== dibujado.nivel) setDibujado({ plan, nivel });
      if (girando.current) {
        // Back to the face already drawn before it went edge-on: drop the turn.
        girando.current = false;
        // Setting a new animation interrupts the timing towards 90; its callback then gets
        // `completo` false and the swap does not happen.
        giro.set(withSpring(0, ENTRADA));
      }
      return;
    }
    if (quieto) {
      // Without motion the face changes directly; the effect runs again for the new `dibujado`,
      // finds equal ids and stops.
      setDibujado({ plan, nivel });
      return;
    }
    girando.current = true;
    // If another plan arrives mid-turn, this starts afresh from the current angle and the
    // interrupted timing swaps nothing.
    giro.set(
      withTiming(90, { duration: 190, easing: Easing.in(Easing.cubic) }, (completo) => {
        // The callback runs on the UI runtime, whereas `cambiarCara` touches refs and React state,
        // so it has to be scheduled on the React Native one.
        if (completo) scheduleOnRN(cambiarCara);
      }),
    );
  }, [plan, nivel, dibujado, quieto, giro, cambiarCara]);

  const movimiento = useAnimatedStyle(() => ({
    transform: [
      { perspective: 900 },
      { translateY: flotar.value },
      { rotateX: `${mecerX.value + dedoX.value}deg` },
      { rotateY: `${mecerY.value + dedoY.value + giro.value}deg` },
    ],
  }));

  const sombra = useAnimatedStyle(() => {
    // This runs on the UI runtime each time a value changes, which is why `sombraDe` needs its
    // `worklet` directive.
    const s = sombraDe(giro.value, dedoX.value, dedoY.value, flotar.value);
    return { opacity: s.opacity, transform: [{ translateY: s.translateY }, { scaleX: s.scaleX }] };
  });

  // Finish and texts come from `dibujado`, not the props, so the old face stays complete until the
  // card is edge-on.
  const a = acabadoDe(dibujado.plan.nombre, dibujado.nivel);
  const p = dibujado.plan;
  return (
    <View style={estilos.escena}>
      <Animated.View style={[estilos.sombra, sombra]}>
        <SombraCarne />
      </Animated.View>
      <Inclinable activo={!quieto} dedoX={dedoX} dedoY={dedoY}>
        <Animated.View style={[estilos.carne, { borderColor: a.canto }, movimiento]}>
          <LinearGradient colors={a.fondo} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
          <Escamas luz={a.luz} sombra={a.sombra} tamano={18} opacidad={0.7} />
          <Reflejo />

          <View style={estilos.fila}>
            <Monograma ancho={42} oro={a.oro} color={a.texto} />
            <Text style={[estilos.nivel, { color: a.acento }]}>{a.nivel}</Text>
          </View>

          <View>
            <Text style={[estilos.tipo, { color: a.sub }]}>{lineaTipo(p.tipo)}</Text>
            <TextoAjustado
              minimo={0.7}
              style={[
                estilos.nombre,
                { color: a.oro ? METAL.fileteClaro : a.texto },
                a.acabado === 'negro' ? estilos.grabadoOscuro : estilos.grabadoClaro,
              ]}
            >
              {nombreCorto(p.nombre).toUpperCase()}
            </TextoAjustado>
          </View>

          <View style={[estilos.fila, estilos.pie]}>
            <Text style={[estilos.precio, { color: a.texto }]}>
              {`S/ ${soles(p.precioMes)}`}
              <Text style={[estilos.alMes, { color: a.sub }]}> al mes</Text>
            </Text>
            <Text style={[estilos.personas, { color: a.sub }]}>{lineaPersonas(p.tipo, p.usuariosIncluidos)}</Text>
          </View>
        </Animated.View>
      </Inclinable>
    </View>
  );
}

function SombraCarne() {
  // Gradient ids are looked up by name, so each instance gets its own from `useId`; the definition
  // and the `url(#...)` fill must use the same one.
  const id = `sombra${idSvg(useId())}`;
  return (
    <Svg width="100%" height="100%" viewBox="0 0 100 44" preserveAspectRatio="none">
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset={0} stopColor="#000" stopOpacity={0.55} />
          <Stop offset={1} stopColor="#000" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Ellipse cx={50} cy={22} rx={50} ry={22} fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * `sombra` is positioned absolutely and rendered before the card, so it lies beneath without
 * taking up space; `overflow: 'hidden'` on `carne` clips the gradient and scales to the rounded
 * corners.
 */
const estilos = StyleSheet.create({
  escena: { paddingVertical: 10, justifyContent: 'center' },
  sombra: { position: 'absolute', bottom: -10, left: '7%', width: '86%', height: 44, pointerEvents: 'none' },
  carne: {
    width: '100%',
    aspectRatio: 1.586,
    borderRadius: 26,
    borderWidth: 1,
    padding: 22,
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nivel: { fontFamily: F.negrita, fontSize: 11, letterSpacing: 3 },
  tipo: { fontFamily: F.semi, fontSize: 10, letterSpacing: 2.2 },
  nombre: { marginTop: 6, fontFamily: F.grabado, fontSize: 27, letterSpacing: 3.6 },
  grabadoOscuro: { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 1 },
  grabadoClaro: { textShadowColor: 'rgba(255,255,255,0.55)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 0 },
  pie: { alignItems: 'flex-end' },
  precio: { fontFamily: F.negrita, fontSize: 30 },
  alMes: { fontFamily: F.medio, fontSize: 13 },
  personas: { fontFamily: F.medio, fontSize: 12, marginBottom: 5 },
});
