// The figures of a customer's 未入金のお知らせ. Pure: the balance, the invoices and the payments come
// in, the statement goes out. What is open and what is overdue are the ledger's own rules.
import type { PrintedCustomer } from '../layout/layoutBlocks.js';
import type { IssuerSnapshot } from '../store/settings.js';
import { isOverdue, openParts, type OpenInvoice } from './ledgerRules.js';

export interface StatementInvoice extends OpenInvoice {
  invoice_no: string;
  /** the closing date, on which the invoice counts in the balance */
  period_end: string;
}

export interface StatementPayment {
  payment_date: string;
  method: string;
  amount: number;
  /** what the customer's bank kept, which settles the balance like the amount */
  fee: number;
}

export interface StatementInput {
  as_of: string;
  customer: PrintedCustomer;
  issuer: IssuerSnapshot;
  /** at the end of `as_of` */
  balance: number;
  /** invoices closed and payments (with their fees) dated in `as_of`'s month up to that day */
  billed: number;
  received: number;
  /** the issued invoices up to `as_of`, newest first; read only as far as the balance reaches */
  newestFirst: Iterable<StatementInvoice>;
  /** the closing date of the last invoice up to `as_of`, if any */
  last_invoice_end: string | null;
  /** the payments after that invoice (after the month's start without one), up to `as_of` */
  payments_since: StatementPayment[];
}

export interface OpenStatementInvoice extends StatementInvoice {
  /** what of the invoice is still open */
  open: number;
  overdue: boolean;
}

/** What a statement shows, frozen with it when it is printed, saved or mailed. */
export interface StatementFigures {
  as_of: string;
  customer: PrintedCustomer;
  issuer: IssuerSnapshot;
  /** 前月までの残高: as the receivables screen's 前月残高, so brought + billed − received = balance */
  brought: number;
  billed: number;
  received: number;
  balance: number;
  /** the open parts past their due date */
  overdue: number;
  /** oldest first, as the customer files them */
  invoices: OpenStatementInvoice[];
  /** what the invoices do not cover: the opening balance, which has no due date */
  earlier_open: number;
  last_invoice_end: string | null;
  payments: StatementPayment[];
}

export function statementFigures(input: StatementInput): StatementFigures {
  const invoices: OpenStatementInvoice[] = [];
  let covered = 0;
  for (const { invoice, open } of openParts(input.balance, input.newestFirst)) {
    const { invoice_no, period_end, due_date, total } = invoice;
    invoices.unshift({
      invoice_no,
      period_end,
      due_date,
      total,
      open,
      overdue: isOverdue(invoice, input.as_of),
    });
    covered += open;
  }
  return {
    as_of: input.as_of,
    customer: input.customer,
    issuer: input.issuer,
    brought: input.balance - input.billed + input.received,
    billed: input.billed,
    received: input.received,
    balance: input.balance,
    overdue: invoices.reduce((sum, i) => sum + (i.overdue ? i.open : 0), 0),
    invoices,
    earlier_open: Math.max(0, input.balance - covered),
    last_invoice_end: input.last_invoice_end,
    payments: input.payments_since,
  };
}
