/*
 * Checks for updates when mounted and on later returns to the foreground, and shows a modal notice
 * when one is found. A newer package is looked for first, an over-the-air update only when there
 * is none; whichever is found is kept in state and picks the notice that is drawn. Refs hold what
 * must be read at once across awaits and taps: whether an update was already found, whether the
 * component is mounted, and whether an action is running. Once an update is found, this mounted
 * instance makes no further checks, even after the notice is dismissed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, AppState, BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import {
  aplicarOTA,
  abrirAjustesDeInstalacion,
  abrirDescargasEnNavegador,
  buscarActualizacion,
  buscarOTA,
  descargarEInstalar,
  permisoDeInstalacion,
  type VersionApp,
} from '../../services/actualizaciones';
import { useAislar } from '../../services/aislar';
import { F, ORO, T, sombra } from '../../services/tema';
import { Boton } from '../controles/Boton';
import { IconoOro, type NombreIcono } from '../controles/IconoOro';

/** A return to the foreground checks again only after this long since the last check. */
export const INTERVALO_REVISION = 300000;

/** The notice's secondary action: plain muted text with a slightly larger touch area. */
function Secundario({ texto, onPress }: { texto: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [estilos.secundario, pressed && estilos.apretado]}
    >
      <Text style={estilos.textoSecundario}>{texto}</Text>
    </Pressable>
  );
}

interface PropsCaja {
  icono: NombreIcono;
  ceja: string;
  titulo: string;
  visible: boolean;
  children: ReactNode;
}

// Only the notice's own buttons close it: neither the back key nor Escape.
const sinCerrar = () => {};

/**
 * The notice's box over its veil, in a modal layer of its own: above every screen and every sheet
 * already open (each is a native modal too), and on the web the only part of the page in reach.
 */
