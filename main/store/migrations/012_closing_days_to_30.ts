import type { Migration } from './types.js';

// Closing days 29 and 30 (a short month closes on its last day). SQLite cannot alter a CHECK, and
// rebuilding customers would mean dropping the table every other one refers to; the stored schema
// text is edited instead, which SQLite allows for a CHECK since no stored row changes its form.
export const closingDaysTo30: Migration = {
  version: 12,
  name: '012_closing_days_to_30',
  up(db) {
    const version = db.pragma('schema_version', { simple: true }) as number;
    db.unsafeMode(true);
    try {
      db.pragma('writable_schema = ON');
      db.prepare(
        `UPDATE sqlite_schema SET sql = replace(sql, 'closing_day BETWEEN 0 AND 28', 'closing_day BETWEEN 0 AND 30')
          WHERE type = 'table' AND name = 'customers'`,
      ).run();
      db.pragma(`schema_version = ${version + 1}`);
      db.pragma('writable_schema = RESET');
    } finally {
      db.unsafeMode(false);
    }
    const sql = db
      .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'customers'")
      .pluck()
      .get();
    if (!String(sql).includes('closing_day BETWEEN 0 AND 30'))
      throw new Error('customers: the closing_day check was not found');
  },
};
