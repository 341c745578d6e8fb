// Of reanimated's native CSS animation engine, the web build reaches only these two calls
// (from its CSS animated component); on the web in place of css/native/index.js.
export { markNodeAsRemovable, unmarkNodeAsRemovable } from 'react-native-reanimated/lib/module/css/native/proxy';
