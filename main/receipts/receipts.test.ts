// A month of a shop's cash payments and their receipts over a real database, real PDFs, a CUPS of the
// test's own and a backup: issued, printed, reprinted, saved, voided and searched.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { backupTo } from '../ops/backup.js';
import { backupDocumentsDir, keptRefsOf } from '../ops/backupDocuments.js';
import { cupsPrintSystem } from '../platform/print/cupsPrintSystem.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { privateSubdir } from '../platform/files/privateTemp.js';
import { MSG_PAYMENT_NOT_FOUND } from '../receivables/paymentInput.js';
import { receiptLockedMessage } from '../receivables/payments.js';
import { getDb } from '../store/db.js';
import { documentPath, sha256Hex, storeDir } from '../store/documentStore.js';
import { startCupsTestServer, type CupsTestServer } from '../testing/cupsTestServer.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { PrintOutcome, PrintPreparation } from '../documents/printJobs.js';
import { pdfInfo, pdfPages, writePagePngs } from '../testing/pdfReadBack.js';
import { MSG_RECEIPT_OFFSET } from './receiptRules.js';
import {
  MSG_RECEIPT_ISSUER,
  receiptStandsMessage,
  type Receipt,
  type ReceiptDraft,
  type ReceiptListed,
} from './receipts.js';

/**
 * One host and one print server serve the whole file. The tests run in order and build on each
 * other: the receipts issued in the first group are the ones the refusals, the list and the backup
 * expect.
 */
let host: TestHost;
let cups: CupsTestServer;
/**
 * The file the test queue prints into; print() clears it before each job and reads it back
 * afterwards.
 */
let printed = '';
/**
 * The path the scripted save dialog answers. The dialog reads it when it is called, so a test sets
 * it just before saving.
 */
let target = '';
const dialogs = scriptedDialogs({ save: () => target });
/**
 * Payment ids by short name, filled in beforeAll and therefore still empty while the tables of
 * cases below are being built.
 */
const pay: Record<string, number> = {};

/**
 * Page sizes in points: 210 mm / 25.4 × 72 = 595.28 and 148 mm gives 419.53. A4 has the same width
 * and 297 mm of height, 841.89.
 */
const A5_LANDSCAPE = { width: 595.28, height: 419.53 };
const A4 = { width: 595.28, height: 841.89 };

// The order matters: customers and notes first, then November's invoices, then December's
// payments, because a payment settles what is already owed on its day.
beforeAll(async () => {
  cups = await startCupsTestServer();
  printed = cups.addQueue('Front', { isDefault: true });
  host = createTestHost({
    print: cupsPrintSystem({ env: cups.env }),
    dialogs,
  });
  setShop({ address1: '東京都渋谷区神宮前1-2-3', tel: '03-1234-5678' });
  const payment = async (
    customer_id: number,
    payment_date: string,
    amount: number,
    method: string,
    fee = 0,
  ) =>
    (await host.call<{ id: number }>('savePayment', { customer_id, payment_date, amount, method, fee })).id;

  // November's invoices: ¥55,000 (tax 5,000) and ¥54,998 (tax 4,999), paid in cash in December
  const aoba = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
  addNote(aoba, '2026-11-12', 50_000);
  const yamada = addCustomer({ code: 'C0002', name: '山田 太郎' });
  // Gives one customer 様, so the drafts show that the 敬称 is read from the customer; the others are
  // expected with 御中.
  getDb().prepare("UPDATE customers SET honorific = '様' WHERE id = ?").run(yamada);
  // 49,999 with tax rounded down to 4,999 makes 54,998. Without its tax the receipt is one yen
  // short of the 50,000 from which a stamp is needed.
  addNote(yamada, '2026-11-20', 49_999);
  // an opening balance no invoice covers, paid by cheque
  const wakaba = addCustomer({ code: 'C0003', name: '若葉カントリー' });
  getDb()
    .prepare("UPDATE customers SET opening_balance = 3000, opening_balance_date = '2026-10-31' WHERE id = ?")
    .run(wakaba);
  const midori = addCustomer({ code: 'C0004', name: '緑が丘ゴルフ' });
  // 10,000 and its tax of 1,000 make an invoice of 11,000, which the transfer below settles
  // exactly.
  addNote(midori, '2026-11-03', 10_000);
  // The customer with the opening balance is left out, so its payment has no invoice to land on.
  for (const c of [aoba, yamada, midori]) issueInvoiceForCustomer(c, 2026, 11, '2026-11-30');

  pay.aoba = await payment(aoba, '2026-12-05', 55_000, '現金');
  pay.yamada = await payment(yamada, '2026-12-08', 54_998, '現金');
  pay.wakaba = await payment(wakaba, '2026-12-10', 3_000, '小切手');
  // 10,560 received and 440 kept by the bank settle the whole 11,000. The tax part is 1,000 ×
  // 10,560 / 11,000 = 960.
  pay.transfer = await payment(midori, '2026-12-11', 10_560, '振込', 440);
  // Exists only to be refused: a 相殺 payment can have neither a draft nor a receipt.
  pay.offset = await payment(midori, '2026-12-12', 500, '相殺');
}, 60_000);
// The optional calls let the cleanup run even when beforeAll failed before host or cups was set.
afterAll(async () => {
  await host?.close();
  await cups?.stop();
});

