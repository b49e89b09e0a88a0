/*
 * Drives the Inbox page against a real service to show that captures made while it is stopped wait
 * in the browser and arrive in the order made once it runs again. Both tests start from a
 * signed-in page whose service has gone, keeping its token and data directory. A service started
 * later on that directory still knows the user, so the old token can read back what was stored.
 * The outcome is checked twice: on the screen, and in the service's own inbox.
 */
import type { Page } from 'playwright-core';

import { expect } from './expect';
import { test } from './harness';
import { startService, type RunningService } from './service';
import { signIn } from './sign-in';

const PASSWORD = 'надёжный пароль';

/** A user of the real service, the app signed in as them, and then the service gone. */
async function signedInThenDown(page: Page, appUrl: string, email: string) {
  const service = await startService(appUrl);
  const token = await service.signUp(email, PASSWORD);
  await signIn(page, appUrl, token, email);
  // Stopped only after the sign-in, which needs it running; the data directory is handed on so
  // that a test can start the service again with the same user.
  await service.stop();
  return { token, dataDir: service.dataDir };
}

/**
 * Keyed by the number waiting, because both the Russian noun and its verb change with it; a test
 * that queues three needs its own wording here.
 */
const waiting = { 1: '1 запись ожидает синхронизации', 2: '2 записи ожидают синхронизации' };

/**
 * `count` is the whole queue after this capture, not what the call adds: two calls in a row pass
 * 1, then 2.
 */
async function captureOffline(page: Page, text: string, count: 1 | 2) {
  await page.getByTestId('inbox-capture-field').fill(text);
  await page.getByText('Записать', { exact: true }).click();
  await page.getByText(waiting[count]).waitFor();
}

/** The inbox the service keeps, oldest first (it answers newest first). */
async function storedTexts(service: RunningService, token: string): Promise<string[]> {
  // Reads a single page and follows no `next`, which is enough for the two entries at most that a
  // test here stores.
  return (await service.call(token, 'GET', '/inbox')).items
    .map((i: { raw_text: string }) => i.raw_text)
    .reverse();
}

test('captured offline, sent with "Синхронизировать" once the service is back', async ({
  page,
  appUrl,
  shot,
}) => {
  const { token, dataDir } = await signedInThenDown(page, appUrl, 'pavel@example.ru');
  await page.goto(`${appUrl}/inbox`);
  await captureOffline(page, 'Купить марки', 1);
  await captureOffline(page, 'Оплатить интернет', 2);
  await shot('sync-pending');

  const service = await startService(appUrl, { dataDir });
  try {
    await page.getByText('Синхронизировать', { exact: true }).click();
    await page.getByText('Отправлено: 2', { exact: true }).waitFor();
    await page.getByTestId('pending-banner').waitFor({ state: 'detached' });
    await page.getByText('Купить марки', { exact: true }).waitFor();
    await page.getByText('Оплатить интернет', { exact: true }).waitFor();
    await shot('sync-sent');
    // Comparing the whole list catches a lost entry, one sent twice and a swapped order alike.
    expect(await storedTexts(service, token)).toEqual(['Купить марки', 'Оплатить интернет']);
  } finally {
    await service.close();
  }
});

test('captured offline, then a reload: the entries arrive without a press when the service is back', async ({
  page,
  appUrl,
  shot,
}) => {
  const { token, dataDir } = await signedInThenDown(page, appUrl, 'nina@example.ru');
  await page.goto(`${appUrl}/inbox`);
  await captureOffline(page, 'Записаться к врачу', 1);
  // Listening starts before the reload: the request can fail while the lines below still wait for
  // the banner, and a listener added after that would miss it.
  const startUpSync = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/capture'));
  await page.reload();
  await page.getByText('1 запись ожидает синхронизации').waitFor();
  // The start-up sync found nothing to talk to, and said nothing about it.
  await startUpSync;
  await page.getByText('Синхронизировать', { exact: true }).waitFor();
  // `count()` reads the page at once without waiting, so it comes after the failed request; any
  // earlier, zero would prove nothing.
  expect(await page.getByText(/Не удалось отправить/).count()).toBe(0);

  // The network comes back with the service: the browser says so, and the queue goes.
  await page.context().setOffline(true);
  // Started while the browser is still offline, so the service already answers when the connection
  // returns. `let`, because a later start replaces it and `finally` must close the current one.
  let service = await startService(appUrl, { dataDir });
  try {
    await page.context().setOffline(false);
    await page.getByText('Записаться к врачу', { exact: true }).waitFor();
    await page.getByTestId('pending-banner').waitFor({ state: 'detached' });
    await page.getByText('Отправлено: 1', { exact: true }).waitFor();
    expect(await storedTexts(service, token)).toEqual(['Записаться к врачу']);

    // Once more with the service down, and back before the app starts again.
    await service.stop();
    // The count is 1 again, not 2: the first entry has left the queue.
    await captureOffline(page, 'Забрать посылку', 1);
    service = await startService(appUrl, { dataDir });
    await page.reload();
    await page.getByText('Забрать посылку', { exact: true }).waitFor();
    await page.getByTestId('pending-banner').waitFor({ state: 'detached' });
    await shot('sync-at-start');
    expect(await storedTexts(service, token)).toEqual(['Записаться к врачу', 'Забрать посылку']);
  } finally {
    await service.close();
  }
});
