import { openTab, selectedTab } from './app';
import { expect } from './expect';
import { test } from './harness';
import { startService } from './service';

test('capture online, clarify the entry into a next action, land on the Inbox; then offline', async ({
  page,
  appUrl,
  shot,
}) => {
  const service = await startService([
    { id: '1', capture_id: 'c-1', raw_text: 'Разобрать почту', source: 'email' },
  ]);
  try {
    await page.goto(`${appUrl}/inbox`);
    await page.getByText('Разобрать почту', { exact: true }).waitFor();
    const field = page.getByTestId('inbox-capture-field');
    await field.fill('Позвонить в банк & узнать про карту');
    await page.getByText('Записать', { exact: true }).click();
    await page.getByText('Позвонить в банк & узнать про карту', { exact: true }).waitFor();
    expect(await page.getByTestId('pending-banner').count()).toBe(0);
    expect(service.items.map((i) => i.raw_text)).toEqual([
      'Разобрать почту',
      'Позвонить в банк & узнать про карту',
    ]);
    const created = service.items[1].capture_id;
    await shot('inbox-online');

    await page.getByLabel('Уточнение: Позвонить в банк & узнать про карту').click();
    const title = page.getByTestId('clarify-title');
    await title.waitFor();
    expect(await title.inputValue()).toBe('Позвонить в банк & узнать про карту');
    expect(await selectedTab(page)).toBe('Входящие');
    await page.getByText('Загрузка подсказок ИИ…').waitFor({ state: 'detached' });
    await page.getByText('☎️ Коммуникации', { exact: true }).click();
    await page.getByTestId('clarify-dod').fill('Карта разблокирована');
    await page.getByTestId('clarify-minutes').fill('15');
    await page.getByRole('checkbox', { name: 'Глубокая работа' }).click();
    await shot('clarify-form');
    await page.getByText('Создать следующее действие', { exact: true }).click();

    await page.waitForURL(/\/inbox$/);
    expect(await selectedTab(page)).toBe('Входящие');
    await page.getByTestId('inbox-screen').waitFor();
    await page.getByText('Позвонить в банк & узнать про карту').waitFor({ state: 'detached' });
    const sent = service.requests.find((r) => r.path === '/clarify');
    const body = JSON.parse(sent?.body ?? '{}');
    expect([
      body.capture_id,
      body.title,
      body.context,
      body.definition_of_done,
      body.estimated_minutes,
    ]).toEqual([
      created,
      'Позвонить в банк & узнать про карту',
      'communications',
      'Карта разблокирована',
      15,
    ]);
    expect(body.deep_work).toBe(true);

    await openTab(page, 'Уточнение');
    await page.getByText('ВЫБЕРИТЕ ИЗ ВХОДЯЩИХ', { exact: true }).waitFor();
    await shot('clarify-picker');
  } finally {
    await service.close();
  }

  // The service is gone: the next capture is kept on the device.
  await openTab(page, 'Входящие');
  await page.getByTestId('inbox-capture-field').fill('Купить марки');
  await page.getByText('Записать', { exact: true }).click();
  await page.getByText('1 записей ожидают синхронизации').waitFor();
  await shot('inbox-offline-after-online');
});
