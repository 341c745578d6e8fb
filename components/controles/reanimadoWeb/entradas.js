// Entrances and layout moves on the web, as reanimated draws them there: a CSS animation of the
// preset's keyframes, linear unless an easing is named; a spring asked for (springify, damping)
// changes nothing in the browser. Here they run through the browser's own Web Animations.
import { EasingNameSymbol } from 'react-native-reanimated/lib/module/Easing';
import { getReduceMotionFromConfig } from './util';

const PRESETS = {
  FadeIn: { keyframes: [{ opacity: 0 }, { opacity: 1 }], duracion: 300 },
  FadeInDown: {
    keyframes: [
      { opacity: 0, transform: 'translateY(25px)' },
      { opacity: 1, transform: 'translateY(0px)' },
    ],
    duracion: 300,
  },
  LinearTransition: { keyframes: null, duracion: 300 },
};

// the easings that have a CSS name; any other one runs linear, as it does under reanimated on the web
const CURVAS_CSS = { linear: 'linear', ease: 'ease' };

function constructor(nombre, config) {
  const con = (cambio) => constructor(nombre, { ...config, ...cambio });
  return {
    nombre,
    config,
    duration: (ms) => con({ duracion: ms }),
    delay: (ms) => con({ retraso: ms }),
    easing: (curva) => con({ curva }),
    reduceMotion: (reducir) => con({ reducir }),
    springify: () => con({}),
    damping: () => con({}),
  };
}

export const FadeIn = constructor('FadeIn', {});
export const FadeInDown = constructor('FadeInDown', {});
export const LinearTransition = constructor('LinearTransition', {});

const reducida = (c) => getReduceMotionFromConfig(c.config.reducir);

function opciones(c) {
  const curva = c.config.curva?.[EasingNameSymbol];
  return {
    duration: c.config.duracion ?? PRESETS[c.nombre].duracion,
    delay: c.config.retraso ?? 0,
    easing: CURVAS_CSS[curva] ?? 'linear',
  };
}

/** Plays an entrance on a view just mounted; under reduced motion it is simply there. */
export function entrar(elemento, c) {
  if (!c || !elemento?.animate || reducida(c)) return;
  // drawn at the first keyframe while it waits for its delay
  elemento.animate(PRESETS[c.nombre].keyframes, { ...opciones(c), fill: 'backwards' });
}

export function medir(elemento) {
  return elemento?.getBoundingClientRect ? elemento.getBoundingClientRect() : null;
}

/** Slides and scales a view from where it was drawn before an update to where it is now. */
export function mover(elemento, c, antes) {
  if (!c || !antes || !elemento?.animate || reducida(c)) return;
  const ahora = elemento.getBoundingClientRect();
  if (ahora.x === antes.x && ahora.y === antes.y && ahora.width === antes.width && ahora.height === antes.height) return;
  if (!ahora.width || !ahora.height) return;
  const dx = antes.x - ahora.x + (antes.width - ahora.width) / 2;
  const dy = antes.y - ahora.y + (antes.height - ahora.height) / 2;
  const desde = `translateX(${dx}px) translateY(${dy}px) scale(${antes.width / ahora.width},${antes.height / ahora.height})`;
  // one keyframe: the move ends on the view's own transform
  elemento.animate([{ transform: desde, offset: 0 }], opciones(c));
}
