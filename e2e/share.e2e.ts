/*
 * Browser tests of a text handed to `/share`: it opens in a panel, can be edited, and is stored on
 * confirmation. `shareUrl` builds the address the way a share would, `signedIn` prepares a service
 * and a signed-in app, and `stored` reads the inbox at the service, where a repeated capture would
 * show as a second row. The caller of `signedIn` owns the service and closes it. The length limit
 * is tested without a service or an account.
 */
import type { Page } from 'playwright-core';

import { eventually, expect } from './expect';
import { test } from './harness';
import { startService, type RunningService } from './service';
import { signIn } from './sign-in';

/** What a page shares through the manifest's share target: a GET of /share. */
const shareUrl = (appUrl: string, shared: Record<string, string>) =>
  `${appUrl}/share?${new URLSearchParams({ title: '', text: '', url: '', ...shared })}`;

/** The user's inbox at the service, as text and source. */
async function stored(service: RunningService, token: string) {
  return (
    (await service.call(token, 'GET', '/inbox')).items as { raw_text: string; source: string }[]
  ).map((i) => [i.raw_text, i.source]);
}

const panelField = (page: Page) => page.getByLabel('Текст записи', { exact: true });

/** The real service with a new user, and the app signed in as them. */
async function signedIn(page: Page, appUrl: string, email: string) {
  // Without `webDir` the service is there for its API; the app comes from `appUrl`, which is
  // passed as the origin allowed to call it.
  const service = await startService(appUrl);
  try {
    const token = await service.signUp(email, 'надёжный пароль');
    await signIn(page, appUrl, token, email);
    return { service, token };
  } catch (error) {
    // The caller has no handle on the service yet if this fails, so it is closed here; otherwise
    // the port would stay taken for the next test. The error is thrown on unchanged.
    await service.close();
    throw error;
  }
}

test('a text shared to the web app is confirmed in the panel and stored once, from "share"', async ({
  page,
  appUrl,
  shot,
}) => {
  const { service, token } = await signedIn(page, appUrl, 'lev@example.ru');
  try {
    await page.goto(shareUrl(appUrl, { title: 'Статья о сне', text: 'https://example.ru/son' }));
    await page.getByTestId('share-panel').waitFor();
    // Title and text are joined by a line break, and the empty `url` adds no line of its own.
    expect(await panelField(page).inputValue()).toBe('Статья о сне\nhttps://example.ru/son');
    // The address gave way to Today, over which the panel stands.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByText('КАРТА ДНЯ', { exact: true }).waitFor();
    await shot('share-panel');

    // `fill` replaces both lines, so the row checked below shows that the edited text is sent, not
    // the one shared.
    await panelField(page).fill('Прочитать статью о сне https://example.ru/son');
    await page.getByRole('button', { name: 'Записать' }).click();
    await page.getByText('Записано', { exact: true }).waitFor();
    await page.getByTestId('share-panel').waitFor({ state: 'detached' });
    expect(await stored(service, token)).toEqual([
      ['Прочитать статью о сне https://example.ru/son', 'share'],
    ]);

    // Neither a reload nor going back offers it again: the panel would come with the first screen.
    await page.reload();
    await page.getByText('КАРТА ДНЯ', { exact: true }).waitFor();
    expect(await page.getByTestId('share-panel').count()).toBe(0);
    // Going back may land on Today or on Settings, which `signIn` opened earlier, so either screen
    // will do. What matters is that `/share` is not the address returned to.
    await page.goBack();
    await page
      .locator('[data-testid="today-screen"], [data-testid="settings-screen"]')
      .first()
      .waitFor();
    expect(new URL(page.url()).pathname === '/share').toBe(false);
    expect(await page.getByTestId('share-panel').count()).toBe(0);
    expect((await stored(service, token)).length).toBe(1);
  } finally {
    await service.close();
  }
});

test('offline, the worker opens the share; the capture waits on the device and arrives once', async ({
  page,
  appUrl,
  shot,
}) => {
  const { service, token } = await signedIn(page, appUrl, 'mira@example.ru');
  try {
    await page.goto(appUrl);
    await page.getByText('КАРТА ДНЯ', { exact: true }).waitFor();
    // The offline navigation below can only be answered by a service worker, so the test waits
    // until an activated one controls the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');

    // This cuts off the browser context alone. `stored` calls the service from the test's own
    // process and is not affected.
    await page.context().setOffline(true);
    await page.goto(shareUrl(appUrl, { text: 'Купить батарейки' }));
    await page.getByTestId('share-panel').waitFor();
    expect(await panelField(page).inputValue()).toBe('Купить батарейки');
    await page.getByRole('button', { name: 'Записать' }).click();
    await page.getByText('Сохранено офлайн — синхронизируется при подключении').waitFor();
    await shot('share-offline');

    await page.context().setOffline(false);
    // The app sends the waiting capture in its own time, so the inbox is read repeatedly until the
    // row is there.
    await eventually(async () => expect((await stored(service, token)).length).toBe(1), 20_000);
    // A reload offers nothing again, and the service holds the one entry.
    await page.reload();
    await page.getByText('КАРТА ДНЯ', { exact: true }).waitFor();
    expect(await page.getByTestId('share-panel').count()).toBe(0);
    expect(await stored(service, token)).toEqual([['Купить батарейки', 'share']]);
  } finally {
    await service.close();
  }
});

test('a shared text over the capture limit says so, and «Записать» waits until it fits', async ({
  page,
  appUrl,
  shot,
}) => {
  // The phrase with its trailing space has 22 characters, so 100 repeats make 2200. The message
  // counts 2199 because the last space is dropped.
  await page.goto(shareUrl(appUrl, { text: 'очень длинная заметка '.repeat(100) }));
  await page.getByText('Слишком длинно: не больше 2000 символов, сейчас 2199').waitFor();
  const record = page.getByRole('button', { name: 'Записать' });
  expect(await record.isDisabled()).toBe(true);
  await shot('share-too-long');
  await panelField(page).fill('очень длинная заметка');
  expect(await record.isDisabled()).toBe(false);
  expect(await page.getByText(/^Слишком длинно/).count()).toBe(0);
});
