/*
 * Follows an inbox entry through the clarify form, once with a running service and once without.
 * In the first test an entry goes from capture to form and out of the inbox, with the service's
 * own list checked beside the page; the service is then closed and the same page goes on offline.
 * The second test starts no service and does not sign in, so its entry is one the app shows by
 * itself, and a failed save must leave the form as filled.
 */
import { openTab, selectedTab } from './app';
import { expect } from './expect';
import { test } from './harness';
import { startService } from './service';
import { signIn } from './sign-in';

test('signed in to the real service: capture, clarify the entry, land on the Inbox; then offline', async ({
  page,
  appUrl,
  shot,
}) => {
  const service = await startService(appUrl);
  try {
    const token = await service.signUp('olga@example.ru', 'надёжный пароль');
    // Stored through the API before the page signs in, so one entry is still there to check after
    // the later one is clarified.
    await service.call(token, 'POST', '/capture', { raw_text: 'Разобрать почту', source: 'user' });
    await signIn(page, appUrl, token, 'olga@example.ru');

    await page.goto(`${appUrl}/inbox`);
    await page.getByText('Разобрать почту', { exact: true }).waitFor();
    const field = page.getByTestId('inbox-capture-field');
    await field.fill('позвонить в банк & узнать про карту');
    await page.getByText('Записать', { exact: true }).click();
    await page.getByText('позвонить в банк & узнать про карту', { exact: true }).waitFor();
    // Read after the entry is on screen, since count() does not wait. The service was reachable,
    // so nothing may be left pending.
    expect(await page.getByTestId('pending-banner').count()).toBe(0);
    const stored = (await service.call(token, 'GET', '/inbox')).items;
    expect(stored.map((i: { raw_text: string }) => i.raw_text)).toEqual([
      'позвонить в банк & узнать про карту',
      'Разобрать почту',
    ]);
    await shot('inbox-online');

    // The service's suggestion fills the form: a capital letter, the calls context, 45 minutes.
    await page.getByLabel('Уточнение: позвонить в банк & узнать про карту').click();
    const title = page.getByTestId('clarify-title');
    await title.waitFor();
    expect(await selectedTab(page)).toBe('Входящие');
    // The form can be on screen before the suggestions are; reading the title earlier could give
    // the entry's own text with its small letter.
    await page.getByText('Загрузка подсказок ИИ…').waitFor({ state: 'detached' });
    // An & left unencoded in an address would cut the text there; the title must hold all of it.
    expect(await title.inputValue()).toBe('Позвонить в банк & узнать про карту');
    expect(await page.getByTestId('clarify-minutes').inputValue()).toBe('45');
    await page.getByTestId('clarify-dod').fill('Карта разблокирована');
    await page.getByTestId('clarify-minutes').fill('15');
    await page.getByRole('checkbox', { name: 'Глубокая работа' }).click();
    await shot('clarify-form');
    await page.getByText('Создать следующее действие', { exact: true }).click();

    await page.waitForURL(/\/inbox$/);
    expect(await selectedTab(page)).toBe('Входящие');
    await page.getByText('позвонить в банк & узнать про карту').waitFor({ state: 'detached' });
    await page.getByText('Разобрать почту', { exact: true }).waitFor();
    // Two entries less the clarified one leave 1, counted at the service and not just on the page.
    expect((await service.call(token, 'GET', '/inbox')).items.length).toBe(1);

    await openTab(page, 'Уточнение');
    await page.getByText('ВЫБЕРИТЕ ИЗ ВХОДЯЩИХ', { exact: true }).waitFor();
    await shot('clarify-picker');
  } finally {
    // Closing here also sets up the steps after the block, which run only if nothing above has
    // thrown.
    await service.close();
  }

  // The service is gone: the next capture is kept on the device.
  await openTab(page, 'Входящие');
  await page.getByTestId('inbox-capture-field').fill('Купить марки');
  await page.getByText('Записать', { exact: true }).click();
  await page.getByText('1 запись ожидает синхронизации').waitFor();
  await shot('inbox-offline-after-online');
});

test('a clarification the service never got keeps the form and says so; the estimate refuses -5', async ({
  page,
  appUrl,
  shot,
}) => {
  await page.goto(`${appUrl}/inbox`);
  await page.getByLabel('Уточнение: Записаться к стоматологу').click();
  const minutes = page.getByTestId('clarify-minutes');
  await minutes.waitFor();
  await page.getByText('Загрузка подсказок ИИ…').waitFor({ state: 'detached' });
  await minutes.fill('-5');
  await page.getByText('Оценка — от 0 до 1440 минут', { exact: true }).waitFor();
  expect(await page.getByTestId('clarify-submit').isDisabled()).toBe(true);
  await shot('clarify-estimate-refused');

  // Unlike -5, this is not answered with the range: the message says that 30 minutes will be used
  // instead.
  await minutes.fill('12,5');
  await page.getByText('Не число — будет 30 мин', { exact: true }).waitFor();
  await shot('clarify-estimate-not-a-number');

  await minutes.fill('20');
  await page.getByTestId('clarify-dod').fill('Запись подтверждена');
  await page.getByText('Создать следующее действие', { exact: true }).click();
  await page.getByText('Не удалось сохранить: нет связи с сервисом', { exact: true }).waitFor();
  // A failed save must neither clear the form nor leave its address.
  expect(await page.getByTestId('clarify-title').inputValue()).toBe('Записаться к стоматологу');
  expect(await page.getByTestId('clarify-dod').inputValue()).toBe('Запись подтверждена');
  expect(page.url()).toContain('/clarify?');
  await shot('clarify-not-saved');

  // A title past the service's limit is kept whole and refused, with how long it may be.
  await page.getByTestId('clarify-title').fill('я'.repeat(600));
  // The field does not cut the text at 500: all 600 characters are read back.
  expect((await page.getByTestId('clarify-title').inputValue()).length).toBe(600);
  await page
    .getByText('Слишком длинно: не больше 500 символов, сейчас 600', { exact: true })
    .waitFor();
  expect(await page.getByTestId('clarify-submit').isDisabled()).toBe(true);
  await page.getByTestId('clarify-title').fill('я'.repeat(480));
  await page.getByText('Осталось 20 символов', { exact: true }).waitFor();
  // 500 − 480 = 20 left, and the button works again. isDisabled() does not wait, so it follows the
  // message.
  expect(await page.getByTestId('clarify-submit').isDisabled()).toBe(false);
  await shot('clarify-title-left');
});
