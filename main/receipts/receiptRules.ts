// What a receipt says about its payment, decided once when it is issued and frozen with it. Pure.
//
// A payment settles the oldest of what is owed first (the ledger's rule): first the part of the balance
// no invoice covers (an opening balance), then the open parts of the invoices, oldest first; what is
// paid beyond the balance settles nothing yet. The tax part is known only when every yen of the payment
// lands on invoices: it is then each settled part's share of its invoice's tax, added up exactly and
// rounded down once, and for a payment the bank cut a fee from, the share of that sum the money
// received carries. A payment that also settles an opening balance or pays ahead prints no tax part.
// Stamp duty is judged on the amount without its tax where the tax is printed, else on the amount.
import { openParts } from '../receivables/ledgerRules.js';
import { textOrEmpty } from '../pageArguments.js';
import type { PaymentMethod } from '../store/paymentMethods.js';
import { NAME_MAX, textProblem, trimSpaces, type TextLimit } from '../store/rules.js';

/** A cash customer gets one as a matter of course; a bank transfer or a bill rarely needs one. */
export type ReceiptOffer = 'direct' | 'ask' | 'refused';

const OFFERS: Record<PaymentMethod, ReceiptOffer> = {
  現金: 'direct',
  小切手: 'direct',
  その他: 'direct',
  振込: 'ask',
  手形: 'ask',
  // nothing changed hands: there is no money to acknowledge
  相殺: 'refused',
};

export const receiptOffer = (method: PaymentMethod): ReceiptOffer => OFFERS[method];

/** A receipt without its tax from this amount on carries a revenue stamp. */
export const STAMP_FROM = 50_000;

export const RECEIPT_LIMITS: Record<'recipient' | 'purpose', TextLimit> = {
  recipient: { label: '宛名', max: NAME_MAX },
  purpose: { label: '但し書き', max: NAME_MAX },
};

export const MSG_RECEIPT_RECIPIENT = '宛名を入力してください。';
export const MSG_RECEIPT_PURPOSE = '但し書きを入力してください。';
export const MSG_RECEIPT_OFFSET = '相殺による入金には領収書を発行できません（金銭の受け取りがないため）。';

export interface ReceiptTexts {
  recipient: string;
  purpose: string;
}

/** The recipient and 但し書き as typed, trimmed; a refusal names the field. */
export function receiptTextsProblem(input: unknown): { texts: ReceiptTexts } | { problem: string } {
  const i = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const text = (v: unknown) => trimSpaces(textOrEmpty(v));
  const texts = { recipient: text(i.recipient), purpose: text(i.purpose) };
  if (texts.recipient === '') return { problem: MSG_RECEIPT_RECIPIENT };
  if (texts.purpose === '') return { problem: MSG_RECEIPT_PURPOSE };
  const refused = textProblem(texts, RECEIPT_LIMITS);
  return refused ? { problem: refused } : { texts };
}

export interface SettlingInvoice {
  invoice_no: string;
  billing_year: number;
  billing_month: number;
  total: number;
  tax_amount: number;
  due_date: string | null;
}

export interface SettledPart {
  invoice_no: string;
  billing_year: number;
  billing_month: number;
  total: number;
  tax_amount: number;
  /** what of the invoice this payment settles */
  settled: number;
}

export interface Settlement {
  /** oldest first */
  invoices: SettledPart[];
  /** what of the payment lands on no invoice: an opening balance, or more than was owed */
  elsewhere: number;
}

/**
 * What a payment of `paid` (with its fee) settles, given the balance just before it and the customer's
 * invoices up to its day, newest first (read only as far as the balance reaches).
 */
export function settlement(
  balanceBefore: number,
  newestFirst: Iterable<SettlingInvoice>,
  paid: number,
): Settlement {
  const open: Array<{ invoice: SettlingInvoice; open: number }> = [];
  let covered = 0;
  for (const part of openParts(balanceBefore, newestFirst)) {
    open.unshift(part);
    covered += part.open;
  }
  const uncovered = Math.max(0, balanceBefore - covered);
  let left = paid;
  let elsewhere = Math.min(left, uncovered);
  left -= elsewhere;
  const invoices: SettledPart[] = [];
  for (const { invoice, open: part } of open) {
    if (left <= 0) break;
    const settled = Math.min(left, part);
    const { invoice_no, billing_year, billing_month, total, tax_amount } = invoice;
    invoices.push({ invoice_no, billing_year, billing_month, total, tax_amount, settled });
    left -= settled;
  }
  elsewhere += left;
  return { invoices, elsewhere };
}

/**
 * The tax part of `amount` received for a payment that settled `paid` (the amount and the bank's fee),
 * or null when some of it lands on no invoice.
 */
export function taxPart(s: Settlement, amount: number, paid: number): number | null {
  if (s.elsewhere > 0 || s.invoices.length === 0 || paid <= 0) return null;
  // Σ tax × settled / total as one exact fraction, so a whole invoice gives exactly its tax
  let num = 0n;
  let den = 1n;
  for (const i of s.invoices) {
    const d = BigInt(i.total);
    num = num * d + BigInt(i.tax_amount) * BigInt(i.settled) * den;
    den *= d;
  }
  return Number((num * BigInt(amount)) / (den * BigInt(paid)));
}

/** Whether the receipt carries a revenue stamp. */
export const needsStamp = (amount: number, tax: number | null): boolean => amount - (tax ?? 0) >= STAMP_FROM;

const month = (y: number, m: number) => ({ y, m, key: y * 12 + m });

/** 「2026年11月」, 「2026年10月〜11月」, 「2025年12月〜2026年1月」: the billing months settled, or null. */
export function settledPeriod(
  parts: readonly Pick<SettledPart, 'billing_year' | 'billing_month'>[],
): string | null {
  if (parts.length === 0) return null;
  const months = parts.map((p) => month(p.billing_year, p.billing_month)).sort((a, b) => a.key - b.key);
  const first = months[0]!;
  const last = months.at(-1)!;
  if (first.key === last.key) return `${first.y}年${first.m}月`;
  return first.y === last.y
    ? `${first.y}年${first.m}月〜${last.m}月`
    : `${first.y}年${first.m}月〜${last.y}年${last.m}月`;
}

/** The default 但し書き: the period of the invoices settled, else the goods alone. */
export function defaultPurpose(
  parts: readonly Pick<SettledPart, 'billing_year' | 'billing_month'>[],
): string {
  const period = settledPeriod(parts);
  return period ? `${period}分 お品代として` : 'お品代として';
}

/** The default recipient: the customer's name and its 敬称. */
export const defaultRecipient = (c: { name: string; honorific: string }): string =>
  trimSpaces(`${c.name}\u3000${c.honorific}`);
