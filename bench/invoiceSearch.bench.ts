// The history's searches (a customer, an issue-date range of half a year and a range of the total,
// mailed, void ones too; a number, whole or in part) over one year and over twenty years of the same
// shop, timed as alternating
// pairs on two connections in this process, each the history's own statement; the twenty-year figure is
// also held to an absolute bound, since the screen waits on it.
import Database from 'better-sqlite3';
import { invoiceListQuery } from '../main/invoicing/history.js';
import type { InvoiceFilter } from '../main/invoicing/types.js';
import { configureTempApp } from '../main/testing/testHost.js';
import { interleaved, reportAgainstFloor, spread, report } from './report.js';
import { ONE_YEAR, TWENTY_YEARS, shopDataFile, shopLabel } from './shopData.js';

const ROUNDS = Number(process.env.KIVO_BENCH_RUNS ?? 30);

// the statement is built without a store; the shops are opened as plain files
configureTempApp();
const one = new Database(shopDataFile(ONE_YEAR), { readonly: true });
const twenty = new Database(shopDataFile(TWENTY_YEARS), { readonly: true });

const lastYear = ONE_YEAR.lastMonth.year;
const range = { issue_from: `${lastYear}-04-01`, issue_to: `${lastYear}-09-30` };
// a month both shops have invoiced; a number search runs over every year, as the screen's すべて does
const month = `${lastYear}05`;
const searches: Array<[string, InvoiceFilter, number]> = [
  [
    'a customer, half a year, a range of the total, mailed',
    {
      customer_id: 17,
      ...range,
      amount_min: 1_000_000,
      amount_max: 6_000_000,
      mailed: true,
      include_void: true,
    },
    1.5,
  ],
  ['every customer, half a year, totals over 4,000,000 yen', { ...range, amount_min: 4_000_000 }, 1.5],
  ['a whole number, every year', { invoice_no: `I-${month}-0012`, include_void: true }, 1.2],
  ["a number's month and the start of its sequence, every year", { invoice_no: `${month}-01` }, 1.2],
];

for (const [name, filter, target] of searches) {
  const { sql, params } = invoiceListQuery(filter);
  const time = (db: Database.Database) => async () => {
    const t = performance.now();
    const rows = db.prepare(sql).all(...params);
    const elapsed = performance.now() - t;
    if (rows.length === 0) throw new Error(`${name}: found nothing, the benchmark would time an empty scan`);
    return elapsed;
  };
  const pairs = await interleaved(ROUNDS, time(twenty), time(one));
  reportAgainstFloor({
    bench: 'invoiceSearch',
    figure: `history search (${name}): twenty years against one year`,
    data: `${shopLabel(TWENTY_YEARS)} against ${shopLabel(ONE_YEAR)}`,
    product: pairs.product,
    floor: pairs.floor,
    floor_is: 'the same search over one year of the same shop',
    target_ratio: target,
  });
  const twentyYears = spread(pairs.product);
  report({
    bench: 'invoiceSearch',
    figure: `history search (${name}) over twenty years, absolute`,
    data: shopLabel(TWENTY_YEARS),
    ...twentyYears,
    target: 'under 50 ms',
    met: twentyYears.median_ms < 50,
    plan: twenty
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((r) => (r as { detail: string }).detail),
  });
}
// A part of the number that names no month can only be looked for in every year's numbers: over the
// history index alone, never the rows, but it grows with the years, as what it finds does.
{
  const filter: InvoiceFilter = { invoice_no: '-0012', include_void: true };
  const { sql, params } = invoiceListQuery(filter);
  const time = (db: Database.Database) => async () => {
    const t = performance.now();
    db.prepare(sql).all(...params);
    return performance.now() - t;
  };
  const pairs = await interleaved(ROUNDS, time(twenty), time(one));
  const found = (db: Database.Database) => db.prepare(sql).all(...params).length;
  const twentyYears = spread(pairs.product);
  report({
    bench: 'invoiceSearch',
    figure: "a number search without its month (every year's 12th invoice), over twenty years, absolute",
    data: `${shopLabel(TWENTY_YEARS)}: ${found(twenty)} found; one year: ${found(one)} found`,
    ...twentyYears,
    one_year: spread(pairs.floor),
    target: 'under 50 ms',
    met: twentyYears.median_ms < 50,
    plan: twenty
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((r) => (r as { detail: string }).detail),
  });
}
one.close();
twenty.close();
