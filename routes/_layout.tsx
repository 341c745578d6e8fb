export { Raiz as default } from '../pantallas/Raiz';
export { Falla as ErrorBoundary } from '../pantallas/Falla';
