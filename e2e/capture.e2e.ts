/*
 * Checks that captures survive a slow service and that over-long ones are refused without losing
 * the text. The first test puts a proxy on the address the app calls and parks the capture
 * requests there, so the queue can be read and the page reloaded while a send is unfinished. It
 * then releases them and compares the service's inbox with the order of writing. The second test
 * starts no service of its own and reads the messages, the fields and the queue file.
 */
import type { Page } from 'playwright-core';

import { LoopbackProxy } from '../src/test-support/loopback-proxy';
import { queuedTexts } from './box';
import { expect } from './expect';
import { test } from './harness';
import { API_PORT, startService, type RunningService } from './service';
import { signIn } from './sign-in';

const fieldValue = (page: Page) => page.getByTestId('inbox-capture-field').inputValue();

/**
 * The service lists the newest entry first; reversing gives the order of writing, which can be
 * compared with the thoughts as typed.
 */
async function storedTexts(service: RunningService, token: string): Promise<string[]> {
  return (await service.call(token, 'GET', '/inbox')).items
    .map((i: { raw_text: string }) => i.raw_text)
    .reverse();
}

/** The real service behind a proxy whose answers to captures wait until the test lets them go. */
async function slowService(appUrl: string) {
  // The service on a free port; the proxy takes the address the app is built for.
  const service = await startService(appUrl, { port: 0 });
  const proxy = await new LoopbackProxy(`http://127.0.0.1:${service.port}`).start(API_PORT);
  const held: (() => void)[] = [];
  let holding = true;
  // A parked request waits on a promise whose resolver goes into held, so its length is the number
  // waiting at the proxy. Requests other than captures pass at once.
  proxy.fate = async (seen) => {
    if (holding && seen.method === 'POST' && seen.path.endsWith('/capture'))
      await new Promise<void>((go) => held.push(go));
    return 'forward' as const;
  };
  return {
    service,
    proxy,
    /** Lets every held capture through, and those that come after. */
    answer() {
      holding = false;
      // splice(0) empties the list as it hands it over, so held falls to 0 and a second call, as
      // from close(), releases nothing twice.
      for (const go of held.splice(0)) go();
    },
    get held() {
      return held.length;
    },
    async close() {
      // A test that fails before its own answer() leaves requests parked; they are let go before
      // the proxy and the service stop.
      this.answer();
      await proxy.stop();
      await service.close();
    },
  };
}

test('three thoughts while the service is slow: each is kept as it is written, none is dropped, and a reload while they are on their way loses none', async ({
  page,
  appUrl,
  shot,
}) => {
  const slow = await slowService(appUrl);
  try {
    const token = await slow.service.signUp('slow@example.ru', 'надёжный пароль');
    await signIn(page, appUrl, token, 'slow@example.ru');
    await page.goto(`${appUrl}/inbox`);
    await page.getByTestId('inbox-screen').waitFor();
    const thoughts = ['Первая мысль', 'Вторая мысль', 'Третья мысль'];
    for (const thought of thoughts) {
      await page.getByTestId('inbox-capture-field').fill(thought);
      await page.getByText('Записать', { exact: true }).click();
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="inbox-capture-field"]') as HTMLInputElement)
            .value === '',
      );
    }
    // All three in the box, the first on its way and held; the button shows it and takes presses.
    expect(await queuedTexts(page)).toEqual(thoughts);
    // Three are queued but one request is out: the next waits for the answer to the one before.
    expect(slow.held).toBe(1);
    expect(await page.getByTestId('inbox-capture-button').isEnabled()).toBe(true);
    await shot('capture-slow');

    // The tab goes away with them on their way, and comes back.
    await page.reload();
    await page.getByTestId('inbox-screen').waitFor();
    slow.answer();
    await page.getByTestId('pending-banner').waitFor({ state: 'detached' });
    // Polls the box file itself about every 100 ms and gives up after some 10 seconds.
    for (let tries = 0; (await queuedTexts(page)).length > 0; tries++) {
      if (tries > 100) throw new Error('the queue was not sent');
      await page.waitForTimeout(100);
    }
    // The first capture may be sent both by the page before the reload and by the one after it; a
    // text stored twice would break this equality.
    expect(await storedTexts(slow.service, token)).toEqual(thoughts);
    await page.getByText('Третья мысль', { exact: true }).waitFor();
  } finally {
    await slow.close();
  }
});

test('a thought pasted past 2,000 characters is refused whole, with how long it may be; near the limit the field says what is left', async ({
  page,
  appUrl,
  shot,
}) => {
  await page.goto(`${appUrl}/inbox`);
  await page.getByTestId('inbox-screen').waitFor();
  const field = page.getByTestId('inbox-capture-field');
  await field.fill('я'.repeat(1950));
  await page.getByText('Осталось 50 символов', { exact: true }).waitFor();
  const long = 'я'.repeat(2345);
  await field.fill(long);
  const refusal = 'Слишком длинно: не больше 2000 символов, сейчас 2345';
  await page.getByTestId('inbox-capture-length').getByText(refusal, { exact: true }).waitFor();
  await page.getByText('Записать', { exact: true }).click();
  // nth() counts from 0, so this waits for a second copy of the refusal: the first stands by the
  // field, the press adds another.
  await page.getByText(refusal, { exact: true }).nth(1).waitFor();
  await shot('capture-too-long');
  expect(await fieldValue(page)).toBe(long);
  expect(await queuedTexts(page)).toEqual([]);

  // The same in the quick-capture panel.
  await page.goto(appUrl);
  await page.getByLabel('Быстрая запись', { exact: true }).click();
  await page.getByTestId('capture-field').fill('я'.repeat(1999));
  await page.getByText('Остался 1 символ', { exact: true }).waitFor();
  await shot('capture-panel-limit');
  await page.getByTestId('capture-field').fill(long);
  await page.getByLabel('Отправить', { exact: true }).click();
  await page.getByTestId('capture-message').getByText(refusal, { exact: true }).waitFor();
  expect(await page.getByTestId('capture-field').inputValue()).toBe(long);
  expect(await queuedTexts(page)).toEqual([]);
});
