/**
 * A seeded random run of the web app against the real service that hunts for a lost or doubled
 * capture: captures from the quick-capture panel and the Inbox field (some while others are on
 * their way), the service answering, gone, slow, losing its answers or refusing, reloads, a
 * second tab opened and closed, sign-out and sign-in. After every step: each capture the screen
 * accepted is at the service at most once and in the queue at most once, in one of them at
 * least, in the order made. At the end, with the service up, each is at the service exactly once
 * and the queue is empty. ORN_SOAK_SEED repeats a run; a failure prints the seed and the steps.
 */
import type { Page } from 'playwright-core';

import { LoopbackProxy, type Passed, type ProxyFate } from '../src/test-support/loopback-proxy';
import { openTab, selectedTab } from './app';
import { queuedTexts } from './box';
import { test } from './harness';
import { API_PORT, startService, type RunningService } from './service';

const STEPS = Number(process.env.ORN_SOAK_STEPS) || 300;
const EMAIL = 'soak@example.ru';
const PASSWORD = 'надёжный пароль';
/** The service itself listens on a free port; the proxy takes the address the app is built for. */
const SERVICE_PORT = 0;

/** A small seeded generator (mulberry32), so that a failing run can be repeated. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Mode = 'up' | 'down' | 'slow' | 'lose' | 'refusing';

/** The faults the network makes, on the way to the service and back. */
class Network {
  mode: Mode = 'up';
  private held: (() => void)[] = [];

  constructor(readonly proxy: LoopbackProxy) {
    proxy.fate = (seen) => this.fate(seen);
  }

  private async fate(seen: Passed): Promise<ProxyFate> {
    // Signing in and out always goes through: the faults are for the way of the captures.
    if (seen.path.startsWith('/api/auth/')) return 'forward';
    const capture = seen.method === 'POST' && seen.path.endsWith('/capture');
    switch (this.mode) {
      case 'down':
        return 'drop';
      case 'refusing':
        return capture ? 'fail' : 'forward';
      case 'lose':
        return capture ? 'lose-answer' : 'forward';
      case 'slow':
        if (!capture) return 'forward';
        // Held until the run lets it go.
        await new Promise<void>((resolve) => this.held.push(resolve));
        return 'forward';
      default:
        return 'forward';
    }
  }

  get holding(): number {
    return this.held.length;
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  set(mode: Mode): void {
    this.mode = mode;
    if (mode !== 'slow') this.release();
  }
}

/** Every entry the user has at the service, oldest first. */
async function serviceTexts(service: RunningService, token: string): Promise<string[]> {
  const texts: string[] = [];
  let query = '';
  do {
    const page = await service.call(token, 'GET', `/inbox${query}`);
    texts.push(...page.items.map((i: { raw_text: string }) => i.raw_text));
    query = page.next === null ? '' : `?before=${page.next}`;
  } while (query);
  return texts.reverse();
}

const count = (list: string[], text: string) => list.filter((t) => t === text).length;

/** What the run has seen the screens accept, and checks of it against the service and the box. */
class Ledger {
  readonly accepted: string[] = [];
  /** Sent just before a reload: kept or not, never twice. */
  readonly maybe = new Set<string>();

