/*
 * Walks entries through the app's screens on a real service and checks the outcome twice: in what
 * the page shows and in what the service answers. The first test carries a single thought from the
 * inbox to someday, back, into a project and on to the weekly review, so each step builds on the
 * state left by the one before. The second files two entries made ahead through the service, one
 * as waiting and one as trash. Each test starts its own service and closes it in a finally block,
 * even when a check fails.
 */
import { selectedTab } from './app';
import { expect } from './expect';
import { test } from './harness';
import { startService } from './service';
import { signIn } from './sign-in';

test('the whole way on the real service: someday and back, a project with two actions, one waiting, the weekly review', async ({
  page,
  appUrl,
  shot,
}) => {
  const service = await startService(appUrl);
  // Used again as the label of the inbox entry, the someday entry and the project's card, so one
  // text follows the thought through every list.
  const thought = 'Выучить японский';
  try {
    const token = await service.signUp('olga@example.ru', 'надёжный пароль');
    await signIn(page, appUrl, token, 'olga@example.ru');

    // Captured, then filed as someday with a note.
    await page.goto(`${appUrl}/inbox`);
    await page.getByTestId('inbox-capture-field').fill(thought);
    await page.getByText('Записать', { exact: true }).click();
    await page.getByLabel(`Уточнение: ${thought}`).click();
    await page.getByText('Что это?', { exact: true }).waitFor();
    // The wait ends when the loading line is gone, or at once if it isn't there, so the screenshot
    // doesn't catch the page while it loads.
    await page.getByText('Загрузка подсказок ИИ…').waitFor({ state: 'detached' });
    await shot('clarify-what-is-it');
    await page.getByTestId('kind-someday').click();
    await page.getByTestId('filed-note').fill('когда будет время по вечерам');
    await shot('clarify-someday');
    await page.getByText('Сохранить в «Когда-нибудь»', { exact: true }).click();
    await page.waitForURL(/\/inbox$/);
    await page.getByText('Входящие пусты — отличная работа.').waitFor();
    await shot('inbox-lists-buttons');
    // Asks the service itself, since the emptied inbox on the page only shows that the entry left,
    // not where it went or that its note was kept.
    const kept = (await service.call(token, 'GET', '/filed?kind=someday')).items;
    expect(kept.map((f: { text: string; note: string }) => [f.text, f.note])).toEqual([
      [thought, 'когда будет время по вечерам'],
    ]);

    // Back to the inbox from the someday list.
    await page.getByText('Когда-нибудь и справка', { exact: true }).click();
    await page.waitForURL(/\/someday$/);
    // The someday page has its own address but still belongs to the inbox tab.
    expect(await selectedTab(page)).toBe('Входящие');
    await page.getByText('когда будет время по вечерам', { exact: true }).waitFor();
    await shot('someday');
    await page.getByLabel(`Вернуть во входящие: ${thought}`).click();
    await page.getByText('Список «Когда-нибудь» пуст.').waitFor();
    // Goes back through the browser's history instead of loading the address anew, so the inbox
    // must show the returned thought on the way back.
    await page.goBack();
    await page.waitForURL(/\/inbox$/);
    await page.getByText(thought, { exact: true }).waitFor();

    // The thought becomes a project with its first next action.
    await page.getByLabel(`Уточнение: ${thought}`).click();
    await page.getByText('Загрузка подсказок ИИ…').waitFor({ state: 'detached' });
    await page.getByTestId('kind-project').click();
    await page.getByTestId('project-outcome-field').fill('Читаю мангу без словаря');
    // The thought stays the project's title; this field names its first action, which the
    // project's card later shows as the next one.
    await page.getByTestId('clarify-title').fill('Купить учебник');
    await shot('clarify-project');
    await page.getByText('Создать проект', { exact: true }).click();
    await page.waitForURL(/\/inbox$/);
    await page.getByText('Входящие пусты — отличная работа.').waitFor();

    // A second action on the project's card, and one of them waits for someone.
    await page.getByText('Проекты', { exact: true }).click();
    await page.waitForURL(/\/projects$/);
    await page.getByText('Следующее: Купить учебник', { exact: true }).waitFor();
    await page.getByLabel(`Действия проекта: ${thought}`).click();
    await page.getByLabel(`Новое действие проекта: ${thought}`).fill('Записаться на курсы');
    await page.getByText('Добавить', { exact: true }).click();
    await page.getByText('Записаться на курсы', { exact: true }).waitFor();
    await page.getByLabel('Ждём от другого: Купить учебник').click();
    await page.getByLabel('Кого или что ждём: Купить учебник').fill('Книжный магазин');
    await page.getByText('Ждать', { exact: true }).click();
    // The pattern stops before the date, which changes with the day of the run.
    await page.getByText(/^Ждём: Книжный магазин · с /).waitFor();
    // The first action now waits for someone, so the card moves on to the second as the next one.
    await page.getByText('Следующее: Записаться на курсы', { exact: true }).waitFor();
    await shot('projects');
    const [project] = (await service.call(token, 'GET', '/projects')).items;
    // A waiting action still counts as open: one waiting and one next give 2.
    expect([project.title, project.outcome, project.open_actions]).toEqual([
      thought,
      'Читаю мангу без словаря',
      2,
    ]);
    const waiting = (await service.call(token, 'GET', '/tasks?state=waiting')).items;
    expect(
      waiting.map((t: { title: string; waiting_for: string }) => [t.title, t.waiting_for]),
    ).toEqual([['Купить учебник', 'Книжный магазин']]);

    // Leaves the projects page first, as the link to the waiting list is pressed on the page
    // before it.
    await page.goBack();
    await page.getByText('Ожидание', { exact: true }).click();
    await page.waitForURL(/\/waiting$/);
    await page.getByText(`Проект: ${thought}`, { exact: true }).waitFor();
    await shot('waiting');

    await page.goBack();
    await page.getByText('Следующие действия', { exact: true }).click();
    await page.waitForURL(/\/next$/);
    // Both the waiting and the next-action lists name the project an action belongs to.
    await page.getByText(`Проект: ${thought}`, { exact: true }).waitFor();
    await shot('next-actions-project');

    // Today reminds of the review, which is then finished.
    await page.goto(appUrl);
    // No review has been done for this new account, so the reminder must be there.
    await page.getByText('Пора провести еженедельный обзор', { exact: true }).waitFor();
    await shot('today-review-reminder');
    await page.getByText('Пора провести еженедельный обзор', { exact: true }).click();
    await page.getByText('Обзор ещё не проводился.').waitFor();
    await page.waitForURL(/\/review$/);
    await page.getByText('Обзор ещё не проводился.').waitFor();
    await shot('review');
    await page.getByText('Обзор завершён', { exact: true }).click();
    await page.getByText('Обзор завершён. Следующий — через неделю.').waitFor();
    // Matched by its beginning only, because the moment of the review follows.
    await page.getByText(/^Последний обзор: /).waitFor();
    await shot('review-done');
    const review = await service.call(token, 'GET', '/review');
    // The inbox and someday are 0 because the thought became a project; next is 1 for the course
    // action and waiting is 1 for the textbook.
    expect([review.inbox, review.next, review.waiting, review.someday]).toEqual([0, 1, 1, 0]);
    // Only the type is checked, since the value depends on when the test runs.
    expect(typeof review.last_review_at).toBe('string');

    await page.goto(appUrl);
    await page.getByText('КАРТА ДНЯ', { exact: true }).waitFor();
    // Counting below doesn't wait for anything. Without first waiting for the day's content, a
    // count of 0 could come from a page not yet drawn.
    await page.getByTestId('agent-card').waitFor();
    expect(await page.getByText('Пора провести еженедельный обзор').count()).toBe(0);
  } finally {
    await service.close();
  }
});

