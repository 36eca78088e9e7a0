// The billing month, the issuable rows, the ticks and their totals of the invoice issue screen.
import type { BillingTarget } from '../../../main/invoicing/types';
import type {
  IssueProgress,
  IssueResult,
  IssueResultRow,
  IssueRunStatus,
} from '../../../main/invoicing/issueRun';
import { shiftMonth } from '../../common/rules';

export type { BillingTarget, IssueProgress, IssueResult, IssueResultRow, IssueRunStatus };

export interface Period {
  year: number;
  month: number;
}

/** The month before the given day's month: what is billed at month end. */
export function previousMonth(day: Date): Period {
  return shiftMonth(day.getFullYear(), day.getMonth() + 1, -1);
}

/** Next year down to ten years ago, newest first. */
export function yearChoices(thisYear: number): number[] {
  return Array.from({ length: 12 }, (_, i) => thisYear + 1 - i);
}

/** A customer can be ticked only while it has no invoice for the month and unbilled notes in it. */
export const isIssuable = (t: BillingTarget) => t.invoice_id === null && t.unbilled_count > 0;

export const issuableIds = (rows: BillingTarget[]) => rows.filter(isIssuable).map((t) => t.customer_id);

/** The ticked issuable rows, in table order: exactly what is sent to the service. */
export const chosenTargets = (rows: BillingTarget[], checked: ReadonlySet<number>) =>
  rows.filter((t) => isIssuable(t) && checked.has(t.customer_id));

export function allTicked(rows: BillingTarget[], checked: ReadonlySet<number>): boolean {
  const ids = issuableIds(rows);
  return ids.length > 0 && ids.every((id) => checked.has(id));
}

/** The rows' own tax figures are added up; no tax is taken of the summed subtotal. */
export function targetTotals(targets: BillingTarget[]) {
  return targets.reduce(
    (sum, t) => ({
      count: sum.count + 1,
      subtotal: sum.subtotal + t.subtotal,
      tax_amount: sum.tax_amount + t.tax_amount,
      total: sum.total + t.total,
    }),
    { count: 0, subtotal: 0, tax_amount: 0, total: 0 },
  );
}

/** The issued invoices of a run, in row order; those whose PDF failed are included. */
export const issuedInvoiceIds = (rows: IssueResultRow[]) =>
  rows.flatMap((r) => (r.invoice_id === undefined || r.invoice_id === null ? [] : [r.invoice_id]));

/**
 * The ticks after a run: a row that stays issuable keeps the tick the user left it with; a row
 * that was not issuable before (a new customer, a voided invoice) comes ticked, as on extraction.
 */
export function ticksAfterRun(
  before: BillingTarget[],
  checked: ReadonlySet<number>,
  after: BillingTarget[],
): Set<number> {
  const unticked = new Set(issuableIds(before).filter((id) => !checked.has(id)));
  return new Set(issuableIds(after).filter((id) => !unticked.has(id)));
}

export function resultCounts(rows: IssueResultRow[]) {
  const failed = rows.filter((r) => !r.ok).length;
  return { ok: rows.length - failed, failed };
}

/** The failures first, each group in run order, so none is missed in a long list. */
export const failuresFirst = (rows: IssueResultRow[]) => [
  ...rows.filter((r) => !r.ok),
  ...rows.filter((r) => r.ok),
];
