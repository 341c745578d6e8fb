export { InicioADemanda as default } from '../../pantallas/PantallasADemanda';
