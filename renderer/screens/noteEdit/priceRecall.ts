// 前回単価 on a line: which ask a line's product and customer make, what its answer changes, and the
// hint shown under the price. Pure; the asking is `usePriceRecall`.
import type { RecentUnitPrice } from '../../../main/notes/recentUnitPrices';
import { formatMoney, trimSpaces } from '../../common/rules';
import type { EditorRow } from './editorRows';

/** The ask a line makes, or null when it makes none (no customer, no product, or a discount). */
export function recallKey(customerId: number | null, row: EditorRow): string | null {
  const name = trimSpaces(row.product_name);
  if (customerId === null || name === '' || row.kind === 'discount') return null;
  return JSON.stringify([customerId, row.product_id, name]);
}

/** Why a line's last prices cannot be listed; null when they can. */
export function noRecallReason(customerId: number | null, row: EditorRow): string | null {
  if (customerId === null) return '顧客を選ぶと、その顧客の前回単価を表示します。';
  if (trimSpaces(row.product_name) === '') return '商品名を入力すると、前回単価を表示します。';
  if (row.kind === 'discount') return '値引の行には前回単価はありません。';
  return null;
}

export const NO_HISTORY = 'この顧客にこの商品を売った記録はありません。';

/**
 * An answer put on its line: the prices are kept for the hint and the list, and the newest goes into a
 * price cell that is empty or still holds an earlier fill. A price typed by the clerk stays.
 */
export function recalled(row: EditorRow, key: string, prices: RecentUnitPrice[]): Partial<EditorRow> {
  const changes: Partial<EditorRow> = { recent: { key, prices } };
  if (trimSpaces(row.unit_price) !== '' && !row.priceFilled) return changes;
  const newest = prices[0];
  if (newest) Object.assign(changes, { unit_price: String(newest.unit_price), priceFilled: true });
  else if (row.priceFilled) Object.assign(changes, { unit_price: '', priceFilled: false });
  return changes;
}

/** The hint of a line whose last prices are known, as 「前回 3,200円（2026/12/03）」. */
export function recallHint(row: EditorRow): string | null {
  const newest = row.kind === 'discount' ? undefined : row.recent?.prices[0];
  return newest ? `前回 ${formatMoney(newest.unit_price)}円（${shownDay(newest.delivery_date)}）` : null;
}

export const shownDay = (iso: string) => iso.replace(/-/g, '/');
