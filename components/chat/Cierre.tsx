/*
 * Draws an order's closing notice in the chat and, while the message still asks for it, collects
 * the member's verdict. "Conforme" sends at once; "No conforme" first opens an optional comment
 * field, and sending from there takes the same route. Both go through one useAccion wrapper to the
 * session store's responderConformidad, whose result becomes either a closing line on the card or
 * an alert with the buttons back. The card's own state (step, comment, closing line) lives in this
 * component, so it survives switching between the buttons and the field.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { alerta } from '../../services/alerta';
import { hora } from '../../services/formato';
import { exito, fallo } from '../../services/haptica';
import { texto, type Mensaje } from '../../services/registros';
import { F, ORO, T } from '../../services/tema';
import { useSesion } from '../../stores/useSesion';
import { useAccion } from '../../hooks/useAccion';
import { useReintento } from '../../hooks/useReintento';
import { Aparece } from '../controles/Aparece';
import { TOPE_FORMA } from '../../services/tamanoTexto';

/**
 * Which controls the card offers while it asks; it has no effect once there is a closing line or
 * no question.
 */
type Paso = 'botones' | 'comentario';

/** The closure of an order in the chat; while it asks, the member answers "Conforme" or "No conforme". */
export function Cierre({ m }: { m: Mensaje }) {
  const responderConformidad = useSesion((s) => s.responderConformidad);
  const [paso, setPaso] = useState<Paso>('botones');
  // Kept here and not inside the field, so the text is still there after "Volver" or a failed send
  // unmounts the input.
  const [comentario, setComentario] = useState('');
  // The closing line after an accepted answer; null until then. It is set from the reply, not from
  // the message.
  const [hecho, setHecho] = useState<string | null>(null);
  const reintento = useReintento();
  // a closure that names no order has nothing to answer: it is drawn as one that no longer asks
  const pedidoId = texto(m.pedidoId);
  // Both are needed: with the flag set but an empty order id, no buttons are drawn.
  const pregunta = !!m.pideConformidad && !!pedidoId;

  // one answer at a time; while it is sent the card shows the two buttons, disabled
  const { ejecutar: responder, ocupado: enviando } = useAccion(async (conforme: boolean) => {
    // Repeats the condition that hides the buttons, so an answer without an order id cannot reach
    // the store by way of this function.
    if (!pregunta) return;
    // Done before the await: an answer sent from the comment step closes the field at once, and
    // the disabled pair with "Enviando…" stands in for it during the request.
    setPaso('botones');
    // "Conforme" never carries what was typed in the comment field
    const r = await responderConformidad(pedidoId, conforme, conforme ? undefined : comentario, reintento);
    if (r.ok) {
      exito();
      // Using || instead of ?? makes an empty server text fall back to "Listo." too; an empty
      // string here would count as no closing line and bring the question back.
      setHecho(r.mensaje || 'Listo.');
    } else {
      fallo();
      setHecho(null);
      setPaso('botones');
      alerta('No se pudo enviar', r.error || 'Intente de nuevo.');
    }
  });

  // The order of these branches matters. The closing line is tested first because the message may
  // stop asking once it has been answered; testing the question first would wipe the confirmation
  // from the card.
  let cuerpo = null;
  if (hecho) {
    cuerpo = <Text style={estilos.hecho}>{hecho}</Text>;
  } else if (!pregunta) {
    cuerpo = null;
  } else if (paso === 'comentario') {
    cuerpo = (
      <>
        <TextInput
          value={comentario}
          onChangeText={setComentario}
          placeholder="¿Qué faltó? (opcional)"
          placeholderTextColor={T.faint}
          multiline
          maxLength={600}
          style={estilos.campo}
        />
        <View style={estilos.fila}>
          <BotonCierre texto="Volver" onPress={() => setPaso('botones')} />
          <BotonCierre texto="Enviar «no conforme»" oscuro onPress={() => void responder(false)} />
        </View>
      </>
    );
  } else {
    // The visible text changes while sending but "etiqueta" stays "Conforme", so the button keeps
    // its accessible name. Both buttons are disabled together, which also keeps the comment step
    // shut during a send.
    cuerpo = (
      <View style={estilos.fila}>
        <BotonCierre
          texto={enviando ? 'Enviando…' : 'Conforme'}
          etiqueta="Conforme"
          icono="check"
          oro
          deshabilitado={enviando}
          onPress={() => void responder(true)}
        />
        <BotonCierre texto="No conforme" deshabilitado={enviando} onPress={() => setPaso('comentario')} />
      </View>
    );
  }

  return (
    <Aparece duracion={300} style={estilos.tarjeta} testID={`burbuja-${m.id}`}>
      <View style={estilos.cabeza}>
        <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.circulo}>
          <Feather name="flag" size={12} color="#0A0A0A" />
        </LinearGradient>
        <Text style={estilos.texto}>{m.texto}</Text>
      </View>
      {cuerpo}
      <Text style={estilos.hora}>{hora(m.creado)}</Text>
    </Aparece>
  );
}

