/*
 * Exercises the two invoice forms end to end, from issuing and paying to ledger balance, void,
 * printed PDF and mail text. Each test builds customers, delivery notes and payments through
 * helpers, issues invoices in month order, and compares the stored carry-forward columns with
 * hand-worked figures. Refusals a user would see go through the test host, whose invoke gives back
 * an ok/error reply, while the fixtures mostly call the modules directly. All of it shares one
 * host and one save path, and a test must switch the shop to carry-forward before issuing if it
 * wants those figures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { invoiceHtml } from '../invoicing/renderedDocuments.js';
import { pdfPages, pdfWords, writePagePngs } from '../testing/pdfReadBack.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import type { Invoice } from '../invoicing/types.js';
import { voidInvoice } from '../invoicing/voiding.js';
import { updateCustomer, getCustomer } from '../masters/customers.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { getDb } from '../store/db.js';
import { saveSettings } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { balanceOn } from './balances.js';
import { savePayment } from './payments.js';

let host: TestHost;
/**
 * Read by the save dialog's closure at the moment the dialog opens, so a test sets it after the
 * host exists but before it asks for a save.
 */
let target = '';
// The tests reuse customer codes and read whole tables without a filter, so they depend on each
// one starting from an empty store.
beforeEach(() => {
  host = createTestHost({ dialogs: scriptedDialogs({ save: () => target }) });
  setShop({
    bank_info: '青葉銀行 本店 普通 1234567\nカ）テストゴルフヨウヒンテン\n振込手数料はご負担ください',
    payment_terms: '月末締め翌月末払い\n現金・振込',
  });
});
afterEach(async () => {
  await host.close();
});

/**
 * The expected arrays follow this order. The third figure is the first minus the second, and the
 * fifth is the third plus the fourth: 22000 − 10000 = 12000, then + 11000 = 23000.
 */
const CARRY = [
  'previous_billed',
  'payments_received',
  'carried_over',
  'current_total',
  'amount_due',
] as const;
const figures = (inv: Invoice) => CARRY.map((k) => inv[k]);
/**
 * The fee comes on top of the amount, and both settle the debt: 29340 with a fee of 660 takes
 * 30000 off the balance.
 */
const pay = (customer_id: number, payment_date: string, amount: number, fee = 0) =>
  savePayment({ customer_id, payment_date, amount, method: '振込', fee, memo: null });
const readInvoice = (id: number) => getDb().prepare('SELECT * FROM invoices WHERE id = ?').get(id) as Invoice;
const carryForward = () => saveSettings({ ...shop(), invoice_format: 'carry_forward' });
/**
 * Leaves invoice_format out on purpose: carryForward adds it, and the settings test saves this
 * result as it is to show that the stored form survives.
 */
const shop = () =>
  getDb()
    .prepare('SELECT company_name, invoice_reg_no, bank_info, payment_terms FROM settings')
    .get() as Record<string, string>;

/**
 * Saves through the real handler and reads the written file back, so the text is what was printed
 * and not the HTML it came from. The name also labels the page images, so it should differ between
 * saves.
 */
async function savedPdfText(id: number, name: string): Promise<string> {
  target = path.join(host.root, `${name}.pdf`);
  await host.call('saveInvoicePdf', id);
  writePagePngs(target, name);
  return pdfPages(target).join('\n');
}

describe('the invoice form setting', () => {
  it('is simple by default, kept by a save that leaves it out, and refuses another value', async () => {
    const format = () => getDb().prepare('SELECT invoice_format FROM settings').pluck().get();
    expect(format()).toBe('simple');
    carryForward();
    saveSettings(shop());
    expect(format()).toBe('carry_forward');
    const reply = await host.invoke('saveSettings', { ...shop(), invoice_format: 'monthly' });
    expect(reply).toMatchObject({
      ok: false,
      error: '請求書の形式は「今回分のみ」か「繰越あり」から選んでください。',
    });
    expect(format()).toBe('carry_forward');
  });
});

