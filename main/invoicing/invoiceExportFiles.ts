// The history's two files for the accountant, written through the save dialog.
import { UTF8_BOM, saveCsvFile } from '../sales/csvExport.js';
import type { DialogResult } from '../shell/reply.js';
import { readSettingsRow } from '../store/settings.js';
import { encodeCp932 } from './cp932.js';
import { listInvoices } from './history.js';
import { DEFAULT_JOURNAL_ACCOUNTS, invoiceListCsv, journalCsv, journalEntries } from './invoiceExports.js';
import type { InvoiceFilter } from './types.js';

const periodName = (f: InvoiceFilter | null | undefined) =>
  f?.year ? `${f.year}${f.month ? String(f.month).padStart(2, '0') : ''}` : 'すべて';

/** The listed invoices as CSV, UTF-8 behind a byte-order mark. */
export async function exportInvoicesCsv(
  filter?: InvoiceFilter | null,
): Promise<DialogResult & { count?: number }> {
  const invoices = listInvoices(filter);
  const result = await saveCsvFile(`請求書一覧_${periodName(filter)}`, [
    UTF8_BOM,
    Buffer.from(invoiceListCsv(invoices), 'utf8'),
  ]);
  return result.ok ? { ...result, count: invoices.length } : result;
}

export interface JournalExportResult extends DialogResult {
  lines?: number;
  /** characters Shift_JIS has no place for, written as "？" */
  replaced?: number;
}

/** The sales journal of the listed invoices, voided ones reversed on their void day. */
export async function exportJournalCsv(filter?: InvoiceFilter | null): Promise<JournalExportResult> {
  // a voided invoice was issued too: both its entry and its reversal belong in the journal
  const invoices = listInvoices({ ...(filter ?? {}), include_void: true });
  const row = readSettingsRow();
  const entries = journalEntries(invoices, {
    receivable: row.journal_receivable_account || DEFAULT_JOURNAL_ACCOUNTS.receivable,
    sales: row.journal_sales_account || DEFAULT_JOURNAL_ACCOUNTS.sales,
  });
  const { bytes, replaced } = encodeCp932(journalCsv(entries));
  const result = await saveCsvFile(`売上仕訳_${periodName(filter)}`, [bytes]);
  return result.ok ? { ...result, lines: entries.length, replaced } : result;
}
