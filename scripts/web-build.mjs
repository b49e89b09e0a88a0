// The exported app, made again when it is missing, older than the sources, or made for another
// service address. `npm start` serves dist/web; the browser tests and the benchmark build into
// folders of their own, so a test run never replaces the files of an app that is open.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const root = join(fileURLToPath(import.meta.url), '..', '..');

/** The folder `npm start` serves. */
export const WEB_DIR = join(root, 'dist', 'web');

/** What an export reads besides the installed packages, which package-lock.json stands for. */
const inputs = [
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'scripts/pwa.mjs',
];

/**
 * The file in an export's folder, written last, that names the address it was made for and the
 * packages it was made with (by the lock file's content: `npm install` rewrites the file
 * unchanged, so its time says nothing).
 */
const MARKER = 'api-base-url.txt';

function madeFor(apiBaseUrl) {
  const lock = join(root, 'package-lock.json');
  const packages = existsSync(lock)
    ? createHash('sha256').update(readFileSync(lock)).digest('hex')
    : '';
  return `${apiBaseUrl}\n${packages}\n`;
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let t = 0;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

/**
 * Whether `outDir` holds a whole export for `apiBaseUrl` and the installed packages, made after
 * the last change of the sources.
 */
function isCurrent(outDir, apiBaseUrl) {
  const marker = join(outDir, MARKER);
  return (
    existsSync(marker) &&
    readFileSync(marker, 'utf8') === madeFor(apiBaseUrl) &&
    statSync(marker).mtimeMs >= Math.max(...inputs.map((p) => newest(join(root, p))))
  );
}

/** Runs a command in the project; with `label`, each line it prints is prefixed with it. */
function run(command, args, { env, label }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      stdio: label ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    if (label) {
      for (const [from, to] of [
        [child.stdout, process.stdout],
        [child.stderr, process.stderr],
      ]) {
        createInterface({ input: from }).on('line', (line) => to.write(`[${label}] ${line}\n`));
      }
    }
    child.on('error', reject);
    child.on('close', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `code ${code}`}`)),
    );
  });
}

/**
 * Exports the app for `platform` and `apiBaseUrl` (empty: the app's default address) into
 * `outDir` unless the export there is current, or always with `force`. The address is part of
 * Metro's cache key (metro.config.js), so an export never picks up code transformed for another
 * address, whichever checkout made it. `maxWorkers` bounds the bundler's processes, for exports
 * made side by side.
 */
export async function ensureExport({
  platform,
  apiBaseUrl,
  outDir,
  force = false,
  label,
  maxWorkers,
}) {
  if (!force && isCurrent(outDir, apiBaseUrl)) return;
  const name = platform === 'web' ? 'the web app' : `the ${platform} export`;
  console.log(
    `Building ${name} for ${apiBaseUrl || 'the default address'} into ${relative(root, outDir)}…`,
  );
  const args = ['expo', 'export', '--platform', platform, '--output-dir', relative(root, outDir)];
  if (maxWorkers) args.push('--max-workers', String(maxWorkers));
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  if (apiBaseUrl) env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  else delete env.EXPO_PUBLIC_API_BASE_URL;
  await run('npx', args, { env, label });
  if (platform === 'web') {
    const { finishWebExport } = await import('./pwa.mjs');
    await finishWebExport(outDir);
  }
  writeFileSync(join(outDir, MARKER), madeFor(apiBaseUrl));
}

/** The web app for `apiBaseUrl` in `outDir` (by default the folder `npm start` serves). */
export function ensureWebBuild(apiBaseUrl, { outDir = WEB_DIR, ...options } = {}) {
  return ensureExport({ platform: 'web', apiBaseUrl, outDir, ...options });
}
