import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  /** File work that must be done first, outside the transaction; run again whenever `up` is. */
  prepare?(db: Database.Database): void;
  up(db: Database.Database): void;
}
