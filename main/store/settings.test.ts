/*
 * Runs the settings store against a test host and compares what a save was given with what the
 * settings row then holds. Saves go in two ways: a direct saveSettings call, which throws when
 * refused, and host.invoke, which turns the outcome into an ok/data or ok/error reply. Results are
 * read back raw through readSettingsRow, or through getSettings, which replaces the sealed
 * password with a flag. The tests share the host variable and the database behind getDb, so a host
 * has to be created before any store function is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { memoryKeyring, unavailableKeyring } from '../platform/os/keyring.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { getDb } from './db.js';
import {
  defaultPdfDir,
  getSettings,
  issuerSnapshot,
  MSG_BAD_CC,
  MSG_BAD_FROM_EMAIL,
  MSG_INVALID_REG_NO,
  MSG_PDF_DIR_MISSING,
  MSG_PDF_DIR_NOT_ABSOLUTE,
  MSG_PDF_DIR_SYSTEM,
  MSG_SECRETS_UNAVAILABLE,
  MSG_SMTP_PORT_REQUIRED,
  readSettingsRow,
  saveSettings,
  smtpPassword,
  touchBackup,
  type SettingsInput,
} from './settings.js';
import { MSG_BAD_POSTAL_CODE, MSG_NO_COMPANY_NAME, phoneMessage } from './shopFields.js';

/**
 * Module-wide so that afterEach can close whichever host a test made last; a test that replaces
 * its host midway leaves only the newest one here.
 */
let host: TestHost;
afterEach(() => host?.close());

/**
 * The spaces are deliberate input: those around the name (one of them full-width) and the
 * registration number must go, those around address1 must stay. address2 and fax are left out, so
 * they read back as null.
 */
const shop: SettingsInput = {
  company_name: '\u3000ゴルフ用品キボ ',
  invoice_reg_no: ' T1234567890123 ',
  postal_code: '100-0001',
  address1: ' 東京都千代田区1-1 ',
  tel: '03-0000-0000',
  bank_info: '○○銀行\n普通 1234567',
};

/**
 * Checks both halves of a refusal: the message, and a row equal to the one before. The first save
 * matters, because a blank name is only refused once a name is stored.
 */
async function expectRefused(input: object, message: string) {
  host = createTestHost();
  saveSettings(shop);
  const before = readSettingsRow();
  // The changed name makes a partial write visible: without it the resent shop values would equal
  // the stored ones. The case's input is spread last so that it can override the name too.
  const reply = await host.invoke('saveSettings', { ...shop, company_name: '別名', ...input });
  expect(reply).toEqual({ ok: false, error: message });
  expect(readSettingsRow()).toEqual(before);
}

