// Mail in the real application window over a real database and real SMTP servers on 127.0.0.1: the
// program the settings find, an in-house CA's certificate trusted from the connection test and kept
// in sight, two servers' pins, and a send where the server refuses one customer but takes the copy.
import { X509Certificate } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, issueFor, SHOP } from '../main/testing/mailFixture.js';
import { startTestSmtpServer, type TestSmtpServer } from '../main/testing/smtpTestServer.js';
import { issueCertificate, makeTestCa } from '../main/testing/testCertificates.js';
import type { TestHost } from '../main/testing/testHost.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';

/**
 * The tests share this window, this server and the saved settings, and they run in order: the
 * second sets up SMTP and the copy address, the third returns the form to the first server, and
 * the last sends with the result.
 */
let app: RunningApp;
let page: Page;
let server: TestSmtpServer;
let refusedCustomer: number;

const toasts = () => page.locator('.toast').allTextContents();
/**
 * One authority signs the certificates of both servers, so what tells their pins apart is the port
 * and the fingerprint.
 */
const ca = makeTestCa();

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  // the in-house server: STARTTLS with the full chain of the shop's own CA, no login, one unknown user
  server = await startTestSmtpServer({
    secure: false,
    refuse: ['unknown@aoba-golf.jp'],
    certificate: issueCertificate(ca, { fullChain: true }),
  });
  app.fakeProgram('thunderbird', 'exit 0');
  // Mail starts out on the client method with automatic detection, which the first test looks at.
  // The change to SMTP is made later through the window itself.
  await app.call('saveSettings', { ...SHOP, mail_method: 'client', mail_client_kind: 'auto' });
  // The fixtures expect a TestHost, but this object has nothing except call. A fixture function
  // that reads another member would get undefined, and the cast hides that from the type checker.
  // The bind keeps app as this inside call.
  const host = { call: app.call.bind(app) } as unknown as TestHost;
  refusedCustomer = await addCustomer(host, {
    code: 'C0001',
    name: '青葉ゴルフ倶楽部',
    email: 'unknown@aoba-golf.jp',
  });
  // Issued first, so this customer gets I-202405-0001 and the next one I-202405-0002. The last
  // test picks its rows by these numbers, so the order must stay.
  await issueFor(host, refusedCustomer);
  await issueFor(
    host,
    await addCustomer(host, { code: 'C0002', name: '桜台カントリー', email: 'keiri@sakuradai.jp' }),
  );
});
// The optional calls let the cleanup run even when the setup stopped before the app or the server
// was started.
afterAll(async () => {
  await app?.dispose();
  await server?.close();
});

async function openSettings() {
  await page.locator('.sidebar .nav-item', { hasText: '設定' }).click();
  await page.locator('main.screen h1', { hasText: '設定' }).waitFor();
  // The heading alone doesn't show that the stored settings have reached the form. A filled
  // subject template does, and fields typed in before that could be overwritten.
  await eventually(() => page.getByLabel('件名の書式', { exact: true }).inputValue()).not.toBe('');
}

const pinItem = (port: number) => page.getByRole('listitem', { name: `信頼済みの証明書 127.0.0.1:${port}` });

/** A connection test that fails on the certificate, and its trust from the box it offers. */
async function trustFromTest(sha256: string) {
  const test = page.getByRole('button', { name: '接続テスト' });
  // The button can be disabled for a while, so the click waits until it is usable.
  await eventually(() => test.isDisabled()).toBe(false);
  await test.click();
  const box = page.getByRole('group', { name: 'サーバーの証明書' });
  await box.waitFor();
  // Checking the fingerprint ties the box to the server under test, not to one left over from an
  // earlier connection.
  await eventually(() => box.textContent()).toContain(sha256);
  // Nothing has been trusted at this point. The caller gets the box and presses the trust button
  // in it.
  return box;
}

