/** The service's settings, read once from the environment with safe defaults, and the plug-in that offers them. */
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

import { canonicalTimeZone } from '../domain/local-time';
import type { Place } from '../domain/planetary-hours';
import { DEFAULT_WORKING_HOURS, type WorkingHours } from '../domain/planner';
import { shared } from './shared';

export type ServerConfig = {
  host: string;
  port: number;
  /** Folder of the embedded SQLite file; unused when `databaseUrl` is set. */
  dataDir: string;
  /** A postgres:// address: the service then keeps its data in that PostgreSQL database. */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** The one origin allowed to call across origins (the Expo dev server); none when empty. */
  corsOrigin: string;
  tokenTtlHours: number;
  bodyLimitBytes: number;
  /** Requests per minute to register or log in, per client address and per e-mail. */
  authRateLimit: number;
  /** Captures per minute per user. */
  captureRateLimit: number;
  /** Time for a request's headers to arrive, from its first byte. */
  headersTimeoutMs: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections one client address may hold at a time. */
  connectionsPerAddress: number;
  /** The exported web app served at "/"; not served when the folder is missing. */
  webDir: string;
  logRequests: boolean;
  /** Where the sky is computed for a user whose profile names no place of their own. */
  place: Place;
  /** The local working hours the day plan fills. */
  workingHours: WorkingHours;
};

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerConfig;
  }
}

function int(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function databaseUrl(): string {
  const raw = process.env.ORN_DATABASE_URL ?? '';
  if (raw !== '' && !/^postgres(ql)?:\/\//.test(raw)) {
    throw new Error('ORN_DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function degrees(name: string, fallback: number, limit: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(raw) || Math.abs(value) > limit) {
    throw new Error(`${name} must be a number of degrees from -${limit} to ${limit}, got "${raw}"`);
  }
  return value;
}

function timeZone(): string {
  const raw = process.env.ORN_TIME_ZONE || 'Europe/Moscow';
  const zone = canonicalTimeZone(raw);
  if (!zone) {
    throw new Error(`ORN_TIME_ZONE must be an IANA time zone such as Europe/Moscow, got "${raw}"`);
  }
  return zone;
}

function clock(name: string, fallback: string): string {
  const raw = process.env[name] || fallback;
  const m = /^(\d\d):(\d\d)$/.exec(raw);
  if (!m || Number(m[1]) * 60 + Number(m[2]) > 24 * 60 || Number(m[2]) > 59) {
    throw new Error(`${name} must be a local time HH:MM from 00:00 to 24:00, got "${raw}"`);
  }
  return raw;
}

function workingHours(): WorkingHours {
  const start = clock('ORN_WORK_START', DEFAULT_WORKING_HOURS.start);
  const end = clock('ORN_WORK_END', DEFAULT_WORKING_HOURS.end);
  if (start >= end) {
    throw new Error(`ORN_WORK_END must be later than ORN_WORK_START, got ${start}–${end}`);
  }
  return { start, end };
}

export function configFromEnv(root = process.cwd()): ServerConfig {
  const headersTimeoutMs = int('ORN_HEADERS_TIMEOUT_MS', 5_000, 100, 600_000);
  return {
    host: process.env.ORN_HOST || '127.0.0.1',
    port: int('ORN_PORT', 8787, 0, 65535),
    dataDir: resolve(root, process.env.ORN_DATA_DIR || 'data'),
    databaseUrl: databaseUrl(),
    databasePoolSize: int('ORN_DATABASE_POOL_SIZE', 10, 1, 200),
    corsOrigin: process.env.ORN_CORS_ORIGIN || '',
    tokenTtlHours: int('ORN_TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    bodyLimitBytes: int('ORN_BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    authRateLimit: int('ORN_AUTH_RATE_LIMIT', 10, 1, 10_000),
    captureRateLimit: int('ORN_CAPTURE_RATE_LIMIT', 60, 1, 1_000_000),
    headersTimeoutMs,
    // Node refuses a headers timeout longer than the whole request's.
    requestTimeoutMs: int('ORN_REQUEST_TIMEOUT_MS', 10_000, headersTimeoutMs, 600_000),
    keepAliveTimeoutMs: int('ORN_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    idleTimeoutMs: int('ORN_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    connectionsPerAddress: int('ORN_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    webDir: resolve(root, process.env.ORN_WEB_DIR || 'dist/web'),
    logRequests: process.env.ORN_LOG_REQUESTS === '1',
    place: {
      latitude: degrees('ORN_LATITUDE', 55.7558, 90),
      longitude: degrees('ORN_LONGITUDE', 37.6173, 180),
      timeZone: timeZone(),
    },
    workingHours: workingHours(),
  };
}

/** `app.settings` for every plug-in. */
export const settingsPlugin = shared(async (app: FastifyInstance, settings: ServerConfig) => {
  app.decorate('settings', settings);
});