const draft = (p: number) => host.call<ReceiptDraft>('receiptDraft', p);
/**
 * Without texts the receipt is issued with those the draft proposes, as when a user accepts the
 * dialog unchanged.
 */
const issue = async (p: number, texts?: { recipient: string; purpose: string }) => {
  const d = await draft(p);
  return host.call<Receipt>('issueReceipt', p, texts ?? { recipient: d.recipient, purpose: d.purpose });
};
/**
 * Sorted by kind, which puts issued before reissued before void. The tests count on this when they
 * take the first row as the original.
 */
const kept = (id: number) =>
  getDb()
    .prepare('SELECT kind, sha256, size FROM receipt_documents WHERE receipt_id = ? ORDER BY kind')
    .all(id) as Array<{ kind: string; sha256: string; size: number }>;
const receiptCount = () => getDb().prepare('SELECT COUNT(*) FROM receipts').pluck().get();
/**
 * Reads one row without naming a month, which is enough because all receipts here belong to
 * December 2026. Before the first receipt there is no row, hence the 0.
 */
const receiptSeq = () =>
  getDb().prepare("SELECT last_seq FROM document_sequences WHERE kind = 'R'").pluck().get() ?? 0;

/** The text of a receipt's PDF, with its picture written to look at. */
function readBack(file: string, name: string, paper = A5_LANDSCAPE): string {
  writePagePngs(file, name, 60);
  // Compares the exact size, so a receipt rendered on the wrong paper fails here before its text
  // is looked at.
  expect(pdfInfo(file)).toEqual({ pages: 1, ...paper });
  // All white space is removed, the full-width space included, because extracted text may be
  // broken anywhere. Expected strings are therefore written without spaces, such as 青葉ゴルフ倶楽部御中.
  return pdfPages(file).join('').replace(/\s/g, '');
}

/**
 * Sets the target, lets the scripted dialog answer it and returns the bytes written. A save counts
 * as the receipt going out, so saving the same receipt twice gives the original and then the
 * reprint.
 */
async function save(id: number, name: string): Promise<Buffer> {
  target = path.join(host.root, `${name}.pdf`);
  await host.call('saveReceiptPdf', id);
  return fs.readFileSync(target);
}

/** Saves the receipt's copy that goes out now and answers its text. */
async function savedText(id: number, name: string, paper = A5_LANDSCAPE): Promise<string> {
  await save(id, name);
  return readBack(target, name, paper);
}

/**
 * The name offered in the latest dialog, without its folder; empty when that dialog was not a
 * save.
 */
const proposedName = () => {
  const call = dialogs.calls.at(-1)!;
  return call.kind === 'save' ? path.basename(String(call.options.defaultPath)) : '';
};

/**
 * Prints the receipt on the test's own printer: answers the job's file, and the text of what came out,
 * on an A5 sheet with the page turned onto it.
 */
async function print(id: number, name: string): Promise<{ job: Buffer; text: string }> {
  // Removes the previous output so that an old page cannot be read as the new one. force covers
  // the first print, when there is no file yet.
  fs.rmSync(printed, { force: true });
  const prep = await host.call<PrintPreparation>('preparePrint', 'receipt', [id]);
  expect(prep).toMatchObject({ kind: 'receipt', paper: 'A5-landscape', documents: 1, sheets: 1 });
  // The prepared job lies in a private folder named after its token. It is read before submitting,
  // so the bytes compared are the ones about to be printed.
  const dir = privateSubdir('print', prep.token);
  const [jobName] = fs.readdirSync(dir).filter((f) => f.endsWith('.pdf'));
  const job = fs.readFileSync(path.join(dir, jobName!));
  const outcome = await host.call<PrintOutcome>('submitPrint', prep.token, 'Front', 1);
  // The original counts as gone out only once the job is taken, so the next print in a test
  // depends on this status.
  expect(outcome.status).toBe('taken');
  expect(cups.spoolText()).toContain('A5');
  writePagePngs(printed, name, 60);
  const info = pdfInfo(printed);
  // The page is 595 × 420 points as made and comes out as 420 × 595: turned onto an upright A5
  // sheet, not scaled or cut into two.
  expect([info.pages, Math.round(info.width), Math.round(info.height)]).toEqual([1, 420, 595]);
  return { job, text: pdfPages(printed).join('').replace(/\s/g, '') };
}

