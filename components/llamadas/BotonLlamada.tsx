/*
 * Draws one round call button with its label, and holds the colours and row styles that the
 * ringing and in-room views share. The caller picks a fixed colour for a one-shot action or leaves
 * it out for an on/off button, whose look then follows `resaltado`.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { F } from '../../services/tema';
import type { NombreIcono } from '../controles/IconoOro';

export const ROJO = '#D93025';
export const VERDE = '#1F8A5A';

/** The call button: a 70-point disc with its label under it. */
export function BotonLlamada({
  icono,
  texto,
  color,
  resaltado = false,
  onPress,
}: {
  icono: NombreIcono;
  texto: string;
  /**
   * When given, it wins over `resaltado` and the button announces no selected state.
   */
  color?: string;
  resaltado?: boolean;
  onPress: () => void;
}) {
  // Without a colour, a button that is on gets a solid white disc and one that is off a faint one.
  const fondo = color ?? (resaltado ? '#FFFFFF' : 'rgba(255,255,255,0.16)');
  // Dark ink goes only with the white disc; on a coloured or faint disc the icon stays white.
  const tinta = !color && resaltado ? '#121214' : '#FFFFFF';
  return (
    <View style={estilos.boton}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texto}
        accessibilityState={color ? undefined : { selected: resaltado }}
        hitSlop={6}
        onPress={onPress}
        style={({ pressed }) => [estilos.discoBoton, { backgroundColor: fondo }, pressed && estilos.pulsado]}
      >
        <Feather name={icono} size={26} color={tinta} />
      </Pressable>
      <Text style={estilos.etiqueta}>{texto}</Text>
    </View>
  );
}

/** The status line and the row of buttons, the same in every state of the call view. */
export const estilosFila = StyleSheet.create({
  estado: { fontFamily: F.medio, fontSize: 16, color: 'rgba(255,255,255,0.78)', marginBottom: 40 },
  fila: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});

/**
 * The box is wider than the disc, so a label longer than 70 points still fits centred under it.
 */
const estilos = StyleSheet.create({
  boton: { alignItems: 'center', width: 96 },
  discoBoton: { width: 70, height: 70, borderRadius: 35, alignItems: 'center', justifyContent: 'center' },
  pulsado: { opacity: 0.8 },
  etiqueta: { fontFamily: F.medio, fontSize: 13, color: '#FFFFFF', marginTop: 10 },
});
