export { LayoutAbogado as default } from '../../pantallas/LayoutAbogado';
