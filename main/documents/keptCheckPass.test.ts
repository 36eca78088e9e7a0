/*
 * Checks the background pass that reads kept PDFs again and records which are changed or missing.
 * Four invoices are issued and their PDFs kept before the tests; the tests then damage files on
 * disk and compare the pass's answer with the rows in the database. They run in order on the same
 * data, so damage done in the first is still there in the last. The pass's hooks serve to record
 * its steps and to stop it at a chosen moment.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { beginLongWork } from '../ops/longWork.js';
import type { Receipt } from '../receipts/receipts.js';
import { statementAt } from '../receivables/statementData.js';
import { keepStatements, renderStatement } from '../receivables/statementPdf.js';
import { dashboardSummary } from '../sales/dashboard.js';
import { getDb } from '../store/db.js';
import { documentPath, storeDir } from '../store/documentStore.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { invoicePdf } from '../invoicing/invoicePdf.js';
import { startKeptCheckPass } from './keptCheckPass.js';

let host: TestHost;
/**
 * From invoice number to the path of its kept file, so a test can damage one chosen invoice.
 */
const files = new Map<string, string>();
beforeAll(async () => {
  host = createTestHost();
  setShop();
  for (let n = 1; n <= 4; n++) {
    const c = addCustomer({ code: `C000${n}`, name: `確認倶楽部 ${n}` });
    addNote(c, '2026-11-05', 5000 * n);
    const invoice = issueInvoiceForCustomer(c, 2026, 11, '2026-11-30');
    // Has to finish before the query below: this first call is what keeps the PDF and writes the
    // row whose hash leads to the file.
    await invoicePdf(invoice.id);
    const sha = getDb()
      .prepare('SELECT sha256 FROM invoice_documents WHERE invoice_id = ?')
      .pluck()
      .get(invoice.id);
    files.set(invoice.invoice_no, documentPath(storeDir(), sha as string));
  }
});
afterAll(() => host.close());

/**
 * SQLite gives the IS NOT NULL test as 1 or 0, hence the numbers expected below. Ordering by
 * invoice number keeps the comparison stable.
 */
const states = () =>
  getDb()
    .prepare(
      `SELECT i.invoice_no, d.checked_at IS NOT NULL AS checked, d.check_problem FROM invoice_documents d
       JOIN invoices i ON i.id = d.invoice_id ORDER BY i.invoice_no`,
    )
    .all();

