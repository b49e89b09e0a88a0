import { broadcastTabChannel } from './channel';
import type { OpenTabChannel } from './types';

/** Every tab and window of the app at this origin, through the browser's BroadcastChannel. */
export const openTabChannel: OpenTabChannel = (name) =>
  typeof BroadcastChannel === 'undefined'
    ? undefined
    : broadcastTabChannel(new BroadcastChannel(`orn:${name}`));
