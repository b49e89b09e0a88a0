/**
 * `npm run bench:web`: the app's web build beside the bare kit app (scripts/bare-app.ts), loaded
 * in turn in one headless Chromium at 390×844 with the cache off, at 1× and 4× CPU. For each pair
 * of loads it takes two ratios to the moment the bare app's first tab is painted: of the moment
 * the app's first screen is painted (the page's own logo and «ОРН», before any script), and of
 * the moment the app's own Today caption is painted beneath it. It prints the medians of those
 * ratios last; before them, the gzip bytes of everything each first view downloads (and what
 * the app's service worker fetches after it, off the first view's path), and the machine's load.
 *
 * Machines here are shared and noisy: only the paired ratios mean something, not the times.
 * BENCH_PAIRS sets the pairs per CPU rate (11); BENCH_APP_DIR measures an export made elsewhere.
 */
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { launch } from '../e2e/harness';
import { serveStatic } from '../e2e/serve';
import { BARE_READY_TEXT, ensureBareBuild } from './bare-app';
import { median } from './median';
import { ensureWebBuild } from './web-build.mjs';

const PAIRS = Number(process.env.BENCH_PAIRS || 11);
const RATES = [1, 4];
/** What the page itself shows first, and what the app's first screen shows. */
const APP_FIRST_TEXT = 'ОРН';
const APP_READY_TEXT = 'КАРТА ДНЯ';
const root = join(__dirname, '..');
const GOALS = { 1: 1.1, 4: 1.05, bytes: 0.5 } as const;

type Load = { first: number; shown: number; fcp: number; bytes: number };

/**
 * Records when each of `texts` is first painted, as `__painted[text]`: a mutation observer sees
 * it enter the page, and the next animation frame, the one that draws it, gives the moment (if
 * the text is visible then; otherwise every later frame checks again). Nothing is painted
 * before the first contentful paint, so that is the floor. A plain string: the runner's
 * transpiler would name inner helpers.
 */
const watchScript = (texts: string[]) => `(() => {
  window.__painted = {};
  for (const text of ${JSON.stringify(texts)}) {
    const frame = () => {
      if (window.__painted[text] !== undefined) return;
      if (document.body && document.body.innerText.includes(text)) window.__painted[text] = performance.now();
      else requestAnimationFrame(frame);
    };
    const seen = new MutationObserver(() => {
      if (document.body && document.body.textContent.includes(text)) {
        seen.disconnect();
        requestAnimationFrame(frame);
      }
    });
    seen.observe(document, { childList: true, subtree: true, characterData: true });
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') window.__fcp ??= e.startTime;
  }).observe({ type: 'paint', buffered: true });
})()`;

/** One site to load: where, the text of its first screen and that of its own first screen. */
type Site = { url: string; first: string; ready: string };

async function load(browser: Browser, site: Site, rate: number, countBytes = false): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const bodies: Promise<number>[] = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    if (countBytes) {
      page.on('request', () => {
        inFlight++;
        lastActivity = Date.now();
      });
      const settled = () => {
        inFlight--;
        lastActivity = Date.now();
      };
      page.on('requestfailed', settled);
      page.on('requestfinished', (request) => {
        bodies.push(
          request.response().then(
            async (r) => (r ? gzipSync(await r.body(), { level: 9 }).length : 0),
            () => 0,
          ),
        );
        settled();
      });
    }
    await page.addInitScript(watchScript([site.first, site.ready]));
    await page.goto(site.url);
    await page.waitForFunction(
      ([first, ready]) => {
        const w = window as { __painted?: Record<string, number>; __fcp?: number };
        return (
          w.__painted?.[first] !== undefined &&
          w.__painted[ready] !== undefined &&
          w.__fcp !== undefined
        );
      },
      [site.first, site.ready],
    );
    const [fcp, first, shown] = (await page.evaluate(
      ([firstText, ready]) => {
        const w = window as unknown as { __painted: Record<string, number>; __fcp: number };
        return [w.__fcp, w.__painted[firstText], w.__painted[ready]];
      },
      [site.first, site.ready],
    )) as [number, number, number];
    // What the first view fetches after its first paint (fonts, images) counts too.
    while (countBytes && (inFlight > 0 || Date.now() - lastActivity < 1500)) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const bytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
    return { fcp, first: Math.max(fcp, first), shown: Math.max(fcp, shown), bytes };
  } finally {
    await context.close();
  }
}

