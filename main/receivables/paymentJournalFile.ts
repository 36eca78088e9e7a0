// The payment journal of a range of days, written through the save dialog as the sales journal is.
import type { JournalExportResult } from '../journal/journalLayout.js';
import { encodeCp932 } from '../store/cp932.js';
import { journalCsv } from '../journal/journalLayout.js';
import { checkJournalRange, MSG_JOURNAL_RANGE_DATE, rangeName } from '../journal/journalRange.js';
import { journalSettingsOf } from '../journal/journalSettings.js';
import { journalSubAccounts } from '../journal/subAccounts.js';
import { AppError } from '../errors.js';
import { saveCsvFile } from '../store/csvExport.js';
import { getDb } from '../store/db.js';
import { readSettingsRow } from '../store/settings.js';
import { paymentJournalEntries, type JournalPayment } from './paymentJournal.js';

/**
 * Reads the payments, turns them into entries, encodes the text and only then opens the save, so a
 * bad range throws before the database is touched.
 */
export async function exportPaymentJournalCsv(range: unknown): Promise<JournalExportResult> {
  const days = checkJournalRange(range);
  if (!days) throw new AppError(MSG_JOURNAL_RANGE_DATE);
  const subAccounts = journalSubAccounts();
  // BETWEEN takes in both end days. The entries keep this row order, so the file runs by date,
  // then customer code, then payment id.
  const payments = getDb()
    .prepare(
      `SELECT p.customer_id, p.payment_date, p.method, p.amount, p.fee, c.name AS customer_name
        FROM payments p JOIN customers c ON c.id = p.customer_id
        WHERE p.payment_date BETWEEN ? AND ? ORDER BY p.payment_date, c.code, p.id`,
    )
    .all(days.from, days.to) as Array<Omit<JournalPayment, 'sub_account'> & { customer_id: number }>;
  // A customer with no sub-account gets an empty string, and the payment is still exported.
  const entries = paymentJournalEntries(
    payments.map((p) => ({ ...p, sub_account: subAccounts.get(p.customer_id) ?? '' })),
    journalSettingsOf(readSettingsRow()),
  );
  const { bytes, replaced } = encodeCp932(journalCsv(entries));
  const result = await saveCsvFile(`入金仕訳_${rangeName(days)}`, [bytes]);
  // `lines` counts entries, not payments: one payment of 55,000 with a fee of 660 gives two. A
  // save that did not succeed is returned as it came, without counts.
  return result.ok ? { ...result, lines: entries.length, replaced } : result;
}
