/*
 * Runs real database files through openDb and restoreFrom, and judges the outcome by what is left
 * on disk as much as by the error thrown. The upgrade tests build a closed file at a chosen
 * migration version with databaseAt, set the clock, open it, then compare bytes, folder listings
 * and the customer row with what was there before. The open database and the clock are shared by
 * the tests, so each file is closed before the next step reads it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { backupTo } from '../ops/backup.js';
import { restoreFrom } from '../ops/backupRestore.js';
import { createTestHost, configureTempApp, makeTempDir, type TestHost } from '../testing/testHost.js';
import { closeDb, dbPath, getDb, isDbOpen, openDb } from './db.js';
import { migrate } from './db.js';
import { migrations } from './migrations/index.js';
import { upgradeCopyName } from './upgradeCopy.js';
import { newerDataMessage, NewerDataError, UpgradeFailedError } from './upgradeGuard.js';

let host: TestHost | null = null;
afterEach(async () => {
  closeDb();
  await host?.close();
  host = null;
});

/** A shop's database as a build that knew migrations up to `version` left it: closed, with a customer. */
function databaseAt(version: number, plant = ''): string {
  // Must come before dbPath() is asked for, so that the file lands in the temporary app's folder.
  configureTempApp();
  fs.mkdirSync(path.dirname(dbPath()), { recursive: true });
  const db = new Database(dbPath());
  db.pragma('journal_mode = WAL');
  // Leaves every migration above `version` pending, which gives the later openDb() something to
  // upgrade.
  migrate(
    db,
    migrations.filter((m) => m.version <= version),
  );
  db.prepare(
    "INSERT INTO customers (code, name, created_at, updated_at) VALUES ('C0001', '更新前倶楽部', 'x', 'x')",
  ).run();
  // Runs after the migrations, so it can collide with a pending one or add a row to
  // schema_migrations that no migration here wrote.
  if (plant) db.exec(plant);
  // Closing the last connection folds the WAL into the main file and removes its side files. The
  // byte comparisons and the exact folder listings rely on this.
  db.close();
  return dbPath();
}

const customersIn = (file: string) => {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT name FROM customers').pluck().all();
  } finally {
    db.close();
  }
};

describe('an upgrade', () => {
  it('that fails at a middle statement leaves the file byte for byte, beside a checked copy it names', () => {
    // Months count from 0, so 9 is October and the copy's name below ends in 20261005.
    setClock(new Date(2026, 9, 5, 9, 30));
    // a column of that name already there: the third statement of the second pending migration fails
    const file = databaseAt(21, 'ALTER TABLE settings ADD COLUMN auto_backup_weekly INTEGER');
    const before = fs.readFileSync(file);
    // Caught by hand because the error's fields are read afterwards; if openDb() does not throw,
    // this stays undefined and the instance check fails.
    let failed: unknown;
    try {
      openDb();
    } catch (e) {
      failed = e;
    }
    expect(failed).toBeInstanceOf(UpgradeFailedError);
    const e = failed as UpgradeFailedError;
    expect(String(e.failure)).toContain('duplicate column name: auto_backup_weekly');
    expect(isDbOpen()).toBe(false);
    // The first pending migration had already gone through when the second failed, so equal bytes
    // mean that neither left a trace.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    const copy = path.join(path.dirname(file), 'kivo-before-upgrade-21-20261005.db');
    expect(e.copyPath).toBe(copy);
    expect(fs.readdirSync(path.dirname(file)).sort()).toEqual([path.basename(copy), 'kivo.db']);
    // the copy opens alone, read-only, and holds the data as it was
    expect(customersIn(copy)).toEqual(['更新前倶楽部']);
    const c = new Database(copy, { readonly: true });
    expect(c.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(21);
    expect(c.pragma('integrity_check', { simple: true })).toBe('ok');
    c.close();
  });

  it('whose copy cannot be written does not start: nothing is migrated and the file is as it was', () => {
    setClock(new Date(2026, 9, 5, 9, 30));
    const file = databaseAt(21);
    const before = fs.readFileSync(file);
    // a folder of another program's where the copy would go
    const taken = path.join(path.dirname(file), upgradeCopyName(21, new Date(2026, 9, 5)));
    // A file cannot be renamed onto a folder, so writeUpgradeCopy fails at its last step, with the
    // partial copy already written and checked. The listing below shows that the partial is
    // removed again.
    fs.mkdirSync(taken);
    fs.writeFileSync(path.join(taken, 'memo.txt'), 'x');
    let failed: unknown;
    try {
      openDb();
    } catch (e) {
      failed = e;
    }
    expect(failed).toBeInstanceOf(UpgradeFailedError);
    expect(failed).toMatchObject({
      copyPath: null,
      message:
        '更新前のデータのコピーを作れなかったため、データベースを新しい版に更新できませんでした。データは変わっていません。',
    });
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(path.dirname(file)).sort()).toEqual([path.basename(taken), 'kivo.db']);
    expect(fs.readdirSync(taken)).toEqual(['memo.txt']);
  });

  it('that goes through keeps its copy 30 days; a start with nothing to migrate writes none', () => {
    const file = databaseAt(22);
    const dir = path.dirname(file);
    setClock(new Date(2026, 9, 5, 9, 30));
    openDb();
    closeDb();
    const copy = upgradeCopyName(22, new Date(2026, 9, 5));
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('kivo-before-'))).toEqual([copy]);
    expect(customersIn(path.join(dir, copy))).toEqual(['更新前倶楽部']);
    // an older copy, and one a start cut off inside its copy left
    const older = upgradeCopyName(19, new Date(2026, 9, 1));
    // The sweep goes by names alone, so any content will do.
    fs.writeFileSync(path.join(dir, older), 'x');
    fs.writeFileSync(path.join(dir, `${upgradeCopyName(21, new Date(2026, 9, 1))}.partial`), 'x');
    // The limit is the start day less 30, and a copy goes only when its day is earlier. On 31
    // October the limit is 1 October, so the copy of the 1st stays; on 1 November it is the 2nd,
    // and that copy goes. The copy of 5 October likewise lasts through 4 November. The partial
    // goes at the first start, whatever its date.
    for (const [day, left] of [
      [new Date(2026, 9, 31, 23, 59), [older, copy]],
      [new Date(2026, 10, 1, 0, 0), [copy]],
      [new Date(2026, 10, 4, 23, 59), [copy]],
      [new Date(2026, 10, 5, 0, 0), []],
    ] as const) {
      setClock(day);
      openDb();
      closeDb();
      const kept = fs.readdirSync(dir).filter((n) => n.startsWith('kivo-before-'));
      // The day is put on both sides so that a failure shows which start it belongs to.
      expect([day, kept.sort()]).toEqual([day, [...left].sort()]);
    }
  });
});

