/*
 * Walks the app's screens in one page and gathers the controls whose accessible name is blank or
 * holds a Latin word. At a stop the test waits for something the screen shows, then parses an ARIA
 * snapshot of the body, so what is not rendered at that moment goes unchecked. Findings collect in
 * one list under the stop's label, and the assertion at the end reports them together.
 */
import type { Page } from 'playwright-core';

import { openTab } from './app';
import { expect } from './expect';
import { test } from './harness';

/** The roles of what a person operates. */
const CONTROLS = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);
/** Latin words that are names in their own right. */
const LATIN_NAMES = new Set(['GTD', 'XAI']);

/** Every control of the page whose accessible name is missing or not Russian, as "role name". */
async function foreignControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const found: string[] = [];
  for (const line of tree.split('\n')) {
    // A line such as - button "Записать" gives the role button and the name Записать; a
    // backslash-escaped quote does not end the name. A control with no quoted name still matches,
    // and its missing name becomes '' below.
    const match = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!match || !CONTROLS.has(match[1])) continue;
    const name = match[2] ?? '';
    // Two or more Latin letters in a row count as a word: "Открыть GTD" leaves nothing after the
    // filter, "Open меню" leaves Open and is reported. A single letter passes.
    const latin = (name.match(/[A-Za-z]{2,}/g) ?? []).filter((w) => !LATIN_NAMES.has(w));
    if (name.trim() === '' || latin.length > 0) found.push(`${match[1]} "${name}"`);
  }
  return found;
}

test('every control of every screen has a Russian name', async ({ page, appUrl }) => {
  const problems: string[] = [];
  const check = async (where: string) => {
    for (const control of await foreignControls(page)) problems.push(`${where}: ${control}`);
  };

  await page.goto(appUrl);
  await page.getByText('Растущий серп').waitFor();
  await check('Сегодня');
  await page.getByLabel('Быстрая запись', { exact: true }).click();
  await page.getByPlaceholder('Запишите мысль…').waitFor();
  await check('Сегодня, быстрая запись');

  await openTab(page, 'Входящие');
  await page.getByText('Пересмотреть квартальные цели').waitFor();
  await check('Входящие');
  await page.getByLabel('Уточнение: Пересмотреть квартальные цели').click();
  await page.getByTestId('clarify-form').waitFor();
  await check('Уточнение записи');

  await openTab(page, 'Уточнение');
  await page.getByTestId('clarify-screen').last().waitFor();
  await check('Уточнение');

  await page.goto(`${appUrl}/next`);
  await page.getByTestId('next-actions-screen').waitFor();
  await check('Следующие действия');

  await openTab(page, 'Двойник');
  await page.getByText('ВЕСА СИГНАЛОВ').waitFor();
  await check('Двойник');

  await openTab(page, 'Настройки');
  await page.getByTestId('profile-card').waitFor();
  await check('Настройки');
  await page.getByRole('button', { name: 'Тип фокуса: Сбалансированный' }).click();
  await page.getByRole('menuitem', { name: 'Творческий' }).waitFor();
  await check('Настройки, меню типа фокуса');
  // Picks the value the button already showed, so the focus type ends as it began.
  await page.getByRole('menuitem', { name: 'Сбалансированный' }).click();
  await page.getByRole('tab', { name: 'Регистрация', exact: true }).click();
  await check('Настройки, регистрация');

  await page.goto(`${appUrl}/no-such-page`);
  await page.getByText('Страница не найдена').waitFor();
  await check('Страница не найдена');

  expect(problems).toEqual([]);
});
