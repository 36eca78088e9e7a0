/*
 * Checks a customer's statement in three ways: against a second calculation written here, against
 * fixed figures for chosen customers, and against the monthly receivables summary. The fixture
 * shop is rebuilt before each test under a fixed clock, and the figures are taken as of one day.
 * `byHand` settles charges oldest first, while `openParts` walks the invoices newest first, so
 * agreement between them is a real cross-check of the same rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { getDb } from '../store/db.js';
import { testNow } from '../testing/testClock.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { receivablesSummaryAt } from './balances.js';
import type { StatementFigures } from './statement.js';
import { statementAt } from './statementData.js';
import type { StatementTarget } from './statementData.js';
import { statementShop, TODAY, type StatementShop } from '../testing/statementFixture.js';

let host: TestHost;
let shop: StatementShop;
beforeEach(() => {
  // Set before the host and the shop are built, so that whatever time they read is already the
  // fixed one. The clock outlives a test, which is why `afterEach` puts it back.
  setClock(TODAY);
  host = createTestHost();
  shop = statementShop();
});
afterEach(async () => {
  await host.close();
  setClock(testNow());
});

const AS_OF = '2026-12-10';

/**
 * The same figures the long way round: every charge (the opening balance, then the invoices) oldest
 * first, every payment up to the day poured into them in that order; what is left of each is open.
 */
function byHand(customerId: number) {
  const db = getDb();
  const c = db
    .prepare('SELECT opening_balance, opening_balance_date FROM customers WHERE id = ?')
    .get(customerId) as { opening_balance: number; opening_balance_date: string | null };
  const invoices = db
    .prepare(
      `SELECT invoice_no, period_end, due_date, total FROM invoices
        WHERE customer_id = ? AND status = 'issued' AND period_end <= ? ORDER BY period_end, id`,
    )
    .all(customerId, AS_OF) as { invoice_no: string; period_end: string; due_date: string; total: number }[];
  const paid = db
    .prepare(
      'SELECT COALESCE(SUM(amount + fee), 0) FROM payments WHERE customer_id = ? AND payment_date <= ?',
    )
    .pluck()
    .get(customerId, AS_OF) as number;
  // What is left of the payments. `take` lowers it on each call, so the result depends on calling
  // it in the order of the charges.
  let pool = paid;
  const take = (amount: number) => {
    // Takes as much of the charge as the pool can pay. With 10,000 left, a charge of 33,000 takes
    // it all and 23,000 stays open. A negative charge, such as a credit opening balance, enlarges
    // the pool instead: -4,000 gives t = -4,000, adds 4,000 to the pool and leaves 0 open.
    const t = Math.min(Math.max(pool, 0), amount);
    pool -= t;
    return amount - t;
  };
  // Must run before the invoices are mapped, since the opening balance is the oldest charge and is
  // paid first.
  const earlier = take(c.opening_balance);
  // `map` runs over all invoices before `filter` drops the settled ones, so those have already
  // used up their share of the pool.
  const open = invoices.map((i) => ({ ...i, open: take(i.total) })).filter((i) => i.open > 0);
  // Summed directly, not from the open parts, so an overpayment shows as a negative balance
  // although nothing is open.
  const balance = c.opening_balance + invoices.reduce((s, i) => s + i.total, 0) - paid;
  return {
    balance,
    earlier_open: earlier,
    invoices: open.map((i) => ({ invoice_no: i.invoice_no, open: i.open, overdue: i.due_date < AS_OF })),
    overdue: open.filter((i) => i.due_date < AS_OF).reduce((s, i) => s + i.open, 0),
  };
}

/**
 * Cuts a statement down to the fields `byHand` also works out, so that `toEqual` compares like
 * with like.
 */
const shape = (f: StatementFigures) => ({
  balance: f.balance,
  earlier_open: f.earlier_open,
  invoices: f.invoices.map((i) => ({ invoice_no: i.invoice_no, open: i.open, overdue: i.overdue })),
  overdue: f.overdue,
});

