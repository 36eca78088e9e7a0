/*
 * Exercises the database backup end to end: SQLite files are written with backupTo, then reopened
 * by separate connections or processes to see what they hold. Tests that need the app create a
 * host, whose database addCustomer writes to, and leave it in a shared variable for afterEach to
 * close. Failures are provoked with a missing folder, a full disk and a killed child process, then
 * judged by what stays in the folder and by the stored backup time. The last group scripts the
 * message box to check the exit question and the choice it returns.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedDialogs, type MessageBoxOptions } from '../platform/os/dialogs.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { getDb } from '../store/db.js';
import { readSettingsRow, touchBackup } from '../store/settings.js';
import { nowIso } from '../store/rules.js';
import {
  backupTo,
  backedUpToday,
  confirmBackupOnExit,
  defaultBackupFileName,
  exitQuestionDetail,
} from './backup.js';

/**
 * An ES module has no require of its own; this one resolves the absolute path of better-sqlite3
 * for a child script run with -e.
 */
const require = createRequire(import.meta.url);

/** A small tmpfs stands in for a full stick; mounting one needs root. */
function canMountTmpfs(): boolean {
  // getuid does not exist on Windows, so the optional call gives undefined there and the test is
  // skipped without spawning mount.
  return process.getuid?.() === 0 && spawnSync('mount', ['--version']).status === 0;
}

/**
 * Kept outside the tests so that afterEach can close the host even when a test throws. It goes
 * back to null because some tests create no host.
 */
let host: TestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

function countCustomers(file: string): number {
  // A connection of its own sees what the file holds, not what the app's connection has open.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM customers').pluck().get() as number;
  } finally {
    db.close();
  }
}

function addCustomer(code: string): void {
  getDb()
    .prepare(
      "INSERT INTO customers (code, name, created_at, updated_at) VALUES (?, '練習用ゴルフ倶楽部', 'x', 'x')",
    )
    .run(code);
}

