/*
 * Drives the `buildMailDraft` and `mailDefaults` operations through a test host and compares the
 * results with literal texts and amounts. A new host is created before each test, gets the shop
 * settings and is closed afterwards, so numbering starts again at I-202405-0001. Several tests
 * change the settings or the customer only after the invoice is issued: the draft is computed at
 * the call, so those later changes must show in it. Expected refusals go through `host.invoke`,
 * which answers an `{ ok: false, error }` object, while `host.call` hands back the result itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unavailableKeyring } from '../platform/os/keyring.js';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { MailDraft } from './draft.js';
import { addCustomer, issueFor, SHOP } from '../testing/mailFixture.js';
import { DEFAULT_BODY, DEFAULT_SUBJECT } from './templates.js';
import { DEFAULT_STATEMENT_BODY, DEFAULT_STATEMENT_SUBJECT } from './statementTemplates.js';
import { DEFAULT_QUOTE_BODY, DEFAULT_QUOTE_SUBJECT } from '../quotes/quoteTemplates.js';

let host: TestHost;
beforeEach(async () => {
  host = createTestHost();
  // The spaces around the copy address are deliberate: the first draft below expects `cc` without
  // them.
  await host.call('saveSettings', { ...SHOP, mail_cc: '  copy@kivo.example ' });
});
afterEach(() => host.close());

const draftOf = (id: unknown) => host.call<MailDraft>('buildMailDraft', id);

describe('buildMailDraft', () => {
  it('fills the built-in templates from the invoice, the live customer and the settings', async () => {
    const customer = await addCustomer(host, { name: '山田ゴルフ倶楽部', email: ' keiri@yamada.example ' });
    const id = await issueFor(host, customer);
    const draft = await draftOf(id);
    expect(draft).toEqual({
      invoice_id: id,
      invoice_no: 'I-202405-0001',
      customer_name: '山田ゴルフ倶楽部',
      to: 'keiri@yamada.example',
      cc: 'copy@kivo.example',
      subject: '2024年5月分 ご請求書送付のご案内（キボゴルフ商会）',
      body: [
        '山田ゴルフ倶楽部 御中',
        '',
        'いつもお世話になっております。',
        'キボゴルフ商会でございます。',
        '',
        '2024年5月分のご請求書をお送りいたします。',
        'ご請求金額: 110,000円（税込）',
        'お支払期限: 2024年6月30日',
        '',
        'ご確認のほど、よろしくお願いいたします。',
        '',
        '-'.repeat(32),
        'キボゴルフ商会',
        '〒150-0001 東京都渋谷区神宮前1-2-3 キボビル2F',
        'TEL 03-1234-5678',
        '登録番号 T1234567890123',
        '-'.repeat(32),
      ].join('\n'),
      attachment_name: '請求書_202405_山田ゴルフ倶楽部.pdf',
      email_sent_at: null,
      copy_sent_to: null,
      copy_sent_at: null,
    });
  });

  it('uses the shop templates with every placeholder, and a template of spaces as it stands', async () => {
    const customer = await addCustomer(host, {
      name: '北ゴルフ',
      honorific: '様',
      contact_person: '北 太郎',
    });
    // 1,234 × 3 = 3,702 before tax; 10 % of that is 370.2, which becomes 370, so the total is
    // 4,072.
    const id = await issueFor(host, customer, { unitPrice: 1234, quantity: 3 });
    // Half-width and full-width spaces alone hold no copy address, so `cc` becomes null. A subject
    // of spaces is not the empty string, so `chosenTemplate` keeps it instead of the default.
    // `{未知}` has no value and stays as typed, and the CR LF comes out as a single LF.
    await host.call('saveSettings', {
      ...SHOP,
      mail_cc: ' 　',
      mail_subject_template: '   ',
      mail_body_template:
        '{顧客名}/{敬称}/{担当者}/{年月}/{請求額}/{税抜合計}/{消費税}/{請求書番号}/{発行日}/' +
        '{自社名}/{住所}/{電話番号}/{登録番号}/{支払条件}/{振込先}/{未知}\r\n次の行',
    });
    const draft = await draftOf(id);
    expect(draft.subject).toBe('   ');
    expect(draft.body).toBe(
      '北ゴルフ/様/北 太郎/2024年5月/4,072/3,702/370/I-202405-0001/2024年5月31日/' +
        'キボゴルフ商会/〒150-0001 東京都渋谷区神宮前1-2-3 キボビル2F/03-1234-5678/T1234567890123/' +
        '2024年6月30日/○○銀行 渋谷支店\n普通 1234567/{未知}\n次の行',
    );
    expect(draft.cc).toBeNull();
    expect(draft.to).toBe('');
  });

  it('fills the billed days and the due date of a customer closing on the 20th, both empty at month end without terms', async () => {
    await host.call('saveSettings', { ...SHOP, mail_body_template: '{対象期間}/{支払期限}' });
    // With closing day 20 the May bill runs from 21 April to 20 May; one month on, day 10, makes
    // it due on 10 June.
    const d20 = await addCustomer(host, {
      name: '二十日ゴルフ',
      closing_day: 20,
      payment_month_offset: 1,
      payment_day: 10,
    });
    expect((await draftOf(await issueFor(host, d20))).body).toBe(
      '2024年4月21日〜2024年5月20日/2024年6月10日',
    );
    // Without a closing day or payment terms the billed days are the whole calendar month, while
    // `due_date` is unset and leaves nothing after the slash.
    const end = await addCustomer(host, { name: '月末ゴルフ' });
    expect((await draftOf(await issueFor(host, end))).body).toBe('2024年5月1日〜2024年5月31日/');
  });

  it('speaks of the customer as the master holds it now, and names the file safely', async () => {
    const customer = await addCustomer(host, { name: '旧名ゴルフ' });
    const id = await issueFor(host, customer);
    // The new name holds a slash, a full-width and a half-width space. The mail text keeps all
    // three; in the file name the slash becomes an underscore and both spaces drop out.
    await host.call('updateCustomer', customer, {
      code: 'C0001',
      name: 'ＡＢ/ゴルフ　倶楽部 東',
      honorific: '御中',
    });
    const draft = await draftOf(id);
    expect(draft.customer_name).toBe('ＡＢ/ゴルフ　倶楽部 東');
    expect(draft.body.split('\n')[0]).toBe('ＡＢ/ゴルフ　倶楽部 東 御中');
    expect(draft.attachment_name).toBe('請求書_202405_ＡＢ_ゴルフ倶楽部東.pdf');
  });

  it.each([
    ['without a postal code', { postal_code: '' }, '東京都渋谷区神宮前1-2-3 キボビル2F'],
    ['without any address part', { postal_code: null, address1: null, address2: '' }, ''],
  ])('leaves the address line %s', async (_label, address, expected) => {
    const id = await issueFor(host, await addCustomer(host, { name: '南ゴルフ' }));
    await host.call('saveSettings', { ...SHOP, ...address });
    // Counting from 0, entry 13 is the address line, just below the company name. With no address
    // part it stays as an empty line instead of being dropped, so the lines after it keep their
    // places.
    expect((await draftOf(id)).body.split('\n')[13]).toBe(expected);
  });

  it.each([
    ['an unknown id', 999, '請求書が見つかりません。'],
    ['an id of the wrong kind', '1; DROP TABLE invoices', '請求書が見つかりません。'],
  ])('refuses %s', async (_label, id, message) => {
    // An invoice exists, so the refusal comes from the id and not from an empty table. An id that
    // `asId` turns into null and a lookup that finds nothing end in the same message.
    await issueFor(host, await addCustomer(host, { name: '西ゴルフ' }));
    expect(await host.invoke('buildMailDraft', id)).toEqual({ ok: false, error: message });
  });

  it('lets no control character of older stored texts into the subject, the attachment or the body', async () => {
    const customer = await addCustomer(host, { name: '仮', email: 'keiri@kita.example' });
    const id = await issueFor(host, customer);
    // written straight, as texts stored before the text rule
    const db = getDb();
    // U+202E switches the display to right-to-left, so this name would be shown as if it ended in
    // "exe.pdf". Of the escape sequence only the ESC character is a control character; the
    // harmless letters "[2J" remain.
    db.prepare('UPDATE customers SET name = ?, contact_person = ? WHERE id = ?').run(
      '顧客\u202Efdp.exe',
      '北\u001b[2J',
      customer,
    );
    // In the subject the line break is removed, which leaves "Bcc:" as plain subject text instead
    // of the start of a header of its own. The body keeps its tab and line break and loses only
    // the bell character.
    db.prepare('UPDATE settings SET mail_subject_template = ?, mail_body_template = ? WHERE id = 1').run(
      '{年月}分 {顧客名}\r\nBcc: spy@elsewhere.example',
      '{顧客名} {担当者}様\r\n\t{請求額}円\u0007',
    );
    const draft = await draftOf(id);
    expect(draft).toMatchObject({
      customer_name: '顧客fdp.exe',
      subject: '2024年5月分 顧客fdp.exeBcc: spy@elsewhere.example',
      body: '顧客fdp.exe 北[2J様\n\t110,000円',
      attachment_name: '請求書_202405_顧客fdp.exe.pdf',
    });
  });

  it('refuses a void invoice', async () => {
    const id = await issueFor(host, await addCustomer(host, { name: '東ゴルフ' }));
    await host.call('voidInvoice', id);
    // A void invoice is still found; its status is what refuses it, hence a message different from
    // the one for an unknown id.
    expect(await host.invoke('buildMailDraft', id)).toEqual({
      ok: false,
      error: '取消済みの請求書はメール送信できません。',
    });
  });
});

describe('mailDefaults', () => {
  it('hands out the built-in templates and whether a password can be kept', async () => {
    expect(await host.call('mailDefaults')).toEqual({
      subject: DEFAULT_SUBJECT,
      body: DEFAULT_BODY,
      statement_subject: DEFAULT_STATEMENT_SUBJECT,
      statement_body: DEFAULT_STATEMENT_BODY,
      quote_subject: DEFAULT_QUOTE_SUBJECT,
      quote_body: DEFAULT_QUOTE_BODY,
      canStoreSecrets: true,
    });
    // `afterEach` closes only the shared `host`, so this second one is closed in `finally`, even
    // when the expectation fails.
    const locked = createTestHost({ keyring: unavailableKeyring() });
    try {
      expect(await locked.call('mailDefaults')).toMatchObject({ canStoreSecrets: false });
    } finally {
      await locked.close();
    }
  });
});
