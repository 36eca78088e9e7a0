// The ways a payment can arrive, in the order the screens list them. The settings' journal accounts
// are kept per method, so this sits beneath both the settings and the payments.
export const PAYMENT_METHODS = ['振込', '現金', '小切手', '手形', '相殺', 'その他'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
