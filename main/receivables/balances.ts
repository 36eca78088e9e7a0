// Balances from the store: balance = opening balance + issued invoices (on their closing date)
// − payments and fees (on their date). The all-time sums are kept per customer in receivable_totals,
// so a date's balance subtracts what came after it: recent months cost the same after ten years.
import { AppError } from '../errors.js';
import { prepared } from '../store/prepared.js';
import { getDb, type Db } from '../store/db.js';
import { asId, checkPeriod } from '../pageArguments.js';
import { isCalendarDate, monthRange, shiftMonth, toDateString } from '../store/rules.js';
import {
  dayBefore,
  ledgerRows,
  overdueAmount,
  type LedgerEntry,
  type LedgerRow,
  type OpenInvoice,
} from './ledgerRules.js';
import { MSG_PAYMENT_UNKNOWN_CUSTOMER } from './payments.js';
import { now as clockNow } from '../clock.js';

export interface ReceivableRow {
  customer_id: number;
  customer_code: string;
  customer_name: string;
  /** 前月残高 */
  opening: number;
  /** 当月請求額: invoices closed in the month */
  billed: number;
  /** 入金額: the money received in the month */
  payment: number;
  /** 手数料: the fees customers deducted from it */
  fee: number;
  /** 当月入金額: payments and fees dated in the month, what they took off the balance */
  received: number;
  /** 当月残高 */
  closing: number;
  /** invoices past their due date not yet covered, as of the month's end (today for this month) */
  overdue: number;
}

export const MSG_LEDGER_RANGE = '期間を正しく指定してください（開始日が終了日より後になっています）。';
export const MSG_LEDGER_DATE = '期間の日付を正しく入力してください（例: 2026-12-01）。';

interface CustomerFigures {
  id: number;
  code: string;
  name: string;
  opening_balance: number;
  opening_balance_date: string | null;
  billed_all: number;
  received_all: number;
}

export const CUSTOMER_FIGURES_SQL = `SELECT c.id, c.code, c.name, c.opening_balance, c.opening_balance_date,
    COALESCE(t.billed, 0) AS billed_all, COALESCE(t.received, 0) AS received_all
  FROM customers c LEFT JOIN receivable_totals t ON t.customer_id = c.id ORDER BY c.code`;
export const BILLED_AFTER_SQL = `SELECT customer_id, SUM(total) AS v FROM invoices
  WHERE status = 'issued' AND period_end > ? GROUP BY customer_id`;
export const BILLED_IN_SQL = `SELECT customer_id, SUM(total) AS v FROM invoices
  WHERE status = 'issued' AND period_end BETWEEN ? AND ? GROUP BY customer_id`;
// by date: the statistics of a long history otherwise lead the planner to skip-scan the customer index
export const RECEIVED_AFTER_SQL = `SELECT customer_id, SUM(amount + fee) AS v FROM payments
  INDEXED BY idx_pay_date WHERE payment_date > ? GROUP BY customer_id`;
export const RECEIVED_IN_SQL = `SELECT customer_id, SUM(amount + fee) AS v FROM payments
  WHERE payment_date BETWEEN ? AND ? GROUP BY customer_id`;
const FEES_IN_SQL = `SELECT customer_id, SUM(fee) AS v FROM payments
  WHERE payment_date BETWEEN ? AND ? GROUP BY customer_id`;
/** Every customer's invoices of the last months, newest first: what stays open nearly always lies there. */
export const RECENT_INVOICES_SQL = `SELECT customer_id, total, due_date FROM invoices
  WHERE status = 'issued' AND period_end > ? AND period_end <= ? ORDER BY period_end DESC, id DESC`;
/** One customer's older invoices, newest first, for a balance the recent months do not cover. */
export const OLDER_INVOICES_SQL = `SELECT total, due_date FROM invoices
  WHERE customer_id = ? AND status = 'issued' AND period_end <= ? ORDER BY period_end DESC, id DESC`;
const RECENT_MONTHS = 6;

function sums(db: Db, sql: string, ...params: string[]): Map<number, number> {
  const rows = prepared(sql, db).all(...params) as { customer_id: number; v: number }[];
  return new Map(rows.map((r) => [r.customer_id, r.v]));
}

const openingAt = (c: Pick<CustomerFigures, 'opening_balance' | 'opening_balance_date'>, date: string) =>
  c.opening_balance_date === null || c.opening_balance_date <= date ? c.opening_balance : 0;

/** Every customer's balance at the end of `date`. */
function balancesAt(db: Db, customers: CustomerFigures[], date: string): Map<number, number> {
  const billedAfter = sums(db, BILLED_AFTER_SQL, date);
  const receivedAfter = sums(db, RECEIVED_AFTER_SQL, date);
  return new Map(
    customers.map((c) => [
      c.id,
      openingAt(c, date) +
        c.billed_all -
        (billedAfter.get(c.id) ?? 0) -
        (c.received_all - (receivedAfter.get(c.id) ?? 0)),
    ]),
  );
}

