import Feather from '@expo/vector-icons/Feather';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useAccion } from '../../hooks/useAccion';
import { useReintento } from '../../hooks/useReintento';
import type { Reintento } from '../../services/api';
import { alerta } from '../../services/alerta';
import { impacto } from '../../services/haptica';
import type { Adjunto } from '../../services/registros';
import { enterEnvia } from '../../services/teclado';
import { F, sombraVidrio, T } from '../../services/tema';
import { useTeclado } from '../../services/usoTeclado';
import type { Resultado } from '../../stores/resultado';
import { useCampoQueCrece } from '../controles/crecer';
import { FichaAdjunto, useAdjuntosPendientes, type AdjuntosPendientes } from './adjuntos';

/** A message's text is cut at this length in both chats. */
export const LARGO_MENSAJE = 2000;

/**
 * How a composer sends. 'optimista' hands the draft over without waiting (its bubble shows
 * at once and a failed one is retried from the bubble), so the draft clears at once and
 * presses never wait for each other. 'esperada' waits for the answer, one send at a time,
 * keeps the draft on a failure and says "No se envió".
 */
export type ModoEnvio =
  | { modo: 'optimista'; enviar: (borrador: string, adjuntos: Adjunto[]) => unknown }
  | { modo: 'esperada'; enviar: (borrador: string, adjuntos: Adjunto[], reintento: Reintento) => Promise<Resultado> };

export interface Compositor {
  borrador: string;
  setBorrador: (texto: string) => void;
  adjuntos: AdjuntosPendientes;
  /** Nothing written and nothing attached: the send button is off. */
  vacio: boolean;
  /** An awaited send is under way. */
  enviando: boolean;
  mandar: () => void;
}

/** A composer's draft, its attachments and its send; `alEnviar` runs once a send is taken. */
export function useCompositor(envio: ModoEnvio, alEnviar?: () => void): Compositor {
  const [borrador, setBorrador] = useState('');
  const adjuntos = useAdjuntosPendientes();
  const { pendientes, vaciar } = adjuntos;
  const vacio = !borrador.trim() && pendientes.length === 0;
  // a press again while the failed draft is still there is the same request; an edit makes it another
  const reintento = useReintento(`${borrador}\n${pendientes.map((a) => a.url).join('\n')}`);
  const esperada = useAccion(async (texto: string, lista: Adjunto[]): Promise<Resultado> => {
    if (envio.modo !== 'esperada') return { ok: true };
    impacto();
    return envio.enviar(texto, lista, reintento);
  });

  const limpiar = useCallback(() => {
    setBorrador('');
    vaciar();
    alEnviar?.();
  }, [vaciar, alEnviar]);

  const mandar = () => {
    if (vacio) return;
    if (envio.modo === 'optimista') {
      impacto();
      void envio.enviar(borrador, pendientes);
      limpiar();
      return;
    }
    void esperada.ejecutar(borrador, pendientes).then((r) => {
      // undefined: a send was already under way
      if (!r) return;
      if (r.ok) limpiar();
      else alerta('No se envió', r.error || 'Intente de nuevo.');
    });
  };
  return { borrador, setBorrador, adjuntos, vacio, enviando: esperada.ocupado, mandar };
}

/** The space under a composer: its own without the keyboard, a small one above the keyboard. */
export function useHuecoInferior(sinTeclado: number): number {
  return useTeclado() !== null ? 10 : sinTeclado;
}

export interface PropsCompositor {
  c: Compositor;
  /** The field's placeholder, also its accessible name. */
  indicacion: string;
  aspecto: 'miembro' | 'abogado';
  /** The field grows with its text between these heights (the member's); else the aspect's own. */
  crece?: readonly [minimo: number, maximo: number];
}

