export { CuentaADemanda as default } from '../../pantallas/PantallasADemanda';
