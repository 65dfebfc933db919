// Stops the PostgreSQL of the server tests and removes its folder.
export default async function teardown(): Promise<void> {
  globalThis.__qiongyinPostgres?.stop();
  globalThis.__qiongyinPostgres = undefined;
}
