import type { Migration } from './types.js';

// The shop server: the people who log in from the shop's other PCs, and the server's own settings.
// It stays off until the owner turns it on; the server PC's own window needs no user.
export const shopServer: Migration = {
  version: 26,
  name: '026_shop_server',
  up(db) {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('管理者', '担当者')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1))
      );
      ALTER TABLE settings ADD COLUMN shop_server_enabled INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE settings ADD COLUMN shop_server_addresses TEXT;
      ALTER TABLE settings ADD COLUMN shop_server_port INTEGER NOT NULL DEFAULT 8443;
      ALTER TABLE settings ADD COLUMN shop_server_http_port INTEGER NOT NULL DEFAULT 8080;
      ALTER TABLE settings ADD COLUMN shop_server_idle_minutes INTEGER NOT NULL DEFAULT 30;
    `);
  },
};
