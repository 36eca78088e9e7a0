// A quote's PDF, saved, printed and mailed: real PDFs read back with poppler (and written as pictures to
// look at), one job through a CUPS of the test's own, one mail through an SMTP server on 127.0.0.1, all
// of the same kept bytes until the quote is saved again.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pdfFonts, pdfInfo, pdfPages, writePagePngs } from '../testing/pdfReadBack.js';
import type { PrintOutcome, PrintPreparation } from '../documents/printJobs.js';
import { SHOP } from '../testing/mailFixture.js';
import { cupsPrintSystem } from '../platform/print/cupsPrintSystem.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { nodemailerSmtp } from '../platform/mail/smtp.js';
import { startTestSmtpServer, type TestSmtpServer } from '../testing/smtpTestServer.js';
import { getDb } from '../store/db.js';
import { documentPath, storeDir } from '../store/documentStore.js';
import { defaultPdfDir } from '../store/settings.js';
import { startCupsTestServer, type CupsTestServer } from '../testing/cupsTestServer.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { MSG_PROSPECT_NO_ADDRESS, type QuoteMailResult } from './quoteMail.js';
import type { QuoteInput, SaveQuoteResult } from './types.js';

/**
 * One CUPS, one SMTP server and one host serve the whole run, so quotes, customers and settings
 * carry over from test to test. A test that changes a setting has to put it back.
 */
let cups: CupsTestServer;
/**
 * Path of the file in which the test queue leaves its output; the print test removes it, then
 * waits for it to appear.
 */
let printed: string;
let smtp: TestSmtpServer;
let host: TestHost;
/**
 * Read by the dialog's callback at the moment a dialog opens, so savedPdf can set a new path
 * before each call without building another host.
 */
let saveAnswer: string | null = null;
const dialogs = scriptedDialogs({ save: () => saveAnswer });
let aoba: number;

// Both servers start before the host because it needs what only they can give: the CUPS
// environment, the mail server's certificate and, for the settings, its port.
beforeAll(async () => {
  cups = await startCupsTestServer();
  printed = cups.addQueue('Office', { isDefault: true });
  smtp = await startTestSmtpServer({ secure: true, user: 'office', pass: 'secret-pass' });
  host = createTestHost({
    print: cupsPrintSystem({ env: cups.env }),
    smtp: nodemailerSmtp({ ca: smtp.cert }),
    dialogs,
  });
  // SHOP is spread first so that the fax and mail entries below it win over any of the same name.
  await host.call('saveSettings', {
    ...SHOP,
    fax: '03-1234-5679',
    mail_method: 'smtp',
    smtp_host: '127.0.0.1',
    smtp_port: smtp.port,
    smtp_secure: 1,
    smtp_user: 'office',
    smtp_password: 'secret-pass',
    mail_from_email: 'office@kibo.example',
  });
  aoba = await host.call<number>('createCustomer', {
    code: 'C0001',
    name: '青葉ゴルフ倶楽部',
    postal_code: '250-0001',
    address1: '神奈川県小田原市1-2-3',
    contact_person: '佐藤',
    email: 'keiri@aoba.example',
  });
}, 60_000);
// The optional calls matter when beforeAll stops halfway: whatever did start is still closed, and
// a missing server doesn't hide the first error.
afterAll(async () => {
  await host?.close();
  await cups?.stop();
  await smtp?.close();
});
// Emptied in place, because the arrays belong to the dialogs and the server; the tests read
// calls[0] and compare the whole of received.
beforeEach(() => {
  dialogs.calls.length = 0;
  smtp.received.length = 0;
});

/**
 * The sums asserted below: 76,000 + 24,500 + 6,300 − 5,000 = 101,800 before tax, 10,180 tax at
 * 10%, 111,980 in all. The 1.5 dozen covers a fractional quantity.
 */
const LINES = [
  { product_name: 'ドライバー X1 ロフト10.5度', quantity: 2, unit: '本', unit_price: 38_000 },
  { product_name: 'キャディバッグ 9型', quantity: 1, unit: '個', unit_price: 24_500 },
  { product_name: 'ゴルフボール 1ダース', quantity: 1.5, unit: 'ダース', unit_price: 4_200 },
  { product_name: 'まとめ買い', line_kind: 'discount', quantity: 1, unit: '式', unit_price: -5_000 },
];

