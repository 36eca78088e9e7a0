// Payments and receivables in the real application window over a real database: a morning's payments
// typed by keyboard alone (digits through the input method), then the month's balances with the overdue
// part, sorted, a customer's ledger and the CSV, at 1280×860 and on a 1366×768 laptop.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueInvoiceForCustomer } from '../main/invoicing/issue.js';
import { monthRange, shiftMonth, toDateString } from '../main/store/rules.js';
import { eventually, type RunningApp, setWindowSize, startApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

const now = clockNow();
const today = toDateString(now);
/**
 * Counts from the current month, so month(-1) is last month. Year and month come back together and
 * stay right across New Year.
 */
const month = (diff: number) => shiftMonth(now.getFullYear(), now.getMonth() + 1, diff);
const twoAgo = month(-2);
const lastMonth = month(-1);

let app: RunningApp;
let page: Page;
let cdp: CDPSession;
let csvPath: string;

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

const setSize = (width: number, height: number) => setWindowSize(page, cdp, width, height);

/** Two months billed for two customers who pay at the next month's end, one of them not at all yet. */
async function seed() {
  await call('saveSettings', {
    company_name: 'テストゴルフ用品店',
    invoice_reg_no: 'T1234567890123',
    bank_info: '青葉銀行 本店 普通 1234567\nカ）テストゴルフヨウヒンテン\n振込手数料はご負担ください',
    payment_terms: '月末締め翌月末払い\n現金・振込',
  });
  // Under these terms the invoice of two months ago fell due at the end of last month, while last
  // month's is not due before the end of this one. Only the older can therefore be overdue in
  // these tests.
  const terms = { payment_month_offset: 1, payment_day: 0 };
  const aoba = await call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部', ...terms });
  const midori = await call<number>('createCustomer', {
    code: 'C0002',
    name: '緑ヶ丘カントリークラブ',
    ...terms,
  });
  // Has neither notes nor invoices, and is expected to be missing from the balance table and the
  // CSV.
  await call('createCustomer', { code: 'C0003', name: '桜台ゴルフ練習場' });
  // With 10% tax a price of 50,000 gives invoices of 55,000, two of them 110,000; 30,000 gives
  // 33,000 and 66,000. The balances below start from these sums.
  for (const [customer_id, unit_price] of [
    [aoba, 50000],
    [midori, 30000],
  ] as const) {
    for (const m of [twoAgo, lastMonth]) {
      // The first eight characters of the range's start are "YYYY-MM-", so the note falls on the
      // 10th of the month being billed.
      await call('saveDeliveryNote', {
        customer_id,
        delivery_date: `${monthRange(m.year, m.month).from.slice(0, 8)}10`,
        items: [{ product_name: 'ゴルフボール 白', quantity: 1, unit: 'ダース', unit_price }],
        confirm_new_products: true,
      });
      // Billed month by month, right after that month's note, so each customer ends up with two
      // separate invoices for the payments to settle in turn.
      issueInvoiceForCustomer(customer_id, m.year, m.month, monthRange(m.year, m.month).to);
    }
  }
}

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  csvPath = path.join(app.root, '売掛金残高.csv');
  app.answerFileDialogs(csvPath);
  await seed();
  await setSize(1280, 860);
}, 120_000);
afterAll(() => app?.dispose());

/**
 * Gives an empty string, not null, when the focused element has no id or no label pointing at it.
 */
const focusedLabel = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.id ? (document.querySelector(`label[for="${el.id}"]`)?.textContent ?? '') : '';
  });

/** Typed with the input method on: each step of the composition, then its commit. */
async function imeType(text: string) {
  // For "５３" this sends the composition "５", then "５３", with the caret at the end. The insertText
  // after the loop commits the whole text, as the confirming key of an input method would.
  for (let i = 1; i <= text.length; i++) {
    await cdp.send('Input.imeSetComposition', { text: text.slice(0, i), selectionStart: i, selectionEnd: i });
  }
  await cdp.send('Input.insertText', { text });
}

/**
 * Reads the rows as plain cell texts; the last cell runs its button captions together, hence
 * 編集削除領収書 in the expected rows.
 */
