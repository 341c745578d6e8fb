// .tsx like its web twin: Metro tries each extension in turn, so "alerta.ts" would win over
// "alerta.web.tsx" and the web build would get the native Alert, which does nothing there.
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

export type EstiloBoton = 'default' | 'cancel' | 'destructive';

export interface BotonAlerta {
  text: string;
  style?: EstiloBoton;
  onPress?: () => void;
}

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

export function alerta(titulo: string, mensaje?: string, botones?: BotonAlerta[], opciones?: OpcionesAlerta): void {
  Alert.alert(titulo, mensaje, botones, opciones);
}

/** Android draws its own alerts; nothing to mount. */
export function AnfitrionAlertas(): ReactElement | null {
  return null;
}

export default { alerta, AnfitrionAlertas } satisfies ServicioAlerta;
