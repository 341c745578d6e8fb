/*
 * Draws the member's latest orders as a card of rows, each with an icon, a title, a state line and
 * a date. Mounting the card asks the session store to load the orders, and the rows are then drawn
 * from whatever list the store holds. Each record goes through two helpers, one turning its state
 * into icon, colour and wording, the other choosing its date. Missing or odd data ends in a
 * default wording or an empty text.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, ReduceMotion } from 'react-native-reanimated';
import { formateador } from '../../services/formato';
import { pedidoConforme, texto, type Pedido } from '../../services/registros';
import { F, T, vidrio } from '../../services/tema';
import { useSesion } from '../../stores/useSesion';
import type { NombreIcono } from '../controles/IconoOro';

/** How many of the latest orders the list shows. */
export const PEDIDOS_VISIBLES = 5;

export interface EstadoDePedido {
  icono: NombreIcono;
  /**
   * Used for both the icon and the state line of a row.
   */
  color: string;
  texto: string;
}

/** What each order state reads like; a state this build does not know reads as still open. */
export function estadoDePedido(p: Pick<Pedido, 'estado' | 'abogado' | 'conformidad'>): EstadoDePedido {
  switch (p.estado) {
    case 'NUEVO':
      return { icono: 'clock', color: T.oroTexto, texto: 'Recibido · asignando abogado' };
    case 'ASIGNADO':
      // The fallback comes after texto, so a null name and one of only spaces both read "un
      // abogado del estudio".
      return { icono: 'user-check', color: '#1D5FA8', texto: `Lo atiende ${texto(p.abogado) || 'un abogado del estudio'}` };
    case 'POR_CONFIRMAR':
      return { icono: 'check-circle', color: T.oroTexto, texto: 'Finalizado · confírmelo en el chat' };
    case 'ATENDIDO':
      // The cast hides that callers promise only the three picked fields, so pedidoConforme must
      // not come to need another one.
      return { icono: 'check-circle', color: T.exitoTexto, texto: pedidoConforme(p as Pedido) ? 'Atendido · conforme' : 'Atendido' };
    case 'CANCELADO':
      return { icono: 'x-circle', color: T.muted, texto: 'Cerrado sin usar el beneficio' };
    default:
      return { icono: 'circle', color: T.muted, texto: 'En curso' };
  }
}

const formatoCuando = formateador({ day: 'numeric', month: 'short' });

/** "23 dic.": the day of a time stamp in Lima; an unreadable one gives the empty text. */
export function cuando(fecha: unknown): string {
  // Null has to be turned away here: new Date(null) is a valid date in 1970 and would pass the
  // check below.
  if (typeof fecha !== 'string' && typeof fecha !== 'number') return '';
  const d = new Date(fecha);
  return Number.isNaN(d.getTime()) ? '' : formatoCuando().format(d);
}

/** The date a row shows: when it was attended, else when it was asked. */
export const fechaDePedido = (p: Pick<Pedido, 'creado' | 'atendido'>) => cuando(p.atendido) || cuando(p.creado);

/** The member's latest orders and where each one stands. */
export function MisPedidos() {
  const pedidos = useSesion((s) => s.pedidos);
  const cargarPedidos = useSesion((s) => s.cargarPedidos);

  // Placed before the early return, so the load starts even while there is nothing to draw.
  useEffect(() => {
    cargarPedidos();
  }, [cargarPedidos]);

  // Filtering comes before the cut, so a stray entry does not use up one of the five places. The
  // store's order is kept; nothing is sorted here.
  const visibles = (Array.isArray(pedidos) ? pedidos : [])
    .filter((p) => p && typeof p === 'object')
    .slice(0, PEDIDOS_VISIBLES);
  if (visibles.length === 0) return null;

  return (
    <View style={estilos.seccion} testID="mis-pedidos">
      <Text style={estilos.titulo} accessibilityRole="header">
        SUS PEDIDOS
      </Text>
      <View style={estilos.tarjeta}>
        {visibles.map((p, i) => (
          <FilaPedido key={texto(p.id) || `i${i}`} pedido={p} posicion={i} />
        ))}
      </View>
    </View>
  );
}

/**
 * The row is read out as one element, and an empty date is dropped from its label so no comma is
 * left hanging. Each row enters 40 ms after the one above: the fifth, at position 4, waits 160 ms.
 */
function FilaPedido({ pedido, posicion }: { pedido: Pedido; posicion: number }) {
  const estado = estadoDePedido(pedido);
  const titulo = texto(pedido.beneficio) || 'Consulta general';
  const fecha = fechaDePedido(pedido);
  return (
    <Animated.View
      entering={FadeInDown.delay(40 * posicion).duration(320).reduceMotion(ReduceMotion.System)}
      style={[estilos.fila, posicion > 0 && estilos.separada]}
      accessible
      accessibilityLabel={[titulo, estado.texto, fecha].filter(Boolean).join(', ')}
    >
      <Feather name={estado.icono} size={18} color={estado.color} aria-hidden />
      <View style={estilos.textos}>
        <Text style={estilos.beneficio} numberOfLines={1}>
          {titulo}
        </Text>
        <Text style={[estilos.estado, { color: estado.color }]} numberOfLines={1}>
          {estado.texto}
        </Text>
      </View>
      <Text style={estilos.fecha}>{fecha}</Text>
    </Animated.View>
  );
}

const estilos = StyleSheet.create({
  seccion: { paddingHorizontal: 20, marginBottom: 22 },
  titulo: { fontFamily: F.semi, fontSize: 11, letterSpacing: 1.6, color: T.muted, marginBottom: 10 },
  tarjeta: { ...vidrio, borderRadius: 20, paddingHorizontal: 16 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  separada: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: T.borderFuerte },
  textos: { flex: 1 },
  beneficio: { fontFamily: F.medio, fontSize: 14, color: T.ink },
  estado: { fontFamily: F.regular, fontSize: 12.5, marginTop: 2 },
  // faint in spirit, yet 4.5:1 on the glass
  fecha: { fontFamily: F.regular, fontSize: 12, color: T.muted },
});
