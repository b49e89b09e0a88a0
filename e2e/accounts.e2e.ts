/*
 * Checks what becomes of a signed-in account when the service goes away and returns. The tests
 * stop the service and later start it again over the same data folder, so accounts made before the
 * stop are still there afterwards. The first test also compares the page with the inbox the
 * service holds for a token, since a line on screen does not prove a delivery. The service
 * variable is reassigned at the restart, so the finally block closes the instance started last.
 */
import type { Page } from 'playwright-core';

import { expect } from './expect';
import { test } from './harness';
import { startService, type RunningService } from './service';
import { signIn } from './sign-in';

const PASSWORD = 'надёжный пароль';
const KEPT = 'Сервис недоступен — вход сохранён на этом устройстве.';

async function inboxTexts(service: RunningService, token: string): Promise<string[]> {
  return (await service.call(token, 'GET', '/inbox')).items.map(
    (i: { raw_text: string }) => i.raw_text,
  );
}

async function signInWithForm(page: Page, email: string) {
  // Replaces the last path segment and keeps the origin, so /inbox becomes /settings; the page
  // must already be on the app.
  await page.goto(page.url().replace(/\/[^/]*$/, '/settings'));
  await page.getByLabel('Эл. почта').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
  await page.getByText('Войти', { exact: true }).click();
  // The address as a text of its own shows that the sign-in has finished; callers navigate right
  // after.
  await page.getByText(email, { exact: true }).waitFor();
}

test('a capture waiting under one account is never delivered to the next one, and goes when its own account is back', async ({
  page,
  appUrl,
  shot,
}) => {
  let service = await startService(appUrl);
  const boris = await service.signUp('boris@example.ru', PASSWORD);
  const anna = await service.signUp('anna@example.ru', PASSWORD);
  await signIn(page, appUrl, boris, 'boris@example.ru');
  // Boris is signed in before the stop, so the capture below is written under his account with
  // nowhere to go.
  await service.stop();
  try {
    await page.goto(`${appUrl}/inbox`);
    await page.getByTestId('inbox-capture-field').fill('Мысль Бориса');
    await page.getByText('Записать', { exact: true }).click();
    await page.getByText('1 запись ожидает синхронизации').waitFor();
    // A press that cannot send says so, and what becomes of the capture.
    await page.getByText('Синхронизировать', { exact: true }).click();
    await page
      .getByText(
        'Не удалось отправить: нет связи с сервисом. Записи сохранены на устройстве и отправятся, когда связь вернётся',
      )
      .waitFor();
    await shot('accounts-sync-offline');

    // Offline, the stored session is kept, not shown as signed out.
    await page.goto(`${appUrl}/settings`);
    await page.getByText(KEPT).waitFor();
    await page.getByText('boris@example.ru', { exact: true }).waitFor();
    await shot('accounts-kept-offline');
    await page.getByText('Выйти', { exact: true }).click();
    await page.getByLabel('Эл. почта').waitFor();
    await page.getByText('1 запись аккаунта boris@example.ru ожидает его входа').waitFor();

    service = await startService(appUrl, { dataDir: service.dataDir });
    await signInWithForm(page, 'anna@example.ru');
    await page.goto(`${appUrl}/inbox`);
    await page.getByText('1 запись аккаунта boris@example.ru ожидает его входа').waitFor();
    await shot('accounts-others-waiting');
    // count() reads the page at once, so it comes after the wait for the other account's line.
    // Boris's capture must not show as Anna's own.
    expect(await page.getByTestId('pending-banner').count()).toBe(0);
    expect(await inboxTexts(service, anna)).toEqual([]);

    await page.goto(`${appUrl}/settings`);
    await page.getByText('Выйти', { exact: true }).click();
    await signInWithForm(page, 'boris@example.ru');
    await page.goto(`${appUrl}/inbox`);
    await page.getByText('Мысль Бориса', { exact: true }).waitFor();
    await page.getByTestId('others-waiting').waitFor({ state: 'detached' });
    // The whole list is compared, so a second copy of the thought would fail here as much as a
    // lost one.
    expect(await inboxTexts(service, boris)).toEqual(['Мысль Бориса']);
    expect(await inboxTexts(service, anna)).toEqual([]);
  } finally {
    await service.close();
  }
});

test('the service back while the browser never went offline: the demonstration lines go by themselves', async ({
  page,
  appUrl,
  shot,
}) => {
  let service = await startService(appUrl);
  const token = await service.signUp('vera@example.ru', PASSWORD);
  await signIn(page, appUrl, token, 'vera@example.ru');
  await service.stop();
  try {
    await page.goto(`${appUrl}/settings`);
    // The lines have to be seen first: a wait for detached passes at once on an element that is
    // not there yet.
    await page.getByText('Нет связи с сервисом — показаны демонстрационные данные').waitFor();
    await page.getByText(KEPT).waitFor();
    service = await startService(appUrl, { dataDir: service.dataDir });
    // No "online" event: the app's own retry finds the service.
    await page.getByTestId('demo-line').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByText(KEPT).waitFor({ state: 'detached' });
    await page.getByText('Сохранить профиль', { exact: true }).waitFor();
    await shot('accounts-service-back');
  } finally {
    await service.close();
  }
});
