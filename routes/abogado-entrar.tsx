export { AbogadoEntrarADemanda as default } from '../pantallas/PantallasADemanda';
