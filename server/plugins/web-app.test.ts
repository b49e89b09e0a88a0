/** The web app at "/", its page on every other path outside the API, JSON 404 under /api. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestService, type RunningService } from '../test-service';

const page = '<!doctype html><title>ОРН</title>';
const webDir = mkdtempSync(join(tmpdir(), 'orn-web-'));
let service: RunningService;

beforeAll(async () => {
  writeFileSync(join(webDir, 'index.html'), page);
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
  service = await startTestService({ webDir });
});
afterAll(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

test.each(['/', '/inbox', '/settings', '/today', '/nonsense', '/inbox/deeper?x=1'])(
  'GET %s answers the app page',
  async (path) => {
    const r = await fetch(`${service.url}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await r.text()).toBe(page);
  },
);

test('the files of the build are served as they are', async () => {
  const r = await fetch(`${service.url}/_expo/app.js`);
  expect(r.status).toBe(200);
  expect(await r.text()).toBe('console.log(1)');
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
