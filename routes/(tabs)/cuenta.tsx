export { Cuenta as default } from '../../pantallas/Cuenta';
