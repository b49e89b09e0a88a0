/** A real service on 127.0.0.1, port 0, over a temporary data folder, for the tests. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService, type Service } from './app';
import { configFromEnv, type ServerConfig } from './config';

export type RunningService = Service & { url: string; config: ServerConfig };

export async function startTestService(over: Partial<ServerConfig> = {}): Promise<RunningService> {
  const config: ServerConfig = {
    ...configFromEnv(),
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'orn-service-')),
    webDir: join(tmpdir(), 'orn-no-web'),
    authRateLimit: 1000,
    ...over,
  };
  const service = await buildService(config);
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...service, url, config };
}
