// The closing day and payment terms in the customer dialog: choices as the shop reads them, and the
// numbers the service takes (0 = 末日, an empty choice = no terms).
import { closingDayName } from '../../common/closingDays';
import type { Customer } from './customerForm';

export interface TermsForm {
  closing_day: string;
  payment_month_offset: string;
  payment_day: string;
}

export interface Choice {
  value: string;
  label: string;
}

// The usual days first, then the others: closing on 1 to 30 (a short month closes on its last day),
// paying on 1 to 28.
const USUAL = [0, 5, 10, 15, 20, 25];
const choices = (lastDay: number): Choice[] =>
  [...USUAL, ...Array.from({ length: lastDay }, (_, i) => i + 1).filter((d) => !USUAL.includes(d))].map(
    (d) => ({ value: String(d), label: closingDayName(d) }),
  );

export const CLOSING_DAY_CHOICES: readonly Choice[] = choices(30);

export const PAYMENT_MONTH_CHOICES: readonly Choice[] = [
  { value: '', label: 'なし' },
  { value: '0', label: '当月' },
  { value: '1', label: '翌月' },
  { value: '2', label: '翌々月' },
];

export const PAYMENT_DAY_CHOICES: readonly Choice[] = [{ value: '', label: '—' }, ...choices(28)];

export const MONTH_END_FORM: TermsForm = { closing_day: '0', payment_month_offset: '', payment_day: '' };

export function closingDayLabel(day: number): string {
  return `${closingDayName(day)}締め`;
}

export function termsFormOf(
  c: Pick<Customer, 'closing_day' | 'payment_month_offset' | 'payment_day'>,
): TermsForm {
  const opt = (v: number | null | undefined) => (v === null || v === undefined ? '' : String(v));
  return {
    closing_day: String(c.closing_day ?? 0),
    payment_month_offset: opt(c.payment_month_offset),
    payment_day: opt(c.payment_day),
  };
}

/** A change of the payment month keeps the terms whole: a month gets 末日 until a day is picked, なし clears the day. */
export function withPaymentMonth(form: TermsForm, month: string): Partial<TermsForm> {
  if (month === '') return { payment_month_offset: '', payment_day: '' };
  return { payment_month_offset: month, payment_day: form.payment_day === '' ? '0' : form.payment_day };
}

export function termsInput(form: TermsForm): {
  closing_day: number;
  payment_month_offset: number | null;
  payment_day: number | null;
} {
  const opt = (v: string) => (v === '' ? null : Number(v));
  return {
    closing_day: Number(form.closing_day),
    payment_month_offset: opt(form.payment_month_offset),
    payment_day: opt(form.payment_day),
  };
}

/** The service's message, copied. */
export const MSG_PAYMENT_NOT_AFTER_CLOSING =
  '支払日の月が「当月」のときは、締日より後の日を選んでください（2月のような短い月でも締日より後になる日です）。「末日」締めなら「翌月」以降を選んでください。';

/** The day a day of the month (0 = 末日) falls on in a month of `last` days. */
const dayIn = (day: number, last: number) => (day === 0 || day > last ? last : day);

/** A payment in the closing month falls after the closing date in every month, or the terms are refused. */
export function termsProblem(form: TermsForm): string | null {
  if (form.payment_month_offset !== '0' || form.payment_day === '') return null;
  const closing = Number(form.closing_day);
  const day = Number(form.payment_day);
  const after = [28, 29, 30, 31].every((last) => dayIn(day, last) > dayIn(closing, last));
  return after ? null : MSG_PAYMENT_NOT_AFTER_CLOSING;
}
