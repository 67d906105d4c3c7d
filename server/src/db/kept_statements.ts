import { type Compilable, CompiledQuery } from 'kysely';
import type { Db } from './dialect.ts';

interface Kept {
  readonly sql: string;
  /** For each parameter of the text, the index of the value that fills it. */
  readonly order: readonly number[];
}

/**
 * The statements of the vote path (a batch's live check, its votes, totals
 * and history entries): the query builder makes each SQL text once per
 * shape (statement and number of rows), and later batches only bind their
 * values. Building a statement anew for every batch cost more than running
 * it; the texts are the builder's own, so both databases keep theirs.
 */
export class KeptStatements {
  private readonly _kept = new Map<string, Kept>();

  /**
   * Runs the statement `build` makes from `values`. The first run of a shape
   * builds it from markers and keeps its text only if every parameter is one
   * of the values (no constant of the builder's own hides among them).
   */
  async run<R>(
    conn: Db,
    shape: string,
    values: readonly unknown[],
    build: (values: readonly unknown[]) => Compilable<R>,
  ): Promise<R[]> {
    let kept = this._kept.get(shape);
    if (kept === undefined) {
      const markers = values.map((_, i) => `\u0000kept:${i}`);
      const compiled = build(markers).compile();
      const order = compiled.parameters.map((p) => markers.indexOf(p as string));
      if (order.some((i) => i < 0)) throw new Error(`The statement ${shape} binds a value of its own; it cannot be kept.`);
      kept = { sql: compiled.sql, order };
      if (this._kept.size >= 2000) this._kept.clear();
      this._kept.set(shape, kept);
    }
    const params = kept.order.map((i) => values[i]);
    return (await conn.executeQuery<R>(CompiledQuery.raw(kept.sql, params))).rows;
  }

  /** A multi-row INSERT: `build` gets the rows (of markers on the first run of each number of rows). */
  async rows<T extends object, R>(conn: Db, name: string, rows: readonly T[], build: (rows: T[]) => Compilable<R>): Promise<R[]> {
    if (rows.length === 0) return [];
    const columns = Object.keys(rows[0]);
    const values = rows.flatMap((row) => columns.map((c) => (row as Record<string, unknown>)[c]));
    return this.run(conn, `${name}:${rows.length}`, values, (given) =>
      build(rows.map((_, r) => Object.fromEntries(columns.map((c, i) => [c, given[r * columns.length + i]])) as unknown as T)),
    );
  }
}
