export { MisClientesADemanda as default } from '../../pantallas/PantallasADemanda';
