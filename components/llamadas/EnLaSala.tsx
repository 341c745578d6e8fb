import { createContext, useContext, useEffect, useEffectEvent, useReducer, useRef, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useSondeo } from '../../hooks/useSondeo';
import type { Sala } from '../../services/contratoSala';
import { entrarASala } from '../../services/sala';
import { useLlamada } from '../../stores/useLlamada';
import { BotonLlamada, estilosFila, ROJO } from './BotonLlamada';
import { callado, cambiarAltavoz } from './llamar';

export const PASO_RELOJ_MS = 1000;

/** Minutes without a leading zero, then two-digit seconds; no hours (62:05). */
export function reloj(segundos: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(segundos) ? segundos : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

interface VistaSala {
  remotos: number;
  microfono: boolean;
  cambiarMicrofono(): void;
}

const ContextoSala = createContext<VistaSala>({ remotos: 0, microfono: true, cambiarMicrofono: () => {} });

/** Joins the room for as long as it is shown; a lost connection ends the call. */
export function SalaDeAudio({
  url,
  token,
  alDesconectar,
  children,
}: {
  url: string;
  token: string;
  alDesconectar: () => void;
  children: ReactNode;
}) {
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const [sala, setSala] = useState<Sala | null>(null);
  const aviso = useEffectEvent(alDesconectar);

  useEffect(() => {
    const s = entrarASala(url, token, { alCambiar: redibujar, alDesconectar: () => aviso() });
    // joining is the effect's own work; the views draw from the room it hands back
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSala(s);
    return () => {
      s.salir();
      setSala(null);
    };
  }, [url, token]);

  const valor: VistaSala = {
    remotos: sala ? sala.remotos().length : 0,
    microfono: sala ? sala.microfonoActivo() : true,
    cambiarMicrofono: () => {
      if (sala) callado(() => sala.activarMicrofono(!sala.microfonoActivo()));
    },
  };
  return <ContextoSala.Provider value={valor}>{children}</ContextoSala.Provider>;
}

/** Status, clock, microphone, speaker and hang-up while in the room. */
export function EnLaSala({ onColgar }: { onColgar: () => void }) {
  const llamada = useLlamada((s) => s.llamada);
  const { remotos, microfono, cambiarMicrofono } = useContext(ContextoSala);
  const [segundos, setSegundos] = useState(0);
  const [altavoz, setAltavoz] = useState(false);
  const visto = useRef(false);
  const montado = useRef(true);
  const conectada = llamada?.conectada === true;

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // The other party in the room connects the call; their leaving ends it here.
  useEffect(() => {
    if (remotos > 0) {
      visto.current = true;
      useLlamada.getState().marcarConectada();
    } else if (visto.current) {
      useLlamada.getState().terminar();
    }
  }, [remotos]);

  // the clock counts from the connection on, with the screen off too
  useSondeo(() => setSegundos((s) => s + 1), {
    periodo: PASO_RELOJ_MS,
    activo: conectada,
    alEmpezar: false,
    enSegundoPlano: true,
  });

  const estado = conectada ? reloj(segundos) : llamada?.modo === 'saliente' ? 'Llamando…' : 'Conectando…';

  const altavozPulsado = async () => {
    const nuevo = await cambiarAltavoz(altavoz);
    if (montado.current) setAltavoz(nuevo);
  };

  return (
    <>
      <Text style={estilosFila.estado} accessibilityLiveRegion="polite">
        {estado}
      </Text>
      <View style={estilosFila.fila}>
        <BotonLlamada
          icono={microfono ? 'mic' : 'mic-off'}
          texto={microfono ? 'Silenciar' : 'Activar'}
          resaltado={!microfono}
          onPress={cambiarMicrofono}
        />
        <BotonLlamada icono="volume-2" texto="Altavoz" resaltado={altavoz} onPress={() => void altavozPulsado()} />
        <BotonLlamada icono="phone-off" texto="Colgar" color={ROJO} onPress={onColgar} />
      </View>
    </>
  );
}
