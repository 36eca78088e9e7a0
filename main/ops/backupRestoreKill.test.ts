/*
 * Runs a restore in child processes killed at one file step after another, then starts the
 * application on the same folder in this process and restores once more. A first child that is
 * never stopped counts the steps, and that count drives the loop over the kills. The later cases
 * put a copy with an unfinished SQLite transaction at the staging path and check that neither a
 * start nor a restore is misled by it. The template database and the backup are made once and only
 * copied from; each case works in a folder of its own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureApp } from '../appContext.js';
import { memoryKeyring } from '../platform/os/keyring.js';
import { createServiceHost } from '../shell/host.js';
import { settleRestoreAtStart } from '../shell/startup.js';
import { sweepTemporaryFiles } from '../shell/startupSweep.js';
import { closeDb, getDb } from '../store/db.js';
import { createTestHost, makeTempDir } from '../testing/testHost.js';
import { backupTo } from './backup.js';
import { writeRestoreJournal } from './backupJournal.js';
import { restoreFrom, verifySqliteFile } from './backupRestore.js';

// A restore killed at each of its file steps, in a process of its own, and the next start and
// restore after it: the data is the old or the restored one, the old one is kept, and nothing of
// the cut-off restore is left to stand in the way of the next.
let root: string;
let liveTemplate: string;
let backup: string;
/**
 * The two lists differ by one customer, so reading the names from a database file tells whether it
 * holds the old data or the backup's.
 */
const OLD = ['バックアップ倶楽部', '後から倶楽部'];
const RESTORED = ['バックアップ倶楽部'];

beforeAll(async () => {
  root = makeTempDir('kivo-restore-kill-');
  const host = createTestHost();
  const add = (name: string) =>
    getDb()
      .prepare("INSERT INTO customers (code, name, created_at, updated_at) VALUES (?, ?, 'x', 'x')")
      .run(`C${name.length}${Math.random()}`, name);
  // The backup is taken between the two inserts: it holds the first customer, the live database
  // both.
  add(OLD[0]);
  backup = await backupTo(path.join(root, 'backup.db'));
  add(OLD[1]);
  // Only kivo.db itself is copied as the template, so the log must be folded into it first;
  // otherwise the second customer could be missing from the copy.
  getDb().pragma('wal_checkpoint(TRUNCATE)');
  liveTemplate = path.join(root, 'live.db');
  fs.copyFileSync(path.join(host.userDataDir, 'data', 'kivo.db'), liveTemplate);
  await host.close();
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function appFolders(name: string) {
  const userDataDir = path.join(root, name, 'kivo-gyomu');
  const data = path.join(userDataDir, 'data');
  fs.mkdirSync(data, { recursive: true });
  fs.copyFileSync(liveTemplate, path.join(data, 'kivo.db'));
  return { userDataDir, data, documentsDir: path.join(root, name), tempDir: path.join(root, name) };
}

// The child counts the file steps of the restore and, at the chosen one, says so and waits to be killed.
const CHILD = `
import fs from 'node:fs';
import { configureApp } from ${JSON.stringify(path.resolve('main/appContext.ts'))};
import { restoreFrom } from ${JSON.stringify(path.resolve('main/ops/backupRestore.ts'))};
const [userDataDir, source, stopAt] = process.argv.slice(1);
configureApp({ userDataDir, documentsDir: userDataDir, tempDir: userDataDir, resourcesDir: userDataDir,
  appVersion: '1.0.0', packaged: false });
let step = 0;
for (const name of ['copyFileSync', 'openSync', 'writeSync', 'fsyncSync', 'renameSync', 'rmSync', 'writeFileSync']) {
  const real = fs[name];
  fs[name] = (...args) => {
    if (++step === Number(stopAt)) {
      process.stdout.write('stopped ' + name + ' ' + String(args[0]) + '\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    }
    return real.apply(fs, args);
  };
}
restoreFrom(source);
process.stdout.write('done ' + step + '\\n');
`;

/** Runs the restore in a child, killed at `stopAt` (0: never); answers what it said last. */
async function restoreInChild(userDataDir: string, stopAt: number): Promise<string> {
  // With -e there is no script path in argv, so the child's slice(1) starts at userDataDir. Its
  // counter is raised before it is compared, so a stopAt of 0 matches no step and the restore runs
  // through.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', CHILD, userDataDir, backup, String(stopAt)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let said = '';
  // Listening for the exit starts before any waiting, so a child that dies without printing a
  // whole line ends the wait below instead of hanging the test.
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (b: Buffer) => {
      said += b.toString();
      if (said.endsWith('\n')) resolve();
    });
    void ended.then(() => resolve());
  });
  // SIGKILL runs no catch or finally block in the child, so the folder stays just as the chosen
  // step found it. A child that said done exits by itself. Either way its end is awaited before
  // the folder is used again.
  if (said.startsWith('stopped')) child.kill('SIGKILL');
  await ended;
  return said.trim();
}

