/*
 * Draws a call over the whole screen: who it is with, and below that either the ringing buttons or
 * the room. The call record passed in as a prop decides which. Once it carries both an address and
 * a token, the room is joined and its controls shown; until then there is a pair of answer and
 * reject buttons. Pressing those changes the shared call store, and the new record comes back down
 * as the prop, so nothing here keeps a call state of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useContext } from 'react';
import { Modal, StyleSheet, Text, Vibration, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAccion } from '../../hooks/useAccion';
import { F, ORO } from '../../services/tema';
import { useLlamada, type Llamada } from '../../stores/useLlamada';
import { BotonLlamada, estilosFila, ROJO, VERDE } from './BotonLlamada';
import { EnLaSala, SalaDeAudio } from './EnLaSala';
import { contestarConMicrofono } from './llamar';
import { TOPE_FORMA } from '../../services/tamanoTexto';

/** The disc's letter: the first character of the trimmed name, upper-cased, or "·". */
export function letraDe(con: string): string {
  // Array.from splits by code point, so a first character made of two UTF-16 units stays whole
  // where con[0] would cut it in half. "  ana lucía" gives "A"; an empty or blank name leaves the
  // array empty, so primera is undefined.
  const [primera] = Array.from((con ?? '').trim());
  return primera ? primera.toUpperCase() : '·';
}

/** The call view in its full-screen window (loaded with the other on-demand screens). */
export function VentanaLlamada({ llamada }: { llamada: Llamada }) {
  return (
    <Modal
      visible
      animationType="slide"
      transparent={false}
      statusBarTranslucent
      navigationBarTranslucent
      // the system back action never closes a call
      onRequestClose={() => {}}
    >
      <VistaLlamada llamada={llamada} />
    </Modal>
  );
}

/** The whole-screen call: who, and either the ringing buttons or the room. */
export function VistaLlamada({ llamada }: { llamada: Llamada }) {
  // Reading the context directly gives null when no provider is above, and the paddings then fall
  // back to 56 and 48; the library's hook would throw instead.
  const margenes = useContext(SafeAreaInsetsContext);
  // False for an outgoing call even when it has no room: that one gets the ringing buttons under
  // the other heading.
  const suena = llamada.modo === 'entrante' && !llamada.token;
  const conSala = !!(llamada.token && llamada.url);
  const { colgar, terminar } = useLlamada.getState();
  return (
    <LinearGradient
      testID="vista-llamada"
      colors={['#121214', '#1F1A12']}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[estilos.fondo, { paddingTop: (margenes?.top ?? 0) + 56, paddingBottom: (margenes?.bottom ?? 0) + 48 }]}
    >
      <Text style={estilos.ceja}>{suena ? 'LLAMADA ENTRANTE' : 'LLAMADA · ARVENDAL'}</Text>
      <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.disco}>
        <Text style={estilos.letra} maxFontSizeMultiplier={TOPE_FORMA}>{letraDe(llamada.con)}</Text>
      </LinearGradient>
      <Text style={estilos.nombre} numberOfLines={2}>
        {llamada.con}
      </Text>
      <View style={estilos.abajo}>
        {conSala ? (
          <SalaDeAudio url={llamada.url!} token={llamada.token!} alDesconectar={terminar}>
            <EnLaSala onColgar={colgar} />
          </SalaDeAudio>
        ) : (
          <Timbre />
        )}
      </View>
    </LinearGradient>
  );
}

/** A ringing call: answer or reject. */
function Timbre() {
  // one answer at a time: a second press while the microphone is asked does nothing
  const { ejecutar: contestar } = useAccion(async () => {
    // Stops the buzzing at the press itself, before the wait for the microphone permission, while
    // the record still says the call is ringing.
    Vibration.cancel();
    await contestarConMicrofono();
  });
  return (
    <>
      <Text style={estilosFila.estado}>Le está llamando…</Text>
      <View style={estilosFila.fila}>
        <BotonLlamada icono="phone-off" texto="Rechazar" color={ROJO} onPress={() => void useLlamada.getState().colgar()} />
        <BotonLlamada icono="phone" texto="Contestar" color={VERDE} onPress={() => void contestar()} />
      </View>
    </>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', paddingHorizontal: 28 },
  ceja: { fontFamily: F.semi, fontSize: 12, letterSpacing: 2.4, color: 'rgba(255,255,255,0.62)', marginBottom: 36 },
  disco: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center' },
  letra: { fontFamily: F.titulo, fontSize: 52, color: '#0A0A0A' },
  nombre: { fontFamily: F.titulo, fontSize: 34, lineHeight: 40, color: '#FFFFFF', textAlign: 'center', marginTop: 22 },
  abajo: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'flex-end' },
});
