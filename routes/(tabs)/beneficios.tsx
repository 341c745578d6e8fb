export { Beneficios as default } from '../../pantallas/Beneficios';
