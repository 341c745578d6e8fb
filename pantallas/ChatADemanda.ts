// The member's chat, with its virtualised list, comes with the other screens loaded on demand
// (pantallas/PantallasADemanda.ts); the tabs fetch it as soon as they open.
export { ChatADemanda } from './PantallasADemanda';
