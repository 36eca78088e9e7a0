import { markInvoiceEmailed } from '../invoicing/mailStamp.js';
import { asId } from '../pageArguments.js';
import { getDb } from '../store/db.js';
import { nowIso } from '../store/rules.js';
import { invoiceIdList } from './invoiceIds.js';
import { forgetCopyDelivered } from './mailCopies.js';

/** After a hand-off the user confirms the sending: all the invoices confirmed together get one stamp. */
export function markMailed(invoiceIds: number[]): true {
  const ids = invoiceIdList(invoiceIds);
  const at = nowIso();
  getDb().transaction(() => {
    for (const id of ids) {
      if (asId(id) === null) continue;
      markInvoiceEmailed(id, at);
      forgetCopyDelivered(id);
    }
  })();
  return true;
}