describe('the simple form, kept', () => {
  it('stores no carry-forward figures, and its invoices reprint unchanged after the shop switches', () => {
    const c = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
    addNote(c, '2026-10-05', 10000);
    pay(c, '2026-10-20', 5000);
    const oct = issueInvoiceForCustomer(c, 2026, 10, '2026-10-31');
    // The payment of 5000 lies inside October, yet the simple form records neither a received
    // figure nor a link from the payment to the invoice.
    expect(figures(oct)).toEqual([null, null, null, null, null]);
    expect(getDb().prepare('SELECT invoice_id FROM payments').pluck().all()).toEqual([null]);
    const before = invoiceHtml(oct.id).html;
    expect(before).not.toContain('前回御請求額');
    carryForward();
    // Dated inside the month already invoiced, so a reprint that recalculated from payments would
    // show it.
    pay(c, '2026-10-25', 3000);
    expect(invoiceHtml(oct.id).html).toBe(before);
  });
});

describe('carry-forward invoices', () => {
  it('carry the balance month to month, equal to the ledger balance at each closing date', () => {
    carryForward();
    const c = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部', closing_day: 20 });
    // The opening balance is dated on the closing day before the first period, so it becomes that
    // invoice's previous_billed of 30000.
    updateCustomer(c, { ...getCustomer(c)!, opening_balance: 30000, opening_balance_date: '2026-09-20' });
    addNote(c, '2026-10-01', 20000);
    pay(c, '2026-09-30', 29340, 660);
    const oct = issueInvoiceForCustomer(c, 2026, 10, '2026-10-21');
    // The note of 20000 becomes 22000 with 10% tax. The payment and its fee clear the 30000
    // brought in, so nothing is carried over.
    expect(figures(oct)).toEqual([30000, 30000, 0, 22000, 22000]);
    expect(oct.amount_due).toBe(balanceOn(c, oct.period_end));
    addNote(c, '2026-11-10', 10000);
    pay(c, '2026-11-05', 10000);
    const nov = issueInvoiceForCustomer(c, 2026, 11, '2026-11-21');
    expect(figures(nov)).toEqual([22000, 10000, 12000, 11000, 23000]);
    expect(nov.carried_from_id).toBe(oct.id);
    expect(nov.amount_due).toBe(balanceOn(c, nov.period_end));
    // a payment entered late with a date the November invoice had already closed counts once, in December
    pay(c, '2026-11-15', 2000);
    addNote(c, '2026-12-01', 1000);
    const dec = issueInvoiceForCustomer(c, 2026, 12, '2026-12-21');
    // The previous figure is the 23000 November was issued with, not a balance recalculated for
    // its closing date. The late 2000 therefore comes off once: 23000 − 2000 + 1100 = 22100.
    expect(figures(dec)).toEqual([23000, 2000, 21000, 1100, 22100]);
    expect(dec.amount_due).toBe(balanceOn(c, dec.period_end));
    // November's figures stay as issued, though the late payment lowers the balance on its closing date
    expect(figures(readInvoice(nov.id))).toEqual(figures(nov));
    // balanceOn goes by payment date: 30000 opening + 34100 billed − 1100 billed after the date −
    // 42000 received = 21000, which is 2000 below the issued 23000.
    expect(balanceOn(c, nov.period_end)).toBe(21000);
    // the opening balance is part of issued figures now
    expect(() => updateCustomer(c, { ...getCustomer(c)!, opening_balance: 1 })).toThrow(
      '繰越残高と基準日は変更できません',
    );
  });

  it('keep their block on a reprint after payments were edited, and lock the payments they counted', async () => {
    carryForward();
    // An offset of 1 with day 0 means the last day of the following month, hence the due date of
    // 31 December for a November invoice.
    const c = addCustomer({
      code: 'C0001',
      name: '青葉ゴルフ倶楽部',
      payment_month_offset: 1,
      payment_day: 0,
    });
    updateCustomer(c, { ...getCustomer(c)!, opening_balance: 50000, opening_balance_date: '2026-10-31' });
    addNote(c, '2026-11-10', 100000);
    const counted = pay(c, '2026-11-25', 49340, 660);
    const nov = issueInvoiceForCustomer(c, 2026, 11, '2026-11-30');
    expect(figures(nov)).toEqual([50000, 50000, 0, 110000, 110000]);
    const text = await savedPdfText(nov.id, 'carry-forward-invoice');
    expect(text).toMatch(/前回御請求額\s+御入金額\s+調整額\s+繰越金額\s+今回御買上額（税込）\s+今回御請求額/);
    // The stored payments_received of 50000 is printed as two columns, 49,340 of money and 660 of
    // fee.
    expect(text).toMatch(/50,000\s+49,340\s+660\s+0\s+110,000\s+110,000/);
    expect(text).toContain('ご請求金額');
    expect(text).toContain('お支払期限: 2026年12月31日');
    const html = invoiceHtml(nov.id).html;

    const locked = await host.invoke('savePayment', { ...counted, amount: 1 });
    expect(locked).toMatchObject({
      ok: false,
      error: expect.stringContaining(`請求書 ${nov.invoice_no} に計上済み`),
    });
    expect((await host.invoke('deletePayment', counted.id)).ok).toBe(false);
    // Entered after the issue, so the invoice has not counted it, although its date falls in the
    // invoiced month.
    pay(c, '2026-11-28', 7000);
    expect(figures(readInvoice(nov.id))).toEqual(figures(nov));
    expect(invoiceHtml(nov.id).html).toBe(html);
    expect(await savedPdfText(nov.id, 'carry-forward-reprint')).toBe(text);

    // voiding the invoice releases the payment it counted
    // voiding the invoice releases the payment it counted; its copy keeps the fee it was issued with
    voidInvoice(nov.id);
    expect((await host.invoke('savePayment', { ...counted, amount: 49000, fee: 0 })).ok).toBe(true);
    // The payment row now holds 49000 and no fee, so these two figures can only come from the
    // invoice's own record.
    expect(invoiceHtml(nov.id).html).toMatch(/>49,340<\/td><td[^>]*>660<\/td>/);
  });

  it('are voided newest first', async () => {
    carryForward();
    const c = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
    addNote(c, '2026-10-05', 1000);
    // November carries this invoice's balance, so voiding October first would leave November
    // resting on a cancelled figure.
    const oct = issueInvoiceForCustomer(c, 2026, 10, '2026-10-31');
    addNote(c, '2026-11-05', 1000);
    const nov = issueInvoiceForCustomer(c, 2026, 11, '2026-11-30');
    const refused = await host.invoke('voidInvoice', oct.id);
    expect(refused).toEqual({
      ok: false,
      error: `この請求書は ${nov.invoice_no} に繰り越されているため取消できません。先に ${nov.invoice_no} を取消してください。`,
    });
    expect(readInvoice(oct.id).status).toBe('issued');
    expect(await host.call('voidInvoice', nov.id)).toBe(true);
    expect(await host.call('voidInvoice', oct.id)).toBe(true);
    // and an earlier month cannot be issued under a later one that stands
    addNote(c, '2026-12-05', 1000);
    // Both earlier invoices are void by now, so December alone is what blocks October.
    issueInvoiceForCustomer(c, 2026, 12, '2026-12-31');
    expect(() => issueInvoiceForCustomer(c, 2026, 10, '2027-01-05')).toThrow('後の期間の請求書');
  });
});

