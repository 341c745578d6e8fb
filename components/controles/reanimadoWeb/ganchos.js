// reanimated's own list of hooks without those for sensors, the keyboard, scroll handlers and
// composed handlers, which the app never uses: on the web in place of hook/index.js.
export { useAnimatedProps } from 'react-native-reanimated/lib/module/hook/useAnimatedProps';
export { useAnimatedReaction } from 'react-native-reanimated/lib/module/hook/useAnimatedReaction';
export { useAnimatedRef } from 'react-native-reanimated/lib/module/hook/useAnimatedRef';
export { useAnimatedStyle } from 'react-native-reanimated/lib/module/hook/useAnimatedStyle';
export { useDerivedValue } from 'react-native-reanimated/lib/module/hook/useDerivedValue';
export { useEvent } from 'react-native-reanimated/lib/module/hook/useEvent';
export { useFrameCallback } from 'react-native-reanimated/lib/module/hook/useFrameCallback';
export { useHandler } from 'react-native-reanimated/lib/module/hook/useHandler';
export { useReducedMotion } from 'react-native-reanimated/lib/module/hook/useReducedMotion';
export { useScrollOffset } from 'react-native-reanimated/lib/module/hook/useScrollOffset';
export { useSharedValue } from 'react-native-reanimated/lib/module/hook/useSharedValue';
