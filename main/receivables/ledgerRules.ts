// Balances, the ledger's running balance and the overdue amount. Pure: the figures come in, rows go out.

export type LedgerKind = 'opening' | 'invoice' | 'payment';

/** A line of the ledger as the screen shows it. */
export interface LedgerRow {
  date: string;
  kind: LedgerKind;
  ref: string;
  debit: number;
  credit: number;
  balance: number;
  /** a payment's row: the payment and how it was paid, for what the screen offers on it (a receipt) */
  payment_id?: number;
  method?: string;
}

/** An entry before its balance; the ids only order entries of one day and kind. */
export interface LedgerEntry extends Omit<LedgerRow, 'balance'> {
  invoice_id?: number | null;
}

const KIND_ORDER: Record<LedgerKind, number> = { opening: 0, invoice: 1, payment: 2 };

/**
 * Entries by date with the running balance from `start`. On one day the opening balance comes first,
 * then the invoices closed that day, then the payments.
 */
export function ledgerRows(start: number, entries: readonly LedgerEntry[]): LedgerRow[] {
  const sorted = [...entries].sort(
    (a, b) =>
      (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) ||
      KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
      (a.invoice_id ?? a.payment_id ?? 0) - (b.invoice_id ?? b.payment_id ?? 0),
  );
  let balance = start;
  return sorted.map(({ date, kind, ref, debit, credit, payment_id, method }) => {
    balance += debit - credit;
    const row: LedgerRow = { date, kind, ref, debit, credit, balance };
    return payment_id === undefined ? row : { ...row, payment_id, method };
  });
}

export interface OpenInvoice {
  total: number;
  due_date: string | null;
}

/**
 * What of each invoice is still open when payments settle the oldest invoices first: whatever is
 * still open lies in the newest invoices, so they are walked newest first (`newestFirst`) until the
 * balance is used up. What the invoices do not cover is the opening balance, which has no due date.
 */
export function* openParts<T extends OpenInvoice>(
  balance: number,
  newestFirst: Iterable<T>,
): Generator<{ invoice: T; open: number }> {
  let open = balance;
  if (open <= 0) return;
  for (const invoice of newestFirst) {
    if (invoice.total <= 0) continue;
    const part = Math.min(invoice.total, open);
    yield { invoice, open: part };
    open -= part;
    if (open <= 0) return;
  }
}

/** An open part counts as overdue when its invoice's due date is before `asOf`. */
export const isOverdue = (inv: OpenInvoice, asOf: string): boolean =>
  inv.due_date !== null && inv.due_date < asOf;

/** The overdue part of a balance: the open parts of the invoices past their due date. */
export function overdueAmount(balance: number, newestFirst: Iterable<OpenInvoice>, asOf: string): number {
  let overdue = 0;
  for (const { invoice, open } of openParts(balance, newestFirst)) {
    if (isOverdue(invoice, asOf)) overdue += open;
  }
  return overdue;
}

/** The day before a YYYY-MM-DD date. */
export function dayBefore(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const prev = new Date(y, m - 1, d - 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${prev.getFullYear()}-${pad(prev.getMonth() + 1)}-${pad(prev.getDate())}`;
}
