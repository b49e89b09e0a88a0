/*
 * Follows one person through the app with no service started: the demonstration day, a plan, a
 * quick capture, then the Inbox that counts it. The steps share one page and build on each other,
 * so the entry typed on Today is the one the banner reports at the end. Along the way it measures
 * that the capture buttons stay clear of the content above them.
 */
import { gapAbove, openTab, selectedTab } from './app';
import { eventually, expect } from './expect';
import { test } from './harness';

test('Today without the service: the demonstration map, a plan, and an offline capture', async ({
  page,
  appUrl,
  shot,
}) => {
  await page.goto(appUrl);
  await page.getByText('Растущий серп').waitFor();
  for (const text of ['🌒', 'в Близнецах', 'Меркурий', 'Луна трин Меркурий', '1,2° сходящийся']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  // Exactly one of each: a repeated figure fails as a missing one does. `count()` does not wait;
  // the loop above has already waited for the screen.
  for (const text of ['35%', '40%', '25%']) {
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
  }
  // The demonstration hour is the current clock hour, shown in the phone's zone.
  const range = await page.getByText(/^\d\d:\d\d – \d\d:\d\d$/).textContent();
  // The hour is cut in UTC and then shown in the browser's zone, so at 14:20 in a UTC+5:30 zone
  // the range is 13:30 – 14:30.
  expect(range).toBe(
    // A plain string: the test runner's transpiler would name inner helpers of a function.
    await page.evaluate(`(() => {
      const start = new Date();
      start.setUTCMinutes(0, 0, 0);
      const end = new Date(start.getTime() + 3600000);
      const hm = (d) => String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
      return hm(start) + ' – ' + hm(end);
    })()`),
  );
  await shot('today-demo');

  await page.getByText('Спланировать день', { exact: true }).click();
  await page.getByText(/^Офлайн-план/).waitFor();
  await page.getByText('09:00–10:30', { exact: true }).waitFor();
  await page.getByText('Фокус/разработка', { exact: true }).waitFor();
  await page.getByText('Спланировать день', { exact: true }).waitFor();
  await page.mouse.wheel(0, 2000);
  await shot('today-plan');
  // At the end of the page its last card is clear of the capture buttons.
  const buttons = page.getByTestId('capture-fab');
  // Retried, because the wheel call returns before the scrolling has finished.
  await eventually(async () =>
    expect(await gapAbove(page.getByTestId('agent-card'), buttons)).toBeGreaterThan(0),
  );

  await page.getByLabel('Быстрая запись', { exact: true }).click();
  const field = page.getByPlaceholder('Запишите мысль…');
  // Checked before `fill`, which focuses the field itself and would hide a panel that opens
  // without focus.
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill('Позвонить маме в воскресенье');
  await shot('today-capture-panel');
  await field.press('Enter');
  await page.getByText('Сохранено офлайн — синхронизируется при подключении').waitFor();
  expect(await gapAbove(page.getByTestId('capture-message'), buttons)).toBeGreaterThan(0);
  await shot('today-captured-offline');

  await page.getByLabel('Перейти во входящие', { exact: true }).click();
  await page.waitForURL(/\/inbox$/);
  expect(await selectedTab(page)).toBe('Входящие');
  await page.getByText('1 запись ожидает синхронизации').waitFor();
  // The reload drops what the page held in memory, so the second count has to come from what the
  // browser stored.
  await page.reload();
  await page.getByText('1 запись ожидает синхронизации').waitFor();
  await openTab(page, 'Сегодня');
  await page.getByText('Растущий серп').waitFor();
});
