/**
 * Global set-up of the service's tests: one throw-away PostgreSQL server for the whole run; each
 * test service makes a database of its own on it. Without PostgreSQL the run fails.
 */
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/throwaway-postgres';

declare global {
  var ornTestPostgres: ThrowawayPostgres | undefined;
}

export default async function setUp(): Promise<void> {
  globalThis.ornTestPostgres = await startThrowawayPostgres();
  process.env.ORN_TEST_POSTGRES_URL = globalThis.ornTestPostgres.url;
}
