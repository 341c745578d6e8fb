import * as Haptics from 'expo-haptics';

// Haptics are a nicety: a phone without a motor, the web build or a denied
// permission must never turn a tap into an error.
function suave(pedir: () => Promise<void>): void {
  try {
    pedir().catch(() => {});
  } catch {
    // the module itself may be missing on some platforms
  }
}

/** Selection tick: a change of choice, a pressable card. */
export const tic = () => suave(() => Haptics.selectionAsync());
/** Light impact: primary buttons and sending. */
export const impacto = () => suave(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
/** A request the user started went through. */
export const exito = () => suave(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
/** A request the user started failed. */
export const fallo = () => suave(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error));
