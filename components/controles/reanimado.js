// What the web build's app code takes from react-native-reanimated. In the browser the package
// runs everything on the page's one thread anyway, and its start-up brings its whole machinery
// (about 270 KB of the first screen's JavaScript) for a handful of numbers moving: so on the web
// metro.config.js sends the app's imports of the package here. The animations themselves
// (timing, spring, delay, sequence, repeat) and the easings are the package's own modules; the
// shared values, the frame loop, the animated views and the entrances are in reanimadoWeb/.
// A name the app starts using must be added below (components/controles/__tests__/reanimado.test.ts
// checks it).
import { createAnimatedComponent } from './reanimadoWeb/estilo';
import { Text, View } from 'react-native';

const Animated = { View: createAnimatedComponent(View), Text: createAnimatedComponent(Text), createAnimatedComponent };

export default Animated;
export { createAnimatedComponent, useAnimatedProps, useAnimatedStyle } from './reanimadoWeb/estilo';
export { cancelAnimation, useSharedValue } from './reanimadoWeb/valores';
export { useReducedMotion } from './reanimadoWeb/movimiento';
export { FadeIn, FadeInDown, LinearTransition } from './reanimadoWeb/entradas';
export { withDelay } from 'react-native-reanimated/lib/module/animation/delay';
export { withRepeat } from 'react-native-reanimated/lib/module/animation/repeat';
export { withSequence } from 'react-native-reanimated/lib/module/animation/sequence';
export { withSpring } from 'react-native-reanimated/lib/module/animation/spring/spring';
export { withTiming } from 'react-native-reanimated/lib/module/animation/timing';
export { ReduceMotion } from 'react-native-reanimated/lib/module/commonTypes';
export { Easing } from 'react-native-reanimated/lib/module/Easing';
