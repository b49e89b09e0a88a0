/**
 * A static server for an exported web build on 127.0.0.1, serving it as a real site does:
 * brotli or gzip by the request's Accept-Encoding, hashed bundle files kept for good
 * (immutable), the page, the worker and the manifest revalidated by their ETag. A path without
 * a file extension gets the app's page; a missing file is a 404. The folder it serves can be
 * swapped, as a deployment replaces one build with the next.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.ttf', '.ico']);

/** Names with a content hash (index-<md5>.js, logo.<md5>.png) never change their bytes. */
export const HASHED_NAME = /[-.][0-9a-f]{32}(@\dx)?\.\w+$/;

export type StaticSite = {
  server: Server;
  url: string;
  /** Serves another build from now on. */
  setRoot(dir: string): void;
  /** Every path requested so far, in order. */
  requested: string[];
  close(): Promise<void>;
};

type Encoded = { etag: string; raw: Buffer; br?: Buffer; gzip?: Buffer };

function pickEncoding(req: IncomingMessage): 'br' | 'gzip' | undefined {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

export function serveStatic(dir: string, port = 0): Promise<StaticSite> {
  let root = normalize(dir);
  const cache = new Map<string, Encoded>();
  const requested: string[] = [];

  const load = (file: string): Encoded => {
    const stat = statSync(file);
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const hit = cache.get(file);
    if (hit?.etag === etag) return hit;
    const entry = { etag, raw: readFileSync(file) };
    cache.set(file, entry);
    return entry;
  };

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    requested.push(path);
    let file = normalize(join(root, path));
    const inside = file === root || file.startsWith(root + sep);
    const isFile = inside && existsSync(file) && statSync(file).isFile();
    if (!isFile) {
      if (!inside || extname(path) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const ext = extname(file);
    const entry = load(file);
    const headers: Record<string, string> = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let body = entry.raw;
    const encoding = compressible.has(ext) ? pickEncoding(req) : undefined;
    if (encoding === 'br') {
      entry.br ??= brotliCompressSync(entry.raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9 },
      });
      body = entry.br;
    } else if (encoding === 'gzip') {
      entry.gzip ??= gzipSync(entry.raw, { level: 9 });
      body = entry.gzip;
    }
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });

  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        server,
        url: `http://127.0.0.1:${actual}`,
        requested,
        setRoot(next) {
          root = normalize(next);
        },
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