  check(atService: string[], inQueue: string[], final: boolean): string | null {
    for (const text of this.accepted) {
      const s = count(atService, text);
      const q = count(inQueue, text);
      if (final && (s !== 1 || q !== 0))
        return `"${text}": ${s} at the service, ${q} in the queue at the end`;
      if (s > 1) return `"${text}" is at the service ${s} times`;
      if (q > 1) return `"${text}" is in the queue ${q} times`;
      if (s + q === 0) return `"${text}" is lost: neither at the service nor in the queue`;
    }
    for (const text of new Set([...atService, ...inQueue])) {
      const known = this.accepted.includes(text) || this.maybe.has(text);
      if (!known) return `"${text}" is stored though no screen took it`;
      if (count(atService, text) > 1 || count(inQueue, text) > 1)
        return `"${text}" is stored twice`;
      if (final && this.maybe.has(text) && count(inQueue, text) > 0)
        return `"${text}" is still queued at the end`;
    }
    const order = (list: string[]) => list.filter((t) => this.accepted.includes(t));
    for (const [where, list] of [
      ['at the service', order(atService)],
      ['in the queue', order(inQueue)],
    ] as const) {
      const positions = list.map((t) => this.accepted.indexOf(t));
      if (positions.some((p, i) => i > 0 && p < positions[i - 1]))
        return `the captures ${where} are out of the order made: ${JSON.stringify(list)}`;
    }
    return null;
  }
}

test('soak: a seeded random run of captures, faults, reloads, tabs and sign-ins loses and doubles nothing', async ({
  page: first,
  appUrl,
}) => {
  const seed = Number(process.env.ORN_SOAK_SEED) || Math.floor(Math.random() * 2 ** 31);
  const rand = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  const steps: string[] = [];
  const started = Date.now();
  const say = (line: string) => steps.push(`${steps.length + 1}. ${line}`);

  let service = await startService(appUrl, {
    port: SERVICE_PORT,
    settings: { captureRateLimit: 100_000, authRateLimit: 10_000 },
  });
  const dataDir = service.dataDir;
  const proxy = await new LoopbackProxy(`http://127.0.0.1:${service.port}`).start(API_PORT);
  const net = new Network(proxy);
  const ledger = new Ledger();
  const token = await service.signUp(EMAIL, PASSWORD);
  const pages: Page[] = [];
  const errors: string[] = [];
  let signedIn = false;
  let serviceRunning = true;
  let made = 0;

  const ready = async (page: Page) => {
    await page
      .locator(
        '[data-testid="today-screen"], [data-testid="inbox-screen"], [data-testid="settings-screen"]',
      )
      .first()
      .waitFor();
  };
  /** The tab of the bar (a page of another tab is laid out behind the current one). */
  const onTab = async (page: Page, label: string) => {
    // The person looks at the tab they type in: the others are in the background.
    await page.bringToFront();
    if ((await selectedTab(page)) !== label) await openTab(page, label);
  };
  const open = async (page: Page, path: string) => {
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${appUrl}${path}`);
    await ready(page);
    pages.push(page);
  };

  const check = async (final = false) => {
    // The queue first: a capture on its way leaves the queue only once the service has it, so
    // read in this order it is seen in one place at least.
    const inQueue = await queuedTexts(pages[0]);
    if (!serviceRunning) return;
    const atService = await serviceTexts(service, token);
    const problem = ledger.check(atService, inQueue, final);
    if (problem)
      throw new Error(
        `${problem}\n  at the service: ${JSON.stringify(atService)}\n  in the queue: ${JSON.stringify(inQueue)}`,
      );
  };

  /** Waits until the page has let go of the thought; says what it shows when it does not. */
  const accepted = async (page: Page, empty: () => boolean) => {
    try {
      await page.waitForFunction(empty, undefined, { timeout: 15_000 });
    } catch (error) {
      const fields = await page.evaluate(() =>
        [...document.querySelectorAll('input, textarea')].map((f) => (f as HTMLInputElement).value),
      );
      throw new Error(
        `${String(error)}; the page's fields hold ${JSON.stringify(fields)}, the box ${JSON.stringify(await queuedTexts(page))}`,
      );
    }
  };

  /** On the Inbox tab: the field, typed and sent; accepted once it is empty again. */
  const captureInInbox = async (page: Page, text: string) => {
    await onTab(page, 'Входящие');
    const field = page.getByTestId('inbox-capture-field');
    await field.fill(text);
    if (rand() < 0.5) await field.press('Enter');
    else await page.getByTestId('inbox-capture-button').click();
    await accepted(
      page,
      () =>
        (document.querySelector('[data-testid="inbox-capture-field"]') as HTMLInputElement | null)
          ?.value === '',
    );
  };

