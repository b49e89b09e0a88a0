/** The web app at "/", its page on every other path outside the API, JSON 404 under /api. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestService, type RunningService } from '../test-service';
import { requestFrom } from '../test-sockets';

/**
 * The hundred repeated tags add 1,500 bytes that compress well, since the encoding test wants the
 * encoded page under half its plain size.
 */
const page = `<!doctype html><title>ОРН</title>${'<meta name="x">'.repeat(100)}`;
/**
 * Two thousand copies of a 7-byte piece (three Cyrillic letters of 2 bytes and a space), about
 * 14,000 bytes. Characters and bytes differ in number here, which is why sizes are compared with
 * Buffer.byteLength.
 */
const bundle = `console.log(${JSON.stringify('ОРН '.repeat(2000))});`;
/**
 * What earns this file its immutable header is the folder `_expo/static/`, not the hash in its
 * name.
 */
const bundlePath = '/_expo/static/js/web/index-0e01261eb310b4def893760950353cbb.js';
const webDir = mkdtempSync(join(tmpdir(), 'orn-web-'));
let service: RunningService;

// The files have to be on disk before the service starts: the plug-in looks for index.html while
// it registers, and with `wildcard: false` the static routes are made from the files found then.
beforeAll(async () => {
  writeFileSync(join(webDir, 'index.html'), page);
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(webDir, bundlePath), bundle);
  mkdirSync(join(webDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(webDir, 'assets', 'images', 'logo.21cf5a031a8c582d5a4a3219be5e22fd.png'), 'p');
  writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(webDir, 'manifest.webmanifest'), '{"name":"ОРН"}');
  service = await startTestService({ webDir });
});
afterAll(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

// Each path gets the same page, so the status alone tells a screen from an unknown address. The
// query is cut off before the path is looked up.
test.each([
  ['/', 200],
  ['/inbox', 200],
  ['/settings', 200],
  ['/clarify?capture_id=c1&title=%D0%9C', 200],
  ['/next/', 200],
  ['/projects', 200],
  ['/review', 200],
  ['/today', 404],
  ['/nonsense', 404],
  ['/inbox/deeper?x=1', 404],
  ['/_sitemap', 404],
])('GET %s answers the app page with status %d', async (path, status) => {
  const r = await fetch(`${service.url}${path}`);
  expect(r.status).toBe(status);
  expect(r.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await r.text()).toBe(page);
});

// The tag must not be empty, or the second request would carry no real condition and the test
// would prove nothing.
test('an unknown address gets the whole page even from a browser that holds it', async () => {
  const first = await fetch(`${service.url}/`);
  const etag = first.headers.get('etag') ?? '';
  expect(etag).not.toBe('');
  const r = await fetch(`${service.url}/nonsense`, { headers: { 'If-None-Match': etag } });
  expect(r.status).toBe(404);
  expect(await r.text()).toBe(page);
});

test('GET /share with what a page shares answers the app page (the manifest’s share target)', async () => {
  const shared = new URLSearchParams({ title: 'Статья', text: '', url: 'https://example.ru/' });
  const r = await fetch(`${service.url}/share?${shared}`);
  expect(r.status).toBe(200);
  expect(await r.text()).toBe(page);
});

test('the files of the build are served as they are', async () => {
  const r = await fetch(`${service.url}${bundlePath}`);
  expect(r.status).toBe(200);
  expect(await r.text()).toBe(bundle);
});

test.each([
  ['GET', '/api/nonsense'],
  ['GET', '/api'],
  ['POST', '/api/inbox'],
  ['GET', '/_expo/missing.js'],
  ['POST', '/nonsense'],
])('%s %s is a JSON 404', async (method, path) => {
  const r = await fetch(`${service.url}${path}`, { method });
  expect(r.status).toBe(404);
  expect(await r.json()).toEqual({ detail: 'Not found' });
});

describe('served as a real site serves it', () => {
  // fetch would undo the encoding by itself; these tests need the bytes as they were sent.
  const get = (path: string, headers: Record<string, string> = {}) =>
    requestFrom(service.url, '127.0.0.1', 'GET', path, { headers });

  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('the page and the bundle go out with %s when the browser takes it', async (encoding, open) => {
    for (const [path, body] of [
      [bundlePath, bundle],
      ['/', page],
      ['/inbox', page],
    ]) {
      const answer = await get(path, { 'Accept-Encoding': `${encoding}, identity` });
      // The path is compared along with the header so that a failure inside the loop names the
      // request that failed.
      expect([path, answer.headers['content-encoding']]).toEqual([path, encoding]);
      const raw = answer.bytes;
      expect(raw.length).toBeLessThan(Buffer.byteLength(body) / 2);
      expect(open(raw).toString('utf8')).toBe(body);
    }
  });

  test.each([
    [bundlePath, 'public, max-age=31536000, immutable'],
    [
      '/assets/images/logo.21cf5a031a8c582d5a4a3219be5e22fd.png',
      'public, max-age=31536000, immutable',
    ],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is kept as "%s"', async (path, cacheControl) => {
    const answer = await get(path);
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  // The page's tag sent for another file stands in for changed content: it does not match, so the
  // file comes whole.
  test('a page revalidated with its ETag is answered 304 until the build changes it', async () => {
    const first = await get('/');
    const etag = String(first.headers.etag);
    expect((await get('/', { 'If-None-Match': etag })).status).toBe(304);
    expect((await get('/sw.js', { 'If-None-Match': etag })).status).toBe(200);
  });
});
