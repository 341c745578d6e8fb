export { Bienvenida as default } from '../pantallas/Bienvenida';
