export { Planes as default } from '../../pantallas/Planes';
