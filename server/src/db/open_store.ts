import Database from 'better-sqlite3';
import type { Config } from '../config.ts';
import { type PgOptions, postgresDialect, sqliteDialect } from './dialect.ts';
import { migrate } from './migrate.ts';
import { SqlStore, type SqlStoreOptions } from './sql_store.ts';
import {
  backupDatabase,
  checkIntegrity,
  configureConnection,
  damagedFileError,
  markDatabaseCreated,
  prepareDatabaseFile,
} from './sqlite_file.ts';
import { upgradeUnnumbered } from './sqlite_unnumbered.ts';

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file under DATA_DIR. */
export async function openStore(config: Config): Promise<SqlStore> {
  if (config.databaseUrl !== undefined) {
    return openPgStore(config.databaseUrl, { poolSize: config.databasePoolSize });
  }
  return openSqliteStore(config.dataDir);
}

/** The SQLite file under dataDir (WAL, synchronous=FULL), checked and migrated. */
export async function openSqliteStore(dataDir: string): Promise<SqlStore> {
  const file = prepareDatabaseFile(dataDir);
  const raw = new Database(file);
  let store: SqlStore;
  try {
    configureConnection(raw);
    checkIntegrity(raw, file);
    upgradeUnnumbered(raw);
    const dialect = sqliteDialect(raw, (target) => backupDatabase(raw, target));
    store = new SqlStore(dialect);
    await migrate(dialect);
    await store.follow();
  } catch (error) {
    if (raw.open) raw.close();
    throw damagedFileError(error, file);
  }
  markDatabaseCreated(dataDir);
  return store;
}

/** Connects, applies the migrations not yet applied, and starts listening for other processes' writes. */
export async function openPgStore(url: string, options: PgOptions & SqlStoreOptions = {}): Promise<SqlStore> {
  const dialect = postgresDialect(url, options);
  const store = new SqlStore(dialect, options);
  try {
    await migrate(dialect);
    await store.follow();
  } catch (error) {
    await dialect.close().catch(() => undefined);
    throw error;
  }
  return store;
}