test('an entry waits for someone from the Clarify page, another goes to the trash after its moment', async ({
  page,
  appUrl,
  shot,
}) => {
  const service = await startService(appUrl);
  try {
    const token = await service.signUp('ivan@example.ru', 'надёжный пароль');
    // Captured through the service before signing in, so both entries are already in the inbox
    // when the page first opens it.
    for (const raw_text of ['Старая идея', 'Ответ от бухгалтера']) {
      await service.call(token, 'POST', '/capture', { raw_text });
    }
    await signIn(page, appUrl, token, 'ivan@example.ru');

    await page.goto(`${appUrl}/inbox`);
    await page.getByLabel('Уточнение: Ответ от бухгалтера').click();
    await page.getByText('Загрузка подсказок ИИ…').waitFor({ state: 'detached' });
    await page.getByTestId('kind-waiting').click();
    await page.getByTestId('waiting-for-field').fill('Бухгалтер');
    await shot('clarify-waiting');
    await page.getByText('Сохранить ожидание', { exact: true }).click();
    await page.waitForURL(/\/inbox$/);
    const waiting = (await service.call(token, 'GET', '/tasks?state=waiting')).items;
    // The page was given only the name; the service must hold it on exactly one waiting task.
    expect(waiting.map((t: { waiting_for: string }) => t.waiting_for)).toEqual(['Бухгалтер']);

    await page.getByLabel('Уточнение: Старая идея').click();
    await page.getByTestId('kind-trash').click();
    await shot('clarify-trash');
    await page.getByText('Удалить запись', { exact: true }).click();
    // Sent once its moment is over, then back on the Inbox.
    await page.waitForURL(/\/inbox$/);
    await page.getByText('Входящие пусты — отличная работа.').waitFor();
    // With one entry waiting and the other in the trash, nothing may remain in the inbox on the
    // service either.
    expect((await service.call(token, 'GET', '/inbox')).items).toEqual([]);
    const twin = (await service.call(token, 'GET', '/twin/snapshot')).snapshot;
    expect(twin.signal_weights.gtd).toBe(1);
  } finally {
    await service.close();
  }
});
