export { AbogadoEntrar as default } from '../pantallas/AbogadoEntrar';
