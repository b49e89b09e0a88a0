/**
 * The reference service as `npm start` runs it: the web build and the API from one origin, on
 * the address the build is made for, over a temporary data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService } from '../server/app';
import { configFromEnv } from '../server/config';
import { API_BASE_URL, API_PORT } from './service';

export type AppService = {
  /** Where the app is opened: the service's own origin. */
  appUrl: string;
  /** A call to the API as another client would make it, with `token` when given. */
  call(method: string, path: string, body?: unknown, token?: string): Promise<any>;
  close(): Promise<void>;
};

export async function startAppService(): Promise<AppService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orn-e2e-app-'));
  const service = await buildService({
    ...configFromEnv(),
    host: '127.0.0.1',
    port: API_PORT,
    dataDir,
    webDir: join(__dirname, '..', 'dist', 'web'),
    corsOrigin: '',
  });
  await service.app.listen({ host: '127.0.0.1', port: API_PORT });
  return {
    appUrl: `http://127.0.0.1:${API_PORT}`,
    async call(method, path, body, token) {
      const r = await fetch(`${API_BASE_URL}${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
      return r.json();
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
