/*
 * Runs the automatic copies against real SQLite files: a test opens a host, sets the clock to a
 * day, calls autoBackupIfDue and then compares its answer with the folder of copies, the settings
 * row or the menu's summary. The database, the settings and the clock are reached without naming a
 * host, so a host has to be open before any of them is used, and the test that plays two PCs
 * closes the first before opening the second. Copies are judged by opening them as databases of
 * their own, apart from the live one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { invoicePdf } from '../invoicing/invoicePdf.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { recordingAppControl } from '../platform/os/appControl.js';
import { scriptedDialogs, type DialogCall } from '../platform/os/dialogs.js';
import { dashboardSummary } from '../sales/dashboard.js';
import { getDb } from '../store/db.js';
import { readDocument, storeDir, type KeptRef } from '../store/documentStore.js';
import { readSettingsRow, saveSettings } from '../store/settings.js';
import { countMessage, MSG_AUTO_DIR_IN_DATA, MSG_AUTO_DIR_MISSING } from '../store/autoBackupSettings.js';
import { mountTinyDisk } from '../testing/fullDisk.js';
import { createTestHost, makeTempDir, type TestHost } from '../testing/testHost.js';
import { autoBackupDir, autoBackupIfDue, listBackupGenerations } from './autoBackup.js';
import { BACKUP_DOCUMENTS_FOLDER } from './backupDocuments.js';
import { restoreWithDialog } from './backupRestore.js';

const hosts: TestHost[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so the next test's cleanup does not
  // close them again.
  for (const h of hosts.splice(0)) await h.close();
});

/** A host whose boxes are answered 復元する (what else it shows is kept in `dialogs`). */
function host(): TestHost & { dialogs: DialogCall[] } {
  // A box is answered with the position of its 復元する button, or -1 where it has none.
  const recorded = scriptedDialogs({ message: (o) => o.buttons.indexOf('復元する') });
  const h = createTestHost({ dialogs: recorded, app: recordingAppControl() });
  hosts.push(h);
  return Object.assign(h, { dialogs: recorded.calls });
}

/** 9:00 on a day given as YYYY-MM-DD, on the service's own clock. */
const startOn = (day: string) =>
  setClock(new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8)), 9));

/**
 * Date carries a day past the month's end: 2026-01-31 asks for 32 January and gives 2026-02-01.
 * The local parts are read back because toISOString would give the UTC day, which can be another
 * one.
 */
function nextDay(day: string): string {
  const d = new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8)) + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The default folder is worked out at each call, so it follows the host and setting of the moment.
 * The prefix leaves out the shared documents folder, and sorting by name is sorting by date.
 */
const copies = (dir = autoBackupDir()) =>
  fs
    .readdirSync(dir)
    .filter((n) => n.startsWith('kivo-auto-'))
    .sort();
/**
 * The prefix kivo-auto- takes the first 10 characters, so year, month and day start at 10, 14 and
 * 16: 20260131 there becomes 2026-01-31.
 */
const daysOf = (names: string[]) =>
  names.map((n) => `${n.slice(10, 14)}-${n.slice(14, 16)}-${n.slice(16, 18)}`);

/**
 * Opened read-only, so looking at a copy cannot change it, and closed even when the query throws.
 */
function read<T>(file: string, q: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return q(db);
  } finally {
    db.close();
  }
}

/** The customers added so far are named by the day each start added one. */
const addDaysCustomer = (day: string) =>
  getDb()
    .prepare("INSERT INTO customers (code, name, created_at, updated_at) VALUES (?, ?, 'x', 'x')")
    .run(`D${day}`, `${day}の倶楽部`);

