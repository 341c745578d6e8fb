export { ChatADemanda as default } from '../../pantallas/ChatADemanda';
