/*
 * Browser tests of the app's frame: the tab bar, the answer to unknown addresses, and the first
 * screen the page shows before the app is drawn. Most open the app at the harness's `appUrl`; the
 * unknown address needs the real service, because the status code is the server's to give. The
 * last two look at the handover from page to app: one keeps the script from ever arriving, the
 * other watches for the moment the first screen starts to go.
 */
import { selectedTab, tabIconColors } from './app';
import { eventually, expect } from './expect';
import { E2E_WEB_DIR, test } from './harness';
import { startService } from './service';

/**
 * Each pair holds the tab's label in the bar and the id from which the screen's test id and the
 * screenshot's name are made: 'inbox' gives `inbox-screen` and `tab-inbox`.
 */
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
    // The bar may mark the new tab a moment after its screen is visible, so the check is retried.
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
  // All three counts are retried together, so they always describe one reading of the bar. One and
  // four add up to the five icons, which leaves no room for a third colour.
  await eventually(async () => {
    const colors = Object.values(await tabIconColors(page));
    expect(colors.length).toBe(5);
    expect(colors.filter((c) => c === '#7c6cf0').length).toBe(1);
    expect(colors.filter((c) => c === '#6b6d8a').length).toBe(4);
  });
  expect(await selectedTab(page)).toBe('Двойник');
});

test('an unknown address: the service answers 404 with the page, which says so in Russian and leads back to Today', async ({
  page,
  shot,
}) => {
  // As `npm start` serves it: the build and the API from one origin.
  const service = await startService('', { webDir: E2E_WEB_DIR });
  try {
    // `/_sitemap` is a page Expo Router adds by itself; here it has to be as unknown as a made-up
    // address.
    for (const path of ['/no-such-page', '/_sitemap']) {
      // `goto` does not throw on a 404: it returns the answer, so the status can be checked.
      const answer = await page.goto(`${service.appUrl}${path}`);
      expect(answer?.status()).toBe(404);
      await page.getByText('Страница не найдена', { exact: true }).waitFor();
      await page.getByText(`В ОРН нет страницы по адресу ${path}.`, { exact: true }).waitFor();
      // These are words from the router's built-in English pages. The Russian text is awaited
      // first, since `count()` does not wait.
      expect(await page.getByText(/Unmatched|could not be found|Go back|Sitemap/).count()).toBe(0);
    }
    await shot('not-found');
    await page.getByRole('button', { name: 'Открыть «Сегодня»' }).click();
    await page.getByTestId('today-screen').waitFor();
    await page.waitForURL(`${service.appUrl}/`);
    expect(await selectedTab(page)).toBe('Сегодня');
    // A tab's own address must still answer 200, so the 404 is not simply given to every path but
    // the root.
    expect((await page.goto(`${service.appUrl}/inbox`))?.status()).toBe(200);
    await page.getByTestId('inbox-screen').waitFor();
  } finally {
    await service.close();
  }
});

test('the page itself, before any script, is night-coloured and shows the logo and «ОРН»', async ({
  page,
  appUrl,
  shot,
}) => {
  // The app's script never arrives: what shows is the page alone.
  await page.route('**/_expo/static/js/**', () => undefined);
  // The script's request is left hanging, neither answered nor aborted, so the usual wait for the
  // load event could run into its timeout; 'commit' returns as soon as the answer starts to
  // arrive.
  await page.goto(appUrl, { waitUntil: 'commit' });
  // An empty `#root` may have no size and then does not count as visible, so it is only awaited as
  // attached.
  await page.waitForSelector('#root', { state: 'attached' });
  const colours = await page.evaluate(() =>
    [document.documentElement, document.body].map((el) => getComputedStyle(el).backgroundColor),
  );
  expect(colours).toEqual(['rgb(10, 11, 20)', 'rgb(10, 11, 20)']);
  // Nothing inside `#root` means the app has drawn nothing, so the colours and the logo belong to
  // the page itself.
  expect(await page.evaluate(() => document.querySelectorAll('#root *').length)).toBe(0);
  await page.getByText('ОРН', { exact: true }).waitFor();
  const logo = await page.locator('#orn-first-screen svg').boundingBox();
  expect([logo?.width, logo?.height]).toEqual([96, 96]);
  await shot('page-before-script');
});

test("the app takes the place of the page's first screen once its own is drawn beneath it", async ({
  page,
  appUrl,
}) => {
  // Notes what the page holds at the moment the first screen starts to go.
  await page.addInitScript(`(() => {
    new MutationObserver((changes, seen) => {
      const first = document.getElementById('orn-first-screen');
      if (!first || !first.classList.contains('orn-gone')) return;
      seen.disconnect();
      window.__appBeneath = document.querySelector('[data-testid="today-screen"]') !== null;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  })()`);
  await page.goto(appUrl);
  await page.getByTestId('today-screen').waitFor();
  await page.locator('#orn-first-screen').waitFor({ state: 'hidden' });
  // The flag is set only when the observer sees the `orn-gone` class. If the first screen vanished
  // without it, the value would be undefined and the check would fail too.
  expect(await page.evaluate(() => (window as { __appBeneath?: boolean }).__appBeneath)).toBe(true);
  // Nothing of it stands in the way: the app takes a tap at once.
  await page.getByRole('tab', { name: 'Входящие' }).click({ timeout: 2000 });
  await page.getByTestId('inbox-screen').waitFor();
});
