/*
 * Draws a settings-style row whose behaviour hangs on two inputs. Having `onPress` makes it a
 * button with press feedback, and without it the same layout is inert text. `peligro` recolours
 * the icon and title and drops the chevron.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { F, T } from '../../services/tema';
import type { NombreIcono } from './IconoOro';

interface Props {
  icono: NombreIcono;
  titulo: string;
  /**
   * Null, undefined and an empty string all leave the second line out, so the title then stands
   * alone.
   */
  valor?: string | null;
  onPress?: () => void;
  peligro?: boolean;
}

/** One row of the account screen: an icon, a title, an optional value, and a way on when it leads somewhere. */
export function Fila({ icono, titulo, valor, onPress, peligro = false }: Props) {
  // One colour feeds both icon and title, so the two cannot drift apart.
  const color = peligro ? T.error : T.ink;
  // Without `onPress` the row is disabled and has no button role, so assistive technology does not
  // offer an action that leads nowhere.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      aria-disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={({ pressed }) => [estilos.fila, pressed && onPress ? estilos.apretada : null]}
    >
      <View style={estilos.circulo}>
        <Feather name={icono} size={17} color={color} aria-hidden />
      </View>
      <View style={estilos.textos}>
        <Text style={[estilos.titulo, { color }]}>{titulo}</Text>
        {valor ? <Text style={estilos.valor}>{valor}</Text> : null}
      </View>
      {onPress && !peligro ? <Feather name="chevron-right" size={18} color={T.faint} aria-hidden /> : null}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 13, paddingHorizontal: 16 },
  apretada: { opacity: 0.55 },
  circulo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: T.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1 },
  titulo: { fontFamily: F.medio, fontSize: 15 },
  valor: { fontFamily: F.regular, fontSize: 12.5, color: T.muted, marginTop: 2 },
});