describe('saving the settings', () => {
  it('trims name and registration number, keeps the other shop fields as typed', async () => {
    host = createTestHost();
    expect(await host.invoke('saveSettings', shop)).toEqual({ ok: true, data: true });
    const s = getSettings();
    expect(s).toMatchObject({
      company_name: 'ゴルフ用品キボ',
      invoice_reg_no: 'T1234567890123',
      address1: ' 東京都千代田区1-1 ',
      bank_info: '○○銀行\n普通 1234567',
      fax: null,
    });
    expect(s).not.toHaveProperty('smtp_password_enc');
    // getSettings adds the flag after spreading the row, so it comes last among the keys.
    expect(Object.keys(s).at(-1)).toBe('smtp_password_saved');
  });

  // The message shows which check answered. An address with a line break gets the
  // control-character text, because textProblem runs before checkAddresses. Port 0 is within 0 to
  // 65535 and passes the shape check, then counts as missing once the method is smtp and a host is
  // set; 'abc' becomes NaN and fails the shape check itself.
  it.each([
    [{ invoice_reg_no: 't1234567890123' }, MSG_INVALID_REG_NO],
    [{ invoice_reg_no: 'T123' }, MSG_INVALID_REG_NO],
    [{ mail_method: 'smtp', smtp_host: 'mail.example.jp', smtp_port: 0 }, MSG_SMTP_PORT_REQUIRED],
    [{ mail_method: 'smtp', smtp_host: 'mail.example.jp', smtp_port: null }, MSG_SMTP_PORT_REQUIRED],
    [{ company_name: 42 }, '設定の値が正しくありません（company_name）。'],
    [{ smtp_port: 'abc' }, 'SMTPのポート番号は0から65535までの整数で入力してください。'],
    [
      { mail_from_email: 'office@kivo.jp\r\nBcc: all@elsewhere.example' },
      '送信元メールアドレスに使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。',
    ],
    [{ mail_from_email: 'キボ <office@kivo.jp>' }, MSG_BAD_FROM_EMAIL],
    [
      { mail_cc: 'keiri@kivo.jp\r\nBcc: all@elsewhere.example' },
      'CCに使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。',
    ],
    [{ mail_cc: 'keiri@kivo.jp; boss@kivo.jp' }, MSG_BAD_CC],
    [{ mail_cc: 'keiri@kivo.jp、boss@kivo.jp' }, MSG_BAD_CC],
    [{ mail_cc: 'keiri@kivo.jp, <boss@kivo.jp>' }, MSG_BAD_CC],
    [{ postal_code: 'abc' }, MSG_BAD_POSTAL_CODE],
    [{ tel: 'でんわ' }, phoneMessage('電話番号')],
    [{ fax: '03-1234-567' }, phoneMessage('FAX')],
    // the stored name cannot be emptied
    [{ company_name: '\u3000' }, MSG_NO_COMPANY_NAME],
    [{ company_name: null }, MSG_NO_COMPANY_NAME],
  ])('refuses %j and stores nothing', async (input, message) => {
    await expectRefused(input, message);
  });

  // Each value is just past its limit: 199 + 1 + 1 = 201 characters for the name, 5 × 2,001 =
  // 10,005 for the mail body, 250 + 5 = 255 for the address.
  it.each([
    {
      field: 'company_name',
      value: `${'店'.repeat(199)}🏌!`,
      message: '自社名は200文字以内で入力してください。',
    },
    { field: 'address2', value: 'x'.repeat(201), message: '住所2は200文字以内で入力してください。' },
    { field: 'bank_info', value: '銀'.repeat(10_001), message: '振込先は10,000文字以内で入力してください。' },
    {
      field: 'mail_body_template',
      value: '{顧客名}'.repeat(2_001),
      message: '本文の書式は10,000文字以内で入力してください。',
    },
    {
      field: 'mail_from_email',
      value: `${'k'.repeat(250)}@x.jp`,
      message: '送信元メールアドレスは254文字以内で入力してください。',
    },
  ])('refuses $field over its limit and stores nothing', async ({ field, value, message }) => {
    await expectRefused({ [field]: value }, message);
  });

  it("takes a shop's ordinary settings, a list of copy addresses and every text at its limit", () => {
    host = createTestHost();
    // 200 characters but 201 UTF-16 units, since the golfer takes two. Being accepted at a limit
    // of 200 shows that the limit is not measured with string length.
    const exactly = `${'店'.repeat(199)}🏌`;
    const input = {
      ...shop,
      company_name: exactly,
      address2: exactly,
      bank_info: '○○銀行 渋谷支店\n普通 1234567\nｶ)ｷﾎﾞｺﾞﾙﾌ',
      payment_terms: '月末締め翌月末払い\n振込手数料はご負担ください',
      mail_from_email: ' office@kivo.jp ',
      mail_cc: 'keiri@kivo.jp, boss@kivo.jp,',
      mail_body_template: 'x'.repeat(10_000),
    };
    saveSettings(input);
    // The sender address is trimmed only for its check and stored with its spaces; the trailing
    // comma in the CC list is accepted and kept as well.
    expect(readSettingsRow()).toMatchObject({
      company_name: exactly,
      address2: exactly,
      mail_from_email: ' office@kivo.jp ',
      mail_cc: 'keiri@kivo.jp, boss@kivo.jp,',
      mail_body_template: 'x'.repeat(10_000),
    });
  });

  // everything a shop fills in, so that a field a save blanks by mistake shows
  const everything: SettingsInput = {
    ...shop,
    address2: '2F',
    fax: '03-0000-0001',
    payment_terms: '月末締め翌月末払い',
    mail_method: 'smtp',
    mail_client_kind: 'thunderbird',
    mail_from_name: 'キボ',
    mail_from_email: 'office@kivo.jp',
    mail_cc: 'keiri@kivo.jp',
    mail_subject_template: '{件名}',
    mail_body_template: '{本文}',
    smtp_host: 'mail.example.jp',
    smtp_port: 465,
    smtp_secure: 1,
    smtp_user: 'office',
    invoice_format: 'carry_forward',
    journal_receivable_account: '売掛金',
    journal_sales_account: '売上高',
  };

  // Each new value differs from the one in everything, otherwise the list of changed columns would
  // come out empty. null and '' both count as named and are written; the empty input names no
  // column, so no UPDATE runs.
  it.each<[string, SettingsInput]>([
    ['tel', { tel: '03-1111-2222' }],
    ['company_name', { company_name: '新しい店名' }],
    ['fax', { fax: null }],
    ['bank_info', { bank_info: '' }],
    ['mail_cc', { mail_cc: null }],
    ['nothing', {}],
  ])('a save through the bridge naming %s leaves every other field as stored', async (field, input) => {
    host = createTestHost();
    saveSettings(everything);
    const before = readSettingsRow();
    expect(await host.invoke('saveSettings', input)).toEqual({ ok: true, data: true });
    const after = readSettingsRow();
    // Compares every column of the row, including those the input type does not offer, so a side
    // effect on any of them fails the test.
    const changed = Object.keys(after).filter(
      (k) => after[k as keyof typeof after] !== before[k as keyof typeof before],
    );
    expect(changed).toEqual(field === 'nothing' ? [] : [field]);
  });

  it('mail fields are put in order where named', () => {
    host = createTestHost();
    // Port 0 beside a host is accepted here because the port is only required when the method is
    // smtp.
    saveSettings({ ...shop, mail_method: 'client', smtp_host: 'mail.example.jp', smtp_port: 0 });
    // Only the exact text 'smtp' selects SMTP; anything else becomes 'client'. Were 'SMTP' taken
    // as smtp, the stored host with port 0 would make this call throw.
    saveSettings({ company_name: 'キボ', mail_method: 'SMTP' });
    expect(readSettingsRow()).toMatchObject({ mail_method: 'client', smtp_host: 'mail.example.jp' });
    // A null client kind falls back to 'auto', and the empty string counts as false, giving 0. The
    // method is not named, so it stays 'client' and the port is still not demanded.
    saveSettings({ mail_client_kind: null, mail_cc: null, smtp_secure: '' });
    expect(readSettingsRow()).toMatchObject({ mail_client_kind: 'auto', mail_cc: null, smtp_secure: 0 });
    saveSettings({ mail_method: 'smtp', smtp_host: 'mail.example.jp', smtp_port: 587, smtp_secure: 1 });
    expect(readSettingsRow()).toMatchObject({ mail_method: 'smtp', smtp_port: 587, smtp_secure: 1 });
  });

  it('ignores last_backup_at in the input and records backups through touchBackup', () => {
    host = createTestHost();
    touchBackup('2024-04-30T18:00:00');
    // The column is not among the values saveSettings builds, so naming it in the input has no
    // effect.
    saveSettings({ ...shop, last_backup_at: '1999-01-01T00:00:00' } as SettingsInput);
    expect(getSettings().last_backup_at).toBe('2024-04-30T18:00:00');
  });

  it('brings a removed settings row back, empty', () => {
    host = createTestHost();
    saveSettings(shop);
    // The next read inserts row 1 again with an empty name and number; the mail method then comes
    // from the table's own default.
    getDb().prepare('DELETE FROM settings').run();
    expect(getSettings()).toMatchObject({ company_name: '', invoice_reg_no: '', mail_method: 'client' });
  });
});

