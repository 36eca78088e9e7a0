// The delivery note list in the real application window over a real database: the current month,
// billing state, filters, a PDF written through the save dialog, and a deletion after two questions.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueInvoiceForCustomer } from '../main/invoicing/issue.js';
import type { DeliveryNote } from '../main/notes/types.js';
import { shiftMonth, toDateString } from '../main/store/rules.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

/**
 * Read once at load, so the note dates, the invoice month and the previous month below all derive
 * from the same instant.
 */
const now = clockNow();
const ym = toDateString(now).slice(0, 7);
/**
 * Pads the day to two digits to keep the YYYY-MM-DD form: in a month "2026-03", day(2) gives
 * "2026-03-02".
 */
const day = (d: number) => `${ym}-${String(d).padStart(2, '0')}`;
/**
 * getMonth() counts from 0 and shiftMonth is given a month counted from 1, hence the + 1. The year
 * is taken from the result as well, because the month before January lies in the previous year.
 */
const past = shiftMonth(now.getFullYear(), now.getMonth() + 1, -1);
const lastMonth = `${past.year}-${String(past.month).padStart(2, '0')}-15`;

let app: RunningApp;
let page: Page;
let pdfPath: string;
/**
 * Delivery numbers in the order seed saves the notes, which the tests rely on: 0 is 青葉's billed
 * note, 1 its unbilled one, 2 桜台's note of this month, 3 桜台's note of last month.
 */
const numbers: string[] = [];

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

const shot = (name: string) => app.shot(name);

async function seed() {
  const aoba = await call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  const sakura = await call<number>('createCustomer', { code: 'C0002', name: '桜台カントリー' });
  await call('createProduct', { name: 'ゴルフボール 白' });
  // Pushes the number the application assigned, so the calls below must be awaited one by one; run
  // in parallel, the indexes in numbers would no longer be predictable.
  const note = async (customer_id: number, delivery_date: string, quantity: number, unit_price: number) => {
    const saved = await call<{ delivery_no: string }>('saveDeliveryNote', {
      customer_id,
      delivery_date,
      items: [{ product_name: 'ゴルフボール 白', quantity, unit: 'ダース', unit_price }],
    });
    numbers.push(saved.delivery_no);
  };
  await note(aoba, day(1), 1, 5000);
  await call('saveSettings', { company_name: 'キボゴルフ用品', invoice_reg_no: 'T1234567890123' });
  // Runs while 青葉 has just its first note, so that note alone is billed and the one saved next
  // stays unbilled. The badge, the unbilled filter and the disabled delete button are all tested
  // on this difference.
  issueInvoiceForCustomer(aoba, now.getFullYear(), now.getMonth() + 1, day(1));
  await note(aoba, day(2), 10, 4500);
  await note(sakura, day(2), 3, 1200);
  await note(sakura, lastMonth, 1, 9999);
  // Comes after the customer's notes are saved; the filter test then has to find a customer who is
  // inactive but still has notes.
  await call('setCustomerActive', sakura, false);
}

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  // The path lies under the application's own root, so it can be built only after startApp; the
  // dialog answer is registered before a test asks for a PDF.
  pdfPath = path.join(app.root, '納品書の控え.pdf');
  app.answerFileDialogs(pdfPath);
  await seed();
});
// The optional call covers a startApp that failed and left app unset, so the cleanup does not hide
// the first error with its own.
afterAll(() => app?.dispose());
// every test starts on the list shown afresh: this month, no filter
beforeEach(async () => {
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await eventually(() => page.locator('main.screen h1').textContent()).toBe('納品書一覧');
});

const rows = () => page.locator('main.screen tbody tr');
const lead = () => page.locator('main.screen .page-lead').textContent();
const rowOf = (no: string) => rows().filter({ hasText: no });
/**
 * Skips the cell with the tick box, so the first remaining cell is the delivery number that the
 * tests compare with numbers.
 */
const firstCells = () =>
  rows().evaluateAll((trs) => trs.map((tr) => tr.querySelector('td:not(.tick-cell)')!.textContent));