describe('backup', () => {
  it('proposes the name from the local date, hours and minutes', () => {
    // Months count from 0, so 3 is April. Hours and minutes are padded (5 becomes 05) and the 59
    // seconds are dropped.
    expect(defaultBackupFileName(new Date(2024, 3, 30, 18, 5, 59))).toBe('kivo-backup-20240430-1805.db');
  });

  it('holds changes that were still in the write-ahead log, as a file opened on its own', async () => {
    host = createTestHost();
    addCustomer('C0001');
    addCustomer('C0002');
    // Precondition: the log still has content. Without it, a backup that ignored the log could
    // pass too.
    expect(fs.statSync(`${path.join(host.userDataDir, 'data', 'kivo.db')}-wal`).size).toBeGreaterThan(0);
    const target = path.join(host.root, 'copy.db');
    expect(await backupTo(target)).toBe(target);
    // A side file such as copy.db-wal would show up in this list; the backup has to be complete
    // without one.
    expect(fs.readdirSync(host.root).filter((f) => f.startsWith('copy'))).toEqual(['copy.db']);
    expect(countCustomers(target)).toBe(2);
    expect(readSettingsRow().last_backup_at?.slice(0, 10)).toBe(nowIso().slice(0, 10));
  });

  it('is whole while another connection holds a read snapshot, and its header says rollback journal', async () => {
    const h = (host = createTestHost());
    for (let i = 1; i <= 50; i++) addCustomer(`C${String(i).padStart(4, '0')}`);
    const reader = new Database(path.join(h.userDataDir, 'data', 'kivo.db'), { readonly: true });
    try {
      // BEGIN alone takes no snapshot in SQLite; the first read does. The SELECT below must
      // therefore run before C0051 is added.
      reader.exec('BEGIN');
      reader.prepare('SELECT COUNT(*) FROM customers').get();
      addCustomer('C0051'); // committed after the reader's snapshot, before the backup began
      const target = path.join(h.root, 'snap.db');
      // The reader's snapshot keeps the newest frames in the log, so foldedIntoMainFile answers
      // false and backupTo takes the db.backup branch.
      await backupTo(target);
      // Bytes 18 and 19 of an SQLite file are its write and read versions: 1 means rollback
      // journal, 2 means write-ahead log.
      const header = fs.readFileSync(target).subarray(18, 20);
      expect([...header]).toEqual([1, 1]);
      const copy = new Database(target, { readonly: true });
      const tables = copy
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all();
      expect(tables).toEqual(expect.arrayContaining(['customers', 'delivery_notes', 'invoices', 'settings']));
      // 50 rows plus the late C0051. A copy of the main file alone would miss that one, as it was
      // still in the log.
      expect(copy.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(51);
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      copy.close();
    } finally {
      reader.exec('COMMIT');
      reader.close();
    }
  });

  it('holds what was committed when it began, though saves go on while its copy is written to disk', async () => {
    const h = (host = createTestHost());
    // 180 characters of 3 bytes in UTF-8 make 540 bytes a row; 35,000 rows give about 18.9 million
    // bytes, above the 16,777,216 that the size check below asks for.
    const long = '練'.repeat(180);
    // One transaction around the loop means one commit rather than 35,000.
    getDb().transaction(() => {
      for (let i = 1; i <= 35_000; i++) {
        getDb()
          .prepare("INSERT INTO customers (code, name, created_at, updated_at) VALUES (?, ?, 'x', 'x')")
          .run(`C${String(i).padStart(5, '0')}`, long);
      }
    })();
    const live = path.join(h.userDataDir, 'data', 'kivo.db');
    // A recognisable mode on the live file; the last check of this test expects the copy to carry
    // it too.
    fs.chmodSync(live, 0o600);
    let saves = 0;
    // Ends the chain of saves. Left true, saveMeanwhile would keep rescheduling itself after the
    // host is closed.
    let saving = true;
    const saveMeanwhile = () => {
      if (!saving) return;
      addCustomer(`N${String(++saves).padStart(5, '0')}`);
      // as SQLite's own checkpoints would, now and then: the main file changes under the copy
      getDb().pragma('wal_checkpoint(PASSIVE)');
      // Rescheduling instead of looping hands control back to the event loop, so the backup and
      // the saves take turns.
      setImmediate(saveMeanwhile);
    };
    const target = path.join(h.root, 'busy.db');
    // saves get their turns whenever the backup waits (how often depends on the disk); a copy that
    // waited between its pieces would let them change the file under it
    const done = backupTo(target);
    // backupTo has already run up to its first await here, so the first save cannot come before
    // the fold into the main file.
    setImmediate(saveMeanwhile);
    await done;
    saving = false;
    expect(fs.statSync(target).size).toBeGreaterThan(16 << 20);
    // Rows saved meanwhile have codes starting with N; a copy that let any of them in would count
    // more than 35,000.
    expect(countCustomers(target)).toBe(35_000);
    const copy = new Database(target, { readonly: true });
    // The count alone could look right in a file mixing pages from different moments; this check
    // reads the structure as well.
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });

  it('opens alone, read-only, in a folder its reader may not write to', async () => {
    const h = (host = createTestHost());
    addCustomer('C0001');
    const media = path.join(h.root, 'media');
    fs.mkdirSync(media);
    const target = path.join(media, 'b.db');
    await backupTo(target);
    // The unprivileged reader has to pass through the host's root to reach the media folder.
    fs.chmodSync(h.root, 0o755);
    fs.chmodSync(target, 0o444);
    // Without write permission no side file can be created here. A copy still in write-ahead mode
    // would need its -shm file and fail to open. The mode is set last, after the backup has been
    // written.
    fs.chmodSync(media, 0o555);
    // root writes anywhere, so the reader is the unprivileged user, as on a write-protected stick
    const script = `const D = require(${JSON.stringify(require.resolve('better-sqlite3'))});
      const db = new D(${JSON.stringify(target)}, { readonly: true, fileMustExist: true });
      process.stdout.write(String(db.prepare('SELECT COUNT(*) FROM customers').pluck().get()));`;
    // Dropping the user, group and supplementary groups makes the folder's permissions count for
    // the child. process.execPath runs it with the same Node as the test.
    const r = spawnSync(
      'setpriv',
      ['--reuid=nobody', '--regid=nogroup', '--clear-groups', process.execPath, '-e', script],
      {
        encoding: 'utf8',
      },
    );
    // Checked before the count, so that a failure in the child is reported with its own message.
    expect(r.stderr).toBe('');
    expect(r.stdout).toBe('1');
    expect(fs.readdirSync(media)).toEqual(['b.db']);
  });

  it('fails in Japanese, leaves last_backup_at alone and nothing half-written behind', async () => {
    const h = (host = createTestHost());
    // An old, known stamp: if any of the failing backups below called touchBackup, the last check
    // would see it change.
    touchBackup('2024-01-01T09:00:00');
    const blocked = path.join(h.root, 'no-such-folder', 'b.db');
    await expect(backupTo(blocked)).rejects.toThrow(
      /バックアップファイルを書き込めませんでした（保存先のフォルダが見つかりません/,
    );
    // a folder of that name: the finished copy cannot take its place, and goes again
    const folder = path.join(h.root, 'older.db');
    // Here the copy itself succeeds and only the final rename onto the folder fails, so the
    // cleanup has a finished temporary file to remove.
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'keep'), 'kept');
    await expect(backupTo(folder)).rejects.toThrow(
      /^バックアップファイルを書き込めませんでした（同じ名前のフォルダがあります: /,
    );
    // The list is exact, so a leftover temporary file beside the target would fail it.
    expect(fs.readdirSync(h.root).sort()).toEqual(['kivo-gyomu', 'older.db', 'tmp']);
    expect(fs.readFileSync(path.join(folder, 'keep'), 'utf8')).toBe('kept');
    // Refused by comparing resolved paths before any temporary file is created.
    await expect(backupTo(path.join(h.userDataDir, 'data', 'kivo.db'))).rejects.toThrow(
      /使用中のデータベース/,
    );
    expect(readSettingsRow().last_backup_at).toBe('2024-01-01T09:00:00');
  });

  it.runIf(canMountTmpfs())(
    'on a full disk fails in Japanese, leaves no partial file and the older backup',
    async () => {
      const h = (host = createTestHost());
      touchBackup('2024-01-01T09:00:00');
      getDb().transaction(() => {
        for (let i = 1; i <= 3000; i++) addCustomer(`C${String(i).padStart(4, '0')}`);
      })();
      const stick = path.join(h.root, 'stick');
      fs.mkdirSync(stick);
      // The mount has to be smaller than the database with its 3,000 rows, so that space runs out
      // while the copy is written.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=192k', 'tmpfs', stick]);
      try {
        const target = path.join(stick, 'b.db');
        fs.writeFileSync(target, 'older backup');
        await expect(backupTo(target)).rejects.toThrow(
          /^バックアップファイルを書き込めませんでした（ディスクの空き容量が足りません: /,
        );
        expect(fs.readdirSync(stick)).toEqual(['b.db']);
        // The older file survives because the copy is written under a temporary name and the
        // rename is never reached.
        expect(fs.readFileSync(target, 'utf8')).toBe('older backup');
        expect(readSettingsRow().last_backup_at).toBe('2024-01-01T09:00:00');
      } finally {
        // In finally, because a failed expectation would otherwise leave the mount behind after
        // the test.
        execFileSync('umount', [stick]);
      }
    },
  );

  it('through the bridge: saves where the dialog says, or nothing when it is cancelled', async () => {
    // The dialog callback reads this variable when it is called, so one host can first cancel
    // (null) and later save.
    let answer: string | null = null;
    const dialogs = scriptedDialogs({ save: () => answer });
    host = createTestHost({ dialogs });
    expect(await host.call('backupWithDialog')).toEqual({ ok: false, canceled: true });
    expect(readSettingsRow().last_backup_at).toBeNull();
    const proposed = dialogs.calls[0];
    expect(proposed.kind === 'save' && proposed.options).toMatchObject({
      title: 'バックアップの保存先',
      filters: [{ name: 'データベース', extensions: ['db'] }],
    });
    // Only the folder is compared, as the proposed file name depends on the current time.
    expect(proposed.kind === 'save' && path.dirname(proposed.options.defaultPath!)).toBe(host.documentsDir);

    answer = path.join(host.root, 'chosen.db');
    expect(await host.call('backupWithDialog')).toEqual({ ok: true, path: answer });
    // The new database has no customers; the count still works only if the copy brought the table
    // along.
    expect(countCustomers(answer)).toBe(0);
    expect(backedUpToday()).toBe(true);
  });
});