/** The start-up's steps around the database, in their order. */
function startOn(f: ReturnType<typeof appFolders>) {
  configureApp({ ...f, resourcesDir: f.userDataDir, appVersion: '1.0.0', packaged: false });
  // Settling comes before the host is created, so a half-done swap is finished or rolled back
  // before the host can use the database.
  settleRestoreAtStart();
  const host = createServiceHost({ ...f, platform: { keyring: memoryKeyring() } });
  sweepTemporaryFiles();
  return host;
}

const names = (file: string) => {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT name FROM customers ORDER BY id').pluck().all();
  } finally {
    db.close();
  }
};
/**
 * Matches the moved-aside name with or without the number that a taken name gets, such as
 * kivo-before-restore-20261231-180000-2.db.
 */
const isAside = (n: string) => /^kivo-before-restore-\d{8}-\d{6}(-\d+)?\.db$/.test(n);
/**
 * The live database, its -wal and -shm, the moved-aside copies and the logs may stay. A
 * kivo.db-journal or kivo.db.restoring counts as left over.
 */
const leftovers = (dir: string) =>
  fs.readdirSync(dir).filter((n) => !/^kivo\.db(-wal|-shm)?$/.test(n) && !isAside(n) && n !== 'logs');

describe('a restore killed at each step', () => {
  it('is settled by the next start, with nothing lost and nothing left, and the next restore goes', async () => {
    const counting = appFolders('count');
    const done = await restoreInChild(counting.userDataDir, 0);
    // If the child failed and printed no done line, this is NaN, and the next check fails instead
    // of the loop passing without a single kill.
    const steps = Number(/^done (\d+)$/.exec(done)?.[1]);
    expect(steps).toBeGreaterThan(10);
    expect(names(path.join(counting.data, 'kivo.db'))).toEqual(RESTORED);

    const outcomes: string[] = [];
    for (let stopAt = 1; stopAt <= steps; stopAt++) {
      const f = appFolders(`kill-${stopAt}`);
      const said = await restoreInChild(f.userDataDir, stopAt);
      expect(said).toMatch(/^stopped /);

      const host = startOn(f);
      try {
        const live = names(path.join(f.data, 'kivo.db'));
        const aside = fs.readdirSync(f.data).filter(isAside);
        // the old data is the live one, or kept aside once the restore went through
        if (JSON.stringify(live) === JSON.stringify(RESTORED)) {
          // The step's message stands on both sides of the comparison only so that a failure shows
          // where the child was killed. Once the backup is live, exactly one moved-aside file must
          // exist, holding both customers.
          expect([said, aside.map((a) => names(path.join(f.data, a)))]).toEqual([said, [OLD]]);
        } else {
          // With the old data live, no moved-aside file may remain, so a swap that was rolled back
          // has to have used up its copy.
          expect([said, live, aside]).toEqual([said, OLD, []]);
        }
        expect([said, leftovers(f.data)]).toEqual([said, []]);
        outcomes.push(JSON.stringify(live) === JSON.stringify(RESTORED) ? 'restored' : 'old');

        // This restore runs inside the started service, so it also shows that the settled folder
        // does not block the next one.
        restoreFrom(backup);
        expect(getDb().prepare('SELECT name FROM customers ORDER BY id').pluck().all()).toEqual(RESTORED);
        expect([said, leftovers(f.data)]).toEqual([said, []]);
      } finally {
        await host.close();
        closeDb();
      }
    }
    // cut-offs on both sides of the swap were met
    expect(new Set(outcomes)).toEqual(new Set(['old', 'restored']));
  }, 180_000);
});

