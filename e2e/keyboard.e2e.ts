/*
 * Checks that the app can be worked from the keyboard and tells its state through roles, names and
 * ARIA attributes. The first test presses Tab through the settings page, records each stop with
 * `focused`, and judges the whole list only at the end. The second presses keys on the chips, the
 * slider and a switch and reads their attributes back, so its expected values depend on the steps
 * before them.
 */
import type { Page } from 'playwright-core';

import { expect } from './expect';
import { test } from './harness';

/** The name of what has the keyboard's focus, as a screen reader would say it, and its place. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body (or null); the caller leaves such a press
    // out of the stops.
    if (!el || el === document.body) return null;
    // Its place down the page's content, whatever the page has scrolled to show it.
    let scroller = el.parentElement;
    // Climbs to the nearest ancestor that can scroll; with none, the place in the viewport is used
    // as it is.
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    // An element 300 px down the viewport, in a scroller that starts at 100 and is scrolled by
    // 500, gives 300 - 100 + 500 = 700, and the same 700 after any further scrolling.
    const top = scroller
      ? el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      : el.getBoundingClientRect().top;
    const inPage = el.closest('[data-testid="settings-screen"]') !== null;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return { name, top: Math.round(top), inPage };
  });

test('Settings: Tab goes down the page, top to bottom, then along the tab bar; nothing of the hidden tabs is in the way', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await page.getByText('Растущий серп').waitFor();
  // Reached through the tab bar, with Today already shown, so that the controls of a tab left
  // behind would turn up among the stops if they could still take focus.
  await page.getByRole('tab', { name: 'Настройки' }).click();
  await page.getByTestId('profile-card').waitFor();
  const stops: { name: string; top: number; inPage: boolean }[] = [];
  // Ends at the last tab of the bar; the limit of 60 presses turns a focus trap into a failed
  // expectation instead of an endless loop.
  for (let i = 0; i < 60 && stops.at(-1)?.name !== 'Настройки'; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop) stops.push(stop);
  }
  const names = stops.map((s) => s.name);
  // The account first, then the profile, in the order they stand on the page.
  // The demonstration profile's save button is off, and out of the way.
  expect(names.slice(0, 15)).toEqual([
    'Вход',
    'Регистрация',
    'Эл. почта',
    'Пароль',
    'Войти',
    'Тип фокуса: Сбалансированный',
    'Уровень энергии',
    'Коммуникации',
    'Документы/финансы',
    'Фокус/разработка',
    'Поручения',
    'Рост/восстановление',
    'Наблюдение',
    'Подсказки',
    'Авто',
  ]);
  // Whatever follows on the page comes further down it; then the tab bar, and nothing else.
  const inPage = stops.filter((s) => s.inPage);
  // Just five stops, the tabs, lie outside the page. The next check puts all the page's stops
  // before them, without a gap.
  expect(inPage.length).toBe(stops.length - 5);
  expect(stops.slice(0, inPage.length).every((s) => s.inPage)).toBe(true);
  // Equal tops are allowed, since controls side by side in a row share one.
  expect(inPage.every((s, i) => i === 0 || s.top >= inPage[i - 1].top)).toBe(true);
  expect(names.slice(-5)).toEqual(['Сегодня', 'Входящие', 'Уточнение', 'Двойник', 'Настройки']);
});

test('chips and switches say their state; the keyboard and a tap on a label change it; the sign-in is a form', async ({
  page,
  appUrl,
  shot,
}) => {
  // Listens before the first load, as messages logged earlier would be lost; it gathers console
  // messages of every type from both pages visited.
  const warnings: string[] = [];
  page.on('console', (message) => warnings.push(message.text()));
  await page.goto(`${appUrl}/settings`);
  await page.getByTestId('profile-card').waitFor();
  const chip = (name: string) => page.getByRole('checkbox', { name, exact: true });
  expect(await chip('Коммуникации').getAttribute('aria-checked')).toBe('true');
  expect(await chip('Поручения').getAttribute('aria-checked')).toBe('false');
  await chip('Поручения').focus();
  await page.keyboard.press('Space');
  expect(await chip('Поручения').getAttribute('aria-checked')).toBe('true');
  // Chips are chosen independently: switching one on leaves the other on.
  expect(await chip('Коммуникации').getAttribute('aria-checked')).toBe('true');
  // The energy slider: its name and value are read out, and the arrow keys step it.
  const slider = page.getByRole('slider', { name: 'Уровень энергии', exact: true });
  // The number, its spoken text and the visible label must agree after every change.
  const energy = async () => [
    await slider.getAttribute('aria-valuenow'),
    await slider.getAttribute('aria-valuetext'),
    await page.getByText(/^Уровень энергии \(/).textContent(),
  ];
  expect(await energy()).toEqual(['65', '65%', 'Уровень энергии (65%)']);
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  expect(await energy()).toEqual(['70', '70%', 'Уровень энергии (70%)']);
  // Left and Down both lower the value by 5: 70, 65, 60.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  expect(await energy()).toEqual(['60', '60%', 'Уровень энергии (60%)']);
  await page.keyboard.press('End');
  expect(await energy()).toEqual(['100', '100%', 'Уровень энергии (100%)']);
  // At the maximum a further step up changes nothing.
  await page.keyboard.press('ArrowUp');
  expect((await energy())[0]).toBe('100');
  const trust = page.getByRole('radiogroup', { name: 'Уровень доверия агенту' });
  expect(await trust.getByRole('radio', { name: 'Подсказки' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  await page.getByTestId('account-password').waitFor();
  const inForm = await page
    .getByLabel('Пароль', { exact: true })
    .evaluate((field) => field.closest('form') !== null);
  expect(inForm).toBe(true);
  await shot('settings-chips-keyboard');

  await page.goto(`${appUrl}/next`);
  const deepWork = page.getByRole('switch', { name: 'Только глубокая работа' });
  await deepWork.waitFor();
  expect(await deepWork.getAttribute('aria-checked')).toBe('false');
  // Clicks the visible text, not the switch, which must flip all the same; Space then turns it
  // back.
  await page.getByText('Только глубокая работа', { exact: true }).click();
  expect(await deepWork.getAttribute('aria-checked')).toBe('true');
  await deepWork.focus();
  await page.keyboard.press('Space');
  expect(await deepWork.getAttribute('aria-checked')).toBe('false');
  // Chromium logs such a message for a password field outside a form.
  expect(warnings.filter((w) => /not contained in a form/i.test(w))).toEqual([]);
});
