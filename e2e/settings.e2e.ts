/*
 * Browser tests of the Settings screen: the account form, a profile kept by the service, and the
 * demonstration profile shown when no account's own is read. The tests that need a service start
 * it on the fixed port and close it in `finally`, which frees the port and removes the data, so
 * the next one begins empty. What the page shows is compared with what direct calls to the service
 * return, and a reload shows that it outlives the page. The test without a service relies on
 * nothing listening at the API's address.
 */
import type { Page } from 'playwright-core';

import { openTab } from './app';
import { expect } from './expect';
import { startSettings } from '../scripts/start-settings.mjs';
import { E2E_WEB_DIR, test } from './harness';
import { API_PORT, startService } from './service';

const PASSWORD = 'звёздное небо 7';
const DEMO_NOT_SAVED =
  'Это демонстрационный профиль — сохранить свой можно, когда сервис снова будет доступен';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * `exact` matters here: names match by substring otherwise, so 'Вход' would also find the tab
 * bar's 'Входящие', and a click on two matches fails.
 */
const modeTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Drags nowhere: a tap on the slider at `fraction` of its width. */
async function tapSlider(page: Page, fraction: number) {
  // `boundingBox` gives viewport coordinates and is null for an invisible element. Unlike a
  // locator's click, `mouse.click` does not scroll, so the slider must already be in view. With x
  // 20 and width 300, a fraction of 0.8 clicks at x 260, halfway down the slider.
  const slider = page.getByRole('slider', { name: 'Уровень энергии' });
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

test('the real service: register in Settings, sign out, sign in again, save the profile and find it after a reload', async ({
  page,
  shot,
}) => {
  // Served as `npm start` serves it: the app and the API from one origin.
  const service = await startService('', { webDir: E2E_WEB_DIR });
  try {
    await page.goto(`${service.appUrl}/settings`);
    await modeTab(page, 'Регистрация').click();
    await field(page, 'Эл. почта').fill('vera@example.ru');
    await field(page, 'Пароль').fill(PASSWORD);
    expect(await field(page, 'Пароль').getAttribute('type')).toBe('password');
    await shot('settings-register');
    await button(page, 'Создать аккаунт').click();
    await page.getByText('Вход выполнен как', { exact: true }).waitFor();
    await page.getByText('vera@example.ru', { exact: true }).waitFor();
    await shot('settings-signed-in');

    // Out, and the form comes back as it was typed; a wrong password is said, the right one works.
    await button(page, 'Выйти').click();
    await field(page, 'Эл. почта').waitFor();
    expect(await field(page, 'Эл. почта').inputValue()).toBe('vera@example.ru');
    expect(await field(page, 'Пароль').inputValue()).toBe(PASSWORD);
    // The address is not typed again after this switch, so the form has to keep it from one mode
    // to the other.
    await modeTab(page, 'Вход').click();
    await field(page, 'Пароль').fill('не тот пароль');
    await field(page, 'Пароль').press('Enter'); // Enter sends the form, as the button does
    await page
      .getByText('Ошибка авторизации: неверная эл. почта или пароль', { exact: true })
      .waitFor();
    await shot('settings-sign-in-failed');
    await field(page, 'Пароль').fill(PASSWORD);
    await button(page, 'Войти').click();
    await page.getByText('Вход выполнен как', { exact: true }).waitFor();

    // The profile: focus, energy, context and trust, saved to the service.
    await page.getByRole('button', { name: 'Тип фокуса: Сбалансированный' }).click();
    await page.getByRole('menuitem', { name: 'Творческий' }).waitFor();
    await shot('settings-focus-menu');
    await page.getByRole('menuitem', { name: 'Творческий' }).click();
    await tapSlider(page, 0.8);
    // The label is kept as text because the exact percent depends on where the tap lands. The same
    // string is later compared with the stored value and looked for after the reload.
    const energy = await page.getByText(/^Уровень энергии \(\d+%\)$/).textContent();
    expect(energy === 'Уровень энергии (50%)').toBe(false);
    // The card shows the account's own profile, read at the registration's sign-in.
    await page.getByTestId('context-documents_finance').click();
    await page.getByText('Авто', { exact: true }).click();
    await button(page, 'Сохранить профиль').click();
    await page.getByText('Профиль обновлён.', { exact: true }).waitFor();
    await page.mouse.wheel(0, 1000);
    await shot('settings-profile-saved');

    // The test signs in on its own, beside the page, so the checks below read what the service
    // holds and not what the screen claims.
    const { access_token: token } = await service.call('', 'POST', '/auth/login', {
      email: 'vera@example.ru',
      password: PASSWORD,
    });
    const stored = await service.call(token, 'GET', '/settings/profile');
    expect(stored.focus_affinity).toBe('creative');
    // The service stores a fraction and the label shows whole percents: 0.79 gives 79%. Rounding
    // the same way lets the two be compared.
    expect(`Уровень энергии (${Math.round(stored.energy_level * 100)}%)`).toBe(energy!);
    // The comparison is with the whole list, so a context selected before the tap would fail it as
    // well.
    expect(stored.preferred_contexts).toEqual(['documents_finance']);
    expect(stored.trust_level).toBe('auto');

    // The reload drops the page's memory: the session has to come from the device's store and the
    // profile from the service.
    await page.reload();
    await page.getByText('vera@example.ru', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Тип фокуса: Творческий' }).waitFor();
    await page.getByText(energy!, { exact: true }).waitFor();
  } finally {
    await service.close();
  }
});

test("signing in brings the account's stored profile in place of the demonstration one", async ({
  page,
  shot,
}) => {
  const service = await startService('', { webDir: E2E_WEB_DIR });
  try {
    const token = await service.signUp('mira@example.ru', PASSWORD);
    // The values are chosen to differ from the demonstration profile's balanced focus and 65%
    // energy, so the two cannot be mistaken for each other on the screen.
    await service.call(token, 'PATCH', '/settings/profile', {
      focus_affinity: 'deep',
      energy_level: 0.9,
      preferred_contexts: ['growth_recovery'],
      trust_level: 'observe',
    });
    await page.goto(`${service.appUrl}/settings`);
    // Signed out, the read falls back to the demonstration profile.
    await page.getByRole('button', { name: 'Тип фокуса: Сбалансированный' }).waitFor();
    await field(page, 'Эл. почта').fill('mira@example.ru');
    await field(page, 'Пароль').fill(PASSWORD);
    await button(page, 'Войти').click();
    await page.getByRole('button', { name: 'Тип фокуса: Глубокий фокус' }).waitFor();
    await page.getByText('Уровень энергии (90%)', { exact: true }).waitFor();
    await shot('settings-stored-profile');
    await button(page, 'Сохранить профиль').click();
    await page.getByText('Профиль обновлён.', { exact: true }).waitFor();
    // Saving without an edit must give back the same profile. The whole object is compared, so an
    // extra or altered field fails too.
    expect(await service.call(token, 'GET', '/settings/profile')).toEqual({
      focus_affinity: 'deep',
      energy_level: 0.9,
      preferred_contexts: ['growth_recovery'],
      trust_level: 'observe',
      metadata: {},
    });
  } finally {
    await service.close();
  }
});

test('without the service: the Twin and Settings tabs show their demonstration data', async ({
  page,
  appUrl,
  shot,
}) => {
  await page.goto(`${appUrl}/twin`);
  await page.getByText('Сбалансированный', { exact: true }).waitFor();
  for (const text of ['65%', 'Фокус/разработка', 'Коммуникации', 'Человек в контуре']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  // `count()` reads at once; the waits above make sure the data is drawn before anything is
  // counted.
  for (const text of ['GTD', 'Астрология', 'Обратная связь']) {
    expect(await page.getByText(text, { exact: true }).count()).toBe(2); // the row and the factor
  }
  // Only the shape is matched: a day of one or two digits, the month as one word, a four-digit
  // year, then hours and minutes with two digits each.
  await page.getByText(/^Снимок · \d{1,2} \S+ \d{4} г\. \d\d:\d\d$/).waitFor();
  await shot('twin-demo');
  // The wheel scrolls what lies under the pointer, so the pointer is first moved over the screen's
  // content.
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 1000);
  await page.getByText(/^Снимок · /).waitFor();
  await shot('twin-demo-explained');

  await openTab(page, 'Настройки');
  await page.getByRole('button', { name: 'Тип фокуса: Сбалансированный' }).waitFor();
  await page.getByText('Уровень энергии (65%)', { exact: true }).waitFor();
  // The port is left open in the pattern because `ORN_E2E_API_PORT` can move it.
  await page.getByText(/^API: http:\/\/127\.0\.0\.1:\d+\/api$/).waitFor();
  await shot('settings-demo');
  // This tap changes the selection, so the disabled button below cannot be put down to an
  // untouched form.
  await page.getByTestId('context-communications').click();
  // The demonstration profile is never saved: the button is off, and a line says why.
  await page.getByText(DEMO_NOT_SAVED, { exact: true }).waitFor();
  expect(await button(page, 'Сохранить профиль').isDisabled()).toBe(true);
  await shot('settings-save-offline');
  expect(await page.getByText('Профиль обновлён.', { exact: true }).count()).toBe(0);
});

test('served as `npm start` serves it and opened as localhost: the app reaches its service', async ({
  page,
  shot,
}) => {
  // The port given here must be `API_PORT`: `startService` listens there by default, and the page
  // is opened there. The allowed origin comes from the start settings and is not written out here,
  // so the test covers the value they produce.
  const { env } = startSettings({ ORN_PORT: String(API_PORT) });
  const service = await startService(env.ORN_CORS_ORIGIN, {
    webDir: E2E_WEB_DIR,
  });
  try {
    // The build calls 127.0.0.1; the page is of the other origin, localhost.
    await page.goto(`http://localhost:${API_PORT}/settings`);
    await modeTab(page, 'Регистрация').click();
    await field(page, 'Эл. почта').fill('lev@example.ru');
    await field(page, 'Пароль').fill(PASSWORD);
    await button(page, 'Создать аккаунт').click();
    await page.getByText('lev@example.ru', { exact: true }).waitFor();
    await shot('settings-localhost-signed-in');
  } finally {
    await service.close();
  }
});
