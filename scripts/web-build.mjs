// The exported web app in dist/web, rebuilt when it is missing, older than the sources, or
// built for another service address.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const dist = join(root, 'dist', 'web');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

export function ensureWebBuild(apiBaseUrl, { force = false } = {}) {
  const index = join(dist, 'index.html');
  const marker = join(dist, 'api-base-url.txt');
  const builtFor = existsSync(marker) ? readFileSync(marker, 'utf8') : '';
  const stale = !existsSync(index) || statSync(index).mtimeMs < newest(join(root, 'src'));
  if (!force && !stale && builtFor === apiBaseUrl) return;
  console.log(`Building the web app for ${apiBaseUrl}…`);
  // Metro's cache keeps inlined EXPO_PUBLIC_ values: clear it when the address changes.
  const clear = builtFor === apiBaseUrl ? [] : ['--clear'];
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', ...clear],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    },
  );
  writeFileSync(marker, apiBaseUrl);
}
