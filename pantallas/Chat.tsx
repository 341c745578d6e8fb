/*
 * Draws the member's conversation with the firm and keeps it fresh while the tab has the focus.
 * Messages, balance summary and permission to write all live in the session store, and the screen
 * only selects them. Every four seconds the poll asks the store to load messages; when that
 * reports something new, the phone buzzes and the summary is reloaded, which redraws the benefit
 * tiles. Text goes the other way through the store's enviarMensaje, for a first send and for a
 * retry alike. Membership and permission together decide whether the member gets the suggestions
 * and the call button or a closing note.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Aparece } from '../components/controles/Aparece';
import type { ModoEnvio } from '../components/chat/Compositor';
import { Conversacion, type LadoConversacion, type ManejoConversacion } from '../components/chat/Conversacion';
import { Enlace } from '../components/controles/Enlace';
import { HOLGURA_CHAT, useSobreLaBarra } from '../components/controles/lugarBarra';
import { llamarA, useAvisoDeLlamada } from '../components/llamadas/llamar';
import { useSondeo } from '../hooks/useSondeo';
import { escribirPorWhatsApp } from '../services/enlaces';
import { rotuloDia } from '../services/formato';
import { exito } from '../services/haptica';
import {
  abogadoDe,
  adjuntosDe,
  beneficiosDe,
  frecuenciaDe,
  quedanDe,
  texto,
  type BeneficioSaldo,
  type Mensaje,
} from '../services/registros';
import { F, ORO, T, vidrio } from '../services/tema';
import { primerCambio } from '../services/trozos';
import { useSesion } from '../stores/useSesion';
import { EvitaTeclado } from '../services/teclado';
import { TOPE_FORMA } from '../services/tamanoTexto';

/** The conversation is polled this often while the chat is on screen. */
export const PERIODO_CHAT = 4000;
/**
 * A tap only fills the draft and sends nothing: "Me denunciaron" becomes "Me denunciaron. ", ready
 * for the member to go on typing. The texts also serve as React keys, so they must stay distinct.
 */
export const SUGERENCIAS = ['Tengo una citación', 'Me denunciaron', 'Quiero que revisen un documento'] as const;
const TEXTO_WHATSAPP = 'Hola, les escribo desde la app de Nortiva.';
/**
 * Stands in for the lawyer's name when a call is started and the membership yields none.
 */
const NOMBRE_ESTUDIO = 'Arvendal Abogados';

/** The member's side: "Hoy"/"Ayer"/date, room for the tab bar under the composer. */
const LADO_MIEMBRO: Omit<LadoConversacion, 'hueco'> = {
  // Wrapped so that only the date reaches rotuloDia, whatever else the caller may pass.
  rotular: (creado) => rotuloDia(creado),
  propio: 'MIEMBRO',
  aspecto: 'miembro',
  indicacion: 'Escriba su mensaje',
  // the field grows from one line to about five, then scrolls
  crece: [38, 120],
};

/** One round of the chat's poll: a new message from the firm buzzes and refreshes the balances. */
async function sondearChat(vigente: () => boolean) {
  // The store is read through getState because this runs outside any component. Living at module
  // level also gives the poll the same function on every render. The focus has to be tested after
  // this await, since the member can leave the tab while the load is running.
  const nuevo = await useSesion.getState().cargarMensajes();
  // a poll that outlived the focus still updated the store, but says nothing
  if (!vigente() || !nuevo) return;
  exito();
  // Not awaited: the round ends without waiting for the balances, and the tiles redraw when the
  // new summary arrives in the store.
  void useSesion.getState().cargarResumen();
}

