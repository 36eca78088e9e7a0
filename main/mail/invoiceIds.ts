import { AppError } from '../errors.js';

export const MSG_BAD_IDS = '送信する請求書の指定が正しくありません。';

/** The page's list of invoice ids; an entry that is not a number stays in place and matches no invoice. */
export function invoiceIdList(value: unknown): number[] {
  if (!Array.isArray(value)) throw new AppError(MSG_BAD_IDS);
  return value.map((id) => (typeof id === 'number' ? id : Number.NaN));
}