describe("the shop's postal code, numbers and name", () => {
  // Full-width digits and the long vowel mark typed as a hyphen become plain ones, and seven bare
  // digits gain a hyphen after the third. A phone number without hyphens is not split, and an
  // empty fax stays '' instead of becoming null.
  it.each<[string, string, string]>([
    ['postal_code', '１２３－４５６７', '123-4567'],
    ['postal_code', '1234567', '123-4567'],
    ['postal_code', '〒150ー0001 ', '150-0001'],
    ['tel', '０３ー１２３４ー５６７８', '03-1234-5678'],
    ['tel', '09012345678', '09012345678'],
    ['fax', '+81-3-1234-5678', '+81-3-1234-5678'],
    ['fax', '', ''],
  ])('stores %s typed as %j as %j', (field, typed, stored) => {
    host = createTestHost();
    saveSettings({ ...shop, [field]: typed });
    expect(readSettingsRow()[field as 'tel']).toBe(stored);
  });

  it('lets a shop without a name save its other settings first, and keeps the name once given', async () => {
    host = createTestHost();
    // A blank name passes only while the stored name is blank too, because shopFieldsProblem is
    // given the stored one to judge by.
    expect(await host.invoke('saveSettings', { ...shop, company_name: '' })).toEqual({
      ok: true,
      data: true,
    });
    expect(readSettingsRow()).toMatchObject({ company_name: '', tel: '03-0000-0000' });
    saveSettings({ company_name: 'キボ' });
    expect(await host.invoke('saveSettings', { ...shop, company_name: ' ' })).toEqual({
      ok: false,
      error: MSG_NO_COMPANY_NAME,
    });
    // a save that does not name it keeps it
    expect(await host.invoke('saveSettings', { tel: '03-1111-2222' })).toEqual({ ok: true, data: true });
    expect(readSettingsRow()).toMatchObject({ company_name: 'キボ', tel: '03-1111-2222' });
  });
});