/** The gzip bytes of the files the app's service worker precaches, from its manifest. */
function precacheBytes(dir: string): number {
  let sw: string;
  try {
    sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  } catch {
    return 0;
  }
  let total = 0;
  for (const [, path] of sw.matchAll(/url:"([^"]+)"/g)) {
    total += gzipSync(readFileSync(join(dir, path.replace(/^\//, ''))), { level: 9 }).length;
  }
  return total;
}

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
/** The machine's load: the 1-minute load average against its cores. */
const load1 = () => `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
const ms = (t: number) => `${t.toFixed(0)} ms`;

async function main() {
  const appDir = process.env.BENCH_APP_DIR ?? join(root, 'dist', 'bench-web');
  if (!process.env.BENCH_APP_DIR) {
    await ensureWebBuild(process.env.BENCH_API_BASE_URL ?? 'http://127.0.0.1:8787/api', {
      outDir: appDir,
    });
  }
  const bareDir = ensureBareBuild('web');
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  const browser = await launch();
  const lines: string[] = [];
  const appSite: Site = { url: app.url, first: APP_FIRST_TEXT, ready: APP_READY_TEXT };
  const bareSite: Site = { url: bare.url, first: BARE_READY_TEXT, ready: BARE_READY_TEXT };
  console.log(`machine at the start: ${load1()}`);
  try {
    const appFirst = await load(browser, appSite, 1, true);
    const bareFirst = await load(browser, bareSite, 1, true);
    const precache = precacheBytes(appDir);
    console.log(
      `first view downloads (gzip): app ${kb(appFirst.bytes)}, bare app ${kb(bareFirst.bytes)}` +
        (precache ? `; then the app's service worker precaches ${kb(precache)}` : ''),
    );
    for (const rate of RATES) {
      const firstRatios: number[] = [];
      const ratios: number[] = [];
      const appFirstTimes: number[] = [];
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < PAIRS; i++) {
        // Alternate which of the pair goes first, so neither always meets a warmer machine.
        const runApp = () => load(browser, appSite, rate);
        const runBare = () => load(browser, bareSite, rate);
        let a: Load;
        let b: Load;
        if (i % 2 === 0) {
          a = await runApp();
          b = await runBare();
        } else {
          b = await runBare();
          a = await runApp();
        }
        appFirstTimes.push(a.first);
        appTimes.push(a.shown);
        bareTimes.push(b.shown);
        firstRatios.push(a.first / b.shown);
        ratios.push(a.shown / b.shown);
      }
      const list = (xs: number[]) => xs.map((r) => r.toFixed(2)).join(' ');
      console.log(
        `CPU ${rate}×: first screen painted ${ms(median(appFirstTimes))}, Today caption ${ms(median(appTimes))}, "${BARE_READY_TEXT}" ${ms(median(bareTimes))} (medians of ${PAIRS}; first-screen ratios ${list(firstRatios)}; Today ratios ${list(ratios)}; ${load1()})`,
      );
      lines.push(
        `paired ratio of the first screen at ${rate}× CPU: ${median(firstRatios).toFixed(2)}× (goal ≤ ${GOALS[rate as 1 | 4].toFixed(2)}×)`,
        `paired ratio of the Today caption at ${rate}× CPU: ${median(ratios).toFixed(2)}×`,
      );
    }
    lines.push(
      `bytes ratio: ${(appFirst.bytes / bareFirst.bytes).toFixed(2)}× (goal ≤ ${GOALS.bytes.toFixed(2)}×)`,
    );
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}

void main();
