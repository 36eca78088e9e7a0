/*
 * Runs restores on real SQLite files in a test host and checks what the user is told, which data
 * is live afterwards and which files remain. Refused sources and failed steps must leave the
 * current rows readable; a successful restore closes the database, and the next getDb opens the
 * restored one. Customer codes mark the data: one added after the backup shows whether the old or
 * the restored database is in use. The last group drives restores through scripted dialogs and a
 * recorded app control.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingAppControl } from '../platform/os/appControl.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { dbPath, getDb, isDbOpen, schemaVersion } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { readSettingsRow } from '../store/settings.js';
import { formatJpDateTime } from '../store/rules.js';
import { backupTo, exitQuestionDetail } from './backup.js';
import { migrations } from '../store/migrations/index.js';
import { MSG_IN_USE_ELSEWHERE, movedAsideFileName, restoreFrom } from './backupRestore.js';
import { MSG_NOT_A_DATABASE, MSG_PART_DAMAGED } from '../failureMessages.js';
import { parseLocalTimestamp } from '../sales/backupDue.js';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

/**
 * getDb is asked at each call and its answer not kept, since a restore closes the connection.
 */
const addCustomer = (code: string) =>
  getDb()
    .prepare("INSERT INTO customers (code, name, created_at, updated_at) VALUES (?, '倶楽部', 'x', 'x')")
    .run(code);
const customerCodes = () => getDb().prepare('SELECT code FROM customers ORDER BY code').pluck().all();
const dataFiles = () => fs.readdirSync(path.dirname(dbPath())).sort();

function start(): TestHost {
  host = createTestHost();
  addCustomer('C0001');
  return host;
}

/**
 * Needs a started host. The file lands in the host's root, outside the data folder that dataFiles
 * lists, and `write` may leave nothing there, as the missing-file row does.
 */
function fixture(name: string, write: (file: string) => void): string {
  const file = path.join(host!.root, name);
  write(file);
  return file;
}

/**
 * Begins with `^` for the rows turned into a RegExp, where the full-width bracket opens no group.
 * Where a plain string is matched, the `^` has to be cut off.
 */
const unreadable = '^このファイルはKivo業務システムのバックアップとして読み込めません（';

