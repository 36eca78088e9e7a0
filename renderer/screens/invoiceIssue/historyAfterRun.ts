// Where the invoice history is opened from after a run: on the run's billing month.
import { call } from '../../common/api';
import type { Route } from '../../common/routes';
import { issuedInvoiceIds, type IssueResult } from './issueTargets';

const PLAIN: Route = { name: 'invoiceHistory' };

/**
 * The kept result names no month, so one of its invoices tells it. A run that issued nothing, or a
 * month that cannot be read, opens the history as the sidebar does.
 */
export async function historyAfterRun(result: IssueResult | null): Promise<Route> {
  const [first] = result ? issuedInvoiceIds(result.rows) : [];
  if (first === undefined) return PLAIN;
  try {
    const invoice = await call('getInvoice', first);
    return invoice
      ? { name: 'invoiceHistory', year: invoice.billing_year, month: invoice.billing_month }
      : PLAIN;
  } catch {
    return PLAIN;
  }
}
