/*
 * The tests set restores against the other long jobs, partly through the host's requests as a
 * screen would send them and partly by calling the functions directly. Each one holds one side
 * open, tries the other, and checks both the refusal text and that data and folders are unchanged.
 * Then it lets the first side end and shows that the refused work can go. The temporary host owns
 * the database, so it must exist before a backup is taken or a customer added.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import type { IssueResult, IssueRunStatus } from '../invoicing/issueRun.js';
import { recordingAppControl } from '../platform/os/appControl.js';
import { scriptedDialogs, type Dialogs } from '../platform/os/dialogs.js';
import { subscribePushes } from '../pushes.js';
import { dbPath, getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { backupTo } from './backup.js';
import { restoreFrom } from './backupRestore.js';
import { beginLongWork, LONG_WORK_NAMES, type LongWorkKind } from './longWork.js';

// A restore replaces the database: never under a job that writes into it, and no such job starts
// under a restore.
let host: TestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

const refusedRestore = (work: string) =>
  `${work}の実行中は復元できません。終わってからもう一度お試しください。`;
const refusedUnderRestore = (work: string) =>
  `復元の実行中は${work}を開始できません。終わってからもう一度お試しください。`;

const invoiceNumbers = () =>
  getDb().prepare('SELECT invoice_no FROM invoices ORDER BY id').pluck().all() as string[];
const customerNames = () => getDb().prepare('SELECT name FROM customers ORDER BY id').pluck().all();
/**
 * Names in the database's own folder, where a refused restore would show up as a leftover file.
 */
const dataFiles = () => fs.readdirSync(path.dirname(dbPath())).sort();

/** Dialogs that pick the file set in `pick` and hold the restore's question open until `answer`. */
function heldRestoreDialogs() {
  // Both functions are placeholders until their promises are made. The held object wraps answer in
  // a function of its own so that it calls whatever is assigned by then; handing out the variable
  // itself would fix the empty placeholder for good.
  let answer: (response: number) => void = () => undefined;
  let asked: () => void = () => undefined;
  const held = {
    pick: '',
    question: new Promise<void>((resolve) => (asked = resolve)),
    answer: (response: number) => answer(response),
  };
  const dialogs: Dialogs = {
    // The path is worked out when the dialog opens, because pick is filled in only after the host
    // exists.
    showSaveDialog: async () => ({
      canceled: false,
      filePath: path.join(path.dirname(held.pick), 'later.db'),
    }),
    showOpenDialog: async () => ({ canceled: false, filePaths: [held.pick] }),
    // Only the restore's question is held open; other message boxes get the first button at once,
    // so they cannot stall a test.
    showMessageBox: (o) =>
      o.title === 'データの復元'
        ? new Promise((resolve) => {
            answer = (response) => resolve({ response });
            asked();
          })
        : Promise.resolve({ response: 0 }),
  };
  return { dialogs, held };
}

describe('a restore during an issue run', () => {
  it('is refused at the tenth customer, and the run issues every invoice with contiguous numbers', async () => {
    // The dialog reads this variable when it opens. The backup can only be made once the host
    // below is running, so the path arrives later.
    let source = '';
    host = createTestHost({
      app: recordingAppControl(),
      dialogs: scriptedDialogs({ open: () => [source], message: () => 0 }),
    });
    setShop();
    // Taken before any customer is added, so a restore from it would be plain to see: customers
    // and invoices would be gone.
    source = await backupTo(path.join(host.root, 'before-the-run.db'));
    const total = 50;
    const ids = Array.from({ length: total }, (_, i) => {
      const id = addCustomer({ code: `C${String(i + 1).padStart(4, '0')}`, name: `月末ゴルフ${i + 1}` });
      addNote(id, '2026-12-05', 1000 + i);
      return id;
    });
    const namesBefore = customerNames();

    let restore: Promise<unknown> | null = null;
    // The restore is started from inside the run's own progress push, which places it in the
    // middle of the run. It is not awaited here, and the check on restore keeps a repeated push
    // for the tenth customer from starting a second one.
    const stop = subscribePushes((kind, payload) => {
      const running = (payload as IssueRunStatus).running;
      if (kind === 'issueRun' && running?.done === 10 && !restore)
        restore = host!.invoke('restoreWithDialog');
    });
    let reply;
    try {
      reply = await host.invoke('issueInvoices', {
        year: 2026,
        month: 12,
        issue_date: '2026-12-31',
        customer_ids: ids,
        output_dir: path.join(host.root, '請求書'),
      });
    } finally {
      stop();
    }
    expect(await restore).toEqual({ ok: false, error: refusedRestore('請求書の一括発行') });
    expect(reply).toMatchObject({ ok: true });
    const rows = (reply as { data: IssueResult }).data.rows;
    expect(rows.every((r) => r.ok)).toBe(true);
    // I-202612-0001 to I-202612-0050: a gap or a repeated number would show that the refused
    // restore had disturbed the run.
    const numbers = Array.from({ length: total }, (_, i) => `I-202612-${String(i + 1).padStart(4, '0')}`);
    expect(invoiceNumbers()).toEqual(numbers);
    expect(rows.map((r) => r.invoice_no)).toEqual(numbers);
    // A set drops duplicates, so 50 entries mean that no two invoices share a PDF path.
    expect(new Set(rows.map((r) => r.pdf_path)).size).toBe(total);
    expect(customerNames()).toEqual(namesBefore);
    // the database and the store of kept PDFs, and nothing of the refused restore
    expect(dataFiles().filter((n) => !/^kivo\.db(-wal|-shm)?$/.test(n))).toEqual(['documents']);
    // once the run is over, the restore goes
    expect(await host.invoke('restoreWithDialog')).toMatchObject({ ok: true });
    // The backup held no invoices, so an empty list proves that this restore really replaced the
    // database.
    expect(invoiceNumbers()).toEqual([]);
  });
});

