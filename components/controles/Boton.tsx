/*
 * Draws one button in three looks, with the kind choosing both the background and the content
 * colour. A press runs through a guard, then the haptic, then the caller's handler. Loading and
 * disabled are separate states: the first swaps the text for a spinner, the second dims the button
 * and turns the touch off.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { impacto } from '../../services/haptica';
import { F, ORO, T } from '../../services/tema';

/**
 * Adding a kind makes the compiler ask for its colour in COLOR_CONTENIDO, but its background has
 * to be added by hand in the button's style list.
 */
export type TipoBoton = 'negro' | 'oro' | 'fantasma';

/** Content colour of each kind: white on black, ink on gold and on the plain button. */
export const COLOR_CONTENIDO: Readonly<Record<TipoBoton, string>> = {
  negro: '#fff',
  oro: T.ink,
  fantasma: T.ink,
};

interface Props {
  texto: string;
  onPress: () => void;
  tipo?: TipoBoton;
  flecha?: boolean;
  cargando?: boolean;
  deshabilitado?: boolean;
}

/** The full-width pill button. */
export function Boton({ texto, onPress, tipo = 'negro', flecha = false, cargando = false, deshabilitado = false }: Props) {
  const color = COLOR_CONTENIDO[tipo];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      aria-disabled={deshabilitado}
      aria-busy={cargando}
      disabled={deshabilitado}
      // While loading it still takes the touch, so a second tap cannot fall through to what lies below.
      onPress={() => {
        // `disabled` covers only `deshabilitado`, so this check is what keeps a loading button
        // from calling `onPress` twice. It comes before the haptic, so an ignored tap gives no
        // feedback either.
        if (cargando || deshabilitado) return;
        impacto();
        onPress();
      }}
      style={({ pressed }) => [
        estilos.boton,
        tipo === 'negro' && estilos.negro,
        tipo === 'fantasma' && estilos.fantasma,
        pressed && estilos.apretado,
        deshabilitado && estilos.apagado,
      ]}
    >
      {tipo === 'oro' ? (
        <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      ) : null}
      <View style={estilos.contenido}>
        {cargando ? (
          <ActivityIndicator size="small" color={color} />
        ) : (
          <>
            <Text style={[estilos.texto, { color }]} numberOfLines={1}>
              {texto}
            </Text>
            {flecha ? <Feather name="arrow-right" size={17} color={color} /> : null}
          </>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The radius is half the height, which makes the ends round, and the hidden overflow cuts the gold
 * gradient to that shape.
 */
const estilos = StyleSheet.create({
  boton: { height: 54, borderRadius: 27, overflow: 'hidden', justifyContent: 'center' },
  negro: { backgroundColor: T.ink },
  fantasma: { backgroundColor: T.surface, borderWidth: 1, borderColor: T.borderFuerte },
  apretado: { transform: [{ scale: 0.98 }] },
  apagado: { opacity: 0.45 },
  contenido: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 22 },
  texto: { fontFamily: F.semi, fontSize: 15, flexShrink: 1 },
});
