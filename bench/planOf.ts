import { getDb } from '../main/store/db.js';

/** The query plan of a statement, one line, for the benchmark's report. */
export function planOf(sql: string, ...params: unknown[]): string {
  const rows = getDb()
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params) as Array<{ detail: string }>;
  return rows.map((r) => r.detail).join('; ');
}