const dayRows = () =>
  page
    .locator('main.screen .payment-table tbody tr')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));

describe('入金入力 by keyboard alone', () => {
  it('takes a morning’s payments one after another, and lists them below', async () => {
    await page.locator('.sidebar .nav-item', { hasText: '入金入力' }).click();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('入金入力');
    await eventually(focusedLabel).toBe('顧客');

    await page.keyboard.type('C0001');
    await page.keyboard.press('Enter');
    await eventually(focusedLabel).toBe('入金額（円）');
    // The side panel already shows the chosen customer's balance, two invoices of 55,000, before
    // an amount is entered.
    await eventually(() => page.locator('.payment-side').textContent()).toContain('売掛金残高 110,000円');
    // Typed as full-width digits; once the field has been left it must hold the ordinary digits
    // 53340.
    await imeType('５３３４０');
    await page.keyboard.press('Enter');
    await eventually(focusedLabel).toBe('入金方法');
    await eventually(() => page.getByLabel('入金額（円）').inputValue()).toBe('53340');
    // Enter without a choice keeps the preset method, 振込.
    await page.keyboard.press('Enter');
    await eventually(focusedLabel).toBe('振込手数料等（円）');
    await page.keyboard.type('660');
    await page.keyboard.press('Enter');
    await eventually(focusedLabel).toBe('メモ');
    await imeType('前々月分');
    await page.keyboard.press('Enter');
    // Enter in the memo, the last field, saves the payment. The focus then returns to the
    // customer, so the next payment can be typed without the mouse.
    await eventually(dayRows).toEqual([
      ['C0001', '青葉ゴルフ倶楽部', '振込', '53,340', '660', '前々月分', '編集削除領収書'],
    ]);
    await eventually(focusedLabel).toBe('顧客');

    // a second payment, in cash: the method chosen with the arrow keys, no fee, no memo
    await page.keyboard.type('緑ヶ丘');
    await page.keyboard.press('Enter');
    await eventually(focusedLabel).toBe('入金額（円）');
    await page.keyboard.type('33000');
    await page.keyboard.press('Enter');
    // One step down from the preset 振込 is 現金. The three Enters then leave the method, the empty
    // fee and the empty memo, the last of them saving.
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await eventually(dayRows).toEqual([
      ['C0001', '青葉ゴルフ倶楽部', '振込', '53,340', '660', '前々月分', '編集削除領収書'],
      ['C0002', '緑ヶ丘カントリークラブ', '現金', '33,000', '', '', '編集削除領収書'],
    ]);
    // The cells' texts run together without a gap: 53,340 + 33,000 = 86,340, followed by the fees
    // of 660.
    await eventually(() => page.locator('main.screen .payment-table tfoot').textContent()).toBe(
      '合計86,340660',
    );
    // Checks what was stored, where skipped fields differ: an empty fee becomes 0, an empty memo
    // null.
    expect(await call('listPayments', { from: today, to: today })).toMatchObject([
      { customer_code: 'C0001', amount: 53340, fee: 660, method: '振込', memo: '前々月分' },
      { customer_code: 'C0002', amount: 33000, fee: 0, method: '現金', memo: null },
    ]);
    await app.shot('payments-1280.png');
    await setSize(1366, 768);
    await page.keyboard.type('C0001');
    await page.keyboard.press('Enter');
    // The 53,340 and the fee of 660 settle 54,000 of the oldest invoice, so last month's 55,000 is
    // still wholly unpaid.
    await eventually(() => page.locator('.payment-side').textContent()).toContain('うち未入金 55,000円');
    await app.shot('payments-1366.png');
    await setSize(1280, 860);
  });
});

