// Who may call each operation of the catalogue from another PC through the shop server. The server
// PC's own window may call them all. Typed over the catalogue, so an operation added without its
// line here does not compile. What each kind means: main/lan/access.ts.
import type { Access } from '../lan/access.js';
import type { OperationName } from './operations.js';

export const OPERATION_ACCESS: Readonly<Record<OperationName, Access>> = {
  systemInfo: 'staff',
  openPath: 'desktop',
  showItemInFolder: 'desktop',
  openLogs: 'desktop',

  updateState: 'owner',
  checkForUpdates: 'owner',
  downloadUpdate: 'owner',
  // installing quits the server's application
  quitAndInstall: 'desktop',

  listCustomers: 'staff',
  getCustomer: 'staff',
  suggestCustomerCode: 'staff',
  createCustomer: 'staff',
  updateCustomer: 'staff',
  setCustomerActive: 'staff',

  listProducts: 'staff',
  getProduct: 'staff',
  createProduct: 'staff',
  updateProduct: 'staff',
  setProductActive: 'staff',
  checkNewProducts: 'staff',

  masterImportLayout: 'staff',
  chooseMasterImportFile: 'desktop',
  previewMasterImport: 'staff',
  commitMasterImport: 'staff',
  saveMasterImportRefusals: 'desktop',
  saveMasterImportTemplate: 'desktop',
  closeMasterImport: 'staff',

  listDeliveryNotes: 'staff',
  getDeliveryNote: 'staff',
  saveDeliveryNote: 'staff',
  deleteDeliveryNote: 'staff',
  saveDeliveryNotePdf: 'desktop',
  recentUnitPrices: 'staff',

  listQuotes: 'staff',
  getQuote: 'staff',
  saveQuote: 'staff',
  deleteQuote: 'staff',
  saveQuotePdf: 'desktop',
  quoteToDeliveryNote: 'staff',
  quoteMailDraft: 'staff',
  mailQuote: 'mail',

  aggregateTargets: 'staff',
  countUnbilledBefore: 'staff',
  listInvoices: 'staff',
  invoiceYears: 'staff',
  getInvoice: 'staff',
  exportInvoicesCsv: 'desktop',
  exportJournalCsv: 'desktop',
  unbilledNotesSummary: 'staff',
  exportUnbilledNotesCsv: 'desktop',
  getInvoicePrintData: 'staff',
  voidInvoice: 'owner',
  issueInvoices: 'staff',
  issueRunStatus: 'staff',
  dismissIssueResult: 'staff',
  saveInvoicePdf: 'desktop',
  saveRebuiltInvoicePdf: 'desktop',
  checkKeptInvoicePdfs: 'staff',
  pickOutputDir: 'desktop',

  // to the server's printers
  preparePrint: 'staff',
  listPrinters: 'staff',
  submitPrint: 'staff',
  cancelPrint: 'staff',

  buildMailDraft: 'staff',
  sendInvoiceMails: 'mail',
  markMailed: 'staff',
  verifySmtp: 'owner',
  testSmtpConnection: 'owner',
  trustSmtpCertificate: 'owner',
  listSmtpCertificates: 'owner',
  removeSmtpCertificate: 'owner',
  mailDefaults: 'staff',
  pickClient: 'desktop',
  mailClientInfo: 'owner',

  listPayments: 'staff',
  savePayment: 'staff',
  deletePayment: 'staff',
  receivablesSummary: 'staff',
  customerLedger: 'staff',
  customerReceivable: 'staff',
  receivablesOverview: 'staff',
  exportReceivablesCsv: 'desktop',
  exportPaymentJournalCsv: 'desktop',

  statementTargets: 'staff',
  saveStatementPdfs: 'desktop',
  statementMailDrafts: 'staff',
  mailStatements: 'mail',
  recordMailedStatements: 'staff',
  statementRecords: 'staff',
  listStatementRecords: 'staff',
  saveStatementRecordPdf: 'desktop',
  openStatementRecordPdf: 'desktop',

  receiptDraft: 'staff',
  issueReceipt: 'staff',
  listReceipts: 'staff',
  getReceipt: 'staff',
  voidReceipt: 'owner',
  saveReceiptPdf: 'desktop',

  // every screen reads the shop's settings; only the owner changes them
  getSettings: 'staff',
  saveSettings: 'owner',

  listUsers: 'owner',
  addUser: 'owner',
  changeUserPassword: 'owner',
  disableUser: 'owner',
  getShopServer: 'owner',
  // a save restarts the server, which would cut the very request that asked: the server PC only
  saveShopServer: 'desktop',
  // a save dialog on the server PC
  saveShopServerCertificate: 'desktop',

  salesMatrix: 'staff',
  customerMonthlySales: 'staff',
  exportCsv: 'desktop',
  dashboardSummary: 'staff',

  backupWithDialog: 'desktop',
  restoreWithDialog: 'desktop',
  listBackupGenerations: 'owner',
  pickAutoBackupDir: 'desktop',
};
