/**
 * A small runner for the browser tests: one Chromium, a fresh page per test, a static server for
 * the build, the exports the suites need made beside them.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { appBuild, E2E_WEB_DIR } from './exports';
import { serveStatic } from './serve';

export { E2E_WEB_DIR };

type Test = { name: string; fn: (ctx: Ctx) => Promise<void>; late: boolean };
export type Ctx = { page: Page; appUrl: string; shot: (name: string) => Promise<void> };

const tests: Test[] = [];
/** What the suite being loaded needs made beside the run; none once it is loaded. */
let besides: (() => Promise<void>)[] = [];
const started: (() => Promise<void>)[] = [];

export function test(name: string, fn: (ctx: Ctx) => Promise<void>): void {
  tests.push({ name, fn, late: besides.length > 0 });
}

/**
 * The suite's tests need `exports` made beside the run (e2e/exports.ts): they are started when
 * the run starts, and the suite's tests run after all others, each awaiting what it uses.
 */
export function madeBeside(...exports: (() => Promise<void>)[]): void {
  besides = exports;
  started.push(...exports);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A screenshot of the page once it holds still: shots a couple of frames apart until two in a
 * row are the same (a fade, a scroll or a transition has finished), for at most three seconds
 * of real time, keeping the last.
 */
async function stillShot(page: Page, path: string): Promise<void> {
  const deadline = performance.now() + 3000;
  let last = await page.screenshot();
  for (;;) {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const next = await page.screenshot();
    if (next.equals(last) || performance.now() >= deadline) {
      writeFileSync(path, next);
      return;
    }
    last = next;
  }
}

export async function runSuites(files: string[]): Promise<{ passed: number; failed: number }> {
  for (const f of files) {
    await import(f);
    besides = [];
  }
  for (const make of started) void make();
  await appBuild();
  const ordered = [...tests.filter((t) => !t.late), ...tests.filter((t) => t.late)];
  const site = await serveStatic(E2E_WEB_DIR);
  const url = site.url;
  const browser = await launch();
  let passed = 0;
  let failed = 0;
  try {
    for (const t of ordered) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'ru-RU',
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const shot = (name: string) => stillShot(page, join(__dirname, 'screenshots', `${name}.png`));
      const began = performance.now();
      const took = () => `(${((performance.now() - began) / 1000).toFixed(1)} s)`;
      try {
        await t.fn({ page, appUrl: url, shot });
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        passed++;
        console.log(`  ✓ ${t.name} ${took()}`);
      } catch (error) {
        failed++;
        console.log(`  ✗ ${t.name} ${took()}\n    ${String(error).split('\n').join('\n    ')}`);
        await page
          .screenshot({
            path: join(__dirname, 'screenshots', `failed-${t.name.replace(/\W+/g, '-')}.png`),
          })
          .catch(() => undefined);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return { passed, failed };
}
