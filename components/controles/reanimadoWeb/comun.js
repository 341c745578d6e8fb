// Stands in, on the web, for reanimated's common module where its animation and easing modules
// import it: they only need its logger and its error type, and the module itself brings the
// package's whole style machinery along.
export const logger = {
  warn(mensaje) {
    if (__DEV__) console.warn(`[Reanimated] ${mensaje}`);
  },
  error(mensaje) {
    if (__DEV__) console.error(`[Reanimated] ${mensaje}`);
  },
};

export class ReanimatedError extends Error {
  constructor(mensaje) {
    super(`[Reanimated] ${mensaje}`);
    this.name = 'ReanimatedError';
  }
}