/**
 * With neither "oro" nor "oscuro" the button takes the light, bordered look.
 */
interface PropsBoton {
  texto: string;
  /** The accessible name when the visible text changes while sending. */
  etiqueta?: string;
  icono?: 'check';
  oro?: boolean;
  oscuro?: boolean;
  deshabilitado?: boolean;
  onPress: () => void;
}

/**
 * Disabled and busy are told apart by comparing the visible text with the accessible name. While
 * sending, "Enviando…" differs from "Conforme", so that button reports busy; "No conforme" has no
 * separate name, the two are equal, and it reports only disabled.
 */
function BotonCierre({ texto, etiqueta, icono, oro, oscuro, deshabilitado = false, onPress }: PropsBoton) {
  const color = oscuro ? '#FFFFFF' : T.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiqueta ?? texto}
      aria-disabled={deshabilitado}
      aria-busy={deshabilitado && texto !== (etiqueta ?? texto)}
      disabled={deshabilitado}
      onPress={onPress}
      style={({ pressed }) => [
        estilos.boton,
        oro && estilos.botonOro,
        oscuro && estilos.botonOscuro,
        !oro && !oscuro && estilos.botonClaro,
        pressed && estilos.apretado,
        deshabilitado && estilos.apagado,
      ]}
    >
      {icono ? <Feather name={icono} size={15} color={color} /> : null}
      <Text style={[estilos.textoBoton, { color }]} numberOfLines={1} maxFontSizeMultiplier={TOPE_FORMA}>
        {texto}
      </Text>
    </Pressable>
  );
}

/**
 * "flex: 1" on "boton" lets the buttons in a row share its width equally. In the button's style
 * list "apagado" comes after "apretado", so its opacity of 0.5 wins over 0.8 if both apply.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    marginTop: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderWidth: 1,
    borderColor: 'rgba(140,108,44,0.32)',
    padding: 14,
    gap: 10,
  },
  cabeza: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  circulo: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texto: { flex: 1, fontFamily: F.regular, fontSize: 14.5, lineHeight: 20, color: T.ink },
  hecho: { fontFamily: F.semi, fontSize: 14, color: T.exito },
  campo: {
    minHeight: 64,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: T.borderFuerte,
    backgroundColor: T.surface,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: F.regular,
    fontSize: 14,
    color: T.ink,
    textAlignVertical: 'top',
  },
  fila: { flexDirection: 'row', gap: 8 },
  boton: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  botonOro: { backgroundColor: T.oroClaro },
  botonOscuro: { backgroundColor: T.ink },
  botonClaro: { backgroundColor: T.surface, borderWidth: 1, borderColor: T.borderFuerte },
  apretado: { opacity: 0.8 },
  apagado: { opacity: 0.5 },
  textoBoton: { fontFamily: F.semi, fontSize: 13.5, flexShrink: 1 },
  hora: { alignSelf: 'flex-end', fontFamily: F.regular, fontSize: 11, color: T.muted },
});
