/*
 * Draws the lawyer's side of a chat with one client by feeding the shared Conversacion with data
 * from the useAbogado store. The conversation is looked up by client id; its open orders become a
 * horizontal strip of cards and its messages go to Conversacion along with the awaited way of
 * sending. Pressing the button on a card stores that order in local state, and Finalizar receives
 * it until it calls back to close. Nothing is loaded here: the screen redraws when the store's
 * entry for the id changes.
 */
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { dia } from '../../services/formato';
import { lista, texto, type Mensaje, type PedidoAbierto } from '../../services/registros';
import { F, T } from '../../services/tema';
import { useAbogado } from '../../stores/useAbogado';
import type { ModoEnvio } from './Compositor';
import { Conversacion, type LadoConversacion } from './Conversacion';
import { fecha } from '../abogado/FichaCliente';
import { Finalizar } from '../abogado/Finalizar';


/**
 * Order status to the text shown on its card. A status missing from this table gets an empty label
 * in lineaEstadoPedido.
 */
const ESTADO_PEDIDO: Record<string, string> = {
  NUEVO: 'Nuevo · sin atender',
  ASIGNADO: 'En atención',
  POR_CONFIRMAR: 'Esperando conformidad del cliente',
};

/**
 * Joins the status label with the lawyer's name when there is one: ASIGNADO with "Ana" gives "En
 * atención · Ana", and without a name just "En atención".
 */
export function lineaEstadoPedido(p: PedidoAbierto): string {
  // The own-property check keeps a status such as "constructor" from picking up a member inherited
  // from Object.prototype, which would not be a label.
  const estado = Object.prototype.hasOwnProperty.call(ESTADO_PEDIDO, p.estado) ? ESTADO_PEDIDO[p.estado] : '';
  const abogado = texto(p.abogadoNombre);
  return abogado ? `${estado} · ${abogado}` : estado;
}

/** A day label of the lawyer's chat: "Hoy" for today in Lima, else the long date (no "Ayer"). */
export function rotuloDelAbogado(creado: string, ahora: Date = new Date()): string {
  // Both moments go through dia before they are compared, so the time of day plays no part.
  return dia(creado) === dia(ahora) ? 'Hoy' : fecha(creado);
}

/**
 * One shared empty array, so renders without messages hand Conversacion the same reference. It is
 * an empty list and not null on purpose: null leaves the space blank, while an empty list shows
 * the "no messages yet" text.
 */
const NINGUNO: readonly Mensaje[] = [];

/** The lawyer's side: "Hoy" or the long date, the awaited send. */
const LADO_ABOGADO: LadoConversacion = {
  // Only the message's moment is passed on, so "ahora" takes its default and is read afresh at
  // each call; a chat left open past midnight does not stay tied to the day it was opened.
  rotular: (creado) => rotuloDelAbogado(creado),
  propio: 'ESTUDIO',
  aspecto: 'abogado',
  indicacion: 'Responder al cliente',
  hueco: 18,
};

/** The conversation with one client: open orders, the messages and the composer. */
export function ChatCliente({ id }: { id: string }) {
  // Undefined while the store has no entry for this id, hence the optional accesses below.
  const conversacion = useAbogado((s) => s.conversaciones[id]);
  // Bound to the client's id in the memo below. The trim applies to what is sent, not to the
  // composer's draft, so a failed send leaves the field exactly as it was typed.
  const enviar = useAbogado((s) => s.enviar);
  // Holds the order object as it was when pressed, not its id, so a later change to the list does
  // not swap what Finalizar was given. Null means no order is chosen.
  const [seleccionado, setSeleccionado] = useState<PedidoAbierto | null>(null);
  const mensajes = conversacion?.mensajes;
  const pedidos = lista<PedidoAbierto>(conversacion?.pedidos);
  // awaited, with no bubble of its own: the message shows once the reload has stored it
  const envio = useMemo<ModoEnvio>(
    () => ({ modo: 'esperada', enviar: (borrador, adjuntos, reintento) => enviar(id, borrador.trim(), adjuntos, reintento) }),
    [enviar, id],
  );

  return (
    <View style={estilos.chat}>
      {pedidos.length ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={estilos.pedidos} style={estilos.tira}>
          {pedidos.map((p) => (
            <TarjetaPedido key={p.id} pedido={p} onFinalizar={() => setSeleccionado(p)} />
          ))}
        </ScrollView>
      ) : null}

      <Conversacion
        lado={LADO_ABOGADO}
        mensajes={Array.isArray(mensajes) ? mensajes : NINGUNO}
        envio={envio}
        vacio={() => (
          <Text style={estilos.vacio}>
            Todavía no hay mensajes con este cliente. Escríbale aquí: le llega a su app y un aviso por WhatsApp.
          </Text>
        )}
      />

      <Finalizar id={id} pedido={seleccionado} onCerrar={() => setSeleccionado(null)} />
    </View>
  );
}

/**
 * One open order. The finishing button gives way to a clock once the order waits for the client,
 * so the lawyer cannot ask to finish it twice from here.
 */
function TarjetaPedido({ pedido: p, onFinalizar }: { pedido: PedidoAbierto; onFinalizar: () => void }) {
  const esperando = p.estado === 'POR_CONFIRMAR';
  return (
    <View style={estilos.pedido} testID={`pedido-${p.id}`}>
      <View style={estilos.pedidoTexto}>
        <Text style={estilos.pedidoTitulo} numberOfLines={1}>
          {texto(p.beneficio) || 'Ayuda / consulta'}
        </Text>
        <Text style={[estilos.pedidoEstado, p.estado === 'NUEVO' && estilos.pedidoNuevo]} numberOfLines={1}>
          {lineaEstadoPedido(p)}
        </Text>
      </View>
      {esperando ? (
        <Feather name="clock" size={17} color={T.oroTexto} accessibilityLabel="Esperando conformidad del cliente" />
      ) : (
        <Pressable
          onPress={onFinalizar}
          style={({ pressed }) => [estilos.finalizar, pressed && estilos.apretado]}
          accessibilityRole="button"
          accessibilityLabel="Servicio finalizado"
        >
          <Feather name="flag" size={13} color="#fff" />
          <Text style={estilos.finalizarTexto}>Servicio finalizado</Text>
        </Pressable>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  chat: { flex: 1 },
  tira: { flexGrow: 0 },
  pedidos: { paddingHorizontal: 16, paddingVertical: 10, gap: 10 },
  pedido: {
    width: 320,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    backgroundColor: T.oroSuave,
    borderWidth: 1,
    borderColor: 'rgba(140,108,44,0.18)',
  },
  pedidoTexto: { flex: 1, minWidth: 0 },
  pedidoTitulo: { fontFamily: F.semi, fontSize: 14, color: T.ink },
  pedidoEstado: { marginTop: 2, fontFamily: F.medio, fontSize: 12, color: T.oroTexto },
  pedidoNuevo: { color: T.error },
  finalizar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: T.ink,
  },
  finalizarTexto: { fontFamily: F.semi, fontSize: 12, color: '#fff' },
  apretado: { opacity: 0.6 },
  vacio: { flex: 1, margin: 28, textAlign: 'center', fontFamily: F.regular, fontSize: 15, lineHeight: 22, color: T.muted },
});
