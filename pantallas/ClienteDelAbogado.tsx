/*
 * Shows a lawyer one client, with a header that can start a call and two tabs, the chat and the
 * client's file. The id in the route is the key to everything: it picks the conversation, the list
 * entry and the error out of the lawyer store, and the poll reloads that same client every four
 * seconds. Until the conversation arrives, the header lives on the list entry and the body shows a
 * loading text or the error. The helpers that build the visible texts are pure functions of those
 * store values.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BotonVolver } from '../components/controles/BotonVolver';
import { ChatCliente } from '../components/chat/ChatCliente';
import { FichaCliente } from '../components/abogado/FichaCliente';
import { llamarA, useAvisoDeLlamada } from '../components/llamadas/llamar';
import { Presionable } from '../components/controles/Presionable';
import { useSondeo } from '../hooks/useSondeo';
import { tic } from '../services/haptica';
import { lista, texto, type Cliente, type ConversacionCliente } from '../services/registros';
import { F, ORO, T } from '../services/tema';
import { useAbogado } from '../stores/useAbogado';
import { EvitaTeclado } from '../services/teclado';
import { TOPE_FORMA } from '../services/tamanoTexto';

/** The open client's conversation is reloaded this often while the screen has the focus. */
export const PERIODO_CLIENTE = 4000;

/**
 * Local to the screen: opening a client starts on the chat, and the choice is kept in neither the
 * route nor the store.
 */
type Pestana = 'chat' | 'ficha';

/** The client's name: from the file when loaded, else from the list entry. */
export function nombreVisible(c: ConversacionCliente | undefined, entrada: Cliente | undefined): string {
  // The file is checked to be a real object before its fields are read, so a null or malformed one
  // falls back to the list entry.
  const ficha = c?.ficha;
  if (ficha && typeof ficha === 'object') {
    // Empty parts are removed before joining, so a client with first names "Ana" and no surnames
    // reads "Ana" without a trailing space.
    const nombre = [texto(ficha.nombres), texto(ficha.apellidos)].filter(Boolean).join(' ');
    // Once the file is loaded the list entry is no longer consulted: a file without a personal
    // name falls to the company, then to the generic word.
    return nombre || texto(ficha.empresa) || 'Cliente';
  }
  return texto(entrada?.nombre) || 'Cliente';
}

/**
 * Plan line under the name. The company is added only for a file of type JURIDICA, as in "Plan ·
 * Empresa"; for other types the company is left out even when it is filled in. An empty result
 * makes the header drop the line.
 */
export function subtituloVisible(c: ConversacionCliente | undefined, entrada: Cliente | undefined): string {
  const ficha = c?.ficha;
  if (ficha && typeof ficha === 'object') {
    const empresa = texto(ficha.empresa);
    return texto(ficha.plan) + (empresa && ficha.tipo === 'JURIDICA' ? ` · ${empresa}` : '');
  }
  return texto(entrada?.plan);
}

/** "Chat", or "Chat  ·  2 abiertos" while orders are open. */
export function rotuloChat(abiertos: number): string {
  // With 1 open order the label ends in "1 abierto", with 2 in "2 abiertos"; zero leaves the bare
  // word.
  if (abiertos <= 0) return 'Chat';
  return `Chat  ·  ${abiertos} abierto${abiertos === 1 ? '' : 's'}`;
}