  /** On Today, the quick-capture panel; accepted once its field is empty or the panel closed. */
  const captureInPanel = async (page: Page, text: string) => {
    await onTab(page, 'Сегодня');
    const field = page.getByTestId('capture-field');
    const holds = () =>
      page.evaluate(
        (t) =>
          (document.querySelector('[data-testid="capture-field"]') as HTMLInputElement | null)
            ?.value === t,
        text,
      );
    // The panel closes by itself when the last capture sent from it is answered and its field
    // is empty, which may be just now: also between the focus and the typing of a fill, which
    // then types into nothing and still succeeds. So the thought is typed again, into a panel
    // opened again if need be, until the open panel's field holds it; from then on the panel
    // stays (a thought is being written in it) and the send goes to it.
    for (let tries = 0; !(await holds()); tries++) {
      if (tries >= 10) {
        const shown = await page.getByTestId('capture-panel').isVisible();
        throw new Error(
          `the panel's field never held "${text}" (the panel is ${shown ? 'open' : 'closed'})`,
        );
      }
      if (!(await page.getByTestId('capture-panel').isVisible()))
        await page.getByLabel('Быстрая запись', { exact: true }).click();
      // A field gone while it is filled is filled again, in the panel opened again.
      await field.fill(text, { timeout: 2_000 }).catch(() => undefined);
    }
    if (rand() < 0.5) await field.press('Enter');
    else await page.getByLabel('Отправить', { exact: true }).click();
    await accepted(page, () => {
      const input = document.querySelector(
        '[data-testid="capture-field"]',
      ) as HTMLInputElement | null;
      return !input || input.value === '';
    });
  };

  const captureOne = async (page: Page) => {
    const text = `Мысль ${++made} · ${pick(['купить', 'позвонить', 'записать', 'проверить'])} ${Math.floor(rand() * 1000)}`;
    const where = rand() < 0.5 ? 'panel' : 'inbox';
    say(`capture "${text}" from the ${where} in tab ${pages.indexOf(page) + 1}`);
    if (where === 'panel') await captureInPanel(page, text);
    else await captureInInbox(page, text);
    ledger.accepted.push(text);
  };

  /**
   * "Синхронизировать", when the banner shows it and no sync is on its way ("Синхронизация…");
   * the banner may go at any moment, once the queue is sent.
   */
  const pressSync = async (page: Page): Promise<boolean> => {
    const button = page.getByTestId('sync-button');
    try {
      if (!(await button.isVisible()) || !(await button.isEnabled({ timeout: 500 }))) return false;
      await button.click({ timeout: 1000 });
      return true;
    } catch {
      return false;
    }
  };

  /** Settings of `page`: signed in as the run's user, or signed out, whatever it showed. */
  const account = async (page: Page, want: 'in' | 'out') => {
    await onTab(page, 'Настройки');
    const signedInHere = page.getByText('Вход выполнен как', { exact: true });
    const form = page.getByLabel('Эл. почта', { exact: true });
    await signedInHere.or(form).first().waitFor();
    if (await signedInHere.isVisible()) {
      if (want === 'in') return;
      await page.getByRole('button', { name: 'Выйти', exact: true }).click();
      await form.waitFor();
      return;
    }
    if (want === 'out') return;
    await page.getByRole('tab', { name: 'Вход', exact: true }).click();
    await form.fill(EMAIL);
    await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await signedInHere.waitFor();
  };

