// The built-in mail texts and the placeholder filling. Pure: no data is read here.

export const DEFAULT_SUBJECT = '{年月}分 ご請求書送付のご案内（{自社名}）';

const RULE = '-'.repeat(32);

export const DEFAULT_BODY = [
  '{顧客名} {敬称}',
  '',
  'いつもお世話になっております。',
  '{自社名}でございます。',
  '',
  '{年月}分のご請求書をお送りいたします。',
  'ご請求金額: {請求額}円（税込）',
  'お支払期限: {支払条件}',
  '',
  'ご確認のほど、よろしくお願いいたします。',
  '',
  RULE,
  '{自社名}',
  '{住所}',
  'TEL {電話番号}',
  '登録番号 {登録番号}',
  RULE,
].join('\n');

export const PLACEHOLDER_NAMES = [
  '顧客名',
  '敬称',
  '担当者',
  '年月',
  '請求額',
  '税抜合計',
  '消費税',
  '請求書番号',
  '発行日',
  '自社名',
  '住所',
  '電話番号',
  '登録番号',
  '支払条件',
  '振込先',
  '対象期間',
  '支払期限',
  '今回御買上額',
] as const;

export type PlaceholderName = (typeof PLACEHOLDER_NAMES)[number];
export type PlaceholderValues = Record<PlaceholderName, string>;

/**
 * Replaces every {name} the values know in one left-to-right pass. A group is "{", one or more non-"}"
 * characters and "}", so "{{年月}" is one group named "{年月" and stays; inserted values are never
 * scanned again. Each kind of mail passes its own names (the invoice's, the statement's).
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{([^}]+)\}/g, (group, name: string) =>
    Object.hasOwn(values, name) ? values[name]! : group,
  );
}
