export { Arranque as default } from '../pantallas/Arranque';
