// A database of the layout before the store (each invoice's PDF inside it) opened by a start killed at
// each of its steps in a process of its own, then started again: every kept PDF ends in the store,
// whole and named by its hash, the blobs leave the file, which shrinks, a copy of the file from before
// is kept, and the business data is as it was.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureApp } from '../appContext.js';
import { invoicePdf } from '../invoicing/invoicePdf.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { createTestHost, makeTempDir } from '../testing/testHost.js';
import { closeDb, getDb, openDb } from './db.js';
import { documentPath, readDocument, sha256Hex, storeDir, type KeptRef } from './documentStore.js';
import { BEFORE_MOVE_FILE } from './migrations/019_kept_documents.js';

let root: string;
let template: string;
let kept: Array<KeptRef & { invoice_id: number; kind: string }>;
let damaged: string;
let invoices: unknown[];

beforeAll(async () => {
  root = makeTempDir('kivo-move-');
  const host = createTestHost();
  setShop();
  const ids: number[] = [];
  for (let i = 1; i <= 14; i++) {
    const c = addCustomer({ code: `C${String(i).padStart(4, '0')}`, name: `移行テスト倶楽部 ${i}` });
    addNote(c, '2026-11-05', 10_000 * i);
    ids.push(issueInvoiceForCustomer(c, 2026, 11, '2026-11-30').id);
  }
  for (const id of ids) await invoicePdf(id);
  await host.call('voidInvoice', ids[0]);
  await invoicePdf(ids[0]);
  kept = getDb().prepare('SELECT invoice_id, kind, sha256, size FROM invoice_documents').all() as typeof kept;
  const bytes = kept.map((k) => fs.readFileSync(documentPath(storeDir(), k.sha256)));
  // as the layout before the store kept them: in the table, with their hash, and no store
  getDb().exec(`
    DROP TABLE invoice_documents;
    CREATE TABLE invoice_documents (
      invoice_id INTEGER NOT NULL REFERENCES invoices(id),
      kind TEXT NOT NULL CHECK (kind IN ('issued', 'void')),
      pdf BLOB NOT NULL,
      sha256 TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (invoice_id, kind)
    );
    DELETE FROM schema_migrations WHERE version = 19;
  `);
  const insert = getDb().prepare(
    "INSERT INTO invoice_documents (invoice_id, kind, pdf, sha256, created_at) VALUES (?, ?, ?, ?, '2026-12-01T10:00:00')",
  );
  kept.forEach((k, i) => {
    const pdf = Buffer.from(bytes[i]);
    // one was already damaged in the database: its hash no longer matches
    if (i === kept.length - 1) pdf[pdf.length - 30] ^= 0xff;
    insert.run(k.invoice_id, k.kind, pdf, k.sha256);
  });
  damaged = kept[kept.length - 1].sha256;
  invoices = getDb().prepare('SELECT * FROM invoices ORDER BY id').all();
  getDb().pragma('wal_checkpoint(TRUNCATE)');
  template = path.join(root, 'before.db');
  fs.copyFileSync(getDb().name, template);
  await host.close();
}, 60_000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function folders(name: string) {
  const userDataDir = path.join(root, name, 'kivo-gyomu');
  const data = path.join(userDataDir, 'data');
  fs.mkdirSync(data, { recursive: true });
  fs.copyFileSync(template, path.join(data, 'kivo.db'));
  return { userDataDir, data };
}

const useFolder = (userDataDir: string) =>
  configureApp({
    userDataDir,
    documentsDir: userDataDir,
    tempDir: userDataDir,
    resourcesDir: userDataDir,
    appVersion: '1.0.0',
    packaged: false,
  });

// The child counts the file and SQL steps of a start and, at the chosen one, says so and waits to be killed.
const CHILD = `
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { configureApp } from ${JSON.stringify(path.resolve('main/appContext.ts'))};
import { openDb, closeDb } from ${JSON.stringify(path.resolve('main/store/db.ts'))};
import { setClock } from ${JSON.stringify(path.resolve('main/clock.ts'))};
import { testNow } from ${JSON.stringify(path.resolve('main/testing/testClock.ts'))};
// the start's day is the tests' own, as in the test that checks what it left
setClock(testNow());
const [userDataDir, stopAt] = process.argv.slice(1);
configureApp({ userDataDir, documentsDir: userDataDir, tempDir: userDataDir, resourcesDir: userDataDir,
  appVersion: '1.0.0', packaged: false });
let step = 0;
const wrap = (owner, names) => {
  for (const name of names) {
    const real = owner[name];
    owner[name] = function (...args) {
      if (++step === Number(stopAt)) {
        process.stdout.write('stopped ' + name + ' ' + String(args[0]).slice(0, 60) + '\\n');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      }
      return real.apply(this, args);
    };
  }
};
wrap(fs, ['openSync', 'writeSync', 'fsyncSync', 'renameSync', 'rmSync', 'mkdirSync', 'readFileSync']);
wrap(Database.prototype, ['exec', 'prepare', 'pragma']);
openDb();
closeDb();
process.stdout.write('done ' + step + '\\n');
`;

/** Starts on the folder in a child, killed at `stopAt` (0: never); answers what it said last. */
async function startInChild(userDataDir: string, stopAt: number): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', CHILD, userDataDir, String(stopAt)],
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
  if (said.startsWith('stopped')) child.kill('SIGKILL');
  await ended;
  return said.trim();
}