describe('leftovers of killed backups', () => {
  // The child backs up to the folder and is killed with its copy written but not yet renamed.
  async function killedBackup(userDataDir: string, target: string): Promise<void> {
    // A separate process is needed because SIGKILL must strike before backupTo's own cleanup can
    // run. The script replaces renameSync on the fs object that backup.ts shares, reports, and
    // then blocks for good in Atomics.wait. With -e, the arguments start at argv[1], hence
    // slice(1).
    const script = `
      import fs from 'node:fs';
      import { configureApp } from ${JSON.stringify(path.resolve('main/appContext.ts'))};
      import { backupTo } from ${JSON.stringify(path.resolve('main/ops/backup.ts'))};
      const [userDataDir, target] = process.argv.slice(1);
      configureApp({ userDataDir, documentsDir: userDataDir, tempDir: userDataDir, resourcesDir: userDataDir,
        appVersion: '1.0.0', packaged: false });
      const rename = fs.renameSync;
      fs.renameSync = (from, to) => {
        if (to === target) {
          process.stdout.write('copied\\n');
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
        }
        return rename(from, to);
      };
      await backupTo(target);`;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, userDataDir, target],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Output means the rename was reached; an exit before that rejects instead of hanging. The
    // exit caused by the later kill rejects an already settled promise, which has no effect.
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`child ended early (${code})`)));
    });
    // Listening starts before the kill, so the exit cannot be missed.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
  }

  it('are swept before the next backup writes there once a day old; a younger one may be a live backup and stays', async () => {
    host = createTestHost();
    addCustomer('C0001');
    const stick = path.join(host.root, 'USB');
    fs.mkdirSync(stick);
    await killedBackup(host.userDataDir, path.join(stick, 'kivo-backup-20261231-1800.db'));
    const killed = fs.readdirSync(stick);
    // Exactly one temporary file, and the target name never appeared.
    expect(killed).toEqual([expect.stringMatching(/^\.kivo-[0-9a-f]{12}\.tmp$/)]);

    // utimesSync takes seconds, hence the division. 25 hours lies just past the one-day limit.
    const dayAgo = (Date.now() - 25 * 60 * 60 * 1000) / 1000;
    const old = [killed[0], '.kivo-0123456789ab.tmp-wal', '.kivo-0123456789ab.tmp-shm'];
    // another PC's backup to the same stick, still being written; and names that are not ours
    const kept = ['.kivo-fedcba987654.tmp', '.kivo-fedcba987654.tmp-journal', '.kivo-notours.tmp', '古い.db'];
    for (const name of [...old, ...kept]) {
      // The real leftover exists already and keeps its content; the other names are created now,
      // with a fresh time.
      if (!fs.existsSync(path.join(stick, name))) fs.writeFileSync(path.join(stick, name), 'x');
    }
    // 古い.db is aged as well, to show that age alone does not get a file swept.
    for (const name of [...old, '古い.db']) fs.utimesSync(path.join(stick, name), dayAgo, dayAgo);

    await backupTo(path.join(stick, 'kivo-backup-20261231-1801.db'));
    expect(fs.readdirSync(stick).sort()).toEqual([...kept, 'kivo-backup-20261231-1801.db'].sort());
    expect(countCustomers(path.join(stick, 'kivo-backup-20261231-1801.db'))).toBe(1);
  });
});

