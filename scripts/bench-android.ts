/**
 * `npm run bench:android`: the size of the app's Android bytecode (Hermes) beside the bare kit
 * app's (scripts/bare-app.ts), both exported for Android here; prints the ratio last.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ensureBareBuild } from './bare-app';

const GOAL = 1.2;
const root = join(__dirname, '..');

function bytecode(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(js).filter((f) => f.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one .hbc file in ${js}, found ${files.length}`);
  return statSync(join(js, files[0])).size;
}

function main() {
  const out = join(root, 'dist', 'bench-android');
  console.log('Exporting the app for Android…');
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/bench-android'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  const app = bytecode(out);
  const bare = bytecode(ensureBareBuild('android'));
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  console.log(`Android bytecode: app ${mb(app)}, bare app ${mb(bare)}`);
  console.log(`bytecode ratio: ${(app / bare).toFixed(2)}× (goal ≤ ${GOAL.toFixed(2)}×)`);
}

main();
