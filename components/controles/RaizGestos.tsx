// The root the phone's gesture handler needs; the web build has no gesture-handler gestures
// (RaizGestos.web.tsx), so it does not load the library at all.
export { GestureHandlerRootView as RaizGestos } from 'react-native-gesture-handler';
