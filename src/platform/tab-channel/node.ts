import { BroadcastChannel } from 'node:worker_threads';

import { broadcastTabChannel } from './channel';
import type { OpenTabChannel } from './types';

/**
 * Copies of the app's services in one Node process (tests standing in for tabs), through Node's
 * BroadcastChannel, which does not keep the process alive.
 */
export const nodeTabChannel: OpenTabChannel = (name) => {
  const channel = new BroadcastChannel(`orn:${name}`);
  channel.unref();
  return broadcastTabChannel(channel as unknown as Parameters<typeof broadcastTabChannel>[0]);
};
