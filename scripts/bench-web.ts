/**
 * `npm run bench:web`: the exported web build in headless Chromium, 7 cold loads (cache off)
 * at 1× and 4× CPU. Prints the JS and font bytes the first view downloads (gzip), and the
 * medians of first contentful paint and of the moment the Today tab's caption is painted,
 * beside the figures of a bare Expo SDK 56 app with react-native-paper and five tabs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launch } from '../e2e/harness';
import { serveStatic } from '../e2e/serve';
import { ensureWebBuild } from './web-build.mjs';
import { median } from './median';

const RUNS = 7;
const dist = join(__dirname, '..', 'dist', 'web');
/** The bare app, measured on this kind of machine: JS and icon font gzip, first tab painted. */
const bare = { jsKb: 430, fontKb: 594, paintMs: 950 };

async function main() {
  ensureWebBuild(process.env.BENCH_API_BASE_URL ?? 'http://127.0.0.1:8787/api');
  const { server, url } = await serveStatic(dist);
  const browser = await launch();
  try {
    const report: string[] = [];
    let js = 0;
    let fonts = 0;
    for (const rate of [1, 4]) {
      const fcp: number[] = [];
      const caption: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const files = new Set<string>();
        page.on('response', (r) => files.add(new URL(r.url()).pathname));
        // The first frame after the caption is in the page is when the user sees it.
        // (A plain string: the runner's transpiler would name the inner helpers of a function.)
        await page.addInitScript(`(() => {
          const watch = () => {
            if (window.__caption !== undefined) return;
            if (document.body && document.body.innerText.includes('КАРТА ДНЯ'))
              requestAnimationFrame(() => { window.__caption ??= performance.now(); });
            else requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
          new PerformanceObserver((list) => {
            for (const e of list.getEntries())
              if (e.name === 'first-contentful-paint') window.__fcp ??= e.startTime;
          }).observe({ type: 'paint', buffered: true });
        })()`);
        await page.goto(url);
        await page.waitForFunction(() => {
          const w = window as { __caption?: number; __fcp?: number };
          return w.__caption !== undefined && w.__fcp !== undefined;
        });
        const [paint, shown] = await page.evaluate(() => [
          (window as { __fcp?: number }).__fcp ?? NaN,
          (window as { __caption?: number }).__caption ?? NaN,
        ]);
        fcp.push(paint);
        // Nothing is on screen before the first contentful paint, whatever the page holds.
        caption.push(Math.max(paint, shown));
        if (rate === 1 && run === 0) {
          for (const path of files) {
            const gz = (p: string) => gzipSync(readFileSync(join(dist, p))).length;
            if (path.endsWith('.js')) js += gz(path);
            if (/\.(ttf|otf|woff2?)$/.test(path)) fonts += gz(path);
          }
        }
        await context.close();
      }
      report.push(
        `CPU ${rate}×: first contentful paint ${median(fcp).toFixed(0)} ms, Today caption painted ${median(caption).toFixed(0)} ms (median of ${RUNS})` +
          (rate === 1
            ? ` — bare app ≈ ${bare.paintMs} ms, ratio ${(median(caption) / bare.paintMs).toFixed(2)}×`
            : ''),
      );
    }
    const kb = (b: number) => (b / 1024).toFixed(0);
    console.log(
      `first view downloads: JS ${kb(js)} KB gzip, fonts ${kb(fonts)} KB gzip, together ${kb(js + fonts)} KB`,
    );
    console.log(
      `bare app: JS ${bare.jsKb} KB + icon font ${bare.fontKb} KB = ${bare.jsKb + bare.fontKb} KB → JS ${(js / 1024 / bare.jsKb).toFixed(2)}×, all ${((js + fonts) / 1024 / (bare.jsKb + bare.fontKb)).toFixed(2)}×`,
    );
    for (const line of report) console.log(line);
    console.log('goals: paint ≤ 1.10× (1×) / 1.15× (4×), JS ≤ 1.15×, all downloads ≤ 0.6×');
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
