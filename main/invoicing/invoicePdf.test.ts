/*
 * Checks that an invoice's PDF is written once and that the same bytes then serve saving, mailing,
 * printing and backup. One host and one November invoice are shared by the tests: save drives the
 * app's own operations and reads the written file back, while small helpers query
 * invoice_documents and the store directly. The second group needs its order: its first save keeps
 * the copy, the damage test puts the good file back at its end, and voiding comes last because it
 * changes which copy a save uses.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';
import { backupTo } from '../ops/backup.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { makeAttachment } from '../mail/attachment.js';
import { privateSubdir } from '../platform/files/privateTemp.js';
import { pdfPages } from '../testing/pdfReadBack.js';
import { documentPath, storeDir } from '../store/documentStore.js';
import { backupDocumentsDir } from '../ops/backupDocuments.js';

let host: TestHost;
let target = '';
let id: number;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

beforeAll(() => {
  // The callback reads target when the dialog is asked, not here, so each test can choose a new
  // path after the host exists.
  host = createTestHost({ dialogs: scriptedDialogs({ save: () => target }) });
  setShop();
  const c = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
  addNote(c, '2026-11-05', 12_345);
  id = issueInvoiceForCustomer(c, 2026, 11, '2026-11-30').id;
});
afterAll(() => host.close());

/**
 * Saves the shared invoice through the given operation and answers the bytes found on disk. It
 * leaves target at the new path, which the pdfPages(target) checks rely on afterwards.
 */
async function save(name: string, op = 'saveInvoicePdf'): Promise<Buffer> {
  target = path.join(host.root, name);
  await host.call(op, id);
  return fs.readFileSync(target);
}
/**
 * The ?? null turns a lookup without a row into null, which the first save's test expects before
 * anything is kept; the cast hides that null from the type.
 */
const keptSha = (invoice = id, kind = 'issued') =>
  (getDb()
    .prepare('SELECT sha256 FROM invoice_documents WHERE invoice_id = ? AND kind = ?')
    .pluck()
    .get(invoice, kind) ?? null) as string;
const problemOf = () =>
  getDb().prepare('SELECT check_problem FROM invoice_documents WHERE invoice_id = ?').pluck().all(id);
const keptFile = () => documentPath(storeDir(), keptSha());

describe('one file for every way out', () => {
  it('gives the issue run, a mail attachment and a print the same bytes as the kept copy', async () => {
    // A customer and an October invoice of its own, so the shared invoice still has no kept copy
    // when the next group starts.
    const c = addCustomer({ code: 'C0100', name: '若葉カントリー' });
    addNote(c, '2026-10-05', 33_000);
    const dir = path.join(host.root, 'run');
    fs.mkdirSync(dir);
    const result = await host.call<{ rows: Array<{ invoice_id: number; pdf_path: string }> }>(
      'issueInvoices',
      {
        year: 2026,
        month: 10,
        issue_date: '2026-10-31',
        customer_ids: [c],
        output_dir: dir,
      },
    );
    const row = result.rows[0];
    const run = fs.readFileSync(row.pdf_path);
    expect(sha(run)).toBe(keptSha(row.invoice_id));
    const mailed = fs.readFileSync(await makeAttachment(row.invoice_id, '請求書.pdf'));
    expect(mailed.equals(run)).toBe(true);
    const prep = await host.call<{ token: string }>('preparePrint', 'invoice', [row.invoice_id]);
    const printDir = path.join(privateSubdir('print'), prep.token);
    const printed = fs.readdirSync(printDir).filter((f) => f.endsWith('.pdf'));
    // Comparing with [true] checks the count too: no PDF in the folder gives [], and two give two
    // elements, so either fails.
    expect(printed.map((f) => fs.readFileSync(path.join(printDir, f)).equals(run))).toEqual([true]);
    await host.call('cancelPrint', prep.token);
  });
});