/** A copy of the backup with a hot rollback journal beside it, as a process killed inside a write leaves it. */
async function copyWithHotJournal(file: string): Promise<void> {
  // The child's transaction is never committed. Its 500 rows of 600 bytes, about 300 kB, far
  // exceed a cache of one page, so changed pages are written into the file before any commit and
  // the journal is needed to undo them.
  fs.copyFileSync(backup, file);
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
       const db = new Database(process.argv[1]);
       db.pragma('journal_mode = DELETE');
       db.pragma('cache_size = 1');
       db.exec("BEGIN; CREATE TABLE junk (x); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500) INSERT INTO junk SELECT randomblob(600) FROM n;");
       process.stdout.write('ready\\n');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);`,
      file,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The child prints only after the insert, so the kill cannot come before the pages and the
  // journal are written.
  await new Promise((resolve) => child.stdout.once('data', resolve));
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
  expect(fs.existsSync(`${file}-journal`)).toBe(true);
}

describe("an earlier restore's leftover rollback journal", () => {
  it('never makes a good backup unreadable, and the next start removes it', async () => {
    const f = appFolders('hot');
    const staging = path.join(f.data, 'kivo.db.restoring');
    // A read-only connection may not roll the journal back, so SQLite refuses with
    // SQLITE_READONLY_ROLLBACK. verifySqliteFile counts that code among the failures of the place,
    // not of the backup.
    await copyWithHotJournal(staging);

    // the probe's own reason names the leftover, not the backup
    expect(() => verifySqliteFile(staging)).toThrow(
      /^復元するデータをデータフォルダで確かめられませんでした（中断された書き込みの残りがあります: SQLITE_READONLY_ROLLBACK）$/,
    );

    // No restore journal was written here, so the start has no swap to finish and must treat the
    // staging copy and its journal as strays.
    let host = startOn(f);
    try {
      expect(leftovers(f.data)).toEqual([]);
    } finally {
      await host.close();
    }

    await copyWithHotJournal(staging);
    host = startOn(f);
    try {
      // a restore right away, with the leftovers still there
      await copyWithHotJournal(staging);
      // copyToStaging clears the staging files before it copies. Were the old journal left, SQLite
      // could play its pages back into the fresh copy, which the integrity check below would
      // reveal.
      restoreFrom(backup);
      expect(getDb().prepare('SELECT name FROM customers').pluck().all()).toEqual(RESTORED);
      expect(getDb().pragma('integrity_check', { simple: true })).toBe('ok');
      expect(leftovers(f.data)).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it('a restore to be finished at start first has its copy rolled back by it', async () => {
    const f = appFolders('finish-hot');
    const staging = path.join(f.data, 'kivo.db.restoring');
    await copyWithHotJournal(staging);
    const aside = path.join(f.data, 'kivo-before-restore-20261231-180000.db');
    // Builds the state between the two renames of swapIn: journal written, current database moved
    // aside, staging copy not yet in place.
    writeRestoreJournal({ current: path.join(f.data, 'kivo.db'), staging, aside });
    fs.renameSync(path.join(f.data, 'kivo.db'), aside);

    const host = startOn(f);
    try {
      expect(getDb().prepare('SELECT name FROM customers').pluck().all()).toEqual(RESTORED);
      // The junk table existed only in the uncommitted transaction, so its absence shows that the
      // journal was applied and not merely deleted.
      expect(getDb().prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'junk'").pluck().get()).toBe(0);
      expect(getDb().pragma('integrity_check', { simple: true })).toBe('ok');
      expect(leftovers(f.data)).toEqual([]);
      expect(names(aside)).toEqual(OLD);
    } finally {
      await host.close();
    }
  });
});