describe('a month of cash payments and their receipts', () => {
  it('proposes the customer with its 敬称, the months it settles, the tax part and the stamp', async () => {
    // Promise.all answers in the order asked, so the rows below follow the order of these four
    // payments whichever finishes first.
    const drafts = await Promise.all([pay.aoba, pay.yamada, pay.wakaba, pay.transfer].map(draft));
    expect(
      drafts.map((d) => [
        d.offer,
        d.recipient,
        d.purpose,
        d.amount,
        d.tax_amount,
        d.stamp,
        d.paper,
        d.standing,
      ]),
    ).toEqual([
      [
        'direct',
        '青葉ゴルフ倶楽部\u3000御中',
        '2026年11月分 お品代として',
        55_000,
        5_000,
        true,
        'A5-landscape',
        null,
      ],
      [
        'direct',
        '山田 太郎\u3000様',
        '2026年11月分 お品代として',
        54_998,
        4_999,
        false,
        'A5-landscape',
        null,
      ],
      // an opening balance: no invoice, so no period and no tax part, and the stamp judged on the amount
      ['direct', '若葉カントリー\u3000御中', 'お品代として', 3_000, null, false, 'A5-landscape', null],
      // a transfer asks first; the bank's fee is not money received
      [
        'ask',
        '緑が丘ゴルフ\u3000御中',
        '2026年11月分 お品代として',
        10_560,
        960,
        false,
        'A5-landscape',
        null,
      ],
    ]);
  });

  it('numbers receipts in their own sequence, keeps the original, and marks every later copy 再発行', async () => {
    // Issuing also asks for a draft first; that the numbers still start at 0001 shows a draft
    // draws none.
    const a = await issue(pay.aoba);
    const b = await issue(pay.yamada, { recipient: '山田 太郎\u3000様', purpose: 'ゴルフクラブ代として' });
    expect([a.receipt_no, b.receipt_no]).toEqual(['R-202612-0001', 'R-202612-0002']);
    // Only the original exists after issuing. The reprint is made when it is first needed.
    expect(kept(a.id).map((k) => k.kind)).toEqual(['issued']);

    // the first print is the original, byte for byte the kept one; the second is the reprint
    const first = await print(a.id, 'receipt-printed-original');
    // Equal hashes show the job was the stored original itself and not a fresh rendering that
    // merely looks the same.
    expect(sha256Hex(first.job)).toBe(kept(a.id)[0]!.sha256);
    const original = first.text;
    expect(original).toContain('R-202612-0001');
    expect(original).toContain('青葉ゴルフ倶楽部御中');
    expect(original).toContain('¥55,000－');
    expect(original).toContain('うち消費税額等（10%）¥5,000');
    // 55,000 less its tax of 5,000 is exactly 50,000, the lowest amount that needs a stamp, so the
    // box must be there.
    expect(original).toContain('収入印紙');
    expect(original).not.toContain('再発行');
    const reprint = (await print(a.id, 'receipt-printed-reprint')).text;
    expect(reprint).toContain('再発行');
    expect(reprint).toContain('R-202612-0001');
    // The second print has made and kept the reprint beside the original, which is still there.
    expect(kept(a.id).map((k) => k.kind)).toEqual(['issued', 'reissued']);
    const reissued = kept(a.id).find((k) => k.kind === 'reissued')!;
    // every reprint after that is the same kept copy
    expect(sha256Hex(await save(a.id, 'receipt-a-saved-reprint'))).toBe(reissued.sha256);

    // a save is the original the first time too; below ¥50,000 without its tax there is no stamp box
    const saved = await save(b.id, 'receipt-b-original');
    expect(sha256Hex(saved)).toBe(kept(b.id)[0]!.sha256);
    const bText = readBack(target, 'receipt-b-original');
    // The offered name has lost both the ordinary and the full-width space of the recipient.
    expect(proposedName()).toBe('領収書_R-202612-0002_山田太郎様.pdf');
    expect(bText).toContain('但しゴルフクラブ代として');
    expect(bText).toContain('¥54,998－');
    expect(bText).toContain('うち消費税額等（10%）¥4,999');
    expect(bText).not.toContain('収入印紙');
    expect(bText).not.toContain('再発行');
    // The save above marked the original as gone out, so the same call now gives the reprint, with
    // its own suffix in the file name.
    expect(await savedText(b.id, 'receipt-b-reprint')).toContain('再発行');
    expect(proposedName()).toBe('領収書_R-202612-0002_山田太郎様_再発行.pdf');

    // its own sequence: the invoices' and notes' numbers are untouched
    expect(
      getDb().prepare("SELECT kind, last_seq FROM document_sequences WHERE year_month = '202612'").all(),
    ).toEqual([{ kind: 'R', last_seq: 2 }]);
  });

  it('voids a receipt with a 取消 copy kept, and never gives its number again', async () => {
    // Found without include_void because the receipt still stands; the same search would come back
    // empty after the next step.
    const [a] = await host.call<ReceiptListed[]>('listReceipts', { receipt_no: 'R-202612-0001' });
    // Taken before voiding, so the end of this part can show that the original's file is
    // unchanged.
    const originalBefore = kept(a!.id).find((k) => k.kind === 'issued')!;
    await host.call('voidReceipt', a!.id);
    // Voiding adds a third copy at once and removes neither of the others.
    expect(kept(a!.id).map((k) => k.kind)).toEqual(['issued', 'reissued', 'void']);
    // This receipt has already gone out, yet the 取消 copy is given and not the reprint: void is
    // decided before anything else.
    expect(await savedText(a!.id, 'receipt-a-void')).toContain('この領収書は取消済みです（写し）');
    expect(proposedName()).toBe('領収書_R-202612-0001_青葉ゴルフ倶楽部御中_取消.pdf');
    expect(await host.invoke('voidReceipt', a!.id)).toMatchObject({
      ok: false,
      error: 'この領収書はすでに取消済みです。',
    });
    // the original as it was, in the store
    const file = documentPath(storeDir(), originalBefore.sha256);
    expect(sha256Hex(fs.readFileSync(file))).toBe(originalBefore.sha256);

    // the payment may have a new receipt, under a new number
    const renewed = await issue(pay.aoba, {
      recipient: '青葉ゴルフ倶楽部\u3000御中',
      purpose: '2026年11月分 ゴルフ用品代として',
    });
    // The voided receipt no longer stands in the way of a new one, and the sequence moves on to
    // 0003 though 0001 is void.
    expect(renewed.receipt_no).toBe('R-202612-0003');
    // Both receipts carry the day of the same payment, so this also fixes the order within a day:
    // the later number first.
    expect(
      (
        await host.call<ReceiptListed[]>('listReceipts', {
          include_void: true,
          customer_id: renewed.customer_id,
        })
      ).map((r) => [r.receipt_no, r.status]),
    ).toEqual([
      ['R-202612-0003', 'issued'],
      ['R-202612-0001', 'void'],
    ]);
  });

  it('prints on A4 when the shop chooses it, the paper frozen with each receipt', async () => {
    // A paper that is not offered is refused with a message.
    expect(await host.invoke('saveSettings', { receipt_paper: 'B5' })).toEqual({
      ok: false,
      error: '領収書の用紙は「A5横」か「A4」から選んでください。',
    });
    // The setting is A4 only while the receipt is issued and is put back before the save, so an A4
    // page can come only from the receipt's own record.
    await host.call('saveSettings', { receipt_paper: 'A4' });
    const c = await issue(pay.wakaba);
    await host.call('saveSettings', { receipt_paper: 'A5-landscape' });
    expect(c).toMatchObject({ receipt_no: 'R-202612-0004', paper: 'A4', tax_amount: null, stamp: false });
    const text = await savedText(c.id, 'receipt-c-a4', A4);
    expect(text).toContain('但しお品代として');
    expect(text).toContain('¥3,000－');
    // The payment settled an opening balance, so the tax part is null and the whole tax line has
    // to be absent, not printed as zero.
    expect(text).not.toContain('消費税');
    expect(text).toContain('小切手');
  });

  it('never makes a kept copy again in its place: one gone or changed is said so', async () => {
    // Part of the number is enough to find it. This receipt was saved in the test before, so its
    // original has already gone out.
    const [c] = await host.call<ReceiptListed[]>('listReceipts', { receipt_no: '0004' });
    // the copy that goes out now is the reprint, kept by its first save
    await save(c!.id, 'reprint-kept');
    const ref = kept(c!.id).find((k) => k.kind === 'reissued')!;
    const file = documentPath(storeDir(), ref.sha256);
    // Held in memory to be put back at the end; the backup test further down reads every kept file
    // and needs this one whole.
    const bytes = fs.readFileSync(file);
    fs.rmSync(file);
    // A fresh path, so that its absence later proves neither refused save wrote anything.
    target = path.join(host.root, 'gone.pdf');
    expect(await host.invoke('saveReceiptPdf', c!.id)).toEqual({
      ok: false,
      error: expect.stringContaining(
        '保管している領収書 R-202612-0004 のPDFがデータフォルダに見つかりません。',
      ),
    });
    // One byte more is enough for the file to stop matching its recorded hash, which gives the
    // damaged message and not the missing one.
    fs.writeFileSync(file, Buffer.concat([bytes, Buffer.from('x')]));
    expect(await host.invoke('saveReceiptPdf', c!.id)).toEqual({
      ok: false,
      error: expect.stringContaining('発行時の記録と一致しません'),
    });
    expect(fs.existsSync(target)).toBe(false);
    fs.writeFileSync(file, bytes);
    // With the first bytes back the copy is accepted again under the same hash, so the refusals
    // changed nothing in the record.
    expect(sha256Hex(await save(c!.id, 'put-back'))).toBe(ref.sha256);
  });

  it('keeps a payment as it is while its receipt stands', async () => {
    // The receipt of the 54,998 payment, still standing at this point.
    const [standing] = await host.call<ReceiptListed[]>('listReceipts', { receipt_no: '0002' });
    const locked = receiptLockedMessage(standing!.receipt_no);
    // A valid edit apart from the receipt: only the amount changes, to 1, so the lock is what
    // refuses it.
    const edit = {
      id: pay.yamada,
      customer_id: standing!.customer_id,
      payment_date: '2026-12-08',
      amount: 1,
      method: '現金',
    };
    expect(await host.invoke('savePayment', edit)).toEqual({ ok: false, error: locked });
    expect(await host.invoke('deletePayment', pay.yamada)).toEqual({ ok: false, error: locked });
    // Voiding lifts the lock. The payment can then be deleted, which the two calls above were
    // refused.
    await host.call('voidReceipt', standing!.id);
    await host.call('deletePayment', pay.yamada);
    // the voided receipt stays, with its figures, without its payment
    expect(await host.call('getReceipt', standing!.id)).toMatchObject({
      payment_id: null,
      status: 'void',
      amount: 54_998,
    });
  });
});

