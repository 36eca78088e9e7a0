// The history's combined search (a customer, an issue-date range of half a year and a range of the
// total, mailed, void ones too) over one year and over ten years of the same shop, timed as alternating
// pairs on two connections in this process, each the history's own statement; the ten-year figure is
// also held to an absolute bound, since the screen waits on it.
import Database from 'better-sqlite3';
import { invoiceListQuery } from '../main/invoicing/history.js';
import { configureTempApp } from '../main/testing/testHost.js';
import { interleaved, reportAgainstFloor, spread, report } from './report.js';
import { ONE_YEAR, TEN_YEARS, shopDataFile, shopLabel } from './shopData.js';

const ROUNDS = Number(process.env.KIVO_BENCH_RUNS ?? 30);

// the statement is built without a store; the shops are opened as plain files
configureTempApp();
const one = new Database(shopDataFile(ONE_YEAR), { readonly: true });
const ten = new Database(shopDataFile(TEN_YEARS), { readonly: true });

const lastYear = ONE_YEAR.lastMonth.year;
const range = { issue_from: `${lastYear}-04-01`, issue_to: `${lastYear}-09-30` };
const searches = {
  'a customer, half a year, a range of the total, mailed': {
    customer_id: 17,
    ...range,
    amount_min: 1_000_000,
    amount_max: 6_000_000,
    mailed: true,
    include_void: true,
  },
  'every customer, half a year, totals over 4,000,000 yen': { ...range, amount_min: 4_000_000 },
};

for (const [name, filter] of Object.entries(searches)) {
  const { sql, params } = invoiceListQuery(filter);
  const time = (db: Database.Database) => async () => {
    const t = performance.now();
    const rows = db.prepare(sql).all(...params);
    const elapsed = performance.now() - t;
    if (rows.length === 0) throw new Error(`${name}: found nothing, the benchmark would time an empty scan`);
    return elapsed;
  };
  const pairs = await interleaved(ROUNDS, time(ten), time(one));
  reportAgainstFloor({
    bench: 'invoiceSearch',
    figure: `history search (${name}): ten years against one year`,
    data: `${shopLabel(TEN_YEARS)} against ${shopLabel(ONE_YEAR)}`,
    product: pairs.product,
    floor: pairs.floor,
    floor_is: 'the same search over one year of the same shop',
    target_ratio: 1.5,
  });
  const tenYears = spread(pairs.product);
  report({
    bench: 'invoiceSearch',
    figure: `history search (${name}) over ten years, absolute`,
    data: shopLabel(TEN_YEARS),
    ...tenYears,
    target: 'under 50 ms',
    met: tenYears.median_ms < 50,
    plan: ten
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((r) => (r as { detail: string }).detail),
  });
}
one.close();
ten.close();
