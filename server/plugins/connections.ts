/**
 * What one client may hold of the service's connections: a request arrives within its time or
 * the connection is cut (408), an idle or silent connection is closed, and an address holds at
 * most `connectionsPerAddress` connections at a time (one more is closed at once). And the
 * requests Node would answer itself, below the framework, answered as every other refusal is:
 * `{"detail": …}` with the security headers.
 */
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';

import { clientErrorHandler, PATH_PARAMETER_TOO_LONG, Problem, rawAnswer } from './errors';
import { clientOf } from './rate-limits';
import type { ServerConfig } from './settings';
import { shared } from './shared';

/** Characters a path parameter may hold, on every path (Fastify's own limit, and ours). */
export const MAX_PARAM_LENGTH = 100;

/**
 * The time limits, on Node's own HTTP server: it checks requests in progress only every
 * `connectionsCheckingInterval` (30 s unless told), so a trickling body would outlive a
 * request timeout by that much. `headers` are the security headers of the answers written
 * below the framework.
 */
export function connectionOptions(
  settings: ServerConfig,
  headers: Record<string, string>,
): FastifyHttpOptions<Server> {
  const { headersTimeoutMs, requestTimeoutMs } = settings;
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
      // Refused by the service's own hook, with its answer (Node's is an empty 400).
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorHandler(headers),
  };
}

/** What the service answers, for a request of another method. */
const ALLOWED_METHODS = 'GET, HEAD, POST, PATCH, OPTIONS';

/** A path segment longer than a parameter may be; the router refuses some of these itself. */
function overLongSegment(url: string): boolean {
  const path = url.split('?', 1)[0];
  return path.split('/').some((segment) => {
    if (segment.length <= MAX_PARAM_LENGTH) return false;
    try {
      return decodeURIComponent(segment).length > MAX_PARAM_LENGTH;
    } catch {
      return true;
    }
  });
}

export const connectionsPlugin = shared(
  async (app: FastifyInstance, { headers }: { headers: Record<string, string> }) => {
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

    // An expectation other than "100-continue" (which Node answers itself).
    app.server.on('checkExpectation', (_request: IncomingMessage, answer: ServerResponse) => {
      const body = JSON.stringify({ detail: 'Expectation not supported' });
      answer.writeHead(417, {
        ...headers,
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      });
      answer.end(body);
    });
    // The service is no proxy.
    app.server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
      socket.end(rawAnswer(405, 'Method not allowed', { ...headers, allow: ALLOWED_METHODS }));
    });

    // Every path parameter has one limit, also where a wildcard route would take the path.
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
        done(new Problem(400, 'Missing Host header'));
      } else if (overLongSegment(request.url)) {
        done(new Problem(414, PATH_PARAMETER_TOO_LONG));
      } else done();
    });
  },
);
