// Month-end billing at one year and at twenty years of history: the targets of a month and issuing one
// customer's invoice over 30 notes must cost the same however long the shop has been running.
import { issueInvoiceForCustomer, UNBILLED_NOTES_SQL } from '../main/invoicing/issue.js';
import { aggregateTargets, periodsJson, TARGETS_SQL } from '../main/invoicing/targets.js';
import { voidInvoice } from '../main/invoicing/voiding.js';
import { saveDeliveryNote } from '../main/notes/saveDeliveryNote.js';
import { getDb } from '../main/store/db.js';
import { monthRange, shiftMonth } from '../main/store/rules.js';
import { planOf } from './planOf.js';
import { median, report, timeMedian } from './report.js';
import { openShopHost, shopLabel, type ShopParams } from './shopData.js';
import { reportGrowth } from './growth.js';

const RUNS = 31;
const round = (x: number) => Math.round(x * 1000) / 1000;

/** 30 notes of 4 lines for one customer in the month after the history, saved the way the editor does. */
function thirtyNotes(customerId: number, year: number, month: number): void {
  const products = getDb()
    .prepare('SELECT id, name FROM products WHERE is_active = 1 ORDER BY id LIMIT 4')
    .all() as Array<{ id: number; name: string }>;
  for (let i = 0; i < 30; i++) {
    saveDeliveryNote({
      customer_id: customerId,
      delivery_date: `${monthRange(year, month).from.slice(0, 8)}${String(1 + (i % 28)).padStart(2, '0')}`,
      note: null,
      items: products.map((p, n) => ({
        product_id: p.id,
        product_name: p.name,
        quantity: n + 1,
        unit: '個',
        unit_price: 1200 + n,
      })),
      confirm_new_products: true,
    });
  }
}

async function measure(p: ShopParams): Promise<Map<string, number>> {
  const shop = openShopHost(p);
  const label = shopLabel(p);
  const figures = new Map<string, number>();
  try {
    // The last month of the history is the one still to bill.
    const { year, month } = p.lastMonth;
    const targets = await timeMedian(() => aggregateTargets(year, month), RUNS, 5);
    figures.set('aggregateTargets one month', targets);
    report({
      bench: 'invoicing',
      figure: 'aggregateTargets one month',
      data: label,
      median_ms: targets,
      rows: aggregateTargets(year, month).length,
      plan: planOf(TARGETS_SQL, periodsJson(year, month), year, month),
    });

    const next = shiftMonth(year, month, 1);
    const customerId = 11;
    thirtyNotes(customerId, next.year, next.month);
    const issueDate = monthRange(next.year, next.month).to;
    // Voided between runs, untimed, so every run bills the same 30 notes.
    const times: number[] = [];
    for (let i = 0; i < RUNS + 5; i++) {
      const t = performance.now();
      const inv = issueInvoiceForCustomer(customerId, next.year, next.month, issueDate);
      const ms = performance.now() - t;
      if (i >= 5) times.push(ms);
      voidInvoice(inv.id);
    }
    const issue = round(median(times));
    figures.set('issueInvoiceForCustomer 30 notes', issue);
    const nextRange = monthRange(next.year, next.month);
    report({
      bench: 'invoicing',
      figure: 'issueInvoiceForCustomer 30 notes',
      data: label,
      median_ms: issue,
      plan: planOf(UNBILLED_NOTES_SQL, customerId, nextRange.from, nextRange.to),
    });
  } finally {
    await shop.close();
  }
  return figures;
}

await reportGrowth('invoicing', measure);
