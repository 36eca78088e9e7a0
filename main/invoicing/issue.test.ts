/*
 * Checks how one customer's month becomes an invoice: the tax arithmetic by itself, then the
 * issuing function against a database, then two queries reached through the test host. Each test
 * gets a new host, so numbering starts again at 0001 and notes from other tests do not count. The
 * issuing tests add customers and notes through the fixtures, call the function, then read the
 * sequence counter and the notes' invoice links. A refusal is thus judged by what it left behind
 * as well as by its message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, noteInvoiceIds, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';
import { summarizeForInvoice } from './totals.js';
import type { BillingTarget } from './types.js';

let host: TestHost;
beforeEach(() => {
  host = createTestHost();
});
afterEach(async () => {
  await host.close();
});

/**
 * An empty array means that no invoice number has been drawn and kept; [1] means that one has.
 * pluck() gives the bare column value instead of a row object.
 */
const counter = () =>
  getDb().prepare(`SELECT last_seq FROM document_sequences WHERE kind = 'I'`).pluck().all() as number[];

describe('summarizeForInvoice', () => {
  // The tax is a tenth of the sum with the fraction dropped: 12346 gives 1234.6 and so 1234, 9
  // gives 0.9 and so 0. An empty list is valid input and gives three zeros.
  it.each([
    [[55, 55], { subtotal: 110, tax_amount: 11, total: 121 }],
    [[9], { subtotal: 9, tax_amount: 0, total: 9 }],
    [[12345, 1], { subtotal: 12346, tax_amount: 1234, total: 13580 }],
    [[], { subtotal: 0, tax_amount: 0, total: 0 }],
  ])('taxes the sum %j once', (subtotals, expected) => {
    expect(summarizeForInvoice(subtotals)).toEqual(expected);
  });
});