describe('delivery note list over a seeded database', () => {
  it('shows this month’s notes of all customers, newest first, the billed one read-only', async () => {
    await eventually(lead).toBe('3件');
    // Notes 1 and 2 share the same delivery date, and the one saved later comes first. Note 3 is
    // absent because it belongs to last month.
    await eventually(firstCells).toEqual([numbers[2], numbers[1], numbers[0]]);
    const billed = rowOf(numbers[0]);
    await eventually(() => billed.locator('.badge').textContent()).toBe('請求済');
    await eventually(() => billed.getByRole('button', { name: '表示' }).getAttribute('title')).toBe(
      '請求済みのため参照のみ',
    );
    await eventually(() => billed.getByRole('button', { name: '削除' }).isDisabled()).toBe(true);
    // 1 × 5,000 + 10 × 4,500 + 3 × 1,200 = 53,600: the billed note counts in the total, last
    // month's 9,999 does not.
    await eventually(() => page.locator('main.screen tfoot td').allTextContents()).toEqual([
      '合計 3 件',
      '53,600',
      '',
      '',
      '',
    ]);
    await shot('notes.png');
  });

  it('filters by unbilled, by an inactive customer and by an open start date', async () => {
    await eventually(lead).toBe('3件');
    await page.getByLabel('未請求のみ').check();
    // The filters add up step by step: without the billed note 3 becomes 2, with 桜台 chosen 1 is
    // left, and an empty start date lets in last month's note, giving 2 again.
    await eventually(lead).toBe('2件');
    const picker = page.getByLabel('顧客');
    await picker.fill('桜台');
    await page.getByRole('option', { name: /桜台カントリー/ }).click();
    await eventually(lead).toBe('1件');
    await page.getByLabel('納品日（開始）').fill('');
    await eventually(lead).toBe('2件');
    await eventually(firstCells).toEqual([numbers[2], numbers[3]]);
    await shot('notes-filtered.png');
    // Customer and billing filters are lifted while the start date stays empty, so the count is 4,
    // all seeded notes, and not this month's 3.
    await picker.fill('');
    await page.getByLabel('未請求のみ').uncheck();
    await eventually(lead).toBe('4件');
  });

  it('writes a note as PDF where the save dialog says, and tells the path', async () => {
    await rowOf(numbers[1]).getByRole('button', { name: 'PDF' }).click();
    // Waiting for the message first means the file is read after the application has reported it
    // written.
    await eventually(() => page.locator('.toast').last().textContent()).toBe(`PDFを出力しました：${pdfPath}`);
    // The "-" sends the extracted text to standard output. The pdftotext program must be installed
    // on the machine that runs the tests.
    const text = execFileSync('pdftotext', [pdfPath, '-'], { encoding: 'utf8' });
    expect(text).toContain(numbers[1]);
    expect(text).toContain('青葉ゴルフ倶楽部');
    await eventually(() => rowOf(numbers[1]).getByRole('button', { name: 'PDF' }).isEnabled()).toBe(true);
  });

  // Has to stay last: the tests before it count on all the seeded notes being there.
  it('deletes a note only after both questions', async () => {
    await eventually(lead).toBe('3件');
    const remove = () => rowOf(numbers[2]).getByRole('button', { name: '削除' }).click();
    await remove();
    const first = page.getByRole('dialog', { name: '納品書の削除' });
    await first.getByRole('button', { name: 'キャンセル' }).click();
    // The cancelled dialog must be gone before the second attempt opens one of the same name, or
    // the next steps could act on the closing one.
    await first.waitFor({ state: 'detached' });
    await remove();
    await page.getByRole('button', { name: '次へ' }).click();
    const last = page.getByRole('dialog', { name: '削除の最終確認' });
    await last.waitFor();
    await shot('notes-delete-confirm.png');
    await last.getByRole('button', { name: '削除する' }).click();
    await eventually(lead).toBe('2件');
    await eventually(() => page.locator('.toast').last().textContent()).toBe('納品書を削除しました。');
    // An empty filter reaches beyond the month on screen, so 3 of the 4 seeded notes remain here
    // while the list shows 2.
    const stored = await call<DeliveryNote[]>('listDeliveryNotes', {});
    expect(stored.map((n) => n.delivery_no)).not.toContain(numbers[2]);
    expect(stored).toHaveLength(3);
  });
});
