// `npm start`: build the web app when it is missing or stale, then serve it on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const index = join(root, 'dist', 'web', 'index.html');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

if (!existsSync(index) || statSync(index).mtimeMs < newest(join(root, 'src'))) {
  console.log('Building the web app…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

execFileSync('npx', ['tsx', join(root, 'scripts', 'serve-web.ts')], {
  cwd: root,
  stdio: 'inherit',
});
