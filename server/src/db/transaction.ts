import { sql } from 'kysely';
import type { Db, Dialect } from './dialect.ts';

/** Runs fn in one transaction on one connection: committed when it returns, rolled back when it throws. */
export function transaction<T>(dialect: Dialect, fn: (conn: Db) => Promise<T>): Promise<T> {
  return dialect.db.connection().execute(async (conn) => {
    await sql.raw(dialect.begin).execute(conn);
    try {
      const result = await fn(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}
