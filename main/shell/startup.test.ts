/*
 * Plants a state in a throwaway data folder, lets the start-up meet it, and checks how it ends and
 * what it leaves behind. Most tests build the folder with `appFolder`, run main/index.ts in a
 * child process through `runApp`, then read the exit code, the log, the recorded boxes and the
 * files on disk. `holder` and `claimsAtOnce` put rival processes on the same folder, and
 * `backupWith` supplies real backups to restore. The last group calls `offerRestoreForDamage`
 * inside the test process instead, with scripted dialogs on a test host. Folders and children are
 * noted in two shared arrays that are emptied after each test.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backupTo } from '../ops/backup.js';
import { JOURNAL_FILE, moveWithCompanions, writeRestoreJournal } from '../ops/backupJournal.js';
import { recordingAppControl } from '../platform/os/appControl.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { dbPath, migrate } from '../store/db.js';
import { migrations } from '../store/migrations/index.js';
import { newerDataMessage } from '../store/upgradeGuard.js';
import { createTestHost, makeTempDir, type TestHost } from '../testing/testHost.js';
import { addCustomer } from '../testing/fixtures.js';
import { MSG_LOCK_BEING_REPAIRED } from '../platform/os/instanceLock.js';
import { MSG_FOLDER_UNCLAIMED, offerRestoreForDamage } from './startup.js';
import { MSG_NOT_A_DATABASE } from '../failureMessages.js';

// The start-up as a person meets it: the real program, started the way `npm run app` starts it.
// The display is a name that opens nothing, so a start that gets as far as the window ends there;
// zenity stands in for the person: it notes every box it was asked for and answers from a script.
const roots: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the array, so the next test starts with none.
  // Children go before the folders, since they may still be using files there; killing one that
  // has already ended does no harm.
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

/**
 * Paths only: `appFolder` creates `root` but neither `userData` nor `data`. A test that plants
 * something makes them first, and a missing `data` afterwards shows that the start ended before it
 * reached the database.
 */
interface Folder {
  root: string;
  userData: string;
  data: string;
  db: string;
  shown: string;
}

function appFolder(): Folder {
  const root = makeTempDir('kivo-start-');
  roots.push(root);
  // The program looks for its folder under XDG_CONFIG_HOME, which `runApp` sets to `root`. With a
  // different name here the tests would inspect a folder the program never touches.
  const userData = path.join(root, 'kivo-gyomu');
  const data = path.join(userData, 'data');
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  // The script appends its arguments one per line and closes each call with `----`, the mark
  // `boxes` splits at. A chosen button is reported as zenity does for an extra button: its label
  // on stdout and exit code 1. The `answered` marker matters because `openServiceHost` asks again
  // after a failed restore; a script that kept choosing the restore would never let the program
  // end.
  const shown = path.join(root, 'zenity-args');
  // the box about the database is answered with a restore once, with 終了 after that
  fs.writeFileSync(
    path.join(bin, 'zenity'),
    `#!/bin/sh
printf '%s\\n' "$@" >> '${shown}'
echo '----' >> '${shown}'
case "$*" in *--file-selection*) echo "$KIVO_TEST_PICK"; exit 0;; esac
case "$*" in *データベースを開けませんでした*)
  if [ -e '${root}/answered' ]; then echo 終了; else touch '${root}/answered'; echo "$KIVO_TEST_CHOICE"; fi
  exit 1;;
esac
echo OK
exit 1
`,
    { mode: 0o755 },
  );
  return { root, userData, data, db: path.join(data, 'kivo.db'), shown };
}

/**
 * Blocks this process until the program has ended, so its files can be read straight after.
 * Meanwhile no timer or child event is handled here; a test that needs one during the run has to
 * use `spawn`.
 */