  const actions: [number, () => Promise<void>][] = [
    [34, () => captureOne(pick(pages))],
    [
      8,
      async () => {
        // Several while the first is held on its way.
        say('the service is slow: its answers are held');
        net.set('slow');
        const page = pick(pages);
        for (let n = 2 + Math.floor(rand() * 3); n > 0; n--) await captureOne(page);
        if (rand() < 0.7) {
          say(`the held answers go (${net.holding})`);
          net.release();
        }
      },
    ],
    [
      10,
      async () => {
        const mode = pick(['up', 'up', 'down', 'slow', 'lose', 'refusing'] as const);
        say(`the network: ${mode}`);
        net.set(mode);
      },
    ],
    [
      4,
      async () => {
        say(`the held answers go (${net.holding})`);
        net.release();
      },
    ],
    [
      5,
      async () => {
        const page = pick(pages);
        await onTab(page, 'Входящие');
        if (await pressSync(page)) say(`"Синхронизировать" in tab ${pages.indexOf(page) + 1}`);
      },
    ],
    [
      3,
      async () => {
        const page = pick(pages);
        say(`reload tab ${pages.indexOf(page) + 1}`);
        await page.bringToFront();
        await page.reload();
        await ready(page);
      },
    ],
    [
      2,
      async () => {
        // Sent, and the page goes at once: kept or not, but never twice.
        const page = pick(pages);
        const text = `Мысль ${++made} перед перезагрузкой`;
        say(`send "${text}" and reload tab ${pages.indexOf(page) + 1} at once`);
        await onTab(page, 'Входящие');
        const field = page.getByTestId('inbox-capture-field');
        await field.fill(text);
        ledger.maybe.add(text);
        await field.press('Enter');
        await page.reload();
        await ready(page);
      },
    ],
    [
      3,
      async () => {
        if (pages.length === 1) {
          say('open a second tab');
          await open(await first.context().newPage(), pick(['/', '/inbox']));
        } else {
          const page = pick(pages);
          say(`close tab ${pages.indexOf(page) + 1}`);
          pages.splice(pages.indexOf(page), 1);
          await page.close();
        }
      },
    ],
    [
      2,
      async () => {
        const want = signedIn ? 'out' : 'in';
        say(want === 'in' ? 'sign in' : 'sign out');
        await account(pages[0], want);
        signedIn = want === 'in';
      },
    ],
    [
      2,
      async () => {
        // The service itself stops and starts again on its data; a capture in between.
        say('the service stops');
        // Nothing reaches it while it stops (it would answer 503 to what is on its way).
        const mode = net.mode;
        net.set('down');
        await service.stop();
        serviceRunning = false;
        await captureOne(pick(pages));
        service = await startService(appUrl, {
          port: SERVICE_PORT,
          dataDir,
          settings: { captureRateLimit: 100_000, authRateLimit: 10_000 },
        });
        proxy.target = `http://127.0.0.1:${service.port}`;
        serviceRunning = true;
        net.set(mode);
        say('the service is back');
      },
    ],
    [
      1,
      async () => {
        // Past the limit: refused whole, nothing kept.
        const page = pick(pages);
        say(`paste a thought too long in tab ${pages.indexOf(page) + 1}`);
        await onTab(page, 'Входящие');
        const field = page.getByTestId('inbox-capture-field');
        await field.fill(`${'очень длинная мысль '.repeat(101)}`);
        await page.getByTestId('inbox-capture-button').click();
        await page
          .getByTestId('inbox-capture-length')
          .getByText(/^Слишком длинно/)
          .waitFor();
        await field.fill('');
      },
    ],
  ];
  const total = actions.reduce((n, [w]) => n + w, 0);
  const choose = () => {
    let r = rand() * total;
    for (const [weight, action] of actions) if ((r -= weight) < 0) return action;
    return actions[0][1];
  };

  try {
    await open(first, '/settings');
    await account(first, 'in');
    signedIn = true;
    await onTab(first, 'Входящие');
    for (let i = 0; i < STEPS; i++) {
      await choose()();
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
      await check();
    }

    // The end: the network and the user as they should be, and everything sent.
    say('the end: the network up, signed in, everything sent');
    net.set('up');
    if (!signedIn) await account(pages[0], 'in');
    const deadline = Date.now() + 30_000;
    for (;;) {
      const inQueue = await queuedTexts(pages[0]);
      const atService = await serviceTexts(service, token);
      // Done when the queue is empty and each capture is at the service once.
      if (inQueue.length === 0 && ledger.check(atService, inQueue, true) === null) break;
      if (Date.now() > deadline) {
        await check(true);
        throw new Error('the queue was not sent at the end');
      }
      const page = pages[0];
      await onTab(page, 'Входящие');
      await pressSync(page);
      await page.waitForTimeout(300);
    }
    await check(true);
    console.log(
      `    soak: seed ${seed}, ${STEPS} steps (${steps.length} lines), ${ledger.accepted.length} captures, ${ledger.maybe.size} sent before a reload, ${Math.round((Date.now() - started) / 1000)} s`,
    );
  } catch (error) {
    throw new Error(
      `${String(error)}\n  seed ${seed} (ORN_SOAK_SEED=${seed} repeats it); the steps:\n${steps.join('\n')}`,
    );
  } finally {
    net.release();
    await proxy.stop();
    await service.close();
  }
});
