// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as service from '../../../main/store/settings';
import { DEFAULT_PAYMENT_ACCOUNTS } from '../../../main/journal/journalSettings';
import { createTestHost, type TestHost } from '../../../main/testing/testHost';
import {
  EMPTY,
  formFromSettings,
  MSG_BAD_CC,
  MSG_BAD_FROM_EMAIL,
  PAYMENT_ACCOUNT_DEFAULTS,
  PAYMENT_ACCOUNT_LIMITS,
  SETTINGS_LIMITS,
  settingsFormProblem,
  type SettingsForm,
} from './SettingsForm';

/**
 * One host serves every case in the file. An accepted save therefore leaves its row stored for the
 * cases that follow, so each form below is sent complete instead of relying on what an earlier
 * case left.
 */
let host: TestHost;
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.close());

describe('the settings screen refuses what the service refuses', () => {
  // SettingsForm.ts takes only types from the main process and keeps its own copies of these
  // values. A limit, label or message changed on one side alone fails here.
  it('holds the same limits, labels and messages', () => {
    expect(SETTINGS_LIMITS).toEqual(service.SETTINGS_LIMITS);
    expect(PAYMENT_ACCOUNT_LIMITS).toEqual(service.PAYMENT_ACCOUNT_LIMITS);
    expect(PAYMENT_ACCOUNT_DEFAULTS).toEqual(DEFAULT_PAYMENT_ACCOUNTS);
    expect([MSG_BAD_FROM_EMAIL, MSG_BAD_CC]).toEqual([service.MSG_BAD_FROM_EMAIL, service.MSG_BAD_CC]);
  });

  // EMPTY carries no mail fields, so the send method is added by hand. The multi-line bank details
  // and terms make the base row exercise the fields where line breaks are allowed.
  const shop: SettingsForm = {
    ...EMPTY,
    company_name: 'ゴルフショップキボ',
    address1: '東京都渋谷区神宮前1-2-3',
    address2: 'キボビル2F',
    bank_info: '○○銀行 渋谷支店\n普通 1234567\nｶ)ｷﾎﾞｺﾞﾙﾌ',
    payment_terms: '月末締め翌月末払い\n振込手数料はご負担ください',
    mail_method: 'client',
  };
  // No outcome is listed in this table; a case passes when both sides agree. The name of 199 kanji
  // and one emoji is 200 characters but 201 UTF-16 units, so a side that counted units while the
  // other counted characters would differ here.
  it.each<[string, Partial<SettingsForm>]>([
    ["a shop's ordinary settings", {}],
    ['a shop name of 200 characters', { company_name: `${'店'.repeat(199)}🏌` }],
    ['a shop name of 201', { company_name: '店'.repeat(201) }],
    ['bank details of 10,001', { bank_info: '銀'.repeat(10_001) }],
    ['a body template of 10,000', { mail_body_template: 'x'.repeat(10_000) }],
    ['a subject template of 10,001', { mail_subject_template: 'x'.repeat(10_001) }],
    ['a sender with CR LF', { mail_from_email: 'office@kivo.jp\r\nBcc: spy@elsewhere.example' }],
    ['a sender with a display name', { mail_from_email: 'キボ <office@kivo.jp>' }],
    ['a sender padded with blanks', { mail_from_email: ' office@kivo.jp ' }],
    ['two copy addresses and a trailing comma', { mail_cc: 'keiri@kivo.jp, boss@kivo.jp,' }],
    ['copy addresses separated by a semicolon', { mail_cc: 'keiri@kivo.jp; boss@kivo.jp' }],
    ['a copy address with CR LF', { mail_cc: 'keiri@kivo.jp\r\nBcc: spy@elsewhere.example' }],
    ['a password of 10,001', { smtp_password: 'p'.repeat(10_001) }],
    ['a fee account of 201', { journal_fee_account: '手'.repeat(201) }],
    [
      'a payment account of 201',
      { journal_payment_accounts: { ...EMPTY.journal_payment_accounts, 手形: '受'.repeat(201) } },
    ],
    [
      'a payment account with a line break',
      { journal_payment_accounts: { ...EMPTY.journal_payment_accounts, 振込: '普通預金\n当座' } },
    ],
  ])('%s', async (_, fields) => {
    const form = { ...shop, ...fields };
    const reply = await host.invoke('saveSettings', form);
    // The service's reply is the expected value: null when it accepts, otherwise its exact
    // message, so the wording and the choice of the first problem must match too.
    expect(settingsFormProblem(form)).toBe(reply.ok ? null : reply.error);
  });

  const oneLine = (label: string) =>
    `${label}に使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。`;
  // Multi-line fields may hold line breaks, so their message names only the invisible characters.
  const withLines = (label: string) =>
    `${label}に使えない文字（目に見えない制御文字）が含まれています。入力し直してください。`;
  // Here the expected message is written out, and both sides are held to it. CR LF is refused in
  // the subject template yet accepted in the bank details, where a tab passes as well.
  it.each<[string, Partial<SettingsForm>, string | null]>([
    ['a shop name with ESC', { company_name: 'キボ\u001b[0m' }, oneLine('自社名')],
    ['a shop name with the right-to-left override', { company_name: 'キボ\u202E' }, oneLine('自社名')],
    [
      'a subject template with CR LF',
      { mail_subject_template: '{年月}分\r\nBcc: x@y.jp' },
      oneLine('件名の書式'),
    ],
    ['a sender name with a line break', { mail_from_name: 'キボ\n' }, oneLine('送信元の表示名')],
    ['a mail server with NUL', { smtp_host: 'smtp.kivo.jp\u0000x' }, oneLine('SMTPサーバー')],
    ['bank details with CR LF and a tab', { bank_info: '○○銀行\r\n\t普通 1234567' }, null],
    ['bank details with an isolate', { bank_info: '○○銀行\n\u2067普通' }, withLines('振込先')],
    ['a body template with C1 NEL', { mail_body_template: '{顧客名}\u0085様' }, withLines('本文の書式')],
  ])('%s', async (_, fields, error) => {
    const form = { ...shop, ...fields };
    const reply = await host.invoke('saveSettings', form);
    expect(reply.ok ? null : reply.error).toBe(error);
    expect(settingsFormProblem(form)).toBe(error);
  });

  // The stored row is cleaned while the form is filled: the override and the BEL go, but the CR LF
  // in the bank details stays because that field is multi-line. Without this, an old row would
  // block every save until someone found the invisible character.
  it('opens settings stored before the rule without them', () => {
    const form = formFromSettings({
      ...service.getSettings(),
      company_name: 'キボ\u202Efdp.exe',
      bank_info: '○○銀行\r\n普通\u0007',
    });
    expect([form.company_name, form.bank_info]).toEqual(['キボfdp.exe', '○○銀行\r\n普通']);
    expect(settingsFormProblem(form)).toBeNull();
  });
});
