import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dataDir } from '../appContext.js';
import { migrations } from './migrations/index.js';
import { nowIso } from './rules.js';

export type Db = Database.Database;

let connection: Db | null = null;

// Another program reading the file (a backup tool, a viewer) holds it only briefly: a busy file is
// retried for this long before the statement fails.
export const BUSY_TIMEOUT_MS = 3000;

export function dbPath(): string {
  return path.join(dataDir(), 'kivo.db');
}

/** Opens (or creates) the database file, sets the connection up and brings the schema up to date. */
export function openDb(): Db {
  if (connection) return connection;
  const file = dbPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = FULL');
    migrate(db);
  } catch (e) {
    // A connection whose set-up failed is dropped, so the next use tries again.
    db.close();
    throw e;
  }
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

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    m.prepare?.(db);
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, nowIso());
    })();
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
