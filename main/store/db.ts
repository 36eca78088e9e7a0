import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dataDir } from '../appContext.js';
import { now as clockNow } from '../clock.js';
import { migrations, type Migration } from './migrations/index.js';
import { nowIso } from './rules.js';
import { sweepUpgradeCopies, writeUpgradeCopy } from './upgradeCopy.js';
import { NewerDataError, unknownNewest, UpgradeFailedError, type AppliedMigration } from './upgradeGuard.js';

export type Db = Database.Database;

let connection: Db | null = null;

// Another program reading the file (a backup tool, a viewer) holds it only briefly: a busy file is
// retried for this long before the statement fails.
export const BUSY_TIMEOUT_MS = 3000;

export function dbPath(): string {
  return path.join(dataDir(), 'kivo.db');
}

/**
 * Opens (or creates) the database file, sets the connection up and brings the schema up to date.
 * Nothing is written before the migrations have passed: a file this build refuses, or whose
 * migration fails, is left as it was, byte for byte.
 */
export function openDb(): Db {
  if (connection) return connection;
  const file = dbPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = FULL');
    migrate(db);
    db.pragma('journal_mode = WAL');
  } catch (e) {
    // A connection whose set-up failed is dropped, so the next use tries again.
    db.close();
    throw e;
  }
  sweepUpgradeCopies(path.dirname(file), clockNow());
  connection = db;
  return db;
}

export function getDb(): Db {
  return connection ?? openDb();
}

export function closeDb(): void {
  if (!connection) return;
  const db = connection;
  connection = null;
  db.close();
}

export function isDbOpen(): boolean {
  return connection !== null;
}

function appliedMigrations(db: Db): AppliedMigration[] {
  const recorded = db
    .prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .pluck()
    .get();
  if (recorded === 0) return [];
  return (db.prepare('SELECT version, name FROM schema_migrations').all() as AppliedMigration[]).map((m) => ({
    version: Number(m.version),
    name: m.name,
  }));
}

/**
 * Brings the schema up to `list`. Data whose newest migration this build does not know is refused
 * before anything is written. The pending migrations run after a copy of the file as it was, their
 * file steps first, then all of them with their records in one transaction: a failure anywhere
 * leaves the file as it was and names the copy.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  const applied = appliedMigrations(db);
  const unknown = unknownNewest(applied, list);
  if (unknown) throw new NewerDataError(unknown.version);
  const done = new Set(applied.map((m) => m.version));
  const pending = list.filter((m) => !done.has(m.version));
  if (pending.length > 0) {
    const from = Math.max(0, ...done);
    const hasData = (db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get() as number) > 0;
    let copy: string | null = null;
    try {
      if (hasData) copy = writeUpgradeCopy(db, from, clockNow());
    } catch (e) {
      throw new UpgradeFailedError(from, null, e);
    }
    try {
      for (const m of pending) m.prepare?.(db);
      db.transaction(() => {
        db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version INTEGER PRIMARY KEY NOT NULL,
          name TEXT NOT NULL,
          applied_at TEXT NOT NULL
        )`);
        const record = db.prepare(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        );
        for (const m of pending) {
          m.up(db);
          record.run(m.version, m.name, nowIso());
        }
      })();
    } catch (e) {
      // a new file has nothing to keep: it simply starts again next time
      if (!hasData) throw e;
      throw new UpgradeFailedError(from, copy, e);
    }
  }
  compactWhenMostlyFree(db);
}

// Below this many free pages (512 KB) a file is left as it is.
const COMPACT_FROM_FREE_PAGES = 128;

/**
 * A migration that dropped much (the kept PDFs moved out) leaves the file mostly free pages: they are
 * given back to the disk. A start cut off inside the VACUUM finds the file as it was and does it again.
 */
function compactWhenMostlyFree(db: Db): void {
  const free = db.pragma('freelist_count', { simple: true }) as number;
  const pages = db.pragma('page_count', { simple: true }) as number;
  if (free < COMPACT_FROM_FREE_PAGES || free * 2 < pages) return;
  db.exec('VACUUM');
  if (db.pragma('journal_mode', { simple: true }) === 'wal') db.pragma('wal_checkpoint(TRUNCATE)');
}

export function schemaVersion(): number {
  const v = getDb().prepare('SELECT MAX(version) FROM schema_migrations').pluck().get();
  return typeof v === 'number' ? v : 0;
}