/** The counted monthly benefits shown above the conversation: at most two. */
export function beneficiosDeLaTira(resumen: unknown): BeneficioSaldo[] {
  // Unlimited benefits, those without a numeric quota, those that can only be requested and those
  // counted over another period all drop out. A quota of 0 is still a number, so it keeps its
  // tile. Order is preserved before the cut: with three benefits that qualify, the third is not
  // shown.
  return beneficiosDe(resumen)
    .filter((b) => !b.ilimitado && typeof b.cupo === 'number' && !b.soloSolicitar && frecuenciaDe(b) === 'MES')
    .slice(0, 2);
}

/** "/(tabs)/chat": the member's conversation with the firm. */
export function Chat() {
  // Each selector takes a single field, so the screen redraws when one of these changes and not on
  // every change in the store.
  const mensajes = useSesion((s) => s.mensajes);
  const puedeEscribir = useSesion((s) => s.puedeEscribir);
  const resumen = useSesion((s) => s.resumen);
  const enviarMensaje = useSesion((s) => s.enviarMensaje);
  const insets = useSafeAreaInsets();
  const hueco = useSobreLaBarra(HOLGURA_CHAT);
  // A new object is built only when the gap above the tab bar changes; otherwise the conversation
  // receives the same reference on every render, however many messages arrive.
  const lado = useMemo<LadoConversacion>(() => ({ ...LADO_MIEMBRO, hueco }), [hueco]);
  useAvisoDeLlamada();

  // Lets the store subscription below scroll the conversation, which happens outside rendering.
  const conversacion = useRef<ManejoConversacion>(null);

  const membresia = resumen?.membresia ?? null;
  // True only once a summary has arrived without a membership. While it is still loading this
  // stays false, so the note about activating the chat does not flash up for a paying member.
  const sinMembresia = !!resumen && !membresia;
  const abogado = abogadoDe(membresia);
  // Two reasons close the chat, and the note tells them apart: without a membership it says how
  // the chat is activated; with one but no permission to write it offers WhatsApp instead.
  const cerrado = sinMembresia || !puedeEscribir;
  // The filter returns a new array each time, so it is tied to the summary and not repeated for
  // every message or poll.
  const tira = useMemo(() => beneficiosDeLaTira(resumen), [resumen]);

  // Passing the module-level function keeps the poll free of values captured from a render;
  // sondearChat reads what it needs from the store at the time it runs.
  useSondeo(sondearChat, { periodo: PERIODO_CHAT, vive: 'enfocado' });

  // a closure answered adds a line to the conversation: it is brought into view
  useEffect(
    () =>
      useSesion.subscribe((s, antes) => {
        // The subscription hears every change in the store. Comparing references drops those that
        // left the messages alone, which relies on the store replacing the list and not altering
        // it in place.
        if (s.mensajes === antes.mensajes) return;
        // only the part after the lists' shared head can differ
        const desde = s.mensajes && antes.mensajes ? primerCambio(s.mensajes, antes.mensajes) : 0;
        // Counts the messages that still ask for the member's confirmation, starting at the first
        // difference. The skipped head is the same in both lists, so it could not change the
        // comparison. A list not loaded yet counts as zero.
        const piden = (l: readonly Mensaje[] | null) => {
          let n = 0;
          for (let i = desde; i < (l?.length ?? 0); i++) if (l![i].pideConformidad) n++;
          return n;
        };
        // Only a drop moves the view. If message 40 asked for confirmation before and no longer
        // does, the counts are 0 against 1 and the conversation scrolls; a newly arrived request
        // gives 1 against 0 and leaves the scroll position to the conversation itself.
        if (piden(s.mensajes) < piden(antes.mensajes)) conversacion.current?.seguir();
      }),
    [],
  );
  // sent without waiting: the bubble shows at once, a failed one is retried from the bubble
  const envio = useMemo<ModoEnvio>(
    () => ({ modo: 'optimista', enviar: (borrador, adjuntos) => enviarMensaje(borrador, undefined, adjuntos) }),
    [enviarMensaje],
  );

  // The failed message's own id goes along as the second argument, where a first send passes
  // undefined; that is how the store can tell a retry from a new message.
  const reintentar = useCallback(
    // the failed copy keeps its attachments: sending it again without them would lose them
    (m: Mensaje) => void enviarMensaje(m.texto, m.id, adjuntosDe(m)),
    [enviarMensaje],
  );

  // The top inset is added by hand because the keyboard wrapper is the root here, with no safe
  // area view around it. The call button needs both a membership and permission to write, so it is
  // missing while the summary loads. The suggestions follow the closed state, since a draft would
  // be of no use without a composer.
  return (
    <EvitaTeclado behavior="padding" style={[estilos.pagina, { paddingTop: insets.top }]}>
      <View style={estilos.cabecera}>
        <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.iconoCabecera}>
          <Feather name="message-circle" size={18} color="#0A0A0A" />
        </LinearGradient>
        <View style={estilos.titulos}>
          <Text style={estilos.titulo} accessibilityRole="header">
            Chat con el estudio
          </Text>
          <Text style={estilos.subtitulo} numberOfLines={1}>
            {abogado ? `Su abogado: ${abogado}` : 'Le responde un abogado del estudio'}
          </Text>
        </View>
        {puedeEscribir && membresia ? <BotonLlamar nombre={abogado || NOMBRE_ESTUDIO} /> : null}
      </View>

      {tira.length ? (
        <View style={estilos.tira}>
          {tira.map((b) => (
            <Cupo key={b.id} b={b} />
          ))}
        </View>
      ) : null}

      <Conversacion
        ref={conversacion}
        lado={lado}
        mensajes={mensajes}
        envio={envio}
        onReintentar={reintentar}
        vacio={(c) => (
          <Aparece duracion={420} desliza={12} style={estilos.vacio}>
            <Text style={estilos.tituloVacio}>Escríbanos aquí.</Text>
            <Text style={estilos.textoVacio}>
              Cuéntenos qué pasó y un abogado le responde en este chat. Lo que el estudio atienda queda registrado aquí, con lo
              que le queda del mes.
            </Text>
            {!cerrado ? (
              <View style={estilos.chips}>
                {SUGERENCIAS.map((s) => (
                  <Pressable
                    key={s}
                    accessibilityRole="button"
                    onPress={() => c.setBorrador(`${s}. `)}
                    style={({ pressed }) => [estilos.chip, pressed && { opacity: 0.7 }]}
                  >
                    <Text style={estilos.textoChip} maxFontSizeMultiplier={TOPE_FORMA}>{s}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </Aparece>
        )}
        cerrado={
          cerrado ? (
            <View style={estilos.nota}>
              <Text style={estilos.textoNota}>
                {sinMembresia
                  ? 'El chat se activa con su membresía.'
                  : 'Su membresía no está activa. Para cualquier cosa, escríbanos por WhatsApp.'}
              </Text>
              {!sinMembresia ? (
                <Enlace hitSlop={8} onPress={() => escribirPorWhatsApp(TEXTO_WHATSAPP)}>
                  <Text style={estilos.enlace}>Abrir WhatsApp</Text>
                </Enlace>
              ) : null}
            </View>
          ) : undefined
        }
      />
    </EvitaTeclado>
  );
}

/**
 * The button shows just an icon, so the accessibility label is what a screen reader announces.
 * Only a name is handed to llamarA; the lawyer's screen also passes a client id.
 */
function BotonLlamar({ nombre }: { nombre: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Llamar al estudio"
      hitSlop={6}
      onPress={() => void llamarA(nombre)}
      style={({ pressed }) => [estilos.llamar, pressed && estilos.apretado]}
    >
      <Feather name="phone" size={18} color={T.oroClaro} />
    </Pressable>
  );
}

/** One tile of the usage strip: what is left of a counted monthly benefit. */
function Cupo({ b }: { b: BeneficioSaldo }) {
  const quedan = quedanDe(b);
  // The strip lets only numeric quotas through; the fallback covers the optional type and keeps
  // the arithmetic below on a number.
  const cupo = b.cupo ?? 0;
  // Share of the bar to fill, held between 0 and 1. With 3 left of 4 it is 0.75, drawn as a width
  // of 75%. A quota of 0 skips the division and leaves the bar empty, and 5 left of 4 would still
  // stop at the full width.
  const parte = cupo > 0 ? Math.min(1, Math.max(0, quedan / cupo)) : 0;
  // The singular is used for exactly 1; zero takes the plural, "LE QUEDAN 0". The progress bar
  // reports the unclamped balance to accessibility tools, while the drawn width uses the clamped
  // share.
  return (
    <View style={estilos.cupo} testID={`cupo-${b.id}`}>
      <Text style={estilos.cejaCupo}>{quedan === 1 ? 'LE QUEDA' : 'LE QUEDAN'}</Text>
      <Text style={estilos.cifra}>
        {quedan}
        <Text style={estilos.deCupo}> de {cupo}</Text>
      </Text>
      <Text style={estilos.nombreCupo} numberOfLines={1}>
        {b.descripcion}
      </Text>
      <View
        style={estilos.riel}
        accessibilityRole="progressbar"
        accessibilityLabel={texto(b.descripcion)}
        aria-valuemin={0} aria-valuemax={cupo} aria-valuenow={quedan}>
        <LinearGradient
          colors={ORO}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[estilos.lleno, { width: `${parte * 100}%` }]}
          testID={`barra-${b.id}`}
        />
      </View>
    </View>
  );
}

/**
 * Tiles have flex 1, so two share the row equally and a single one takes its whole width. The rail
 * and its filling must keep the same height, and the rail's hidden overflow clips the filling to
 * the rounded ends.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  iconoCabecera: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  titulos: { flex: 1 },
  titulo: { fontFamily: F.titulo, fontSize: 24, color: T.ink },
  subtitulo: { fontFamily: F.regular, fontSize: 13, color: T.muted, marginTop: 1 },
  llamar: { width: 42, height: 42, borderRadius: 21, backgroundColor: '#121214', alignItems: 'center', justifyContent: 'center' },
  apretado: { transform: [{ scale: 0.94 }] },
  tira: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingBottom: 8 },
  cupo: {
    flex: 1,
    ...vidrio,
    borderRadius: 16,
    padding: 12,
    gap: 2,
  },
  cejaCupo: { fontFamily: F.semi, fontSize: 10, letterSpacing: 1.2, color: T.oroTexto },
  cifra: { fontFamily: F.negrita, fontSize: 20, color: T.ink },
  deCupo: { fontFamily: F.regular, fontSize: 13, color: T.muted },
  nombreCupo: { fontFamily: F.regular, fontSize: 12, color: T.ink2 },
  riel: { height: 4, borderRadius: 2, backgroundColor: 'rgba(10,10,10,0.08)', overflow: 'hidden', marginTop: 6 },
  lleno: { height: 4, borderRadius: 2 },
  vacio: { flex: 1, justifyContent: 'center', paddingHorizontal: 28, gap: 10 },
  tituloVacio: { fontFamily: F.titulo, fontSize: 28, color: T.ink, textAlign: 'center' },
  textoVacio: { fontFamily: F.regular, fontSize: 14.5, lineHeight: 21, color: T.ink2, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 8 },
  chip: { borderRadius: 18, borderWidth: 1, borderColor: T.borderFuerte, backgroundColor: T.surface, paddingHorizontal: 14, paddingVertical: 8 },
  textoChip: { fontFamily: F.medio, fontSize: 13, color: T.ink },
  nota: { ...vidrio, borderRadius: 16, padding: 14, gap: 8 },
  textoNota: { fontFamily: F.regular, fontSize: 14, lineHeight: 20, color: T.ink2 },
  enlace: { fontFamily: F.semi, fontSize: 14, color: T.ink, textDecorationLine: 'underline' },
});