describe('issueInvoiceForCustomer', () => {
  // Taxed one by one, two notes of 55 would give 5 + 5 = 10; taxing their sum of 110 gives 11. The
  // case is built on that one yen.
  it('bills two 55 yen notes as 110 + 11, not the notes’ own tax, and links them', () => {
    setShop();
    const c = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
    addNote(c, '2024-04-03', 55);
    addNote(c, '2024-04-20', 55);
    const inv = issueInvoiceForCustomer(c, 2024, 4, '2024-05-10');
    expect(inv).toMatchObject({
      invoice_no: 'I-202404-0001',
      billing_year: 2024,
      billing_month: 4,
      issue_date: '2024-05-10',
      subtotal: 110,
      tax_amount: 11,
      total: 121,
      status: 'issued',
      email_sent_at: null,
    });
    expect(noteInvoiceIds()).toEqual([inv.id, inv.id]);
  });

  // The strings are compared character by character, so a changed key order, an added space or a
  // dropped null field fails here.
  it('writes the three snapshots as compact JSON, keys in order, quantities in shortest form', () => {
    setShop({ postal_code: '100-0001', bank_info: '○○銀行\n普通 1234567' });
    const c = addCustomer({ code: 'C0002', name: '緑ヶ丘CC', address1: '東京都千代田区1-1' });
    // 1.5 × 101 is 151.5 and is stored as 152, which makes the note's subtotal 6000 + 152 = 6152.
    // The second item names no unit and appears in the snapshot with 個.
    addNote(c, '2024-04-10', [
      { name: 'ゴルフボール "Pro"', quantity: 2, unit_price: 3000, unit: 'ダース' },
      { name: 'ティー', quantity: 1.5, unit_price: 101 },
    ]);
    const inv = issueInvoiceForCustomer(c, 2024, 4, '2024-04-30');
    expect(inv.customer_snapshot).toBe(
      '{"code":"C0002","name":"緑ヶ丘CC","honorific":"御中","postal_code":null,"address1":"東京都千代田区1-1",' +
        '"address2":null,"tel":null,"contact_person":null}',
    );
    expect(inv.issuer_snapshot).toBe(
      '{"company_name":"テストゴルフ用品店","invoice_reg_no":"T1234567890123","postal_code":"100-0001",' +
        '"address1":null,"address2":null,"tel":null,"fax":null,"bank_info":"○○銀行\\n普通 1234567",' +
        '"payment_terms":null}',
    );
    expect(inv.notes_snapshot).toBe(
      '[{"delivery_no":"' +
        getDb().prepare('SELECT delivery_no FROM delivery_notes').pluck().get() +
        '","delivery_date":"2024-04-10","subtotal":6152,"items":[' +
        '{"product_name":"ゴルフボール \\"Pro\\"","quantity":2,"unit":"ダース","unit_price":3000,"amount":6000},' +
        '{"product_name":"ティー","quantity":1.5,"unit":"個","unit_price":101,"amount":152}]}]',
    );
  });

  it('takes exactly the notes of the month: last day of a 30-day month and 29 February in, the 1st after out', () => {
    setShop();
    const c = addCustomer({ code: 'C0001', name: 'A' });
    // The amounts differ in size so that the subtotal tells which notes were taken: 110 can only
    // be 10 + 100.
    addNote(c, '2024-03-31', 1);
    addNote(c, '2024-04-01', 10);
    addNote(c, '2024-04-30', 100);
    addNote(c, '2024-05-01', 1000);
    addNote(c, '2024-02-29', 5);
    expect(issueInvoiceForCustomer(c, 2024, 4, '2024-05-01').subtotal).toBe(110);
    expect(issueInvoiceForCustomer(c, 2024, 2, '2024-03-01').subtotal).toBe(5);
  });

  const MSG_SHOP = '請求書を発行する前に、設定で店舗名と登録番号を入力してください。';
  it.each<[string, Record<string, string> | null, string]>([
    ['neither shop name nor registration number', null, MSG_SHOP],
    ['no registration number', { invoice_reg_no: '' }, MSG_SHOP],
    ['no shop name', { company_name: '\u3000' }, MSG_SHOP],
    ['no unbilled note in the month', {}, '対象となる未請求の納品書がありません。'],
  ])('refuses with %s and stores nothing', async (_case, shop, message) => {
    if (shop) setShop(shop);
    const c = addCustomer({ code: 'C0001', name: 'A' });
    addNote(c, '2024-05-01', 100);
    expect(() => issueInvoiceForCustomer(c, 2024, 4, '2024-04-30')).toThrow(message);
    expect(counter()).toEqual([]);
    expect(noteInvoiceIds()).toEqual([null]);
  });

  it('refuses a second issue for the same customer and month, asked twice in a row', () => {
    setShop();
    const c = addCustomer({ code: 'C0001', name: 'A' });
    addNote(c, '2024-04-01', 100);
    issueInvoiceForCustomer(c, 2024, 4, '2024-04-30');
    // With this note the second call would have something to bill, so the refusal must come from
    // the invoice already issued and not from an empty month.
    addNote(c, '2024-04-02', 100);
    expect(() => issueInvoiceForCustomer(c, 2024, 4, '2024-04-30')).toThrow(
      'この顧客・対象月の請求書はすでに発行済みです。',
    );
    expect(counter()).toEqual([1]);
    expect(noteInvoiceIds()[1]).toBeNull();
  });

  it('undoes everything, the drawn number included, when a step inside fails', () => {
    setShop();
    const c = addCustomer({ code: 'C0001', name: 'A' });
    addNote(c, '2024-04-01', 100);
    // The trigger fires when the notes are linked, after the number was drawn and the invoice row
    // inserted. Work done outside the transaction would show below as a leftover invoice or a
    // counter of [1].
    getDb().exec(`CREATE TEMP TRIGGER fail_link BEFORE UPDATE OF invoice_id ON delivery_notes
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => issueInvoiceForCustomer(c, 2024, 4, '2024-04-30')).toThrow('disk full');
    expect(getDb().prepare('SELECT COUNT(*) FROM invoices').pluck().get()).toBe(0);
    expect(counter()).toEqual([]);
    getDb().exec('DROP TRIGGER fail_link');
    expect(issueInvoiceForCustomer(c, 2024, 4, '2024-04-30').invoice_no).toBe('I-202404-0001');
  });

  // The string '2024' is refused just like month 13, since the year is not converted. In both
  // cases the period is checked before the customer, so the id 1 plays no part.
  it.each([
    [0, 2024, 4, '顧客が見つかりません。'],
    [1, 2024, 13, '対象年月を正しく指定してください。'],
    [1, '2024', 4, '対象年月を正しく指定してください。'],
  ])('refuses customer %j, %j-%j with a message', (customer, year, month, message) => {
    setShop();
    addNote(addCustomer({ code: 'C0001', name: 'A' }), '2024-04-01', 100);
    expect(() => issueInvoiceForCustomer(customer, year as number, month, '2024-04-30')).toThrow(message);
    expect(counter()).toEqual([]);
  });
});

describe('billing targets through the bridge', () => {
  // 乙 is inactive but listed because it has April notes; 丙 has none and is missing. 甲 got a second
  // April note after billing, so it shows two notes, one of them unbilled, and still the invoice's
  // 55 + 5 = 60. 乙 has no invoice, so its figures come from its notes: 1000 + 999 = 1999, with 199
  // tax.
  it('lists the month’s customers by code, billed ones with the invoice’s figures and new notes counted', async () => {
    setShop();
    const b = addCustomer({ code: 'C0010', name: '乙', is_active: 0 });
    const a = addCustomer({ code: 'C0002', name: '甲' });
    addCustomer({ code: 'C0001', name: '丙' });
    addNote(b, '2024-04-05', 1000);
    addNote(b, '2024-04-06', 999);
    addNote(a, '2024-04-30', 55);
    addNote(a, '2024-05-01', 70000);
    const inv = issueInvoiceForCustomer(a, 2024, 4, '2024-04-30');
    addNote(a, '2024-04-15', 55);

    const rows = await host.call<BillingTarget[]>('aggregateTargets', 2024, 4);
    expect(rows).toEqual([
      {
        customer_id: a,
        customer_code: 'C0002',
        customer_name: '甲',
        note_count: 2,
        unbilled_count: 1,
        subtotal: 55,
        tax_amount: 5,
        total: 60,
        invoice_id: inv.id,
        invoice_no: 'I-202404-0001',
        closing_day: 0,
        period_start: '2024-04-01',
        period_end: '2024-04-30',
      },
      {
        customer_id: b,
        customer_code: 'C0010',
        customer_name: '乙',
        note_count: 2,
        unbilled_count: 2,
        subtotal: 1999,
        tax_amount: 199,
        total: 2198,
        invoice_id: null,
        invoice_no: null,
        closing_day: 0,
        period_start: '2024-04-01',
        period_end: '2024-04-30',
      },
    ]);
    expect(await host.call('aggregateTargets', 2024, 6)).toEqual([]);
    // invoke gives the whole reply with ok and error, so a refusal can be compared as a value;
    // call gives the data itself.
    expect(await host.invoke('aggregateTargets', 2024, 0)).toEqual({
      ok: false,
      error: '対象年月を正しく指定してください。',
    });
  });

  it('counts unbilled notes of all customers before the first day of the asked month', async () => {
    setShop();
    const a = addCustomer({ code: 'C0001', name: 'A' });
    const b = addCustomer({ code: 'C0002', name: 'B' });
    addNote(a, '2024-02-29', 1);
    addNote(b, '2024-03-31', 1);
    addNote(b, '2024-04-01', 1);
    addNote(a, '2024-01-10', 1);
    // Billing January takes the note of 10 January out of the count. Of the three left, two lie
    // before April, one before March and three before May.
    issueInvoiceForCustomer(a, 2024, 1, '2024-01-31');
    expect(await host.call('countUnbilledBefore', 2024, 4)).toBe(2);
    expect(await host.call('countUnbilledBefore', 2024, 3)).toBe(1);
    expect(await host.call('countUnbilledBefore', 2024, 5)).toBe(3);
  });
});
