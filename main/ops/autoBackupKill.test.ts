// The automatic copy killed, in a process of its own, while its database is copied and at each of
// its file steps after: the folder of copies never holds a copy that is not whole nor one naming a
// PDF it lacks, the older copies stay until the new one is in place, and the next start writes the
// day's copy again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../clock.js';
import { invoicePdf } from '../invoicing/invoicePdf.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { memoryKeyring } from '../platform/os/keyring.js';
import { createServiceHost } from '../shell/host.js';
import { getDb } from '../store/db.js';
import { readDocument, type KeptRef } from '../store/documentStore.js';
import { toDateString } from '../store/rules.js';
import { createTestHost, makeTempDir } from '../testing/testHost.js';
import { autoBackupIfDue } from './autoBackup.js';
import { BACKUP_DOCUMENTS_FOLDER } from './backupDocuments.js';
import { generationFileName, takenAtOf } from './generations.js';

let root: string;
let template: string;

// Earlier days' copies already in the folder.
const EARLIER = Array.from({ length: 7 }, (_, i) => i + 1);

beforeAll(async () => {
  root = makeTempDir('kivo-auto-kill-');
  const host = createTestHost();
  setShop();
  const long = '練'.repeat(180);
  const add = getDb().prepare(
    "INSERT INTO customers (code, name, created_at, updated_at) VALUES (?, ?, 'x', 'x')",
  );
  getDb().transaction(() => {
    for (let i = 1; i <= 40_000; i++) add.run(`K${String(i).padStart(5, '0')}`, long);
  })();
  for (let i = 1; i <= 3; i++) {
    const c = addCustomer({ code: `C000${i}`, name: `中断倶楽部 ${i}` });
    addNote(c, '2026-10-05', 10_000 * i);
    await invoicePdf(issueInvoiceForCustomer(c, 2026, 10, '2026-10-31').id);
  }
  // seven daily copies and no others, so today's makes exactly the oldest go
  getDb().exec('UPDATE settings SET auto_backup_daily = 7, auto_backup_weekly = 0, auto_backup_monthly = 0');
  getDb().pragma('wal_checkpoint(TRUNCATE)');
  template = path.join(root, 'template');
  fs.cpSync(path.join(host.userDataDir, 'data'), path.join(template, 'data'), { recursive: true });
  // the earlier copies: the database without the PDFs, which the folder then lacks (they come with today's)
  const backups = path.join(template, 'backups');
  fs.mkdirSync(backups);
  for (const back of EARLIER) {
    const day = new Date(now().getFullYear(), now().getMonth(), now().getDate() - back, 9);
    fs.copyFileSync(path.join(template, 'data', 'kivo.db'), path.join(backups, generationFileName(day)));
  }
  for (const name of fs.readdirSync(backups)) {
    const db = new Database(path.join(backups, name));
    db.exec('DELETE FROM invoice_documents');
    db.pragma('journal_mode = DELETE');
    db.close();
  }
  await host.close();
}, 120_000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function folder(name: string) {
  const userDataDir = path.join(root, name, 'kivo-gyomu');
  fs.cpSync(template, userDataDir, { recursive: true });
  return { userDataDir, backups: path.join(userDataDir, 'backups') };
}

// The child counts the service side's file steps of the copy and, at the chosen one, says so and waits
// to be killed; at -1 it says when it starts and is killed while its worker copies the database.
const CHILD = `
import fs from 'node:fs';
import { setClock } from ${JSON.stringify(path.resolve('main/clock.ts'))};
import { createServiceHost } from ${JSON.stringify(path.resolve('main/shell/host.ts'))};
import { memoryKeyring } from ${JSON.stringify(path.resolve('main/platform/os/keyring.ts'))};
import { autoBackupIfDue } from ${JSON.stringify(path.resolve('main/ops/autoBackup.ts'))};
const [userDataDir, stopAt, at] = process.argv.slice(1);
setClock(new Date(Number(at)));
const host = createServiceHost({ userDataDir, documentsDir: userDataDir, tempDir: userDataDir,
  platform: { keyring: memoryKeyring() } });
let step = 0;
const stop = (name, arg) => {
  if (++step !== Number(stopAt)) return;
  process.stdout.write('stopped ' + name + ' ' + String(arg) + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
};
for (const name of ['readdir', 'mkdir', 'copyFile', 'rename', 'open', 'rm']) {
  const real = fs.promises[name];
  fs.promises[name] = (...args) => (stop(name, args[0]), real.apply(fs.promises, args));
}
for (const name of ['openSync', 'renameSync', 'rmSync']) {
  const real = fs[name];
  fs[name] = (...args) => (stop(name, args[0]), real.apply(fs, args));
}
if (stopAt === '-1') process.stdout.write('copying\\n');
const outcome = await autoBackupIfDue();
process.stdout.write('done ' + step + ' ' + outcome + '\\n');
await host.close();
`;

/** The temporary copy appeared and has pages in it: the worker is writing it. */
async function whileCopying(dir: string): Promise<void> {
  for (;;) {
    const temp = fs.readdirSync(dir).find((n) => /^\.kivo-[0-9a-f]{12}\.tmp$/.test(n));
    if (temp && (fs.statSync(path.join(dir, temp), { throwIfNoEntry: false })?.size ?? 0) > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Runs the day's copy in a child, killed at `stopAt` (0: never); answers what it said last. */
async function copyInChild(f: ReturnType<typeof folder>, stopAt: number): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      CHILD,
      f.userDataDir,
      String(stopAt),
      String(now().getTime()),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let said = '';
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (b: Buffer) => {
      said += b.toString();
      if (said.endsWith('\n')) resolve();
    });
    void ended.then(() => resolve());
  });
  if (said.startsWith('copying')) {
    await Promise.race([whileCopying(f.backups), ended]);
    said = `${said.trim()}; ${said.includes('done') ? '' : 'killed while the worker copies'}`;
    child.kill('SIGKILL');
  } else if (said.startsWith('stopped')) child.kill('SIGKILL');
  await ended;
  return said.trim();
}

