// The payment entry form: what the fields hold, and the record sent to the service. Pure.
import type { PaymentInput } from '../../../main/receivables/paymentInput';
import { readNumber, UNREADABLE, unreadableMessage, YEN } from '../../common/numberInput';

export const PAYMENT_METHODS = ['振込', '現金', '小切手', '手形', '相殺', 'その他'] as const;

export interface PaymentForm {
  id: number | null;
  payment_date: string;
  customer_id: number | null;
  /** as typed: half-width digits once readable */
  amount: string;
  method: string;
  fee: string;
  memo: string;
}

export type PaymentField = 'payment_date' | 'customer_id' | 'amount' | 'fee';

export function emptyPaymentForm(date: string, method = '振込'): PaymentForm {
  return { id: null, payment_date: date, customer_id: null, amount: '', method, fee: '', memo: '' };
}

/** A figure's text that is no figure, said while it is typed: at most one message per field. */
export function typingProblems(f: PaymentForm): Partial<Record<PaymentField, string>> {
  const problems: Partial<Record<PaymentField, string>> = {};
  if (readNumber(f.amount, YEN) === UNREADABLE) problems.amount = unreadableMessage('入金額');
  if (readNumber(f.fee, YEN) === UNREADABLE) problems.fee = unreadableMessage('振込手数料等');
  return problems;
}

/** The first problem the screen can see before it sends, with the field to bring the focus to. */
export function paymentProblem(f: PaymentForm): { at: PaymentField; message: string } | null {
  if (f.payment_date === '') return { at: 'payment_date', message: '入金日を入力してください。' };
  if (f.customer_id === null) return { at: 'customer_id', message: '入金の顧客を選択してください。' };
  const amount = readNumber(f.amount, YEN);
  if (amount === UNREADABLE) return { at: 'amount', message: unreadableMessage('入金額') };
  if (amount === null || !Number.isSafeInteger(amount) || amount <= 0) {
    return { at: 'amount', message: '入金額は1円以上の整数で入力してください。' };
  }
  const fee = readNumber(f.fee, YEN);
  if (fee === UNREADABLE) return { at: 'fee', message: unreadableMessage('振込手数料等') };
  if (fee !== null && !Number.isSafeInteger(fee)) {
    return { at: 'fee', message: '振込手数料等は0円以上の整数で入力してください。' };
  }
  return null;
}

export function paymentInput(f: PaymentForm): PaymentInput {
  return {
    id: f.id,
    customer_id: f.customer_id,
    payment_date: f.payment_date,
    amount: Number(readNumber(f.amount, YEN)),
    method: f.method,
    fee: Number(readNumber(f.fee, YEN) ?? 0),
    memo: f.memo === '' ? null : f.memo,
  };
}