describe('売掛金残高', () => {
  // Needs the two payments entered in the test before it; without them every balance here would be
  // different.
  it('shows each customer’s month with the overdue part, sorted, with totals, the ledger and the CSV', async () => {
    await page.locator('.sidebar .nav-item', { hasText: '売掛金残高' }).click();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('売掛金残高');
    // Reads body and total together. For 青葉, 110,000 + 0 − 54,000 leaves 56,000, of which 1,000 is
    // overdue, the rest of the older 55,000. 緑ヶ丘's 33,000 pays its older invoice in full, so
    // nothing is overdue. The total's label is not among the cells read, so that row starts with a
    // figure.
    const rows = () =>
      page
        .locator('main.screen .receivables-table tbody tr, main.screen .receivables-table tfoot tr')
        .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));
    // this month: the payments of today settle the oldest invoices; what is left of those past due shows
    await eventually(rows).toEqual([
      ['C0001', '青葉ゴルフ倶楽部', '110,000', '0', '53,340', '660', '54,000', '56,000', '1,000', '元帳'],
      ['C0002', '緑ヶ丘カントリークラブ', '66,000', '0', '33,000', '0', '33,000', '33,000', '0', '元帳'],
      ['176,000', '0', '86,340', '660', '87,000', '89,000', '1,000', ''],
    ]);
    // An amount sorts from the largest first, 54,000 before 33,000. The total row stays at the
    // bottom whatever the order.
    await page.getByRole('button', { name: /^当月入金額/ }).click();
    await eventually(() => rows().then((r) => r.map((x) => x[0]))).toEqual(['C0001', 'C0002', '176,000']);
    // a name sorts from the start first, from the end on the second press
    await page.getByRole('button', { name: /^顧客名/ }).click();
    await eventually(() => rows().then((r) => r.map((x) => x[0]))).toEqual(['C0001', 'C0002', '176,000']);
    await page.getByRole('button', { name: /^顧客名/ }).click();
    await eventually(() => rows().then((r) => r.map((x) => x[0]))).toEqual(['C0002', 'C0001', '176,000']);
    await app.shot('receivables-1280.png');

    await page.locator('main.screen .receivables-table tbody tr', { hasText: '青葉ゴルフ倶楽部' }).click();
    const dialog = page.getByRole('dialog', { name: '得意先元帳 青葉ゴルフ倶楽部' });
    await dialog.waitFor();
    const ledger = () =>
      dialog
        .locator('tbody tr')
        .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));
    // Picks the kind, billed, paid and balance columns. The balance runs 0, 55,000, 110,000 and
    // then 56,000, because the payment counts with its fee: 53,340 + 660 = 54,000.
    await eventually(() => ledger().then((r) => r.map((x) => [x[1], x[3], x[4], x[5]]))).toEqual([
      ['繰越', '', '', '0'],
      ['請求', '55,000', '', '55,000'],
      ['請求', '55,000', '', '110,000'],
      ['入金', '', '54,000', '56,000'],
    ]);
    await app.shot('receivables-ledger.png');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await setSize(1366, 768);
    await app.shot('receivables-1366.png');
    await setSize(1280, 860);
    await page.getByRole('button', { name: 'CSV出力' }).click();
    await eventually(() => fs.existsSync(csvPath)).toBe(true);
    const csv = fs.readFileSync(csvPath, 'utf8');
    // A byte order mark is stripped if present. Lines end in CRLF, the last one too, which is why
    // the split yields a final empty string. Amounts are written without thousands separators,
    // which would otherwise clash with the commas between fields.
    expect(csv.replace(/^\uFEFF/, '').split('\r\n')).toEqual([
      '顧客コード,顧客名,前月残高,当月請求額,入金額,手数料,当月入金額,当月残高,支払期限超過額',
      'C0001,青葉ゴルフ倶楽部,110000,0,53340,660,54000,56000,1000',
      'C0002,緑ヶ丘カントリークラブ,66000,0,33000,0,33000,33000,0',
      ',合計,176000,0,86340,660,87000,89000,1000',
      '',
    ]);
  });

  // Also rests on the payments typed earlier: 緑ヶ丘's overdue invoice is settled, so one customer
  // remains with 55,000 − 54,000 = 1,000. The leading "!" and the closing link text belong to the
  // same banner and so appear in its text.
  it('warns on the menu of invoices past their due date', async () => {
    await page.locator('.sidebar .nav-item', { hasText: 'メインメニュー' }).click();
    await eventually(() => page.locator('.banner').allTextContents()).toContain(
      '!支払期限を過ぎた未入金の請求書があります（1社・合計 1,000円）。売掛金残高を開く',
    );
    await app.shot('menu-receivables.png');
  });
});
