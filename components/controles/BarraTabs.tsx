/*
 * Draws the floating tab bar from the navigator's state and sends presses back to it. The focused
 * index drives both the colours and a shared value that slides the highlight, so a press moves
 * nothing by itself: it asks to navigate, and the bar follows once the state changes. The unread
 * count comes from the session store and shows as a badge on the chat tab only while another tab
 * is focused. With the keyboard up the bar renders nothing.
 */
import Feather from '@expo/vector-icons/Feather';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { useEffect, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useReducedMotion, useSharedValue, withSpring } from 'react-native-reanimated';
import { tic } from '../../services/haptica';
import { sinLeerDe } from '../../services/registros';
import { F, sombraVidrio, T } from '../../services/tema';
import { useSesion } from '../../stores/useSesion';
import { useTeclado } from '../../services/usoTeclado';
import { BARRA, bajoDeLaBarra } from './lugarBarra';
import { TOPE_FORMA } from '../../services/tamanoTexto';

type Icono = ComponentProps<typeof Feather>['name'];

/**
 * Keyed by route name, like the labels below; a route needs an entry in both, or it falls back to
 * a circle and its raw name.
 */
const ICONOS: Record<string, Icono> = {
  inicio: 'home',
  beneficios: 'gift',
  chat: 'message-circle',
  planes: 'layers',
  cuenta: 'user',
};

const ETIQUETAS: Record<string, string> = {
  inicio: 'Inicio',
  beneficios: 'Beneficios',
  chat: 'Chat',
  planes: 'Planes',
  cuenta: 'Cuenta',
};

/**
 * Slightly underdamped: 18 / (2 · √(220 · 0.7)) is about 0.73, below 1, so the highlight runs a
 * little past its tab before it settles.
 */
const RESORTE = { damping: 18, stiffness: 220, mass: 0.7 };
const APAGADO = '#3F3F44';

export const iconoDe = (ruta: string): Icono => ICONOS[ruta] ?? 'circle';
export const etiquetaDe = (ruta: string): string => ETIQUETAS[ruta] ?? ruta;

/** The badge text, or none when there is nothing to show. */
export function textoInsignia(sinLeer: number): string | null {
  // Written as a negation so that NaN is caught too, along with zero and negatives; `sinLeer <= 0`
  // would let NaN through and print it.
  if (!(sinLeer > 0)) return null;
  // 9 shows as '9' and 10 as '9+', so the badge never holds more than two characters.
  return sinLeer > 9 ? '9+' : String(sinLeer);
}

/** While the keyboard is up the floating bar would sit on top of it: it steps aside. */
function useTecladoVisible(): boolean {
  return useTeclado() !== null;
}