function runApp(f: Folder, env: Record<string, string | undefined> = {}) {
  // Later entries win: the inherited environment, then the fixed values, then the caller's. The
  // folder's `bin` stands first in PATH so that the scripted zenity is found before an installed
  // one.
  const merged: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: f.root,
    DISPLAY: ':kivo-test',
    PATH: `${path.join(f.root, 'bin')}${path.delimiter}${process.env.PATH}`,
    KIVO_TEST_CHOICE: '終了',
    ...env,
  };
  // A caller passes `undefined` to take a variable away, as the test without a display does.
  for (const [k, v] of Object.entries(merged)) if (v === undefined) delete merged[k];
  // A start that hangs is killed after 30 seconds; `status` is then null, which matches no
  // expected exit code.
  return spawnSync(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
    env: merged,
    encoding: 'utf8',
    timeout: 30_000,
  });
}

/**
 * Joins whatever log files the run left. It throws when there is no logs folder, so it suits only
 * runs that got far enough to log.
 */
const logOf = (f: Folder) => {
  const logs = path.join(f.userData, 'logs');
  return fs
    .readdirSync(logs)
    .map((n) => fs.readFileSync(path.join(logs, n), 'utf8'))
    .join('');
};
/**
 * Each call ends with the separator, so the split leaves an empty string at the end: two boxes
 * give three entries. Count with a filter on the text, not with the length. No call at all gives
 * an empty list.
 */
const boxes = (f: Folder) => (fs.existsSync(f.shown) ? fs.readFileSync(f.shown, 'utf8').split('----\n') : []);
const tableNames = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
  } finally {
    // Closed even when the query throws, so that no handle stays open on a file the clean-up
    // removes.
    db.close();
  }
};
const customerNames = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT name FROM customers ORDER BY id').pluck().all();
  } finally {
    db.close();
  }
};

/** A real backup with one customer, made by a service host of this test process. */
async function backupWith(name: string, target: string): Promise<string> {
  const host = createTestHost();
  try {
    addCustomer(name);
    // The `await` is needed: without it `finally` would close the host while the backup is still
    // being written.
    return await backupTo(target);
  } finally {
    await host.close();
  }
}

/**
 * Resolves only after the child has reported that it is ready, so a start made afterwards surely
 * meets it. With `--mute` it holds the folder but does not answer; with `--guard` it stands for a
 * start that is busy replacing the lock file.
 */
async function holder(f: Folder, mode?: '--mute' | '--guard'): Promise<ChildProcess> {
  const args = [
    '--import',
    'tsx',
    'main/testing/instanceHolder.ts',
    f.userData,
    path.join(f.root, 'show-requests'),
  ];
  const child = spawn(process.execPath, mode ? [...args, mode] : args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', (d: Buffer) =>
      String(d) === 'ready\n' ? resolve() : reject(new Error(`holder answered ${String(d)}`)),
    );
    // Covers a child that dies before it is ready. When a test kills the holder later, the promise
    // is already settled and this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`holder ended with ${code}`)));
  });
  return child;
}

/** Starts `n` claims of the folder at once; each answers "ready" (owner) or the kind of its claim. */
async function claimsAtOnce(f: Folder, n: number): Promise<string[]> {
  // All children are spawned in one synchronous pass before any answer is awaited; waiting for
  // each in turn would remove the race these tests are about.
  const starts = Array.from({ length: n }, () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'main/testing/instanceHolder.ts', f.userData, path.join(f.root, 'show-requests')],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    children.push(child);
    return new Promise<string>((resolve) => {
      let out = '';
      // Output can arrive in pieces, so it is gathered until a line is complete.
      child.stdout!.on('data', (d: Buffer) => {
        out += String(d);
        if (out.endsWith('\n')) resolve(out.trim());
      });
      // A child that ends without a word answers for example `exit 1`, which fits none of the
      // expected kinds and fails the test instead of leaving it waiting.
      child.once('exit', (code) => resolve(out.trim() || `exit ${code}`));
    });
  });
  return (await Promise.all(starts)).sort();
}

const lockOf = (f: Folder) => path.join(f.userData, 'instance.lock');
const setAside = (f: Folder) =>
  fs.readdirSync(f.userData).filter((n) => n.startsWith('instance.lock.aside-'));

