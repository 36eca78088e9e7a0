// Mail in the real application window over a real database and a real SMTP server on 127.0.0.1:
// the program the settings find, an in-house certificate trusted from the connection test, and a
// send where the server refuses one customer.
import { X509Certificate } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, issueFor, SHOP } from '../main/mail/mailFixture.js';
import { startTestSmtpServer, type TestSmtpServer } from '../main/platform/smtpTestServer.js';
import type { TestHost } from '../main/testing/testHost.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';

/**
 * The tests share one application, window and server and depend on their order: the first leaves
 * the settings screen open, the second fills it in there, and the third begins by saving it.
 */
let app: RunningApp;
let page: Page;
let server: TestSmtpServer;

/**
 * Returns the toasts standing at that moment as a list, so the tests look for one entry in it and
 * older toasts do no harm.
 */
const toasts = () => page.locator('.toast').allTextContents();

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  // the in-house server: STARTTLS with a certificate of its own, no login, one unknown user
  server = await startTestSmtpServer({ secure: false, refuse: ['unknown@aoba-golf.jp'] });
  app.fakeProgram('thunderbird', 'exit 0');
  await app.call('saveSettings', { ...SHOP, mail_method: 'client', mail_client_kind: 'auto' });
  // Only call is supplied, bound because it is handed over as a bare property and would lose its
  // this. The cast hides the rest of TestHost from the type check, so a mail fixture that began to
  // use another member would fail only at run time.
  const host = { call: app.call.bind(app) } as unknown as TestHost;
  // The order of issue fixes the numbers used in the last test: C0001, whose address the server
  // refuses, gets I-202405-0001, and C0002 gets I-202405-0002.
  await issueFor(
    host,
    await addCustomer(host, { code: 'C0001', name: '青葉ゴルフ倶楽部', email: 'unknown@aoba-golf.jp' }),
  );
  await issueFor(
    host,
    await addCustomer(host, { code: 'C0002', name: '桜台カントリー', email: 'keiri@sakuradai.jp' }),
  );
});
afterAll(async () => {
  // Either variable may be unassigned if the setup failed halfway; the optional calls keep the
  // cleanup from adding an error of its own.
  await app?.dispose();
  await server?.close();
});

async function openSettings() {
  await page.locator('.sidebar .nav-item', { hasText: '設定' }).click();
  await page.locator('main.screen h1', { hasText: '設定' }).waitFor();
  // The heading alone does not show that the stored values have arrived. A filled subject format
  // does, so the tests start from a loaded form.
  await eventually(() => page.getByLabel('件名の書式').inputValue()).not.toBe('');
}

describe('mail in the window', () => {
  it('shows the Thunderbird that 自動で判定 finds on PATH, with its path', async () => {
    await openSettings();
    const found = page.locator('.mail-client-found');
    // The path is part of the comparison, so a Thunderbird installed on the machine itself would
    // not pass for the fake one.
    await eventually(() => found.textContent()).toBe(
      `使用するメールソフト: Thunderbird（${app.root}/bin/thunderbird）`,
    );
    await found.scrollIntoViewIfNeeded();
    await app.shot('mail-settings-program.png');
  });

  it('shows the in-house certificate at the connection test and trusts exactly it', async () => {
    // on the settings screen still: going away would ask about the filled-in templates
    await page.getByLabel('このアプリから直接送信（SMTP）').check();
    await page.getByLabel('SMTPサーバー').fill('127.0.0.1');
    await page.getByLabel('ポート', { exact: true }).fill(String(server.port));
    // Matches secure: false at the server: the connection opens in plain text and changes to TLS
    // by STARTTLS, where the certificate is still checked.
    await page.getByLabel(/^SSL\/TLSで接続する/).uncheck();
    await page.getByLabel('送信元メールアドレス').fill('office@kivo.example');
    const test = page.getByRole('button', { name: '接続テスト' });
    // no login at this server, so no password is needed for the test
    await eventually(() => test.isDisabled()).toBe(false);
    await test.click();
    const box = page.getByRole('group', { name: 'サーバーの証明書' });
    await box.waitFor();
    // Worked out from the server's own certificate, not read from the screen. Node writes it as
    // upper-case hex pairs with colons, so the window and the stored setting must use that form
    // too.
    const sha256 = new X509Certificate(server.cert).fingerprint256;
    await eventually(() => box.textContent()).toContain(sha256);
    await eventually(() => box.textContent()).toContain('CN=localhost');
    await eventually(() => toasts()).toContainEqual(
      expect.stringMatching(/^接続できませんでした：サーバーの証明書を確認できません。/),
    );
    await box.scrollIntoViewIfNeeded();
    await app.shot('mail-settings-certificate.png');

    await box.getByRole('button', { name: 'この証明書を信頼する' }).click();
    await page.getByText(`信頼済みの証明書（SHA-256）: ${sha256}`).waitFor();
    // Same button, same server, same fields: only the trust has changed since the failed test.
    await test.click();
    await eventually(toasts).toContain('SMTPサーバーに接続できました。');
    await app.shot('mail-settings-trusted.png');
    // The fingerprint is stored with the host and port it belongs to, before 設定を保存 is pressed in
    // the next test.
    expect(
      await app.call<{ smtp_cert_sha256: string; smtp_cert_server: string }>('getSettings'),
    ).toMatchObject({ smtp_cert_sha256: sha256, smtp_cert_server: `127.0.0.1:${server.port}` });
  });

  it('counts the refused customer in the result and stamps only the mail that went out', async () => {
    await page.getByRole('button', { name: '設定を保存' }).click();
    await eventually(toasts).toContain('設定を保存しました。');
    await page.locator('.sidebar .nav-item', { hasText: '請求書履歴' }).click();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('請求書履歴');
    await page.getByLabel('請求年').selectOption({ label: 'すべて' });
    const rows = page.locator('main.screen tbody tr');
    await eventually(() => rows.count()).toBe(2);
    await rows.filter({ hasText: 'I-202405-0001' }).getByRole('button', { name: 'メール' }).click();
    let dialog = page.getByRole('dialog', { name: '請求書のメール送信' });
    await dialog.getByRole('button', { name: '1件を送信' }).click();
    await dialog.getByText('1件中1件の送信に失敗しました。').waitFor();
    await eventually(() => dialog.locator('.mail-send-error').textContent()).toMatch(
      /^宛先が拒否されました（unknown@aoba-golf\.jp）。顧客マスターのメールアドレスを確認してください。（550 /,
    );
    await app.shot('mail-refused.png');
    await dialog.getByText('閉じる', { exact: true }).click();
    // The second send opens a dialog of the same name, so this one must be gone first or the next
    // locator could match it.
    await dialog.waitFor({ state: 'detached' });

    await rows.filter({ hasText: 'I-202405-0002' }).getByRole('button', { name: 'メール' }).click();
    dialog = page.getByRole('dialog', { name: '請求書のメール送信' });
    await dialog.getByRole('button', { name: '1件を送信' }).click();
    await eventually(toasts).toContain('1件のメールを送信しました。');
    expect(server.received).toHaveLength(1);
    const invoices = await app.call<{ invoice_no: string; email_sent_at: string | null }[]>(
      'listInvoices',
      {},
    );
    // Sorting compares the pairs as text, invoice number first, so the order of listInvoices does
    // not matter.
    expect(invoices.map((i) => [i.invoice_no, i.email_sent_at !== null]).sort()).toEqual([
      ['I-202405-0001', false],
      ['I-202405-0002', true],
    ]);
  });
});