/** "/(abogado)/cliente/[id]": one client's chat, open orders and file. */
export function ClienteDelAbogado() {
  const router = useRouter();
  const parametros = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as an array, in which case the first value counts. A missing one
  // becomes an empty string, so the lookups below have a string to work with.
  const id = (Array.isArray(parametros.id) ? parametros.id[0] : parametros.id) ?? '';
  const conversacion = useAbogado((s) => s.conversaciones[id]);
  // The list may not be loaded, for instance when the screen is opened straight from its address;
  // the entry is then undefined and the texts rely on the file alone.
  const entrada = useAbogado((s) => s.clientes?.find((c) => c.membresiaId === id));
  const error = useAbogado((s) => s.errores[id]);
  const cargarCliente = useAbogado((s) => s.cargarCliente);
  const [pestana, setPestana] = useState<Pestana>('chat');
  useAvisoDeLlamada();

  // The id is given as the poll's key as well as used in the callback, which ties the polling to
  // the client on screen.
  useSondeo(() => cargarCliente(id), { periodo: PERIODO_CLIENTE, vive: 'enfocado', clave: id });

  function volver() {
    // With no history behind the screen, the client list takes its place, so the button has
    // somewhere to go in both cases.
    if (router.canGoBack()) router.back();
    else router.replace('/(abogado)');
  }

  // This name is used twice, as the heading and as the name handed to llamarA, so both follow the
  // same fallbacks.
  const nombre = nombreVisible(conversacion, entrada);
  const subtitulo = subtituloVisible(conversacion, entrada);
  const abiertos = lista(conversacion?.pedidos).length;

  // The error is shown only while there is no conversation. Once one is loaded, a reload that
  // fails leaves it on screen in place of a message. The two tabs are rendered one at a time, so
  // switching unmounts the other and loses whatever state it held locally.
  return (
    <SafeAreaView style={estilos.pagina} edges={['top', 'bottom']}>
      <EvitaTeclado style={estilos.pagina} behavior="padding">
        <View style={estilos.cabecera}>
          <BotonVolver onPress={volver} />
          <View style={estilos.titulos}>
            <Text style={estilos.nombre} numberOfLines={1} accessibilityRole="header">
              {nombre}
            </Text>
            {subtitulo ? (
              <Text style={estilos.subtitulo} numberOfLines={1}>
                {subtitulo}
              </Text>
            ) : null}
          </View>
          <Presionable
            escala={0.94}
            accessibilityLabel="Llamar por la app"
            style={estilos.llamar}
            onPress={() => void llamarA(nombre, id)}
          >
            <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.disco}>
              <Feather name="phone" size={18} color="#0A0A0A" />
            </LinearGradient>
          </Presionable>
        </View>

        <View style={estilos.pestanas} accessibilityRole="tablist">
          <BotonPestana rotulo={rotuloChat(abiertos)} activa={pestana === 'chat'} onPress={() => setPestana('chat')} />
          <BotonPestana rotulo="Ficha y beneficios" activa={pestana === 'ficha'} onPress={() => setPestana('ficha')} />
        </View>

        <View style={estilos.contenido}>
          {!conversacion ? (
            <Text style={estilos.cargando} accessibilityRole={error ? 'alert' : undefined}>
              {error ?? 'Cargando…'}
            </Text>
          ) : pestana === 'chat' ? (
            <ChatCliente id={id} />
          ) : (
            <FichaCliente id={id} />
          )}
        </View>
      </EvitaTeclado>
    </SafeAreaView>
  );
}

function BotonPestana({ rotulo, activa, onPress }: { rotulo: string; activa: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={() => {
        // The haptic tick marks a real change of tab; pressing the active one stays silent, and
        // the onPress that follows sets the value it already had.
        if (!activa) tic();
        onPress();
      }}
      style={[estilos.pestana, activa && estilos.pestanaActiva]}
      accessibilityRole="tab"
      accessibilityState={{ selected: activa }}
      aria-selected={activa}
      accessibilityLabel={rotulo}
    >
      <Text style={[estilos.pestanaTexto, activa && estilos.pestanaTextoActiva]} numberOfLines={1} maxFontSizeMultiplier={TOPE_FORMA}>
        {rotulo}
      </Text>
    </Pressable>
  );
}

/**
 * The gold disc fills the 44-point button through flex 1, and both use a radius of 22, half that
 * side, to stay round.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: T.bg },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 10 },
  titulos: { flex: 1, minWidth: 0 },
  nombre: { fontFamily: F.semi, fontSize: 17, color: T.ink },
  subtitulo: { marginTop: 2, fontFamily: F.medio, fontSize: 12.5, color: T.oroTexto },
  llamar: { width: 44, height: 44, borderRadius: 22 },
  disco: { flex: 1, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pestanas: {
    flexDirection: 'row',
    marginHorizontal: 16,
    padding: 4,
    borderRadius: 16,
    backgroundColor: T.surfaceAlt,
  },
  pestana: { flex: 1, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  pestanaActiva: { backgroundColor: T.surface },
  pestanaTexto: { fontFamily: F.medio, fontSize: 13.5, color: T.muted },
  pestanaTextoActiva: { fontFamily: F.semi, color: T.ink },
  contenido: { flex: 1 },
  cargando: { margin: 28, textAlign: 'center', fontFamily: F.regular, fontSize: 15, lineHeight: 22, color: T.muted },
});
