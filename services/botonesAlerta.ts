// The buttons of a dialog, shared by the dialog service and the option sheet that draws the
// longer choices.

export type EstiloBoton = 'default' | 'cancel' | 'destructive';

export interface BotonAlerta {
  text: string;
  style?: EstiloBoton;
  onPress?: () => void;
}
