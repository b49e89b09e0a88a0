/** The database plug-in: `app.repo`, on the engine the settings name, closed with the service. */
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../settings';
import { shared } from '../shared';
import { PostgresRepository } from './postgres-repository';
import type { Repository } from './repository';
import { SqliteRepository } from './sqlite-repository';

export type { Repository } from './repository';

declare module 'fastify' {
  interface FastifyInstance {
    repo: Repository;
  }
}

/** The embedded SQLite file in the data folder, or PostgreSQL when a database address is set. */
export async function openRepository(
  settings: ServerConfig,
  onIdleError: (error: Error) => void = (error) => console.error(error),
): Promise<Repository> {
  if (settings.databaseUrl) {
    return PostgresRepository.open(settings.databaseUrl, settings.databasePoolSize, onIdleError);
  }
  return SqliteRepository.open(settings.dataDir);
}

export const databasePlugin = shared(async (app: FastifyInstance) => {
  const repo = await openRepository(app.settings, (error) => app.log.error(error));
  app.decorate('repo', repo);
  app.addHook('onClose', () => repo.close());
});