describe('the invoice as first written', () => {
  it('is kept with its hash and saved byte for byte the same, whatever changes later', async () => {
    expect(keptSha()).toBeNull();
    const first = await save('first.pdf');
    expect(keptSha()).toBe(sha(first));
    // the shop and the customer change; the invoice's file does not
    await host.call('saveSettings', { company_name: '新しい店名', invoice_reg_no: 'T9999999999999' });
    getDb().prepare("UPDATE customers SET name = '別の名前'").run();
    // Lets the clock pass into another second, so a PDF rendered anew with a creation time in
    // seconds would differ from the first.
    await new Promise((r) => setTimeout(r, 1100));
    const again = await save('again.pdf');
    expect(again.equals(first)).toBe(true);
    expect(await host.call('checkKeptInvoicePdfs', [id])).toEqual([{ id, intact: true }]);
  });

  it('is a file of the store beside the database, not bytes in it, and travels with a backup', async () => {
    const bytes = fs.readFileSync(keptFile());
    expect(sha(bytes)).toBe(keptSha());
    expect(fs.readFileSync(getDb().name).includes(bytes.subarray(0, 4096))).toBe(false);
    const file = await backupTo(path.join(host.root, 'backup.db'));
    const copy = new Database(file, { readonly: true });
    try {
      const row = copy.prepare('SELECT sha256, size FROM invoice_documents WHERE invoice_id = ?').get(id);
      expect(row).toEqual({ sha256: keptSha(), size: bytes.length });
    } finally {
      copy.close();
    }
    expect(fs.readFileSync(documentPath(backupDocumentsDir(file), keptSha())).equals(bytes)).toBe(true);
  });

  it('never replaces a damaged copy silently: the save fails, the check says so, a rebuilt copy is marked', async () => {
    const kept = fs.readFileSync(keptFile());
    const tampered = Buffer.from(kept);
    // Flipping all eight bits surely changes the byte and leaves the length alone, so the recorded
    // size still fits and only the hash can show the damage.
    tampered[tampered.length - 20] ^= 0xff;
    fs.writeFileSync(keptFile(), tampered);
    target = path.join(host.root, 'after-damage.pdf');
    const reply = await host.invoke('saveInvoicePdf', id);
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('発行時の記録と一致しません') });
    expect(fs.existsSync(target)).toBe(false);
    expect(await host.call('checkKeptInvoicePdfs', [id])).toEqual([{ id, intact: false }]);
    const rebuilt = await save('rebuilt.pdf', 'saveRebuiltInvoicePdf');
    expect(pdfPages(target)[0]).toContain('発行時の記録から作り直した写しです');
    expect(rebuilt.equals(kept)).toBe(false);
    // the damaged copy is still what is kept: the shop decides what to do with it
    expect(fs.readFileSync(keptFile())).toEqual(tampered);
    expect(problemOf()).toEqual(['changed']);

    // a file that is gone is said as gone, and never made again in its place
    fs.rmSync(keptFile());
    // The row is still there, so invoicePdf goes to readKept instead of rendering, and the new
    // finding replaces 'changed' with 'missing'.
    const gone = await host.invoke('saveInvoicePdf', id);
    expect(gone).toMatchObject({
      ok: false,
      error: expect.stringContaining('PDFがデータフォルダに見つかりません'),
    });
    expect(fs.existsSync(keptFile())).toBe(false);
    expect(problemOf()).toEqual(['missing']);

    // With the original bytes back the hash fits again, and because check_problem is not null, the
    // successful read resets it to null.
    fs.writeFileSync(keptFile(), kept);
    expect((await save('put-back.pdf')).equals(kept)).toBe(true);
    expect(problemOf()).toEqual([null]);
  });

  it('keeps the void copy beside the issued one', async () => {
    const issued = await save('issued.pdf');
    // From here invoicePdf picks the kind 'void', which has no row yet, so the next save renders
    // and keeps a second document; the one after it reads that back.
    await host.call('voidInvoice', id);
    const voided = await save('void.pdf');
    expect(voided.equals(issued)).toBe(false);
    expect(pdfPages(target).join('')).toContain('取消済み');
    expect((await save('void-again.pdf')).equals(voided)).toBe(true);
    const kinds = getDb()
      .prepare('SELECT kind FROM invoice_documents WHERE invoice_id = ? ORDER BY kind')
      .pluck()
      .all(id);
    expect(kinds).toEqual(['issued', 'void']);
    expect(keptSha()).toBe(sha(issued));
  });
});
