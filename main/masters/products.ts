// The product master: names (unique once trimmed) and a reading for search; no prices.
import { AppError } from '../errors.js';
import { prepared } from '../store/prepared.js';
import {
  NAME_MAX,
  normalizeProductName,
  nowIso,
  textProblem,
  trimSpaces,
  type TextLimit,
} from '../store/rules.js';
import { masterConditions, type MasterFilter } from './fields.js';
import { asId, textOrEmpty } from '../pageArguments.js';

/**
 * Tells how a product came in: manual is the default of createProduct, auto is what
 * resolveOrCreateProduct stores for a name it had to add.
 */
export type ProductOrigin = 'manual' | 'auto';

export interface Product {
  id: number;
  name: string;
  /**
   * Null when there is no reading; kanaOf turns blank text into null before a write.
   */
  kana: string | null;
  /**
   * 1 or 0, as SQLite holds it, not a boolean.
   */
  is_active: number;
  created_from: ProductOrigin;
  created_at: string;
  updated_at: string;
}

/**
 * Both fields may be absent. A missing name is refused, while a missing reading is stored as null,
 * on an update too, so a caller who wants to keep the reading must send it again.
 */
export interface ProductInput {
  name?: string | null;
  kana?: string | null;
}

export interface ProductFilter extends MasterFilter {
  /**
   * Takes effect only as a positive whole number; anything else lists all matches.
   */
  limit?: number;
}

export const MSG_PRODUCT_NAME_REQUIRED = '商品名を入力してください。';
export const productNameTaken = (name: string) => `商品名「${name}」はすでに登録されています。`;

export const PRODUCT_LIMITS: Record<keyof ProductInput, TextLimit> = {
  name: { label: '商品名', max: NAME_MAX },
  kana: { label: 'よみがな', max: NAME_MAX },
};

/**
 * Expects texts already trimmed, so surrounding spaces do not count towards the limit.
 */
export function checkProductTexts(name: string, kana: string | null): void {
  const refused = textProblem({ name, kana }, PRODUCT_LIMITS);
  if (refused) throw new AppError(refused);
}

/** The list's statement, apart so its query plan can be checked. */
export function productListQuery(filter?: ProductFilter | null): { sql: string; params: unknown[] } {
  // The conditions' parameters come first and the limit is appended last, matching the order of
  // the placeholders in the statement.
  const { where, params } = masterConditions(filter, ['name', 'kana']);
  const limit = filter?.limit;
  // A limit of 0 passed to SQLite would return no rows; here it leaves the LIMIT clause out.
  const limited = typeof limit === 'number' && Number.isSafeInteger(limit) && limit > 0;
  return {
    sql: `SELECT * FROM products ${where} ORDER BY name${limited ? ' LIMIT ?' : ''}`,
    params: limited ? [...params, limit] : params,
  };
}

export function listProducts(filter?: ProductFilter | null): Product[] {
  const { sql, params } = productListQuery(filter);
  return prepared(sql).all(...params) as Product[];
}

export function getProduct(id: number): Product | null {
  // An id that asId cannot use is answered like an unknown one, with null and no query.
  const key = asId(id);
  if (key === null) return null;
  return (prepared('SELECT * FROM products WHERE id = ?').get(key) as Product | undefined) ?? null;
}

/**
 * Inactive products are found too, which keeps their names reserved. A blank name gives null
 * without a query.
 */
export function findProductByName(name: string | null | undefined): Product | null {
  const key = normalizeProductName(textOrEmpty(name));
  if (key === '') return null;
  return (prepared('SELECT * FROM products WHERE name = ?').get(key) as Product | undefined) ?? null;
}

/**
 * Gives a missing reading a single form, null, so blanks and empty text are not stored beside it.
 */
function kanaOf(input: ProductInput | null | undefined): string | null {
  const kana = trimSpaces(textOrEmpty(input?.kana));
  return kana === '' ? null : kana;
}

/**
 * The order of checks decides the message: blank first, then length and characters, then the taken
 * name. An oversized name is thus refused before it reaches a query.
 */