describe('the background pass over the kept PDFs', () => {
  it('waits for long work, then finds a changed and a missing file, records them and the menu warns', async () => {
    const changed = files.get('I-202611-0002')!;
    const bytes = fs.readFileSync(changed);
    // Flips a single bit, so the file keeps its length and stays readable; a check of size or
    // presence alone would miss it.
    bytes[100] ^= 0x01;
    fs.writeFileSync(changed, bytes);
    fs.rmSync(files.get('I-202611-0004')!);

    const events: string[] = [];
    // Begun before the pass starts, so the pass meets long work already running and has to give
    // way before its first file.
    const end = beginLongWork('print');
    const pass = startKeptCheckPass({
      pause: async () => {
        events.push('file');
      },
      // the print ends once the pass has given way to it
      givingWay: () => {
        events.push('gave way');
        // Deferred so that the work ends only after this callback has returned, which shows the
        // pass really waiting in between.
        setImmediate(() => {
          events.push('print ended');
          end();
        });
      },
    });
    expect(await pass.done).toEqual(['I-202611-0002', 'I-202611-0004']);
    // Four "file" entries for four invoices: the missing file takes its turn like the others and
    // does not end the pass.
    expect(events).toEqual(['gave way', 'print ended', 'file', 'file', 'file', 'file']);
    expect(states()).toEqual([
      { invoice_no: 'I-202611-0001', checked: 1, check_problem: null },
      { invoice_no: 'I-202611-0002', checked: 1, check_problem: 'changed' },
      { invoice_no: 'I-202611-0003', checked: 1, check_problem: null },
      { invoice_no: 'I-202611-0004', checked: 1, check_problem: 'missing' },
    ]);
    expect(dashboardSummary().kept_document_problems).toBe(2);
  });

  it('stops when the service host shuts down, writing nothing more', async () => {
    // The first test left every row checked; clearing the times lets the count at the end show
    // whether this pass wrote anything.
    getDb().prepare('UPDATE invoice_documents SET checked_at = NULL').run();
    // Counts pauses and hides the outer map of the same name within this test.
    let files = 0;
    // pass.stop exists only once startKeptCheckPass has returned, so a do-nothing function holds
    // its place until then. The test relies on the first pause coming after that assignment.
    let stopAfterFirst: () => void = () => undefined;
    const pass = startKeptCheckPass({
      pause: async () => {
        if (++files === 1) stopAfterFirst();
      },
    });
    stopAfterFirst = pass.stop;
    await pass.done;
    // Stopped during the first pause, the pass must not go on to a second of the four files.
    expect(files).toBe(1);
    // results are written in groups; a pass stopped before its first group leaves the rows as they were
    expect(
      getDb().prepare('SELECT COUNT(*) FROM invoice_documents WHERE checked_at IS NOT NULL').pluck().get(),
    ).toBe(0);
  });

  it("reads receipts' and statements' kept files too, recording what it found in their own rows", async () => {
    const customer = getDb().prepare("SELECT id FROM customers WHERE code = 'C0001'").pluck().get() as number;
    const { id: payment } = await host.call<{ id: number }>('savePayment', {
      customer_id: customer,
      payment_date: '2026-12-05',
      amount: 5000,
      method: '現金',
    });
    const receipt = await host.call<Receipt>('issueReceipt', payment, {
      recipient: '確認倶楽部 1',
      purpose: 'お品代として',
    });
    // The statement is rendered first and then kept; the answer lists the ids of the kept records,
    // here just one.
    const [statement] = keepStatements(
      [await renderStatement({ customer_id: customer, figures: statementAt(customer, '2026-12-10') })],
      'printed',
    );
    // Looks up the hash by the given query and turns it into the path of the stored file.
    const kept = (sql: string, id: number) =>
      documentPath(storeDir(), getDb().prepare(sql).pluck().get(id) as string);
    const receiptFile = kept('SELECT sha256 FROM receipt_documents WHERE receipt_id = ?', receipt.id);
    // The id is that of the statement's record, so the hash is reached through the record's
    // document_id.
    const statementFile = kept(
      'SELECT d.sha256 FROM statement_documents d JOIN statement_records r ON r.document_id = d.id WHERE r.id = ?',
      statement!,
    );
    const bytes = fs.readFileSync(receiptFile);
    bytes[100] ^= 0x01;
    fs.writeFileSync(receiptFile, bytes);
    fs.rmSync(statementFile);

    const pass = startKeptCheckPass({ pause: async () => undefined });
    // Invoices come first, then receipts, then statements. The two invoices damaged in the first
    // test are reported again, as nothing has repaired them. The statement is named by its date
    // and customer instead of a number.
    expect(await pass.done).toEqual([
      'I-202611-0002',
      'I-202611-0004',
      receipt.receipt_no,
      '2026年12月10日の未入金のお知らせ（確認倶楽部 1）',
    ]);
    // Reads the whole table, so the single-row results also show that no other receipt or
    // statement is kept. The table name is put into the SQL directly because a placeholder cannot
    // stand for one.
    const found = (table: string) =>
      getDb().prepare(`SELECT checked_at IS NOT NULL AS checked, check_problem FROM ${table}`).all();
    expect(found('receipt_documents')).toEqual([{ checked: 1, check_problem: 'changed' }]);
    expect(found('statement_documents')).toEqual([{ checked: 1, check_problem: 'missing' }]);
  });
});
