// What the app takes from react-native-worklets on the web, where there is no second thread: a
// call from an animation's end back to React runs as a microtask, as the package does itself.
export function scheduleOnRN(fn, ...args) {
  queueMicrotask(args.length ? () => fn(...args) : fn);
}
