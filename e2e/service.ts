/**
 * A small stand-in for the remote service, for browser tests that need it reachable. The web
 * build talks to API_BASE_URL; nothing listens there unless a test starts this service.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export const API_PORT = 8799;
export const API_BASE_URL = `http://127.0.0.1:${API_PORT}/api`;

type Item = { id: string; capture_id: string; raw_text: string; source: string };

export type Service = {
  items: Item[];
  requests: { method: string; path: string; body: string }[];
  close(): Promise<void>;
};

function send(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
    ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
  });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

export async function startService(items: Item[] = []): Promise<Service> {
  const service: Service = { items, requests: [], close: async () => undefined };
  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    const path = (req.url ?? '/').replace(/^\/api/, '');
    if (req.method === 'OPTIONS') return send(res, 204);
    service.requests.push({ method: req.method ?? '', path, body });
    if (req.method === 'GET' && path === '/inbox') return send(res, 200, { items: service.items });
    if (req.method === 'POST' && path === '/capture') {
      const { raw_text } = JSON.parse(body) as { raw_text: string };
      const item = { id: randomUUID(), capture_id: randomUUID(), raw_text, source: 'user' };
      service.items.push(item);
      return send(res, 201, item);
    }
    if (req.method === 'POST' && path === '/clarify') {
      const request = JSON.parse(body) as { capture_id: string; title: string };
      service.items = service.items.filter((i) => i.capture_id !== request.capture_id);
      return send(res, 201, {
        task_id: randomUUID(),
        title: request.title,
        state: 'next',
        message: 'Следующее действие создано',
      });
    }
    return send(res, 503, { detail: 'not in this stand-in' });
  });
  await new Promise<void>((resolve) => server.listen(API_PORT, '127.0.0.1', resolve));
  service.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return service;
}
