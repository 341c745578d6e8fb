// reanimated's own list of animations without the two the app never runs (decay, clamp): on
// the web metro.config.js hands it to the package's modules in place of animation/index.js.
export { withDelay } from 'react-native-reanimated/lib/module/animation/delay';
export { withRepeat } from 'react-native-reanimated/lib/module/animation/repeat';
export { withSequence } from 'react-native-reanimated/lib/module/animation/sequence';
export {
  GentleSpringConfig,
  GentleSpringConfigWithDuration,
  Reanimated3DefaultSpringConfig,
  Reanimated3DefaultSpringConfigWithDuration,
  SnappySpringConfig,
  SnappySpringConfigWithDuration,
  WigglySpringConfig,
  WigglySpringConfigWithDuration,
  withSpring,
} from 'react-native-reanimated/lib/module/animation/spring';
export { withStyleAnimation } from 'react-native-reanimated/lib/module/animation/styleAnimation';
export { withTiming } from 'react-native-reanimated/lib/module/animation/timing';
export { cancelAnimation, defineAnimation, initialUpdaterRun } from 'react-native-reanimated/lib/module/animation/util';
