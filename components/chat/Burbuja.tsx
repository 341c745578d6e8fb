import Feather from '@expo/vector-icons/Feather';
import * as Linking from 'expo-linking';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ORIGEN } from '../../services/ajustes';
import { hora } from '../../services/formato';
import { adjuntosDe, esImagen, texto as textoDe, type Adjunto, type Lado, type Mensaje } from '../../services/registros';
import { F, ORO, T } from '../../services/tema';
import { Aparece } from '../controles/Aparece';
import { Cierre } from './Cierre';
import { Enlace } from '../controles/Enlace';
import { bitacora } from '../../services/bitacora';

const log = bitacora('chat');

type Icono = ComponentProps<typeof Feather>['name'];

export interface PropsBurbuja {
  m: Mensaje;
  /** First of its group: more room above and the sender's upper corner tucked in. */
  primero: boolean;
  /**
   * The side drawn as "mine", at the right in the dark bubble. The member's chat leaves it
   * at "MIEMBRO"; the lawyer's client screen passes "ESTUDIO", which also draws closures and
   * call records as notes (the closure card asks the member, not the firm) and writes the
   * time with plain spaces.
   */
  propio?: Lado;
  /** Called with the message when a failed bubble is pressed. Keep it stable: the bubble is memoised. */
  onReintentar?: (m: Mensaje) => void;
}

/**
 * Only the firm's own files are drawn as pictures: an image from anywhere else would be
 * fetched the moment the chat shows it. The configured origin is HTTPS, or this machine's
 * local server in a local build; any other address is drawn as a document row.
 */
export function seDibujaComoImagen(a: Adjunto, origen: string = ORIGEN): boolean {
  if (!esImagen(a)) return false;
  let url: URL;
  try {
    url = new URL(a.url);
  } catch {
    return false;
  }
  return url.origin === origen && !url.username && !url.password;
}

/** Only web addresses go to the system opener; anything else in a record is ignored. */
export function abrirAdjunto(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  try {
    Linking.openURL(url).catch((e) => log.aviso('el adjunto no se pudo abrir', e));
  } catch (e) {
    // nothing to open it with: the bubble simply stays
    log.aviso('no hay con qué abrir el adjunto', e);
  }
}

function BurbujaBase({ m, primero, propio = 'MIEMBRO', onReintentar }: PropsBurbuja) {
  const abogado = propio === 'ESTUDIO';
  const espacio = abogado ? ' ' : '\u00A0';
  // keyed by the message: a recycled row must not carry one closure's answer into another
  if (!abogado && m.tipo === 'CIERRE') return <Cierre key={m.id} m={m} />;
  if (m.de === 'SISTEMA' || (abogado && (m.tipo === 'CIERRE' || m.tipo === 'LLAMADA'))) {
    const icono: Icono = !abogado ? 'check' : m.tipo === 'CIERRE' ? 'flag' : m.tipo === 'LLAMADA' ? 'phone' : 'check';
    return <LineaSistema m={m} icono={icono} hora={hora(m.creado, espacio)} />;
  }

  const mio = m.de === propio;
  // the firm's side names who wrote each run: the member sees the lawyer, a lawyer the colleague
  const autor = m.de === 'ESTUDIO' && primero ? textoDe(m.autor) : '';
  const adjuntos = adjuntosDe(m);
  const fallo = mio && m.envio === 'fallo';

  const globo = (
    <Aparece
      duracion={mio ? 220 : 300}
      desliza={mio ? 8 : 0}
      style={[
        estilos.globo,
        mio ? estilos.mio : estilos.otro,
        primero ? (mio ? estilos.primeroMio : estilos.primeroOtro) : estilos.siguiente,
      ]}
      testID={`burbuja-${m.id}`}
    >
      {autor ? <Text style={[estilos.autor, mio && estilos.autorMio]}>{autor}</Text> : null}
      <Text style={[estilos.texto, mio ? estilos.textoMio : estilos.textoOtro]}>{m.texto}</Text>
      {adjuntos.length ? (
        <View style={estilos.adjuntos}>
          {adjuntos.map((a) => (
            <PiezaAdjunta key={a.url} a={a} mio={mio} />
          ))}
        </View>
      ) : null}
      <View style={estilos.pie}>
        <Text style={[estilos.hora, mio ? estilos.horaMia : estilos.horaOtra]}>{hora(m.creado, espacio)}</Text>
        {mio ? <Marca m={m} /> : null}
      </View>
    </Aparece>
  );

  if (!fallo) return <View style={mio ? estilos.filaMia : estilos.filaOtra}>{globo}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="No se envió · Toque para reintentar"
      onPress={() => onReintentar?.(m)}
      style={estilos.filaMia}
    >
      {globo}
      <Text style={estilos.reintentar}>No se envió · Toque para reintentar</Text>
    </Pressable>
  );
}

