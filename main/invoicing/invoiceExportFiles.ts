// The history's two files for the accountant, written through the save dialog.
import { UTF8_BOM, saveCsvFile } from '../store/csvExport.js';
import type { DialogResult } from '../reply.js';
import { getDb } from '../store/db.js';
import { readSettingsRow } from '../store/settings.js';
import { encodeCp932 } from '../store/cp932.js';
import { listInvoicesForFile } from './history.js';
import { invoiceListCsv, journalEntries, type JournalInvoice } from './invoiceExports.js';
import { invoiceConditions } from './invoiceSearch.js';
import { journalCsv, type DateRange, type JournalExportResult } from '../journal/journalLayout.js';
import { checkJournalRange, rangeName } from '../journal/journalRange.js';
import { journalSettingsOf } from '../journal/journalSettings.js';
import { journalSubAccounts } from '../journal/subAccounts.js';
import type { InvoiceFilter } from './types.js';

const periodName = (f: InvoiceFilter | null | undefined) =>
  f?.year ? `${f.year}${f.month ? String(f.month).padStart(2, '0') : ''}` : 'すべて';

/** The listed invoices as CSV, UTF-8 behind a byte-order mark. */
export async function exportInvoicesCsv(
  filter?: InvoiceFilter | null,
): Promise<DialogResult & { count?: number }> {
  const invoices = listInvoicesForFile(filter);
  const result = await saveCsvFile(`請求書一覧_${periodName(filter)}`, [
    UTF8_BOM,
    Buffer.from(invoiceListCsv(invoices), 'utf8'),
  ]);
  return result.ok ? { ...result, count: invoices.length } : result;
}

/**
 * The filter's invoices that may have a line in the range: booked (on either date) or voided in it.
 * Only what the journal reads, so a long history does not load its snapshots.
 */
function journalInvoices(filter: InvoiceFilter | null | undefined, range: DateRange | null) {
  // a voided invoice was issued too: both its entry and its reversal belong in the journal
  const { where, params } = invoiceConditions({ ...(filter ?? {}), include_void: true });
  const clauses = where ? [where.replace(/^WHERE /, '')] : [];
  const args = [...params];
  if (range) {
    clauses.push(`(COALESCE(i.period_end, i.issue_date) BETWEEN ? AND ? OR i.issue_date BETWEEN ? AND ?
      OR substr(i.voided_at, 1, 10) BETWEEN ? AND ?)`);
    args.push(range.from, range.to, range.from, range.to, range.from, range.to);
  }
  return getDb()
    .prepare(
      `SELECT i.customer_id, i.invoice_no, i.issue_date, i.period_end, i.total, i.tax_amount, i.status,
          i.voided_at, c.name AS customer_name
        FROM invoices i JOIN customers c ON c.id = i.customer_id
        ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''}`,
    )
    .all(...args) as Array<Omit<JournalInvoice, 'sub_account'> & { customer_id: number }>;
}

/**
 * The sales journal of the filter's invoices: each sale on its booking date, each void one's reversal
 * on its own day; with a range, exactly the lines dated in it.
 */
export async function exportJournalCsv(
  filter?: InvoiceFilter | null,
  range?: DateRange | null,
): Promise<JournalExportResult> {
  const days = checkJournalRange(range);
  const invoices = journalInvoices(filter, days);
  const subAccounts = journalSubAccounts();
  const entries = journalEntries(
    invoices.map((inv) => ({ ...inv, sub_account: subAccounts.get(inv.customer_id) ?? '' })),
    journalSettingsOf(readSettingsRow()),
    days,
  );
  const { bytes, replaced } = encodeCp932(journalCsv(entries));
  const result = await saveCsvFile(`売上仕訳_${days ? rangeName(days) : periodName(filter)}`, [bytes]);
  return result.ok ? { ...result, lines: entries.length, replaced } : result;
}
