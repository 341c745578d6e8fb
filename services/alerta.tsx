// .tsx like its web twin: Metro tries each extension in turn, so "alerta.ts" would win over
// "alerta.web.tsx" and the web build would get the native Alert, which does nothing there.
import { useSyncExternalStore, type ReactElement } from 'react';
import { Alert, Modal } from 'react-native';
import { BOTONES_DEL_SISTEMA, HojaOpciones } from '../components/controles/HojaOpciones';
import type { BotonAlerta } from './botonesAlerta';

export type { BotonAlerta, EstiloBoton } from './botonesAlerta';

export interface OpcionesAlerta {
  /** Tapping outside (or the hardware back) closes it without pressing a button. */
  cancelable?: boolean;
  /** Called when the dialog is dismissed without a button. */
  onDismiss?: () => void;
}

/** One shape for both platforms: the Android system alert, or the in-app dialog on the web. */
export interface ServicioAlerta {
  alerta(titulo: string, mensaje?: string, botones?: BotonAlerta[], opciones?: OpcionesAlerta): void;
  AnfitrionAlertas(): ReactElement | null;
}

interface Hoja {
  id: number;
  titulo: string;
  mensaje?: string;
  botones: BotonAlerta[];
  opciones: OpcionesAlerta;
}

// Sheets queue like alerts do: a second waits for the first to close.
let hojas: Hoja[] = [];
let siguiente = 1;
const oyentes = new Set<() => void>();

function cambiar(nuevas: Hoja[]) {
  hojas = nuevas;
  for (const o of oyentes) o();
}

function suscribir(o: () => void) {
  oyentes.add(o);
  return () => {
    oyentes.delete(o);
  };
}

const actual = () => hojas[0] ?? null;

// Android's system alert drops every button after the third: longer choices are a sheet.
export function alerta(titulo: string, mensaje?: string, botones?: BotonAlerta[], opciones?: OpcionesAlerta): void {
  if (botones && botones.length > BOTONES_DEL_SISTEMA) {
    cambiar([...hojas, { id: siguiente++, titulo, mensaje, botones, opciones: opciones ?? {} }]);
    return;
  }
  Alert.alert(titulo, mensaje, botones, opciones);
}

/** For tests: forget every open sheet. */
export function vaciarAlertas() {
  cambiar([]);
}

function cerrar(h: Hoja, despues?: () => void) {
  cambiar(hojas.filter((x) => x.id !== h.id));
  despues?.();
}

/** Alerts are the system's own; the longer choices are drawn here, above everything. */
export function AnfitrionAlertas(): ReactElement | null {
  const h = useSyncExternalStore(suscribir, actual, actual);
  if (!h) return null;
  const descartar = () => {
    if (h.opciones.cancelable) cerrar(h, h.opciones.onDismiss);
  };
  return (
    <Modal
      testID="hoja-opciones-capa"
      transparent
      visible
      animationType="fade"
      statusBarTranslucent navigationBarTranslucent onRequestClose={descartar}>
      <HojaOpciones
        id={h.id}
        titulo={h.titulo}
        mensaje={h.mensaje}
        botones={h.botones}
        alPulsar={(b) => cerrar(h, b.onPress)}
        alFondo={descartar}
      />
    </Modal>
  );
}

export default { alerta, AnfitrionAlertas } satisfies ServicioAlerta;
