import { type Compilable, CompiledQuery } from 'kysely';
import type { Db } from './dialect.ts';

type Row = object;

/**
 * Multi-row INSERTs of the hot path (a batch of votes and its history
 * entries): the query builder makes the SQL text once per shape (statement
 * and number of rows), and each batch only binds its values. Building the
 * statement anew for every batch cost more than running it.
 */
export class BatchInserts {
  private readonly _texts = new Map<string, string>();

  async run<T extends Row, R>(conn: Db, name: string, rows: readonly T[], build: (rows: T[]) => Compilable<R>): Promise<R[]> {
    if (rows.length === 0) return [];
    const columns = Object.keys(rows[0]);
    const valueOf = (row: T, column: string) => (row as Record<string, unknown>)[column];
    const shape = `${name}:${rows.length}`;
    let text = this._texts.get(shape);
    if (text === undefined) {
      // Each value a marker of its own: the text is reused only if its parameters are exactly the rows' values, in order.
      const probe = rows.map((_, r) => Object.fromEntries(columns.map((c, i) => [c, `\u0000${r}:${i}`])) as unknown as T);
      const compiled = build(probe).compile();
      const expected = probe.flatMap((row) => columns.map((c) => valueOf(row, c)));
      if (compiled.parameters.length !== expected.length || compiled.parameters.some((p, i) => p !== expected[i])) {
        throw new Error(`The statement ${name} binds more than its rows' values; it cannot be kept.`);
      }
      text = compiled.sql;
      if (this._texts.size >= 2000) this._texts.clear();
      this._texts.set(shape, text);
    }
    const values = rows.flatMap((row) => columns.map((c) => valueOf(row, c)));
    return (await conn.executeQuery<R>(CompiledQuery.raw(text, values))).rows;
  }
}
