// The receivables table's order and totals. Pure.
import type { ReceivableRow } from '../../../main/receivables/balances';

export type SortKey =
  | 'customer_code'
  | 'customer_name'
  | 'opening'
  | 'billed'
  | 'payment'
  | 'fee'
  | 'received'
  | 'closing'
  | 'overdue';
/**
 * Leaves the keys that hold amounts. A new amount in SortKey lands here too, and totals then fails
 * to compile until it has a starting zero for it.
 */
export type Figure = Exclude<SortKey, 'customer_code' | 'customer_name'>;

export interface Sort {
  key: SortKey;
  descending: boolean;
}

export const COLUMNS: Array<{ key: SortKey; label: string; figure: boolean }> = [
  { key: 'customer_code', label: '顧客コード', figure: false },
  { key: 'customer_name', label: '顧客名', figure: false },
  { key: 'opening', label: '前月残高', figure: true },
  { key: 'billed', label: '当月請求額', figure: true },
  { key: 'payment', label: '入金額', figure: true },
  { key: 'fee', label: '手数料', figure: true },
  { key: 'received', label: '当月入金額', figure: true },
  { key: 'closing', label: '当月残高', figure: true },
  { key: 'overdue', label: '期限超過', figure: true },
];

/** Figures sort largest first on the first press, texts from the start; ties keep the code order. */
export function nextSort(current: Sort, key: SortKey): Sort {
  if (current.key === key) return { key, descending: !current.descending };
  // The lookup finds a column as long as every SortKey has an entry in COLUMNS.
  return { key, descending: COLUMNS.find((c) => c.key === key)!.figure };
}

export function sortRows(rows: readonly ReceivableRow[], sort: Sort): ReceivableRow[] {
  const dir = sort.descending ? -1 : 1;
  // Sorts a copy, because sort works in place and the caller's rows are readonly.
  return [...rows].sort((a, b) => {
    const x = a[sort.key];
    const y = b[sort.key];
    const c = typeof x === 'number' ? x - (y as number) : String(x).localeCompare(String(y), 'ja');
    // A tie gives zero and falls through to the code, which is not multiplied by dir, so tied
    // customers run A001, A002 in both directions.
    return c * dir || a.customer_code.localeCompare(b.customer_code);
  });
}

export function totals(rows: readonly ReceivableRow[]): Record<Figure, number> {
  // These keys drive the loop below, and an empty list returns the zeros as they stand.
  const t = { opening: 0, billed: 0, payment: 0, fee: 0, received: 0, closing: 0, overdue: 0 };
  for (const r of rows) for (const k of Object.keys(t) as Figure[]) t[k] += r[k];
  return t;
}