describe('the backup question at exit', () => {
  // 'T' is replaced by the current time when the case runs, and null leaves the database without a
  // stamp. The last column is the default button: 1 quits, 0 backs up.
  it.each([
    ['today', 'T', '本日すでにバックアップ済みです（', 1],
    ['before', '2020-05-01T10:00:00', '最終バックアップ: 2020年5月1日 10:00', 0],
    ['never', null, 'まだ一度もバックアップを取っていません。', 0],
  ] as const)('backed up %s: its detail and default button', async (_case, stamp, firstLine, defaultId) => {
    const shown: MessageBoxOptions[] = [];
    // The comma expression records the options and then answers button 1, which is why the result
    // below is 'quit'.
    host = createTestHost({ dialogs: scriptedDialogs({ message: (o) => (shown.push(o), 1) }) });
    if (stamp) touchBackup(stamp === 'T' ? nowIso() : stamp);
    expect(await confirmBackupOnExit()).toBe('quit');
    expect(shown[0]).toMatchObject({
      title: 'Kivo業務システムの終了',
      message: 'データのバックアップを取りますか？',
      buttons: ['バックアップして終了', 'そのまま終了', 'キャンセル'],
      defaultId,
      cancelId: 2,
    });
    expect(shown[0].detail!.split('\n')[0].startsWith(firstLine)).toBe(true);
  });

  // Only 0 and 1 have meanings of their own; -1, matching no button, falls through to 'cancel'
  // like 2.
  it.each([
    [0, 'backup'],
    [1, 'quit'],
    [2, 'cancel'],
    [-1, 'cancel'],
  ] as const)('button %i answers %s', async (button, choice) => {
    host = createTestHost({ dialogs: scriptedDialogs({ message: () => button }) });
    expect(await confirmBackupOnExit()).toBe(choice);
  });

  it('shows the stored stamp unchanged in the second-case text', () => {
    // A time just before midnight shows that the day does not shift and that the seconds are cut
    // off, not rounded up.
    expect(exitQuestionDetail('2024-04-29T23:59:59', false)).toBe(
      '最終バックアップ: 2024年4月29日 23:59\nその後に入力したデータは、バックアップに含まれていません。',
    );
  });
});
