/**
 * Two builds in a row, each for its own service address: each talks to its own address (Metro's
 * shared transform cache must not hand one build the other's), and a page opened on the first
 * build is offered the second once it is deployed, and takes it after the prompt. The builds
 * are made beside the run (e2e/exports.ts).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect } from './expect';
import {
  ANDROID_DIR,
  E2E_WEB_DIR,
  NEXT_ANDROID_DIR,
  NEXT_API_BASE_URL,
  NEXT_WEB_DIR,
  nextAndroidExport,
  nextWebBuild,
} from './exports';
import { madeBeside, test } from './harness';
import { serveStatic } from './serve';
import { API_BASE_URL } from './service';

madeBeside(nextWebBuild, nextAndroidExport);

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
  await nextWebBuild();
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
  await nextAndroidExport();
  const next = bundleText(NEXT_ANDROID_DIR, 'android');
  expect([next.includes(NEXT_API_BASE_URL), next.includes('127.0.0.1:8787/api')]).toEqual([
    true,
    false,
  ]);
  // The export made just before it, for the default address, as `npm run android:export` does.
  const text = bundleText(ANDROID_DIR, 'android');
  expect([text.includes('127.0.0.1:8787/api'), text.includes(NEXT_API_BASE_URL)]).toEqual([
    true,
    false,
  ]);
});
