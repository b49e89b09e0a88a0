/**
 * Browser tests: the exported web build in Debian's Chromium at 390×844. Builds the app when
 * dist/web is missing or older than the sources, then runs every e2e/*.e2e.ts in turn.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web-build.mjs';
import { runSuites } from './harness';
import { API_BASE_URL } from './service';

async function main() {
  ensureWebBuild(API_BASE_URL, { force: Boolean(process.env.CI) });
  mkdirSync(join(__dirname, 'screenshots'), { recursive: true });
  const suites = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  const { passed, failed } = await runSuites(suites.map((f) => join(__dirname, f)));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

void main();
