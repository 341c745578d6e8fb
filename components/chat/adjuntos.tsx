import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { adjuntar } from '../../services/adjuntos';
import { esImagen, texto, type Adjunto } from '../../services/registros';
import { T } from '../../services/tema';
import { TOPE_FORMA } from '../../services/tamanoTexto';

/** At most this many files wait to go with one message or request. */
export const MAX_ADJUNTOS = 6;

export interface PropsFicha {
  adjunto: Adjunto;
  onQuitar: (url: string) => void;
  style: StyleProp<ViewStyle>;
  estiloNombre: StyleProp<TextStyle>;
  colorIcono?: string;
}

/** One file waiting to go: its kind, its name and the x that takes it out. */
export function FichaAdjunto({ adjunto: a, onQuitar, style, estiloNombre, colorIcono = T.ink }: PropsFicha) {
  const nombre = texto(a.nombre);
  return (
    <View style={style}>
      <Feather name={esImagen(a) ? 'image' : 'file-text'} size={14} color={colorIcono} aria-hidden />
      <Text style={estiloNombre} numberOfLines={1} maxFontSizeMultiplier={TOPE_FORMA}>
        {nombre}
      </Text>
      <Pressable hitSlop={8} onPress={() => onQuitar(a.url)} accessibilityRole="button" accessibilityLabel={`Quitar ${nombre}`}>
        <Feather name="x" size={14} color={T.muted} aria-hidden />
      </Pressable>
    </View>
  );
}

export interface AdjuntosPendientes {
  pendientes: Adjunto[];
  /** The picker or the upload is under way: the clip takes no second press. */
  adjuntando: boolean;
  sumar: () => Promise<void>;
  quitar: (url: string) => void;
  vaciar: () => void;
}

/** The files a composer holds until its message goes, at most MAX_ADJUNTOS. */
export function useAdjuntosPendientes(): AdjuntosPendientes {
  const [pendientes, setPendientes] = useState<Adjunto[]>([]);
  const [adjuntando, setAdjuntando] = useState(false);
  const enCurso = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const sumar = useCallback(async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setAdjuntando(true);
    // the picker tells the person about its own failures; this only guards the spinner
    const a = await adjuntar().catch(() => null);
    enCurso.current = false;
    if (!montado.current) return;
    setAdjuntando(false);
    if (a) setPendientes((p) => [...p, a].slice(0, MAX_ADJUNTOS));
  }, []);
  const quitar = useCallback((url: string) => setPendientes((p) => p.filter((x) => x.url !== url)), []);
  const vaciar = useCallback(() => setPendientes([]), []);
  return { pendientes, adjuntando, sumar, quitar, vaciar };
}