/**
 * 16 characters of 3 bytes and a newline, 200 times: 9,800 bytes without a SQLite header. It must
 * not be empty, because SQLite takes an empty file for a new database.
 */
const GARBAGE = 'これはデータベースではありません\n'.repeat(200);

describe('start-up', () => {
  it('without a display says so in one line and exits non-zero', () => {
    const f = appFolder();
    // A Linux desktop can be reached through X11 or Wayland, so both variables have to go.
    const r = runApp(f, { DISPLAY: undefined, WAYLAND_DISPLAY: undefined });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toEqual([
      '画面（ディスプレイ）が見つからないため起動できません。デスクトップの画面から起動してください。',
    ]);
    expect(fs.existsSync(f.data)).toBe(false);
  });
});

describe('one instance per data folder', () => {
  it('a second start brings the running one forward and ends, touching nothing', async () => {
    const f = appFolder();
    await holder(f);
    // only its owner may reach the running instance
    expect(fs.statSync(path.join(f.userData, 'instance.sock')).mode & 0o777).toBe(0o600);
    const r = runApp(f);
    expect(r.status).toBe(0);
    // Exact equality also proves that the running instance was asked once, not repeatedly.
    expect(fs.readFileSync(path.join(f.root, 'show-requests'), 'utf8')).toBe('show\n');
    expect(logOf(f)).toContain('[INFO] すでに起動しているウィンドウを前面に表示しました');
    expect(fs.existsSync(f.data)).toBe(false);
    expect(boxes(f)).toEqual([]);
  });

  it('a running one that does not answer is named in a box and on the terminal', async () => {
    const f = appFolder();
    await holder(f, '--mute');
    const r = runApp(f);
    expect(r.status).toBe(1);
    // The terminal gets the message alone; the advice about switching windows is only in the box.
    expect(r.stderr.trim()).toBe('Kivo業務システムはすでに起動しています。');
    expect(boxes(f)[0]).toContain('--text=Kivo業務システムはすでに起動しています。\n');
    expect(fs.existsSync(f.data)).toBe(false);
  });

  it('waits for one on its way out, as after a restore that starts the application anew', async () => {
    const f = appFolder();
    const child = await holder(f, '--mute');
    // The new start must still be trying when the holder dies after two seconds. Had it given up
    // sooner, the log would say that the application is already running.
    setTimeout(() => child.kill('SIGKILL'), 2000);
    // `spawn` rather than `runApp`: a blocking run would hold up the event loop, and the timer
    // that kills the holder could not fire until the program had ended.
    const r = await new Promise<number | null>((resolve) => {
      const app = spawn(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
        env: {
          ...process.env,
          XDG_CONFIG_HOME: f.root,
          DISPLAY: ':kivo-test',
          PATH: `${path.join(f.root, 'bin')}${path.delimiter}${process.env.PATH}`,
        },
        stdio: 'ignore',
      });
      children.push(app);
      app.once('exit', resolve);
    });
    expect(logOf(f)).not.toContain('すでに起動');
    // A refused start also exits with 1, so the code alone proves nothing. This log line and the
    // database file show that the folder was claimed and the start went on to the window.
    expect(logOf(f)).toContain('画面を開けませんでした');
    expect(r).toBe(1);
    expect(fs.existsSync(f.db)).toBe(true);
  });

  // Each case is a name, a step that puts the foreign item at the lock's path, and a check that it
  // survived intact under its new name.
  const NOT_OURS: [string, (lock: string, f: Folder) => void, (aside: string, f: Folder) => void][] = [
    [
      'garbage',
      (lock) => fs.writeFileSync(lock, GARBAGE),
      (aside) => expect(fs.readFileSync(aside, 'utf8')).toBe(GARBAGE),
    ],
    [
      'a folder',
      (lock) => {
        fs.mkdirSync(lock);
        fs.writeFileSync(path.join(lock, 'memo.txt'), 'x');
      },
      (aside) => expect(fs.readdirSync(aside)).toEqual(['memo.txt']),
    ],
    [
      "another program's database",
      (lock) => new Database(lock).exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)').close(),
      (aside) => expect(tableNames(aside)).toEqual(['t']),
    ],
    [
      'a link to a file elsewhere',
      (lock, f) => {
        fs.writeFileSync(path.join(f.root, 'elsewhere'), GARBAGE);
        fs.symlinkSync(path.join(f.root, 'elsewhere'), lock);
      },
      (aside, f) => {
        // The link itself must have been moved: it still points to the same target, and the
        // target's content is unchanged.
        expect(fs.readlinkSync(aside)).toBe(path.join(f.root, 'elsewhere'));
        expect(fs.readFileSync(aside, 'utf8')).toBe(GARBAGE);
      },
    ],
  ];
  it.each(NOT_OURS)(
    '%s at instance.lock is set aside: of three starts at once one owns the folder, and only one',
    async (_case, put, kept) => {
      const f = appFolder();
      fs.mkdirSync(f.userData, { recursive: true });
      put(lockOf(f), f);
      const answers = await claimsAtOnce(f, 3);
      expect(answers.filter((a) => a === 'ready')).toHaveLength(1);
      // the others met the owner, or the owner still setting the old file aside
      expect(answers.filter((a) => a !== 'ready').every((a) => a === 'running' || a === 'blocked')).toBe(
        true,
      );
      // A second one would mean that a later start had also moved the lock the new owner had just
      // made.
      const aside = setAside(f);
      expect(aside).toHaveLength(1);
      kept(path.join(f.userData, aside[0]), f);
      // the application started now meets the owner and ends
      const r = runApp(f);
      expect(r.status).toBe(0);
      // `toContain`, not equality, because the losing claims may have sent requests of their own.
      expect(fs.readFileSync(path.join(f.root, 'show-requests'), 'utf8')).toContain('show\n');
      expect(fs.existsSync(f.data)).toBe(false);
    },
  );

  it('an empty instance.lock is taken as a new one, by one start of three', async () => {
    const f = appFolder();
    fs.mkdirSync(f.userData, { recursive: true });
    fs.writeFileSync(lockOf(f), '');
    const answers = await claimsAtOnce(f, 3);
    expect(answers.filter((a) => a === 'ready')).toHaveLength(1);
    // An empty file holds nothing worth keeping, so no copy is expected.
    expect(setAside(f)).toEqual([]);
    expect(runApp(f).status).toBe(0);
    expect(fs.existsSync(f.data)).toBe(false);
  });

  it.each([
    ['written over in place', (lock: string) => fs.writeFileSync(lock, GARBAGE)],
    [
      'replaced by another file',
      (lock: string) => {
        // The rename puts a different file under the same name, while the first case changes the
        // bytes of the same file. Ownership has to survive both.
        fs.writeFileSync(`${lock}.new`, GARBAGE);
        fs.renameSync(`${lock}.new`, lock);
      },
    ],
  ])('the lock of a running one %s leaves that one the only owner', async (_case, spoil) => {
    const f = appFolder();
    await holder(f);
    spoil(lockOf(f));
    const r = runApp(f);
    expect(r.status).toBe(0);
    expect(fs.readFileSync(path.join(f.root, 'show-requests'), 'utf8')).toBe('show\n');
    expect(fs.existsSync(f.data)).toBe(false);
    // a running instance answered: nothing of its folder was moved
    expect(setAside(f)).toEqual([]);
  });

  it('a start that cannot tell whether it is alone stops with a box naming the folder', async () => {
    const f = appFolder();
    fs.mkdirSync(f.userData, { recursive: true });
    fs.writeFileSync(lockOf(f), GARBAGE);
    // another start is setting the lock file aside and does not finish
    await holder(f, '--guard');
    const r = runApp(f);
    expect(r.status).toBe(1);
    // This is the beginning of the detail `claimDataFolder` builds. The terminal has it right
    // below the message, the box after a blank line.
    const detail = `フォルダ: ${f.userData}\n理由: ${MSG_LOCK_BEING_REPAIRED}\n`;
    expect(r.stderr).toContain(`${MSG_FOLDER_UNCLAIMED}\n${detail}`);
    expect(boxes(f)[0]).toContain(`--text=${MSG_FOLDER_UNCLAIMED}\n\n${detail}`);
    // While another start is dealing with the lock file, this one must leave it where it is.
    expect(fs.readFileSync(lockOf(f), 'utf8')).toBe(GARBAGE);
    expect(fs.existsSync(f.data)).toBe(false);
  });

  it('the lock of a process that was killed is taken over', async () => {
    const f = appFolder();
    const child = await holder(f);
    // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
    // means the new start meets a dead owner's lock, not an owner about to die.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
    const r = runApp(f);
    expect(logOf(f)).not.toContain('すでに起動');
    expect(logOf(f)).toContain('画面を開けませんでした');
    expect(r.status).toBe(1);
    expect(fs.existsSync(f.db)).toBe(true);
  });
});

