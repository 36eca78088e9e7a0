// The month-end run of 50 invoices with its progress pushed to the window, against the same run
// with no pushes at all, interleaved in this process over a year of the seeded shop. The listener
// does what the window's forwarding does with each push: it serialises the payload. The time spent
// inside the pushes is also summed, so their share of the run is known apart from the noise of 50
// PDF renderings.
import fs from 'node:fs';
import path from 'node:path';
import {
  issueInvoices,
  runIssue,
  type IssueInvoicesInput,
  type IssueResultRow,
} from '../main/invoicing/issueRun.js';
import { aggregateTargets } from '../main/invoicing/targets.js';
import { voidInvoice } from '../main/invoicing/voiding.js';
import { subscribePushes } from '../main/pushes.js';
import { median, report, reportAgainstFloor, spread } from './report.js';
import { ONE_YEAR, openShopHost, shopLabel } from './shopData.js';

const INVOICES = 50;
const ROUNDS = Number(process.env.KIVO_BENCH_RUNS ?? 9);

const shop = openShopHost(ONE_YEAR);
const out = path.join(shop.userDataDir, 'bench-pdf');
try {
  const { year, month } = ONE_YEAR.lastMonth;
  const ids = aggregateTargets(year, month)
    .filter((t) => t.invoice_id === null && t.unbilled_count > 0)
    .slice(0, INVOICES)
    .map((t) => t.customer_id);
  if (ids.length < INVOICES) throw new Error(`only ${ids.length} customers to bill`);
  const input: IssueInvoicesInput = {
    year,
    month,
    issue_date: `${year}-${String(month).padStart(2, '0')}-28`,
    customer_ids: ids,
    output_dir: out,
  };

  let pushMs = 0;
  let pushes = 0;
  subscribePushes((kind, payload) => {
    const t = performance.now();
    JSON.stringify([kind, payload]);
    pushMs += performance.now() - t;
    pushes++;
  });

  // Untimed between runs: the invoices voided so the same notes bill again, the PDFs removed.
  const reset = (rows: IssueResultRow[]) => {
    for (const r of rows) if (r.invoice_id) voidInvoice(r.invoice_id);
    fs.rmSync(out, { recursive: true, force: true });
  };
  const checked = (rows: IssueResultRow[]) => {
    const failed = rows.find((r) => !r.ok);
    if (failed) throw new Error(failed.error);
    return rows;
  };

  // per timed run of the product: the time inside its pushes, and that as a share of the run
  const pushShare: number[] = [];
  const pushTime: number[] = [];
  const product = async () => {
    pushMs = 0;
    pushes = 0;
    const t = performance.now();
    const result = await issueInvoices(input);
    const ms = performance.now() - t;
    reset(checked(result.rows));
    pushTime.push(pushMs);
    pushShare.push((100 * pushMs) / ms);
    return ms;
  };
  const floor = async () => {
    fs.mkdirSync(out, { recursive: true });
    const t = performance.now();
    const result = await runIssue(input, out);
    const ms = performance.now() - t;
    reset(checked(result.rows));
    return ms;
  };

  // one untimed round of each first, then the rounds in turns
  await product();
  await floor();
  pushTime.length = 0;
  pushShare.length = 0;
  const times = { product: [] as number[], floor: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      times.product.push(await product());
      times.floor.push(await floor());
    } else {
      times.floor.push(await floor());
      times.product.push(await product());
    }
  }
  const data = `${INVOICES} invoices with their PDFs, ${shopLabel(ONE_YEAR)}`;
  reportAgainstFloor({
    bench: 'issueRun',
    figure: 'issueInvoices with progress pushes',
    data,
    product: times.product,
    floor: times.floor,
    floor_is: 'the same run of the same 50 customers with no pushes',
    target_ratio: 1.02,
  });
  report({
    bench: 'issueRun',
    figure: 'time inside the pushes of one run',
    data,
    ...spread(pushTime),
    pushes_per_run: pushes,
    share_of_run_percent: {
      min: Math.round(Math.min(...pushShare) * 1000) / 1000,
      median: Math.round(median(pushShare) * 1000) / 1000,
      max: Math.round(Math.max(...pushShare) * 1000) / 1000,
    },
  });
} finally {
  await shop.close();
}
