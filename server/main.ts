/** Starts the reference service from the environment; Ctrl-C stops it cleanly. */
import { buildService } from './app';
import { configFromEnv, type ServerConfig } from './plugins/settings';

/** Where the data is, without the database password. */
function whereData(config: ServerConfig): string {
  if (!config.databaseUrl) return config.dataDir;
  // The host includes any port and the path keeps its leading slash, giving a form like
  // "PostgreSQL db:5432/app".
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

async function main() {
  const config = configFromEnv();
  const service = await buildService(config);
  const address = await service.app.listen({ host: config.host, port: config.port });
  console.log(`ОРН service listening on ${address} (data in ${whereData(config)})`);
  let stopping = false;
  const stop = async () => {
    // A repeated signal must not close the service a second time.
    if (stopping) return;
    stopping = true;
    // Closing is awaited first because process.exit does not wait for pending work.
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// A failure in configuration, building or listening ends here with exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
