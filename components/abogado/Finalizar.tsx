/*
 * Draws a bottom sheet in which the lawyer writes a closing note and finishes an open order. The
 * parent controls visibility through pedido: an order opens the sheet, null hides it, and onCerrar
 * asks the parent to make that change. Confirming sends the note through the store's finalizar;
 * success closes the sheet and shows a notice, while failure leaves it open. The note is local
 * state tied to the order's id, so it doesn't carry over from one order to the next.
 */
import { useState } from 'react';
import { useAccion } from '../../hooks/useAccion';
import { useReintento } from '../../hooks/useReintento';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { alerta } from '../../services/alerta';
import { useAtras } from '../../services/atras';
import { exito, fallo } from '../../services/haptica';
import { texto, type PedidoAbierto } from '../../services/registros';
import { F, T } from '../../services/tema';
import { useAbogado } from '../../stores/useAbogado';
import { EvitaTeclado } from '../../services/teclado';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Longest closing note. */
export const LARGO_NOTA = 600;

/**
 * There is no separate "open" flag, so onCerrar has to lead the parent to pass pedido as null; the
 * sheet can't hide itself.
 */
interface Props {
  id: string;
  pedido: PedidoAbierto | null;
  onCerrar: () => void;
}

/** "Servicio finalizado": the lawyer closes an open order with a one-line note. */
export function Finalizar({ id, pedido, onCerrar }: Props) {
  const finalizar = useAbogado((s) => s.finalizar);
  // the sheet's buttons stand above the system navigation bar
  const insets = useSafeAreaInsets();
  const [nota, setNota] = useState('');

  // the back action closes the sheet (Android's key also reaches the modal itself)
  useAtras(!!pedido, onCerrar);

  // every opening and closing starts with an empty note
  const pedidoId = pedido?.id;
  // The order id the current note belongs to, undefined while the sheet is closed. Cancelling and
  // reopening the same order passes through undefined, so that also clears the note.
  const [notaDe, setNotaDe] = useState(pedidoId);
  const reintento = useReintento(pedidoId);
  // State is set during render on purpose: React renders again before showing anything, whereas an
  // effect would let the previous note appear for a moment. The condition is false on the next
  // pass because notaDe then equals pedidoId, which prevents an endless loop.
  if (notaDe !== pedidoId) {
    setNotaDe(pedidoId);
    setNota('');
  }

  // a second press while the closure is sent does nothing
  const { ejecutar: confirmar, ocupado: enviando } = useAccion(async () => {
    // The action is created even while the sheet is closed, so pedido may be null here.
    if (!pedido) return;
    // Spaces at the ends are cut only when sending; the counter under the field still includes
    // them.
    const r = await finalizar(id, pedido.id, nota.trim(), reintento);
    // Returning before onCerrar keeps the sheet open with the note as typed, so the lawyer can try
    // again without rewriting it.
    if (!r.ok) {
      fallo();
      alerta('No se pudo finalizar', r.error || 'Intente de nuevo.');
      return;
    }
    exito();
    // Closing is requested before the notice, so the notice isn't raised while the sheet is still
    // meant to be open.
    onCerrar();
    alerta('Listo', r.mensaje || 'Se le pidió al cliente su conformidad.');
  });

  // The contents are evaluated even when pedido is null, which is why the benefit line further
  // down reads it with ?. and has a fallback text.
  return (
    <Modal visible={!!pedido} transparent animationType="fade" onRequestClose={onCerrar}
      testID="hoja-finalizar"
      // the web draws the layer as a dialog, which needs a name
      aria-label="Servicio finalizado"
    >
      <EvitaTeclado style={estilos.velo} behavior="height">
        <View style={[estilos.hoja, { paddingBottom: 30 + insets.bottom }]} accessibilityViewIsModal>
          <Text style={estilos.titulo} accessibilityRole="header">
            Servicio finalizado
          </Text>
          <Text style={estilos.beneficio}>{texto(pedido?.beneficio) || 'Ayuda / consulta'}</Text>
          <Text style={estilos.explica}>
            Escriba en una línea qué se hizo. El cliente lo recibe en su chat y responde «Conforme» o «No conforme». Si no
            responde en 3 días, queda conforme solo.
          </Text>
          <TextInput
            value={nota}
            onChangeText={setNota}
            placeholder="Ej.: Se revisó el contrato y se enviaron las observaciones."
            placeholderTextColor={T.faint}
            accessibilityLabel="Nota del cierre"
            multiline
            maxLength={LARGO_NOTA}
            style={estilos.nota}
          />
          <Text style={estilos.cuenta}>{`${nota.length}/${LARGO_NOTA}`}</Text>
          <View style={estilos.botones}>
            <Pressable
              onPress={onCerrar}
              style={({ pressed }) => [estilos.boton, estilos.cancelar, pressed && estilos.apretado]}
              accessibilityRole="button"
              accessibilityLabel="Cancelar"
            >
              <Text style={estilos.cancelarTexto}>Cancelar</Text>
            </Pressable>
            <Pressable
              onPress={() => void confirmar()}
              disabled={enviando}
              style={({ pressed }) => [estilos.boton, estilos.finalizar, pressed && estilos.apretado]}
              accessibilityRole="button"
              accessibilityLabel={enviando ? 'Enviando…' : 'Finalizar'}
              aria-disabled={enviando}
            >
              <Text style={estilos.finalizarTexto}>{enviando ? 'Enviando…' : 'Finalizar'}</Text>
            </Pressable>
          </View>
        </View>
      </EvitaTeclado>
    </Modal>
  );
}

/**
 * In hoja the padding of 22 holds for the top and sides; the component adds a more specific
 * paddingBottom of 30 plus the bottom inset, which takes precedence at the bottom.
 */
const estilos = StyleSheet.create({
  velo: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  hoja: {
    padding: 22,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    backgroundColor: T.surface,
  },
  titulo: { fontFamily: F.titulo, fontSize: 28, color: T.ink },
  beneficio: { marginTop: 4, fontFamily: F.semi, fontSize: 14, color: T.oroTexto },
  explica: { marginTop: 10, fontFamily: F.regular, fontSize: 14, lineHeight: 20, color: T.muted },
  nota: {
    marginTop: 14,
    minHeight: 88,
    maxHeight: 180,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: T.borderFuerte,
    fontFamily: F.regular,
    fontSize: 15,
    color: T.ink,
    textAlignVertical: 'top',
  },
  cuenta: { marginTop: 6, alignSelf: 'flex-end', fontFamily: F.regular, fontSize: 12, color: T.muted },
  botones: { marginTop: 14, flexDirection: 'row', gap: 10 },
  boton: { flex: 1, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  cancelar: { backgroundColor: T.surfaceAlt },
  cancelarTexto: { fontFamily: F.semi, fontSize: 15, color: T.ink },
  finalizar: { backgroundColor: T.ink },
  finalizarTexto: { fontFamily: F.semi, fontSize: 15, color: T.oroClaro },
  apretado: { opacity: 0.7 },
});