describe('restore refuses a bad source and leaves the data in place', () => {
  it.each([
    ['a missing file', (f: string) => void f, '^復元元のファイルが見つかりません。$'],
    ['an empty file', (f: string) => fs.writeFileSync(f, ''), '^復元元のファイルが不正です。$'],
    ['a folder', (f: string) => fs.mkdirSync(f), '^復元元のファイルが不正です。$'],
    [
      'a text file, told in Japanese before SQLite’s text',
      (f: string) => fs.writeFileSync(f, '納品書のメモ\n'.repeat(200)),
      `${unreadable}${MSG_NOT_A_DATABASE}（file is not a database））$`,
    ],
    [
      'a database without tables',
      (f: string) => new Database(f).pragma('user_version = 3'),
      `${unreadable}テーブルがありません。）$`,
    ],
  ])('%s', (_name, write, message) => {
    start();
    const source = fixture('source.db', write);
    expect(() => restoreFrom(source)).toThrow(new RegExp(message));
    // Checked before customerCodes, whose getDb would open a closed database and hide that the
    // refusal had closed it.
    expect(isDbOpen()).toBe(true);
    expect(customerCodes()).toEqual(['C0001']);
    expect(dataFiles().filter((f) => f.startsWith('kivo-before-restore'))).toEqual([]);
  });

  it.each([
    [
      "another program's database",
      (f: string) => new Database(f).exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)').close(),
      'Kivo業務システムのデータではありません。',
    ],
    [
      'a backup with a damaged page in the middle',
      (f: string) => {
        fs.copyFileSync(dbPath(), f);
        // Counts in pages of 4096 bytes. With 41 pages, floor(20.5) is 20 and the write starts at
        // byte 81920, so the header in the first page stays whole and damage, not a foreign file,
        // must be reported.
        const pages = fs.statSync(f).size / 4096;
        const fd = fs.openSync(f, 'r+');
        fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, Math.floor(pages / 2) * 4096);
        fs.closeSync(fd);
      },
      `${MSG_PART_DAMAGED}（`,
    ],
  ])('%s', (_name, write, reason) => {
    start();
    // Adds 399 rows, C0002 to C0400, to the one from start, so the file has enough pages for a
    // middle one; one transaction spares a commit per row.
    getDb().transaction(() => {
      for (let i = 2; i <= 400; i++) addCustomer(`C${String(i).padStart(4, '0')}`);
    })();
    // Moves the log's rows into kivo.db itself; a plain file copy would otherwise miss what still
    // sits in `kivo.db-wal`.
    getDb().pragma('wal_checkpoint(TRUNCATE)');
    const source = fixture('source.db', write);
    const before = fs.readFileSync(source);
    expect(() => restoreFrom(source)).toThrow(`${unreadable.slice(1)}${reason}`);
    expect(customerCodes()).toHaveLength(400);
    expect(dataFiles()).toEqual(['kivo.db', 'kivo.db-shm', 'kivo.db-wal']);
    expect(fs.readFileSync(source).equals(before)).toBe(true);
  });

  it('while another program holds the database open', () => {
    start();
    const other = new Database(dbPath());
    try {
      // SQLite takes no lock until a connection first reads; from this read on, the second
      // connection holds the WAL database until it closes.
      other.prepare('SELECT COUNT(*) FROM customers').get();
      getDb().pragma('wal_checkpoint(TRUNCATE)');
      const source = fixture('b.db', (f) => fs.copyFileSync(dbPath(), f));
      expect(() => restoreFrom(source)).toThrow(MSG_IN_USE_ELSEWHERE);
      expect(dataFiles().filter((f) => !f.startsWith('kivo.db'))).toEqual([]);
      expect(customerCodes()).toEqual(['C0001']);
    } finally {
      other.close();
    }
  });
});