function Caja({ icono, ceja, titulo, visible, children }: PropsCaja) {
  // The ref sits on the layer that holds both the veil and the box, and useAislar gets the same
  // visible flag as the Modal, so the isolation follows what is shown.
  const capa = useRef<View>(null);
  useAislar(capa, visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={sinCerrar}
      // the web draws the layer as a dialog, which needs a name
      aria-label={titulo}
    >
      <View ref={capa} style={estilos.capa}>
        <Animated.View entering={FadeIn.duration(220)} style={estilos.velo} />
        <Animated.View entering={FadeIn.duration(220)} testID="aviso-actualizacion" accessibilityViewIsModal style={estilos.caja}>
          <IconoOro nombre={icono} />
          <Text style={estilos.ceja}>{ceja}</Text>
          <Text role="heading" style={estilos.titulo}>
            {titulo}
          </Text>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

interface Props {
  /** An update found meanwhile waits for this to end (the start-up logo is still drawn). */
  enEspera?: boolean;
}

/** Offers a newer package or an over-the-air update; mounted once above every screen. */
export function AvisoActualizacion({ enEspera = false }: Props) {
  // Null means there is no package to offer. Dismissing the notice sets it back to null, which
  // also releases the back handler below.
  const [version, setVersion] = useState<VersionApp | null>(null);
  const [descargando, setDescargando] = useState(false);
  // Set after a successful call and not reset afterwards. A retry that fails therefore returns to
  // the installer help, not to the first view, and its error text is not drawn there.
  const [instaladorAbierto, setInstaladorAbierto] = useState(false);
  // A fraction from 0 to 1, turned into a percentage only when drawn.
  const [progreso, setProgreso] = useState(0);
  const [error, setError] = useState('');
  const [ota, setOta] = useState(false);
  const [aplicando, setAplicando] = useState(false);
  const [errorOta, setErrorOta] = useState('');
  const ultimaRevision = useRef(0);
  // A latch: set when an update is first found and never lowered, so dismissing a notice does not
  // bring it back on the next return to the foreground.
  const encontrada = useRef(false);
  const montado = useRef(false);
  // A ref and not state, because two quick taps can both run before the next render; the second
  // one must already see the first. Both kinds of update share it.
  const enCurso = useRef(false);

  const revisar = useCallback(async () => {
    if (encontrada.current) return;
    // Stamped before the awaits, so a slow or failed check counts too and a return to the
    // foreground within the interval does not start another.
    ultimaRevision.current = Date.now();
    try {
      const r = await buscarActualizacion();
      if (r.hayActualizacion) {
        // Checked again because the await leaves time for an unmount or for an overlapping check
        // to find an update first.
        if (montado.current && !encontrada.current) {
          encontrada.current = true;
          setVersion(r.version);
        }
        // Leaves even when the result was not stored: with a package available, the over-the-air
        // check is skipped.
        return;
      }
      const hay = await buscarOTA();
      if (hay && montado.current && !encontrada.current) {
        encontrada.current = true;
        setOta(true);
      }
    } catch {
      // a check never bothers the person
    }
  }, []);

  useEffect(() => {
    // Set here and not only in the ref's initial value, because the cleanup lowers it and React
    // may run an effect again after its cleanup, as Strict Mode does in development.
    montado.current = true;
    // its state changes come after awaits; the rule does not see past them yet
    // eslint-disable-next-line react-hooks/set-state-in-effect
    revisar();
    const sub = AppState.addEventListener('change', (estado) => {
      // Exactly the interval is enough: at 299999 ms since the last check nothing runs, at 300000
      // ms it does. States other than 'active' are ignored.
      if (estado === 'active' && Date.now() - ultimaRevision.current >= INTERVALO_REVISION) revisar();
    });
    return () => {
      // Checks and downloads that finish after this point read the flag and leave the state
      // untouched.
      montado.current = false;
      sub.remove();
    };
  }, [revisar]);

  const visible = version !== null || ota;

  // Only the notice's own buttons close it.
  useEffect(() => {
    if (!visible) return;
    // Returning true tells React Native that the press was handled, so neither earlier handlers
    // nor the default exit run. The subscription lasts only while there is an update to offer.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [visible]);

  // Runs inside the tap on purpose: the web build opens a tab here, which browsers allow only then.
  const actualizar = useCallback(async () => {
    // Returns early without a version or while an action is running. No await may be placed before
    // the call to descargarEInstalar, or the browser would no longer tie the new tab to the tap.
    if (!version || enCurso.current) return;
    enCurso.current = true;
    setDescargando(true);
    // Clears what the previous attempt left, so a retry starts at 0% and without the old error.
    setError('');
    setProgreso(0);
    const r = await descargarEInstalar(version, (f) => {
      if (montado.current) setProgreso(f);
    });
    // Released before the mounted check, so the early return cannot leave the flag raised.
    enCurso.current = false;
    if (!montado.current) return;
    setDescargando(false);
    // An ok result leads to the view with the installer help and the retry. Otherwise || is used
    // so that an empty error string also gets the fallback text.
    if (r.ok) setInstaladorAbierto(true);
    else setError(r.error || 'No se pudo actualizar');
  }, [version]);

  const aplicar = useCallback(async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setAplicando(true);
    setErrorOta('');
    const r = await aplicarOTA();
    enCurso.current = false;
    // After a success aplicando stays true, so the button keeps loading and "Más tarde" stays
    // hidden. Only a failure returns the notice to its first form.
    if (!montado.current || r.ok) return;
    setAplicando(false);
    setErrorOta(r.error || 'No se pudo actualizar');
  }, []);

  // Tested before ota, so a package notice takes precedence if both are set.
  if (version) {
    const obligatoria = version.obligatoria;
    // A progress of 0.426 becomes 42.6 and is shown as 43; the same rounded number feeds the text,
    // the bar's width and its accessible value.
    const p = Math.round(progreso * 100);
    // The body is chosen in order: downloading, installer opened, then the first offer.
    // Downloading comes first so that a retry from the installer view shows progress again.
    // enEspera only hides the box; the update found is kept and appears once the wait ends.
    return (
      <Caja icono="download" ceja="VERSIÓN NUEVA" titulo={`Versión ${version.versionName}`} visible={!enEspera}>
        {version.notas ? <Text style={estilos.texto}>{version.notas}</Text> : null}
        {descargando ? (
          <View style={estilos.descarga}>
            <ActivityIndicator color={T.ink} />
            <Text style={estilos.textoProgreso}>{`Descargando… ${p}%`}</Text>
            <View
              style={estilos.barra}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={p}
              testID="barra-descarga"
            >
              <View style={[estilos.relleno, { width: `${p}%` }]}>
                <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />
              </View>
            </View>
          </View>
        ) : instaladorAbierto ? (
          <View style={estilos.acciones}>
            {permisoDeInstalacion ? (
              <>
                <Text style={estilos.texto}>
                  {'Si no se abrió el instalador, su celular todavía no autoriza a esta app a instalar actualizaciones. Toque el botón, active '}
                  <Text style={estilos.negrita}>Permitir de esta fuente</Text>
                  {' y vuelva.'}
                </Text>
                <Boton texto="Permitir instalación" onPress={abrirAjustesDeInstalacion} />
              </>
            ) : null}
            <Secundario texto="Reintentar" onPress={actualizar} />
            <Secundario texto="Descargar desde la web" onPress={abrirDescargasEnNavegador} />
            {!obligatoria ? <Secundario texto="Cerrar" onPress={() => setVersion(null)} /> : null}
          </View>
        ) : (
          <View style={estilos.acciones}>
            {error ? <Text style={estilos.error}>{error}</Text> : null}
            <Boton texto="Actualizar ahora" flecha onPress={actualizar} />
            {!obligatoria ? <Secundario texto="Más tarde" onPress={() => setVersion(null)} /> : null}
          </View>
        )}
        {obligatoria && !descargando ? (
          <Text style={estilos.nota}>Esta actualización es necesaria para seguir usando la app.</Text>
        ) : null}
      </Caja>
    );
  }

  // Reached only without a package version. Dismissing lowers ota, but the encontrada latch still
  // prevents new checks.
  if (ota) {
    return (
      <Caja icono="refresh-cw" ceja="ACTUALIZACIÓN DISPONIBLE" titulo="Hay novedades." visible={!enEspera}>
        <Text style={estilos.texto}>Mejoramos la app. Actualice para tener la última versión; tarda unos segundos.</Text>
        <View style={estilos.acciones}>
          {errorOta ? <Text style={estilos.error}>{errorOta}</Text> : null}
          <Boton texto="Actualizar ahora" cargando={aplicando} onPress={aplicar} />
          {!aplicando ? <Secundario texto="Más tarde" onPress={() => setOta(false)} /> : null}
        </View>
      </Caja>
    );
  }

  return null;
}

/**
 * The veil fills capa and is drawn before the box, so the box lies on top of it. The bar and its
 * fill both clip their content, which keeps the gradient inside the rounded ends.
 */
const estilos = StyleSheet.create({
  capa: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  velo: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(10,10,10,0.45)' },
  caja: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: T.surface,
    borderRadius: 24,
    padding: 24,
    alignItems: 'stretch',
    ...sombra,
  },
  ceja: { fontFamily: F.semi, fontSize: 11, letterSpacing: 1.6, color: T.oroTexto, marginTop: 18 },
  titulo: { fontFamily: F.titulo, fontSize: 28, color: T.ink, marginTop: 4 },
  texto: { fontFamily: F.regular, fontSize: 15, lineHeight: 21, color: T.ink2, marginTop: 10 },
  negrita: { fontFamily: F.negrita, color: T.ink },
  error: { fontFamily: F.medio, fontSize: 14, lineHeight: 20, color: T.error },
  acciones: { marginTop: 20, gap: 12 },
  descarga: { marginTop: 22, alignItems: 'center', gap: 10 },
  textoProgreso: { fontFamily: F.medio, fontSize: 14, color: T.ink2 },
  barra: { alignSelf: 'stretch', height: 6, borderRadius: 3, backgroundColor: T.surfaceAlt, overflow: 'hidden' },
  relleno: { height: '100%', borderRadius: 3, overflow: 'hidden' },
  secundario: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 10 },
  apretado: { opacity: 0.6 },
  textoSecundario: { fontFamily: F.semi, fontSize: 14, color: T.muted },
  nota: { fontFamily: F.regular, fontSize: 12, lineHeight: 17, color: T.muted, marginTop: 16, textAlign: 'center' },
});