describe('a database that cannot be opened', () => {
  function damaged(): Folder {
    const f = appFolder();
    fs.mkdirSync(f.data, { recursive: true });
    fs.writeFileSync(f.db, GARBAGE);
    return f;
  }

  it('gets a box naming the file with a restore or the end; 終了 ends with the file untouched', () => {
    const f = damaged();
    const r = runApp(f);
    expect(r.status).toBe(1);
    expect(logOf(f)).toMatch(/\[ERROR\] データベースを開けませんでした file is not a database/);
    const [box] = boxes(f);
    expect(box).toContain('--icon-name=dialog-error');
    // The reason carries the application's own wording with SQLite's message in brackets.
    expect(box).toContain(
      `--text=データベースを開けませんでした\n\nファイル: ${f.db}\n理由: ${MSG_NOT_A_DATABASE}（file is not a database）\n\nバックアップから復元するか、終了してください。\n`,
    );
    expect(box).toContain('--extra-button=バックアップから復元\n--extra-button=終了\n');
    expect(fs.readFileSync(f.db, 'utf8')).toBe(GARBAGE);
  });

  it('a restore from a backup puts it in place, keeps the damaged file aside and goes on', async () => {
    const f = damaged();
    const backup = await backupWith('復元ゴルフ倶楽部', path.join(f.root, 'b.db'));
    // The choice is the button's label as zenity would print it; the pick is the path its file
    // selection returns.
    const r = runApp(f, { KIVO_TEST_CHOICE: 'バックアップから復元', KIVO_TEST_PICK: backup });
    const log = logOf(f);
    expect(log).toContain(`[INFO] データを復元: ${backup}`);
    // the start went on to the window, which this display cannot show
    expect(log).toContain('画面を開けませんでした');
    expect(r.status).toBe(1);
    expect(customerNames(f.db)).toEqual(['復元ゴルフ倶楽部']);
    const aside = fs.readdirSync(f.data).filter((n) => n.startsWith('kivo-before-restore-'));
    expect(aside).toHaveLength(1);
    // The damaged file is renamed, not deleted, so its bytes must still be there.
    expect(fs.readFileSync(path.join(f.data, aside[0]), 'utf8')).toBe(GARBAGE);
    expect(boxes(f).some((b) => b.includes('--text=復元が完了しました。'))).toBe(true);
  });

  it("a file of another program is refused with the restore's reason, and nothing changes", () => {
    const f = damaged();
    const other = path.join(f.root, 'other.db');
    // A valid SQLite file, so opening it succeeds; what gets it refused is that its content is not
    // the application's.
    new Database(other).exec('CREATE TABLE t (x)').close();
    const r = runApp(f, { KIVO_TEST_CHOICE: 'バックアップから復元', KIVO_TEST_PICK: other });
    expect(r.status).toBe(1);
    const shown = boxes(f);
    expect(shown.some((b) => b.includes('Kivo業務システムのデータではありません。'))).toBe(true);
    // asked again after the refusal, and 終了 then
    expect(shown.filter((b) => b.includes('--text=データベースを開けませんでした'))).toHaveLength(2);
    expect(fs.readFileSync(f.db, 'utf8')).toBe(GARBAGE);
    // No half-copied or set-aside file may remain after a refusal.
    expect(fs.readdirSync(f.data)).toEqual(['kivo.db']);
  });
});