/** The attachments waiting and the bar under a conversation: clip, field and send. */
export function Compositor({ c, indicacion, aspecto, crece }: PropsCompositor) {
  const e = aspecto === 'miembro' ? miembro : abogado;
  const queCrece = useCampoQueCrece(crece?.[0] ?? 0, crece?.[1] ?? 0, c.borrador, e.campo);
  const campo = crece ? queCrece : { style: e.campo };
  const { pendientes, adjuntando, sumar, quitar } = c.adjuntos;
  const apagado = c.vacio || c.enviando;
  return (
    <>
      {pendientes.length ? (
        <View style={e.fichas}>
          {pendientes.map((a) => (
            <FichaAdjunto key={a.url} adjunto={a} onQuitar={quitar} style={e.ficha} estiloNombre={e.nombreFicha} />
          ))}
        </View>
      ) : null}
      <View style={e.barra}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Adjuntar foto o documento"
          aria-busy={adjuntando}
          aria-disabled={adjuntando}
          disabled={adjuntando}
          hitSlop={6}
          onPress={() => void sumar()}
          style={e.clip}
        >
          <Feather name={adjuntando ? 'loader' : 'paperclip'} size={aspecto === 'miembro' ? 20 : 19} color={e.colorClip} />
        </Pressable>
        <TextInput
          value={c.borrador}
          onChangeText={c.setBorrador}
          placeholder={indicacion}
          placeholderTextColor={T.faint}
          accessibilityLabel={indicacion}
          multiline
          maxLength={LARGO_MENSAJE}
          {...campo}
          onKeyPress={(ev) => enterEnvia(ev, c.mandar)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          aria-disabled={apagado}
          disabled={apagado}
          onPress={c.mandar}
          style={({ pressed }) => [e.enviar, pressed && e.apretado, apagado && estilos.apagado]}
        >
          <Feather name={c.enviando ? 'loader' : 'arrow-up'} size={aspecto === 'miembro' ? 20 : 19} color={e.colorEnviar} />
        </Pressable>
      </View>
    </>
  );
}

const estilos = StyleSheet.create({
  apagado: { opacity: 0.35 },
});

const miembro = {
  colorClip: T.ink2,
  colorEnviar: T.oroClaro,
  ...StyleSheet.create({
    fichas: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 8 },
    ficha: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      maxWidth: 220,
      borderRadius: 14,
      backgroundColor: T.surface,
      borderWidth: 1,
      borderColor: T.cantoVidrio,
      paddingHorizontal: 10,
      paddingVertical: 6,
    },
    nombreFicha: { flexShrink: 1, fontFamily: F.medio, fontSize: 12.5, color: T.ink },
    barra: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 8,
      borderRadius: 24,
      backgroundColor: T.surface,
      borderWidth: 1,
      borderColor: T.cantoVidrio,
      padding: 6,
      ...sombraVidrio,
    },
    clip: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
    campo: { flex: 1, paddingVertical: 9, paddingHorizontal: 4, fontFamily: F.regular, fontSize: 15, color: T.ink },
    enviar: { width: 38, height: 38, borderRadius: 19, backgroundColor: '#121214', alignItems: 'center', justifyContent: 'center' },
    apretado: { transform: [{ scale: 0.94 }] },
  }),
};

const abogado = {
  colorClip: T.ink,
  colorEnviar: '#fff',
  ...StyleSheet.create({
    fichas: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 14, paddingTop: 8 },
    ficha: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      maxWidth: 200,
      paddingHorizontal: 10,
      height: 30,
      borderRadius: 15,
      backgroundColor: T.surfaceAlt,
    },
    nombreFicha: { flexShrink: 1, fontFamily: F.medio, fontSize: 12, color: T.ink },
    barra: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
    clip: { width: 42, height: 42, borderRadius: 21, backgroundColor: T.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
    campo: {
      flex: 1,
      minHeight: 42,
      maxHeight: 130,
      paddingHorizontal: 14,
      paddingTop: 11,
      paddingBottom: 11,
      borderRadius: 21,
      borderWidth: 1,
      borderColor: T.borderFuerte,
      backgroundColor: T.surface,
      fontFamily: F.regular,
      fontSize: 15,
      color: T.ink,
    },
    enviar: { width: 42, height: 42, borderRadius: 21, backgroundColor: T.ink, alignItems: 'center', justifyContent: 'center' },
    apretado: {},
  }),
};
