/*
 * Asks the firm for help from a sheet at the bottom of the screen, then turns into a confirmation
 * once the request is accepted. The props settle one of three modes, and the mode picks both the
 * wording and the store action that receives the trimmed note. An accepted request fills the done
 * text, which replaces the form; a failed one leaves note and attachments in place under an error,
 * ready for another press. Uploads and requests can outlive the sheet, so both check that it is
 * still mounted before touching state.
 */
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { useAccion } from '../../hooks/useAccion';
import { useReintento } from '../../hooks/useReintento';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, {
  FadeIn,
  FadeInDown,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { adjuntar } from '../../services/adjuntos';
import { exito, fallo } from '../../services/haptica';
import { texto, type Adjunto } from '../../services/registros';
import { F, ORO, T } from '../../services/tema';
import { useSesion } from '../../stores/useSesion';
import { Boton } from '../controles/Boton';
import { FichaAdjunto, MAX_ADJUNTOS } from '../chat/adjuntos';
import { useCampoQueCrece } from '../controles/crecer';
import { useTeclado } from '../../services/usoTeclado';

/**
 * Limits the raw draft, outer spaces included, because the field applies it before the note is
 * trimmed.
 */
export const LARGO_NOTA = 600;
/**
 * Shown when a successful result brings no usable message of its own; the failure text below plays
 * the same part for errors.
 */
export const PEDIDO_ENVIADO = 'Pedido enviado.';
export const NO_SE_PUDO_ENVIAR = 'No se pudo enviar.';

/** What the sheet is asked about: a benefit of the plan, anything legal, or the app itself. */
export interface BeneficioPedido {
  id: string;
  descripcion: string;
  /**
   * Changes only the explanatory line of the sheet; null and missing both read as no call.
   */
  llamada?: boolean | null;
}

export type ModoHoja = 'beneficio' | 'consulta' | 'ayuda';

/**
 * Help wins over a benefit: modoDe(b, true) is 'ayuda' even when b is set. Without help, a null or
 * missing benefit means a general consultation.
 */
export function modoDe(beneficio: BeneficioPedido | null | undefined, ayuda = false): ModoHoja {
  if (ayuda) return 'ayuda';
  return beneficio ? 'beneficio' : 'consulta';
}

export interface TextosHoja {
  ceja: string;
  titulo: string;
  linea: string;
  marcador: string;
  boton: string;
  adjuntos: boolean;
  /** A benefit may be asked for without a word; the other two need something written. */
  notaObligatoria: boolean;
}

/**
 * The benefit is read only in 'beneficio' mode, where its description becomes the title. The
 * default branch serves 'consulta', so a mode added later would silently get the consultation
 * texts unless it has its own case.
 */
export function textosDe(modo: ModoHoja, beneficio?: BeneficioPedido | null): TextosHoja {
  switch (modo) {
    case 'ayuda':
      return {
        ceja: 'AYUDA CON LA APLICACIÓN',
        titulo: '¿Cómo le podemos ayudar?',
        linea:
          'Para dudas con el uso de la app (entrar, pagos, pantallas). Las consultas legales se piden desde «Beneficios». Le respondemos en el chat.',
        marcador: 'Cuéntenos qué necesita',
        boton: 'Enviar',
        adjuntos: false,
        notaObligatoria: true,
      };
    case 'beneficio':
      return {
        ceja: 'USAR MI BENEFICIO',
        titulo: texto(beneficio?.descripcion),
        linea: beneficio?.llamada
          ? 'Un abogado del estudio le escribe en el chat y lo llama.'
          : 'Un abogado del estudio le responde en el chat.',
        marcador: 'Cuéntenos brevemente su caso (opcional)',
        boton: 'Enviar pedido',
        adjuntos: true,
        notaObligatoria: false,
      };
    default:
      return {
        ceja: 'PEDIR AYUDA',
        titulo: '¿En qué lo ayudamos?',
        linea: 'Un abogado del estudio le responde en el chat.',
        marcador: 'Cuéntenos brevemente su caso',
        boton: 'Enviar pedido',
        adjuntos: true,
        notaObligatoria: true,
      };
  }
}

/**
 * Slightly underdamped: critical damping here would be 2·√(190 × 0.8) ≈ 24.7 and this uses 20, so
 * the sheet passes its resting place by a few pixels before it settles.
 */
const RESORTE_ENTRADA = { damping: 20, stiffness: 190, mass: 0.8 };

interface Props {
  beneficio?: BeneficioPedido | null;
  /**
   * Has to unmount the sheet. The modal inside is permanently visible, so nothing disappears until
   * the parent stops rendering it.
   */
  onCerrar: () => void;
  ayuda?: boolean;
}

/** Bottom sheet to ask the firm for a benefit, a general consultation or help with the app. */
export function HojaPedido({ beneficio = null, onCerrar, ayuda = false }: Props) {
  const modo = modoDe(beneficio, ayuda);
  const textos = textosDe(modo, beneficio);
  // Each action is selected on its own, so other changes in the session store don't redraw the
  // sheet.
  const pedirBeneficio = useSesion((s) => s.pedirBeneficio);
  const pedirAyuda = useSesion((s) => s.pedirAyuda);
  const insets = useSafeAreaInsets();
  // a press again while the sheet shows its failure is the same request
  const reintento = useReintento();

  const [borrador, setBorrador] = useState('');
  // from 92 to 160 high with its text, then it scrolls
  const campo = useCampoQueCrece(92, 160, borrador, estilos.campo);
  const [error, setError] = useState<string | null>(null);
  // Doubles as the switch between the two views: null draws the form, any string draws the
  // confirmation.
  const [hecho, setHecho] = useState<string | null>(null);
  // The url identifies an attachment, both as list key and for removal.
  const [adjuntos, setAdjuntos] = useState<Adjunto[]>([]);
  const [subiendo, setSubiendo] = useState(false);
  // With no keyboard height to report this is 0; otherwise it becomes the sheet's bottom margin
  // and lifts it above the keys.
  const teclado = useTeclado() ?? 0;
  // A ref rather than state, so that callbacks started in an earlier render read the present value
  // after their await.
  const montada = useRef(true);

  // Starts 500 below its resting place, and the effect springs it up to 0.
  const desplazamiento = useSharedValue(500);
  const estiloHoja = useAnimatedStyle(() => ({ transform: [{ translateY: desplazamiento.value }] }));

  useEffect(() => {
    desplazamiento.set(withSpring(0, { ...RESORTE_ENTRADA, reduceMotion: ReduceMotion.System }));
    // Set again here, not just in useRef: React's Strict Mode runs the cleanup and then the effect
    // a second time in development. Without this line the ref would stay false and every answer
    // would be dropped.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, [desplazamiento]);


  // Trimmed once, for the check and for the request alike: a draft of three spaces gives '' and
  // counts as nothing written.
  const nota = borrador.trim();
  const deshabilitado = textos.notaObligatoria && !nota;

  // a second tap while the request runs does nothing
  const { ejecutar, ocupado: enviando } = useAccion(async () => {
    // Takes away the previous failure, so an old error isn't on screen while the new attempt runs.
    setError(null);
    // Help sends just the note, since that mode offers no attachments. A consultation goes through
    // the benefit action with a null id, which is how it differs from a real benefit.
    const r =
      modo === 'ayuda' ? await pedirAyuda(nota, reintento) : await pedirBeneficio(beneficio?.id ?? null, nota, adjuntos, reintento);
    // closed while the request ran: nothing left to show it in
    if (!montada.current) return;
    if (r.ok) {
      exito();
      // A blank message falls back to the fixed text, so the confirmation has something to say.
      setHecho(texto(r.mensaje) || PEDIDO_ENVIADO);
    } else {
      fallo();
      setError(texto(r.error) || NO_SE_PUDO_ENVIAR);
    }
  });
  const enviar = () => {
    // Checks the rule again in the handler, so a blank mandatory note is not sent even if the
    // press gets past the button.
    if (!deshabilitado) void ejecutar();
  };

  async function agregarAdjunto() {
    // One upload at a time. The chip stays pressable with the list full, and this check is what
    // makes that press do nothing.
    if (subiendo || adjuntos.length >= MAX_ADJUNTOS) return;
    setSubiendo(true);
    // Stays null both when the picker throws and when nothing was picked, so the two cases end
    // alike: the chip is freed and the list is unchanged.
    let nuevo: Adjunto | null = null;
    try {
      nuevo = await adjuntar();
    } catch {
      // the picker already told the person what went wrong
    }
    if (!montada.current) return;
    setSubiendo(false);
    if (nuevo) {
      // TypeScript drops the narrowing of a let inside a callback; the constant keeps the non-null
      // type for the updater.
      const agregado = nuevo;
      // Works on the current list instead of the one seen at the tap, because a file may have been
      // removed during the upload. The slice holds the limit whatever that list has become.
      setAdjuntos((actuales) => [...actuales, agregado].slice(0, MAX_ADJUNTOS));
    }
  }

  const quitarAdjunto = (url: string) => setAdjuntos((actuales) => actuales.filter((a) => a.url !== url));

  function irAlChat() {
    // Closes before navigating, since the modal is drawn over the screens and would cover the
    // chat.
    onCerrar();
    router.navigate('/(tabs)/chat');
  }

  // The modal's own animation is off because the veil fades and the sheet springs separately. The
  // veil comes first in the tree, so it lies under the sheet and catches only presses outside it.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onCerrar}
      // the web draws the layer as a dialog, which needs a name
      aria-label={hecho !== null ? 'Listo.' : textos.titulo || textos.ceja}
    >
      <View style={estilos.capa}>
        <Animated.View entering={FadeIn.duration(200)} style={StyleSheet.absoluteFill}>
          <Pressable
            style={estilos.velo}
            onPress={onCerrar}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            testID="velo-hoja"
          />
        </Animated.View>
        <Animated.View
          style={[estilos.hoja, { paddingBottom: 24 + insets.bottom, marginBottom: teclado }, estiloHoja]}
          accessibilityViewIsModal
          testID="hoja-pedido"
        >
          <View style={estilos.asa} />
          {hecho !== null ? (
            <Animated.View entering={FadeInDown.duration(320).reduceMotion(ReduceMotion.System)} style={estilos.hecho}>
              <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.circulo}>
                <Feather name="check" size={28} color="#0A0A0A" aria-hidden />
              </LinearGradient>
              <Text style={estilos.tituloHecho} accessibilityRole="header">
                Listo.
              </Text>
              <Text style={estilos.textoHecho}>{hecho}</Text>
              <View style={estilos.botonLleno}>
                <Boton texto="Ir al chat" tipo="oro" flecha onPress={irAlChat} />
              </View>
            </Animated.View>
          ) : (
            <View>
              <Text style={estilos.ceja}>{textos.ceja}</Text>
              <Text style={estilos.titulo} accessibilityRole="header">
                {textos.titulo}
              </Text>
              <Text style={estilos.linea}>{textos.linea}</Text>
              <TextInput
                value={borrador}
                onChangeText={setBorrador}
                placeholder={textos.marcador}
                placeholderTextColor={T.faint}
                accessibilityLabel={textos.marcador}
                multiline
                maxLength={LARGO_NOTA}
                textAlignVertical="top"
                {...campo}
              />
              {textos.adjuntos ? (
                <View style={estilos.adjuntos}>
                  {adjuntos.map((a) => (
                    <FichaAdjunto
                      key={a.url}
                      adjunto={a}
                      onQuitar={quitarAdjunto}
                      style={estilos.chip}
                      estiloNombre={estilos.nombreAdjunto}
                      colorIcono={T.ink2}
                    />
                  ))}
                  <Pressable
                    onPress={() => void agregarAdjunto()}
                    disabled={subiendo}
                    aria-disabled={subiendo}
                    aria-busy={subiendo}
                    accessibilityRole="button"
                    accessibilityLabel={subiendo ? 'Subiendo…' : 'Adjuntar documento o foto'}
                    style={[estilos.chip, estilos.adjuntar]}
                  >
                    <Feather name={subiendo ? 'loader' : 'paperclip'} size={14} color={T.ink} aria-hidden />
                    <Text style={estilos.textoAdjuntar}>{subiendo ? 'Subiendo…' : 'Adjuntar documento o foto'}</Text>
                  </Pressable>
                </View>
              ) : null}
              {error ? (
                <Text style={estilos.error} accessibilityRole="alert">
                  {error}
                </Text>
              ) : null}
              <View style={estilos.envio}>
                <Boton texto={textos.boton} tipo="oro" flecha cargando={enviando} deshabilitado={deshabilitado} onPress={enviar} />
              </View>
            </View>
          )}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The layer pushes its content to the bottom edge, which is where the keyboard margin takes
 * effect. In the attach button, 'adjuntar' follows 'chip' in the style array so that its
 * background wins.
 */
const estilos = StyleSheet.create({
  capa: { flex: 1, justifyContent: 'flex-end' },
  velo: { flex: 1, backgroundColor: 'rgba(10,10,10,0.45)' },
  hoja: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: 24,
    paddingTop: 10,
  },
  asa: { alignSelf: 'center', width: 42, height: 5, borderRadius: 3, backgroundColor: 'rgba(10,10,10,0.14)', marginBottom: 18 },
  ceja: { fontFamily: F.semi, fontSize: 11, letterSpacing: 1.6, color: T.oroTexto },
  titulo: { fontFamily: F.titulo, fontSize: 28, color: T.ink, marginTop: 4 },
  linea: { fontFamily: F.regular, fontSize: 14, color: T.muted, marginTop: 6, lineHeight: 20 },
  campo: {
    marginTop: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: T.borderFuerte,
    backgroundColor: T.surfaceAlt,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
    fontFamily: F.regular,
    fontSize: 15,
    color: T.ink,
  },
  adjuntos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 220,
    borderRadius: 99,
    paddingHorizontal: 12,
    paddingVertical: 7,
    backgroundColor: T.surfaceAlt,
  },
  nombreAdjunto: { flexShrink: 1, fontFamily: F.medio, fontSize: 12.5, color: T.ink2 },
  adjuntar: { backgroundColor: T.oroSuave },
  textoAdjuntar: { fontFamily: F.medio, fontSize: 12.5, color: T.ink },
  error: { fontFamily: F.medio, fontSize: 13, color: T.error, marginTop: 12 },
  envio: { marginTop: 18 },
  hecho: { alignItems: 'center', paddingTop: 6 },
  circulo: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  tituloHecho: { fontFamily: F.titulo, fontSize: 30, color: T.ink, marginTop: 14 },
  textoHecho: { fontFamily: F.regular, fontSize: 15, color: T.ink2, textAlign: 'center', marginTop: 6 },
  botonLleno: { alignSelf: 'stretch', marginTop: 22 },
});
