/*
 * Exercises the invoice history through a test host: listing with filters, the years on offer,
 * print data and voiding. Each test gets a host of its own with the shop set up; notes come from
 * fixture helpers, invoices from issueInvoiceForCustomer directly, while reads and voiding go
 * through the host. host.call hands back the data itself and host.invoke the ok/error reply, so
 * refusals are checked with invoke. States that are awkward to reach through the service are
 * written straight into the same database with getDb.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, noteInvoiceIds, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';
import { markInvoiceEmailed } from './mailStamp.js';
import type { Invoice, InvoiceListRow, InvoicePrintData } from './types.js';

let host: TestHost;
// setShop is given no host, so it has to follow createTestHost, which puts the store in place.
beforeEach(() => {
  host = createTestHost();
  setShop();
});
afterEach(async () => {
  await host.close();
});

const numbers = (list: InvoiceListRow[]) => list.map((i) => i.invoice_no);

describe('listInvoices and getInvoice', () => {
  it('lists newest billing month first, highest number first, void only when asked, with live names', async () => {
    const a = addCustomer({ code: 'C0001', name: 'A' });
    const b = addCustomer({ code: 'C0002', name: 'B' });
    // The order of issue fixes the numbers, which count per billing month: customer b takes
    // I-202404-0001 and a then gets 0002. March 2024 is issued last, so sorting by id or time of
    // issue would fail the expected order.
    for (const [c, date] of [
      [a, '2023-04-02'],
      [b, '2024-04-02'],
      [a, '2024-04-03'],
      [a, '2024-03-03'],
    ] as const) {
      addNote(c, date, 100);
      // Year and month are cut from the date text, so '2023-04-02' bills 2023 and 4, and the same
      // day serves as issue date.
      issueInvoiceForCustomer(c, Number(date.slice(0, 4)), Number(date.slice(5, 7)), date);
    }
    const voided = (await host.call<InvoiceListRow[]>('listInvoices', { customer_id: b }))[0];
    await host.call('voidInvoice', voided.id);
    // Renamed after issuing, so the new name can only reach the list through the join to
    // customers, not from what the invoice froze.
    getDb().prepare(`UPDATE customers SET name = '新しい名前' WHERE id = ?`).run(a);

    const all = await host.call<InvoiceListRow[]>('listInvoices');
    expect(numbers(all)).toEqual(['I-202404-0002', 'I-202403-0001', 'I-202304-0001']);
    // pdf_problem comes from a left join and is null without a kept copy's complaint; pdf_pending
    // is 1 only while an issue run's row for the invoice has no pdf_written_at.
    expect(all[0]).toMatchObject({ customer_name: '新しい名前', pdf_problem: null, pdf_pending: 0 });
    expect(numbers(await host.call('listInvoices', { include_void: true }))).toEqual([
      'I-202404-0002',
      'I-202404-0001',
      'I-202403-0001',
      'I-202304-0001',
    ]);
    // Year 0 counts as no year, so April of both 2023 and 2024 is found.
    expect(numbers(await host.call('listInvoices', { month: 4, year: 0 }))).toEqual([
      'I-202404-0002',
      'I-202304-0001',
    ]);
    expect(numbers(await host.call('listInvoices', { year: 2024, customer_id: a }))).toEqual([
      'I-202404-0002',
      'I-202403-0001',
    ]);
    expect(await host.invoke('listInvoices', { year: '2024 OR 1=1' })).toEqual({
      ok: false,
      error: '請求書の検索条件が正しくありません。',
    });

    // These two fields are worked out by the list query alone, so they are taken off before
    // comparing with getInvoice, whose row has further columns that toMatchObject lets pass.
    const { pdf_problem: _, pdf_pending: __, ...listed } = all[0];
    expect(await host.call('getInvoice', all[0].id)).toMatchObject({ ...listed, customer_code: 'C0001' });
    // An unknown id is answered with null here, whereas getInvoicePrintData refuses it with a
    // message.
    expect(await host.invoke('getInvoice', 999)).toEqual({ ok: true, data: null });
  });

  it('names the years holding an invoice, a void one too, newest first', async () => {
    expect(await host.call('invoiceYears')).toEqual([]);
    const a = addCustomer({ code: 'C0001', name: 'A' });
    // 2023 occurs twice and 2025 sits between, so the result shows both that years are not
    // repeated and that they are sorted rather than kept in order of issue.
    for (const date of ['2023-04-02', '2025-12-05', '2023-05-02']) {
      addNote(a, date, 100);
      issueInvoiceForCustomer(a, Number(date.slice(0, 4)), Number(date.slice(5, 7)), date);
    }
    const [newest] = await host.call<InvoiceListRow[]>('listInvoices', { year: 2025 });
    await host.call('voidInvoice', newest.id);
    expect(await host.call('invoiceYears')).toEqual([2025, 2023]);
  });
});

describe('print data', () => {
  it('reprints what was billed after the customer, the settings and a product name change, and after voiding', async () => {
    const c = addCustomer({ code: 'C0001', name: '旧名ゴルフ場', address1: '旧住所' });
    const noteId = addNote(c, '2024-04-10', [{ name: 'ドライバー', quantity: 1, unit_price: 50000 }]);
    const inv = issueInvoiceForCustomer(c, 2024, 4, '2024-04-30');
    const before = await host.call<InvoicePrintData>('getInvoicePrintData', inv.id);

    await host.call('updateCustomer', c, { code: 'C0001', name: '新名', address1: '新住所' });
    await host.call('saveSettings', { company_name: '別の店', invoice_reg_no: 'T9999999999999' });
    const productId = getDb().prepare('SELECT id FROM products').pluck().get();
    await host.call('updateProduct', productId, { name: 'ドライバー改' });
    // Voiding comes before the deletion because it releases the note from the invoice. With the
    // link and the note both gone, the reprint has only the frozen lines to draw on.
    await host.call('voidInvoice', inv.id);
    await host.call('deleteDeliveryNote', noteId);

    const after = await host.call<InvoicePrintData>('getInvoicePrintData', inv.id);
    // Status and void time are the two fields voiding may change in the print data; with them set
    // back, everything else must equal the first print.
    expect({ ...after, invoice: { ...after.invoice, status: 'issued', voided_at: null } }).toEqual(before);
    expect(after.invoice.status).toBe('void');
    expect(after.customer).toMatchObject({ name: '旧名ゴルフ場', address1: '旧住所' });
    expect(after.issuer).toMatchObject({
      company_name: 'テストゴルフ用品店',
      invoice_reg_no: 'T1234567890123',
    });
    expect(after.notes[0].items[0]).toEqual({
      product_name: 'ドライバー',
      quantity: 1,
      unit: '個',
      unit_price: 50000,
      amount: 50000,
    });
  });

  it('rebuilds the notes of an invoice stored without a notes snapshot from the notes still linked', async () => {
    const c = addCustomer({ code: 'C0001', name: 'A' });
    // The later delivery is added first, so the rebuilt notes must be sorted by date to match the
    // snapshot.
    addNote(c, '2024-04-20', [{ name: '手袋', quantity: 3, unit_price: 1200, unit: '双' }]);
    addNote(c, '2024-04-02', 500);
    const inv = issueInvoiceForCustomer(c, 2024, 4, '2024-04-30');
    const stored = JSON.parse(inv.notes_snapshot!);
    getDb().prepare('UPDATE invoices SET notes_snapshot = NULL WHERE id = ?').run(inv.id);

    const data = await host.call<InvoicePrintData>('getInvoicePrintData', inv.id);
    expect(data.notes).toEqual(stored);
    expect(data.notes.map((n) => n.delivery_date)).toEqual(['2024-04-02', '2024-04-20']);

    // Voiding unlinks the notes, and the snapshot was already removed, so neither source of lines
    // remains and the print is refused.
    await host.call('voidInvoice', inv.id);
    expect(await host.invoke('getInvoicePrintData', inv.id)).toEqual({
      ok: false,
      error: 'この請求書の明細を復元できません（取消済みで明細の記録がありません）。',
    });
    expect(await host.invoke('getInvoicePrintData', 4711)).toEqual({
      ok: false,
      error: '請求書が見つかりません。',
    });
  });
});

describe('voiding', () => {
  it('releases the notes and frees the month; the next issue takes the next number and bills them all', async () => {
    const c = addCustomer({ code: 'C0001', name: 'A' });
    addNote(c, '2024-04-01', 100);
    const first = issueInvoiceForCustomer(c, 2024, 4, '2024-04-30');
    markInvoiceEmailed(first.id, '2024-05-01T09:00:00');
    // Added after the first invoice, so it belongs to none until the next issue picks it up
    // together with the released one.
    addNote(c, '2024-04-25', 50);

    expect(await host.call('voidInvoice', first.id)).toBe(true);
    expect(noteInvoiceIds()).toEqual([null, null]);
    const voided = getDb().prepare('SELECT * FROM invoices WHERE id = ?').get(first.id) as Invoice;
    // Spreading the first invoice and naming three fields proves that voiding leaves the number,
    // amounts and snapshots as they were, and the mail stamp too.
    expect(voided).toEqual({
      ...first,
      status: 'void',
      email_sent_at: '2024-05-01T09:00:00',
      voided_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });

    // The void invoice keeps 0001, so the month continues with 0002. It bills 100 + 50 = 150, with
    // 15 tax at 10 percent.
    const second = issueInvoiceForCustomer(c, 2024, 4, '2024-05-02');
    expect(second).toMatchObject({ invoice_no: 'I-202404-0002', subtotal: 150, tax_amount: 15 });
    expect(noteInvoiceIds()).toEqual([second.id, second.id]);
  });

  it.each([
    ['twice', 'すでに取消済みです。'],
    ['an unknown id', '請求書が見つかりません。'],
  ])('refuses to void %s and changes nothing', async (kind, message) => {
    const c = addCustomer({ code: 'C0001', name: 'A' });
    addNote(c, '2024-04-01', 100);
    const inv = issueInvoiceForCustomer(c, 2024, 4, '2024-04-30');
    let id: unknown = 'x';
    if (kind === 'twice') {
      await host.call('voidInvoice', inv.id);
      id = inv.id;
      // April is issued again, so a live invoice now holds the released note and the new one; a
      // second voiding that went through could disturb them.
      addNote(c, '2024-04-02', 100);
      issueInvoiceForCustomer(c, 2024, 4, '2024-04-30');
    }
    // A join without a condition pairs every invoice with every note, so one comparison takes in
    // rows of both tables.
    const snapshot = () => getDb().prepare('SELECT * FROM invoices JOIN delivery_notes').all();
    const was = snapshot();
    expect(await host.invoke('voidInvoice', id)).toEqual({ ok: false, error: message });
    expect(snapshot()).toEqual(was);
  });
});
