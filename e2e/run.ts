/**
 * Browser tests: the exported web build in Debian's Chromium at 390×844. Builds the app when
 * dist/web is missing or older than the sources, then runs every e2e/*.e2e.ts in turn.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runSuites } from './harness';
import { API_BASE_URL } from './service';

const root = join(__dirname, '..');
const dist = join(root, 'dist', 'web');

function newest(dir: string): number {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

async function main() {
  const built = existsSync(join(dist, 'index.html'))
    ? statSync(join(dist, 'index.html')).mtimeMs
    : 0;
  const marker = join(dist, 'api-base-url.txt');
  const builtFor = existsSync(marker) ? readFileSync(marker, 'utf8') : '';
  if (built < newest(join(root, 'src')) || builtFor !== API_BASE_URL || process.env.CI) {
    console.log('Building the web app…');
    // Metro's cache keeps inlined EXPO_PUBLIC_ values: clear it when the address changes.
    const clear = builtFor === API_BASE_URL ? [] : ['--clear'];
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', ...clear];
    execFileSync('npx', args, {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: API_BASE_URL,
      },
    });
    writeFileSync(marker, API_BASE_URL);
  }
  mkdirSync(join(__dirname, 'screenshots'), { recursive: true });
  const suites = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  const { passed, failed } = await runSuites(suites.map((f) => join(__dirname, f)));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

void main();
