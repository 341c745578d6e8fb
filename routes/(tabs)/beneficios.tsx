export { BeneficiosADemanda as default } from '../../pantallas/PantallasADemanda';
