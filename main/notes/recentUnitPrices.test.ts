/*
 * Runs recentUnitPrices through the test host and checks which price, date and note number come
 * back for a customer and a product. Each test makes its own host first, saves notes through the
 * fixtures, then asks by product id or by name. Answers are compared through `call`, refusals
 * through `invoke`, which hands back the whole reply. The last test runs no request and reads the
 * query plan of RECENT_PRICES_SQL instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { addCustomer, addNote } from '../testing/fixtures.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import {
  MSG_RECENT_NO_CUSTOMER,
  MSG_RECENT_NO_PRODUCT,
  RECENT_PRICES_SQL,
  type RecentUnitPrice,
} from './recentUnitPrices.js';
import type { DeliveryNoteItemInput } from './types.js';

let host: TestHost;
// The `?.` covers a test that fails before it has made a host.
afterEach(() => host?.close());

const DRIVER = 'ドライバー X10';
/**
 * No line_kind is given. The expected answers rely on such a line being stored as 'sale', the one
 * kind the query reads.
 */
const sale = (unit_price: number, product_name = DRIVER): DeliveryNoteItemInput => ({
  product_name,
  quantity: 1,
  unit: '本',
  unit_price,
});

/**
 * Two clubs buying the same driver at their own prices, saved out of date order so the ids do not
 * give the order; 青葉 also got a discount and a return of it, which are no prices charged.
 */
function shop() {
  host = createTestHost();
  const aoba = addCustomer('青葉ゴルフ倶楽部');
  const kita = addCustomer('北山カントリー');
  const fresh = addCustomer('新緑ゴルフ');
  const note = (customer_id: number, delivery_date: string, items: DeliveryNoteItemInput[]) =>
    addNote({ customer_id, delivery_date, items }).delivery_no;
  // The second line puts ティー among the products and gives 青葉 a price of 400 that must stay out of
  // the driver's answers.
  const dec03 = note(aoba, '2026-12-03', [sale(32000), sale(400, 'ティー')]);
  // Same price as the November note, so both fall in one partition and this older one must not
  // appear.
  note(aoba, '2026-10-01', [sale(30000)]);
  const nov05 = note(aoba, '2026-11-05', [sale(30000)]);
  // Dated after dec03 on purpose: were returns counted, 32000 would come back with 2026-12-10, and
  // the discount would add a price of -3000.
  note(aoba, '2026-12-10', [
    { ...sale(3000), line_kind: 'discount', unit_price: -3000 },
    { ...sale(32000), line_kind: 'return', quantity: -1, returned_from_date: '2026-12-03' },
  ]);
  const kitaDec20 = note(kita, '2026-12-20', [sale(28500)]);
  const driver = getDb().prepare('SELECT id FROM products WHERE name = ?').pluck().get(DRIVER) as number;
  return { aoba, kita, fresh, driver, dec03, nov05, kitaDec20 };
}

/**
 * The arguments are unknown so that a test can leave some out or pass null.
 */
const recent = (...args: unknown[]) => host.call<RecentUnitPrice[]>('recentUnitPrices', ...args);

