import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  /**
   * File work that must be done first, outside the transaction: the pending migrations' steps all run
   * before their one transaction, on the file as it was; run again whenever `up` is.
   */
  prepare?(db: Database.Database): void;
  up(db: Database.Database): void;
}
