/*
 * Checks the receivables figures against a real store in two ways. Small cases worked out by hand
 * pin down the exact numbers, and a seeded random year is billed, paid, edited, deleted and
 * voided, then compared with a slow recomputation in plain arrays. Both create their records
 * through the program's own issuing, payment and voiding calls, writing only the opening balance
 * by SQL. The recomputation starts from the invoice and payment rows left at the end, so it shares
 * the stored records with the tested code but none of its summing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { voidInvoice } from '../invoicing/voiding.js';
import { getDb } from '../store/db.js';
import { monthRange } from '../store/rules.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import {
  customerLedger,
  customerReceivable,
  receivablesOverviewAt,
  receivablesSummaryAt,
} from './balances.js';
import { deletePayment, savePayment } from './payments.js';
import { receivablesCsv } from './receivablesCsv.js';

let host: TestHost;
beforeEach(() => {
  host = createTestHost();
  setShop();
});
afterEach(async () => {
  await host.close();
});

/**
 * Written straight to the customer row. A null date means the balance has no starting day, and the
 * random year counts it from the beginning.
 */
const setOpening = (id: number, amount: number, date: string | null) =>
  getDb()
    .prepare('UPDATE customers SET opening_balance = ?, opening_balance_date = ? WHERE id = ?')
    .run(amount, date, id);
/**
 * The fee is money the customer is credited with on top of the amount, so the two together reduce
 * the balance.
 */
const pay = (customer_id: number, payment_date: string, amount: number, fee = 0) =>
  savePayment({ customer_id, payment_date, amount, method: '振込', fee, memo: null });

