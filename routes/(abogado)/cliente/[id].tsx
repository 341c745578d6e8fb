export { ClienteDelAbogado as default } from '../../../pantallas/ClienteDelAbogado';
