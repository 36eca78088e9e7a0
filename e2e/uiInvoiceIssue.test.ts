// The invoice issue screen in the real application window over a real database: extraction,
// the issue run with real PDFs, the result dialog, and mailing through the system's mail handler.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthRange, shiftMonth } from '../main/store/rules.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

/**
 * One reading of the clock supplies the dates the tests expect, so they stay in step with each
 * other. getMonth() counts from 0, hence the + 1 before shifting. The year is taken from the
 * shifted result as well, because the month before a January belongs to the previous year.
 */
const now = clockNow();
const billing = shiftMonth(now.getFullYear(), now.getMonth() + 1, -1);
const { from, to } = monthRange(billing.year, billing.month);
const before = shiftMonth(billing.year, billing.month, -1);
/**
 * The first eight characters of the start date are the year and month with both hyphens, so
 * 2024-11-01 gives 2024-11- and then 2024-11-15.
 */
const mid = `${from.slice(0, 8)}15`;
// a month-end customer's period as the targets show it, e.g. 11/1〜11/30
const period = `${billing.month}/1〜${billing.month}/${Number(to.slice(8))}`;

/**
 * Filled in by beforeAll. The helpers below read app and page when they are called, not when they
 * are defined.
 */
let app: RunningApp;
let page: Page;

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

async function seed() {
  await call('saveSettings', {
    company_name: 'キヴォゴルフ商会',
    invoice_reg_no: 'T1234567890123',
    mail_client_kind: 'mailto',
  });
  const a = await call<number>('createCustomer', {
    code: 'C0001',
    name: '青葉ゴルフ倶楽部',
    email: 'keiri@aoba-golf.jp',
  });
  const b = await call<number>('createCustomer', { code: 'C0002', name: '桜台カントリー' });
  // The ids are kept because the mailing test adds another note for the first customer.
  customers = { a, b };
  await note(a, from, 10, 4500); // 45,000
  // With the line above, the first customer's month comes to 45,000 + 2,468 = 47,468. Ten percent
  // of that is 4,746.8, so the tax shows that the fraction is dropped: 4,746. The three notes
  // dated at the start, middle and end of the month also cover both edges of the range.
  await note(a, mid, 2, 1234); // 2,468
  await note(b, to, 3, 1200); // 3,600
  await note(b, `${monthRange(before.year, before.month).from}`, 1, 9999); // a month earlier, unbilled
}

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  // the desktop opens mailto: links with a mail program of its own, not the browser
  app.fakeProgram(
    'xdg-mime',
    'case "$*" in *mailto*) echo thunderbird.desktop ;; *) echo chromium.desktop ;; esac',
  );
  await seed();
});
// If startApp failed, app is still undefined. The optional call keeps the cleanup from hiding that
// first error behind another one.
afterAll(() => app?.dispose());

const shot = (name: string) => app.shot(`${name}.png`);
/**
 * Found by heading, because the result dialog stays open beneath the mail dialog and a bare role
 * would match both.
 */
const dialog = (title: string) =>
  page.locator('[role="dialog"]', { has: page.locator('h2', { hasText: title }) });
const note = (customer_id: number, delivery_date: string, quantity: number, unit_price: number) =>
  call('saveDeliveryNote', {
    customer_id,
    delivery_date,
    items: [{ product_name: 'ゴルフボール 白', quantity, unit: 'ダース', unit_price }],
    confirm_new_products: true,
  });
let customers: { a: number; b: number };

/** The issue screen shown afresh, on the billing month it proposes. */
async function openIssue() {
  await page.locator('.sidebar .nav-item', { hasText: '請求書発行' }).click();
  await eventually(() => page.locator('main.screen h1').textContent()).toBe('請求書発行');
}

/** Extracts the month's customers, issues them all after the question, and answers the result dialog. */
async function issueAll(count: number, sum: string, month = billing) {
  // Waiting for row number count, which is index count - 1, holds the issue button back until the
  // extraction has filled the table.
  await page.getByRole('button', { name: '対象抽出' }).click();
  await page
    .locator('.issue-targets tbody tr')
    .nth(count - 1)
    .waitFor();
  await page.getByRole('button', { name: 'チェックした顧客の請求書を一括発行（PDF出力）' }).click();
  const question = dialog('請求書の一括発行');
  // The whole message is compared, so a wrong month, number of invoices or tax-inclusive sum stops
  // the run before anything is issued.
  await eventually(() => question.locator('.confirm-message').textContent()).toBe(
    `${month.year}年${month.month}月分の請求書を ${count} 件発行します。\n合計請求額（税込）: ¥${sum}`,
  );
  await question.getByRole('button', { name: '発行する' }).click();
  const result = dialog('一括発行の結果');
  await result.waitFor();
  await eventually(() => result.locator('tbody tr .badge').allTextContents()).toEqual(
    Array<string>(count).fill('成功'),
  );
  // The dialog is handed back still open. The caller goes on from its buttons and has to close or
  // leave it.
  return result;
}