describe('hand-checked balances', () => {
  it('applies a payment to the opening balance before the invoice, so the invoice falls overdue', () => {
    const c = addCustomer({
      code: 'C0001',
      name: '青葉ゴルフ倶楽部',
      payment_month_offset: 1,
      payment_day: 0,
    });
    // Dated the last day of March, yet March shows it as its opening figure and not as billed:
    // opening is closing less billed plus received, here 10000 - 0 + 0.
    setOpening(c, 10000, '2026-03-31');
    addNote(c, '2026-04-15', 20000);
    const april = issueInvoiceForCustomer(c, 2026, 4, '2026-04-30');
    expect(april).toMatchObject({ total: 22000, due_date: '2026-05-31' });
    // Entered after the invoice but dated before it. It clears the 10000 carried over and leaves
    // the 22000 invoice wholly open.
    pay(c, '2026-04-10', 10000);
    // The default day lies after every month asked for, so overdue is judged at the month's end
    // unless a case passes an earlier day.
    const row = (m: number, today = '2027-01-01') => receivablesSummaryAt(2026, m, today)[0];
    const fig = (r: ReturnType<typeof row>) => [r!.opening, r!.billed, r!.received, r!.closing, r!.overdue];
    expect(fig(row(3))).toEqual([10000, 0, 0, 10000, 0]);
    expect(fig(row(4))).toEqual([10000, 22000, 10000, 22000, 0]);
    // due on the 31st: not overdue on that day, overdue the day after
    expect(fig(row(5))).toEqual([22000, 0, 0, 22000, 0]);
    expect(fig(row(6, '2026-06-01'))).toEqual([22000, 0, 0, 22000, 22000]);
    expect(receivablesOverviewAt('2026-06-01')).toEqual({
      open_total: 22000,
      overdue_total: 22000,
      overdue_customers: 1,
    });
    // a transfer short by the fee the customer's bank kept settles the invoice
    pay(c, '2026-06-10', 21340, 660);
    expect(fig(row(6))).toEqual([22000, 0, 22000, 0, 0]);
    // the bank's deposit and the fee apart, so the deposit reconciles from the figures
    expect(row(6)).toMatchObject({ payment: 21340, fee: 660, received: 22000 });
    // the menu's open total is today's: the transfer of the 10th is not in on the 5th
    expect(receivablesOverviewAt('2026-06-05').open_total).toBe(22000);
    expect(receivablesOverviewAt('2026-06-10').open_total).toBe(0);
    // The first row carries the balance from before the range, and each later row adds its debit
    // or takes off its credit: 10000, 0, 22000, 0.
    expect(customerLedger(c, '2026-04-01', '2026-06-30')).toEqual([
      { date: '2026-04-01', kind: 'opening', ref: '前期繰越', debit: 0, credit: 0, balance: 10000 },
      expect.objectContaining({ date: '2026-04-10', kind: 'payment', credit: 10000, balance: 0 }),
      expect.objectContaining({
        date: '2026-04-30',
        kind: 'invoice',
        ref: april.invoice_no,
        debit: 22000,
        balance: 22000,
      }),
      expect.objectContaining({
        date: '2026-06-10',
        kind: 'payment',
        ref: '振込（手数料等 660円）',
        credit: 22000,
        balance: 0,
      }),
    ]);
  });

  it('counts a 20日締め invoice on its closing day, and an overpayment as a negative balance', () => {
    const c = addCustomer({ code: 'C0002', name: '緑ヶ丘カントリー', closing_day: 20 });
    // The 25th is past November's closing day, so this note belongs to the period closing on 20
    // December and is billed in that month.
    addNote(c, '2026-11-25', 10000);
    issueInvoiceForCustomer(c, 2026, 12, '2026-12-21');
    pay(c, '2026-12-28', 15000);
    expect(receivablesSummaryAt(2026, 12, '2027-01-10')).toMatchObject([
      { opening: 0, billed: 11000, received: 15000, closing: -4000, overdue: 0 },
    ]);
    // The 15000 covers the 11000 invoice in full, so nothing of it stays open, and the remaining
    // 4000 shows as a negative balance.
    expect(customerReceivable(c)).toMatchObject({ balance: -4000, last_invoice: { billed: 11000, open: 0 } });
    expect(() => customerLedger(c, '2026-12-31', '2026-12-01')).toThrow('開始日が終了日より後');
    // The day lacks its leading zero, so the range is refused as malformed.
    expect(() => customerLedger(c, '2026-12-1', '2026-12-31')).toThrow('期間の日付を正しく入力');
  });

  it('writes the month as CSV with a total line', () => {
    const csv = receivablesCsv([
      {
        customer_id: 1,
        customer_code: 'C0001',
        customer_name: '青葉, ゴルフ',
        opening: 1,
        billed: 2,
        payment: 2,
        fee: 1,
        received: 3,
        closing: 0,
        overdue: 0,
      },
      {
        customer_id: 2,
        customer_code: 'C0002',
        customer_name: '緑',
        opening: 10,
        billed: 0,
        payment: 0,
        fee: 0,
        received: 0,
        closing: 10,
        overdue: 10,
      },
    ]);
    // The comma in the name forces quotes around that field. The total line sums each column, 1 +
    // 10 = 11 for the first, and the empty last element shows that the text ends with a line
    // break.
    expect(csv.split('\r\n')).toEqual([
      '顧客コード,顧客名,前月残高,当月請求額,入金額,手数料,当月入金額,当月残高,支払期限超過額',
      'C0001,"青葉, ゴルフ",1,2,2,1,3,0,0',
      'C0002,緑,10,0,0,0,0,10,10',
      ',合計,11,2,2,1,3,10,10',
      '',
    ]);
  });
});

// A small seeded generator, so a failing year can be run again.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state wraps at 32 bits. The step is odd, so every 32-bit state is passed through before
    // one repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so int below can't exceed its upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One amount owed. A null due day means it never counts as overdue, though it still absorbs
 * payments.
 */
interface Debit {
  date: string;
  amount: number;
  due: string | null;
}