/**
 * The overdue part of every balance: the recent invoices of all customers in one statement, older ones
 * asked for only where a balance reaches past them.
 */
function overdueByCustomer(db: Db, balances: Map<number, number>, asOf: string): Map<number, number> {
  const start = shiftMonth(Number(asOf.slice(0, 4)), Number(asOf.slice(5, 7)), -RECENT_MONTHS);
  const windowStart = monthRange(start.year, start.month).to;
  const recent = new Map<number, OpenInvoice[]>();
  for (const r of prepared(RECENT_INVOICES_SQL, db).all(windowStart, asOf) as Array<
    OpenInvoice & { customer_id: number }
  >) {
    const list = recent.get(r.customer_id) ?? [];
    list.push(r);
    recent.set(r.customer_id, list);
  }
  const overdue = new Map<number, number>();
  for (const [customerId, balance] of balances) {
    if (balance <= 0) continue;
    function* newestFirst(): Generator<OpenInvoice> {
      yield* recent.get(customerId) ?? [];
      // read lazily: the walk stops as soon as the balance is covered, which closes the statement
      yield* prepared(OLDER_INVOICES_SQL, db).iterate(
        customerId,
        windowStart,
      ) as IterableIterator<OpenInvoice>;
    }
    overdue.set(customerId, overdueAmount(balance, newestFirst(), asOf));
  }
  return overdue;
}

/**
 * One row per customer with anything to show in the month: 前月残高, 当月請求額, 当月入金額, 当月残高 and
 * the overdue part. An opening balance dated inside the month counts in 前月残高, being brought in, not sold.
 */
export function receivablesSummaryAt(
  year: number,
  month: number,
  today: string,
  db: Db = getDb(),
): ReceivableRow[] {
  const p = checkPeriod(year, month);
  const { from, to } = monthRange(p.year, p.month);
  const customers = prepared(CUSTOMER_FIGURES_SQL, db).all() as CustomerFigures[];
  const closing = balancesAt(db, customers, to);
  const asOf = today < to ? today : to;
  const atAsOf = asOf === to ? closing : balancesAt(db, customers, asOf);
  const billed = sums(db, BILLED_IN_SQL, from, to);
  const received = sums(db, RECEIVED_IN_SQL, from, to);
  const fees = sums(db, FEES_IN_SQL, from, to);
  const overdue = asOf < from ? new Map<number, number>() : overdueByCustomer(db, atAsOf, asOf);
  const rows: ReceivableRow[] = [];
  for (const c of customers) {
    const b = billed.get(c.id) ?? 0;
    const r = received.get(c.id) ?? 0;
    const fee = fees.get(c.id) ?? 0;
    const end = closing.get(c.id) ?? 0;
    const opening = end - b + r;
    if (opening === 0 && b === 0 && r === 0 && end === 0) continue;
    rows.push({
      customer_id: c.id,
      customer_code: c.code,
      customer_name: c.name,
      opening,
      billed: b,
      payment: r - fee,
      fee,
      received: r,
      closing: end,
      overdue: overdue.get(c.id) ?? 0,
    });
  }
  return rows;
}

/** Every customer owing something at the end of `asOf`, with the overdue part, by customer code. */
export function openBalancesAt(
  asOf: string,
  db: Db = getDb(),
): Array<{ customer_id: number; balance: number; overdue: number }> {
  const customers = prepared(CUSTOMER_FIGURES_SQL, db).all() as CustomerFigures[];
  const balances = balancesAt(db, customers, asOf);
  const overdue = overdueByCustomer(db, balances, asOf);
  return customers
    .filter((c) => (balances.get(c.id) ?? 0) > 0)
    .map((c) => ({ customer_id: c.id, balance: balances.get(c.id)!, overdue: overdue.get(c.id) ?? 0 }));
}

export function receivablesSummary(year: number, month: number): ReceivableRow[] {
  return receivablesSummaryAt(year, month, toDateString(clockNow()));
}

function customerFigures(customerId: unknown): CustomerFigures {
  const id = asId(customerId);
  const c =
    id === null
      ? undefined
      : (prepared(`${CUSTOMER_FIGURES_SQL.replace(' ORDER BY c.code', '')} WHERE c.id = ?`).get(id) as
          CustomerFigures | undefined);
  if (!c) throw new AppError(MSG_PAYMENT_UNKNOWN_CUSTOMER);
  return c;
}

/** One customer's balance at the end of `date`. */
export function balanceOn(customerId: number, date: string): number {
  const c = customerFigures(customerId);
  const billedAfter = prepared(
    `SELECT COALESCE(SUM(total), 0) FROM invoices WHERE customer_id = ? AND status = 'issued' AND period_end > ?`,
  )
    .pluck()
    .get(c.id, date) as number;
  const receivedAfter = prepared(
    'SELECT COALESCE(SUM(amount + fee), 0) FROM payments WHERE customer_id = ? AND payment_date > ?',
  )
    .pluck()
    .get(c.id, date) as number;
  return openingAt(c, date) + c.billed_all - billedAfter - (c.received_all - receivedAfter);
}

