// Delivery notes at one year and at twenty years of history: saving against the bare cost of the same
// rows, and the everyday lists, which must not slow down as the history grows.
import { listProducts, productListQuery, type ProductFilter } from '../main/masters/products.js';
import { listDeliveryNotes, noteListQuery } from '../main/notes/deliveryNotes.js';
import { saveDeliveryNote } from '../main/notes/saveDeliveryNote.js';
import type { DeliveryNoteFilter } from '../main/notes/types.js';
import { getDb } from '../main/store/db.js';
import { monthRange, shiftMonth } from '../main/store/rules.js';
import { median, report, timeMedian } from './report.js';
import { openShopHost, shopLabel, type ShopParams } from './shopData.js';
import { reportGrowth } from './growth.js';

/**
 * Samples kept for the median; measureSave runs five more rounds first and drops them.
 */
const SAVE_RUNS = 41;
const LIST_RUNS = 31;

/**
 * `plan` is text worked out once while the list is built, whereas `run` is called again for each
 * sample. It returns the rows themselves because measure reports their count.
 */
interface ListCase {
  figure: string;
  plan: string;
  run(): unknown[];
}

/**
 * Call this only once the shop is open, since building the cases already asks the database for
 * their plans.
 */
function listCases(p: ShopParams): ListCase[] {
  const last = monthRange(p.lastMonth.year, p.lastMonth.month);
  // Eleven months back, because the last month counts too: a shop ending in December starts the
  // range on 1 January, twelve months in all.
  const yearStart = shiftMonth(p.lastMonth.year, p.lastMonth.month, -11);
  const month: DeliveryNoteFilter = { from: last.from, to: last.to };
  // The busiest customer of the shop: the heaviest list of its kind.
  const customer: DeliveryNoteFilter = {
    customer_id: 1,
    from: monthRange(yearStart.year, yearStart.month).from,
    to: last.to,
  };
  const products: ProductFilter = { q: 'パタ', limit: 20 };
  return [
    {
      figure: 'listDeliveryNotes one month',
      plan: plan(noteListQuery(month)),
      run: () => listDeliveryNotes(month),
    },
    {
      figure: 'listDeliveryNotes one customer over a year',
      plan: plan(noteListQuery(customer)),
      run: () => listDeliveryNotes(customer),
    },
    {
      figure: 'listProducts 2-character query, limit 20',
      plan: plan(productListQuery(products)),
      run: () => listProducts(products),
    },
  ];
}

/**
 * SQLite describes the plan without running the statement itself. The list query's own SQL and
 * parameters are passed in, so the reported plan belongs to the query that is timed.
 */
function plan({ sql, params }: { sql: string; params: unknown[] }): string {
  const rows = getDb()
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params) as Array<{ detail: string }>;
  return rows.map((r) => r.detail).join('; ');
}

