// Test support: customers and delivery notes written straight into the store, so billing and sales
// tests do not depend on the note editor's checks. Not part of the application.
import { getDb } from '../store/db.js';
import { calcLineAmount, calcTax, nowIso } from '../store/rules.js';
import { saveSettings } from '../store/settings.js';

/**
 * Customers and notes go in by direct SQL, and each helper that adds one answers its new row id,
 * so a test chains addCustomer into addNote and then bills the result. addNote works out amounts
 * and tax with the store's own rules, so its totals agree with what those rules give. Its delivery
 * numbers come from a counter shared by the whole module. noteInvoiceIds reads back which invoice
 * each note is tied to.
 */
export const REG_NO = 'T1234567890123';

export interface FixtureCustomer {
  code: string;
  name: string;
  is_active?: number;
  address1?: string | null;
  closing_day?: number;
  payment_month_offset?: number | null;
  payment_day?: number | null;
}

export function addCustomer(c: FixtureCustomer): number {
  const now = nowIso();
  return Number(
    getDb()
      .prepare(
        `INSERT INTO customers (code, name, address1, is_active, closing_day, payment_month_offset, payment_day,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.code,
        c.name,
        c.address1 ?? null,
        c.is_active ?? 1,
        c.closing_day ?? 0,
        c.payment_month_offset ?? null,
        c.payment_day ?? null,
        now,
        now,
      ).lastInsertRowid,
  );
}

export interface FixtureLine {
  name: string;
  quantity: number;
  unit_price: number;
  unit?: string;
}

let noteSeq = 0;

/** A note with its lines; a bare number is one line of that price. */
export function addNote(customerId: number, date: string, lines: FixtureLine[] | number): number {
  const db = getDb();
  // A bare 1500 becomes one line of quantity 1 at 1500.
  const list = typeof lines === 'number' ? [{ name: 'ボール', quantity: 1, unit_price: lines }] : lines;
  const amounts = list.map((l) => calcLineAmount(l.quantity, l.unit_price));
  // Tax is worked out once from this sum, not line by line.
  const subtotal = amounts.reduce((s, a) => s + a, 0);
  const now = nowIso();
  // Never reset, so numbers differ whatever the month: a first note of 2024-05-10 is
  // D-202405-0001, and one in June after it D-202406-0002.
  noteSeq += 1;
  const no = `D-${date.slice(0, 4)}${date.slice(5, 7)}-${String(noteSeq).padStart(4, '0')}`;
  // The note and its lines go in together; a line that fails takes the note back out with it.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(no, customerId, date, subtotal, calcTax(subtotal), subtotal + calcTax(subtotal), now, now)
        .lastInsertRowid,
    );
    list.forEach((l, i) => {
      db.prepare(
        `INSERT OR IGNORE INTO products (name, created_from, created_at, updated_at) VALUES (?, 'auto', ?, ?)`,
      ).run(l.name, now, now);
      // Read back by name, because an ignored insert adds no row whose id could be used.
      const productId = db.prepare('SELECT id FROM products WHERE name = ?').pluck().get(l.name);
      db.prepare(
        `INSERT INTO delivery_note_items (delivery_note_id, line_no, product_id, product_name, quantity, unit,
           unit_price, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, i + 1, productId, l.name, l.quantity, l.unit ?? '個', l.unit_price, amounts[i]);
    });
    return id;
  })();
}

export function setShop(fields: Record<string, string | null> = {}): void {
  // The given fields come last, so they replace these two defaults.
  saveSettings({ company_name: 'テストゴルフ用品店', invoice_reg_no: REG_NO, ...fields });
}

export function noteInvoiceIds(): Array<number | null> {
  // Id order matches the order of insertion, so entry 0 is the first note added.
  return getDb().prepare('SELECT invoice_id FROM delivery_notes ORDER BY id').pluck().all() as Array<
    number | null
  >;
}
