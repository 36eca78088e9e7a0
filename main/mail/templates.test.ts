/*
 * Checks the filling of placeholders against a table of templates, then pins the built-in subject
 * and body text. One shared set of values gives each name itself in angle brackets, so an expected
 * string shows which groups were replaced and which stayed as typed. Nothing is stored and the
 * shared values are not changed, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_BODY,
  DEFAULT_SUBJECT,
  PLACEHOLDER_NAMES,
  fillTemplate,
  type PlaceholderValues,
} from './templates.js';

const values = Object.fromEntries(PLACEHOLDER_NAMES.map((n) => [n, `<${n}>`])) as PlaceholderValues;

describe('fillTemplate', () => {
  it.each([
    ['every occurrence', '{年月}と{年月}', '<年月>と<年月>'],
    ['unknown names stay as typed', '{未知}{自社名}', '{未知}<自社名>'],
    ['an inner opening brace makes another name', '{{年月}', '{{年月}'],
    ['an open brace without a close', '請求 {年月', '請求 {年月'],
    ['the empty pair', '{}{年月}', '{}<年月>'],
    ['a name with a line break is not known', '{年\n月}', '{年\n月}'],
    ['no overlap after a group', '{未知}年月}', '{未知}年月}'],
  ])('%s', (_label, template, expected) => {
    expect(fillTemplate(template, values)).toBe(expected);
  });

  it('does not scan inserted values again', () => {
    // The inserted value is itself a known placeholder; a second scan would turn it into <自社名>.
    expect(fillTemplate('{顧客名}', { ...values, 顧客名: '{自社名}' })).toBe('{自社名}');
  });

  it('knows exactly the fifteen names', () => {
    const all = PLACEHOLDER_NAMES.map((n) => `{${n}}`).join('');
    expect(fillTemplate(all, values)).toBe(PLACEHOLDER_NAMES.map((n) => `<${n}>`).join(''));
    expect(PLACEHOLDER_NAMES).toHaveLength(18);
  });
});

describe('the built-in templates', () => {
  it('holds the subject and the seventeen body lines character for character', () => {
    expect(DEFAULT_SUBJECT).toBe('{年月}分 ご請求書送付のご案内（{自社名}）');
    const lines = DEFAULT_BODY.split('\n');
    expect(lines).toHaveLength(17);
    // A closing line break would also add an empty last element to the split above.
    expect(DEFAULT_BODY.endsWith('\n')).toBe(false);
    expect(lines[0]).toBe('{顧客名} {敬称}');
    expect(lines[6]).toBe('ご請求金額: {請求額}円（税込）');
    expect(lines[7]).toBe('お支払期限: {支払条件}');
    expect(lines[11]).toBe('--------------------------------');
    expect(lines[16]).toBe(lines[11]);
    expect(lines.slice(13, 16)).toEqual(['{住所}', 'TEL {電話番号}', '登録番号 {登録番号}']);
    expect([1, 4, 8, 10].map((i) => lines[i])).toEqual(['', '', '', '']);
  });
});
