/** A real service on 127.0.0.1, port 0, over a temporary data folder, for the tests. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService, type Service } from './app';
import { configFromEnv, type ServerConfig } from './plugins/settings';

export type RunningService = Service & { url: string; config: ServerConfig };

/** The database engines every service test runs on. */
export const ENGINES = ['sqlite'] as const;
export type Engine = (typeof ENGINES)[number];

/** Settings that put a service on the engine, each call on a database of its own. */
export async function onEngine(engine: Engine): Promise<Partial<ServerConfig>> {
  return engine === 'sqlite' ? {} : {};
}

/** Settings for a test: with nothing given, a new SQLite file in a temporary folder. */
export function testSettings(over: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv(),
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'orn-service-')),
    databaseUrl: '',
    webDir: join(tmpdir(), 'orn-no-web'),
    authRateLimit: 1000,
    ...over,
  };
}

/** With nothing given, a service on a new SQLite file. */
export async function startTestService(over: Partial<ServerConfig> = {}): Promise<RunningService> {
  const config = testSettings(over);
  const service = await buildService(config);
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...service, url, config };
}

export type Call = { token?: string; body?: string; headers?: Record<string, string> };

/** One request to the service's API, answered as its status and its parsed JSON. */
export async function callApi(
  service: RunningService,
  method: string,
  path: string,
  init: Call = {},
) {
  const response = await fetch(`${service.url}/api${path}`, {
    method,
    headers: {
      ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      ...init.headers,
    },
    body: init.body,
  });
  const text = await response.text();
  // Each test reads from the answer what it expects.
  return { status: response.status, json: text ? JSON.parse(text) : (undefined as any) };
}

/** Registers and signs in a user; the bearer token. */
export async function signUp(service: RunningService, email: string): Promise<string> {
  const credentials = JSON.stringify({ email, password: 'достаточно длинный' });
  const made = await callApi(service, 'POST', '/auth/register', { body: credentials });
  if (made.status !== 201) throw new Error(`register ${email}: ${made.status}`);
  return (await callApi(service, 'POST', '/auth/login', { body: credentials })).json.access_token;
}
