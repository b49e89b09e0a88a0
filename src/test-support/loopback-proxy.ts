/**
 * A small HTTP proxy on 127.0.0.1 in front of a real service, for the faults a network makes:
 * each request is forwarded, refused with 503, dropped (the connection goes, nothing reaches
 * the service), or forwarded with its answer lost (the connection drops after the service has
 * answered). Records what passed through.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ProxyFate = 'forward' | 'fail' | 'drop' | 'lose-answer';
export type Passed = { method: string; path: string; key: string | undefined };

export class LoopbackProxy {
  readonly passed: Passed[] = [];
  url = '';
  /** Chooses each request's fate; may wait first (to hold a request in flight). */
  fate: (seen: Passed) => ProxyFate | Promise<ProxyFate> = () => 'forward';
  private server: Server | undefined;

  /** `target` is the service's origin; it may change (a service started again elsewhere). */
  constructor(public target: string) {}

  /** Listens on `port` of 127.0.0.1 (a free one by default). */
  async start(port = 0): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const key = req.headers['idempotency-key'];
        const seen = {
          method: req.method ?? '',
          path: req.url ?? '',
          key: typeof key === 'string' ? key : undefined,
        };
        this.passed.push(seen);
        const fate = await this.fate(seen);
        if (fate === 'drop') {
          req.socket.destroy();
          return;
        }
        if (fate === 'fail') {
          res.writeHead(503, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ detail: 'Service unavailable' }));
          return;
        }
        const answer = await this.forward(req, Buffer.concat(chunks)).catch(() => null);
        if (!answer || fate === 'lose-answer') {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      });
    });
    // Idle kept-alive connections are the client's to let go (see server/test-service.ts).
    this.server.keepAliveTimeout = 600_000;
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** The service's whole answer to the request. */
  private forward(
    req: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const out = request(
        `${this.target}${req.url}`,
        { method: req.method, headers: req.headers },
        (up) => {
          const parts: Buffer[] = [];
          up.on('data', (c: Buffer) => parts.push(c));
          up.on('end', () =>
            resolve({
              status: up.statusCode ?? 502,
              headers: up.headers,
              body: Buffer.concat(parts),
            }),
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  /** Captures that passed through, by key. */
  captureKeys(): (string | undefined)[] {
    return this.passed
      .filter((p) => p.method === 'POST' && p.path.endsWith('/capture'))
      .map((p) => p.key);
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
