/**
 * What one client may hold of the service's connections: a request arrives within its time or
 * the connection is cut (408), an idle or silent connection is closed, and an address holds at
 * most `connectionsPerAddress` connections at a time (one more is closed at once).
 */
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientErrorHandler } from './errors';
import { clientOf } from './rate-limits';
import type { ServerConfig } from './settings';
import { shared } from './shared';

/**
 * The time limits, on Node's own HTTP server: it checks requests in progress only every
 * `connectionsCheckingInterval` (30 s unless told), so a trickling body would outlive a
 * request timeout by that much.
 */
export function connectionOptions(settings: ServerConfig): FastifyHttpOptions<Server> {
  const { headersTimeoutMs, requestTimeoutMs } = settings;
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    },
    clientErrorHandler,
  };
}

export const connectionsPlugin = shared(async (app: FastifyInstance) => {
  const cap = app.settings.connectionsPerAddress;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress ?? '');
    const count = open.get(client) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
});