export function BarraTabs({ state, navigation, insets }: BottomTabBarProps) {
  const teclado = useTecladoVisible();
  const reducir = useReducedMotion();
  const sinLeer = useSesion((s) => sinLeerDe(s.resumen));

  // At least 1, so an empty route list doesn't divide by zero and give an infinite width.
  const n = Math.max(state.routes.length, 1);
  const ancho = 100 / n;
  // Starts on the focused tab, so the highlight doesn't slide in from the left edge on mount. The
  // unit is a percentage of the bar: with five tabs each is 20 wide, and index 3 sits at 60.
  const x = useSharedValue(state.index * ancho);

  useEffect(() => {
    const destino = state.index * ancho;
    // With reduced motion the value is set outright and the highlight jumps.
    x.value = reducir ? destino : withSpring(destino, RESORTE);
  }, [state.index, ancho, reducir, x]);

  const estiloIndicador = useAnimatedStyle(() => ({ left: `${x.value}%` }));

  // Has to stay below the hooks: they must run in the same order on every render, whether or not
  // the keyboard is up. The shared value also lives on meanwhile, so the highlight is in place
  // when the bar returns.
  if (teclado) return null;

  return (
    <View style={[estilos.barra, { bottom: bajoDeLaBarra(insets?.bottom ?? 0) }]}>
      <View pointerEvents="none" style={estilos.brillo} />
      <Animated.View testID="indicador" pointerEvents="none" style={[estilos.carril, { width: `${ancho}%` }, estiloIndicador]}>
        <View style={estilos.indicador} />
      </Animated.View>
      <View style={estilos.fila} accessibilityRole="tablist">
        {state.routes.map((ruta, i) => {
          const enfocada = i === state.index;
          const etiqueta = etiquetaDe(ruta.name);
          // Compares the route name, so renaming the chat route would silently drop the badge.
          const insignia = ruta.name === 'chat' && !enfocada ? textoInsignia(sinLeer) : null;
          const color = enfocada ? T.ink : APAGADO;

          const alPresionar = () => {
            tic();
            // Emitted for the focused tab too, so a screen can react to a second press on its own
            // tab; navigation happens only from another tab and only if no listener prevented it.
            const evento = navigation.emit({ type: 'tabPress', target: ruta.key, canPreventDefault: true });
            if (!enfocada && !evento.defaultPrevented) navigation.navigate(ruta.name, ruta.params);
          };

          return (
            <Pressable
              key={ruta.key}
              onPress={alPresionar}
              accessibilityRole="tab"
              aria-selected={enfocada}
              accessibilityLabel={insignia ? `${etiqueta}, ${insignia} sin leer` : etiqueta}
              style={estilos.tab}
            >
              <View style={estilos.contenido}>
                <Feather name={iconoDe(ruta.name)} size={19} color={color} style={estilos.resplandor} aria-hidden />
                {/* the trailing space keeps the name and the count two words for a reader of the text */}
                <Text
                  numberOfLines={1}
                  maxFontSizeMultiplier={TOPE_FORMA}
                  style={[estilos.etiqueta, estilos.resplandor, { color, fontFamily: enfocada ? F.semi : F.medio }]}
                >
                  {insignia ? `${etiqueta} ` : etiqueta}
                </Text>
                {/* after the name, as the tab's name says it; drawn over the icon's corner, for the eye only */}
                {insignia ? (
                  <View style={estilos.insignia} aria-hidden importantForAccessibility="no-hide-descendants">
                    <Text style={estilos.textoInsignia} maxFontSizeMultiplier={TOPE_FORMA}>{insignia}</Text>
                  </View>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// Frosted glass where the platform can blur what lies behind; a plain translucent fill elsewhere.
const vidrioWeb = Platform.OS === 'web' ? ({ backdropFilter: 'blur(18px)' } as unknown as ViewStyle) : null;

/**
 * Order matters in `barra`: the opacity and radius after `sombraVidrio` override its own, and
 * spreading a null `vidrioWeb` adds nothing. `carril` spans one tab's width, and its padding
 * insets the highlight by 6 on each side. The 19-wide icon ends 9.5 right of centre and the badge
 * starts at 2.5, so they overlap by 7.
 */
const estilos = StyleSheet.create({
  barra: {
    position: 'absolute',
    left: BARRA.lados,
    right: BARRA.lados,
    height: BARRA.alto,
    borderRadius: 26,
    backgroundColor: 'rgba(255,255,255,0.72)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(10,10,10,0.08)',
    ...sombraVidrio,
    shadowOpacity: 0.1,
    shadowRadius: 22,
    ...vidrioWeb,
  },
  brillo: {
    position: 'absolute',
    top: 0,
    left: 18,
    right: 18,
    height: 1,
    backgroundColor: 'rgba(255,255,255,0.95)',
  },
  carril: { position: 'absolute', top: 0, bottom: 0, paddingVertical: 6, paddingHorizontal: 6 },
  indicador: { flex: 1, borderRadius: 20, backgroundColor: 'rgba(10,10,10,0.06)' },
  fila: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contenido: { alignItems: 'center', gap: 3 },
  etiqueta: { fontSize: 10 },
  resplandor: {
    textShadowColor: 'rgba(255,255,255,0.9)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 6,
  },
  insignia: {
    position: 'absolute',
    top: -5,
    // where the icon's right corner is: the icon is 19 wide and centred
    left: '50%',
    marginLeft: 2.5,
    minWidth: 17,
    height: 17,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: '#B8941F',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoInsignia: { fontFamily: F.negrita, fontSize: 9, color: '#FFFFFF', lineHeight: 11 },
});