/** 得意先元帳: the balance brought in, then invoices and payments of the range with the running balance. */
export function customerLedger(customer_id: number, from: string, to: string): LedgerRow[] {
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw new AppError(MSG_LEDGER_DATE);
  if (from > to) throw new AppError(MSG_LEDGER_RANGE);
  const c = customerFigures(customer_id);
  const start = balanceOn(c.id, dayBefore(from));
  const entries: LedgerEntry[] = [];
  const openingInside =
    c.opening_balance !== 0 &&
    c.opening_balance_date !== null &&
    c.opening_balance_date >= from &&
    c.opening_balance_date <= to;
  if (openingInside) {
    entries.push({
      date: c.opening_balance_date!,
      kind: 'opening',
      ref: '開始残高',
      debit: c.opening_balance,
      credit: 0,
    });
  }
  const invoices = prepared(
    `SELECT id, invoice_no, period_end, total FROM invoices
      WHERE customer_id = ? AND status = 'issued' AND period_end BETWEEN ? AND ?`,
  ).all(c.id, from, to) as { id: number; invoice_no: string; period_end: string; total: number }[];
  for (const i of invoices) {
    entries.push({
      date: i.period_end,
      kind: 'invoice',
      ref: i.invoice_no,
      debit: i.total,
      credit: 0,
      invoice_id: i.id,
    });
  }
  const payments = prepared(
    `SELECT id, payment_date, amount, fee, method, memo FROM payments
      WHERE customer_id = ? AND payment_date BETWEEN ? AND ?`,
  ).all(c.id, from, to) as {
    id: number;
    payment_date: string;
    amount: number;
    fee: number;
    method: string;
    memo: string | null;
  }[];
  for (const p of payments) {
    const fee = p.fee > 0 ? `（手数料等 ${p.fee.toLocaleString('ja-JP')}円）` : '';
    entries.push({
      date: p.payment_date,
      kind: 'payment',
      ref: `${p.method}${fee}${p.memo ? ` ${p.memo}` : ''}`,
      debit: 0,
      credit: p.amount + p.fee,
      payment_id: p.id,
      method: p.method,
    });
  }
  const brought: LedgerRow = {
    date: from,
    kind: 'opening',
    ref: '前期繰越',
    debit: 0,
    credit: 0,
    balance: start,
  };
  return [brought, ...ledgerRows(start, entries)];
}

export interface CustomerReceivable {
  balance: number;
  last_invoice: {
    id: number;
    invoice_no: string;
    period_end: string;
    due_date: string | null;
    /** 今回御請求額 for a carry-forward invoice, else its total */
    billed: number;
    /** what of it is still open when payments settle the oldest first */
    open: number;
  } | null;
}

/** What the payment screen shows beside the amount: the balance today and the last invoice's open part. */
export function customerReceivable(customer_id: number): CustomerReceivable {
  const c = customerFigures(customer_id);
  const balance = balanceOn(c.id, '9999-12-31');
  const last = prepared(
    `SELECT id, invoice_no, period_end, due_date, total, amount_due FROM invoices
      WHERE customer_id = ? AND status = 'issued' ORDER BY period_end DESC, id DESC LIMIT 1`,
  ).get(c.id) as
    | {
        id: number;
        invoice_no: string;
        period_end: string;
        due_date: string | null;
        total: number;
        amount_due: number | null;
      }
    | undefined;
  if (!last) return { balance, last_invoice: null };
  const billed = last.amount_due ?? last.total;
  return {
    balance,
    last_invoice: {
      id: last.id,
      invoice_no: last.invoice_no,
      period_end: last.period_end,
      due_date: last.due_date,
      billed,
      open: Math.max(0, Math.min(billed, balance)),
    },
  };
}

export interface ReceivablesOverview {
  /** every customer's balance today, summed (overpayments lower it) */
  open_total: number;
  overdue_total: number;
  overdue_customers: number;
}

/** The menu's figures: what is open today and what of it is past its due date. */
export function receivablesOverviewAt(today: string): ReceivablesOverview {
  const db = getDb();
  const rows = receivablesSummaryAt(Number(today.slice(0, 4)), Number(today.slice(5, 7)), today, db);
  const overdue = rows.filter((r) => r.overdue > 0);
  // today's balances, not the month's end: a payment dated later in the month is not in yet
  const customers = prepared(CUSTOMER_FIGURES_SQL, db).all() as CustomerFigures[];
  let open = 0;
  for (const b of balancesAt(db, customers, today).values()) open += b;
  return {
    open_total: open,
    overdue_total: overdue.reduce((s, r) => s + r.overdue, 0),
    overdue_customers: overdue.length,
  };
}

export function receivablesOverview(): ReceivablesOverview {
  return receivablesOverviewAt(toDateString(clockNow()));
}
