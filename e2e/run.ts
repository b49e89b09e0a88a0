/**
 * Browser tests: the exported web build in Debian's Chromium at 390×844. Builds the app into
 * its own folder (dist/e2e-web, never the dist/web that `npm start` serves) when it is missing,
 * older than the sources or made for another address, and beside it the other exports the
 * chosen suites need (e2e/exports.ts), then runs the tests of every e2e/*.e2e.ts in turn.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { runSuites } from './harness';

async function main() {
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

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
