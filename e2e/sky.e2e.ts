/**
 * The real service: a signed-in user's Today tab shows the sky the service computed for now,
 * the plan is made of the user's own next actions, and the Twin tab is computed from their data.
 */
import { Ru } from '../src/l10n/ru';
import { moonPhase } from '../src/l10n/today-labels';
import { percentText } from '../src/widgets/percent';
import { gapAbove, openTab } from './app';
import { expect } from './expect';
import { test } from './harness';
import { startService } from './service';
import { signIn } from './sign-in';

type Context = {
  moon_phase: string;
  moon_sign: string;
  planetary_hour: { ruler: string };
  productivity_hint: string;
};

/**
 * A fixed-offset zone where it is about six in the morning now, so that the whole working day
 * is ahead whenever the test runs.
 */
function morningZone(): string {
  const offset = ((6 - new Date().getUTCHours() + 36) % 24) - 12;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

test("signed in: the real sky of now, a plan of the user's own actions, the twin from their data", async ({
  page,
  appUrl,
  shot,
}) => {
  const service = await startService(appUrl);
  try {
    const token = await service.signUp('vera@example.ru', 'звёздное небо 7');
    await service.call(token, 'PATCH', '/settings/profile', {
      focus_affinity: 'deep',
      energy_level: 0.8,
      preferred_contexts: [],
      trust_level: 'auto',
      time_zone: morningZone(),
    });
    const actions = [
      ['Дописать главу отчёта', 'focus_dev', 60, true],
      ['Позвонить в банк', 'communications', 15, false],
      ['Забрать посылку', 'errands', 30, false],
    ] as const;
    for (const [title, context, minutes, deep] of actions) {
      const capture = await service.call(token, 'POST', '/capture', { raw_text: title });
      await service.call(token, 'POST', '/clarify', {
        capture_id: capture.capture_id,
        title,
        context,
        estimated_minutes: minutes,
        deep_work: deep,
      });
    }
    await service.call(token, 'POST', '/capture', { raw_text: 'Подумать об отпуске' });
    await signIn(page, appUrl, token, 'vera@example.ru');

    // The Today tab, beside the service's own answers just before and after it loads.
    const sky = async (): Promise<Context> =>
      (await service.call(token, 'GET', '/astrology/today')).context;
    const before = await sky();
    await page.goto(appUrl);
    await page.getByText('СОВЕТ ПО ПРОДУКТИВНОСТИ', { exact: true }).waitFor();
    const after = await sky();
    const shown = await page
      .getByText(/^Час \S+ благоприятствует/)
      .first()
      .textContent();
    const real = [before, after].find((c) => c.productivity_hint === shown);
    if (!real) throw new Error(`the hint shown is not the service's: ${shown}`);
    const phase = moonPhase(real.moon_phase);
    for (const text of [phase.symbol, phase.name, Ru.inSign(real.moon_sign)]) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    const hourBar = page.getByTestId('planetary-hour-bar');
    await hourBar.getByText(Ru.planet(real.planetary_hour.ruler), { exact: true }).waitFor();
    expect(await page.getByText('Благоприятное время для общения', { exact: false }).count()).toBe(
      0,
    );
    await shot('today-real');

    // The plan: the user's three clarified actions, not the demonstration blocks.
    await page.getByText('Спланировать день', { exact: true }).click();
    await page.getByText(/^План на \d\d\.\d\d/).waitFor();
    // «Авто» keeps the plan as it is made; the first one kept asks about reminders.
    await page.getByText('Напоминания о плане', { exact: true }).waitFor();
    await shot('today-reminders-dialog');
    await page.getByText('Не сейчас', { exact: true }).click();
    await page.getByText('ПЛАН ПРИНЯТ', { exact: true }).waitFor();
    // Kept at the service too (across origins, as the app calls it).
    await page.getByText('План принят', { exact: true }).waitFor();
    // The plan's snack bar sits above the capture buttons, not over them.
    expect(
      await gapAbove(
        page.getByText('План принят', { exact: true }),
        page.getByTestId('capture-fab'),
      ),
    ).toBeGreaterThan(0);
    const blocks = page.getByTestId('plan-block');
    // Each action once; a break may follow the long block.
    expect(await blocks.filter({ hasNotText: 'Перерыв' }).count()).toBe(actions.length);
    for (const [title] of actions) {
      await blocks.filter({ hasText: title }).getByText(title, { exact: true }).waitFor();
    }
    expect(await page.getByText(/^Офлайн-план/).count()).toBe(0);
    expect(await page.getByText('Глубокая работа — главный приоритет').count()).toBe(0);
    const deep = blocks.filter({ hasText: 'Дописать главу отчёта' });
    await deep.getByText('Фокус/разработка', { exact: true }).waitFor();
    await deep.getByText(/^\d\d:\d\d–\d\d:\d\d$/).waitFor();
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 1200);
    await shot('today-plan-real');
    // A block's box says whether it is ticked, and Space ticks it: the action is finished.
    const box = page.getByRole('checkbox', { name: 'Выполнено: Позвонить в банк', exact: true });
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await box.focus();
    await page.keyboard.press('Space');
    await page.getByText('Отменить', { exact: true }).waitFor();
    expect(await box.getAttribute('aria-checked')).toBe('true');
    const open = await service.call(token, 'GET', '/tasks');
    expect(open.items.some((t: { title: string }) => t.title === 'Позвонить в банк')).toBe(false);

    // The Twin tab, against the service's own snapshot of her data (the plan counts in it).
    await openTab(page, 'Двойник');
    await page.getByText('Глубокий фокус', { exact: true }).first().waitFor();
    const snapshot = (await service.call(token, 'GET', '/twin/snapshot')).snapshot;
    expect(snapshot.metadata.captures).toBe(4);
    expect(snapshot.metadata.planned_blocks).toBe(3);
    const rows = await page.getByTestId('twin-weight').allTextContents();
    expect(rows).toEqual(
      Object.entries(snapshot.signal_weights as Record<string, number>).map(
        ([key, weight]) => `${Ru.signal(key)}${percentText(weight)}`,
      ),
    );
    expect(rows[0]).toBe('GTD75%');
    await page.getByText('80%', { exact: true }).first().waitFor();
    for (const key of snapshot.preferred_contexts as string[]) {
      await page.getByText(Ru.contextLabel(key), { exact: true }).first().waitFor();
    }
    expect(await page.getByText('Сбалансированный', { exact: true }).count()).toBe(0);
    await shot('twin-real');
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 1000);
    await shot('twin-real-explained');
  } finally {
    await service.close();
  }
});