describe('data of a newer build', () => {
  const future = "INSERT INTO schema_migrations VALUES (99, '099_future', '2027-01-01T09:00:00')";

  it('is not opened for writing: the file stays byte for byte and no copy is made', () => {
    // Every known migration is applied, so the planted row 99 is the only thing that can cause the
    // refusal.
    const file = databaseAt(migrations.at(-1)!.version, future);
    const before = fs.readFileSync(file);
    expect(() => openDb()).toThrow(new NewerDataError(99));
    expect(() => openDb()).toThrow(newerDataMessage(99));
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['kivo.db']);
  });

  it('a number this build has under another name counts as unknown too', () => {
    const newest = migrations.at(-1)!;
    // The planted row takes the newest number while that migration's changes are absent. Matching
    // by number alone would count it as applied and open a schema that lacks them.
    const file = databaseAt(
      newest.version - 1,
      `INSERT INTO schema_migrations VALUES (${newest.version}, 'other_branch', 'x')`,
    );
    const before = fs.readFileSync(file);
    expect(() => openDb()).toThrow(newerDataMessage(newest.version));
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('as a backup to restore is refused the same way before anything changes', async () => {
    const root = makeTempDir('kivo-newer-');
    const newer = createTestHost();
    getDb()
      .prepare(
        "INSERT INTO customers (code, name, created_at, updated_at) VALUES ('N1', '新版倶楽部', 'x', 'x')",
      )
      .run();
    // Added while the database is already open, since opening one that holds this row is refused.
    getDb().exec(future);
    const backup = await backupTo(path.join(root, 'newer.db'));
    // getDb() serves one shared database, so the first host is closed before the second is
    // created.
    await newer.close();

    host = createTestHost();
    getDb()
      .prepare(
        "INSERT INTO customers (code, name, created_at, updated_at) VALUES ('C1', '今の倶楽部', 'x', 'x')",
      )
      .run();
    const data = path.dirname(dbPath());
    // Taken before the attempt, so a file left behind by the refused restore would show up as a
    // difference.
    const listed = fs.readdirSync(data).sort();
    expect(() => restoreFrom(backup)).toThrow(newerDataMessage(99));
    expect(fs.readdirSync(data).sort()).toEqual(listed);
    expect(getDb().prepare('SELECT name FROM customers').pluck().all()).toEqual(['今の倶楽部']);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
