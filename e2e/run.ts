/**
 * Browser tests: the exported web build in Debian's Chromium at 390×844. Builds the app into
 * its own folder (dist/e2e-web, never the dist/web that `npm start` serves) when it is missing,
 * older than the sources or made for another address, then runs every e2e/*.e2e.ts in turn.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web-build.mjs';
import { E2E_WEB_DIR, runSuites } from './harness';
import { API_BASE_URL } from './service';

async function main() {
  await ensureWebBuild(API_BASE_URL, { outDir: E2E_WEB_DIR, force: Boolean(process.env.CI) });
  mkdirSync(join(__dirname, 'screenshots'), { recursive: true });
  // `npm run test:e2e -- offline shell` runs only the suites whose names hold those words.
  const only = process.argv.slice(2);
  const suites = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts') && (!only.length || only.some((w) => f.includes(w))))
    .sort();
  const { passed, failed } = await runSuites(suites.map((f) => join(__dirname, f)));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

void main();
