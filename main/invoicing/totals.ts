import { calcTax, sumAmounts } from '../store/rules.js';
import type { InvoiceTotals } from './types.js';

/** Tax once over the sum of the notes' subtotals; the notes' own tax figures play no part. */
export function summarizeForInvoice(subtotals: readonly number[]): InvoiceTotals {
  const subtotal = sumAmounts(subtotals);
  const tax_amount = calcTax(subtotal);
  return { subtotal, tax_amount, total: subtotal + tax_amount };
}