describe('the SMTP password', () => {
  it('is sealed, never handed out, kept on empty and removed on null', () => {
    host = createTestHost();
    // The password is not a column of the general UPDATE; it is sealed and written by a statement
    // of its own.
    saveSettings({ smtp_password: 'pa55-ワード' });
    const enc = readSettingsRow().smtp_password_enc!;
    expect(enc).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Decoding first matters: a password merely encoded as base64 would pass a search of the
    // stored text.
    expect(Buffer.from(enc, 'base64').toString('utf8')).not.toContain('pa55');
    expect(getSettings().smtp_password_saved).toBe(true);
    expect(JSON.stringify(getSettings())).not.toContain('pa55');
    expect(smtpPassword()).toBe('pa55-ワード');

    // Neither an empty string nor an absent field reaches a branch that writes the password; only
    // null clears it.
    saveSettings({ smtp_password: '' });
    saveSettings({});
    expect(smtpPassword()).toBe('pa55-ワード');
    saveSettings({ smtp_password: null });
    expect(getSettings().smtp_password_saved).toBe(false);
    expect(smtpPassword()).toBeNull();
  });

  // Unlike the other refusals, this one comes after the general UPDATE has run, so the reply is an
  // error and yet the shop fields are stored.
  it('is refused without a keyring while everything else is stored', async () => {
    host = createTestHost({ keyring: unavailableKeyring() });
    const reply = await host.invoke('saveSettings', { ...shop, smtp_password: 'secret-pw' });
    expect(reply).toEqual({ ok: false, error: MSG_SECRETS_UNAVAILABLE });
    expect(JSON.stringify(reply)).not.toContain('secret-pw');
    expect(readSettingsRow()).toMatchObject({ company_name: 'ゴルフ用品キボ', smtp_password_enc: null });
  });

  it('cannot be unsealed on another machine or when damaged: null, no failure', () => {
    host = createTestHost({ keyring: memoryKeyring() });
    saveSettings({ smtp_password: 'secret-pw' });
    const enc = readSettingsRow().smtp_password_enc!;
    const damaged = Buffer.from(enc, 'base64');
    // XOR with 0xff flips all eight bits, so the byte is certain to differ from the sealed one.
    damaged[damaged.length - 1] ^= 0xff;
    getDb().prepare('UPDATE settings SET smtp_password_enc = ?').run(damaged.toString('base64'));
    expect(smtpPassword()).toBeNull();
    // Buffer.from does not throw on text that is not base64, so stray bytes reach unseal and the
    // failure has to be handled there.
    getDb().prepare("UPDATE settings SET smtp_password_enc = 'not base64 at all!'").run();
    expect(smtpPassword()).toBeNull();
    // The flag tells only that the column is not empty, not that the password can be opened.
    expect(getSettings().smtp_password_saved).toBe(true);
  });

  it('sealed under one key does not open under another', async () => {
    host = createTestHost({ keyring: memoryKeyring() });
    saveSettings({ smtp_password: 'secret-pw' });
    const enc = readSettingsRow().smtp_password_enc;
    await host.close();
    // A second memory keyring holds a different key from the first. The sealed text is written
    // into this host's row by hand, as a database copied to another machine would carry it.
    host = createTestHost({ keyring: memoryKeyring() });
    getDb().prepare('UPDATE settings SET smtp_password_enc = ?').run(enc);
    expect(smtpPassword()).toBeNull();
    host = createTestHost({ keyring: unavailableKeyring() });
    getDb().prepare('UPDATE settings SET smtp_password_enc = ?').run(enc);
    expect(smtpPassword()).toBeNull();
  });
});

