// The page's copy of which payments offer a receipt (the service decides again), and the dialog's words.
import type { ReceiptDraft } from '../../../main/receipts/receipts';

type Method = ReceiptDraft['method'];

/** Nothing changed hands in an offset, so it gets no receipt; every other payment offers one. */
export const receiptOffered = (method: Method | string): boolean => method !== '相殺';

/** The question before a receipt for a payment that rarely needs one. */
export const askFirst = (method: Method): string =>
  method === '振込'
    ? '振込による入金です。銀行振込では振込の記録が受け取りの証になるため、ふつう領収書は要りません。それでも発行しますか？'
    : `${method}による入金です。領収書を発行しますか？`;

export const PAPER_NAMES: Record<ReceiptDraft['paper'], string> = { 'A5-landscape': 'A5横', A4: 'A4' };

export const STAMP_NOTE = '税抜金額が5万円以上のため、収入印紙を貼る欄を印字します。';

export const voidQuestion = (no: string) =>
  `領収書 ${no} を取消します。取消した領収書の写しは保管され、番号は二度と使われません。入金の訂正や、発行し直しができるようになります。`;
