import { openTab, selectedTab } from './app';
import { expect } from './expect';
import { test } from './harness';

test('a tab keeps its state, and Clarify pushed from the Inbox stays on the Inbox tab', async ({
  page,
  appUrl,
  shot,
}) => {
  await page.goto(`${appUrl}/inbox`);
  const field = page.getByTestId('inbox-capture-field');
  await field.fill('недописанная мысль');
  await openTab(page, 'Двойник');
  await page.getByTestId('twin-screen').waitFor();
  await openTab(page, 'Входящие');
  expect(await field.inputValue()).toBe('недописанная мысль');
  await openTab(page, 'Входящие'); // tapping the current tab changes nothing
  expect(await field.inputValue()).toBe('недописанная мысль');

  // No service: the demonstration inbox is shown.
  await page.getByLabel('Уточнение: Записаться к стоматологу').click();
  await page.waitForURL(/\/clarify\?capture_id=00000000-0000-4000-8000-000000000002&title=/);
  expect(await selectedTab(page)).toBe('Входящие');
  await openTab(page, 'Сегодня');
  await openTab(page, 'Входящие');
  await page.waitForURL(/\/clarify\?capture_id=/);
  await shot('inbox-pushed-clarify');
});

test('a capture with the service down is queued in the browser and still counted after a reload', async ({
  page,
  appUrl,
  shot,
}) => {
  await page.goto(`${appUrl}/inbox`);
  const field = page.getByTestId('inbox-capture-field');
  await field.fill('Купить билеты на поезд');
  await page.getByText('Записать', { exact: true }).click();
  // The banner counts the capture as soon as the queue holds it; the field empties once it is
  // stored, when the button reads "Записать" again.
  await page.getByText('1 запись ожидает синхронизации').waitFor();
  await page.getByText('Записать', { exact: true }).waitFor();
  expect(await field.inputValue()).toBe('');
  await shot('inbox-offline');
  await page.reload();
  await page.getByTestId('inbox-capture-field').waitFor();
  await page.getByText('1 запись ожидает синхронизации').waitFor();
});
