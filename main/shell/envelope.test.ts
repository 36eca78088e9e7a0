/*
 * These tests check what a caller gets back from a routine wrapped by handle: data when it works,
 * a Japanese message when it fails, and a log entry only for failures the user was not expected to
 * cause. The first half calls handle directly with small throwing routines; the rest goes through
 * a test host, so the same envelope is reached by operation name. The database and the log folder
 * belong to the current host, so createTestHost has to run before anything that reads them. The
 * disk tests change where the database lives and must close it before they unmount.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database, { SqliteError } from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError, NewCustomerConfirmRequired, NewProductsConfirmRequired } from '../errors.js';
import { installErrorTee, logsDirectory } from '../ops/log.js';
import { closeDb, dbPath, getDb } from '../store/db.js';
import { migrations } from '../store/migrations/index.js';
import { mountTinyDisk } from '../testing/fullDisk.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { handle } from './envelope.js';
import {
  MSG_BAD_NAME,
  MSG_DB_CANTOPEN,
  MSG_DB_CORRUPT,
  MSG_DB_IO,
  MSG_DB_READONLY,
  MSG_DISK_FULL,
  MSG_GENERAL,
  MSG_NOT_FOUND,
  MSG_TIMED_OUT,
} from '../failureMessages.js';

/**
 * Taken from the migration list, so adding a migration needs no change here.
 */
const LATEST = Math.max(...migrations.map((m) => m.version));

let host: TestHost;
// The first test makes no host, so there may be nothing to close.
afterEach(() => host?.close());

/**
 * Gives back a function, so the statement runs, and throws, inside handle's try and not while the
 * test is being set up.
 */
const sqliteFailure = (sql: string) => () => getDb().prepare(sql).run();

/**
 * A log folder that does not exist reads as empty text, the same as one with nothing written in
 * it.
 */
function logText(): string {
  const dir = logsDirectory();
  if (!fs.existsSync(dir)) return '';
  return fs
    .readdirSync(dir)
    .map((f) => fs.readFileSync(`${dir}/${f}`, 'utf8'))
    .join('');
}

describe('the reply envelope', () => {
  it('answers a result as data, waiting for it when it waits', async () => {
    // handle awaits whatever the routine gives, so a promise and a plain value take the same path.
    // A null result is still a success with data.
    expect(await handle('x', async (a: number, b: number) => a + b)(2, 3)).toEqual({ ok: true, data: 5 });
    expect(await handle('x', () => null)()).toEqual({ ok: true, data: null });
  });

  // Both confirmations return before handle reaches console.error. The code and payload let the
  // caller tell them from a plain failure and name what needs confirming.
  it.each([
    [
      'NEW_PRODUCTS',
      () => {
        throw new NewProductsConfirmRequired(['ボールA', 'ティー']);
      },
      {
        ok: false,
        error: '未登録の商品名が含まれています。',
        code: 'NEW_PRODUCTS',
        payload: ['ボールA', 'ティー'],
      },
    ],
    [
      'NEW_CUSTOMER',
      () => {
        throw new NewCustomerConfirmRequired('新ゴルフ倶楽部');
      },
      {
        ok: false,
        error: '顧客マスターに無い顧客名が入力されています。',
        code: 'NEW_CUSTOMER',
        payload: '新ゴルフ倶楽部',
      },
    ],
  ])('maps %s without logging', async (_name, routine, reply) => {
    host = createTestHost();
    // handle reports through console.error alone. Without the tee the log file would stay empty
    // whatever handle did, and the check below would prove nothing.
    const untee = installErrorTee();
    try {
      expect(await handle('op', routine)()).toEqual(reply);
    } finally {
      untee();
    }
    expect(logText()).toBe('');
  });

  const CUSTOMER =
    "INSERT INTO customers (code, name, created_at, updated_at) VALUES ('C0001', 'a', 'x', 'x')";
  // Only the number varies. Customer 1 and April 2024 stay the same, so I-1 and I-2 clash on
  // customer and month and not on the invoice number.
  const INVOICE = (no: string) =>
    'INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date, subtotal, tax_amount, total, customer_snapshot, issuer_snapshot, created_at) ' +
    `VALUES ('${no}', 1, 2024, 4, '2024-05-01', 0, 0, 0, '{}', '{}', 'x')`;
  it.each([
    ['customer code', [CUSTOMER], CUSTOMER, 'その顧客コードはすでに使われています。'],
    [
      'product name',
      ["INSERT INTO products (name, created_at, updated_at) VALUES ('ボール', 'x', 'x')"],
      "INSERT INTO products (name, created_at, updated_at) VALUES ('ボール', 'x', 'x')",
      'その商品名はすでに登録されています。',
    ],
    [
      'issued invoice of the month',
      [CUSTOMER, INVOICE('I-1')],
      INVOICE('I-2'),
      'この顧客・対象月の請求書はすでに発行済みです。',
    ],
  ])(
    'replaces the database refusal of a duplicate %s without logging',
    async (_name, setup, failing, error) => {
      host = createTestHost();
      // The setup runs outside handle, so a mistake in it fails the test instead of passing as a
      // refusal. Only the last statement is meant to break the unique constraint.
      for (const sql of setup) getDb().prepare(sql).run();
      const untee = installErrorTee();
      try {
        expect(await handle('op', sqliteFailure(failing))()).toEqual({ ok: false, error });
      } finally {
        untee();
      }
      expect(logText()).toBe('');
    },
  );

  it('logs any other failure once, with the operation, and tells it in Japanese first', async () => {
    host = createTestHost();
    // This spy has no replacement body, so calls still go through to the console. The tee goes on
    // after it and comes off before it, undoing the two in reverse order.
    const quiet = vi.spyOn(console, 'error');
    const untee = installErrorTee();
    try {
      const reply = await handle('listThings', () => {
        throw new TypeError('予期しない失敗');
      })();
      expect(reply).toEqual({ ok: false, error: `${MSG_GENERAL}（予期しない失敗）` });
      // A rejection need not be an Error: a bare string is turned into text and still follows the
      // general sentence.
      expect(await handle('other', () => Promise.reject('plain text'))()).toEqual({
        ok: false,
        error: `${MSG_GENERAL}（plain text）`,
      });
      // An AppError speaks for itself, so no general sentence is put before it. It is logged all
      // the same, which makes the third entry below.
      expect(
        await handle('user', () => Promise.reject(new AppError('顧客名を入力してください。')))(),
      ).toEqual({
        ok: false,
        error: '顧客名を入力してください。',
      });
    } finally {
      untee();
      quiet.mockRestore();
    }
    // Counts only lines that open with one unbroken word and the ERROR mark, so the stack lines
    // under an entry are not taken for entries of their own.
    const entries = logText().match(/^\S+ \[ERROR\] .*$/gm) ?? [];
    expect(entries).toHaveLength(3);
    expect(entries[0]).toMatch(/\[ERROR\] \[ipc:listThings\] 予期しない失敗$/);
    // The stack has to follow the message in the log, since the reply carries only the text.
    expect(logText()).toMatch(/予期しない失敗\nTypeError: 予期しない失敗\n\s+at /);
    expect(entries[1]).toMatch(/\[ipc:other\] plain text$/);
  });
});

