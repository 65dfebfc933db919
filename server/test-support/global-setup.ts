// Jest's global set-up of the server tests: one PostgreSQL for the whole run.
// Its URL reaches the test files as TEST_DATABASE_URL; each file makes its own
// databases in it (test-support's freshDatabase).
import { startPostgres, type TestPostgres } from './throwaway-postgres';

declare global {
  var __qiongyinPostgres: TestPostgres | undefined;
}

export default async function setup(): Promise<void> {
  try {
    const server = await startPostgres();
    globalThis.__qiongyinPostgres = server;
    process.env.TEST_DATABASE_URL = server.url;
  } catch (err) {
    const reason = (err as Error).message;
    // CI installs PostgreSQL (.ci/run): there a missing server is a failure, not a skip.
    if (process.env.CI) throw new Error(`the PostgreSQL tests cannot run: ${reason}`);
    process.env.TEST_POSTGRES_SKIPPED = reason;
    console.warn(`\nPostgreSQL tests skipped: ${reason}\n`);
  }
}