describe('data this build must not upgrade or write', () => {
  /** The shop's file as a build that knew migrations up to `version` left it, with `plant` run on it. */
  function databaseAt(f: Folder, version: number, plant: string): Buffer {
    fs.mkdirSync(f.data, { recursive: true });
    const db = new Database(f.db);
    // Closing the last connection writes the WAL back into the main file and removes it. The bytes
    // returned below therefore hold the migrations, the customer and the planted change, and can
    // be compared after the run.
    db.pragma('journal_mode = WAL');
    migrate(
      db,
      migrations.filter((m) => m.version <= version),
    );
    db.prepare(
      "INSERT INTO customers (code, name, created_at, updated_at) VALUES ('C1', '今の倶楽部', 'x', 'x')",
    ).run();
    db.exec(plant);
    db.close();
    return fs.readFileSync(f.db);
  }

  it('a migration that fails is said in a box with the copy from before and 終了; the file is as it was', () => {
    const f = appFolder();
    // The file stops at version 22 but already has a column that a later migration adds. That
    // migration then fails on the duplicate name, which forces a real failure without a faked
    // migration.
    const before = databaseAt(f, 22, 'ALTER TABLE settings ADD COLUMN auto_backup_weekly INTEGER');
    const r = runApp(f);
    expect(r.status).toBe(1);
    const copy = fs.readdirSync(f.data).find((n) => /^kivo-before-upgrade-22-\d{8}\.db$/.test(n));
    expect(copy).toBeDefined();
    const [box] = boxes(f);
    expect(box).toContain(
      `--text=データベースを新しい版に更新できませんでした。データは更新前のまま変わっていません。\n\nファイル: ${f.db}\n更新前のコピー: ${path.join(f.data, copy!)}\n理由: `,
    );
    expect(box).toContain('duplicate column name: auto_backup_weekly');
    expect(box).toContain('--extra-button=終了\n');
    // One box only: `openServiceHost` stops after this kind of failure and offers no restore.
    expect(boxes(f).filter((b) => b.includes('--text='))).toHaveLength(1);
    expect(fs.readFileSync(f.db).equals(before)).toBe(true);
    expect(customerNames(path.join(f.data, copy!))).toEqual(['今の倶楽部']);
  });

  it('data a newer build wrote is said in a box with 終了 and left byte for byte', () => {
    const f = appFolder();
    const newest = migrations.at(-1)!.version;
    // With the newest migration applied there is nothing left to upgrade, so the refusal can come
    // only from the planted row 99, which this build does not know.
    const before = databaseAt(f, newest, "INSERT INTO schema_migrations VALUES (99, '099_future', 'x')");
    const r = runApp(f);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(newerDataMessage(99));
    const [box] = boxes(f);
    expect(box).toContain(`--text=${newerDataMessage(99)}\n\nファイル: ${f.db}\n`);
    expect(box).toContain('--extra-button=終了\n');
    expect(boxes(f).filter((b) => b.includes('--text='))).toHaveLength(1);
    expect(fs.readFileSync(f.db).equals(before)).toBe(true);
    // The refusal comes before any upgrade begins, so no copy from before is made either.
    expect(fs.readdirSync(f.data)).toEqual(['kivo.db']);
  });
});

