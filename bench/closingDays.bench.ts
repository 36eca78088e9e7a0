// Billing targets when customers close on the 20th, the 25th and at month end: the month's figures over
// each customer's own period must cost about what the calendar-month statement alone costs, and the same
// after twenty years of history as after one.
import { aggregateTargets, periodsJson, TARGETS_SQL } from '../main/invoicing/targets.js';
import { getDb } from '../main/store/db.js';
import { calcTax, monthRange } from '../main/store/rules.js';
import { reportGrowth } from './growth.js';
import { planOf } from './planOf.js';
import { interleaved, median, reportAgainstFloor } from './report.js';
import { openShopHost, shopLabel, type ShopParams } from './shopData.js';

const ROUNDS = 41;

/** The statement of a shop that bills calendar months only: every customer over the same dates. */
const MONTH_END_SQL = `WITH m AS (
    SELECT customer_id, COUNT(*) AS note_count,
           SUM(invoice_id IS NULL) AS unbilled_count,
           COALESCE(SUM(CASE WHEN invoice_id IS NULL THEN subtotal END), 0) AS unbilled_subtotal
    FROM delivery_notes WHERE delivery_date BETWEEN ? AND ? GROUP BY customer_id)
  SELECT m.customer_id, c.code AS customer_code, c.name AS customer_name,
         m.note_count, m.unbilled_count, m.unbilled_subtotal,
         i.id AS invoice_id, i.invoice_no, i.subtotal AS invoice_subtotal,
         i.tax_amount AS invoice_tax, i.total AS invoice_total
  FROM m JOIN customers c ON c.id = m.customer_id
  LEFT JOIN invoices i ON i.customer_id = m.customer_id AND i.billing_year = ? AND i.billing_month = ?
                       AND i.status = 'issued'
  ORDER BY c.code`;

type Row = { unbilled_subtotal: number; invoice_id: number | null; invoice_total: number | null };

/** The calendar month's rows with the same figures worked out, as the targets were before closing days. */
function monthEndTargets(year: number, month: number): number {
  const { from, to } = monthRange(year, month);
  const rows = getDb().prepare(MONTH_END_SQL).all(from, to, year, month) as Row[];
  return rows.map((r) =>
    r.invoice_id !== null ? r.invoice_total : r.unbilled_subtotal + calcTax(r.unbilled_subtotal),
  ).length;
}

const timed = (fn: () => unknown) => {
  const t = performance.now();
  fn();
  return Promise.resolve(performance.now() - t);
};

async function measure(p: ShopParams): Promise<Map<string, number>> {
  const shop = openShopHost(p);
  const figures = new Map<string, number>();
  try {
    const { year, month } = p.lastMonth;
    // A third each at month end, the 20th and the 25th, set on this copy only.
    const db = getDb();
    db.prepare(
      'UPDATE customers SET closing_day = CASE id % 3 WHEN 1 THEN 20 WHEN 2 THEN 25 ELSE 0 END',
    ).run();
    const days = db.prepare('SELECT closing_day, COUNT(*) AS n FROM customers GROUP BY closing_day').all();
    const { product, floor } = await interleaved(
      ROUNDS,
      () => timed(() => aggregateTargets(year, month)),
      () => timed(() => monthEndTargets(year, month)),
    );
    reportAgainstFloor({
      bench: 'closingDays',
      figure: 'aggregateTargets, mixed closing days',
      data: `${shopLabel(p)}, customers by closing day ${JSON.stringify(days)}`,
      product,
      floor,
      floor_is: 'the calendar-month statement over the same notes with the same figures, no periods',
      target_ratio: 1.5,
      rows: aggregateTargets(year, month).length,
      plan: planOf(TARGETS_SQL, periodsJson(year, month), year, month),
    });
    figures.set('aggregateTargets, mixed closing days', median(product));
  } finally {
    await shop.close();
  }
  return figures;
}

await reportGrowth('closingDays', measure);
