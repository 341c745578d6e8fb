import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useEffect, useEffectEvent, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppState, Modal, Pressable, StyleSheet, Text, Vibration, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { alerta } from '../services/alerta';
import { useAtras } from '../services/atras';
import { buscarEntrante, colgarAlCerrarLaPagina, estadoLlamada } from '../services/llamadas';
import { llamadaTerminada } from '../services/registros';
import {
  detenerAudioLlamada,
  detenerServicioLlamada,
  elegirSalida,
  entrarASala,
  iniciarAudioLlamada,
  iniciarServicioLlamada,
  permisoMicrofono as pedirMicrofono,
  salidasDeAudio,
  type Sala,
} from '../services/sala';
import { F, ORO } from '../services/tema';
import { useAbogado } from '../stores/useAbogado';
import { useLlamada, type Llamada } from '../stores/useLlamada';
import type { NombreIcono } from './IconoOro';
import { bitacora } from '../services/bitacora';

const log = bitacora('llamada');

export const SONDEO_ENTRANTE_MS = 3000;
export const SONDEO_ESTADO_MS = 2500;
export const PASO_RELOJ_MS = 1000;
/** Wait, on, off; repeated until cancelled. */
export const VIBRACION = [0, 700, 900];

const ROJO = '#D93025';
const VERDE = '#1F8A5A';

/** Platform pieces fail quietly: a call never breaks over audio routing or a permission. */
function callado(hacer: () => Promise<unknown>): void {
  try {
    hacer().catch((e) => log.aviso('una pieza de la plataforma falló', e));
  } catch (e) {
    // the platform piece is missing here
    log.aviso('falta una pieza de la plataforma', e);
  }
}

// --- Entry points for the screens

/** True only when the microphone permission is granted. */
export async function permisoMicrofono(): Promise<boolean> {
  try {
    return (await pedirMicrofono()) === true;
  } catch (e) {
    log.aviso('el permiso del micrófono no se pudo pedir', e);
    return false;
  }
}

// --- The call's foreground service (Android keeps the microphone with the screen off only
// for one). Android refuses to start it from the background, so it starts in the press that
// places or answers the call, and stops as soon as no call is left, whatever ended it.

/** Presses placing or answering a call that have not finished yet. */
let pulsacionesEnCurso = 0;

/** The ongoing notification's title: the firm for a member, the client for a lawyer. */
function tituloDelAviso(con: string): string {
  return useAbogado.getState().conSesion === true ? con : 'Llamada con Arvendal';
}

function pararSiNoHayLlamada() {
  if (pulsacionesEnCurso === 0 && !useLlamada.getState().llamada) callado(async () => detenerServicioLlamada());
}

/** Runs a press's call action inside the foreground service, which it starts without waiting. */
async function conServicio(con: string, accion: () => Promise<void>): Promise<void> {
  callado(async () => iniciarServicioLlamada(tituloDelAviso(con)));
  pulsacionesEnCurso++;
  try {
    await accion();
  } finally {
    pulsacionesEnCurso--;
    // a call that could not be placed or answered leaves nothing to keep
    pararSiNoHayLlamada();
  }
}

/** Asks for the microphone, then places the call; a refusal does nothing and shows nothing. */
export async function llamarA(con: string, membresiaId?: string): Promise<void> {
  if (!(await permisoMicrofono())) return;
  await conServicio(con, () => useLlamada.getState().llamar(con, membresiaId));
}

/**
 * For screens with a call button: "No se pudo llamar" with the call store's error, once on
 * mount when an earlier attempt left one, and each time it takes a new value.
 */
export function useAvisoDeLlamada(): void {
  useEffect(() => {
    const previo = useLlamada.getState().error;
    if (previo) alerta('No se pudo llamar', previo);
    return useLlamada.subscribe((s, antes) => {
      if (s.error && s.error !== antes.error) alerta('No se pudo llamar', s.error);
    });
  }, []);
}

