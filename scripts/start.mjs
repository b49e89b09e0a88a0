// `npm start`: build the web app for this machine's service when needed, then run the service,
// which serves the app and its API on one address. Ctrl-C stops it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web-build.mjs';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const port = process.env.ORN_PORT || '8787';
await ensureWebBuild(`http://127.0.0.1:${port}/api`);

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ORN_PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
