/**
 * Two builds in a row, each for its own service address: each talks to its own address (Metro's
 * shared transform cache must not hand one build the other's), and a page opened on the first
 * build is offered the second once it is deployed, and takes it after the prompt.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web-build.mjs';
import { expect } from './expect';
import { E2E_WEB_DIR, test } from './harness';
import { serveStatic } from './serve';
import { API_BASE_URL, API_PORT } from './service';

const root = join(__dirname, '..');
/** Another address for the same port (nothing answers there during the test). */
const NEXT_API_BASE_URL = `http://localhost:${API_PORT}/api`;
const NEXT_WEB_DIR = join(root, 'dist', 'e2e-web-next');

function bundleText(dir: string, platform: 'web' | 'android'): string {
  const js = join(dir, '_expo', 'static', 'js', platform);
  const main = readdirSync(js).find((f) => f.startsWith('index-') && /\.(js|hbc)$/.test(f));
  if (!main) throw new Error(`no main bundle in ${js}`);
  return readFileSync(join(js, main), 'latin1');
}

test('a second build for another address points at its own address, and the open page takes it after "Доступна новая версия — обновить"', async ({
  page,
  shot,
}) => {
  await ensureWebBuild(NEXT_API_BASE_URL, { outDir: NEXT_WEB_DIR, force: Boolean(process.env.CI) });
  const first = bundleText(E2E_WEB_DIR, 'web');
  const next = bundleText(NEXT_WEB_DIR, 'web');
  expect([first.includes(API_BASE_URL), first.includes(NEXT_API_BASE_URL)]).toEqual([true, false]);
  expect([next.includes(NEXT_API_BASE_URL), next.includes(API_BASE_URL)]).toEqual([true, false]);

  const site = await serveStatic(E2E_WEB_DIR);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/astrology/today')) asked.push(r.url());
  });
  try {
    await page.goto(site.url);
    await page.getByText('Растущий серп').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
    expect(asked).toEqual([`${API_BASE_URL}/astrology/today`]);
    expect(await page.getByText('Доступна новая версия — обновить').count()).toBe(0);

    // The next build is deployed: the open app keeps running the build it has, and offers it.
    site.setRoot(NEXT_WEB_DIR);
    await page.reload();
    await page.getByText('Растущий серп').waitFor();
    const prompt = page.getByText('Доступна новая версия — обновить', { exact: true });
    await prompt.waitFor();
    expect(asked[1]).toBe(`${API_BASE_URL}/astrology/today`);
    await shot('update-offered');

    asked.length = 0;
    const nextBuildAsks = page.waitForRequest(`${NEXT_API_BASE_URL}/astrology/today`);
    await prompt.click();
    await nextBuildAsks;
    await page.getByText('Растущий серп').waitFor();
    expect(asked).toEqual([`${NEXT_API_BASE_URL}/astrology/today`]);
    expect(await page.getByText('Доступна новая версия — обновить').count()).toBe(0);
  } finally {
    await site.close();
  }
});

test('the Android export is made for the address it is given, after a build for another', async () => {
  const out = join(root, 'dist', 'e2e-android-next');
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/e2e-android-next'],
    {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: NEXT_API_BASE_URL,
      },
    },
  );
  const next = bundleText(out, 'android');
  expect([next.includes(NEXT_API_BASE_URL), next.includes('127.0.0.1:8787/api')]).toEqual([
    true,
    false,
  ]);
  // npm test exports dist/android with the default address just before the browser tests.
  const before = join(root, 'dist', 'android');
  if (existsSync(before)) {
    const text = bundleText(before, 'android');
    expect([text.includes('127.0.0.1:8787/api'), text.includes(NEXT_API_BASE_URL)]).toEqual([
      true,
      false,
    ]);
  }
});
