export { ClienteDelAbogadoADemanda as default } from '../../../pantallas/PantallasADemanda';
