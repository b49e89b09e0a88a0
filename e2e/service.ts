/**
 * The reference service for browser tests that need it reachable, on the address the web build
 * is made for, over a temporary data folder. Nothing listens there unless a test starts it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService } from '../server/app';
import { configFromEnv, type ServerConfig } from '../server/plugins/settings';

/** Fixed per checkout (the build is made for it); ORN_E2E_API_PORT moves it for a second checkout. */
export const API_PORT = Number(process.env.ORN_E2E_API_PORT) || 8799;
export const API_BASE_URL = `http://127.0.0.1:${API_PORT}/api`;

export type RunningService = {
  /** Where the app is opened when the service serves it too: the service's own origin. */
  appUrl: string;
  /** The port it listens on (`port` 0 takes a free one). */
  port: number;
  /** Registers and signs in a user; returns the bearer token. */
  signUp(email: string, password: string): Promise<string>;
  /** A call with the token, as the app makes it. */
  call(token: string, method: string, path: string, body?: unknown): Promise<any>;
  /** The folder of its database, for starting it again with the same data. */
  dataDir: string;
  /** Stops it and keeps its data. */
  stop(): Promise<void>;
  /** Stops it and removes its data. */
  close(): Promise<void>;
};

/**
 * The service alone, answering the app at `appOrigin` across origins; or, with `webDir`, as
 * `npm start` runs it: the web build and the API from one origin. With `dataDir`, it starts
 * again on the data of an earlier run. With `port`, it listens there (0: a free port) instead of
 * where the app looks for it, which a proxy in front of it takes; `settings` change its own.
 */
export async function startService(
  appOrigin: string,
  {
    webDir,
    dataDir = mkdtempSync(join(tmpdir(), 'orn-e2e-')),
    port = API_PORT,
    settings = {},
  }: { webDir?: string; dataDir?: string; port?: number; settings?: Partial<ServerConfig> } = {},
): Promise<RunningService> {
  const service = await buildService({
    ...configFromEnv(),
    ...settings,
    host: '127.0.0.1',
    port,
    dataDir,
    databaseUrl: '',
    webDir: webDir ?? join(dataDir, 'no-web'),
    corsOrigin: appOrigin,
  });
  await service.app.listen({ host: '127.0.0.1', port });
  const listening = (service.app.server.address() as AddressInfo).port;
  const api = `http://127.0.0.1:${listening}/api`;
  const call = async (token: string, method: string, path: string, body?: unknown) => {
    const r = await fetch(`${api}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
    return r.json();
  };
  return {
    appUrl: `http://127.0.0.1:${listening}`,
    port: listening,
    call,
    dataDir,
    async signUp(email, password) {
      await call('', 'POST', '/auth/register', { email, password });
      return (await call('', 'POST', '/auth/login', { email, password })).access_token;
    },
    stop: () => service.close(),
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