const copiesIn = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((n) => takenAtOf(n) !== null)
    .sort();

/** Every copy in the folder opens whole, and every PDF it names is there whole. */
function expectWhole(f: ReturnType<typeof folder>, said: string): void {
  for (const name of copiesIn(f.backups)) {
    const db = new Database(path.join(f.backups, name), { readonly: true, fileMustExist: true });
    try {
      expect([said, name, db.pragma('integrity_check', { simple: true })]).toEqual([said, name, 'ok']);
      const named = db.prepare('SELECT sha256, size FROM invoice_documents').all() as KeptRef[];
      for (const ref of named) {
        const read = readDocument(path.join(f.backups, BACKUP_DOCUMENTS_FOLDER), ref);
        expect([said, name, 'bytes' in read]).toEqual([said, name, true]);
      }
    } finally {
      db.close();
    }
  }
}

const today = () => toDateString(now()).replaceAll('-', '');
const todays = (f: ReturnType<typeof folder>) =>
  copiesIn(f.backups).filter((n) => n.includes(`-${today()}-`));

describe('an automatic copy killed', () => {
  it('leaves nothing half-written at any step, the older copies until it is in place, and the next start writes it', async () => {
    const counting = folder('count');
    const done = await copyInChild(counting, 0);
    const [, steps, outcome] = /^done (\d+) (\w+)$/.exec(done) ?? [];
    expect(outcome).toBe('written');
    expect(Number(steps)).toBeGreaterThan(8);
    expectWhole(counting, done);
    // the new one in place, the oldest earlier one gone
    expect(copiesIn(counting.backups)).toHaveLength(EARLIER.length);

    const stops = [-1, ...Array.from({ length: Number(steps) }, (_, i) => i + 1)];
    const met = new Set<string>();
    for (const stopAt of stops) {
      const f = folder(`kill-${stopAt}`);
      const said = await copyInChild(f, stopAt);
      expect(said).toMatch(stopAt === -1 ? /killed while the worker copies$/ : /^stopped /);
      expectWhole(f, said);
      const placed = todays(f).length === 1;
      // until the new copy has its name, every earlier one is there
      if (!placed) expect([said, copiesIn(f.backups).length]).toEqual([said, EARLIER.length]);
      met.add(placed ? 'placed' : 'not yet');

      const host = createServiceHost({
        userDataDir: f.userDataDir,
        documentsDir: f.userDataDir,
        tempDir: f.userDataDir,
        platform: { keyring: memoryKeyring() },
      });
      try {
        expect([said, await autoBackupIfDue()]).toEqual([said, placed ? 'taken' : 'written']);
        expect([said, todays(f).length]).toEqual([said, 1]);
        expectWhole(f, said);
      } finally {
        await host.close();
      }
    }
    // kills on both sides of the rename were met
    expect(met).toEqual(new Set(['placed', 'not yet']));
  }, 300_000);
});