describe('invoice issue screen over a seeded database', () => {
  it('extracts last month\u2019s customers with their sums and warns about the month before', async () => {
    await openIssue();
    await eventually(() => page.getByLabel('対象月').inputValue()).toBe(String(billing.month));
    await eventually(() => page.getByLabel('発行日').inputValue()).toBe(to.replace(/-/g, '/'));
    // The one note counted here is the 9,999 one from the seed. Another note in that month before
    // this test would change the count, which is why the mailing test adds its own later.
    await eventually(() => page.locator('.banner-warning').textContent()).toBe(
      `!${billing.year}年${billing.month}月より前に、未請求の納品書が 1件 残っています。 対象年月を切り替えて請求漏れがないか確認してください。`,
    );
    await page.getByRole('button', { name: '対象抽出' }).click();
    // The first cell of each row is left out, so the lists below start at the customer code.
    const rows = () =>
      page.locator('.issue-targets tbody tr').evaluateAll((trs) =>
        trs.map((tr) =>
          Array.from(tr.querySelectorAll('td'))
            .slice(1)
            .map((td) => td.textContent),
        ),
      );
    // For the first customer 47,468 + 4,746 = 52,214, and for the second 3,600 + 360 = 3,960. The
    // figure before the sums is the number of delivery notes, 2 and 1.
    await eventually(rows).toEqual([
      ['C0001', '青葉ゴルフ倶楽部', period, '2', '47,468', '4,746', '52,214', '未発行'],
      ['C0002', '桜台カントリー', period, '1', '3,600', '360', '3,960', '未発行'],
    ]);
    // The totals are the two rows added up: 47,468 + 3,600 = 51,068 before tax, 4,746 + 360 =
    // 5,106 tax, and 56,174 together.
    await eventually(() => page.locator('.issue-figure').allTextContents()).toEqual([
      '選択件数2',
      '税抜合計51,068',
      '消費税5,106',
      '請求額合計56,174',
    ]);
    await shot('invoiceIssue-targets');
  });

  it('issues both invoices with their PDFs and shows them issued under the result dialog', async () => {
    await openIssue();
    const result = await issueAll(2, '56,174');
    const hints = () => result.locator('tbody tr td:first-child .issue-hint').allTextContents();
    // The paths are read once into pdfs without retrying, so both have to be on screen first.
    await eventually(hints).toHaveLength(2);
    const pdfs = await hints();
    for (const pdf of pdfs) expect(fs.existsSync(pdf)).toBe(true);
    // The dash makes pdftotext write to standard output. The program must be on PATH, since
    // execFileSync throws when it can't be started or exits with an error. The first path belongs
    // to the first customer's row.
    expect(execFileSync('pdftotext', [pdfs[0], '-']).toString()).toContain('青葉ゴルフ倶楽部');
    // A billing month of November 2024 gives I-202411-0001. The month is padded to two digits
    // here, unlike in the select's value. For the second invoice the prefix alone is checked.
    await eventually(() => page.locator('.issue-targets .badge').allTextContents()).toEqual([
      `発行済 I-${billing.year}${String(billing.month).padStart(2, '0')}-0001`,
      expect.stringMatching(/^発行済 I-/),
    ]);
    await shot('invoiceIssue-result');
    await result.getByRole('button', { name: '出力先フォルダを開く' }).click();
    await eventually(() => app.os.calls.map((c) => c.action)).toContain('openPath');
    await page.keyboard.press('Escape');
    await result.waitFor({ state: 'detached' });
  });

  it('mails the issued invoices through the mail handler and records the one that went out', async () => {
    // a month of its own: the month before, where 桜台カントリー has a note already
    await note(customers.a, monthRange(before.year, before.month).to, 1, 5000);
    await openIssue();
    await page.getByLabel('対象年').selectOption(String(before.year));
    await page.getByLabel('対象月').selectOption(String(before.month));
    // The first customer owes 5,000 + 500 = 5,500 and the second 9,999 + 999 = 10,998, again with
    // the tax fraction dropped, so the sum is 16,498.
    const result = await issueAll(2, '16,498', before);
    await result.getByRole('button', { name: 'まとめてメール送信' }).click();
    const mail = dialog('請求書のメール送信（2件）');
    await mail.locator('tbody tr').nth(1).waitFor();
    // The second customer was created without an address, so its invoice can't be mailed and the
    // button further down offers one draft for two invoices.
    await eventually(() => mail.locator('tbody .badge').allTextContents()).toEqual(['未送信', '送信不可']);
    await eventually(() => mail.locator('.banner-warning').textContent()).toContain('桜台カントリー');
    await shot('invoiceIssue-mail');
    await mail.getByRole('button', { name: '1件の下書きを開く' }).click();
    await mail.getByText('メールソフトで下書きを開きました。', { exact: false }).waitFor();
    // The full list of opened targets is compared, so a second draft would fail here too. The @
    // may arrive plain or percent-encoded.
    await eventually(() =>
      app.os.calls.filter((c) => c.action === 'openExternal').map((c) => c.target),
    ).toEqual([expect.stringMatching(/^mailto:keiri(@|%40)aoba-golf\.jp\?/)]);
    await shot('invoiceIssue-mail-result');
    // Opening a draft doesn't prove that it was sent. The sent mark read back below comes after
    // this button is pressed.
    await mail.getByRole('button', { name: '送信済みとして記録して閉じる' }).click();
    await mail.waitFor({ state: 'detached' });
    await result.waitFor({ state: 'visible' });
    const invoices = await call<
      { customer_name: string; billing_year: number; billing_month: number; email_sent_at: string | null }[]
    >('listInvoices', { year: before.year, month: before.month });
    // Keyed by customer name, so the order of the returned invoices doesn't matter. A null
    // email_sent_at means not sent.
    expect(Object.fromEntries(invoices.map((i) => [i.customer_name, i.email_sent_at !== null]))).toEqual({
      青葉ゴルフ倶楽部: true,
      桜台カントリー: false,
    });
    await result.getByRole('button', { name: '請求書履歴へ' }).click();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('請求書履歴');
  });
});