describe('a restore cut off between its renames', () => {
  it('is finished at the next start, which says so in the log', async () => {
    const f = appFolder();
    fs.mkdirSync(f.data, { recursive: true });
    // The backup is written straight to the database's path and serves as the shop's current data;
    // the next one is the staged replacement.
    await backupWith('旧データ倶楽部', f.db);
    await backupWith('復元ゴルフ倶楽部', `${f.db}.restoring`);
    const aside = path.join(f.data, 'kivo-before-restore-20240430-180507.db');
    // the process died right after the old database went aside
    writeRestoreJournal({ current: f.db, staging: `${f.db}.restoring`, aside });
    // Now nothing lies at the database's path. The start has to settle the restore before opening
    // it, since SQLite would create an empty database for a missing file.
    moveWithCompanions(f.db, aside);

    runApp(f);
    expect(logOf(f)).toContain(
      '[WARN] 中断された復元を完了しました（退避した元データ: kivo-before-restore-20240430-180507.db）',
    );
    expect(customerNames(f.db)).toEqual(['復元ゴルフ倶楽部']);
    expect(customerNames(aside)).toEqual(['旧データ倶楽部']);
    // A journal left behind would make the next start try to settle the same restore again.
    expect(fs.existsSync(path.join(f.data, JOURNAL_FILE))).toBe(false);
    expect(fs.existsSync(`${f.db}.restoring`)).toBe(false);
  });
});

