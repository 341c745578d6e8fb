export { PlanesADemanda as default } from '../../pantallas/PantallasADemanda';
