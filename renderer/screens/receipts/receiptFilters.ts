// The receipt list's filters: those of every list of kept records, and whether void ones are shown.
// Pure.
import type { ReceiptFilter } from '../../../main/receipts/receiptSearch';
import {
  openingRecordFilters,
  recordSearch,
  type RecordFilterField,
  type RecordFilters,
} from '../receivables/recordFilters';

export interface ReceiptFilters extends RecordFilters {
  includeVoid: boolean;
}

export const AMOUNT_LABELS = { amountMin: '金額（円以上）', amountMax: '金額（円以下）' } as const;

/** From the first of the month of `today` on. */
export const openingFilters = (today: string): ReceiptFilters => ({
  ...openingRecordFilters(today),
  includeVoid: false,
});

export function receiptSearch(
  f: ReceiptFilters,
): { filter: ReceiptFilter } | { problems: Partial<Record<RecordFilterField, string>> } {
  const search = recordSearch(f, AMOUNT_LABELS);
  return 'filter' in search ? { filter: { ...search.filter, include_void: f.includeVoid } } : search;
}