describe('the classic invoice as printed', () => {
  // figures of the block as printed: △ is the Japanese minus
  const blockFigures = (text: string) => {
    // Takes the six figures from the line after the last heading. If the block is missing or laid
    // out otherwise, exec gives null and the test fails on the next line.
    const line = /今回御請求額\n\s*(\S+)\s+(\S+)\s+(\S+)\s+(\S+)\s+(\S+)\s+(\S+)/.exec(text)!;
    return line.slice(1).map((t) => Number(t.replace('\u25b3', '-').replace(/,/g, '')));
  };

  it('reads left to right: the fee apart, the purchases with tax, a negative carry-over with △', async () => {
    carryForward();
    const c = addCustomer({ code: 'C0007', name: '緑ヶ丘カントリークラブ', address1: '東京都千代田区1-2-3' });
    addNote(c, '2026-11-02', 10000);
    issueInvoiceForCustomer(c, 2026, 11, '2026-11-30');
    pay(c, '2026-12-10', 134456, 660);
    addNote(c, '2026-12-03', 200000);
    const dec = issueInvoiceForCustomer(c, 2026, 12, '2026-12-31');
    // The customer pays 134456 + 660 = 135116 against 11000 owed, so −124116 is carried over and
    // 220000 of purchases leaves 95884 due.
    expect(figures(dec)).toEqual([11000, 135116, -124116, 220000, 95884]);
    const file = path.join(host.root, 'classic-invoice.pdf');
    const text = await savedPdfText(dec.id, 'classic-invoice');
    expect(text).toMatch(/前回御請求額\s+御入金額\s+調整額\s+繰越金額\s+今回御買上額（税込）\s+今回御請求額/);
    const [previous, paid, fee, carried, bought, due] = blockFigures(text);
    expect([previous, paid, fee, carried, bought, due]).toEqual([11000, 134456, 660, -124116, 220000, 95884]);
    expect(text).toContain('△124,116');
    expect(text).not.toMatch(/¥-|-124,116/);
    expect(previous! - paid! - fee!).toBe(carried);
    expect(carried! + bought!).toBe(due);
    expect(text).toMatch(/ご請求金額\s+¥95,884/);
    expect(text).toMatch(/消費税額（10%）\s+20,000/);
    expect(text).toMatch(/今回御買上額（税込）\s+220,000/);

    // every heading whole within the page's margins, left of the next, its figure beneath it
    const words = pdfWords(file);
    const heads = [
      '前回御請求額',
      '御入金額',
      '調整額',
      '繰越金額',
      '今回御買上額（税込）',
      '今回御請求額',
    ].map((t) => words.find((w) => w.text === t)!);
    // Words that start within 20 points below the first heading's bottom edge, which is the row of
    // figures.
    const row = words.filter((w) => w.yMin > heads[0]!.yMax && w.yMin < heads[0]!.yMax + 20);
    // 12 mm in PDF points, at 72 to the inch: about 34. The 595.28 used below is the width of an
    // A4 page in the same unit.
    const margin = (12 / 25.4) * 72;
    expect(heads[0]!.xMin).toBeGreaterThan(margin);
    expect(heads[5]!.xMax).toBeLessThan(595.28 - margin);
    heads.forEach((h, i) => {
      const next = heads[i + 1]?.xMin ?? 595.28 - margin;
      if (i < 5) expect(h.xMax).toBeLessThan(next);
      // A figure belongs to a heading when its right edge lies past the heading's left edge and no
      // further than half the gap beyond the next heading's start, which leaves room for figures
      // wider than their heading.
      const figure = row.find((w) => w.xMax > h.xMin && w.xMax < next + (next - h.xMax) / 2)!;
      expect(figure.text).toBe(['11,000', '134,456', '660', '△124,116', '220,000', '95,884'][i]);
    });
    expect(fs.existsSync(path.resolve('test-results/documents/classic-invoice-1.png'))).toBe(true);
    // the mail asks for 今回御請求額 and can name this period's purchases
    saveSettings({ ...shop(), mail_body_template: '{請求額}円/{今回御買上額}円' });
    expect(await host.call('buildMailDraft', dec.id)).toMatchObject({ body: '95,884円/220,000円' });
  });

  it('reprints an invoice issued before the fee was kept with the block it was issued with', async () => {
    carryForward();
    const c = addCustomer({ code: 'C0007', name: '緑ヶ丘カントリークラブ' });
    addNote(c, '2026-11-02', 123456);
    issueInvoiceForCustomer(c, 2026, 11, '2026-11-30');
    pay(c, '2026-12-10', 100000, 880);
    addNote(c, '2026-12-03', 54321);
    const dec = issueInvoiceForCustomer(c, 2026, 12, '2026-12-31');
    // Clears the fee on both invoices, imitating rows that never stored one; the print then falls
    // back to the block without a fee column.
    getDb().prepare('UPDATE invoices SET payments_fee = NULL').run();
    const text = await savedPdfText(dec.id, 'classic-invoice-before-fees');
    expect(text).toMatch(/前回御請求額\s+御入金額\s+繰越金額\s+今回御買上額\s+消費税額\s+今回御請求額/);
    // The fee stays inside the received figure, 100000 + 880, and tax has its own column. Tax
    // fractions are dropped: 123456 gives 12345 of tax, so 135,801. Then 135801 − 100880 = 34921,
    // and + 59753 = 94674.
    expect(text).toMatch(/¥135,801\s+¥100,880\s+¥34,921\s+¥59,753\s+¥5,432\s+¥94,674/);
    expect(text).not.toContain('調整額');
  });
});
