// Balances, the ledger's running balance and the overdue amount. Pure: the figures come in, rows go out.

export type LedgerKind = 'opening' | 'invoice' | 'payment';

export interface LedgerEntry {
  date: string;
  kind: LedgerKind;
  ref: string;
  debit: number;
  credit: number;
  invoice_id?: number | null;
  payment_id?: number | null;
}

export interface LedgerRow extends LedgerEntry {
  balance: number;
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
  return sorted.map((e) => {
    balance += e.debit - e.credit;
    return { ...e, balance };
  });
}

export interface OpenInvoice {
  total: number;
  due_date: string | null;
}

/**
 * The overdue part of a balance when payments settle the oldest invoices first: whatever is still
 * open lies in the newest invoices, so they are walked newest first (`newestFirst`) until the balance
 * is used up; of each, the open part counts as overdue when its due date is before `asOf`.
 * What the invoices do not cover is the opening balance, which has no due date.
 */
export function overdueAmount(balance: number, newestFirst: Iterable<OpenInvoice>, asOf: string): number {
  let open = balance;
  let overdue = 0;
  if (open <= 0) return 0;
  for (const inv of newestFirst) {
    if (inv.total <= 0) continue;
    const part = Math.min(inv.total, open);
    if (inv.due_date !== null && inv.due_date < asOf) overdue += part;
    open -= part;
    if (open <= 0) break;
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