describe('automatic copies', () => {
  it('a year of daily starts keeps 7 daily, 4 weekly and 12 monthly copies, each the data of its day, sharing the PDFs', async () => {
    host();
    setShop();
    const c = addCustomer({ code: 'C0001', name: '年間倶楽部' });
    addNote(c, '2025-12-10', 12_000);
    const invoice = issueInvoiceForCustomer(c, 2025, 12, '2025-12-31').id;
    // The PDF has to be kept before the first copy is made: this one document is what every later
    // copy names and the folder should hold once.
    await invoicePdf(invoice);
    const kept = getDb().prepare('SELECT sha256, size FROM invoice_documents').all() as KeptRef[];
    expect(kept).toHaveLength(1);

    // 2026 has 365 days, so the last round is 2026-12-31.
    let day = '2026-01-01';
    for (let n = 1; n <= 365; n++, day = nextDay(day)) {
      startOn(day);
      addDaysCustomer(day);
      // The day is put beside the outcome so that a failure in the loop shows which start went
      // wrong.
      expect([day, await autoBackupIfDue()]).toEqual([day, 'written']);
      // a second start (or the exit) of the same day writes nothing more
      expect([day, await autoBackupIfDue()]).toEqual([day, 'taken']);
      if (n === 7) expect(daysOf(copies())).toHaveLength(7);
      // 11, 18 and 25 January are Sundays: with the 31st they are the newest copies of the last
      // four weeks ending on a Sunday. The 25th and 31st are among the seven daily ones too, and
      // the 31st is also January's monthly copy, which leaves 9 files.
      if (n === 31)
        expect(daysOf(copies())).toEqual([
          '2026-01-11',
          '2026-01-18',
          ...['25', '26', '27', '28', '29', '30', '31'].map((d) => `2026-01-${d}`),
        ]);
    }
    const left = copies();
    // 7 daily, 4 weekly and 12 monthly picks make 20 files, not 23: 31 December counts as all
    // three kinds and Sunday the 27th as both daily and weekly.
    expect(daysOf(left)).toEqual([
      ...[
        '01-31',
        '02-28',
        '03-31',
        '04-30',
        '05-31',
        '06-30',
        '07-31',
        '08-31',
        '09-30',
        '10-31',
        '11-30',
      ].map((d) => `2026-${d}`),
      '2026-12-13',
      '2026-12-20',
      ...['25', '26', '27', '28', '29', '30', '31'].map((d) => `2026-12-${d}`),
    ]);
    // each copy is its day's database, whole, naming the one PDF the folder holds once
    for (const name of left) {
      const file = path.join(autoBackupDir(), name);
      // Day codes start with D and sort after C0001, so the highest code is the customer added on
      // the copy's own day. A later one would mean the copy held data from after its day.
      const lastCustomer = read(file, (db) => db.prepare('SELECT MAX(code) FROM customers').pluck().get());
      expect(lastCustomer).toBe(`D${daysOf([name])[0]}`);
      expect(read(file, (db) => db.pragma('integrity_check', { simple: true }))).toBe('ok');
      expect(read(file, (db) => db.prepare('SELECT sha256 FROM invoice_documents').pluck().all())).toEqual([
        kept[0].sha256,
      ]);
    }
    const shared = fs.readdirSync(path.join(autoBackupDir(), BACKUP_DOCUMENTS_FOLDER), { recursive: true });
    expect(shared.filter((n) => String(n).endsWith('.pdf'))).toEqual([
      `${kept[0].sha256.slice(0, 2)}/${kept[0].sha256}.pdf`,
    ]);
    const newest = path.join(autoBackupDir(), left.at(-1)!);
    // The second call of the last day answered 'taken' and left this record alone, since it
    // already named the folder's newest copy.
    expect(readSettingsRow()).toMatchObject({
      auto_backup_last_at: '2026-12-31T09:00:00',
      auto_backup_last_path: newest,
      auto_backup_last_bytes: fs.statSync(newest).size,
    });
    expect(dashboardSummary().auto_backup).toEqual({
      at: '2026-12-31T09:00:00',
      path: newest,
      bytes: fs.statSync(newest).size,
    });
  }, 120_000);

  it('lists the copies newest first with what each holds; one restores alone, with its PDFs, into another PC', async () => {
    const first = host();
    setShop();
    const c = addCustomer({ code: 'C0001', name: '復元倶楽部' });
    addNote(c, '2026-04-10', 8_000);
    addNote(c, '2026-04-11', 9_000);
    const invoice = issueInvoiceForCustomer(c, 2026, 4, '2026-04-30').id;
    await invoicePdf(invoice);
    startOn('2026-05-01');
    await autoBackupIfDue();
    // Added between the two copies, this note makes their counts differ: 3 in the newer, 2 in the
    // older.
    addNote(c, '2026-05-02', 1_000);
    startOn('2026-05-02');
    await autoBackupIfDue();
    const generations = await listBackupGenerations();
    expect(generations.map(({ taken_at, notes, invoices }) => ({ taken_at, notes, invoices }))).toEqual([
      { taken_at: '2026-05-02T09:00:00', notes: 3, invoices: 1 },
      { taken_at: '2026-05-01T09:00:00', notes: 2, invoices: 1 },
    ]);
    expect(generations[1].bytes).toBe(fs.statSync(generations[1].path).size);
    const kept = getDb().prepare('SELECT sha256, size FROM invoice_documents').get() as KeptRef;
    // the folder of copies goes to another PC: its store has nothing
    const moved = path.join(makeTempDir('kivo-moved-'), 'backups');
    // Done while the first host is open, because autoBackupDir reads its settings.
    fs.cpSync(autoBackupDir(), moved, { recursive: true });
    await first.close();
    // The host is closed already, so it is taken off the list that the cleanup closes.
    hosts.splice(0);

    const other = host();
    saveSettings({ auto_backup_dir: moved });
    // The new store lacks the PDF, so finding it after the restore shows that it came from the
    // folder beside the copies.
    expect(readDocument(storeDir(), kept)).toEqual({ problem: 'missing' });
    const older = (await listBackupGenerations())[1].path;
    await expect(restoreWithDialog(path.join(other.root, 'elsewhere.db'))).rejects.toThrow(
      '復元する自動バックアップが見つかりません。一覧を開き直してください。',
    );
    expect(await restoreWithDialog(older)).toMatchObject({ ok: true });
    // Two notes are the older copy's data; the newer copy would give 3 and this PC's own database
    // none.
    expect(getDb().prepare('SELECT COUNT(*) FROM delivery_notes').pluck().get()).toBe(2);
    expect('bytes' in readDocument(storeDir(), kept)).toBe(true);
    // This folder was made outside either host's root, so the test removes it itself.
    fs.rmSync(path.dirname(moved), { recursive: true, force: true });
  });

  it('a missing folder is said on the menu on its day, never in a box, and is not made; the next copy clears it', async () => {
    const h = host();
    addCustomer({ code: 'C0001', name: '不在倶楽部' });
    const stick = path.join(h.root, 'stick');
    fs.mkdirSync(stick);
    // The folder must exist when it is saved, as the settings refuse a missing one; only then is
    // it taken away.
    saveSettings({ auto_backup_dir: stick });
    fs.rmSync(stick, { recursive: true });
    startOn('2026-06-01');
    expect(await autoBackupIfDue()).toBe('failed');
    expect(fs.existsSync(stick)).toBe(false);
    const warning = dashboardSummary().auto_backup_warning;
    expect(warning).toMatch(
      /^自動バックアップを保存できませんでした（保存先のフォルダが見つかりません: ENOENT）/,
    );
    // the next day says nothing until its own try, which the stick plugged in again ends
    startOn('2026-06-02');
    // The problem is stored with its day, 2026-06-01, so the warning is gone once the clock shows
    // the 2nd, before any new try.
    expect(dashboardSummary().auto_backup_warning).toBeNull();
    fs.mkdirSync(stick);
    expect(await autoBackupIfDue()).toBe('written');
    expect(copies(stick)).toHaveLength(1);
    expect(h.dialogs).toEqual([]);
  });

  // Mounted while the tests are being collected, since skipIf needs to know by then whether it
  // worked.
  const disk = mountTinyDisk(os.tmpdir(), '1m');
  it.skipIf('skip' in disk)(
    'a full folder keeps its older copies, no part of the new one, and says so',
    async () => {
      // Never taken when the test runs; it narrows the type so that dir, fill and unmount can be
      // used.
      if ('skip' in disk) return;
      try {
        host();
        addCustomer({ code: 'C0001', name: '満杯倶楽部' });
        saveSettings({ auto_backup_dir: disk.dir });
        startOn('2026-07-01');
        expect(await autoBackupIfDue()).toBe('written');
        const before = fs.readdirSync(disk.dir).sort();
        disk.fill();
        const filled = fs.readdirSync(disk.dir).sort();
        startOn('2026-07-02');
        expect(await autoBackupIfDue()).toBe('failed');
        // The listing is compared whole, so a temporary file left by the failed copy would show up
        // as well as a finished one.
        expect(fs.readdirSync(disk.dir).sort()).toEqual(filled);
        expect(filled.filter((n) => n !== 'filler')).toEqual(before);
        expect(dashboardSummary().auto_backup_warning).toMatch(/ディスクの空き容量が足りません/);
        expect(readSettingsRow().auto_backup_last_at).toBe('2026-07-01T09:00:00');
      } finally {
        disk.unmount();
      }
    },
  );

  it('saves go on while a copy is written; the copy is whole and holds what was there when it began', async () => {
    host();
    // 180 characters of 3 bytes in 20,000 rows come to over 10 MB, enough for the copying to leave
    // time for saves.
    const long = '練'.repeat(180);
    getDb().transaction(() => {
      const add = getDb().prepare(
        "INSERT INTO customers (code, name, created_at, updated_at) VALUES (?, ?, 'x', 'x')",
      );
      for (let i = 1; i <= 20_000; i++) add.run(`C${String(i).padStart(5, '0')}`, long);
    })();
    let saves = 0;
    let saving = true;
    // Queues itself again after each insert, so one save goes in per turn of the event loop until
    // saving is false.
    const saveMeanwhile = () => {
      if (!saving) return;
      addDaysCustomer(`N${String(++saves).padStart(5, '0')}`);
      setImmediate(saveMeanwhile);
    };
    startOn('2026-08-01');
    // Not awaited yet: the saves have to start while the copy is under way.
    const copy = autoBackupIfDue();
    setImmediate(saveMeanwhile);
    expect(await copy).toBe('written');
    saving = false;
    const file = path.join(autoBackupDir(), copies()[0]);
    expect(read(file, (db) => db.pragma('integrity_check', { simple: true }))).toBe('ok');
    const held = read(file, (db) => db.prepare('SELECT COUNT(*) FROM customers').pluck().get() as number);
    // A range, because the folder is prepared and read before the database is copied, and saves
    // made in that time may be in the copy.
    expect(held).toBeGreaterThanOrEqual(20_000);
    expect(held).toBeLessThanOrEqual(20_000 + saves);
    expect(getDb().prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(20_000 + saves);
  });

  it('all three counts at 0 write nothing and remove nothing', async () => {
    host();
    startOn('2026-09-01');
    await autoBackupIfDue();
    // A count is accepted as text too, as the '0' shows.
    saveSettings({ auto_backup_daily: 0, auto_backup_weekly: '0', auto_backup_monthly: 0 });
    startOn('2026-09-02');
    // 'off' is answered before the folder is read, so the retention is not applied and the first
    // day's copy stays.
    expect(await autoBackupIfDue()).toBe('off');
    expect(daysOf(copies())).toEqual(['2026-09-01']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a count below 0', { auto_backup_daily: -1 }, countMessage('auto_backup_daily')],
    ['a count that is not a whole number', { auto_backup_weekly: '2.5' }, countMessage('auto_backup_weekly')],
    ['a count above 999', { auto_backup_monthly: 1000 }, countMessage('auto_backup_monthly')],
    ['a count left blank', { auto_backup_monthly: '' }, countMessage('auto_backup_monthly')],
    ['a folder that is not there', { auto_backup_dir: '/media/no-such-stick' }, MSG_AUTO_DIR_MISSING],
    ['the data folder', { auto_backup_dir: '' }, MSG_AUTO_DIR_IN_DATA],
  ])('refuses %s in Japanese and stores nothing', (_case, input, message) => {
    const h = host();
    // The data folder's path depends on the host, which does not exist when the table is built, so
    // that case gets its path here.
    const given =
      input.auto_backup_dir === '' ? { auto_backup_dir: path.join(h.userDataDir, 'data') } : input;
    expect(() => saveSettings(given)).toThrow(message);
    expect(readSettingsRow()).toMatchObject({
      auto_backup_dir: null,
      auto_backup_daily: 7,
      auto_backup_weekly: 4,
      auto_backup_monthly: 12,
    });
  });
});
