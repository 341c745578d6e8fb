export { ChatADemanda as default } from '../../pantallas/PantallasADemanda';
