import type { Page } from 'playwright-core';

import { openTab } from './app';
import { expect } from './expect';
import { E2E_WEB_DIR, test } from './harness';
import { serveStatic } from './serve';
import { startService } from './service';
import { signIn } from './sign-in';

/** Waits until the page is controlled by the app's service worker (it claims the page). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

/** Every address the page's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('once visited, the app opens and captures with no network at all, and the capture arrives when the service is back', async ({
  page,
  shot,
}) => {
  // A site of its own: the worker is registered for this origin alone.
  const site = await serveStatic(E2E_WEB_DIR);
  let service = await startService(site.url);
  const token = await service.signUp('vera@example.ru', 'надёжный пароль');
  const dataDir = service.dataDir;
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) apiCalls.push(r.url());
  });
  try {
    await signIn(page, site.url, token, 'vera@example.ru');
    await page.goto(site.url);
    await page.getByText('КАРТА ДНЯ', { exact: true }).waitFor();
    await controlled(page);
    // Signed in, the service gives the real sky of now: any moon, not the demonstration one.
    await page.getByText('ЛУНА', { exact: true }).waitFor();
    expect(apiCalls.length).toBeGreaterThan(0);
    const urls = await cachedUrls(page);
    expect(urls.some((u) => new URL(u).pathname === '/index.html')).toBe(true);
    expect(urls.some((u) => /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/.test(u))).toBe(
      true,
    );
    expect(urls.filter((u) => u.includes('/api/'))).toEqual([]);
  } finally {
    await service.stop();
    await site.close();
  }

  // The service and the site are gone and the browser has no network.
  await page.context().setOffline(true);
  await page.reload();
  await page.getByText('КАРТА ДНЯ', { exact: true }).waitFor();
  await page.getByText('Растущий серп').waitFor();
  await shot('offline-today');

  await page.getByLabel('Быстрая запись', { exact: true }).click();
  await page.getByPlaceholder('Запишите мысль…').fill('Купить хлеб без сети');
  await page.getByPlaceholder('Запишите мысль…').press('Enter');
  await page.getByText('Сохранено офлайн — синхронизируется при подключении').waitFor();
  await openTab(page, 'Входящие');
  await page.getByText('1 запись ожидает синхронизации').waitFor();
  await shot('offline-inbox');

  // Every tab's address opens from the worker too, not only the one visited.
  await page.goto(`${site.url}/settings`);
  await page.getByTestId('settings-screen').waitFor();
  for (const path of ['/next', '/projects', '/waiting', '/someday', '/review']) {
    await page.goto(`${site.url}${path}`);
    await page.getByText('Нет связи с сервисом — проверьте подключение').first().waitFor();
  }
  await shot('offline-review');
  await page.goto(`${site.url}/inbox`);
  await page.getByText('1 запись ожидает синхронизации').waitFor();

  // The network and the service come back (the site stays gone): the capture is sent.
  service = await startService(site.url, { dataDir });
  try {
    await page.context().setOffline(false);
    await page.getByText('Купить хлеб без сети', { exact: true }).waitFor();
    await page.getByTestId('pending-banner').waitFor({ state: 'detached' });
    const stored = (await service.call(token, 'GET', '/inbox')).items;
    expect(stored.map((i: { raw_text: string }) => i.raw_text)).toEqual(['Купить хлеб без сети']);
    expect((await cachedUrls(page)).filter((u) => u.includes('/api/'))).toEqual([]);
  } finally {
    await service.close();
  }
});
