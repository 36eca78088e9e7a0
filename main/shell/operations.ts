// Every operation the UI may call, by name. The bridge registers exactly this list,
// and the UI type-checks its calls against it (import type only).
import { backupWithDialog } from '../ops/backup.js';
import { restoreWithDialog } from '../ops/backupRestore.js';
import { listBackupGenerations, pickAutoBackupDir } from '../ops/autoBackup.js';
import {
  checkKeptInvoicePdfs,
  pickOutputDir,
  saveDeliveryNotePdf,
  saveInvoicePdf,
  saveRebuiltInvoicePdf,
} from '../documents/documentOperations.js';
import { cancelPrint, listPrinters, preparePrint, submitPrint } from '../documents/printJobs.js';
import { getInvoice, invoiceYears, listInvoices } from '../invoicing/history.js';
import { exportInvoicesCsv, exportJournalCsv } from '../invoicing/invoiceExportFiles.js';
import { dismissIssueResult, issueInvoices, issueRunStatus } from '../invoicing/issueRun.js';
import { getInvoicePrintData } from '../invoicing/printData.js';
import { aggregateTargets, countUnbilledBeforeMonth } from '../invoicing/targets.js';
import { exportUnbilledNotesCsv, unbilledNotesSummary } from '../invoicing/unbilledNotes.js';
import { voidInvoice } from '../invoicing/voiding.js';
import {
  createCustomer,
  getCustomer,
  listCustomers,
  setCustomerActive,
  suggestCustomerCode,
  updateCustomer,
} from '../masters/customers.js';
import {
  checkNewProducts,
  createProduct,
  getProduct,
  listProducts,
  setProductActive,
  updateProduct,
  type ProductInput,
} from '../masters/products.js';
import {
  chooseMasterImportFile,
  closeMasterImport,
  commitMasterImport,
  masterImportLayout,
  previewMasterImport,
  saveMasterImportRefusals,
  saveMasterImportTemplate,
} from '../masters/import/masterImport.js';
import { deleteDeliveryNote, getDeliveryNote, listDeliveryNotes } from '../notes/deliveryNotes.js';
import { recentUnitPrices } from '../notes/recentUnitPrices.js';
import { saveDeliveryNote } from '../notes/saveDeliveryNote.js';
import { deleteQuote, getQuote, listQuotes, saveQuote } from '../quotes/quotes.js';
import { mailQuote, quoteMailDraft } from '../quotes/quoteMail.js';
import { saveQuotePdf } from '../quotes/quotePdf.js';
import { quoteToDeliveryNote } from '../quotes/quoteToNote.js';
import { buildMailDraft } from '../mail/draft.js';
import { mailClientInfo, pickClient } from '../mail/clientHandoff.js';
import { mailDefaults } from './mailDefaults.js';
import { markMailed } from '../mail/markMailed.js';
import { sendInvoiceMails } from '../mail/send.js';
import { testSmtpConnection, trustSmtpCertificate, verifySmtp } from '../mail/smtpSend.js';
import { listSmtpCertificates, removeSmtpCertificate } from '../mail/smtpPins.js';
import { openLogs } from '../ops/log.js';
import { checkForUpdates, downloadUpdate, quitAndInstall, updateState } from '../ops/updater.js';
import {
  customerLedger,
  customerReceivable,
  receivablesOverview,
  receivablesSummary,
} from '../receivables/balances.js';
import { deletePayment, listPayments, savePayment } from '../receivables/payments.js';
import { exportReceivablesCsv } from '../receivables/receivablesCsv.js';
import { exportPaymentJournalCsv } from '../receivables/paymentJournalFile.js';
import { statementTargets } from '../receivables/statementData.js';
import { listStatementRecords, statementRecords } from '../receivables/statementRecords.js';
import {
  openStatementRecordPdf,
  saveStatementPdfs,
  saveStatementRecordPdf,
} from '../documents/statementDocuments.js';
import { mailStatements, recordMailedStatements, statementMailDrafts } from '../mail/statementMail.js';
import { getReceipt, listReceipts, receiptDraft } from '../receipts/receipts.js';
import { issueReceipt, saveReceiptPdf, voidReceipt } from '../receipts/receiptDocuments.js';
import { exportCsv } from '../store/csvExport.js';
import { customerMonthlySales } from '../sales/customerMonthlySales.js';
import { dashboardSummary } from '../sales/dashboard.js';
import { salesMatrix } from '../sales/salesMatrix.js';
import { getSettings, saveSettings } from '../store/settings.js';
import { addUser, changeUserPassword, disableUser, listUsers } from '../lan/users.js';
import { getShopServer, saveShopServer, saveShopServerCertificate } from './shopServerControl.js';
import { openPath, showItemInFolder, systemInfo } from './system.js';

