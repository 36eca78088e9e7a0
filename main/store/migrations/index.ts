import { init } from './001_init.js';
import { documentSequences } from './002_document_sequences.js';
import { invoiceNotesSnapshot } from './003_invoice_notes_snapshot.js';
import { mail } from './004_mail.js';
import { printers } from './005_printers.js';
import { closingDays } from './007_closing_days.js';
import { invoiceRecords } from './008_invoice_records.js';
import { smtpCertificate } from './009_smtp_certificate.js';
import { receivables } from './010_receivables.js';
import { issueRuns } from './011_issue_runs.js';
import { closingDaysTo30 } from './012_closing_days_to_30.js';
import { journalSettings } from './013_journal_settings.js';
import { carryForwardFees } from './014_carry_forward_fees.js';
import { twoSided } from './015_two_sided.js';
import { lineKinds } from './016_line_kinds.js';
import { itemProductIndex } from './017_item_product_index.js';
import { smtpPins } from './018_smtp_pins.js';
import { keptDocuments } from './019_kept_documents.js';
import { invoiceHistoryIndex } from './020_invoice_history_index.js';
import { statements } from './021_statements.js';
import { quotes } from './022_quotes.js';
import { autoBackup } from './023_auto_backup.js';
import { receipts } from './024_receipts.js';
import { statementDocuments } from './025_statement_documents.js';
import { shopServer } from './026_shop_server.js';
import type { Migration } from './types.js';

export type { Migration } from './types.js';

/** Append-only: a released migration is never edited, a change of schema is a new entry. */
export const migrations: readonly Migration[] = [
  init,
  documentSequences,
  invoiceNotesSnapshot,
  mail,
  printers,
  closingDays,
  invoiceRecords,
  smtpCertificate,
  receivables,
  issueRuns,
  closingDaysTo30,
  journalSettings,
  carryForwardFees,
  twoSided,
  lineKinds,
  itemProductIndex,
  smtpPins,
  keptDocuments,
  invoiceHistoryIndex,
  statements,
  quotes,
  autoBackup,
  receipts,
  statementDocuments,
  shopServer,
];