describe('a random year against a plain computation', () => {
  it.each([1, 2, 3])('seed %i: every month’s figures and every ledger balance agree', (seed) => {
    const rnd = random(seed);
    // Both ends are included: int(0, 2) with a draw of 0.99 gives floor(2.97) = 2.
    const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
    const customers: number[] = [];
    const opening = new Map<number, { amount: number; date: string | null }>();
    for (let i = 0; i < 6; i++) {
      const terms =
        rnd() < 0.7 ? { payment_month_offset: int(0, 2), payment_day: [0, 10, 25][int(0, 2)]! } : {};
      const id = addCustomer({ code: `C${i}`, name: `顧客${i}`, closing_day: [0, 20, 25][i % 3]!, ...terms });
      const o =
        rnd() < 0.5
          ? { amount: int(1, 50) * 1000, date: [null, '2025-12-31', '2026-03-31'][int(0, 2)]! }
          : { amount: 0, date: null };
      setOpening(id, o.amount, o.date);
      opening.set(id, o);
      customers.push(id);
    }
    const paymentIds: number[] = [];
    for (let m = 1; m <= 12; m++) {
      for (const c of customers) {
        // Skips the customer's payments for the month as well as the note.
        if (rnd() < 0.2) continue;
        const day = String(int(1, 28)).padStart(2, '0');
        const date = `2026-${String(m).padStart(2, '0')}-${day}`;
        addNote(c, date, int(1, 300) * 100);
        // A note dated after the closing day falls in the next month's period, so both months are
        // tried. December has no next month here, and a late note may stay unbilled.
        for (const mm of [m, m + 1 > 12 ? 12 : m + 1]) {
          try {
            issueInvoiceForCustomer(c, 2026, mm, monthRange(2026, mm).to);
          } catch {
            // nothing unbilled in that period
          }
        }
        for (let k = int(0, 2); k > 0; k--) {
          const p = pay(
            c,
            `2026-${String(m).padStart(2, '0')}-${String(int(1, 28)).padStart(2, '0')}`,
            int(1, 400) * 100,
            rnd() < 0.3 ? 660 : 0,
          );
          paymentIds.push(p.id);
        }
      }
    }
    // edits and deletions and voids after the fact, as a shop makes them
    for (const id of paymentIds.filter(() => rnd() < 0.1)) deletePayment(id);
    const left = getDb().prepare('SELECT * FROM payments').all() as Array<{
      id: number;
      customer_id: number;
      payment_date: string;
      method: string;
    }>;
    // The spread row carries its id, so saving changes that payment instead of adding one. The
    // rows are read after the deletions, so each id still exists.
    for (const p of left.filter(() => rnd() < 0.1)) {
      savePayment({ ...p, amount: int(1, 100) * 100, fee: 0, memo: '訂正' });
    }
    const issued = getDb()
      .prepare("SELECT id FROM invoices WHERE status = 'issued'")
      .pluck()
      .all() as number[];
    for (const id of issued.filter(() => rnd() < 0.1)) voidInvoice(id);

    // Read only after every edit and void. The order matters: overdue below uses up credit in this
    // sequence, oldest closing day first.
    const invoices = getDb()
      .prepare(
        "SELECT id, customer_id, period_end, total, due_date FROM invoices WHERE status = 'issued' ORDER BY period_end, id",
      )
      .all() as Array<{
      id: number;
      customer_id: number;
      period_end: string;
      total: number;
      due_date: string | null;
    }>;
    const payments = getDb()
      .prepare('SELECT customer_id, payment_date, amount, fee FROM payments')
      .all() as Array<{
      customer_id: number;
      payment_date: string;
      amount: number;
      fee: number;
    }>;
    // The opening balance goes first, so payments reach it before any invoice. One dated
    // 2026-03-31 is missing from February's list and present from that day on.
    const debitsOf = (c: number, upTo: string): Debit[] => {
      const o = opening.get(c)!;
      const list: Debit[] =
        o.amount !== 0 && (o.date === null || o.date <= upTo)
          ? [{ date: o.date ?? '', amount: o.amount, due: null }]
          : [];
      for (const i of invoices)
        if (i.customer_id === c && i.period_end <= upTo)
          list.push({ date: i.period_end, amount: i.total, due: i.due_date });
      return list;
    };
    const paidIn = (c: number, from: string, to: string) =>
      payments.filter((p) => p.customer_id === c && p.payment_date >= from && p.payment_date <= to);
    const creditsOf = (c: number, from: string, to: string) =>
      paidIn(c, from, to).reduce((s, p) => s + p.amount + p.fee, 0);
    // Dates compare as text, so '0000' comes before every real date and takes in all payments up
    // to the day.
    const balance = (c: number, d: string) =>
      debitsOf(c, d).reduce((s, x) => s + x.amount, 0) - creditsOf(c, '0000', d);
    // Spreads the credit over the debits from the oldest. With 10000 of opening balance, a 22000
    // invoice past due and 15000 received, the invoice gets 5000 and 17000 is overdue.
    const overdue = (c: number, asOf: string) => {
      let credit = creditsOf(c, '0000', asOf);
      let sum = 0;
      for (const d of debitsOf(c, asOf)) {
        const used = Math.min(d.amount, Math.max(credit, 0));
        credit -= used;
        // Strictly earlier, so an invoice isn't overdue on its due day itself.
        if (d.due !== null && d.due < asOf) sum += d.amount - used;
      }
      return sum;
    };

    for (let m = 1; m <= 12; m++) {
      const { from, to } = monthRange(2026, m);
      // July is viewed from mid-month: its billed, received and closing figures still run to the
      // 31st, while overdue stops at the 15th.
      const today = m === 7 ? '2026-07-15' : '2027-03-01';
      const asOf = today < to ? today : to;
      const expected = customers
        .map((c) => {
          const billed = invoices
            .filter((i) => i.customer_id === c && i.period_end >= from && i.period_end <= to)
            .reduce((s, i) => s + i.total, 0);
          const received = creditsOf(c, from, to);
          const closing = balance(c, to);
          return {
            customer_id: c,
            opening: closing - billed + received,
            billed,
            payment: paidIn(c, from, to).reduce((s, p) => s + p.amount, 0),
            fee: paidIn(c, from, to).reduce((s, p) => s + p.fee, 0),
            received,
            closing,
            overdue: overdue(c, asOf),
          };
        })
        .filter((r) => r.opening || r.billed || r.received || r.closing);
      // The recomputation has no code or name, so they are dropped before comparing. Order counts
      // too: rows must come in the order the customers were added.
      const actual = receivablesSummaryAt(2026, m, today).map(
        ({ customer_code: _, customer_name: __, ...r }) => r,
      );
      expect(actual, `month ${m}`).toEqual(expected);
    }
    for (const c of customers) {
      const rows = customerLedger(c, '2026-01-01', '2026-12-31');
      expect(rows[0]!.balance).toBe(balance(c, '2025-12-31'));
      for (const r of rows.slice(1)) {
        // the running balance after the day's last entry is the balance of that day
        const last = rows.filter((x) => x.date === r.date).at(-1)!;
        // Several entries can share a day, and the balances between them depend on their order, so
        // only the day's last one is compared.
        expect(last.balance, `${c} ${r.date}`).toBe(balance(c, r.date));
      }
      expect(rows.at(-1)!.balance).toBe(balance(c, '2026-12-31'));
    }
    // The stored totals must have followed every edit, deletion and void. Billed leaves out the
    // opening balance, received includes fees, and each customer needs a row even when both are
    // zero.
    expect(
      getDb()
        .prepare('SELECT customer_id, billed, received FROM receivable_totals ORDER BY customer_id')
        .all(),
    ).toEqual(
      customers.map((c) => ({
        customer_id: c,
        billed: invoices.filter((i) => i.customer_id === c).reduce((s, i) => s + i.total, 0),
        received: creditsOf(c, '0000', '9999'),
      })),
    );
  });
});