export function createProduct(input: ProductInput, origin: ProductOrigin = 'manual'): number {
  const name = normalizeProductName(textOrEmpty(input?.name));
  if (name === '') throw new AppError(MSG_PRODUCT_NAME_REQUIRED);
  const kana = kanaOf(input);
  checkProductTexts(name, kana);
  if (findProductByName(name)) throw new AppError(productNameTaken(name));
  return insertProduct(name, kana, origin, nowIso());
}

/**
 * Checks nothing itself: callers pass a normalised, non-empty name they have just looked up. A new
 * product starts active with both timestamps equal.
 */
function insertProduct(name: string, kana: string | null, origin: ProductOrigin, now: string): number {
  const r = prepared(
    `INSERT INTO products (name, kana, is_active, created_from, created_at, updated_at)
       VALUES (?, ?, 1, ?, ?, ?)`,
  ).run(name, kana, origin, now, now);
  // The driver types the row id as number or bigint, hence the conversion.
  return Number(r.lastInsertRowid);
}

/**
 * Overwrites name and reading together and leaves origin and active state alone.
 */
export function updateProduct(id: number, input: ProductInput): true {
  const name = normalizeProductName(textOrEmpty(input?.name));
  if (name === '') throw new AppError(MSG_PRODUCT_NAME_REQUIRED);
  const kana = kanaOf(input);
  checkProductTexts(name, kana);
  const key = asId(id);
  const other = findProductByName(name);
  // Finding the product itself is no clash: product 3 may be saved under its present name, but not
  // under that of product 5.
  if (other && other.id !== key) throw new AppError(productNameTaken(name));
  prepared('UPDATE products SET name = ?, kana = ?, updated_at = ? WHERE id = ?').run(
    name,
    kana,
    nowIso(),
    key,
  );
  return true;
}

export function setProductActive(id: number, active: boolean): true {
  // Only a real true activates; a value such as 1 or a string stores 0.
  prepared('UPDATE products SET is_active = ?, updated_at = ? WHERE id = ?').run(
    active === true ? 1 : 0,
    nowIso(),
    asId(id),
  );
  return true;
}

/**
 * Each name's product id, null where the master does not hold it: the names normalised, once each,
 * in the order first met, each looked up once.
 */
export function productIdsByName(names?: readonly unknown[] | null): Map<string, number | null> {
  const ids = new Map<string, number | null>();
  // Prepared once for the whole loop; pluck makes get return the bare id, or undefined when there
  // is no such row.
  const idOf = prepared('SELECT id FROM products WHERE name = ?').pluck();
  for (const raw of Array.isArray(names) ? names : []) {
    const name = normalizeProductName(textOrEmpty(raw));
    // For A, a spaced A, an empty string and B this leaves two lookups. Testing with has also
    // skips names already stored as null.
    if (name === '' || ids.has(name)) continue;
    ids.set(name, (idOf.get(name) as number | undefined) ?? null);
  }
  return ids;
}

/** The names the master does not hold, as `productIdsByName` meets them. */
export const unregisteredOf = (ids: Map<string, number | null>): string[] =>
  [...ids].filter(([, id]) => id === null).map(([name]) => name);

/**
 * Answers normalised names, so they may differ from the spelling passed in.
 */
export function findUnregisteredNames(names?: readonly unknown[] | null): string[] {
  return unregisteredOf(productIdsByName(names));
}

export function checkNewProducts(names?: string[] | null): string[] {
  return findUnregisteredNames(names);
}

/**
 * A caller handling several names can pass one `now`, so that the products created together share
 * a timestamp.
 */
export function resolveOrCreateProduct(
  name: string,
  now: string = nowIso(),
): { id: number; created: boolean } {
  const key = normalizeProductName(textOrEmpty(name));
  if (key === '') throw new AppError('商品名が空の明細行があります。');
  // An inactive product is returned as it is, without being reactivated or duplicated.
  const found = findProductByName(key);
  if (found) return { id: found.id, created: false };
  // Stores the same normalised key that was looked up, so the next call with this name finds the
  // row. There is no reading to take over, hence null.
  return { id: insertProduct(key, null, 'auto', now), created: true };
}