/**
 * The payments are functions because the table is built while the file is being read, before
 * beforeAll has filled pay; an id taken directly would be undefined. The last case names 0003
 * because that is the receipt standing for this payment after 0001 was voided.
 */
const REFUSALS: Array<[string, () => unknown, object, string]> = [
  ['an unknown payment', () => 99_999, { recipient: '青葉', purpose: 'お品代として' }, MSG_PAYMENT_NOT_FOUND],
  [
    'a payment that is no id',
    () => 'abc',
    { recipient: '青葉', purpose: 'お品代として' },
    MSG_PAYMENT_NOT_FOUND,
  ],
  [
    'a 相殺 payment: no money changed hands',
    () => pay.offset,
    { recipient: '緑', purpose: 'x' },
    MSG_RECEIPT_OFFSET,
  ],
  [
    'an empty recipient',
    () => pay.transfer,
    { recipient: ' \u3000', purpose: 'お品代として' },
    '宛名を入力してください。',
  ],
  [
    'no 但し書き',
    () => pay.transfer,
    { recipient: '緑が丘ゴルフ', purpose: '' },
    '但し書きを入力してください。',
  ],
  [
    'a recipient too long',
    () => pay.transfer,
    { recipient: 'あ'.repeat(201), purpose: 'x' },
    '宛名は200文字以内で入力してください。',
  ],
  [
    'a second receipt while one stands',
    () => pay.aoba,
    { recipient: '青葉', purpose: 'x' },
    receiptStandsMessage('R-202612-0003'),
  ],
];

