// The call pieces live in ./llamadas; screens with a call button still find their two here.
export { llamarA, useAvisoDeLlamada } from './llamadas/llamar';