export const operations = {
  // System
  systemInfo,
  openPath,
  showItemInFolder,
  openLogs,

  // Updates (the page's check is always the user's own)
  updateState,
  // The wrapper takes no parameter, so an argument sent by the page is dropped and true is passed
  // whatever the call contained. Listing the function itself would let the caller set that flag.
  checkForUpdates: () => checkForUpdates(true),
  downloadUpdate,
  quitAndInstall,

  // Customers
  listCustomers,
  getCustomer,
  suggestCustomerCode,
  createCustomer,
  updateCustomer,
  setCustomerActive,

  // Products (the page never chooses the origin)
  listProducts,
  getProduct,
  // The second argument is fixed here, and the wrapper's one parameter means a second value from
  // the page goes nowhere. It also shapes the call type: OperationArgs<'createProduct'> is a tuple
  // of one ProductInput.
  createProduct: (input: ProductInput) => createProduct(input, 'manual'),
  updateProduct,
  setProductActive,
  checkNewProducts,

  // Customers and products taken in from a CSV file the service chose and keeps under a token
  masterImportLayout,
  chooseMasterImportFile,
  previewMasterImport,
  commitMasterImport,
  saveMasterImportRefusals,
  saveMasterImportTemplate,
  closeMasterImport,

  // Delivery notes
  listDeliveryNotes,
  getDeliveryNote,
  saveDeliveryNote,
  deleteDeliveryNote,
  saveDeliveryNotePdf,
  recentUnitPrices,

  // 見積書 (printed through preparePrint('quote', ids)); one becomes a note through quoteToDeliveryNote
  listQuotes,
  getQuote,
  saveQuote,
  deleteQuote,
  saveQuotePdf,
  quoteToDeliveryNote,
  quoteMailDraft,
  mailQuote,

  // Invoices
  aggregateTargets,
  countUnbilledBefore: countUnbilledBeforeMonth,
  listInvoices,
  invoiceYears,
  getInvoice,
  exportInvoicesCsv,
  exportJournalCsv,
  unbilledNotesSummary,
  exportUnbilledNotesCsv,
  getInvoicePrintData,
  voidInvoice,
  issueInvoices,
  issueRunStatus,
  dismissIssueResult,
  saveInvoicePdf,
  saveRebuiltInvoicePdf,
  checkKeptInvoicePdfs,
  pickOutputDir,

  // Printing through the application's own dialog
  preparePrint,
  listPrinters,
  submitPrint,
  cancelPrint,

  // Mail
  buildMailDraft,
  sendInvoiceMails,
  markMailed,
  verifySmtp,
  testSmtpConnection,
  trustSmtpCertificate,
  listSmtpCertificates,
  removeSmtpCertificate,
  mailDefaults,
  pickClient,
  mailClientInfo,

  // Payments and receivables
  listPayments,
  savePayment,
  deletePayment,
  receivablesSummary,
  customerLedger,
  customerReceivable,
  receivablesOverview,
  exportReceivablesCsv,
  exportPaymentJournalCsv,

  // 未入金のお知らせ (printed through preparePrint('statement', customer ids); a record's copy through
  // preparePrint('statementCopy', record ids))
  statementTargets,
  saveStatementPdfs,
  statementMailDrafts,
  mailStatements,
  recordMailedStatements,
  statementRecords,
  listStatementRecords,
  saveStatementRecordPdf,
  openStatementRecordPdf,

  // 領収書 for a payment (printed through preparePrint('receipt', ids): the original, then 再発行)
  receiptDraft,
  issueReceipt,
  listReceipts,
  getReceipt,
  voidReceipt,
  saveReceiptPdf,

  // Settings
  getSettings,
  saveSettings,

  // The people who log in through the shop server (the server PC's own window needs no login)
  listUsers,
  addUser,
  changeUserPassword,
  disableUser,

  // 店内サーバー: saving starts, restarts or stops it at once
  getShopServer,
  saveShopServer,
  saveShopServerCertificate,

  // Sales and dashboard
  salesMatrix,
  customerMonthlySales,
  exportCsv,
  dashboardSummary,

  // Backup (a restore names one of the automatic copies listed, or asks for a file)
  backupWithDialog,
  restoreWithDialog,
  listBackupGenerations,
  pickAutoBackupDir,
};

/**
 * Derived from the object, so adding or removing an entry above changes the call types with no
 * second list to keep in step.
 */
export type Operations = typeof operations;
export type OperationName = keyof Operations;
/**
 * The parameters as a tuple, for instance [target: string] for openPath and [] for systemInfo.
 */
export type OperationArgs<K extends OperationName> = Parameters<Operations[K]>;
/**
 * Awaited strips the promise, so synchronous and asynchronous operations look alike to a caller:
 * systemInfo gives SystemInfo, and openPath gives true rather than Promise<true>.
 */
export type OperationResult<K extends OperationName> = Awaited<ReturnType<Operations[K]>>;

export function isOperationName(name: unknown): name is OperationName {
  // The typeof test comes first because a property lookup turns its key into a string: the array
  // ['getInvoice'] would otherwise pass as 'getInvoice'. Checking own properties keeps out
  // inherited names such as 'constructor' and 'toString', which the in operator would accept.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(operations, name);
}