/** One bubble per message record: a sync that hands back the same record redraws nothing. */
export const Burbuja = memo(BurbujaBase);

/** The sending state of one's own message: clock, failure, sent, read. */
export function Marca({ m }: { m: Mensaje }) {
  if (m.envio === 'enviando') {
    return <Feather name="clock" size={11} color="rgba(255,255,255,0.55)" accessibilityLabel="Enviando" />;
  }
  if (m.envio === 'fallo') return <Feather name="alert-circle" size={12} color="#FF8A80" accessibilityLabel="No enviado" />;
  if (!m.leido) return <Feather name="check" size={12} color="rgba(255,255,255,0.55)" accessibilityLabel="Enviado" />;
  return (
    <View style={estilos.dobleCheck} accessibilityLabel="Leído" accessible>
      <Feather name="check" size={12} color={T.oroClaro} />
      <Feather name="check" size={12} color={T.oroClaro} style={estilos.segundoCheck} />
    </View>
  );
}

function PiezaAdjunta({ a, mio }: { a: Adjunto; mio: boolean }) {
  const abrir = () => abrirAdjunto(a.url);
  if (seDibujaComoImagen(a)) {
    return (
      <Pressable onPress={abrir} accessibilityRole="imagebutton" accessibilityLabel={a.nombre}>
        <Image source={{ uri: a.url }} style={estilos.imagen} resizeMode="cover" />
      </Pressable>
    );
  }
  const color = mio ? '#FFFFFF' : T.ink;
  return (
    <Enlace onPress={abrir} accessibilityLabel={a.nombre} style={[estilos.documento, mio ? estilos.documentoMio : estilos.documentoOtro]}>
      <Feather name="file-text" size={16} color={color} />
      <Text numberOfLines={1} style={[estilos.nombreDocumento, { color }]}>
        {a.nombre}
      </Text>
    </Enlace>
  );
}

function LineaSistema({ m, icono, hora: cuando }: { m: Mensaje; icono: Icono; hora: string }) {
  return (
    <Aparece duracion={300} style={estilos.filaSistema} testID={`burbuja-${m.id}`}>
      <View style={estilos.pildora}>
        <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.circulo}>
          <Feather name={icono} size={10} color="#0A0A0A" />
        </LinearGradient>
        <Text style={estilos.textoSistema}>
          {m.texto}
          {'  '}
          <Text style={estilos.horaSistema}>{cuando}</Text>
        </Text>
      </View>
    </Aparece>
  );
}

const estilos = StyleSheet.create({
  filaMia: { alignItems: 'flex-end' },
  filaOtra: { alignItems: 'flex-start' },
  globo: { maxWidth: '82%', borderRadius: 20, paddingHorizontal: 14, paddingTop: 9, paddingBottom: 7 },
  mio: { backgroundColor: '#121214' },
  otro: { backgroundColor: 'rgba(255,255,255,0.92)', borderWidth: 1, borderColor: T.cantoVidrio },
  primeroMio: { marginTop: 10, borderTopRightRadius: 6 },
  primeroOtro: { marginTop: 10, borderTopLeftRadius: 6 },
  siguiente: { marginTop: 3 },
  autor: { fontFamily: F.semi, fontSize: 12, color: T.oroTexto, marginBottom: 2 },
  autorMio: { color: T.oroClaro },
  texto: { fontFamily: F.regular, fontSize: 15, lineHeight: 21 },
  textoMio: { color: '#FFFFFF' },
  textoOtro: { color: T.ink },
  adjuntos: { gap: 6, marginTop: 6 },
  imagen: { width: 200, height: 150, borderRadius: 12, backgroundColor: 'rgba(10,10,10,0.06)' },
  documento: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: 240,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  documentoMio: { backgroundColor: 'rgba(255,255,255,0.12)' },
  documentoOtro: { backgroundColor: 'rgba(10,10,10,0.05)' },
  nombreDocumento: { fontFamily: F.medio, fontSize: 13, flexShrink: 1 },
  pie: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 3 },
  hora: { fontFamily: F.regular, fontSize: 11 },
  horaMia: { color: 'rgba(255,255,255,0.55)' },
  // small text on glass over the tinted background: darker than the muted grey, to stay legible
  horaOtra: { color: T.ink2 },
  dobleCheck: { flexDirection: 'row' },
  segundoCheck: { marginLeft: -7 },
  reintentar: { fontFamily: F.medio, fontSize: 12, color: T.error, marginTop: 4 },
  filaSistema: { alignItems: 'center', marginTop: 10 },
  pildora: {
    maxWidth: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: T.oroSuave,
    borderWidth: 1,
    borderColor: 'rgba(140,108,44,0.18)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  circulo: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  textoSistema: { fontFamily: F.medio, fontSize: 12.5, color: T.oroTexto, flexShrink: 1 },
  horaSistema: { fontFamily: F.regular, fontSize: 11, color: T.oroTexto },
});