describe('refusals', () => {
  it.each(REFUSALS)('refuses %s and changes nothing', async (_name, payment, input, message) => {
    // The sequence is compared as well as the rows: a refusal that had drawn a number would leave
    // a gap even with no receipt stored.
    const [count, seq] = [receiptCount(), receiptSeq()];
    expect(await host.invoke('issueReceipt', payment(), input)).toEqual({ ok: false, error: message });
    expect([receiptCount(), receiptSeq()]).toEqual([count, seq]);
  });

  it('refuses while the shop has no registration number', async () => {
    // The texts and the payment are acceptable here, so the missing registration number is the
    // only reason left to refuse.
    await host.call('saveSettings', { invoice_reg_no: '' });
    const count = receiptCount();
    expect(await host.invoke('issueReceipt', pay.transfer, { recipient: '緑が丘', purpose: 'x' })).toEqual({
      ok: false,
      error: MSG_RECEIPT_ISSUER,
    });
    expect(receiptCount()).toBe(count);
    // Puts the shop's settings back for the tests that follow.
    setShop();
  });

  // The refusal comes already with the draft, before the user has typed anything.
  it('offers no receipt dialog for a 相殺 payment', async () => {
    expect(await host.invoke('receiptDraft', pay.offset)).toEqual({ ok: false, error: MSG_RECEIPT_OFFSET });
  });
});

