import { selectedTab, tabIconColors } from './app';
import { eventually, expect } from './expect';
import { test } from './harness';

const tabs: [string, string][] = [
  ['Сегодня', 'today'],
  ['Входящие', 'inbox'],
  ['Уточнение', 'clarify'],
  ['Двойник', 'twin'],
  ['Настройки', 'settings'],
];

test('opens on Today and every tab opens its screen', async ({ page, appUrl, shot }) => {
  await page.goto(appUrl);
  await page.getByTestId('today-screen').waitFor();
  expect(await selectedTab(page)).toBe('Сегодня');
  for (const [label, id] of tabs) {
    await page.getByRole('tab', { name: label }).click();
    await page.getByTestId(`${id}-screen`).last().waitFor({ state: 'visible' });
    await eventually(async () => expect(await selectedTab(page)).toBe(label));
    await shot(`tab-${id}`);
  }
});

test('the bar draws every icon as a vector glyph: one violet, four muted', async ({
  page,
  appUrl,
}) => {
  await page.goto(`${appUrl}/twin`);
  await page.getByTestId('twin-screen').waitFor();
  await eventually(async () => {
    const colors = Object.values(await tabIconColors(page));
    expect(colors.length).toBe(5);
    expect(colors.filter((c) => c === '#7c6cf0').length).toBe(1);
    expect(colors.filter((c) => c === '#6b6d8a').length).toBe(4);
  });
  expect(await selectedTab(page)).toBe('Двойник');
});

test('an unknown address shows the not-found page', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/no-such-page`);
  await page
    .getByText(/not found|unmatched|doesn't exist/i)
    .first()
    .waitFor();
});

test('the page is night-coloured from its first byte, before any script has run', async ({
  page,
  appUrl,
  shot,
}) => {
  // The app's script never arrives: what shows is the page alone.
  await page.route('**/_expo/static/js/**', () => undefined);
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForSelector('#root', { state: 'attached' });
  const colours = await page.evaluate(() =>
    [document.documentElement, document.body].map((el) => getComputedStyle(el).backgroundColor),
  );
  expect(colours).toEqual(['rgb(10, 11, 20)', 'rgb(10, 11, 20)']);
  expect(await page.evaluate(() => document.querySelectorAll('#root *').length)).toBe(0);
  await shot('page-before-script');
});

test('a second tab says in Russian that the app is open elsewhere, and opens once the first is closed', async ({
  page,
  appUrl,
  shot,
}) => {
  const first = await page.context().newPage();
  await first.goto(appUrl);
  await first.getByTestId('today-screen').waitFor();
  await page.goto(appUrl);
  await page.getByText('Не удалось запустить приложение', { exact: true }).waitFor();
  await page
    .getByText(
      'Ошибка: Приложение уже открыто в другой вкладке или окне — закройте его и нажмите «Повторить»',
      { exact: true },
    )
    .waitFor();
  await shot('second-tab');

  await first.close();
  // The browser lets go of the closed tab's lock a moment later; the retry is pressed after that.
  await page.waitForFunction(async () => (await navigator.locks.query()).held?.length === 0);
  await page.getByText('Повторить', { exact: true }).click();
  await page.getByTestId('today-screen').waitFor();
});