/** Minutes without a leading zero, then two-digit seconds; no hours (62:05). */
export function reloj(segundos: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(segundos) ? segundos : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The output to switch to: back to the earpiece when the speaker is on, else the speaker. */
export function salidaPara(salidas: readonly unknown[], altavoz: boolean): string {
  const nombres = salidas.filter((s): s is string => typeof s === 'string');
  if (altavoz) return nombres.find((s) => /earpiece|auricular/i.test(s)) ?? 'earpiece';
  return nombres.find((s) => /speaker/i.test(s)) ?? 'speaker';
}

/** Flips between speaker and earpiece; gives the new flag, or the old one when anything failed. */
export async function cambiarAltavoz(altavoz: boolean): Promise<boolean> {
  try {
    const salidas = await salidasDeAudio();
    await elegirSalida(salidaPara(Array.isArray(salidas) ? salidas : [], altavoz));
    return !altavoz;
  } catch (e) {
    log.aviso('la salida de audio no cambió', e);
    return altavoz;
  }
}

/** The disc's letter: the first character of the trimmed name, upper-cased, or "·". */
export function letraDe(con: string): string {
  const [primera] = Array.from((con ?? '').trim());
  return primera ? primera.toUpperCase() : '·';
}

// --- The overlay

export function Llamadas({ activo }: { activo: boolean }) {
  const llamada = useLlamada((s) => s.llamada);
  const [enPrimerPlano, setEnPrimerPlano] = useState(AppState.currentState === 'active');
  const hayLlamada = llamada !== null;

  useEffect(() => {
    const sub = AppState.addEventListener('change', (e) => setEnPrimerPlano(e === 'active'));
    return () => sub.remove();
  }, []);

  // Every road out of a call (hang-up, the other side, missed, the room dropping) empties it.
  useEffect(
    () =>
      useLlamada.subscribe((s, antes) => {
        if (antes.llamada && !s.llamada) pararSiNoHayLlamada();
      }),
    [],
  );

  // Incoming calls are found by polling, only while someone could take them.
  useEffect(() => {
    if (!activo || !enPrimerPlano || hayLlamada) return;
    let vigente = true;
    const mirar = async () => {
      let l: Awaited<ReturnType<typeof buscarEntrante>> = null;
      try {
        l = await buscarEntrante();
      } catch (e) {
        log.depurar('la búsqueda de llamadas falló', e);
        return; // a failed poll counts as no call
      }
      if (vigente && l) useLlamada.getState().sonando(l.id, l.de ?? '');
    };
    void mirar();
    const t = setInterval(mirar, SONDEO_ENTRANTE_MS);
    return () => {
      vigente = false;
      clearInterval(t);
    };
  }, [activo, enPrimerPlano, hayLlamada]);

  // While a call exists: ring while it rings, and end it when the server says it is over.
  useEffect(() => {
    if (!llamada) return;
    if (llamada.modo === 'entrante' && !llamada.token) Vibration.vibrate(VIBRACION, true);
    else Vibration.cancel();
    let vigente = true;
    const t = setInterval(async () => {
      let estado: string;
      try {
        estado = await estadoLlamada(llamada.id);
      } catch (e) {
        log.depurar('el estado de la llamada no llegó', e);
        return; // no news
      }
      if (vigente && llamadaTerminada(estado) && useLlamada.getState().llamada?.id === llamada.id) {
        useLlamada.getState().terminar();
      }
    }, SONDEO_ESTADO_MS);
    return () => {
      vigente = false;
      clearInterval(t);
      Vibration.cancel();
    };
  }, [llamada]);

  // Leaving the page ends the call: a reload never finds a call the other side still waits on.
  const idLlamada = llamada?.id ?? null;
  useEffect(() => (idLlamada ? colgarAlCerrarLaPagina(idLlamada) : undefined), [idLlamada]);

  // The phone's call audio mode, while the call has a room token.
  const token = llamada?.token ?? null;
  useEffect(() => {
    if (!token) return;
    callado(iniciarAudioLlamada);
    return () => callado(detenerAudioLlamada);
  }, [token]);

  return (
    <>
      <RetenerAtras activo={hayLlamada} />
      {llamada ? <VentanaLlamada llamada={llamada} /> : null}
    </>
  );
}

function VentanaLlamada({ llamada }: { llamada: Llamada }) {
  return (
    <Modal
      visible
      animationType="slide"
      transparent={false}
      statusBarTranslucent
      navigationBarTranslucent
      // the system back action never closes a call
      onRequestClose={() => {}}
    >
      <VistaLlamada llamada={llamada} />
    </Modal>
  );
}

/** Every back action (the browser's too) is swallowed while the call view is up. */
function RetenerAtras({ activo }: { activo: boolean }) {
  const [vez, otraVez] = useReducer((n: number) => n + 1, 0);
  return <Retener key={vez} activo={activo} alVolver={otraVez} />;
}

function Retener({ activo, alVolver }: { activo: boolean; alVolver: () => void }) {
  // each back uses up its history entry: the remount puts a fresh one in its place
  useAtras(activo, alVolver);
  return null;
}

function VistaLlamada({ llamada }: { llamada: Llamada }) {
  const margenes = useContext(SafeAreaInsetsContext);
  const suena = llamada.modo === 'entrante' && !llamada.token;
  const conSala = !!(llamada.token && llamada.url);
  const { colgar, terminar } = useLlamada.getState();
  return (
    <LinearGradient
      testID="vista-llamada"
      colors={['#121214', '#1F1A12']}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[estilos.fondo, { paddingTop: (margenes?.top ?? 0) + 56, paddingBottom: (margenes?.bottom ?? 0) + 48 }]}
    >
      <Text style={estilos.ceja}>{suena ? 'LLAMADA ENTRANTE' : 'LLAMADA · ARVENDAL'}</Text>
      <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.disco}>
        <Text style={estilos.letra}>{letraDe(llamada.con)}</Text>
      </LinearGradient>
      <Text style={estilos.nombre} numberOfLines={2}>
        {llamada.con}
      </Text>
      <View style={estilos.abajo}>
        {conSala ? (
          <SalaDeAudio url={llamada.url!} token={llamada.token!} alDesconectar={terminar}>
            <EnLaSala onColgar={colgar} />
          </SalaDeAudio>
        ) : (
          <Timbre />
        )}
      </View>
    </LinearGradient>
  );
}

