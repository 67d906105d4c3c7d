import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The stores the server's tests run against, one row each. `TEST_STORE`
 * picks the row for a run (npm test runs the suite once per row);
 * PostgreSQL needs `TEST_DATABASE_URL`, an address whose user may create
 * databases: every test server gets a database of its own, dropped after.
 */
export interface TestDatabase {
  /** Settings that point a server (or the organiser CLI) at this database. */
  readonly env: Readonly<Record<string, string>>;
  drop(): Promise<void>;
}

export const STORE_FACTORIES: Readonly<Record<string, () => Promise<TestDatabase>>> = {
  // The SQLite file lives in the server's DATA_DIR, which every test server has anyway.
  sqlite: async () => ({ env: {}, drop: async () => undefined }),
  postgres: async () => {
    const admin = process.env.TEST_DATABASE_URL;
    if (admin === undefined || admin === '') throw new Error('TEST_STORE=postgres needs TEST_DATABASE_URL.');
    const name = `zelvora_test_${randomBytes(6).toString('hex')}`;
    await withAdmin(admin, (client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(admin);
    url.pathname = `/${name}`;
    return {
      env: { DATABASE_URL: url.toString() },
      drop: () =>
        withAdmin(admin, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
    };
  },
};

export const TEST_STORE = process.env.TEST_STORE ?? 'sqlite';

export function testDatabase(): Promise<TestDatabase> {
  const factory = STORE_FACTORIES[TEST_STORE];
  if (factory === undefined) throw new Error(`TEST_STORE must be one of ${Object.keys(STORE_FACTORIES).join(', ')}.`);
  return factory();
}

async function withAdmin<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}
