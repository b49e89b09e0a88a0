import type { OpenTabChannel } from './types';

/** On the phone the app runs once: there is no other copy to talk to. */
export const openTabChannel: OpenTabChannel = () => undefined;
