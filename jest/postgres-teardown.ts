/** Global tear-down of the service's tests: the throw-away PostgreSQL server goes. */
import './postgres-setup';

export default async function tearDown(): Promise<void> {
  await globalThis.ornTestPostgres?.stop();
}
