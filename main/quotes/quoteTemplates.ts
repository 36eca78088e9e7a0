// The built-in texts of the quote's mail and its placeholders. Pure.

export const DEFAULT_QUOTE_SUBJECT = '御見積書送付のご案内（{自社名}）';

const RULE = '-'.repeat(32);

export const DEFAULT_QUOTE_BODY = [
  '{顧客名} {敬称}',
  '',
  'いつもお世話になっております。',
  '{自社名}でございます。',
  '',
  '御見積書をお送りいたします。',
  '見積書番号: {見積書番号}',
  '御見積金額: {見積金額}円（税込）',
  '有効期限: {有効期限}',
  '',
  'ご検討のほど、よろしくお願いいたします。',
  '',
  RULE,
  '{自社名}',
  '{住所}',
  'TEL {電話番号}',
  RULE,
].join('\n');

/**
 * Kept as const so that the names are literal types, from which the values type below is built.
 */
export const QUOTE_PLACEHOLDER_NAMES = [
  '顧客名',
  '敬称',
  '担当者',
  '見積書番号',
  '見積日',
  '有効期限',
  '見積金額',
  '税抜合計',
  '消費税',
  '自社名',
  '住所',
  '電話番号',
  '登録番号',
] as const;

/**
 * Each name needs a string here: a placeholder added to the list stops the build wherever a values
 * object doesn't supply it, and an unknown name is refused too.
 */
export type QuotePlaceholderValues = Record<(typeof QUOTE_PLACEHOLDER_NAMES)[number], string>;
