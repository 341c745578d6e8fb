// A choice of more answers than Android's system alert can show (it keeps three): the
// same title, message and buttons in order, as a sheet from the bottom of the screen.
// The dialog service hosts it on both platforms; the veil answers a tap outside.
import { useContext, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { BotonAlerta } from '../../services/botonesAlerta';
import { F, T, sombra } from '../../services/tema';

/** Android's system alert keeps this many buttons and drops the rest. */
export const BOTONES_DEL_SISTEMA = 3;

interface Props {
  id: number;
  titulo: string;
  mensaje?: string;
  botones: BotonAlerta[];
  alPulsar(b: BotonAlerta): void;
  /** A tap on the veil outside the sheet. */
  alFondo(): void;
  /** The first button, for the web's focus. */
  refPrimero?: Ref<View>;
}

export function HojaOpciones({ id, titulo, mensaje, botones, alPulsar, alFondo, refPrimero }: Props) {
  // outside a safe-area provider (a test) there is no inset to keep clear of
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const idTitulo = `hoja-titulo-${id}`;
  const idMensaje = `hoja-mensaje-${id}`;
  return (
    <View style={estilos.capa} pointerEvents="box-none">
      <Pressable testID="hoja-opciones-fondo" accessible={false} focusable={false} style={estilos.fondo} onPress={alFondo} />
      <View
        testID="hoja-opciones"
        role="alertdialog"
        aria-modal
        aria-labelledby={idTitulo}
        aria-describedby={mensaje ? idMensaje : undefined}
        style={[estilos.hoja, { paddingBottom: 12 + bottom }]}
      >
        <Text nativeID={idTitulo} role="heading" style={estilos.titulo}>
          {titulo}
        </Text>
        {mensaje ? (
          <Text nativeID={idMensaje} style={estilos.mensaje}>
            {mensaje}
          </Text>
        ) : null}
        <Respuestas
          botones={botones}
          alPulsar={alPulsar}
          refPrimero={refPrimero}
          aspecto={{ boton: estilos.boton, cancelar: estilos.botonCancelar, texto: estilos.textoBoton }}
        />
      </View>
    </View>
  );
}

/** How a host draws its answers; the pressed, cancel and destructive looks are shared. */
export interface AspectoRespuestas {
  boton: StyleProp<ViewStyle>;
  cancelar?: StyleProp<ViewStyle>;
  texto: StyleProp<TextStyle>;
}

/** A dialog's or sheet's answers, in the order given; the first one takes the focus ref. */
export function Respuestas({
  botones,
  alPulsar,
  refPrimero,
  aspecto,
}: {
  botones: readonly BotonAlerta[];
  alPulsar: (b: BotonAlerta) => void;
  refPrimero?: Ref<View>;
  aspecto: AspectoRespuestas;
}) {
  return botones.map((b, i) => (
    <Pressable
      key={`${i}-${b.text}`}
      ref={i === 0 ? refPrimero : undefined}
      accessibilityRole="button"
      accessibilityLabel={b.text}
      onPress={() => alPulsar(b)}
      style={({ pressed }) => [aspecto.boton, b.style === 'cancel' && aspecto.cancelar, pressed && estilos.pulsado]}
    >
      <Text style={[aspecto.texto, b.style === 'cancel' && estilos.textoCancelar, b.style === 'destructive' && estilos.textoDestructivo]}>
        {b.text}
      </Text>
    </Pressable>
  ));
}

const estilos = StyleSheet.create({
  capa: { ...StyleSheet.absoluteFill, zIndex: 1000, justifyContent: 'flex-end' },
  fondo: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(10,10,10,0.42)' },
  hoja: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    backgroundColor: T.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 22,
    paddingHorizontal: 20,
    ...sombra,
  },
  titulo: { fontFamily: F.semi, fontSize: 17, color: T.ink, marginBottom: 6 },
  mensaje: { fontFamily: F.regular, fontSize: 15, lineHeight: 21, color: T.ink2, marginBottom: 8 },
  boton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4, borderRadius: 12 },
  botonCancelar: { marginTop: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: T.borderFuerte, borderRadius: 0 },
  pulsado: { backgroundColor: T.surfaceAlt },
  textoBoton: { fontFamily: F.semi, fontSize: 16, color: T.oroTexto },
  textoCancelar: { color: T.muted },
  textoDestructivo: { color: T.error },
});
