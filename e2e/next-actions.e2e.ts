/*
 * Takes the next actions page through its life against a service started by each test. The first
 * test prepares an account and one task by direct calls, makes a second task through the page, and
 * compares what the page shows with what the service stores. It then stops the service but keeps
 * its data, so that a second start on the same folder can show the page recovering. The last test
 * opens the page with nobody signed in.
 */
import { selectedTab } from './app';
import { expect } from './expect';
import { test } from './harness';
import { startService } from './service';
import { signIn } from './sign-in';

type Task = { title: string; state: string; context: string | null; estimated_minutes: number };

test('next actions on the real service: clarify, filter, done, undo, done again, reload; then offline', async ({
  page,
  appUrl,
  shot,
}) => {
  const service = await startService(appUrl);
  const title = 'Написать отчёт по проекту';
  try {
    const token = await service.signUp('olga@example.ru', 'надёжный пароль');
    // A second task in another context gives the filter something to hide, and stays on the list
    // when the first is done, so later steps can wait for it.
    const other = await service.call(token, 'POST', '/capture', { raw_text: 'Позвонить в банк' });
    await service.call(token, 'POST', '/clarify', {
      capture_id: other.capture_id,
      title: 'Позвонить в банк',
      context: 'communications',
      estimated_minutes: 10,
      deep_work: false,
    });
    // Reads the service directly, so a change that only reached the screen would not pass.
    const tasks = async (query = ''): Promise<Task[]> =>
      (await service.call(token, 'GET', `/tasks${query}`)).items;
    await signIn(page, appUrl, token, 'olga@example.ru');

    // Capture, then clarify into "focus_dev" with 25 minutes.
    await page.goto(`${appUrl}/inbox`);
    await page.getByTestId('inbox-capture-field').fill(title);
    await page.getByText('Записать', { exact: true }).click();
    await page.getByLabel(`Уточнение: ${title}`).click();
    // The form is filled only once the hints have stopped loading. This wait also passes at once
    // if the text is not there.
    await page.getByText('Загрузка подсказок ИИ…').waitFor({ state: 'detached' });
    await page.getByTestId('chip-focus_dev').click();
    await page.getByTestId('clarify-minutes').fill('25');
    await page.getByTestId('clarify-dod').fill('Отчёт отправлен руководителю');
    await page.getByText('Создать следующее действие', { exact: true }).click();
    await page.waitForURL(/\/inbox$/);
    await page.getByText('Входящие пусты — отличная работа.').waitFor();
    await shot('inbox-next-actions-button');

    await page.getByText('Следующие действия', { exact: true }).click();
    await page.waitForURL(/\/next$/);
    expect(await selectedTab(page)).toBe('Входящие');
    // A locator is looked up anew at each use, so `card` still serves after the card has gone and
    // come back.
    const card = page.getByTestId('next-action').filter({ hasText: title });
    await card.waitFor();
    await card.getByText('Фокус/разработка · 25 мин', { exact: true }).waitFor();
    await card.getByText('Критерий готовности: Отчёт отправлен руководителю').waitFor();
    // `count` does not wait, so the waits above must come first or the list might still be
    // loading.
    expect(await page.getByTestId('next-action').count()).toBe(2);
    await shot('next-actions');

    // The exact match picks the filter and not the card's line, which goes on with "· 25 мин".
    await page.getByText('Фокус/разработка', { exact: true }).click();
    await page.getByText('Позвонить в банк', { exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('next-action').count()).toBe(1);
    await shot('next-actions-filtered');

    const checkbox = page.getByRole('checkbox', { name: `Выполнено: ${title}` });
    await checkbox.click();
    await page.getByText('Готово', { exact: true }).waitFor();
    await card.waitFor({ state: 'detached' });
    // The filter hides the rest, and says which.
    await page.getByText('Нет действий в контексте «Фокус/разработка»', { exact: true }).waitFor();
    // The undo bar is in the night palette: card navy, mist text, a violet action.
    const undoBar = await page.getByText('Готово', { exact: true }).evaluate((text) => {
      // The text itself may have no background, which computes to transparent black; the loop
      // climbs to the first ancestor that paints one. Finding none leaves null, which fails the
      // comparison.
      let el: HTMLElement | null = text as HTMLElement;
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)')
        el = el.parentElement;
      return [el && getComputedStyle(el).backgroundColor, getComputedStyle(text).color];
    });
    expect(undoBar).toEqual(['rgb(26, 27, 46)', 'rgb(196, 212, 232)']);
    expect((await tasks('?state=done')).map((t) => t.title)).toEqual([title]);
    await shot('next-actions-done');

    await page.getByText('Отменить', { exact: true }).click();
    await card.waitFor();
    // Undo must reach the service too: the task is in the state "next" again and keeps its
    // context.
    expect((await tasks('?context=focus_dev')).map((t) => [t.title, t.state])).toEqual([
      [title, 'next'],
    ]);

    // Completes the task once more, which shows that an undone task can be done again and leaves
    // it done for the reload.
    await checkbox.click();
    await page.getByText('Готово', { exact: true }).waitFor();
    await card.waitFor({ state: 'detached' });

    await page.reload();
    // The other task showing proves both that the list has loaded, so the zero count below means
    // something, and that the filter did not outlast the reload.
    await page.getByText('Позвонить в банк', { exact: true }).waitFor();
    expect(await page.getByText(title, { exact: true }).count()).toBe(0);
    expect((await tasks()).map((t) => t.title)).toEqual(['Позвонить в банк']);
    await shot('next-actions-after-reload');
  } finally {
    await service.stop(); // its data stays for its return below
  }

  // The service is gone: the page says so instead of showing invented actions.
  await page.reload();
  await page.getByText('Нет связи с сервисом — проверьте подключение').waitFor();
  expect(await page.getByTestId('next-action').count()).toBe(0);
  await shot('next-actions-offline');

  // The network and the service come back: the page reads the list again by itself.
  await page.context().setOffline(true);
  // The browser is held offline while the service starts, so the connection returns only when
  // there is something to answer. The same data folder brings back the account and its tasks.
  const back = await startService(appUrl, { dataDir: service.dataDir });
  try {
    await page.context().setOffline(false);
    await page.getByText('Позвонить в банк', { exact: true }).waitFor();
    expect(await page.getByText('Нет связи с сервисом — проверьте подключение').count()).toBe(0);
  } finally {
    await back.close();
  }
});

test('signed out, the page asks to sign in', async ({ page, appUrl, shot }) => {
  // The service is running, so the page's request to sign in cannot be put down to a lost
  // connection.
  const service = await startService(appUrl);
  try {
    await page.goto(`${appUrl}/next`);
    await page.getByText('Войдите в «Настройках», чтобы увидеть свои действия').waitFor();
    expect(await page.getByTestId('next-action').count()).toBe(0);
    await shot('next-actions-signed-out');
  } finally {
    await service.close();
  }
});
