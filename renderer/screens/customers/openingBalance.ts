// The opening balance (繰越残高) in the customer dialog: the texts as typed, the numbers the service takes.
import { readNumber, SIGNED_YEN, UNREADABLE, unreadableMessage } from '../../common/numberInput';
import type { Customer } from './customerForm';

export interface OpeningForm {
  /** whole yen, a leading minus for money received in advance; empty is 0 */
  opening_balance: string;
  /** YYYY-MM-DD or empty */
  opening_balance_date: string;
}

export const NO_OPENING_FORM: OpeningForm = { opening_balance: '', opening_balance_date: '' };

export const MSG_BAD_OPENING = '繰越残高は円単位の整数で入力してください。';

export function openingFormOf(c: Pick<Customer, 'opening_balance' | 'opening_balance_date'>): OpeningForm {
  return {
    opening_balance: c.opening_balance === 0 ? '' : String(c.opening_balance),
    opening_balance_date: c.opening_balance_date ?? '',
  };
}

const openingOf = (f: OpeningForm) => readNumber(f.opening_balance, SIGNED_YEN);

export function openingProblem(f: OpeningForm): string | null {
  const n = openingOf(f);
  if (n === UNREADABLE) return unreadableMessage('繰越残高');
  return n === null || Number.isSafeInteger(n) ? null : MSG_BAD_OPENING;
}

export function openingInput(f: OpeningForm): {
  opening_balance: number;
  opening_balance_date: string | null;
} {
  return {
    opening_balance: Number(openingOf(f) ?? 0),
    opening_balance_date: f.opening_balance_date === '' ? null : f.opening_balance_date,
  };
}
