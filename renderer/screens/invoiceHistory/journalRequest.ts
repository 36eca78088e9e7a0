// What the history's 売上仕訳 asks for: the lines dated in the chosen year or month, of the invoices
// the other conditions name. The billing month picks days here, not invoices, so a reversal in
// February of a December invoice lands in February's file. Pure.
import type { InvoiceFilter } from '../../../main/invoicing/types';
import { monthRange } from '../../common/rules';
import { invoiceFilterOf, type HistoryFilters } from './historyFilters';

export function journalRequestOf(f: HistoryFilters): [InvoiceFilter, { from: string; to: string } | null] {
  const filter = invoiceFilterOf(f);
  if (!f.year) return [filter, null];
  const range = f.month ? monthRange(f.year, f.month) : { from: `${f.year}-01-01`, to: `${f.year}-12-31` };
  return [{ ...filter, year: null, month: null }, range];
}
