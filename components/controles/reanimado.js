// What the web build's app code takes from react-native-reanimated, straight from the
// package's own modules. Its index re-exports everything (every entrance preset, sensors,
// keyboard, screen transitions...) and Metro keeps all it imports, so on the web
// metro.config.js sends the app's imports of the package here instead. The index's start-up
// runs here the same way. A name the app starts using must be added below
// (components/__tests__/reanimado.test.ts checks it).
import 'react-native-reanimated/lib/module/publicGlobals';
import { initializeReanimatedModule } from 'react-native-reanimated/lib/module/initializers';
import { ReanimatedModule } from 'react-native-reanimated/lib/module/ReanimatedModule';
import * as Animated from 'react-native-reanimated/lib/module/Animated';

initializeReanimatedModule(ReanimatedModule);

export default Animated;
export { createAnimatedComponent } from 'react-native-reanimated/lib/module/Animated';
export { cancelAnimation } from 'react-native-reanimated/lib/module/animation/util';
export { withDelay } from 'react-native-reanimated/lib/module/animation/delay';
export { withRepeat } from 'react-native-reanimated/lib/module/animation/repeat';
export { withSequence } from 'react-native-reanimated/lib/module/animation/sequence';
export { withSpring } from 'react-native-reanimated/lib/module/animation/spring';
export { withTiming } from 'react-native-reanimated/lib/module/animation/timing';
export { ReduceMotion } from 'react-native-reanimated/lib/module/commonTypes';
export { Easing } from 'react-native-reanimated/lib/module/Easing';
export { clamp, interpolate, Extrapolation } from 'react-native-reanimated/lib/module/interpolation';
export { useAnimatedProps } from 'react-native-reanimated/lib/module/hook/useAnimatedProps';
export { useAnimatedStyle } from 'react-native-reanimated/lib/module/hook/useAnimatedStyle';
export { useDerivedValue } from 'react-native-reanimated/lib/module/hook/useDerivedValue';
export { useReducedMotion } from 'react-native-reanimated/lib/module/hook/useReducedMotion';
export { useSharedValue } from 'react-native-reanimated/lib/module/hook/useSharedValue';
export { FadeIn, FadeInDown } from 'react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/Fade';
export { LinearTransition } from 'react-native-reanimated/lib/module/layoutReanimation/defaultTransitions/LinearTransition';
