/** The service's settings, read once from the environment with safe defaults, and the plug-in that offers them. */
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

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
  /** The exported web app served at "/"; not served when the folder is missing. */
  webDir: string;
  logRequests: boolean;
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

export function configFromEnv(root = process.cwd()): ServerConfig {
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
    webDir: resolve(root, process.env.ORN_WEB_DIR || 'dist/web'),
    logRequests: process.env.ORN_LOG_REQUESTS === '1',
  };
}

/** `app.settings` for every plug-in. */
export const settingsPlugin = shared(async (app: FastifyInstance, settings: ServerConfig) => {
  app.decorate('settings', settings);
});