describe('restore from a backup', () => {
  it('puts the backup in place, keeps the old file under a name with seconds, drops its companions', async () => {
    start();
    const backup = await backupTo(path.join(host!.root, 'b.db'));
    addCustomer('C0002');
    const now = new Date(2024, 3, 30, 18, 5, 7);
    const { savedAs } = restoreFrom(backup, now);
    expect(savedAs).toBe('kivo-before-restore-20240430-180507.db');
    // These two checks come before customerCodes, which opens the restored file and could bring
    // `-wal` and `-shm` into the list.
    expect(isDbOpen()).toBe(false);
    expect(dataFiles()).toEqual(['kivo-before-restore-20240430-180507.db', 'kivo.db']);
    expect(customerCodes()).toEqual(['C0001']);

    // Two customers: the moved-aside file holds C0002 as well, even if that row was still only in
    // the log when the restore began.
    const aside = new Database(path.join(path.dirname(dbPath()), savedAs), { readonly: true });
    expect(aside.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(2);
    aside.close();

    expect(fs.readdirSync(host!.root).filter((f) => f.startsWith('b.db'))).toEqual(['b.db']);
    // a second restore in the same second keeps the first moved-aside file
    expect(restoreFrom(backup, now).savedAs).toBe('kivo-before-restore-20240430-180507-2.db');
  });

  it('knows when its backup was taken: the time the backup carries, else the file time of an older one', async () => {
    start();
    const backup = await backupTo(path.join(host!.root, 'b.db'));
    const takenAt = readSettingsRow().last_backup_at;
    expect(takenAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // the file written a minute before the time it carries: the carried time wins
    const written = new Date(parseLocalTimestamp(takenAt)!.getTime() - 60_000);
    fs.utimesSync(backup, written, written);
    restoreFrom(backup);
    expect(readSettingsRow().last_backup_at).toBe(takenAt);
    expect(exitQuestionDetail(readSettingsRow().last_backup_at, false)).toContain(
      `最終バックアップ: ${formatJpDateTime(takenAt!)}`,
    );

    // a byte copy made before backups carried their time, the copy's file time being 2024-04-30 18:05
    getDb().prepare("UPDATE settings SET last_backup_at = '2024-01-02T03:04:05' WHERE id = 1").run();
    getDb().pragma('wal_checkpoint(TRUNCATE)');
    const old = path.join(host!.root, 'old.db');
    fs.copyFileSync(dbPath(), old);
    const fileTime = new Date(2024, 3, 30, 18, 5, 7);
    fs.utimesSync(old, fileTime, fileTime);
    restoreFrom(old);
    // The copy carries `2024-01-02T03:04:05`, yet the file time set above is the answer, written
    // as local time without a zone.
    expect(readSettingsRow().last_backup_at).toBe('2024-04-30T18:05:07');
  });

  it('takes a byte copy of a live database, as older backups were, and leaves nothing beside it', () => {
    start();
    getDb().pragma('wal_checkpoint(TRUNCATE)');
    // A folder of its own, so the listing at the end shows anything left beside the source;
    // opening a WAL database normally creates `-wal` and `-shm` there.
    const media = path.join(host!.root, 'media');
    fs.mkdirSync(media);
    const old = path.join(media, 'old.db');
    fs.copyFileSync(dbPath(), old);
    addCustomer('C0002');
    restoreFrom(old);
    expect(customerCodes()).toEqual(['C0001']);
    expect(fs.readdirSync(media)).toEqual(['old.db']);
  });

  it('brings an older schema up to date when the restored file is next opened', () => {
    start();
    const old = fixture('old.db', (f) => {
      const db = new Database(f);
      // Only the first migration is run, and it is recorded by hand, so the later ones are still
      // due when the restored file is opened.
      migrations[0].up(db);
      db.exec(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(
        migrations[0].version,
        migrations[0].name,
        'x',
      );
      db.close();
    });
    const latest = schemaVersion();
    restoreFrom(old);
    expect(schemaVersion()).toBe(latest);
    expect(customerCodes()).toEqual([]);
  });

  it('when a rename fails, the old database stays and the staging copy is removed', async () => {
    start();
    const backup = await backupTo(path.join(host!.root, 'b.db'));
    addCustomer('C0002');
    const now = new Date(2024, 3, 30, 18, 5, 7);
    // a folder where the moved-aside file must go makes the rename fail for real
    const blocker = path.join(path.dirname(dbPath()), movedAsideFileName(now));
    fs.mkdirSync(blocker);
    fs.writeFileSync(path.join(blocker, 'keep'), '');
    expect(() => restoreFrom(backup, now)).toThrow(/^データベースを置き換えられませんでした（/);
    expect(fs.existsSync(`${dbPath()}.restoring`)).toBe(false);
    expect(customerCodes()).toEqual(['C0001', 'C0002']);
  });

  it('when the journal cannot be written, nothing is renamed', async () => {
    start();
    const backup = await backupTo(path.join(host!.root, 'b.db'));
    const blocker = path.join(path.dirname(dbPath()), 'restore-journal.json');
    // The journal is renamed into place from its `.partial`, so a folder under its name makes that
    // rename fail. EISDIR and ENOTEMPTY share one reason text, and the pattern stops before the
    // code.
    fs.mkdirSync(blocker);
    fs.writeFileSync(path.join(blocker, 'keep'), '');
    expect(() => restoreFrom(backup)).toThrow(
      /^データベースを置き換えられませんでした（同じ名前のフォルダがあります/,
    );
    // The folder stays because removeQuietly does not remove folders. No `.partial`, staging copy
    // or moved-aside file is left, and no log files, as the database is closed by then.
    expect(dataFiles()).toEqual(['kivo.db', 'restore-journal.json']);
    expect(customerCodes()).toEqual(['C0001']);
  });

  it('when the staging copy cannot be written, the current database stays', async () => {
    start();
    const backup = await backupTo(path.join(host!.root, 'b.db'));
    // removeQuietly cannot clear a folder, so the staging name stays taken and the copy fails
    // before anything is renamed.
    fs.mkdirSync(`${dbPath()}.restoring`);
    expect(() => restoreFrom(backup)).toThrow(/^復元元のファイルをコピーできませんでした（/);
    expect(customerCodes()).toEqual(['C0001']);
  });
});

describe('restoreWithDialog', () => {
  // `pick` is what the file dialog answers, null when cancelled. `confirm` is the button index for
  // the question titled データの復元: 0 restores, 1 cancels. Other boxes are answered with 0.
  function withDialogs(pick: string[] | null, confirm: number) {
    const app = recordingAppControl();
    const dialogs = scriptedDialogs({
      open: () => pick,
      message: (o) => (o.title === 'データの復元' ? confirm : 0),
    });
    host = createTestHost({ dialogs, app });
    addCustomer('C0001');
    return { app, dialogs };
  }

  // `PICK` names no real file, yet the answer is a cancellation and not a missing file: the
  // question comes before the source is looked at.
  it.each([
    ['the file dialog', null, 0],
    ['the confirmation', ['PICK'], 1],
  ])('cancelling %s changes nothing', async (_step, pick, confirm) => {
    const { app } = withDialogs(pick, confirm);
    const answer = await host!.call('restoreWithDialog');
    expect(answer).toEqual({ ok: false, canceled: true });
    expect(dataFiles()).toEqual(['kivo.db', 'kivo.db-shm', 'kivo.db-wal']);
    expect(app.calls).toEqual([]);
  });

  it('restores, tells where the old data went, relaunches and exits with 0', async () => {
    const app = recordingAppControl();
    let backup = '';
    // The backup's path is known only once the host exists, so `open` reads the variable when the
    // dialog is shown.
    const dialogs = scriptedDialogs({ open: () => [backup], message: () => 0 });
    host = createTestHost({ dialogs, app });
    backup = await backupTo(path.join(host.root, 'b.db'));
    addCustomer('C0009');
    const answer = await host.call<{ ok: boolean; path: string }>('restoreWithDialog');
    expect(answer.ok).toBe(true);
    expect(answer.path).toMatch(/^kivo-before-restore-\d{8}-\d{6}\.db$/);
    const boxes = dialogs.calls.flatMap((c) => (c.kind === 'message' ? [c.options] : []));
    // Default and cancel both point at index 1, so Enter or Escape does not start a restore.
    expect(boxes.map((b) => [b.title, b.buttons, b.defaultId, b.cancelId])).toEqual([
      ['データの復元', ['復元する', 'キャンセル'], 1, 1],
      ['復元完了', ['OK'], 0, 0],
    ]);
    expect(boxes[0].detail).toBe(
      `現在のデータベースは自動的に退避され、復元後にアプリを再起動します。\n復元元: ${backup}`,
    );
    expect(boxes[1].detail).toBe(`退避した元データ: ${answer.path}`);
    // The relaunch has to be asked for before the exit, as a process that has ended cannot ask for
    // it.
    expect(app.calls).toEqual(['relaunch', 'exit:0']);
    // Empty, since the backup was taken before C0009 and this host was made without C0001.
    expect(customerCodes()).toEqual([]);
  });

  it('a failed restore is a failed reply and the application goes on', async () => {
    // Confirmed with 0, so the failure comes from the restore itself and not from a cancelled
    // question.
    const { app } = withDialogs(['/nowhere/x.db'], 0);
    const reply = await host!.invoke('restoreWithDialog');
    expect(reply).toEqual({ ok: false, error: '復元元のファイルが見つかりません。' });
    expect(app.calls).toEqual([]);
    expect(customerCodes()).toEqual(['C0001']);
  });
});
