/*
 * Drives two, and later three, tabs of one browser context against a real service to check that
 * captures made in different tabs are neither lost nor stored twice. The helpers work through the
 * page, while the expectations read the service's inbox and the browser's queue directly. The
 * steps depend on each other: captures go online first, then the service stops, the first tab
 * closes, and a service restarted on the same data receives what was queued.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { queuedTexts } from './box';
import { expect } from './expect';
import { test } from './harness';
import { startService, type RunningService } from './service';
import { signIn } from './sign-in';

const PASSWORD = 'надёжный пароль';

/**
 * Returns only once the field is empty again, so two calls in a row can't overwrite each other's
 * text. A missing field gives undefined, which is not '', so the wait goes on.
 */
async function capture(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('inbox-capture-field');
  await field.fill(text);
  await page.getByText('Записать', { exact: true }).click();
  // Kept: the field lets the thought go.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="inbox-capture-field"]') as HTMLInputElement | null)
        ?.value === '',
  );
}

/**
 * The inbox answers newest first; reversing it lets expectations list texts in the order they were
 * captured.
 */
async function storedTexts(service: RunningService, token: string): Promise<string[]> {
  return (await service.call(token, 'GET', '/inbox')).items
    .map((i: { raw_text: string }) => i.raw_text)
    .reverse();
}

/** The banner with its count of waiting captures (2, 3 or 4 here: "записи ожидают"). */
async function banner(page: Page, count: 2 | 3 | 4): Promise<void> {
  await page.getByText(`${count} записи ожидают синхронизации`, { exact: true }).waitFor();
}

test('two tabs at once: each captures, every capture is stored once, and the second takes over when the first is closed', async ({
  page,
  appUrl,
  shot,
}) => {
  // Reassigned after the restart below, so that the finally block closes the service started last.
  let service = await startService(appUrl);
  const token = await service.signUp('two-tabs@example.ru', PASSWORD);
  // Kept for the restart: the account, its token and the two captures stored online must still be
  // there.
  const dataDir = service.dataDir;
  try {
    await signIn(page, appUrl, token, 'two-tabs@example.ru');
    await page.goto(`${appUrl}/inbox`);
    await page.getByTestId('inbox-screen').waitFor();
    // A page of the same context shares the browser storage with the first one, which a separate
    // context would not.
    const second = await page.context().newPage();
    await second.goto(`${appUrl}/inbox`);
    await second.getByTestId('inbox-screen').waitFor();

    await capture(page, 'Из первой вкладки');
    await capture(second, 'Из второй вкладки');
    await second.getByText('Из второй вкладки', { exact: true }).waitFor();
    // The second tab also shows the capture made in the first.
    await second.getByText('Из первой вкладки', { exact: true }).waitFor();
    await second.screenshot({ path: join(__dirname, 'screenshots', 'two-tabs-second.png') });
    expect(await storedTexts(service, token)).toEqual(['Из первой вкладки', 'Из второй вкладки']);

    // The service goes: what either tab captures waits in the one box, and both tabs say so.
    await service.stop();
    // The second tab captures first here, so the expected queue order shows that order follows the
    // time of capture and not the tab.
    await capture(second, 'Офлайн из второй');
    await capture(page, 'Офлайн из первой');
    await banner(second, 2);
    await banner(page, 2);
    await shot('two-tabs-offline-first');
    expect(await queuedTexts(second)).toEqual(['Офлайн из второй', 'Офлайн из первой']);

    // The first tab, which holds the box, is closed: the second takes it over.
    await page.close();
    await capture(second, 'После закрытия первой');
    await banner(second, 3);
    expect(await queuedTexts(second)).toEqual([
      'Офлайн из второй',
      'Офлайн из первой',
      'После закрытия первой',
    ]);

    // A third tab opens beside it, and the service comes back.
    const third = await second.context().newPage();
    await third.goto(`${appUrl}/inbox`);
    await banner(third, 3);
    service = await startService(appUrl, { dataDir });
    await third.getByText('Синхронизировать', { exact: true }).click();
    await third.getByText('Отправлено: 3', { exact: true }).waitFor();
    // The third tab did the sending, yet the banner must go from the second one as well.
    await second.getByTestId('pending-banner').waitFor({ state: 'detached' });
    // Two texts stored online plus three from the queue make five, each present once and in order
    // of capture.
    expect(await storedTexts(service, token)).toEqual([
      'Из первой вкладки',
      'Из второй вкладки',
      'Офлайн из второй',
      'Офлайн из первой',
      'После закрытия первой',
    ]);
    expect(await queuedTexts(third)).toEqual([]);
  } finally {
    await service.close();
  }
});
