// Statements prepared once per connection: preparing costs more than running the small ones,
// and a save runs a dozen of them.
import type Database from 'better-sqlite3';
import { getDb, type Db } from './db.js';

const byConnection = new WeakMap<Db, Map<string, Database.Statement>>();

/** `db` is the store's connection unless a benchmark hands in another. */
export function prepared(sql: string, db: Db = getDb()): Database.Statement {
  let statements = byConnection.get(db);
  if (!statements) {
    statements = new Map();
    byConnection.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
