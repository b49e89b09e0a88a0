/**
 * The bare kit app the benchmarks compare with: an Expo app with the same router and UI kit and
 * five tabs, and nothing else (its first tab paints "Home tab ready"). Its source sits beside
 * the repository, read-only (../shared/perf-baseline/b, or BENCH_BARE_DIR); it is copied into
 * node_modules/.cache, installed from its own lock file and exported there, once for each
 * platform and again only when its source changes.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const source = process.env.BENCH_BARE_DIR ?? join(root, '..', 'shared', 'perf-baseline', 'b');
const work = join(root, 'node_modules', '.cache', 'orn-bench', 'bare');

/** The bare app's text that its first tab paints. */
export const BARE_READY_TEXT = 'Home tab ready';

function sourceHash(dir: string): string {
  const hash = createHash('sha256');
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      if (name === 'node_modules' || name === 'dist') continue;
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else hash.update(relative(dir, p)).update(readFileSync(p));
    }
  };
  walk(dir);
  return hash.digest('hex');
}

function run(args: string[]) {
  execFileSync('npx', args, {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

/** Installs the bare app into its scratch folder when its source is new or changed. */
function ensureInstalled(): void {
  if (!existsSync(source)) {
    throw new Error(
      `The bare app's source is missing at ${source}; set BENCH_BARE_DIR to its folder`,
    );
  }
  const stamp = join(work, '.source-hash');
  const hash = sourceHash(source);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log(`Installing the bare app in ${relative(root, work)}…`);
  rmSync(work, { recursive: true, force: true });
  cpSync(source, work, { recursive: true });
  execFileSync('chmod', ['-R', 'u+w', work]);
  execFileSync('npm', ['ci', '--legacy-peer-deps', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: work,
    stdio: 'inherit',
  });
  writeFileSync(stamp, hash);
}

/** The bare app's export for `platform`, built on first use; returns its folder. */
export function ensureBareBuild(platform: 'web' | 'android'): string {
  ensureInstalled();
  const out = join(work, `dist-${platform}`);
  const done = join(out, '.built');
  if (!existsSync(done)) {
    console.log(`Exporting the bare app for ${platform}…`);
    run(['expo', 'export', '--platform', platform, '--output-dir', `dist-${platform}`]);
    writeFileSync(done, '');
  }
  return out;
}
