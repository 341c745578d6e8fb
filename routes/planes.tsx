export { PlanesPublicos as default } from '../pantallas/Arranque';
