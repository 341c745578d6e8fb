export { Pestanas as default } from '../../pantallas/Pestanas';
