/*
 * Shows the plan's benefits as a card whose rows open in place to show their detail, with a button
 * below that hands over to the caller through onUsar. The card keeps the id of the open row and
 * tells each row whether it is the one; rows only report taps back, so opening one closes the
 * other. A row without detail text is drawn plain and cannot be opened. With no benefits the card
 * draws nothing.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, FadeIn, LinearTransition } from 'react-native-reanimated';
import { frecuenciaVisible } from '../../services/formato';
import { tic } from '../../services/haptica';
import { detalleDe, type BeneficioSaldo } from '../../services/registros';
import { F, ORO, T, vidrio } from '../../services/tema';
import { Desarrollo } from '../controles/Desarrollo';

/**
 * The badge's size and the gap beside it also set the indent of the open detail: 30 + 12 = 42,
 * which lines it up with the row's text.
 */
const INSIGNIA = 30;
const HUECO = 12;

/**
 * Given to every row, so the rows below slide to their new place when one opens or closes, in the
 * same 220 ms the detail takes to fade in.
 */
const cambioDeFila = LinearTransition.duration(220).easing(Easing.linear);
const aparecer = FadeIn.duration(220);

/** The plan's benefits on home: one open at a time, to read what each includes. */
export function TusBeneficios({ beneficios, onUsar }: { beneficios: BeneficioSaldo[]; onUsar: () => void }) {
  // Null means all are closed. With "b1" open, a tap on "b1" gives null and a tap on "b2" gives
  // "b2". An id that leaves the list matches no row, so nothing shows as open.
  const [abierto, setAbierto] = useState<string | null>(null);
  if (beneficios.length === 0) return null;

  return (
    <View style={estilos.tarjeta}>
      <Text style={estilos.ceja}>TUS BENEFICIOS</Text>
      <Text style={estilos.titulo} accessibilityRole="header">
        Conócelos.
      </Text>
      <Text style={estilos.ayuda}>Toque uno para ver qué incluye.</Text>
      <View style={estilos.filas}>
        {beneficios.map((b) => (
          <Fila
            key={b.id}
            beneficio={b}
            abierto={abierto === b.id}
            alAlternar={() => setAbierto((actual) => (actual === b.id ? null : b.id))}
          />
        ))}
      </View>
      <Pressable onPress={onUsar} hitSlop={8} accessibilityRole="button" accessibilityLabel="Usar un beneficio" style={estilos.usar}>
        <Text style={estilos.textoUsar}>Usar un beneficio</Text>
        <Feather name="arrow-right" size={15} color={T.ink} />
      </Pressable>
    </View>
  );
}

function Fila({ beneficio, abierto, alAlternar }: { beneficio: BeneficioSaldo; abierto: boolean; alAlternar: () => void }) {
  // Decides three things together: the chevron, whether the row can be pressed, and whether a
  // panel can show.
  const detalle = detalleDe(beneficio);
  const frecuencia = frecuenciaVisible(beneficio);
  // Built once and placed either inside the pressable or bare, so both kinds of row look alike.
  const cabecera = (
    <View style={estilos.cabecera}>
      <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.insignia}>
        <Feather name={beneficio.llamada ? 'phone' : 'check'} size={14} color="#0A0A0A" aria-hidden />
      </LinearGradient>
      <View style={estilos.textos}>
        <Text style={estilos.descripcion}>{beneficio.descripcion}</Text>
        {frecuencia ? <Text style={estilos.frecuencia}>{frecuencia}</Text> : null}
      </View>
      {detalle ? <Feather name={abierto ? 'chevron-up' : 'chevron-down'} size={18} color={T.muted} aria-hidden /> : null}
    </View>
  );

  return (
    <Animated.View layout={cambioDeFila} style={[estilos.fila, abierto && estilos.filaAbierta]}>
      {detalle ? (
        <Pressable
          onPress={() => {
            tic();
            alAlternar();
          }}
          accessibilityRole="button"
          // no label of its own: the name is the row's visible text, so it reads what it shows
          aria-expanded={abierto}
        >
          {cabecera}
        </Pressable>
      ) : (
        cabecera
      )}
      {abierto && detalle ? (
        <Animated.View entering={aparecer} style={estilos.detalle}>
          <Desarrollo texto={detalle} />
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

/**
 * The closed row already has a 1-wide transparent border; opening only colours it, so the content
 * does not shift.
 */
const estilos = StyleSheet.create({
  tarjeta: { ...vidrio, borderRadius: 22, padding: 20 },
  ceja: { fontFamily: F.semi, fontSize: 11, letterSpacing: 1.6, color: T.oroTexto },
  titulo: { fontFamily: F.titulo, fontSize: 28, color: T.ink, marginTop: 4 },
  ayuda: { fontFamily: F.regular, fontSize: 13, color: T.muted, marginTop: 2 },
  filas: { marginTop: 14, gap: 4 },
  fila: { borderRadius: 16, borderWidth: 1, borderColor: 'transparent', paddingVertical: 10, paddingHorizontal: 10 },
  filaAbierta: { backgroundColor: 'rgba(255,255,255,0.78)', borderColor: T.cantoVidrio },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: HUECO },
  insignia: { width: INSIGNIA, height: INSIGNIA, borderRadius: INSIGNIA / 2, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1 },
  descripcion: { fontFamily: F.medio, fontSize: 14, color: T.ink },
  frecuencia: { fontFamily: F.regular, fontSize: 12, color: T.muted, marginTop: 2 },
  detalle: { paddingLeft: INSIGNIA + HUECO, paddingTop: 10 },
  usar: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', marginTop: 14 },
  textoUsar: { fontFamily: F.semi, fontSize: 14, color: T.ink },
});