describe('derived records', () => {
  it('issuerSnapshot carries the issuer fields in order, nulls included', () => {
    host = createTestHost();
    saveSettings(shop);
    const issuer = issuerSnapshot();
    // Comparing the key array checks the order as well as the set of fields.
    expect(Object.keys(issuer)).toEqual([
      'company_name',
      'invoice_reg_no',
      'postal_code',
      'address1',
      'address2',
      'tel',
      'fax',
      'bank_info',
      'payment_terms',
    ]);
    expect(issuer.fax).toBeNull();
  });

  // All three skip the folder check on saving, as they are blank once trimmed, and none is an
  // absolute path when read back.
  it.each([null, '', '   '])('defaultPdfDir with pdf_output_dir %j is the one in Documents', (dir) => {
    host = createTestHost();
    saveSettings({ pdf_output_dir: dir });
    expect(defaultPdfDir()).toBe(path.join(host.documentsDir, 'Kivo業務システム', 'PDF'));
  });

  it("defaultPdfDir is the folder chosen; one stored before folders were checked that is relative or the system's counts as unset", () => {
    host = createTestHost();
    const chosen = path.join(host.root, '請求書 PDF');
    // The folder must exist before the save, which refuses a missing one.
    fs.mkdirSync(chosen);
    saveSettings({ pdf_output_dir: chosen });
    expect(defaultPdfDir()).toBe(chosen);
    for (const old of ['/', 'pdf', '/etc', '/usr/share']) {
      // Written with SQL because saveSettings would refuse each of these values.
      getDb().prepare('UPDATE settings SET pdf_output_dir = ?').run(old);
      expect(defaultPdfDir()).toBe(path.join(host.documentsDir, 'Kivo業務システム', 'PDF'));
    }
  });
});

describe('the folder for PDFs', () => {
  // The paths are functions of the root because this table is built before any test has created
  // its host.
  const cases: [string, (root: string) => string, string][] = [
    ['a relative path', () => 'PDF/請求書', MSG_PDF_DIR_NOT_ABSOLUTE],
    ['the root', () => '/', MSG_PDF_DIR_SYSTEM],
    ['/etc', () => '/etc', MSG_PDF_DIR_SYSTEM],
    ['a folder under /usr', () => '/usr/share', MSG_PDF_DIR_SYSTEM],
    ['/var itself', () => '/var', MSG_PDF_DIR_SYSTEM],
    ['/dev', () => '/dev', MSG_PDF_DIR_SYSTEM],
    ['/proc', () => '/proc/self', MSG_PDF_DIR_SYSTEM],
    ['a way up to /etc', (root) => `${root}/${'../'.repeat(20)}etc`, MSG_PDF_DIR_SYSTEM],
    [
      'a link to /etc',
      (root) => {
        // The link itself lies in an ordinary folder; only resolving it with realpath before the
        // system-folder check reveals /etc.
        fs.symlinkSync('/etc', path.join(root, 'link'));
        return path.join(root, 'link');
      },
      MSG_PDF_DIR_SYSTEM,
    ],
    ['a folder that does not exist', (root) => path.join(root, 'ない'), MSG_PDF_DIR_MISSING],
    [
      'a file',
      (root) => {
        // The path exists, but it is not a directory, which gets the same message as a missing
        // folder.
        fs.writeFileSync(path.join(root, 'a.pdf'), '%PDF-');
        return path.join(root, 'a.pdf');
      },
      MSG_PDF_DIR_MISSING,
    ],
  ];
  it.each(cases)('refuses %s and stores nothing', async (_case, dir, message) => {
    host = createTestHost();
    saveSettings(shop);
    const before = readSettingsRow();
    // Calling dir here creates the link or file on disk just before the save that must refuse it.
    const reply = await host.invoke('saveSettings', { ...shop, pdf_output_dir: dir(host.root) });
    expect(reply).toEqual({ ok: false, error: message });
    expect(readSettingsRow()).toEqual(before);
  });

  it('takes a folder of the user, and one under /var that is not /var itself', async () => {
    host = createTestHost();
    // /var is refused only as itself, so /var/tmp passes. The path is stored as given, not in its
    // resolved form.
    for (const dir of [host.root, '/var/tmp']) {
      expect(await host.invoke('saveSettings', { pdf_output_dir: dir })).toEqual({ ok: true, data: true });
      expect(readSettingsRow().pdf_output_dir).toBe(dir);
    }
  });
});
