// reanimated's own timing, spring, delay, sequence and repeat run on the web as they come; this
// takes the place of the helper module they import. It keeps that module's rules for reduced
// motion and for animations that drive others, and drops what the app never animates on the web
// (colours, transform matrices, arrays, objects, strings with units): the app's shared values are
// numbers.
import { ReduceMotion } from 'react-native-reanimated/lib/module/commonTypes';
import { movimientoReducido } from './movimiento';

export function getReduceMotionFromConfig(config) {
  return !config || config === ReduceMotion.System ? movimientoReducido() : config === ReduceMotion.Always;
}

/** Undefined when the call named none, so an outer animation can hand its own down. */
export function getReduceMotionForAnimation(config) {
  return config ? getReduceMotionFromConfig(config) : undefined;
}

// The web runs every easing as a plain function.
export function assertEasingIsWorklet() {}

function decorar(animacion) {
  const alEmpezar = animacion.onStart;
  if (animacion.isHigherOrder) {
    animacion.onStart = (a, valor, t, previa) => {
      if (a.reduceMotion === undefined) a.reduceMotion = getReduceMotionFromConfig();
      return alEmpezar(a, valor, t, previa);
    };
    return;
  }
  animacion.onStart = (a, valor, t, previa) => {
    if (a.reduceMotion === undefined) a.reduceMotion = getReduceMotionFromConfig();
    if (a.reduceMotion) {
      // straight to where it was going
      if (a.toValue !== undefined) a.current = a.toValue;
      else alEmpezar(a, valor, t, previa);
      a.startTime = 0;
      a.onFrame = () => true;
      return;
    }
    alEmpezar(a, valor, t, previa);
  };
}

export function defineAnimation(_inicial, fabrica) {
  const animacion = fabrica();
  decorar(animacion);
  return animacion;
}
