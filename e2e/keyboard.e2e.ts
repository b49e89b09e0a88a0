import type { Page } from 'playwright-core';

import { expect } from './expect';
import { test } from './harness';

/** The name of what has the keyboard's focus, as a screen reader would say it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });

test('Settings: Tab goes down the page, top to bottom, then along the tab bar; nothing of the hidden tabs is in the way', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await page.getByText('Растущий серп').waitFor();
  await page.getByRole('tab', { name: 'Настройки' }).click();
  await page.getByTestId('profile-card').waitFor();
  const order: string[] = [];
  for (let i = 0; i < 40 && order.at(-1) !== 'Настройки'; i++) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    if (name) order.push(name);
  }
  expect(order).toEqual([
    'Вход',
    'Регистрация',
    'Эл. почта',
    'Пароль',
    'Войти',
    'Тип фокуса: Сбалансированный',
    'Коммуникации',
    'Документы/финансы',
    'Фокус/разработка',
    'Поручения',
    'Рост/восстановление',
    'Наблюдение',
    'Подсказки',
    'Авто',
    'Сохранить профиль',
    'Сегодня',
    'Входящие',
    'Уточнение',
    'Двойник',
    'Настройки',
  ]);
});

test('chips and switches say their state; the keyboard and a tap on a label change it; the sign-in is a form', async ({
  page,
  appUrl,
  shot,
}) => {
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
  expect(await chip('Коммуникации').getAttribute('aria-checked')).toBe('true');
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
  await page.getByText('Только глубокая работа', { exact: true }).click();
  expect(await deepWork.getAttribute('aria-checked')).toBe('true');
  await deepWork.focus();
  await page.keyboard.press('Space');
  expect(await deepWork.getAttribute('aria-checked')).toBe('false');
  expect(warnings.filter((w) => /not contained in a form/i.test(w))).toEqual([]);
});
