/*
 * One browser test drives the web build and its API, both served by a real service from a single
 * origin. Listeners for console messages and responses are attached before the first navigation;
 * they fill `refused` and `answers` while the app is used. The headers are checked right after the
 * first page, the refusals only at the very end. In between, the test registers, captures an
 * entry, visits tabs, signs out and reloads, so a refusal in any of these steps fails it.
 */
import type { Response } from 'playwright-core';

import { openTab } from './app';
import { expect } from './expect';
import { E2E_WEB_DIR, test } from './harness';
import { startService } from './service';

test('served by the service: every tab runs under its security policy, compressed and cached as a site', async ({
  page,
  shot,
}) => {
  const service = await startService('', { webDir: E2E_WEB_DIR });
  try {
    // What the browser refuses under the policy is reported in the console and as an event.
    const refused: string[] = [];
    page.on('console', (message) => {
      // The message relayed by the script below matches this pattern too, so one refusal may be
      // listed twice; that does no harm, as only an empty list passes.
      if (/content security policy|refused to/i.test(message.text())) refused.push(message.text());
    });
    // An init script runs in every new document before the page's own scripts, so the reload is
    // covered as well. It lives in the page and cannot reach `refused`, hence the way through the
    // console.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Refused by the content security policy: ${event.violatedDirective}`),
      ),
    );
    const answers = new Map<string, Response>();
    page.on('response', (answer) => answers.set(new URL(answer.url()).pathname, answer));

    await page.goto(`${service.appUrl}/`);
    await page.getByText('Растущий серп').waitFor();
    await shot('served-today');

    const pageAnswer = answers.get('/')!;
    const policy = (await pageAnswer.allHeaders())['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect((await pageAnswer.allHeaders())['cache-control']).toBe('no-cache');
    // A Map keeps insertion order, so this takes the first answered path under the prefix, without
    // naming the bundle's file.
    const bundle = [...answers].find(([path]) => path.startsWith('/_expo/static/js/web/'))!;
    const bundleHeaders = await bundle[1].allHeaders();
    expect(bundleHeaders['content-encoding']).toBe('br');
    expect(bundleHeaders['cache-control']).toBe('public, max-age=31536000, immutable');

    // Register, capture, sign out: the secure store, the calls and every tab under the policy.
    await openTab(page, 'Настройки');
    await page.getByRole('tab', { name: 'Регистрация', exact: true }).click();
    await page.getByLabel('Эл. почта', { exact: true }).fill('policy@example.ru');
    await page.getByLabel('Пароль', { exact: true }).fill('строгая политика');
    await page.getByRole('button', { name: 'Создать аккаунт', exact: true }).click();
    await page.getByText('Вход выполнен как', { exact: true }).waitFor();
    await openTab(page, 'Входящие');
    await page.getByTestId('inbox-capture-field').fill('Проверить заголовки');
    await page.getByText('Записать', { exact: true }).click();
    await page.getByText('Проверить заголовки', { exact: true }).waitFor();
    // `count()` does not wait: it reads the page as it is once the captured text shows.
    expect(await page.getByTestId('pending-banner').count()).toBe(0);
    await shot('served-inbox');
    for (const [tab, id] of [
      ['Уточнение', 'clarify'],
      ['Двойник', 'twin'],
      ['Сегодня', 'today'],
    ]) {
      await openTab(page, tab);
      await page.getByTestId(`${id}-screen`).last().waitFor({ state: 'visible' });
    }
    await openTab(page, 'Настройки');
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByLabel('Эл. почта', { exact: true }).waitFor();
    await shot('served-signed-out');

    await page.reload();
    await page.getByLabel('Эл. почта', { exact: true }).waitFor();
    expect(refused).toEqual([]);
  } finally {
    await service.close();
  }
});
