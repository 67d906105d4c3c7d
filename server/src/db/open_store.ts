import type { Config } from '../config.ts';
import { PgStore } from './pg_store.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { Store } from './store.ts';

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file under DATA_DIR. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl !== undefined) {
    return PgStore.open(config.databaseUrl, { poolSize: config.databasePoolSize });
  }
  return new SqliteStore(config.dataDir);
}
