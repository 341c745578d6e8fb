import { aDemanda } from '../components/controles/aDemanda';

/**
 * The member's chat, with its virtualised list, in a file of its own on the web: the first
 * screen never shows it, and the tabs fetch it as soon as they open, before its tab is tapped.
 */
export const ChatADemanda = aDemanda(() => import('./Chat').then((m) => m.Chat));
