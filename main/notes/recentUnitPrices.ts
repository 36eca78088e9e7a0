// 前回単価: the prices a customer was last charged for a product, for the note editor to fill in.
// The master keeps no price; the customer's own sale lines are the record.
import { AppError } from '../errors.js';
import { asId } from '../pageArguments.js';
import { prepared } from '../store/prepared.js';
import { findProductByName, PRODUCT_LIMITS } from '../masters/products.js';
import { normalizeProductName, textProblem } from '../store/rules.js';

export interface RecentUnitPrice {
  unit_price: number;
  delivery_date: string;
  delivery_no: string;
}

export const RECENT_PRICE_LIMIT = 10;

export const MSG_RECENT_NO_CUSTOMER = '前回単価を調べる顧客を選択してください。';
export const MSG_RECENT_NO_PRODUCT = '前回単価を調べる商品を選択するか、商品名を入力してください。';

/**
 * One row per price: the newest note that charged it. Driven by the product's lines (a covering index),
 * each note read once for its customer; the outer join order is fixed, so a database never analysed plans
 * it the same.
 */
export const RECENT_PRICES_SQL = `
  SELECT unit_price, delivery_date, delivery_no FROM (
    SELECT i.unit_price, n.delivery_date, n.delivery_no, n.id AS note_id, i.id AS line_id,
      ROW_NUMBER() OVER (PARTITION BY i.unit_price ORDER BY n.delivery_date DESC, n.id DESC, i.id DESC) AS nth
    FROM delivery_note_items i CROSS JOIN delivery_notes n ON n.id = i.delivery_note_id
    WHERE i.product_id = ? AND i.line_kind = 'sale' AND n.customer_id = ?
  )
  WHERE nth = 1
  ORDER BY delivery_date DESC, note_id DESC, line_id DESC
  LIMIT ${RECENT_PRICE_LIMIT}`;

/**
 * The customer's sale lines of the product, one entry per unit price with the newest day it was charged,
 * newest first. The product is the picked one, or else the one of that name; a name no product has was
 * never sold.
 */
export function recentUnitPrices(
  customer_id: unknown,
  product_id?: unknown,
  product_name?: unknown,
): RecentUnitPrice[] {
  const customer = asId(customer_id);
  if (customer === null) throw new AppError(MSG_RECENT_NO_CUSTOMER);
  const product = productOf(product_id, product_name);
  if (product === null) return [];
  return prepared(RECENT_PRICES_SQL).all(product, customer) as RecentUnitPrice[];
}

function productOf(id: unknown, name: unknown): number | null {
  if (id !== null && id !== undefined) {
    const key = asId(id);
    if (key === null) throw new AppError(MSG_RECENT_NO_PRODUCT);
    return key;
  }
  const typed = typeof name === 'string' ? normalizeProductName(name) : '';
  if (typed === '') throw new AppError(MSG_RECENT_NO_PRODUCT);
  const refused = textProblem({ name: typed }, PRODUCT_LIMITS);
  if (refused) throw new AppError(refused);
  return findProductByName(typed)?.id ?? null;
}