/**
 * The overrides come last: passing an id saves that quote again, and a null customer_id with a
 * name makes it a prospect's.
 */
const save = (over: Partial<QuoteInput> = {}) =>
  host.call<SaveQuoteResult>('saveQuote', {
    customer_id: aoba,
    quote_date: '2026-12-10',
    valid_until: '2027-01-09',
    note: '納期: ご注文から2週間\n送料はサービスいたします',
    items: LINES,
    ...over,
  });

/**
 * Text read back from a PDF has spaces and line breaks that follow the layout, so both are dropped
 * and the expected strings are written without them.
 */
const flat = (s: string) => s.replace(/\s+/g, '');
/**
 * Looks the hash up on each call, so it follows the quote to a remade PDF; null means no PDF is
 * kept at the moment.
 */
const keptFile = (id: number) => {
  const sha = getDb().prepare('SELECT pdf_sha256 FROM quotes WHERE id = ?').pluck().get(id) as string | null;
  return sha === null ? null : documentPath(storeDir(), sha);
};

/**
 * Answers the scripted dialog with a path under the host's own root and returns that path, so each
 * save in a test can go to a different file and be compared.
 */
async function savedPdf(id: number, name: string): Promise<string> {
  saveAnswer = path.join(host.root, name);
  expect(await host.call('saveQuotePdf', id)).toEqual({ ok: true, path: saveAnswer });
  return saveAnswer;
}

