export { NoEncontrada as default } from '../pantallas/NoEncontrada';