describe('long work and restore', () => {
  // The kinds come from the table of names, so a kind added there is tested without further work.
  // Restore itself is left out because a second restore is refused in other words.
  it.each(Object.keys(LONG_WORK_NAMES).filter((k) => k !== 'restore') as LongWorkKind[])(
    'a restore waits for %s, and goes once it has ended',
    async (kind) => {
      host = createTestHost();
      const source = await backupTo(path.join(host.root, 'b.db'));
      // This customer is newer than the backup and serves as a marker: while it is there nothing
      // was restored, and once it is gone the restore has taken place.
      getDb()
        .prepare("INSERT INTO customers (code, name, created_at, updated_at) VALUES ('C9', '後で', 'x', 'x')")
        .run();
      const end = beginLongWork(kind);
      expect(() => restoreFrom(source)).toThrow(refusedRestore(LONG_WORK_NAMES[kind]));
      expect(customerNames()).toEqual(['後で']);
      expect(dataFiles().filter((n) => n.includes('restor'))).toEqual([]);
      end();
      // If the second call counted, the number running would fall from 0 to -1, and the next job
      // of this kind would raise it only to 0 and pass unnoticed.
      end(); // a second call ends nothing else
      restoreFrom(source);
      expect(customerNames()).toEqual([]);
    },
  );

  it('a backup running is named too', async () => {
    host = createTestHost();
    const source = await backupTo(path.join(host.root, 'b.db'));
    // Not awaited on purpose. The restore is tried in the same turn, so the backup must have
    // marked itself as running before its first wait.
    const running = backupTo(path.join(host.root, 'c.db'));
    expect(() => restoreFrom(source)).toThrow(refusedRestore('バックアップ'));
    await running;
  });

  it('while a restore waits for its answer, no long work starts, and nothing is written', async () => {
    const { dialogs, held } = heldRestoreDialogs();
    host = createTestHost({ dialogs, app: recordingAppControl() });
    setShop();
    held.pick = await backupTo(path.join(host.root, 'b.db'));
    const customer = addCustomer({ code: 'C0001', name: '待ちゴルフ' });
    const note = addNote(customer, '2026-12-05', 1000);
    const rootBefore = fs.readdirSync(host.root).sort();

    const restoring = host.invoke('restoreWithDialog');
    // Once the question is on screen the restore counts as running, so the attempts below cannot
    // slip in ahead of it.
    await held.question;
    // All five requests start while the array is built. No invoice exists yet, so mailing id 1
    // also shows that the refusal comes before the invoice is looked up.
    const attempts: Array<[string, Promise<unknown>]> = [
      [
        '請求書の一括発行',
        host.invoke('issueInvoices', {
          year: 2026,
          month: 12,
          issue_date: '2026-12-31',
          customer_ids: [customer],
          output_dir: path.join(host.root, '請求書'),
        }),
      ],
      ['メール送信', host.invoke('sendInvoiceMails', [1])],
      ['印刷', host.invoke('preparePrint', 'deliveryNote', [note])],
      ['バックアップ', host.invoke('backupWithDialog')],
      ['更新の適用', host.invoke('quitAndInstall')],
    ];
    // The job's name is part of the compared value so that a failure tells which request broke the
    // rule.
    for (const [work, attempt] of attempts)
      expect([work, await attempt]).toEqual([work, { ok: false, error: refusedUnderRestore(work) }]);
    expect(() => restoreFrom(held.pick)).toThrow('データの復元中です。終わってからもう一度お試しください。');
    expect(invoiceNumbers()).toEqual([]);
    // The output folder of the issue run and the later.db of the backup would both appear in this
    // listing.
    expect(fs.readdirSync(host.root).sort()).toEqual(rootBefore);

    held.answer(1); // キャンセル
    expect(await restoring).toEqual({ ok: true, data: { ok: false, canceled: true } });
    // A cancelled restore must give up its mark too; otherwise this backup would still be refused.
    expect(await host.invoke('backupWithDialog')).toMatchObject({ ok: true });
    expect(customerNames()).toEqual(['待ちゴルフ']);
  });
});
