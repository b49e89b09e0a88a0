import type { TabChannel } from './types';

/** The part of BroadcastChannel a tab channel uses (the browser's and Node's have it). */
type Broadcast = {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
};

/** A tab channel over a BroadcastChannel. */
export function broadcastTabChannel(channel: Broadcast): TabChannel {
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: { data: unknown }) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
    close: () => channel.close(),
  } satisfies TabChannel;
}