describe('failures from outside the application, told in Japanese first', () => {
  // what happened and what to do, before any library's text, which may follow only in parentheses
  const japaneseFirst = (error: string, sentence: string, libraryText: RegExp) => {
    // The sentence must stand at the very start, and all that follows it must be one pair of
    // full-width parentheses holding the library's text. The s flag lets that text run over
    // several lines.
    expect(error.slice(0, sentence.length + 40)).toMatch(new RegExp(`^${sentence}`));
    expect(error.slice(sentence.length)).toMatch(new RegExp(`^（.*${libraryText.source}.*）$`, 's'));
  };

  it.each([
    [
      'a NUL in a path given to a routine',
      (file: string) => fs.writeFileSync(file, 'x'),
      [`/tmp/請求書\u0000.pdf`],
      MSG_BAD_NAME,
      /null bytes/,
    ],
    [
      'a folder that is not there',
      (file: string) => fs.writeFileSync(file, 'x'),
      ['/nonexistent-kivo/請求書.pdf'],
      MSG_NOT_FOUND,
      /ENOENT/,
    ],
    [
      'a time limit run out',
      () => {
        throw new DOMException('The operation was aborted due to timeout', 'TimeoutError');
      },
      [],
      MSG_TIMED_OUT,
      /aborted due to timeout/,
    ],
    [
      'an unknown error',
      () => {
        throw new RangeError('data is too big');
      },
      [],
      MSG_GENERAL,
      /data is too big/,
    ],
    [
      'a damaged database',
      () => {
        // Built by hand with SQLite's code, so the message can be tested without damaging a real
        // file.
        throw new SqliteError('database disk image is malformed', 'SQLITE_CORRUPT');
      },
      [],
      MSG_DB_CORRUPT,
      /malformed/,
    ],
    [
      'a failed write of the database',
      () => {
        throw new SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE');
      },
      [],
      MSG_DB_IO,
      /disk I\/O error/,
    ],
  ])('%s', async (_, routine, args, sentence, libraryText) => {
    host = createTestHost();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const reply = await handle('op', routine as (...a: unknown[]) => unknown)(...args);
      // A success is passed on as empty text, which cannot match the sentence, so an unexpected ok
      // fails here.
      japaneseFirst(reply.ok ? '' : reply.error, sentence, libraryText);
    } finally {
      quiet.mockRestore();
    }
  });

  // The data folder on a small disk of its own, the database moved there and opened again from it.
  async function hostOnSmallDisk(ctx: { skip: (reason: string) => void }) {
    host = createTestHost();
    // One known customer, so the tests can tell whether a refused write left anything behind.
    await host.call('createCustomer', { name: '青葉ゴルフ' });
    // The files are copied and removed below, so no connection may still be open on them.
    closeDb();
    const disk = mountTinyDisk(host.root, '4m');
    // Vitest's skip throws, so nothing below runs where the disk cannot be mounted. The cast only
    // satisfies the return type.
    if ('skip' in disk) return ctx.skip(disk.skip) as never;
    const data = path.dirname(dbPath());
    fs.cpSync(data, disk.dir, { recursive: true });
    fs.rmSync(data, { recursive: true });
    // The link takes the old folder's place, so dbPath stays the same while the files lie on the
    // small disk. The folder has to be gone first, or the link could not be made.
    fs.symlinkSync(disk.dir, data);
    return disk;
  }
  // Silences the console only while the work runs, and restores it even when the work throws.
  const quietly = async <T>(work: () => Promise<T>): Promise<T> => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      return await work();
    } finally {
      quiet.mockRestore();
    }
  };
  const names = async () => (await host.call<{ name: string }[]>('listCustomers')).map((c) => c.name);

  it('a full disk under the database: Japanese first, nothing stored', async (ctx) => {
    const disk = await hostOnSmallDisk(ctx);
    try {
      // Reading first opens the database again from the small disk while there is still room.
      expect(await names()).toEqual(['青葉ゴルフ']);
      disk.fill(0);
      // The note is 10,000 characters of three bytes each in UTF-8, about 30,000 bytes, so the
      // insert needs space that a short row might still have found.
      const reply = await quietly(() =>
        host.invoke('createCustomer', { name: '満杯ゴルフ', note: 'メ'.repeat(10_000) }),
      );
      japaneseFirst(reply.ok ? '' : reply.error, MSG_DISK_FULL, /database or disk is full/);
      expect(await names()).toEqual(['青葉ゴルフ']);
    } finally {
      // The database is closed before the unmount, because an open file would keep the disk busy.
      closeDb();
      disk.unmount();
    }
  });

  // it.for hands the row over as one argument and the test context as the second; the context is
  // needed for skipping.
  it.for<[string, string, string, RegExp]>([
    // SQLite opens the file for reading only and refuses the write
    ['a read-only database file', 'delete', MSG_DB_READONLY, /readonly database/],
    // a write-ahead log cannot even be opened where its index cannot be made
    ['a database in WAL mode on read-only media', 'wal', MSG_DB_CANTOPEN, /unable to open/],
  ])('%s: Japanese first', async ([, journal, sentence, libraryText], ctx) => {
    const disk = await hostOnSmallDisk(ctx);
    try {
      // A connection of the test's own sets the journal mode while the application's is closed.
      // Closing it clears away the write-ahead log and its index, so on the read-only disk SQLite
      // would have to make them anew and cannot.
      const file = new Database(dbPath());
      file.pragma(`journal_mode = ${journal}`);
      file.close();
      disk.makeReadOnly();
      const reply = await quietly(() => host.invoke('createCustomer', { name: '読取ゴルフ' }));
      japaneseFirst(reply.ok ? '' : reply.error, sentence, libraryText);
    } finally {
      closeDb();
      disk.unmount();
    }
  });
});

