/*
 * Follows the line that marks demonstration data through two states, signed out and service
 * unreachable, and checks that it leaves once real data can be had. Both tests go through the tabs
 * first waiting for the line and later for its absence. That order matters, since a wait for
 * absence passes at once where the line never appeared. The first test signs up through the form;
 * the second makes its account through the API and restarts the service over the same data folder.
 */
import type { Page } from 'playwright-core';

import { openTab } from './app';
import { expect } from './expect';
import { E2E_WEB_DIR, test } from './harness';
import { startService } from './service';
import { signIn } from './sign-in';

const SIGNED_OUT = 'Демонстрационные данные — войдите в «Настройках», чтобы видеть свои';
const UNREACHABLE = 'Нет связи с сервисом — показаны демонстрационные данные';
const PASSWORD = 'звёздное небо 7';

/**
 * The text can stand on more than one mounted screen, and waitFor() throws when a locator matches
 * several elements.
 */
const line = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
/**
 * Looks inside the named screen, so a line still shown by another one does not hold it up; last()
 * picks one if the screen is mounted more than once.
 */
const noLine = (page: Page, screen: string) =>
  page.getByTestId(screen).last().getByTestId('demo-line').waitFor({ state: 'detached' });

test('signed out, every screen with demonstration data says so; a sign-in brings the real data and the lines go', async ({
  page,
  shot,
}) => {
  const service = await startService('', { webDir: E2E_WEB_DIR });
  try {
    await page.goto(service.appUrl);
    await page.getByText('Растущий серп').waitFor();
    await line(page, SIGNED_OUT).waitFor();
    await shot('demo-today-signed-out');
    await page.getByText('Спланировать день', { exact: true }).click();
    await page
      .getByText('Войдите в «Настройках», чтобы получить свой план', { exact: true })
      .waitFor();

    await page.getByLabel('Быстрая запись', { exact: true }).click();
    await page.getByPlaceholder('Запишите мысль…').fill('Купить марки');
    await page.getByPlaceholder('Запишите мысль…').press('Enter');
    await page.getByText('Сохранено на устройстве — отправится после входа').waitFor();

    for (const [tab, testID] of [
      ['Входящие', 'inbox-screen'],
      ['Двойник', 'twin-screen'],
      ['Настройки', 'settings-screen'],
    ]) {
      await openTab(page, tab);
      await page.getByTestId(testID).getByText(SIGNED_OUT, { exact: true }).waitFor();
    }
    await shot('demo-settings-signed-out');

    await page.getByRole('tab', { name: 'Регистрация', exact: true }).click();
    await page.getByLabel('Эл. почта', { exact: true }).fill('lena@example.ru');
    await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Создать аккаунт', exact: true }).click();
    await page.getByText('Вход выполнен как', { exact: true }).waitFor();
    await noLine(page, 'settings-screen');

    for (const [tab, testID] of [
      ['Двойник', 'twin-screen'],
      ['Входящие', 'inbox-screen'],
    ]) {
      await openTab(page, tab);
      await noLine(page, testID);
    }
    // The capture kept on the device went at the sign-in: the inbox is the account's own.
    await page.getByText('Купить марки', { exact: true }).waitFor();
    // Reads at once, so it follows the wait for the account's own entry; until then the
    // demonstration list could still be up.
    expect(await page.getByText('Пересмотреть квартальные цели').count()).toBe(0);
    await openTab(page, 'Сегодня');
    await page.getByTestId('today-screen').getByText('ЛУНА', { exact: true }).waitFor();
    // The demonstration plan asked for signed out went with the change of account.
    await noLine(page, 'today-screen');
    await page.getByText('Спланировать день', { exact: true }).click();
    await noLine(page, 'today-screen');
    await shot('demo-today-signed-in');
  } finally {
    await service.close();
  }
});

test('without the service every screen says there is no connection; the lines go when the network and the service are back', async ({
  page,
  appUrl,
  shot,
}) => {
  let service = await startService(appUrl);
  const token = await service.signUp('pavel@example.ru', PASSWORD);
  // Kept for the restart below: over the same folder the service still knows this account.
  const dataDir = service.dataDir;
  await service.stop();
  // The service is already down here, so signIn has to put the session in place without an answer
  // from it.
  await signIn(page, appUrl, token, 'pavel@example.ru');

  await page.goto(appUrl);
  await page.getByText('Растущий серп').waitFor();
  await line(page, UNREACHABLE).waitFor();
  await shot('demo-today-unreachable');
  for (const [tab, testID] of [
    ['Входящие', 'inbox-screen'],
    ['Уточнение', 'clarify-screen'],
    ['Двойник', 'twin-screen'],
    ['Настройки', 'settings-screen'],
  ]) {
    await openTab(page, tab);
    await page.getByTestId(testID).last().getByText(UNREACHABLE, { exact: true }).waitFor();
  }
  await openTab(page, 'Двойник');
  await shot('demo-twin-unreachable');

  // The network is cut before the service starts and restored after it, so the page's return
  // online meets a service that is already running.
  await page.context().setOffline(true);
  service = await startService(appUrl, { dataDir });
  try {
    await page.context().setOffline(false);
    // This is the tab left open above, so it must recover without a change of tab.
    await noLine(page, 'twin-screen');
    for (const [tab, testID] of [
      ['Входящие', 'inbox-screen'],
      ['Уточнение', 'clarify-screen'],
      ['Настройки', 'settings-screen'],
      ['Сегодня', 'today-screen'],
    ]) {
      await openTab(page, tab);
      await noLine(page, testID);
    }
    // This moon phase was shown with the demonstration data; its absence shows that the content
    // was replaced, not just the line removed.
    expect(await page.getByText('Растущий серп').count()).toBe(0);
  } finally {
    await service.close();
  }
});