describe('the figures of a statement', () => {
  it('agrees with the charges settled oldest first, for every kind of customer', () => {
    // Runs over the whole fixture, so a customer added to the shop is compared too.
    for (const id of Object.values(shop)) expect(shape(statementAt(id, AS_OF))).toEqual(byHand(id));
  });

  it('shows a partly paid invoice, one not yet due and the payments since the last invoice', () => {
    const f = statementAt(shop.aoba, AS_OF);
    // Payments have covered 15,440 of the first invoice: 33,000 - 15,440 = 17,560. The November
    // invoice is open but not overdue, because its due date is after the statement's day.
    expect(f.invoices).toEqual([
      {
        invoice_no: 'I-202609-0001',
        period_end: '2026-09-30',
        due_date: '2026-10-31',
        total: 33_000,
        open: 17_560,
        overdue: true,
      },
      {
        invoice_no: 'I-202610-0001',
        period_end: '2026-10-31',
        due_date: '2026-11-30',
        total: 22_000,
        open: 22_000,
        overdue: true,
      },
      {
        invoice_no: 'I-202611-0001',
        period_end: '2026-11-30',
        due_date: '2026-12-31',
        total: 11_000,
        open: 11_000,
        overdue: false,
      },
    ]);
    // 56,000 brought forward - 5,440 received (5,000 and a fee of 440) = 50,560, which equals the
    // open parts 17,560 + 22,000 + 11,000. Overdue are the first two: 39,560.
    expect(f).toMatchObject({
      brought: 56_000,
      billed: 0,
      received: 5_440,
      balance: 50_560,
      overdue: 39_560,
      earlier_open: 0,
      last_invoice_end: '2026-11-30',
      payments: [{ payment_date: '2026-12-05', method: '振込', amount: 5_000, fee: 440 }],
    });
  });

  it('keeps an opening balance no invoice covers apart, without a due date', () => {
    // The 10,500 splits into 5,500 on invoices and 5,000 of opening balance. The latter has no due
    // date, so it stays out of the overdue amount however old it is.
    expect(statementAt(shop.wakaba, AS_OF)).toMatchObject({
      balance: 10_500,
      earlier_open: 5_000,
      overdue: 5_500,
      last_invoice_end: '2026-10-31',
      payments: [{ payment_date: '2026-11-15', method: '現金', amount: 3_000, fee: 0 }],
    });
  });

  it('has nothing open for a credit balance', () => {
    expect(statementAt(shop.midori, AS_OF)).toMatchObject({
      balance: -4_000,
      invoices: [],
      earlier_open: 0,
      overdue: 0,
    });
  });

  it('says what the receivables screen says for this month, and offers whom it marks', async () => {
    // The summary is asked for the month of `AS_OF` and with that same day, as otherwise the two
    // would cover different payments and due dates.
    const month = receivablesSummaryAt(2026, 12, AS_OF);
    for (const r of month) {
      const f = statementAt(r.customer_id, AS_OF);
      expect([f.brought, f.billed, f.received, f.overdue]).toEqual([
        r.opening,
        r.billed,
        r.received,
        r.overdue,
      ]);
    }
    // the credit balance is offered nothing; the one with nothing overdue unticked
    const targets = await host.call<StatementTarget[]>('statementTargets');
    // The customer with a balance of -4,000 is missing, and the one with nothing overdue is listed
    // but not ticked. `toEqual` on the array fixes the order as well.
    expect(targets).toEqual([
      { customer_id: shop.aoba, overdue: 39_560, ticked: true, last_statement: null },
      { customer_id: shop.wakaba, overdue: 5_500, ticked: true, last_statement: null },
      { customer_id: shop.sakura, overdue: 0, ticked: false, last_statement: null },
      { customer_id: shop.hinode, overdue: 7_700, ticked: true, last_statement: null },
    ]);
  });
});