describe('the quote as a document', () => {
  it('saves an A4 PDF with the figures once, the validity, the remark and the shop as the invoice prints it', async () => {
    const { id, quote_no } = await save();
    const file = await savedPdf(id, 'quote.pdf');
    expect(dialogs.calls[0]).toMatchObject({
      kind: 'save',
      options: {
        title: '見積書PDFの保存',
        defaultPath: path.join(defaultPdfDir(), `見積書_${quote_no}_青葉ゴルフ倶楽部.pdf`),
      },
    });
    const info = pdfInfo(file);
    // A4 in points: 210 mm × 72 / 25.4 = 595.28 and 297 mm gives 841.89.
    expect([info.pages, info.width, info.height]).toEqual([1, 595.28, 841.89]);
    // A font that isn't embedded would be replaced on another machine, and the Japanese text could
    // change or vanish there.
    expect(pdfFonts(file).every((f) => f.embedded && f.type !== 'Type 3')).toBe(true);
    writePagePngs(file, 'quote', 60);
    const text = flat(pdfPages(file)[0]!);
    for (const expected of [
      '御見積書',
      `No.${quote_no}`,
      '見積日:2026年12月10日',
      '青葉ゴルフ倶楽部御中',
      // the issuer's column stands beside the customer's lines
      '〒250-0001',
      '神奈川県小田原市1-2-3',
      'ご担当佐藤様',
      '有効期限:2027年1月9日',
      '御見積金額（税込）¥111,980－',
      'キボゴルフ商会',
      '登録番号T1234567890123',
      'TEL03-1234-5678FAX03-1234-5679',
      '下記の通りお見積り申し上げます。',
      'ドライバーX1ロフト10.5度2本38,00076,000',
      'ゴルフボール1ダース1.5ダース4,2006,300',
      '値引まとめ買い1式△5,000△5,000',
      '税抜合計101,800',
      '消費税額（10%）10,180',
      '合計111,980',
      '備考:納期:ご注文から2週間送料はサービスいたします',
    ]) {
      // Each table row is one joined string, so a figure printed in another row or column fails:
      // 2本, 38,000 and 76,000 must follow their product directly. A discount's minus is expected
      // as △.
      expect(text).toContain(expected);
    }
  });

  it('keeps its PDF: saved again, printed and mailed as the same bytes until the quote is saved again', async () => {
    const { id, quote_no } = await save();
    // The first save is what renders and keeps the PDF; every later step up to the next saveQuote
    // is measured against these bytes.
    const first = fs.readFileSync(await savedPdf(id, 'first.pdf'));
    expect(fs.readFileSync(keptFile(id)!)).toEqual(first);
    // the shop's details changed since: the quote as it went out stays
    await host.call('saveSettings', { tel: '03-9999-0000' });
    // quotePdf returns the kept bytes before it renders anything, so the new telephone number
    // can't reach this copy.
    expect(fs.readFileSync(await savedPdf(id, 'again.pdf'))).toEqual(first);

    // Preparing and submitting are two calls joined by the token; the second names only the token,
    // the printer and the number of copies.
    const prep = await host.call<PrintPreparation>('preparePrint', 'quote', [id]);
    expect(prep).toMatchObject({
      paper: 'A4',
      documents: 1,
      sheets: 1,
      title: `見積書_${quote_no}_青葉ゴルフ倶楽部`,
    });
    // Removed so that the wait below can only be met by this job's output.
    fs.rmSync(printed, { force: true });
    expect((await host.call<PrintOutcome>('submitPrint', prep.token, 'Office', 1)).status).toBe('taken');
    // "taken" means the job was accepted, not that it is finished, so the file is polled for;
    // until it exists the expression is false, which isn't 1.
    await expect.poll(() => fs.existsSync(printed) && pdfInfo(printed).pages).toBe(1);
    // The old number proves that the kept PDF went to the printer, as a fresh rendering would
    // carry 03-9999-0000. Text is compared here, not bytes, because the job has passed through
    // CUPS.
    expect(flat(pdfPages(printed)[0]!)).toContain('TEL03-1234-5678');
    // Submitting also stores the printer chosen, in a setting of the quotes' own.
    expect(getDb().prepare('SELECT printer_quote FROM settings').pluck().get()).toBe('Office');

    const mailed = await host.call<QuoteMailResult>('mailQuote', id);
    expect(mailed.rows).toEqual([{ quote_id: id, quote_no, customer_name: '青葉ゴルフ倶楽部', ok: true }]);
    const [mail] = smtp.received;
    // The parsed recipient may be one address object or a list of them; any shape but the single
    // object becomes an empty string and fails.
    expect(mail!.to && 'text' in mail!.to ? mail!.to.text : '').toBe('keiri@aoba.example');
    expect(mail!.subject).toBe('御見積書送付のご案内（キボゴルフ商会）');
    expect(mail!.text).toContain(
      `見積書番号: ${quote_no}\n御見積金額: 111,980円（税込）\n有効期限: 2027年1月9日`,
    );
    // Buffer.compare gives 0 for equal bytes, which keeps a failure readable instead of printing
    // two whole PDFs.
    expect(mail!.attachments.map((a) => [a.filename, Buffer.compare(a.content, first)])).toEqual([
      [`見積書_${quote_no}_青葉ゴルフ倶楽部.pdf`, 0],
    ]);

    // a quote saved again is another document: made anew, with the shop as it is now
    await save({ id, note: '納期: 年明け' });
    // The save must have dropped the reference to the kept PDF; otherwise quotePdf would find it
    // intact and return the old bytes.
    const remade = await savedPdf(id, 'remade.pdf');
    expect(fs.readFileSync(remade).equals(first)).toBe(false);
    expect(flat(pdfPages(remade)[0]!)).toContain('TEL03-9999-0000');
    expect(flat(pdfPages(remade)[0]!)).toContain('備考:納期:年明け');
    // a kept file gone (a backup carries only the invoices') is made again from the record
    fs.rmSync(keptFile(id)!);
    // The record still names the removed file, so quotePdf finds it missing, renders from the
    // stored quote and puts the new reference in its place.
    const again = await savedPdf(id, 'after-loss.pdf');
    expect(flat(pdfPages(again)[0]!)).toContain('備考:納期:年明け');
    expect(fs.readFileSync(keptFile(id)!)).toEqual(fs.readFileSync(again));
    // The host is shared, so the telephone number goes back to the one the other tests expect.
    await host.call('saveSettings', { tel: SHOP.tel });
  });

  it('prints a prospect by the name typed, and mails one only with a template of the shop’s own and an address', async () => {
    // No customer record stands behind this quote: name and honorific come from printedCustomer's
    // fallback, where address and telephone are null.
    const { id } = await save({ customer_id: null, customer_name: '新緑カントリー' });
    const file = await savedPdf(id, 'prospect.pdf');
    const text = flat(pdfPages(file)[0]!);
    expect(text).toContain('新緑カントリー御中');
    expect(text).not.toContain('ご担当');
    // The call itself succeeds and the refusal sits in the quote's own row, so a caller has to
    // look at each row's ok.
    expect(await host.call<QuoteMailResult>('mailQuote', id)).toMatchObject({
      rows: [{ ok: false, error: MSG_PROSPECT_NO_ADDRESS }],
    });
    expect(smtp.received).toEqual([]);

    // Placeholders may touch: {顧客名}{敬称} gives 青葉ゴルフ倶楽部御中 without a space, unlike the built-in
    // body, which puts one between them.
    await host.call('saveSettings', {
      quote_mail_subject_template: '{顧客名}{敬称} 御見積 {見積書番号} {見積金額}円',
    });
    const { id: forAoba, quote_no } = await save();
    expect((await host.call<{ subject: string }>('quoteMailDraft', forAoba)).subject).toBe(
      `青葉ゴルフ倶楽部御中 御見積 ${quote_no} 111,980円`,
    );
    // The subject sent must equal the draft's, so what the user is shown beforehand is what goes
    // out. It is the only mail received, since the prospect's never left.
    await host.call('mailQuote', forAoba);
    expect(smtp.received.map((m) => m.subject)).toEqual([
      `青葉ゴルフ倶楽部御中 御見積 ${quote_no} 111,980円`,
    ]);
    // null removes the shop's own template, so the shared settings are left as they were found.
    await host.call('saveSettings', { quote_mail_subject_template: null });
  });

  it('fills its pages from the first, a long remark going on after the totals, every figure whole', async () => {
    // Every seventh name, from the first, is much longer than the rest. Quantities run from 12 to
    // 55 and prices from 123,456 to 123,499, so amounts reach 55 × 123,499 = 6,792,445 and test
    // the column's width.
    const items = Array.from({ length: 44 }, (_, i) => ({
      product_name: `ゴルフボール ツアーモデル ${i + 1}番${i % 7 === 0 ? ' ホワイト・イエロー・オレンジ各色取り混ぜ' : ''}`,
      quantity: 12 + i,
      unit: 'ダース',
      unit_price: 123_456 + i,
    }));
    // Seventy numbered lines, so that a lost, repeated or cut line of the remark can be told by
    // its number.
    const note = Array.from({ length: 70 }, (_, i) => `備考${i + 1}行目 お見積りの条件`).join('\n');
    const { id } = await save({ items, note });
    const file = await savedPdf(id, 'long.pdf');
    writePagePngs(file, 'quote-long', 60);
    const pages = pdfPages(file).map(flat);
    const n = pages.length;
    // Only a lower bound, so small changes of layout don't break the test; the page count found is
    // then used for the numbering.
    expect(n).toBeGreaterThanOrEqual(3);
    pages.forEach((p, i) => {
      expect(p).toContain(`${i + 1}/${n}`);
      expect(p).toContain('御見積金額（税込）');
    });
    // every line once, in order, each amount whole
    const at = items.map((_, i) => pages.findIndex((p) => p.includes(`ツアーモデル${i + 1}番`)));
    // Holds each item's first page: −1 would mean it is missing, and a page lower than the one
    // before would mean the order was broken. The product words before the number keep 1番 from
    // matching 11番.
    expect(at.every((p, i) => p >= 0 && (i === 0 || p >= at[i - 1]!))).toBe(true);
    for (const l of items)
      expect(pages.join('')).toContain(flat((l.quantity * l.unit_price).toLocaleString('en-US')));
    // the totals once, on the page of the last lines; the remark's last line on the last sheet
    expect(pages.filter((p) => p.includes('税抜合計'))).toHaveLength(1);
    // The totals may not be pushed alone onto a page after the table: they stand where item 44
    // stands.
    expect(pages.findIndex((p) => p.includes('税抜合計'))).toBe(at.at(-1));
    expect(pages.at(-1)).toContain('備考70行目');
    // Counted over all pages together, so a line dropped or printed twice at a page break changes
    // the 70.
    expect(pages.join('').match(/備考\d+行目/g)).toHaveLength(70);
  });
});
