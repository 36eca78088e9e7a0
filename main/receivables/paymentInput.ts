// A payment as sent by the page, checked before anything is written. Pure.
import { AppError } from '../errors.js';
import { asId } from '../pageArguments.js';
import { PAYMENT_METHODS, type PaymentMethod } from '../store/paymentMethods.js';
import { fitsLength, isCalendarDate, MEMO_MAX, tooLongMessage } from '../store/rules.js';

export interface PaymentInput {
  id?: number | null;
  customer_id?: number | null;
  payment_date?: string | null;
  amount?: number | null;
  method?: string | null;
  fee?: number | null;
  memo?: string | null;
}

export interface CheckedPayment {
  id: number | null;
  customer_id: number;
  payment_date: string;
  amount: number;
  method: PaymentMethod;
  fee: number;
  memo: string | null;
}

export const MSG_PAYMENT_CUSTOMER = '入金の顧客を選択してください。';
export const MSG_PAYMENT_DATE = '入金日を正しく入力してください（例: 2026-12-25）。';
export const MSG_PAYMENT_AMOUNT = '入金額は1円以上の整数で入力してください。';
export const MSG_PAYMENT_FEE = '振込手数料等は0円以上の整数で入力してください。';
export const MSG_PAYMENT_METHOD =
  '入金方法を「振込」「現金」「小切手」「手形」「相殺」「その他」から選んでください。';
export const MSG_PAYMENT_TOO_LARGE = '入金額と振込手数料等の合計が大きすぎます。';
export const MSG_PAYMENT_NOT_FOUND = '入金が見つかりません。一覧を開き直してください。';
export const MEMO_LIMIT = { label: 'メモ', max: MEMO_MAX };

/**
 * Text such as '55000' is refused rather than converted, and so are fractions and numbers beyond
 * 2^53 - 1, where integers stop being exact.
 */
const wholeYen = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The checks run in a fixed order and the first failure throws, so the page gets one message at a
 * time. Whether the customer or payment exists is left to `savePayment`, since nothing here reads
 * the database.
 */
export function checkPaymentInput(input: PaymentInput | null | undefined): CheckedPayment {
  // Anything but an object is read as an empty one, so it fails at the customer check with a
  // message instead of a TypeError.
  const i = (typeof input === 'object' && input !== null ? input : {}) as PaymentInput;
  const id = i.id == null ? null : asId(i.id);
  // An id that was sent but is not usable must not fall through as null, because null means a new
  // payment and an edit would then be stored as a second one.
  if (id === null && i.id != null) throw new AppError(MSG_PAYMENT_NOT_FOUND);
  const customer = asId(i.customer_id);
  if (customer === null) throw new AppError(MSG_PAYMENT_CUSTOMER);
  if (!isCalendarDate(i.payment_date)) throw new AppError(MSG_PAYMENT_DATE);
  if (!(wholeYen(i.amount) && i.amount > 0)) throw new AppError(MSG_PAYMENT_AMOUNT);
  const fee = i.fee == null ? 0 : i.fee;
  if (!(wholeYen(fee) && fee >= 0)) throw new AppError(MSG_PAYMENT_FEE);
  // Both parts can pass alone while their sum does not: 2^53 - 1 with a fee of 1 is refused here.
  if (!Number.isSafeInteger(i.amount + fee)) throw new AppError(MSG_PAYMENT_TOO_LARGE);
  const method = i.method;
  if (!PAYMENT_METHODS.includes(method as PaymentMethod)) throw new AppError(MSG_PAYMENT_METHOD);
  // A blank memo is stored as null; other text keeps its surrounding spaces, which count towards
  // the limit.
  const memo = typeof i.memo === 'string' && i.memo.trim() !== '' ? i.memo : null;
  if (memo !== null && !fitsLength(memo, MEMO_LIMIT.max)) throw new AppError(tooLongMessage(MEMO_LIMIT));
  return {
    id,
    customer_id: customer,
    payment_date: i.payment_date,
    amount: i.amount,
    method: method as PaymentMethod,
    fee,
    memo,
  };
}
