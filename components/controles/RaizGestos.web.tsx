// The browser's pointer events do the web build's one drag (Inclinable.web.tsx): a plain view.
export { View as RaizGestos } from 'react-native';
