/**
 * The day plan's reminders in the browser: with notifications allowed, an accepted plan shown
 * on Today reminds of its block through the app's service worker when the page's clock reaches
 * the block's start (the page's clock is moved there, not waited for).
 */
import type { Page } from 'playwright-core';

import { expect } from './expect';
import { E2E_WEB_DIR, test } from './harness';
import { serveStatic } from './serve';
import { startService } from './service';
import { signIn } from './sign-in';

const ZONE = 'Asia/Novosibirsk';

/** Today's date in Novosibirsk, and the instant of a time of it there (UTC+7, no summer time). */
function novosibirsk(clock: string): { date: string; ms: number } {
  const date = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
  return { date, ms: Date.parse(`${date}T${clock}:00+07:00`) };
}

type Shown = { title: string; body: string; tag: string; actions: string[] };

/** The notifications the page's service worker shows now. */
function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = registration ? await registration.getNotifications() : [];
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: ((n as unknown as { actions?: { title: string }[] }).actions ?? []).map(
        (a) => a.title,
      ),
    }));
  });
}

/** Polls on Node's own clock (the page's is held) until `check` holds. */
async function until<T>(what: string, read: () => Promise<T>, check: (v: T) => boolean) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('an accepted plan reminds of its block through the service worker at the block’s start', async ({
  page,
  shot,
}) => {
  const site = await serveStatic(E2E_WEB_DIR);
  const service = await startService(site.url);
  try {
    const token = await service.signUp('rita@example.ru', 'напомни мне 7');
    await service.call(token, 'PATCH', '/settings/profile', {
      focus_affinity: 'balanced',
      energy_level: 0.5,
      preferred_contexts: [],
      trust_level: 'suggest',
      latitude: 55.0302,
      longitude: 82.9204,
      time_zone: ZONE,
    });
    const capture = await service.call(token, 'POST', '/capture', { raw_text: 'Отчёт' });
    const task = await service.call(token, 'POST', '/clarify', {
      capture_id: capture.capture_id,
      title: 'Написать отчёт',
      context: 'documents_finance',
      estimated_minutes: 30,
      deep_work: false,
    });
    const { date, ms: start } = novosibirsk('10:30');
    await service.call(token, 'PUT', `/plans/${date}`, {
      time_zone: ZONE,
      blocks: [
        {
          start: '10:30',
          end: '11:00',
          title: 'Написать отчёт',
          rationale: 'Час Юпитера (10:12–11:20) благоприятствует документам и финансам.',
          context: 'documents_finance',
          task_id: task.task_id,
          short_reason: 'Час Юпитера благоприятствует документам и финансам',
        },
      ],
      explanation_summary: 'План на сегодня.',
    });

    await page.context().grantPermissions(['notifications'], { origin: site.url });
    await signIn(page, site.url, token, 'rita@example.ru');
    // Half an hour before the block, on the page's own clock.
    await page.clock.install({ time: start - 30 * 60_000 });
    await page.goto(site.url);
    await page.getByText('ПЛАН ПРИНЯТ', { exact: true }).waitFor();
    await page.getByText('Написать отчёт', { exact: true }).waitFor();
    await page.getByText('Время места: Новосибирск, UTC+7', { exact: true }).waitFor();
    // The worker is registered once the page has gone idle.
    await page.clock.runFor(6_000);
    await until(
      'the service worker',
      () => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'),
      (state) => state === 'activated',
    );
    expect(await shown(page)).toEqual([]);
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 2000);
    await page.clock.runFor(500);
    await shot('reminders-plan-accepted');

    // A minute before the block: nothing yet; at its start, the reminder.
    await page.clock.fastForward(start - 60_000 - (await page.evaluate(() => Date.now())));
    await page.waitForTimeout(500);
    expect(await shown(page)).toEqual([]);
    await page.clock.fastForward(60_000);
    const [reminder] = await until(
      'the reminder',
      () => shown(page),
      (list) => list.length > 0,
    );
    expect(reminder).toEqual({
      title: 'Написать отчёт',
      body: 'Час Юпитера благоприятствует документам и финансам',
      tag: `${date}|10:30|${task.task_id}`,
      actions: ['Готово', 'Через 15 минут'],
    });

    // Settings: the place saved, a city found by typing, and the reminders' settings.
    await page.goto(`${site.url}/settings`);
    await page.getByText('Новосибирск · Asia/Novosibirsk, UTC+7', { exact: true }).waitFor();
    await page.getByLabel('Поиск города', { exact: true }).fill('ека');
    await page.getByLabel('Екатеринбург', { exact: true }).waitFor();
    await page.getByTestId('place-card').scrollIntoViewIfNeeded();
    await page.clock.runFor(500);
    await shot('settings-place');
    await page.getByText('Определить по устройству', { exact: true }).click();
    await page.getByText('Место по устройству', { exact: true }).waitFor();
    await page.clock.runFor(500);
    await shot('settings-place-dialog');
    await page.getByText('Отмена', { exact: true }).click();
    await page.getByTestId('reminder-settings').scrollIntoViewIfNeeded();
    await page
      .getByText('Веб-приложение напоминает, только пока оно открыто.', { exact: false })
      .waitFor();
    await page.clock.runFor(500);
    await shot('settings-reminders');
  } finally {
    await service.close();
    await site.close();
  }
});
