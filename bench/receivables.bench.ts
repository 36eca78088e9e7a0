// Receivables: the 売掛金残高 screen's month query over one year and over twenty years of the same shop
// (every invoice paid once), timed as alternating pairs on two connections in this process; and
// entering one payment through the service host against a bare transaction that inserts the same row.
import Database from 'better-sqlite3';
import {
  BILLED_AFTER_SQL,
  BILLED_IN_SQL,
  CUSTOMER_FIGURES_SQL,
  OLDER_INVOICES_SQL,
  RECEIVED_AFTER_SQL,
  RECEIVED_IN_SQL,
  RECENT_INVOICES_SQL,
  receivablesSummaryAt,
} from '../main/receivables/balances.js';
import { getDb } from '../main/store/db.js';
import { nowIso } from '../main/store/rules.js';
import { configureTempApp } from '../main/testing/testHost.js';
import { interleaved, reportAgainstFloor } from './report.js';
import { ONE_YEAR, TWENTY_YEARS, openShopHost, shopDataFile, shopLabel } from './shopData.js';

const ROUNDS = Number(process.env.KIVO_BENCH_RUNS ?? 30);
const { year, month } = ONE_YEAR.lastMonth;
const TODAY = `${year}-${String(month).padStart(2, '0')}-30`;

configureTempApp();
const one = new Database(shopDataFile(ONE_YEAR), { readonly: true });
const twenty = new Database(shopDataFile(TWENTY_YEARS), { readonly: true });

const plan = (db: Database.Database, sql: string, ...params: unknown[]) =>
  db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((r) => (r as { detail: string }).detail)
    .join('; ');

const timeSummary = (db: Database.Database) => async () => {
  const t = performance.now();
  const rows = receivablesSummaryAt(year, month, TODAY, db);
  const elapsed = performance.now() - t;
  if (!rows.some((r) => r.received > 0) || !rows.some((r) => r.overdue > 0)) {
    throw new Error('the month shows no payments or nothing overdue: the benchmark would time too little');
  }
  return elapsed;
};
const months = await interleaved(ROUNDS, timeSummary(twenty), timeSummary(one));
reportAgainstFloor({
  bench: 'receivables',
  figure: `receivables month query (${year}-${month}, every customer with the overdue part): twenty years against one year`,
  data: `${shopLabel(TWENTY_YEARS)} and one payment per invoice, against ${shopLabel(ONE_YEAR)}`,
  product: months.product,
  floor: months.floor,
  floor_is: 'the same month over one year of the same shop',
  target_ratio: 1.5,
  plans: {
    customers: plan(twenty, CUSTOMER_FIGURES_SQL),
    billed_after: plan(twenty, BILLED_AFTER_SQL, '2026-11-30'),
    billed_in: plan(twenty, BILLED_IN_SQL, '2026-11-01', '2026-11-30'),
    received_after: plan(twenty, RECEIVED_AFTER_SQL, '2026-11-30'),
    received_in: plan(twenty, RECEIVED_IN_SQL, '2026-11-01', '2026-11-30'),
    recent_invoices: plan(twenty, RECENT_INVOICES_SQL, '2026-08-31', '2026-11-30'),
    older_invoices: plan(twenty, OLDER_INVOICES_SQL, 17, '2026-08-31'),
  },
});
one.close();
twenty.close();

// Entering a payment: the operation as the window calls it, against the same row inserted in a
// transaction of its own, on the same connection of a writable copy of the twenty-year shop.
const shop = openShopHost(TWENTY_YEARS);
try {
  const db = getDb();
  const bare = db.prepare(
    `INSERT INTO payments (customer_id, payment_date, amount, method, fee, memo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const input = (round: number) => ({
    customer_id: 1 + (Math.abs(round) % 250),
    payment_date: TODAY,
    amount: 55_000 + round,
    method: '振込',
    fee: 660,
    memo: '11月分',
  });
  const pairs = await interleaved(
    ROUNDS,
    async (round) => {
      const t = performance.now();
      const reply = await shop.host.invoke('savePayment', input(round));
      const elapsed = performance.now() - t;
      if (!reply.ok) throw new Error(`savePayment failed: ${reply.error}`);
      return elapsed;
    },
    async (round) => {
      const p = input(round);
      const t = performance.now();
      db.transaction(() => {
        const now = nowIso();
        bare.run(p.customer_id, p.payment_date, p.amount, p.method, p.fee, p.memo, now, now);
      })();
      return performance.now() - t;
    },
  );
  reportAgainstFloor({
    bench: 'receivables',
    figure: 'entering a payment (savePayment through the service host)',
    data: `${shopLabel(TWENTY_YEARS)} and one payment per invoice`,
    product: pairs.product,
    floor: pairs.floor,
    floor_is: 'a bare transaction inserting the same row on the same connection',
    target_ratio: 2,
  });
} finally {
  await shop.close();
}