describe('the service host', () => {
  it('answers systemInfo with version, schema, database and PDF folder', async () => {
    host = createTestHost();
    expect(await host.invoke('systemInfo')).toEqual({
      ok: true,
      data: {
        appVersion: '1.2.3',
        schemaVersion: LATEST,
        dbPath: `${host.userDataDir}/data/kivo.db`,
        pdfDir: `${host.documentsDir}/Kivo業務システム/PDF`,
      },
    });
  });

  it('hands paths to the system, opens the log folder, and refuses what is not in the catalogue', async () => {
    host = createTestHost();
    expect(await host.invoke('openPath', '/tmp/a.pdf')).toEqual({ ok: true, data: true });
    expect(await host.invoke('showItemInFolder', '/tmp/a.pdf')).toEqual({ ok: true, data: true });
    const logs = await host.call<string>('openLogs');
    expect(logs).toBe(`${host.userDataDir}/logs`);
    expect(fs.statSync(logs).isDirectory()).toBe(true);
    expect(host.os.calls).toEqual([
      { action: 'openPath', target: '/tmp/a.pdf' },
      { action: 'showItemInFolder', target: '/tmp/a.pdf' },
      { action: 'openPath', target: logs },
    ]);
    // A relative path is refused with a reply, and so is a name outside the catalogue.
    expect(await host.invoke('openPath', 'relative/x')).toEqual({
      ok: false,
      error: '開く場所が正しく指定されていません。',
    });
    // Every plain object inherits a constructor, so a careless lookup by name would find one.
    // getDb is a real function but no operation.
    expect(await host.invoke('constructor')).toEqual({ ok: false, error: '不明な操作です: constructor' });
    expect(await host.invoke('getDb')).toEqual({ ok: false, error: '不明な操作です: getDb' });
    // Still the three calls from above: nothing refused reached the system.
    expect(host.os.calls).toHaveLength(3);
  });

  it('reopens the database when used after a close', async () => {
    host = createTestHost();
    const { closeDb } = await import('../store/db.js');
    closeDb();
    // The operation has to open the database again by itself and find the schema up to date.
    expect((await host.call<{ schemaVersion: number }>('systemInfo')).schemaVersion).toBe(LATEST);
  });
});