const isTemp = (n: string) => /^\.kivo-[0-9a-f]{12}\.tmp$/.test(n);

/** Opens the folder as a start does and checks the move is whole; `said` names the kill point. */
function expectMoved(f: ReturnType<typeof folders>, said: string) {
  useFolder(f.userDataDir);
  try {
    const db = openDb();
    const columns = db.prepare("SELECT name FROM pragma_table_info('invoice_documents')").pluck().all();
    expect([said, columns]).toEqual([said, expect.not.arrayContaining(['pdf'])]);
    const rows = db.prepare('SELECT sha256, size, check_problem FROM invoice_documents').all() as Array<
      KeptRef & { check_problem: string | null }
    >;
    expect(rows).toHaveLength(kept.length);
    for (const row of rows) {
      const read = readDocument(storeDir(), row);
      const expected = row.sha256 === damaged ? [{ problem: 'missing' }, 'changed'] : [true, null];
      expect([said, 'bytes' in read || read, row.check_problem]).toEqual([said, ...expected]);
    }
    // nothing in the store but whole documents and, at most, what a killed write left to be swept
    const stored = fs
      .readdirSync(storeDir(), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && !isTemp(e.name))
      .map((e) => e.name);
    const sound = kept.filter((k) => k.sha256 !== damaged).map((k) => `${k.sha256}.pdf`);
    expect([said, stored.sort()]).toEqual([said, sound.sort()]);
    expect(db.prepare('SELECT * FROM invoices ORDER BY id').all()).toEqual(invoices);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const files = ['documents', BEFORE_MOVE_FILE, 'kivo.db', 'kivo.db-shm', 'kivo.db-wal'];
    // beside them the copy of the file as it was before its upgrade (a start after midnight writes its own)
    const listed = fs.readdirSync(f.data).sort();
    const upgradeCopies = listed.filter((n) => /^kivo-before-upgrade-\d+-\d{8}\.db$/.test(n));
    expect([said, upgradeCopies.length > 0, listed.filter((n) => !upgradeCopies.includes(n))]).toEqual([
      said,
      true,
      files,
    ]);
    // the copy from before holds every PDF as it was, the damaged one too
    const before = new Database(path.join(f.data, BEFORE_MOVE_FILE), { readonly: true });
    try {
      const blobs = before.prepare('SELECT pdf, sha256 FROM invoice_documents').all() as Array<{
        pdf: Buffer;
        sha256: string;
      }>;
      expect(blobs.map((b) => sha256Hex(b.pdf) === b.sha256).sort()).toEqual(
        [...sound.map(() => true), false].sort(),
      );
    } finally {
      before.close();
    }
  } finally {
    closeDb();
  }
  // the blobs' pages given back: the file is the business data alone
  const size = fs.statSync(path.join(f.data, 'kivo.db')).size;
  expect([said, size < fs.statSync(template).size / 2]).toEqual([said, true]);
}

describe('the move of the kept PDFs out of the database', () => {
  it('is whole at the first start and after a start killed at any of its steps', async () => {
    const counting = folders('count');
    const done = await startInChild(counting.userDataDir, 0);
    const steps = Number(/^done (\d+)$/.exec(done)?.[1]);
    expect(steps).toBeGreaterThan(50);
    expectMoved(counting, 'uninterrupted');

    const stops = Array.from({ length: steps }, (_, i) => i + 1);
    const killed: Array<{ f: ReturnType<typeof folders>; said: string }> = [];
    // the children run a few at a time, each on a folder of its own
    for (let i = 0; i < stops.length; i += 6) {
      const batch = stops.slice(i, i + 6).map(async (stopAt) => {
        const f = folders(`kill-${stopAt}`);
        return { f, said: await startInChild(f.userDataDir, stopAt) };
      });
      killed.push(...(await Promise.all(batch)));
    }
    for (const { f, said } of killed) {
      expect(said).toMatch(/^stopped /);
      expectMoved(f, said);
    }
    // kills inside the copy aside, the writes, the transaction and the compaction were all met
    const at = killed.map((k) => k.said).join('\n');
    for (const step of ['prepare VACUUM INTO', 'renameSync', 'DROP TABLE', 'exec VACUUM'])
      expect(at).toContain(step);
  }, 300_000);
});
