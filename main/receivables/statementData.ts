// A statement's figures read from the store, and the customers the receivables screen offers one for.
import { now as clockNow } from '../clock.js';
import { AppError } from '../errors.js';
import { CUSTOMER_LIMITS, getCustomer } from '../masters/customers.js';
import { asId, asIds } from '../pageArguments.js';
import { prepared } from '../store/prepared.js';
import { monthRange, shiftMonth, toDateString, withoutControlsIn } from '../store/rules.js';
import { issuerSnapshot, SETTINGS_LIMITS } from '../store/settings.js';
import { balanceOn, openBalancesAt } from './balances.js';
import {
  statementFigures,
  type StatementFigures,
  type StatementInvoice,
  type StatementPayment,
} from './statement.js';

export const MSG_STATEMENT_NONE = '未入金のお知らせを作る顧客にチェックを付けてください。';
export const MSG_STATEMENT_UNKNOWN = 'お知らせを作る顧客が見つかりません。画面を開き直してください。';
export const MAX_STATEMENTS = 1000;
export const nothingOwedMessage = (name: string) =>
  `「${name}」には本日現在の未入金がないため、お知らせを作れません。`;

const INVOICES_SQL = `SELECT invoice_no, period_end, due_date, total FROM invoices
  WHERE customer_id = ? AND status = 'issued' AND period_end <= ? ORDER BY period_end DESC, id DESC`;
const LAST_INVOICE_SQL = `SELECT MAX(period_end) FROM invoices
  WHERE customer_id = ? AND status = 'issued' AND period_end <= ?`;
const BILLED_SQL = `SELECT COALESCE(SUM(total), 0) FROM invoices
  WHERE customer_id = ? AND status = 'issued' AND period_end > ? AND period_end <= ?`;
const RECEIVED_SQL = `SELECT COALESCE(SUM(amount + fee), 0) FROM payments
  WHERE customer_id = ? AND payment_date > ? AND payment_date <= ?`;
const PAYMENTS_SQL = `SELECT payment_date, method, amount, fee FROM payments
  WHERE customer_id = ? AND payment_date > ? AND payment_date <= ? ORDER BY payment_date, id`;

export const today = (): string => toDateString(clockNow());

/** The last day of the month before the date's. */
function monthBefore(date: string): string {
  const m = shiftMonth(Number(date.slice(0, 4)), Number(date.slice(5, 7)), -1);
  return monthRange(m.year, m.month).to;
}

/** One customer's statement at the end of `asOf`, printed names and the shop's details without controls. */
export function statementAt(customerId: number, asOf: string): StatementFigures {
  const id = asId(customerId);
  const found = id === null ? null : getCustomer(id);
  if (!found) throw new AppError(MSG_STATEMENT_UNKNOWN);
  const c = withoutControlsIn(found, CUSTOMER_LIMITS);
  const start = monthBefore(asOf);
  const last = prepared(LAST_INVOICE_SQL).pluck().get(c.id, asOf) as string | null;
  const payments = prepared(PAYMENTS_SQL).all(c.id, last ?? start, asOf) as StatementPayment[];
  const balance = balanceOn(c.id, asOf);
  return statementFigures({
    as_of: asOf,
    customer: {
      name: c.name,
      honorific: c.honorific,
      postal_code: c.postal_code,
      address1: c.address1,
      address2: c.address2,
      tel: c.tel,
      contact_person: c.contact_person,
    },
    issuer: withoutControlsIn(issuerSnapshot(), SETTINGS_LIMITS),
    balance,
    billed: prepared(BILLED_SQL).pluck().get(c.id, start, asOf) as number,
    received: prepared(RECEIVED_SQL).pluck().get(c.id, start, asOf) as number,
    // read lazily: the walk stops where the balance is covered, which closes the statement; nothing
    // owed, it is never opened
    newestFirst:
      balance > 0 ? (prepared(INVOICES_SQL).iterate(c.id, asOf) as IterableIterator<StatementInvoice>) : [],
    last_invoice_end: last,
    payments_since: payments,
  });
}

/** The ticked customers as the page sends them: at least one, each a customer's id, each once. */
export function statementIds(customerIds: unknown): number[] {
  if (!Array.isArray(customerIds) || customerIds.length === 0) throw new AppError(MSG_STATEMENT_NONE);
  if (customerIds.length > MAX_STATEMENTS) {
    throw new AppError(`一度に作れるお知らせは${MAX_STATEMENTS}件までです。`);
  }
  const ids = asIds([...new Set(customerIds)]);
  if (ids === null) throw new AppError(MSG_STATEMENT_UNKNOWN);
  return ids;
}

/**
 * Today's statements of the ticked customers, in the order given, once each; every customer is
 * checked (known, owing something today) before anything is made, so one refusal costs nothing.
 */
export function statementsFor(
  customerIds: unknown,
): Array<{ customer_id: number; figures: StatementFigures }> {
  const ids = statementIds(customerIds);
  const asOf = today();
  return ids.map((id) => {
    const figures = statementAt(id, asOf);
    if (figures.balance <= 0) throw new AppError(nothingOwedMessage(figures.customer.name));
    return { customer_id: id, figures };
  });
}

/** A customer the receivables screen offers a statement, beside the row it already shows. */
export interface StatementTarget {
  customer_id: number;
  overdue: number;
  /** ticked at first: something is overdue; the others are ticked by hand */
  ticked: boolean;
  /** the last statement recorded for the customer: its day and how it went out */
  last_statement: { statement_date: string; how: string } | null;
}

const LAST_RECORD_SQL = `SELECT statement_date, how FROM statement_records
  WHERE customer_id = ? ORDER BY statement_date DESC, id DESC LIMIT 1`;

/** Today's customers with a balance: those with an overdue part ticked, the others offered. */
export function statementTargets(): StatementTarget[] {
  return openBalancesAt(today()).map((b) => ({
    customer_id: b.customer_id,
    overdue: b.overdue,
    ticked: b.overdue > 0,
    last_statement:
      (prepared(LAST_RECORD_SQL).get(b.customer_id) as StatementTarget['last_statement'] | undefined) ?? null,
  }));
}