/** saveDeliveryNote of a 5-line note with one new product, and the bare transaction of the same rows. */
function measureSave(p: ShopParams, label: string): void {
  const db = getDb();
  const date = `${p.lastMonth.year}-${String(p.lastMonth.month).padStart(2, '0')}-15`;
  // Looked up once, outside the timed part, and shared by both sides, so the save and the floor
  // write lines for the same four products.
  const known = (
    db.prepare('SELECT id, name FROM products WHERE is_active = 1 ORDER BY id LIMIT 4').all() as Array<{
      id: number;
      name: string;
    }>
  ).map((r) => ({ product_id: r.id, product_name: r.name, quantity: 3, unit: '個', unit_price: 1200 }));
  let n = 0;
  // The counter gives each run a name no earlier run used, so every save brings a new product
  // along with the four known ones.
  const save = () =>
    saveDeliveryNote({
      customer_id: 7,
      delivery_date: date,
      note: null,
      items: [
        ...known,
        { product_id: null, product_name: `新商品 ${++n}`, quantity: 2, unit: '箱', unit_price: 4800 },
      ],
      confirm_new_products: true,
    });

  // The floor's statements are prepared once here, so its times hold only execution and commit.
  const insertProduct = db.prepare(
    "INSERT INTO products (name, kana, is_active, created_from, created_at, updated_at) VALUES (?, NULL, 1, 'auto', ?, ?)",
  );
  // The first run inserts 1 and later ones add one; RETURNING hands the number back in the same
  // statement, so 1 becomes D-209912-0001.
  const bumpSeq = db.prepare(
    `INSERT INTO document_sequences (kind, year_month, last_seq) VALUES ('D', '209912', 1)
     ON CONFLICT (kind, year_month) DO UPDATE SET last_seq = last_seq + 1 RETURNING last_seq`,
  );
  // The fixed totals match the saved note: 4 × 3 × 1200 + 2 × 4800 = 24000, plus 10% tax of 2400,
  // gives 26400.
  const insertNote = db.prepare(
    `INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, note,
       invoice_id, created_at, updated_at) VALUES (?, 7, ?, 24000, 2400, 26400, NULL, NULL, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO delivery_note_items (delivery_note_id, line_no, product_id, product_name, quantity, unit,
       unit_price, amount, tax_rate) VALUES (?, ?, ?, ?, ?, '個', 1200, 3600, 10)`,
  );
  let f = 0;
  // One transaction around all the rows means one commit per call. The order matters: the product
  // and note ids are needed by the item rows.
  const floor = db.transaction(() => {
    const now = '2099-12-15T10:00:00';
    const productId = insertProduct.run(`床 ${++f}`, now, now).lastInsertRowid;
    const seq = bumpSeq.pluck().get() as number;
    const noteId = insertNote.run(`D-209912-${String(seq).padStart(4, '0')}`, date, now, now).lastInsertRowid;
    known.forEach((k, i) => insertItem.run(noteId, i + 1, k.product_id, k.product_name, 3));
    insertItem.run(noteId, 5, productId, `床 ${f}`, 2);
  });

  // Alternate the two so that drift of the disk hits both alike.
  const saveTimes: number[] = [];
  const floorTimes: number[] = [];
  // 46 rounds, of which the first five only warm up and are not kept, leaving 41 pairs.
  for (let i = 0; i < SAVE_RUNS + 5; i++) {
    let t = performance.now();
    save();
    const s = performance.now() - t;
    t = performance.now();
    floor();
    const fl = performance.now() - t;
    if (i >= 5) {
      saveTimes.push(s);
      floorTimes.push(fl);
    }
  }
  // `met` compares the times, not the rounded ratio: 6.001 ms against 3 ms prints a ratio of 2 yet
  // misses the target.
  const saveMs = round(median(saveTimes));
  const floorMs = round(median(floorTimes));
  report({
    bench: 'notes',
    figure: 'saveDeliveryNote 5 lines, 1 new product',
    data: label,
    median_ms: saveMs,
    floor_ms: floorMs,
    ratio: round(saveMs / floorMs),
    target: 'within 2x of the floor',
    met: saveMs <= 2 * floorMs,
  });
}

const round = (x: number) => Math.round(x * 1000) / 1000;

/**
 * Returns the list medians by figure for reportGrowth; the save is reported on its own and stays
 * out of the map.
 */
async function measure(p: ShopParams): Promise<Map<string, number>> {
  const shop = openShopHost(p);
  const label = shopLabel(p);
  const lists = new Map<string, number>();
  try {
    for (const c of listCases(p)) {
      // An untimed run that supplies the row count for the report.
      const rows = c.run().length;
      const ms = await timeMedian(c.run, LIST_RUNS, 5);
      lists.set(c.figure, ms);
      report({ bench: 'notes', figure: c.figure, data: label, median_ms: ms, rows, plan: c.plan });
    }
    // Saving last, so the lists were measured on the shop's own data.
    measureSave(p, label);
  } finally {
    await shop.close();
  }
  return lists;
}

// Must stay below `round`, a const that measureSave reads when it is called.
await reportGrowth('notes', measure);
