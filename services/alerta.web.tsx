import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BOTONES_DEL_SISTEMA, HojaOpciones, Respuestas } from '../components/controles/HojaOpciones';
import type { BotonAlerta, OpcionesAlerta, ServicioAlerta } from './alerta';
import { F, T, sombra } from './tema';

export type { BotonAlerta, EstiloBoton, OpcionesAlerta } from './alerta';

// React Native's Alert does nothing in a browser, so the web build draws the same
// dialog inside the app. Dialogs queue: a second one waits for the first to close.
interface Dialogo {
  id: number;
  titulo: string;
  mensaje?: string;
  botones: BotonAlerta[];
  opciones: OpcionesAlerta;
}

let cola: Dialogo[] = [];
let siguiente = 1;
const oyentes = new Set<() => void>();

function avisar() {
  for (const o of oyentes) o();
}

function suscribir(o: () => void) {
  oyentes.add(o);
  return () => {
    oyentes.delete(o);
  };
}

function actual(): Dialogo | null {
  return cola[0] ?? null;
}

function cerrar(id: number) {
  cola = cola.filter((d) => d.id !== id);
  avisar();
}

export function alerta(titulo: string, mensaje?: string, botones?: BotonAlerta[], opciones?: OpcionesAlerta): void {
  const lista = botones && botones.length > 0 ? botones : [{ text: 'OK' }];
  cola = [...cola, { id: siguiente++, titulo, mensaje, botones: lista, opciones: opciones ?? {} }];
  avisar();
}

/** For tests: forget every open dialog. */
export function vaciarAlertas() {
  cola = [];
  avisar();
}

function pulsar(d: Dialogo, b: BotonAlerta) {
  cerrar(d.id);
  b.onPress?.();
}

function descartar(d: Dialogo) {
  cerrar(d.id);
  d.opciones.onDismiss?.();
}

// Escape closes a dialog on keydown; its keyup must not reach a sheet under the dialog,
// which closes on keyup as soon as it is the top layer again.
let tragarEscape = false;

/**
 * Escape presses the cancel-style button; with none, it dismisses a dismissable dialog, and a
 * dialog with one button (a notice to acknowledge) closes through that button.
 */
function escapar(d: Dialogo) {
  const cancelar = d.botones.find((b) => b.style === 'cancel');
  if (cancelar) pulsar(d, cancelar);
  else if (d.opciones.cancelable) descartar(d);
  else if (d.botones.length === 1) pulsar(d, d.botones[0]);
}

export function AnfitrionAlertas(): ReactElement | null {
  const d = useSyncExternalStore(suscribir, actual, actual);
  const primero = useRef<View>(null);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const soltar = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && tragarEscape) {
        tragarEscape = false;
        e.stopPropagation();
      }
    };
    window.addEventListener('keyup', soltar, true);
    return () => window.removeEventListener('keyup', soltar, true);
  }, []);

  useEffect(() => {
    if (!d || typeof document === 'undefined') return;
    const anterior = document.activeElement as HTMLElement | null;
    // the layer is drawn hidden on its first pass: focus once it is shown
    const enfocar = setTimeout(() => (primero.current as unknown as HTMLElement | null)?.focus?.(), 0);
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        tragarEscape = true;
        escapar(d);
      }
    };
    document.addEventListener('keydown', tecla);
    return () => {
      clearTimeout(enfocar);
      document.removeEventListener('keydown', tecla);
      anterior?.focus?.();
    };
  }, [d]);

  if (!d) return null;
  // a longer choice is the same sheet the phone shows, with the same keys and focus as a dialog
  if (d.botones.length > BOTONES_DEL_SISTEMA) {
    return (
      <Modal transparent visible animationType="none" onRequestClose={sinAccion} aria-label={d.titulo}>
        <HojaOpciones
          id={d.id}
          titulo={d.titulo}
          mensaje={d.mensaje}
          botones={d.botones}
          alPulsar={(b) => pulsar(d, b)}
          alFondo={() => {
            if (d.opciones.cancelable) descartar(d);
          }}
          refPrimero={primero}
        />
      </Modal>
    );
  }
  const idTitulo = `alerta-titulo-${d.id}`;
  const idMensaje = `alerta-mensaje-${d.id}`;
  // A layer of its own, opened after any sheet that asked for the dialog, so it sits on top
  // of that sheet and the sheet neither covers it nor closes on its Escape.
  return (
    <Modal transparent visible animationType="none" onRequestClose={sinAccion} aria-label={d.titulo}>
      <View style={estilos.capa} pointerEvents="box-none">
        <Pressable
          testID="alerta-fondo"
          // the veil is for the pointer only: Escape and the buttons serve the keyboard
          accessible={false}
          focusable={false}
          style={estilos.fondo}
          onPress={() => {
            if (d.opciones.cancelable) descartar(d);
          }}
        />
        <View
          testID="alerta"
          role="alertdialog"
          aria-modal
          aria-labelledby={idTitulo}
          aria-describedby={d.mensaje ? idMensaje : undefined}
          style={estilos.tarjeta}
        >
          <Text nativeID={idTitulo} role="heading" style={estilos.titulo}>
            {d.titulo}
          </Text>
          {d.mensaje ? (
            <Text nativeID={idMensaje} style={estilos.mensaje}>
              {d.mensaje}
            </Text>
          ) : null}
          <View style={estilos.botones}>
            <Respuestas
              botones={d.botones}
              alPulsar={(b) => pulsar(d, b)}
              refPrimero={primero}
              aspecto={{ boton: estilos.boton, texto: estilos.textoBoton }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

// Escape is answered on keydown above; the layer's own keyup must not close a second dialog.
function sinAccion() {}

export default { alerta, AnfitrionAlertas } satisfies ServicioAlerta;

const estilos = StyleSheet.create({
  capa: { ...StyleSheet.absoluteFill, zIndex: 1000, alignItems: 'center', justifyContent: 'center', padding: 24 },
  fondo: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(10,10,10,0.42)' },
  tarjeta: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: T.surface,
    borderRadius: 20,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
    ...sombra,
  },
  titulo: { fontFamily: F.semi, fontSize: 17, color: T.ink, marginBottom: 8 },
  mensaje: { fontFamily: F.regular, fontSize: 15, lineHeight: 21, color: T.ink2 },
  botones: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 14, gap: 4 },
  boton: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  textoBoton: { fontFamily: F.semi, fontSize: 15, color: T.oroTexto },
});
