// npm run migrate: brings the schema of the configured database (DATABASE_URL,
// or SQLite in DATA_DIR) up to date and exits. The server does the same when it
// starts; this runs it alone, for example before a new release's instances start.
import { failedToStart, foldersOf } from '../main';
import { loadSettings } from '../settings';
import { Store, storeConfigOf } from '../store/store';

async function migrate(): Promise<void> {
  const settings = loadSettings(process.env, foldersOf(process.env));
  const store = new Store(storeConfigOf(settings));
  try {
    const { from, to } = await store.migrate();
    const where = settings.database.engine === 'postgres' ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`;
    console.log(
      from === to ? `${where}: the schema is at version ${to}` : `${where}: schema ${from} → ${to}`,
    );
  } finally {
    await store.close();
  }
}

migrate().catch(failedToStart);
