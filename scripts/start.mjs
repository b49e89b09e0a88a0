// `npm start`: build the web app for this machine's service when needed, then run the service,
// which serves the app and its API on one address. Ctrl-C stops it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startSettings } from './start-settings.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const { apiBaseUrl, env } = startSettings();
await ensureWebBuild(apiBaseUrl);

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
