import type { Migration } from './types.js';

// The automatic copies: where they go (none stored: the default folder), how many of each tier stay
// (0 turns a tier off, all three 0 the copies), the last one written and what stopped the last try.
export const autoBackup: Migration = {
  version: 23,
  name: '023_auto_backup',
  up(db) {
    db.exec(`
      ALTER TABLE settings ADD COLUMN auto_backup_dir TEXT;
      ALTER TABLE settings ADD COLUMN auto_backup_daily INTEGER NOT NULL DEFAULT 7 CHECK (auto_backup_daily >= 0);
      ALTER TABLE settings ADD COLUMN auto_backup_weekly INTEGER NOT NULL DEFAULT 4 CHECK (auto_backup_weekly >= 0);
      ALTER TABLE settings ADD COLUMN auto_backup_monthly INTEGER NOT NULL DEFAULT 12 CHECK (auto_backup_monthly >= 0);
      ALTER TABLE settings ADD COLUMN auto_backup_last_at TEXT;
      ALTER TABLE settings ADD COLUMN auto_backup_last_path TEXT;
      ALTER TABLE settings ADD COLUMN auto_backup_last_bytes INTEGER;
      ALTER TABLE settings ADD COLUMN auto_backup_problem TEXT;
      ALTER TABLE settings ADD COLUMN auto_backup_problem_on TEXT;
    `);
  },
};
