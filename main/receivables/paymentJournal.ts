// The payment journal in the sales journal's layout: each payment from its method's account to
// 売掛金, and a fee the customer deducted from the fee account to 売掛金, both under the customer's
// sub-account, so a month's credits to 売掛金 are its 当月入金額. Pure.
import { entryMemo, plainSide, type JournalEntry } from '../journal/journalLayout.js';
import type { JournalSettings } from '../journal/journalSettings.js';
import type { PaymentMethod } from '../store/paymentMethods.js';

export interface JournalPayment {
  payment_date: string;
  method: PaymentMethod;
  amount: number;
  fee: number;
  customer_name: string;
  sub_account: string;
}

export function paymentJournalEntries(
  payments: readonly JournalPayment[],
  settings: Pick<JournalSettings, 'receivable' | 'payments' | 'fee'>,
): JournalEntry[] {
  const entries: JournalEntry[] = [];
  for (const p of payments) {
    const received = (amount: number) => plainSide(settings.receivable, amount, p.sub_account);
    entries.push({
      date: p.payment_date,
      debit: plainSide(settings.payments[p.method], p.amount),
      credit: received(p.amount),
      memo: entryMemo(`入金（${p.method}） ${p.customer_name}`),
    });
    if (p.fee > 0) {
      entries.push({
        date: p.payment_date,
        debit: plainSide(settings.fee, p.fee),
        credit: received(p.fee),
        memo: entryMemo(`手数料 ${p.customer_name}`),
      });
    }
  }
  return entries;
}