describe('recentUnitPrices', () => {
  it("answers each customer's own sale prices, one per price with its newest note, newest first", async () => {
    const { aoba, kita, fresh, driver, dec03, nov05, kitaDec20 } = shop();
    // Ordering by id would put nov05 first, since it was saved after dec03; the delivery date
    // decides.
    expect(await recent(aoba, driver, DRIVER)).toEqual([
      { unit_price: 32000, delivery_date: '2026-12-03', delivery_no: dec03 },
      { unit_price: 30000, delivery_date: '2026-11-05', delivery_no: nov05 },
    ]);
    expect(await recent(kita, driver, DRIVER)).toEqual([
      { unit_price: 28500, delivery_date: '2026-12-20', delivery_no: kitaDec20 },
    ]);
    // no history at all, and a history of other products only
    expect(await recent(fresh, driver, DRIVER)).toEqual([]);
    // ティー is a registered product that 北山 never bought, so the query itself runs and finds no row.
    const tee = getDb().prepare("SELECT id FROM products WHERE name = 'ティー'").pluck().get();
    expect(await recent(kita, tee, 'ティー')).toEqual([]);
  });

  it('finds a product typed by name (no id) as the product of that name, and nothing for an unknown name', async () => {
    const { aoba, kita, dec03, kitaDec20 } = shop();
    // The full-width space before the name and the plain one after it are removed before the
    // lookup.
    expect((await recent(aoba, null, `\u3000${DRIVER} `))[0]).toEqual({
      unit_price: 32000,
      delivery_date: '2026-12-03',
      delivery_no: dec03,
    });
    expect(await recent(kita, undefined, DRIVER)).toEqual([
      { unit_price: 28500, delivery_date: '2026-12-20', delivery_no: kitaDec20 },
    ]);
    expect(await recent(aoba, null, 'ドライバー X11')).toEqual([]);
  });

  it('gives at most the ten newest prices; of two on one day the later note comes first', async () => {
    host = createTestHost();
    const aoba = addCustomer('青葉ゴルフ倶楽部');
    // i and i + 6 give the same date, so twelve different prices share six days: 1001 and 1007
    // both fall on 2026-02-11. With the two August prices there are fourteen, of which four must
    // be cut.
    for (let i = 1; i <= 12; i++) {
      addNote({
        customer_id: aoba,
        delivery_date: `2026-0${1 + (i % 6)}-1${i % 3}`,
        items: [sale(1000 + i)],
      });
    }
    const sameDay = ['2026-08-01', '2026-08-01'].map(
      (d, i) => addNote({ customer_id: aoba, delivery_date: d, items: [sale(5000 + i)] }).delivery_no,
    );
    const list = await recent(aoba, null, DRIVER);
    expect(list).toHaveLength(10);
    expect(list.slice(0, 2)).toMatchObject([
      { unit_price: 5001, delivery_no: sameDay[1] },
      { unit_price: 5000, delivery_no: sameDay[0] },
    ]);
    // ISO dates sort as text in date order, so a reversed sort is newest first.
    const dates = list.map((e) => e.delivery_date);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it.each<[string, unknown[], string]>([
    ['no customer', [null, 1, DRIVER], MSG_RECENT_NO_CUSTOMER],
    ['a customer id as text', ['1', 1, DRIVER], MSG_RECENT_NO_CUSTOMER],
    ['a fractional customer id', [1.5, 1, DRIVER], MSG_RECENT_NO_CUSTOMER],
    ['a product id as text', [1, 'x', DRIVER], MSG_RECENT_NO_PRODUCT],
    ['a negative product id', [1, -1, DRIVER], MSG_RECENT_NO_PRODUCT],
    ['neither id nor name', [1, null, '\u3000 '], MSG_RECENT_NO_PRODUCT],
    ['a name that is no text', [1, null, 42], MSG_RECENT_NO_PRODUCT],
    ['a name too long', [1, null, 'ド'.repeat(201)], '商品名は200文字以内で入力してください。'],
    [
      'a name with a control character',
      [1, null, 'ドライバー\u0007'],
      '商品名に使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。',
    ],
  ])('refuses %s in Japanese', async (_, args, error) => {
    // The database holds no customer or product here, so the refusals come from the argument
    // checks, before any price is looked up.
    host = createTestHost();
    expect(await host.invoke('recentUnitPrices', ...args)).toEqual({ ok: false, error });
  });

  it("is served by the product's covering index and the notes' key, also in a database never analysed", () => {
    host = createTestHost();
    // The two ones only fill the placeholders; the statement describes the plan and reads no
    // prices.
    const plan = (
      getDb().prepare(`EXPLAIN QUERY PLAN ${RECENT_PRICES_SQL}`).all(1, 1) as { detail: string }[]
    )
      .map((r) => r.detail)
      .join('; ');
    expect(plan).toContain('SEARCH i USING COVERING INDEX idx_item_product (product_id=? AND line_kind=?)');
    expect(plan).toContain('SEARCH n USING INTEGER PRIMARY KEY (rowid=?)');
    // Only the two tables are ruled out, as the outer SELECT may still scan the subquery's rows.
    expect(plan).not.toMatch(/SCAN (i|n)\b/);
  });
});
