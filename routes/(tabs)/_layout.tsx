export { PestanasADemanda as default } from '../../pantallas/PantallasADemanda';
