export { MisClientes as default } from '../../pantallas/MisClientes';
