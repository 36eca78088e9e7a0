/*
 * Saves, edits, lists and deletes payments through the host's named calls, then compares the
 * replies with the rows and the per-customer sums in the database. A fresh host and one customer
 * are made before each test, so ids and totals do not carry over between tests. `host.call` is
 * used where an answer is expected and `host.invoke` where the refusal itself is examined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer } from '../testing/billingFixture.js';

let host: TestHost;
let customer: number;
beforeEach(() => {
  host = createTestHost();
  customer = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
});
afterEach(async () => {
  await host.close();
});

const stored = () => getDb().prepare('SELECT * FROM payments ORDER BY id').all();
const totals = () => getDb().prepare('SELECT billed, received FROM receivable_totals').all();
/**
 * A function rather than a constant, because `customer` is only assigned in `beforeEach`; read at
 * load time it would be undefined.
 */
const base = () => ({
  customer_id: customer,
  payment_date: '2026-12-25',
  amount: 55000,
  method: '振込',
  fee: 660,
  memo: '12月分',
});

describe('payments through the catalogue', () => {
  it('adds, edits, lists by customer and period, and deletes, keeping the customer’s sum', async () => {
    const saved = await host.call<{ id: number; customer_name: string; fee: number }>('savePayment', base());
    expect(saved).toMatchObject({
      customer_name: '青葉ゴルフ倶楽部',
      amount: 55000,
      fee: 660,
      invoice_id: null,
    });
    // The fee settles the customer's debt like the money itself: 55,000 + 660 = 55,660.
    expect(totals()).toEqual([{ billed: 0, received: 55660 }]);
    const other = addCustomer({ code: 'C0002', name: '緑ヶ丘カントリー' });
    // The null fee is stored as 0, so this customer's sum below is 55,000 without a fee.
    await host.call('savePayment', { ...base(), customer_id: other, payment_date: '2027-01-05', fee: null });
    // Passing the saved id makes this an edit. The old 55,660 has to leave the sum before the new
    // 50,000 enters it; adding alone would give 105,660.
    await host.call('savePayment', { ...base(), id: saved.id, amount: 50000, method: '現金', fee: 0 });
    expect(totals()).toEqual([
      { billed: 0, received: 50000 },
      { billed: 0, received: 55000 },
    ]);
    // Only the December payment is in range; the other customer's is dated 2027-01-05.
    const dec = await host.call<unknown[]>('listPayments', { from: '2026-12-01', to: '2026-12-31' });
    expect(dec).toMatchObject([{ id: saved.id, amount: 50000, method: '現金', customer_code: 'C0001' }]);
    expect(await host.call<unknown[]>('listPayments', { customer_id: other })).toHaveLength(1);
    expect(await host.call<unknown[]>('listPayments', {})).toHaveLength(2);
    await host.call('deletePayment', saved.id);
    // Deleting the payment brings the sum back to 0 but leaves the customer's totals row in place.
    expect(totals()).toEqual([
      { billed: 0, received: 0 },
      { billed: 0, received: 55000 },
    ]);
  });

  // A row changes only the fields named in it and the rest of `base()` stays valid, so the message
  // can be traced to that change. In the sum case the amount 2^53 - 1 passes its own check, and
  // the fee of 1 is what tips the total over.
  it.each([
    ['amount as text', { amount: '55000' }, '入金額は1円以上の整数で入力してください。'],
    ['zero amount', { amount: 0 }, '入金額は1円以上の整数で入力してください。'],
    ['negative amount', { amount: -1 }, '入金額は1円以上の整数で入力してください。'],
    ['fractional amount', { amount: 10.5 }, '入金額は1円以上の整数で入力してください。'],
    ['beyond safe integers', { amount: 2 ** 53 }, '入金額は1円以上の整数で入力してください。'],
    [
      'sum beyond safe integers',
      { amount: 2 ** 53 - 1, fee: 1 },
      '入金額と振込手数料等の合計が大きすぎます。',
    ],
    ['negative fee', { fee: -660 }, '振込手数料等は0円以上の整数で入力してください。'],
    ['fee as text', { fee: '660' }, '振込手数料等は0円以上の整数で入力してください。'],
    [
      'unknown customer',
      { customer_id: 999 },
      '選択された顧客が見つかりません。顧客を選択し直してください。',
    ],
    ['no customer', { customer_id: null }, '入金の顧客を選択してください。'],
    [
      'date of the wrong shape',
      { payment_date: '2026/12/25' },
      '入金日を正しく入力してください（例: 2026-12-25）。',
    ],
    [
      'a day that does not exist',
      { payment_date: '2026-02-30' },
      '入金日を正しく入力してください（例: 2026-12-25）。',
    ],
    [
      'unknown method',
      { method: '振替' },
      '入金方法を「振込」「現金」「小切手」「手形」「相殺」「その他」から選んでください。',
    ],
    ['unknown payment id', { id: 42 }, '入金が見つかりません。一覧を開き直してください。'],
  ])('refuses %s in Japanese and stores nothing', async (_, change, message) => {
    const reply = await host.invoke('savePayment', { ...base(), ...change });
    // The exact text is compared because the checks share one error class and only the message
    // tells which of them refused. The empty table then shows that nothing was written before the
    // refusal.
    expect(reply).toMatchObject({ ok: false, error: message });
    expect(stored()).toEqual([]);
  });

  it('allows a payment beyond the balance, which shows as a negative balance', async () => {
    await host.call('savePayment', base());
    // 0 opening + 0 billed - 55,660 received = -55,660: an overpayment stays as a credit instead
    // of being refused or cut to zero.
    const rows = await host.call<Array<{ closing: number }>>('receivablesSummary', 2026, 12);
    expect(rows).toMatchObject([
      { customer_code: 'C0001', opening: 0, billed: 0, received: 55660, closing: -55660 },
    ]);
  });
});
