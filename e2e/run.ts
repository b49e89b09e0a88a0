/**
 * Browser tests: the exported web build in Debian's Chromium at 390×844. Builds the app when
 * dist/web is missing or older than the sources, then runs every e2e/*.e2e.ts in turn.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { runSuites } from './harness';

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
  if (built < newest(join(root, 'src')) || process.env.CI) {
    console.log('Building the web app…');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9/api',
      },
    });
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
