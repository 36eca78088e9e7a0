// The built-in texts of the 未入金のお知らせ mail and its placeholders. Pure.

export const DEFAULT_STATEMENT_SUBJECT = '未入金のお知らせ（{自社名}）';

const RULE = '-'.repeat(32);

/**
 * A name in braces here must also stand in STATEMENT_PLACEHOLDER_NAMES: fillTemplate leaves a
 * group it has no value for as typed, so the customer would read the braces.
 */
export const DEFAULT_STATEMENT_BODY = [
  '{顧客名} {敬称}',
  '',
  'いつもお世話になっております。',
  '{自社名}でございます。',
  '',
  '{基準日}現在、お支払期限を過ぎたご請求 {期限超過額}円 のご入金を確認できておりません。',
  '明細を添付いたしましたので、ご確認のうえお支払いくださいますようお願い申し上げます。',
  'なお、本メールと行き違いにご入金いただいております場合は、悪しからずご容赦ください。',
  '',
  'お振込先:',
  '{振込先}',
  '',
  RULE,
  '{自社名}',
  '{住所}',
  'TEL {電話番号}',
  RULE,
].join('\n');

export const STATEMENT_PLACEHOLDER_NAMES = [
  '顧客名',
  '敬称',
  '担当者',
  '基準日',
  '期限超過額',
  '未入金残高',
  '自社名',
  '住所',
  '電話番号',
  '振込先',
] as const;

/**
 * statementPlaceholders returns this type, so a name added to the list stops compiling there until
 * it gets a value.
 */
export type StatementPlaceholderValues = Record<(typeof STATEMENT_PLACEHOLDER_NAMES)[number], string>;