describe('mail in the window', () => {
  it('shows the Thunderbird that 自動で判定 finds on PATH, with its path', async () => {
    await openSettings();
    const found = page.locator('.mail-client-found');
    await eventually(() => found.textContent()).toBe(
      `使用するメールソフト: Thunderbird（${app.root}/bin/thunderbird）`,
    );
    await found.scrollIntoViewIfNeeded();
    await app.shot('mail-settings-program.png');
  });

  it("trusts the in-house CA's certificate from the connection test, and keeps it in sight after a save", async () => {
    // on the settings screen still: going away would ask about the filled-in templates
    await page.getByLabel('このアプリから直接送信（SMTP）').check();
    await page.getByLabel('SMTPサーバー').fill('127.0.0.1');
    await page.getByLabel('ポート', { exact: true }).fill(String(server.port));
    // The first server runs with secure: false, so the box for a TLS connection from the start has
    // to be off. The port test below turns it on for its own server.
    await page.getByLabel(/^SSL\/TLSで接続する/).uncheck();
    await page.getByLabel('送信元メールアドレス').fill('office@kivo.example');
    await page.getByLabel('CC（常に控えを送る宛先・任意）').fill('boss@kivo.example');
    // Computed from the certificate the server really uses, so the window is compared with an
    // independent value.
    const sha256 = new X509Certificate(server.cert).fingerprint256;
    const box = await trustFromTest(sha256);
    await eventually(() => box.textContent()).toContain('KIVO 社内CA');
    await eventually(() => box.textContent()).toMatch(/有効期限\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}/);
    // The chain sent by the server includes the CA's own self-signed certificate, which is what
    // this TLS error reports.
    await eventually(() => toasts()).toContainEqual(
      expect.stringMatching(
        /^接続できませんでした：サーバーの証明書を確認できません。.*self-signed certificate in certificate chain/,
      ),
    );
    await box.scrollIntoViewIfNeeded();
    await app.shot('mail-settings-certificate.png');

    await box.getByRole('button', { name: 'この証明書を信頼する' }).click();
    await pinItem(server.port).waitFor();
    // The same test that failed a moment ago now passes, and the trusted certificate is the one
    // thing that changed in between.
    await page.getByRole('button', { name: '接続テスト' }).click();
    await eventually(toasts).toContain('SMTPサーバーに接続できました。');

    // saved and the screen opened again: what the shop trusts is still shown
    await page.getByRole('button', { name: '設定を保存' }).click();
    await eventually(toasts).toContain('設定を保存しました。');
    // Going to another screen and back makes the settings load again, so the pin seen afterwards
    // doesn't come from what was left on the form.
    await page.locator('.sidebar .nav-item', { hasText: '請求書履歴' }).click();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('請求書履歴');
    await openSettings();
    await eventually(() => pinItem(server.port).textContent()).toContain(sha256);
    await pinItem(server.port).scrollIntoViewIfNeeded();
    await app.shot('mail-settings-trusted.png');
  });

  it('keeps a second pin for another port, and removes one after asking', async () => {
    // This server speaks TLS from the first byte and sends its certificate without the full chain,
    // so the box is also tried in that setup.
    const other = await startTestSmtpServer({ secure: true, certificate: issueCertificate(ca) });
    try {
      await page.getByLabel('ポート', { exact: true }).fill(String(other.port));
      await page.getByLabel(/^SSL\/TLSで接続する/).check();
      const box = await trustFromTest(new X509Certificate(other.cert).fingerprint256);
      await box.getByRole('button', { name: 'この証明書を信頼する' }).click();
      await pinItem(other.port).waitFor();
      // Waiting for both items shows that a pin for a new port on the same host is added beside
      // the old one and doesn't replace it.
      await pinItem(server.port).waitFor();
      await app.shot('mail-settings-two-pins.png');

      await pinItem(other.port).getByRole('button', { name: '信頼を取り消す' }).click();
      const question = page.getByRole('dialog', { name: '証明書の信頼の取り消し' });
      // The button in the question has the same label as the one in the list, so it is looked up
      // inside the dialog.
      await question.getByRole('button', { name: '信頼を取り消す' }).click();
      await pinItem(other.port).waitFor({ state: 'detached' });
      // Read from the application as well as the window: the removed pin is gone from the stored
      // list and the first server's is still there.
      expect((await app.call<{ port: number }[]>('listSmtpCertificates')).map((p) => p.port)).toEqual([
        server.port,
      ]);
    } finally {
      await other.close();
    }
    // back to the first server for the sends
    await page.getByLabel('ポート', { exact: true }).fill(String(server.port));
    await page.getByLabel(/^SSL\/TLSで接続する/).uncheck();
    // The next test leaves this screen and sends from the invoice history, so the first server's
    // port and connection kind are saved here.
    await page.getByRole('button', { name: '設定を保存' }).click();
    await eventually(toasts).toContain('設定を保存しました。');
  });

  it('says that the copy went out for a refused customer, and resends to the customer alone', async () => {
    await page.locator('.sidebar .nav-item', { hasText: '請求書履歴' }).click();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('請求書履歴');
    // The invoices belong to May 2024, so the year filter is opened up to have both rows listed
    // whatever the current year is.
    await page.getByLabel('請求年').selectOption({ label: 'すべて' });
    const rows = page.locator('main.screen tbody tr');
    await eventually(() => rows.count()).toBe(2);
    // at the window's first width a row's buttons sit behind its 操作 menu
    const mailOf = async (invoiceNo: string) => {
      await rows
        .filter({ hasText: invoiceNo })
        .getByRole('button', { name: `${invoiceNo}の操作` })
        .click();
      // Without exact, the name would match any menu item that merely contains メール.
      await page
        .getByRole('menu', { name: `${invoiceNo}の操作` })
        .getByRole('menuitem', { name: 'メール', exact: true })
        .click();
      // The dialog has the same name for each invoice, so the previous one must be detached before
      // this is called again.
      return page.getByRole('dialog', { name: '請求書のメール送信' });
    };

    let dialog = await mailOf('I-202405-0001');
    await dialog.getByRole('button', { name: '1件を送信' }).click();
    await dialog.getByText('1件中1件の送信に失敗しました。').waitFor();
    await eventually(() => dialog.locator('.mail-send-error').textContent()).toMatch(
      /^宛先が拒否されました（unknown@aoba-golf\.jp）。顧客マスターのメールアドレスを確認してください。控え（CC）の宛先には届いています。（550 /,
    );
    await app.shot('mail-refused.png');
    await dialog.getByText('閉じる', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The server took one message although it refused the customer. The checks before text are
    // needed because cc may be missing or have a shape without that field.
    expect(server.received.map((m) => m.cc && 'text' in m.cc && m.cc.text)).toEqual(['boss@kivo.example']);

    // the address corrected in the master, the invoice is sent again: the copy is not sent twice
    await app.call('updateCustomer', refusedCustomer, {
      code: 'C0001',
      name: '青葉ゴルフ倶楽部',
      email: 'keiri@aoba-golf.jp',
    });
    dialog = await mailOf('I-202405-0001');
    await eventually(() => dialog.locator('.banner').allTextContents()).toContainEqual(
      expect.stringMatching(
        /控え（CC）の宛先には、前回の送信で届いている請求書が 1 件あります: I-202405-0001（boss@kivo\.example、/,
      ),
    );
    const again = dialog.getByLabel('控え（CC）にも、もう一度送る');
    // The copy is off unless someone ticks the box. The test leaves it so, and the second message
    // therefore carries no CC.
    expect(await again.isChecked()).toBe(false);
    await app.shot('mail-copy-question.png');
    await dialog.getByRole('button', { name: '1件を送信' }).click();
    await eventually(() => server.received.length).toBe(2);
    await dialog.getByText('閉じる', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    dialog = await mailOf('I-202405-0002');
    await dialog.getByRole('button', { name: '1件を送信' }).click();
    await eventually(() => server.received.length).toBe(3);
    await eventually(toasts).toContain('1件のメールを送信しました。');
    // The first entry still names the refused address because it is the copy that got through. The
    // second is the resend to the corrected address without a copy, and the third is an ordinary
    // send with one.
    expect(server.received.map((m) => [m.to && 'text' in m.to && m.to.text, m.cc !== undefined])).toEqual([
      ['unknown@aoba-golf.jp', true],
      ['keiri@aoba-golf.jp', false],
      ['keiri@sakuradai.jp', true],
    ]);
    const invoices = await app.call<{ invoice_no: string; email_sent_at: string | null }[]>(
      'listInvoices',
      {},
    );
    // Sorted first, so the order in which the application lists invoices doesn't matter.
    // I-202405-0001 counts as sent after its second attempt.
    expect(invoices.map((i) => [i.invoice_no, i.email_sent_at !== null]).sort()).toEqual([
      ['I-202405-0001', true],
      ['I-202405-0002', true],
    ]);
  });
});