describe('the list', () => {
  // By now 0001 and 0002 are void while 0003 and 0004 stand. 0001 and 0003 are dated 5 December,
  // 0002 the 8th and 0004 the 10th, which gives the order 0004, 0002, 0003, 0001. The amount
  // bounds are inclusive and judged with tax: 54,998 passes a minimum of 50,000, and 3,000 passes
  // a maximum of 3,000.
  it.each([
    [{}, ['R-202612-0004', 'R-202612-0003']],
    // newest day first
    [{ include_void: true }, ['R-202612-0004', 'R-202612-0002', 'R-202612-0003', 'R-202612-0001']],
    [{ include_void: true, from: '2026-12-06', to: '2026-12-09' }, ['R-202612-0002']],
    [{ include_void: true, amount_min: 50_000 }, ['R-202612-0002', 'R-202612-0003', 'R-202612-0001']],
    [{ include_void: true, amount_max: 3_000 }, ['R-202612-0004']],
    [{ receipt_no: '0003' }, ['R-202612-0003']],
  ])('searches %j', async (filter, numbers) => {
    expect((await host.call<ReceiptListed[]>('listReceipts', filter)).map((r) => r.receipt_no)).toEqual(
      numbers,
    );
  });

  // Each bad condition must answer with its message; an empty list would look like a search that
  // found nothing.
  it.each([
    [{ from: '2026-12-10', to: '2026-12-01' }, '日付の範囲が逆です。開始日を終了日より前にしてください。'],
    [{ from: '2026-13-01' }, '日付は「2026-11-30」の形で指定してください。'],
    [{ amount_min: -1 }, '金額は0以上の整数（円）で指定してください。'],
    [{ amount_min: 1.5 }, '金額は0以上の整数（円）で指定してください。'],
    [{ amount_min: 10, amount_max: 5 }, '金額の範囲が逆です。下限を上限より小さくしてください。'],
    [{ customer_id: 1.5 }, '領収書の検索条件が正しくありません。'],
    [{ customer_id: -1 }, '領収書の検索条件が正しくありません。'],
  ])('refuses %j', async (filter, message) => {
    expect(await host.invoke('listReceipts', filter)).toEqual({ ok: false, error: message });
  });
});

describe('a backup', () => {
  it('carries every kept copy of a receipt', async () => {
    const hashes = getDb().prepare('SELECT sha256 FROM receipt_documents').pluck().all() as string[];
    // Keeps the loop below from passing on an empty list. The tests above leave up to nine copies:
    // three for each voided receipt, two for 0004 and one for 0003.
    expect(hashes.length).toBeGreaterThanOrEqual(5);
    fs.mkdirSync(path.join(host.root, 'backup'));
    // backupTo answers the path of the backup it wrote, and the folder holding its documents is
    // worked out from that path.
    const file = await backupTo(path.join(host.root, 'backup', 'kivo-backup.db'));
    for (const h of hashes) {
      const copy = fs.readFileSync(documentPath(backupDocumentsDir(file), h));
      // Hashing the copied bytes shows the content arrived whole, not merely a file with the right
      // name.
      expect(sha256Hex(copy)).toBe(h);
    }
    // and a restore of it looks for them
    expect(keptRefsOf(file).map((r) => r.sha256)).toEqual(expect.arrayContaining(hashes));
  });
});
