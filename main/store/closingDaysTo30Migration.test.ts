// A file whose customers could close only on 1 to 28: after opening, 29 and 30 are stored, nothing
// else the checks refused gets in, and every row stays as it was.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { configureTempApp } from '../testing/testHost.js';
import { closeDb, dbPath, openDb } from './db.js';
import { migrations } from './migrations/index.js';

beforeEach(() => {
  configureTempApp();
});
afterEach(() => {
  closeDb();
});

/**
 * Builds a file with the migrations below the given version, so the caller passes the first one
 * that is still to run: 12 leaves the file at 11 or lower.
 */
function seedBefore(version: number): void {
  fs.mkdirSync(path.dirname(dbPath()), { recursive: true });
  const raw = new Database(dbPath());
  raw.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  for (const m of migrations.filter((m) => m.version < version)) {
    m.up(raw);
    raw.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(m.version, m.name, 'x');
  }
  // The rows matter to the checks that follow. SQLite tests a CHECK for each row an UPDATE
  // touches, so an empty customers table would accept any value, and the note gives the foreign
  // key check a reference to verify.
  raw.exec(`INSERT INTO customers (code, name, closing_day, payment_month_offset, payment_day, created_at, updated_at)
      VALUES ('C0001', '白浜CC', 20, 0, 10, 'x', 'x');
    INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, created_at,
      updated_at) VALUES ('D-1', 1, '2026-06-10', 1000, 100, 1100, 'x', 'x');`);
  raw.close();
}

it('takes closing days 29 and 30 and keeps every other check and row', () => {
  seedBefore(12);
  // Takes the full customer row before the migration as the yardstick for the comparison after it.
  const before = new Database(dbPath(), { readonly: true });
  const rows = before.prepare('SELECT * FROM customers').all();
  expect(() => before.prepare('UPDATE customers SET closing_day = 30').run()).toThrow();
  before.close();

  const db = openDb();
  // every stored value as it was; later migrations may add columns
  expect(db.prepare('SELECT * FROM customers').all()).toMatchObject(rows);
  // The note refers to the customer, so its survival shows that changing the customers table did
  // not take dependent rows along.
  expect(db.prepare('SELECT COUNT(*) FROM delivery_notes').pluck().get()).toBe(1);
  db.prepare('UPDATE customers SET closing_day = 29').run();
  db.prepare('UPDATE customers SET closing_day = 30').run();
  // Matching the message ties the refusal to the CHECK itself, so an error of another kind would
  // not pass. The next two lines hold the neighbouring limits in place: payment day 29 and month
  // offset 3 stay refused.
  expect(() => db.prepare('UPDATE customers SET closing_day = 31').run()).toThrow(/CHECK constraint/);
  expect(() => db.prepare('UPDATE customers SET payment_day = 29').run()).toThrow(/CHECK constraint/);
  expect(() => db.prepare('UPDATE customers SET payment_month_offset = 3').run()).toThrow(/CHECK constraint/);
  // SQLite answers a sound file with the single value ok, and the foreign key check lists one row
  // per broken reference, so an empty list means none.
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(db.pragma('foreign_key_check')).toEqual([]);
  // the schema text is read again by a new connection too
  closeDb();
  // Opened with the driver directly, so the limits seen here come from the schema saved in the
  // file and not from anything openDb does.
  const again = new Database(dbPath());
  again.prepare('UPDATE customers SET closing_day = 30').run();
  expect(() => again.prepare('UPDATE customers SET closing_day = 31').run()).toThrow(/CHECK constraint/);
  again.close();
});
