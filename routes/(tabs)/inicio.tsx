export { Inicio as default } from '../../pantallas/Inicio';
