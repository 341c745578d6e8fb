import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Mensaje } from '../../services/registros';
import { F, T } from '../../services/tema';
import { Burbuja } from './Burbuja';
import { Compositor, useCompositor, useHuecoInferior, type Compositor as EstadoCompositor, type ModoEnvio } from './Compositor';
import type { FilaChat } from './filas';
import { useFilas } from './useFilas';

/** What one side's conversation does its own way. */
export interface LadoConversacion {
  /** A day label's text for now ("Hoy", "Ayer" or a date: each side its own). */
  rotular: (creado: string) => string;
  /** The side whose bubbles stand on the right. */
  propio: 'MIEMBRO' | 'ESTUDIO';
  aspecto: 'miembro' | 'abogado';
  /** The field's placeholder and accessible name. */
  indicacion: string;
  /** The space under the composer without the keyboard (the tab bar's room on the member side). */
  hueco: number;
  /** The field grows between these heights; else it keeps the aspect's own. */
  crece?: readonly [number, number];
}

export interface ManejoConversacion {
  /** Brings the newest message into view once it is in the list (a closure answer's line). */
  seguir: () => void;
}

export interface PropsConversacion {
  lado: LadoConversacion;
  /** null while the first load has not answered: the space stays empty. */
  mensajes: readonly Mensaje[] | null;
  envio: ModoEnvio;
  /** Shown instead of the list while there is no message; the composer lets it fill the draft. */
  vacio: (c: EstadoCompositor) => ReactNode;
  /** Shown instead of the composer when the chat is closed. */
  cerrado?: ReactNode;
  onReintentar?: (m: Mensaje) => void;
  ref?: Ref<ManejoConversacion>;
}

/**
 * A conversation: its rows, kept sync by sync, and the composer under them. Both sides draw it
 * the same way: oldest first, from the bottom, opening on the newest.
 */
export function Conversacion({ lado, mensajes, envio, vacio, cerrado, onReintentar, ref }: PropsConversacion) {
  const e = lado.aspecto === 'miembro' ? miembro : abogado;
  const filas = useFilas(mensajes, lado.rotular);
  const hueco = useHuecoInferior(lado.hueco);
  const deAbajo = useRef<FlashListRef<FilaChat>>(null);

  // After a send or a closure answer the newest message is brought into view, once it is in
  // the list: the sent copy (and then the stored one), or the line the answer adds. An awaited
  // send has its message stored before it is taken: that one is followed at once.
  const seguirAlFinal = useRef(false);
  useImperativeHandle(ref, () => ({ seguir: () => void (seguirAlFinal.current = true) }), []);
  const ultimoId = filas.length ? filas[filas.length - 1].id : null;
  const [vuelta, otraVuelta] = useState(0);
  useEffect(() => {
    if (!seguirAlFinal.current || !ultimoId) return;
    // the sent copy is followed by the stored one: keep following until then
    if (!ultimoId.includes('tmp-')) seguirAlFinal.current = false;
    // after the new row is laid out
    const t = setTimeout(() => deAbajo.current?.scrollToEnd({ animated: true }), 60);
    return () => clearTimeout(t);
  }, [ultimoId, vuelta]);

  const esperada = envio.modo === 'esperada';
  const alEnviar = useCallback(() => {
    seguirAlFinal.current = true;
    if (esperada) otraVuelta((n) => n + 1);
  }, [esperada]);
  const compositor = useCompositor(envio, alEnviar);

  const { propio } = lado;
  const fila = useCallback(
    ({ item }: { item: FilaChat }) =>
      item.tipo === 'dia' ? (
        <View style={e.dia}>
          <Text style={e.textoDia}>{item.texto}</Text>
        </View>
      ) : (
        <Burbuja m={item.m} primero={item.primero} propio={propio} onReintentar={onReintentar} />
      ),
    [e, propio, onReintentar],
  );

  let cuerpo: ReactNode;
  if (mensajes === null) cuerpo = null;
  else if (filas.length === 0) cuerpo = vacio(compositor);
  else
    cuerpo = (
      <FlashList
        ref={deAbajo}
        data={filas}
        renderItem={fila}
        keyExtractor={(f) => f.id}
        getItemType={(f) => (f.tipo === 'dia' ? 'dia' : f.m.tipo === 'CIERRE' ? 'cierre' : 'mensaje')}
        initialScrollIndex={filas.length - 1}
        maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={e.contenido}
        testID="conversacion"
        // reachable with the keyboard, so the conversation scrolls without a mouse
        focusable
      />
    );

  return (
    <>
      <View style={estilos.cuerpo}>{cuerpo}</View>
      <View style={[e.pie, { paddingBottom: hueco }]} testID="pie">
        {cerrado ?? <Compositor c={compositor} indicacion={lado.indicacion} aspecto={lado.aspecto} crece={lado.crece} />}
      </View>
    </>
  );
}

const estilos = StyleSheet.create({
  cuerpo: { flex: 1 },
});

const miembro = StyleSheet.create({
  contenido: { paddingHorizontal: 16, paddingBottom: 8 },
  dia: { alignSelf: 'center', marginTop: 14, marginBottom: 2, borderRadius: 10, backgroundColor: 'rgba(10,10,10,0.06)', paddingHorizontal: 10, paddingVertical: 3 },
  textoDia: { fontFamily: F.medio, fontSize: 11.5, color: T.ink2 },
  pie: { paddingHorizontal: 16, paddingTop: 8 },
});

const abogado = StyleSheet.create({
  contenido: { paddingHorizontal: 14, paddingVertical: 10 },
  dia: { marginVertical: 12 },
  textoDia: { textAlign: 'center', fontFamily: F.semi, fontSize: 12, color: T.muted },
  pie: {},
});
