/** A real service on 127.0.0.1, port 0, over a temporary data folder, for the tests. */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Client } from 'pg';

import { buildService, type Service } from './app';
import { configFromEnv, type ServerConfig } from './plugins/settings';

export type RunningService = Service & {
  url: string;
  config: ServerConfig;
  /** What the service logged, one JSON line each. */
  logs: string[];
};

/** The database engines every service test runs on. */
export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

/**
 * A new, empty database on the run's throw-away PostgreSQL server (jest/postgres-setup.ts).
 * Missing PostgreSQL fails the test; it never skips it.
 */
export async function newPostgresDatabase(): Promise<string> {
  const admin = process.env.ORN_TEST_POSTGRES_URL;
  if (!admin) throw new Error('No PostgreSQL for the tests: ORN_TEST_POSTGRES_URL is not set');
  const name = `orn_test_${randomBytes(8).toString('hex')}`;
  const client = new Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Settings that put a service on the engine, each call on a database of its own. */
export async function onEngine(engine: Engine): Promise<Partial<ServerConfig>> {
  return engine === 'postgres' ? { databaseUrl: await newPostgresDatabase() } : {};
}

/** Settings for a test: with nothing given, a new SQLite file in a temporary folder. */
export function testSettings(over: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv(),
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'orn-service-')),
    databaseUrl: '',
    webDir: join(tmpdir(), 'orn-no-web'),
    // Limits a test does not reach unless it sets them.
    authRateLimit: 1000,
    captureRateLimit: 100_000,
    connectionsPerAddress: 10_000,
    // An idle kept-alive connection is let go by the test's client, never ended by the service
    // under a request just written on it: a test's thread can stand still for seconds (a screen
    // test loading its route modules), and the service's timer, as late, would then close the
    // connection with the request unread, which Node's fetch reports as a failure (ECONNRESET).
    keepAliveTimeoutMs: 600_000,
    idleTimeoutMs: 600_000,
    ...over,
  };
}

/** With nothing given, a service on a new SQLite file. */
export async function startTestService(over: Partial<ServerConfig> = {}): Promise<RunningService> {
  const config = testSettings(over);
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const service = await buildService(config, { logStream });
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...service, url, config, logs };
}

/** An instant as the service writes it: ISO-8601 in UTC with milliseconds. */
export const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** A body is sent as given when it is text, else as its JSON. */
export type Call = { token?: string; body?: string | object; headers?: Record<string, string> };

/** One request to the service's API, answered as its status and its parsed JSON. */
export async function callApi(
  service: { url: string },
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
    body: typeof init.body === 'object' ? JSON.stringify(init.body) : init.body,
  });
  const text = await response.text();
  // Each test reads from the answer what it expects.
  return { status: response.status, json: text ? JSON.parse(text) : (undefined as any) };
}

/** Registers and signs in a user; the bearer token. */
export async function signUp(service: { url: string }, email: string): Promise<string> {
  const credentials = JSON.stringify({ email, password: 'достаточно длинный' });
  const made = await callApi(service, 'POST', '/auth/register', { body: credentials });
  if (made.status !== 201) throw new Error(`register ${email}: ${made.status}`);
  return (await callApi(service, 'POST', '/auth/login', { body: credentials })).json.access_token;
}

/**
 * Captures `title` and clarifies it into a next action (30 minutes, no deep work, unless
 * `fields` says otherwise); the action's id.
 */
export async function clarified(
  service: { url: string },
  token: string,
  title: string,
  fields: object = {},
): Promise<string> {
  const post = (path: string, body: object) =>
    callApi(service, 'POST', path, { token, body: JSON.stringify(body) });
  const capture = await post('/capture', { raw_text: title });
  const answer = await post('/clarify', {
    capture_id: capture.json.capture_id,
    title,
    estimated_minutes: 30,
    deep_work: false,
    ...fields,
  });
  if (answer.status !== 201) throw new Error(`clarify ${title}: ${answer.status}`);
  return answer.json.task_id;
}

/** Runs `f` with the service's clock (`Date.now`) standing at `ms`. */
export async function atInstant<T>(ms: number, f: () => Promise<T>): Promise<T> {
  const clock = jest.spyOn(Date, 'now').mockReturnValue(ms);
  try {
    return await f();
  } finally {
    clock.mockRestore();
  }
}

export type Deployment = { url: string; instances: RunningService[]; close(): Promise<void> };

/**
 * Two instances of the service on one new PostgreSQL database behind a round-robin balancer
 * on 127.0.0.1: consecutive requests go to alternate instances.
 */
export async function startTwoInstances(over: Partial<ServerConfig> = {}): Promise<Deployment> {
  const databaseUrl = await newPostgresDatabase();
  const instances = await Promise.all([1, 2].map(() => startTestService({ ...over, databaseUrl })));
  let next = 0;
  const balancer = createServer((incoming, answer) => {
    const target = new URL(incoming.url ?? '/', instances[next++ % instances.length].url);
    const forwarded = request(
      target,
      { method: incoming.method, headers: incoming.headers },
      (r) => {
        answer.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(answer);
      },
    );
    forwarded.on('error', () => answer.writeHead(502).end());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => balancer.listen(0, '127.0.0.1', resolve));
  const { port } = balancer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    instances,
    async close() {
      balancer.closeAllConnections();
      await new Promise((resolve) => balancer.close(resolve));
      await Promise.all(instances.map((i) => i.close()));
    },
  };
}
