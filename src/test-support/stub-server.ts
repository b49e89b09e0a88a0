/**
 * A real HTTP server on 127.0.0.1 for the client's tests. Each route answers with a status,
 * headers and raw body bytes; every request is recorded as the service saw it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StubReply = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | object;
};
export type Seen = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
};
type Handler = StubReply | ((seen: Seen) => StubReply | Promise<StubReply>);

export class StubServer {
  readonly seen: Seen[] = [];
  private routes = new Map<string, Handler>();
  private fallback: StubReply | undefined;
  private server: Server | undefined;
  url = '';

  /** `key` is "METHOD /path"; a reply for any method is "* /path". */
  on(key: string, handler: Handler): this {
    this.routes.set(key, handler);
    return this;
  }

  /** The reply to every request without a route of its own (404 without one). */
  otherwise(reply: StubReply): this {
    this.fallback = reply;
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.fallback = undefined;
    this.seen.length = 0;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen: Seen = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.seen.push(seen);
        const handler =
          this.routes.get(`${seen.method} ${seen.path}`) ?? this.routes.get(`* ${seen.path}`);
        const answer = (reply: StubReply) => {
          const body = reply.body ?? '';
          const bytes =
            typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
          const isObject = !(typeof body === 'string' || body instanceof Uint8Array);
          res.writeHead(reply.status ?? 200, {
            ...(isObject ? { 'Content-Type': 'application/json' } : {}),
            ...reply.headers,
          });
          res.end(bytes);
        };
        if (typeof handler !== 'function') {
          answer(handler ?? this.fallback ?? { status: 404, body: '' });
          return;
        }
        Promise.resolve(handler(seen)).then(answer, () => answer({ status: 500 }));
      });
    });
    // Idle kept-alive connections are the client's to let go (see server/test-service.ts).
    this.server.keepAliveTimeout = 600_000;
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/** An address on this machine where nothing listens. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
