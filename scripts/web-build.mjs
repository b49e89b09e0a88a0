// The exported web app, rebuilt when it is missing, older than the sources, or built for another
// service address. `npm start` serves dist/web; the browser tests and the benchmark build into
// folders of their own, so a test run never replaces the files of an app that is open.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(fileURLToPath(import.meta.url), '..', '..');

/** The folder `npm start` serves. */
export const WEB_DIR = join(root, 'dist', 'web');

/** What a build reads besides the sources under src/. */
const inputs = [
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'scripts/pwa.mjs',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let t = 0;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

/**
 * Exports the web app for `apiBaseUrl` into `outDir` unless the build there is current.
 * The address is part of Metro's cache key (metro.config.js), so a build never picks up code
 * transformed for another address, whichever checkout made it.
 */
export async function ensureWebBuild(apiBaseUrl, { outDir = WEB_DIR, force = false } = {}) {
  const index = join(outDir, 'index.html');
  const marker = join(outDir, 'api-base-url.txt');
  const builtFor = existsSync(marker) ? readFileSync(marker, 'utf8') : '';
  const stale =
    !existsSync(index) ||
    statSync(index).mtimeMs < Math.max(...inputs.map((p) => newest(join(root, p))));
  if (!force && !stale && builtFor === apiBaseUrl) return;
  console.log(`Building the web app for ${apiBaseUrl} into ${relative(root, outDir)}…`);
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', relative(root, outDir)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    },
  );
  const { finishWebExport } = await import('./pwa.mjs');
  await finishWebExport(outDir);
  writeFileSync(marker, apiBaseUrl);
}