/** A ringing call: answer or reject. */
function Timbre() {
  const ocupado = useRef(false);
  const contestar = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    Vibration.cancel();
    try {
      const { colgar, contestar, llamada } = useLlamada.getState();
      if (await permisoMicrofono()) await conServicio(llamada?.con ?? '', contestar);
      else await colgar();
    } finally {
      ocupado.current = false;
    }
  };
  return (
    <>
      <Text style={estilos.estado}>Le está llamando…</Text>
      <View style={estilos.fila}>
        <BotonLlamada icono="phone-off" texto="Rechazar" color={ROJO} onPress={() => void useLlamada.getState().colgar()} />
        <BotonLlamada icono="phone" texto="Contestar" color={VERDE} onPress={() => void contestar()} />
      </View>
    </>
  );
}

// --- The audio room and the in-room view

interface VistaSala {
  remotos: number;
  microfono: boolean;
  cambiarMicrofono(): void;
}

const ContextoSala = createContext<VistaSala>({ remotos: 0, microfono: true, cambiarMicrofono: () => {} });

/** Joins the room for as long as it is shown; a lost connection ends the call. */
function SalaDeAudio({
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

  useEffect(() => {
    if (!conectada) return;
    const t = setInterval(() => setSegundos((s) => s + 1), PASO_RELOJ_MS);
    return () => clearInterval(t);
  }, [conectada]);

  const estado = conectada ? reloj(segundos) : llamada?.modo === 'saliente' ? 'Llamando…' : 'Conectando…';

  const altavozPulsado = async () => {
    const nuevo = await cambiarAltavoz(altavoz);
    if (montado.current) setAltavoz(nuevo);
  };

  return (
    <>
      <Text style={estilos.estado} accessibilityLiveRegion="polite">
        {estado}
      </Text>
      <View style={estilos.fila}>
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

// --- The call button: a 70-point disc with its label under it

function BotonLlamada({
  icono,
  texto,
  color,
  resaltado = false,
  onPress,
}: {
  icono: NombreIcono;
  texto: string;
  color?: string;
  resaltado?: boolean;
  onPress: () => void;
}) {
  const fondo = color ?? (resaltado ? '#FFFFFF' : 'rgba(255,255,255,0.16)');
  const tinta = !color && resaltado ? '#121214' : '#FFFFFF';
  return (
    <View style={estilos.boton}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texto}
        accessibilityState={color ? undefined : { selected: resaltado }}
        hitSlop={6}
        onPress={onPress}
        style={({ pressed }) => [estilos.discoBoton, { backgroundColor: fondo }, pressed && estilos.pulsado]}
      >
        <Feather name={icono} size={26} color={tinta} />
      </Pressable>
      <Text style={estilos.etiqueta}>{texto}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', paddingHorizontal: 28 },
  ceja: { fontFamily: F.semi, fontSize: 12, letterSpacing: 2.4, color: 'rgba(255,255,255,0.62)', marginBottom: 36 },
  disco: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center' },
  letra: { fontFamily: F.titulo, fontSize: 52, color: '#0A0A0A' },
  nombre: { fontFamily: F.titulo, fontSize: 34, lineHeight: 40, color: '#FFFFFF', textAlign: 'center', marginTop: 22 },
  abajo: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'flex-end' },
  estado: { fontFamily: F.medio, fontSize: 16, color: 'rgba(255,255,255,0.78)', marginBottom: 40 },
  fila: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  boton: { alignItems: 'center', width: 96 },
  discoBoton: { width: 70, height: 70, borderRadius: 35, alignItems: 'center', justifyContent: 'center' },
  pulsado: { opacity: 0.8 },
  etiqueta: { fontFamily: F.medio, fontSize: 13, color: '#FFFFFF', marginTop: 10 },
});
