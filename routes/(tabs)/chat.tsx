export { Chat as default } from '../../pantallas/Chat';