describe('damage found by the quick check after the window is up', () => {
  let host: TestHost | null = null;
  afterEach(async () => {
    await host?.close();
    host = null;
  });

  // `choice` is a label on the damage box, and `pick` is the answer of the file dialog, with null
  // for cancelled.
  function withAnswers(choice: string, pick: string[] | null) {
    const app = recordingAppControl();
    const dialogs = scriptedDialogs({
      open: () => pick,
      message: (o) => {
        // A label that is not on the box gives -1, which `offerRestoreForDamage` treats like 終了,
        // so a misspelt choice ends in `quit`.
        if (o.message === 'データベースの一部が壊れています') return o.buttons.indexOf(choice);
        return 0; // 復元する, then OK
      },
    });
    host = createTestHost({ dialogs, app });
    addCustomer('今のデータ倶楽部');
    return { app, dialogs };
  }

  it('終了 quits without touching the file', async () => {
    const { app, dialogs } = withAnswers('終了', null);
    let quits = 0;
    await offerRestoreForDamage('Tree 8 page 25706 cell 2: invalid page number', () => quits++);
    expect(quits).toBe(1);
    // Neither a relaunch nor an exit was requested: ending is left to the `quit` callback.
    expect(app.calls).toEqual([]);
    const [box] = dialogs.calls;
    // The check on `kind` narrows the type; for a call of another kind the value is `false` and
    // the match fails.
    expect(box.kind === 'message' && box.options).toMatchObject({
      type: 'error',
      buttons: ['バックアップから復元', '終了'],
      detail: `ファイル: ${dbPath()}\n理由: Tree 8 page 25706 cell 2: invalid page number\n\nバックアップから復元するか、終了してください。`,
    });
    expect(customerNames(dbPath())).toEqual(['今のデータ倶楽部']);
  });

  it("a restore goes through the restore's own confirmation and restart", async () => {
    // Made before `withAnswers`, because `backupWith` opens and closes a host of its own, and
    // `addCustomer` and `dbPath` work on whichever host is current.
    const backup = await backupWith('復元ゴルフ倶楽部', path.join(makeTempDir('kivo-src-'), 'b.db'));
    roots.push(path.dirname(backup));
    const { app, dialogs } = withAnswers('バックアップから復元', [backup]);
    // `offerRestoreForDamage` calls `quit` outside its `try`, so this error would reach the test
    // instead of turning into a box.
    await offerRestoreForDamage('damaged', () => {
      throw new Error('no quit expected');
    });
    // The control only records these requests. The test process lives on, and the function returns
    // once the restore reports success.
    expect(app.calls).toEqual(['relaunch', 'exit:0']);
    const titles = dialogs.calls.map((c) => (c.kind === 'message' ? c.options.title : c.kind));
    // The order is the point: damage box, file choice, the confirmation, then the completion
    // notice.
    expect(titles).toEqual(['Kivo業務システム', 'open', 'データの復元', '復元完了']);
    expect(customerNames(dbPath())).toEqual(['復元ゴルフ倶楽部']);
  });
});
