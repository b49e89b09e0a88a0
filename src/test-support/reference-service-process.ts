/**
 * Runs the reference service for a test in a process of its own (so the test's fake timers
 * never reach it), with the settings given as JSON in its first argument: prints its address as
 * one JSON line, and on SIGTERM stops it and removes its data folder.
 */
import { rmSync } from 'node:fs';

import { startTestService } from '../../server/test-service';

async function main() {
  const service = await startTestService(JSON.parse(process.argv[2] ?? '{}'));
  process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
  process.on('SIGTERM', () => {
    void service.close().finally(() => {
      rmSync(service.config.dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
