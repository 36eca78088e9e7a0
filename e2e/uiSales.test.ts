// The sales screen in the real application window over a real database: the matrix of the last
// twelve months, a customer's breakdown down to a note in the editor, and the CSV file.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shiftMonth, toDateString } from '../main/store/rules.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

const now = clockNow();
const thisMonth = toDateString(now).slice(0, 7);
const before = shiftMonth(now.getFullYear(), now.getMonth() + 1, -2);
const twoAgo = `${before.year}-${String(before.month).padStart(2, '0')}`;
const pad2 = (n: number) => String(n).padStart(2, '0');

let app: RunningApp;
let page: Page;
let csvPath: string;

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

const shot = (name: string) => app.shot(name);

async function seed() {
  const aoba = await call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  // The comma and the quotation marks in the name are there for the CSV test, where they force
  // quoting and doubled quotes.
  const sakura = await call<number>('createCustomer', { code: 'C0002', name: '桜台,"カントリー"' });
  await call('createProduct', { name: 'ゴルフボール 白' });
  const note = async (customer_id: number, delivery_date: string, quantity: number, unit_price: number) =>
    (
      await call<{ id: number }>('saveDeliveryNote', {
        customer_id,
        delivery_date,
        items: [{ product_name: 'ゴルフボール 白', quantity, unit: 'ダース', unit_price }],
      })
    ).id;
  await note(aoba, `${twoAgo}-10`, 10, 4500); // 45,000
  await note(aoba, `${twoAgo}-20`, 1, 1000); // 1,000
  // The first of the month has been reached on whatever day the test runs, so these notes are not
  // dated in the future.
  await note(aoba, `${thisMonth}-01`, 2, 600); // 1,200
  await note(sakura, `${thisMonth}-01`, 3, 1200); // 3,600
}

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  csvPath = path.join(app.root, '売上.csv');
  app.answerFileDialogs(csvPath);
  await seed();
});
afterAll(() => app?.dispose());
// every test starts on the sales screen shown afresh, its matrix drawn
beforeEach(async () => {
  await page.locator('.sidebar .nav-item', { hasText: '売上照会' }).click();
  await eventually(() => page.locator('main.screen h1').textContent()).toBe('売上照会');
  // Two customers and the totals make three rows. The lines function is declared further down,
  // which works because this hook runs only after the whole module has been loaded.
  await eventually(lines).toHaveLength(3);
});

/**
 * Takes body and footer rows together in document order, so the totals are the last entry.
 */
const lines = () =>
  page
    .locator('main.screen .sales-matrix tbody tr, main.screen .sales-matrix tfoot tr')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));
/**
 * Months without sales are blank on the screen, whereas the CSV writes 0 for them.
 */
const gaps = (n: number) => Array<string>(n).fill('');

describe('sales screen over a seeded database', () => {
  it('shows the twelve months up to this month, by customer, with the totals', async () => {
    const heads = () => page.locator('main.screen .sales-matrix thead th').allTextContents();
    await eventually(heads).toHaveLength(15);
    // a window of twelve months spans two years unless it ends in December: then each month says its year
    const last = `${pad2(now.getMonth() + 1)}月`;
    expect((await heads()).at(-2)).toBe(now.getMonth() === 11 ? last : `${now.getFullYear()}年${last}`);
    await eventually(lines).toEqual([
      ['C0001', '青葉ゴルフ倶楽部', ...gaps(9), '46,000', '', '1,200', '47,200'],
      ['C0002', '桜台,"カントリー"', ...gaps(11), '3,600', '3,600'],
      ['合計', ...gaps(9), '46,000', '', '4,800', '50,800'],
    ]);
    await shot('sales.png');
  });

  it('opens a customer’s months, lists a month’s notes and opens one in the editor', async () => {
    await page.locator('main.screen .sales-matrix tbody tr', { hasText: '青葉ゴルフ倶楽部' }).click();
    const dialog = page.getByRole('dialog', { name: '青葉ゴルフ倶楽部 の月別売上' });
    await dialog.waitFor();
    const month = dialog.locator('tbody tr', { hasText: twoAgo });
    // The month of the two notes seeded for this customer: 46,000 in sales from 2 notes.
    await eventually(() => month.locator('td').allTextContents()).toEqual([twoAgo, '46,000', '2', '表示']);
    await month.getByRole('button', { name: '表示' }).click();
    await dialog.getByText(`${twoAgo} の納品書`).waitFor();
    await eventually(() => dialog.locator('.sales-drill-notes tbody tr').count()).toBe(2);
    await shot('sales-breakdown.png');
    await dialog.locator('.sales-drill-notes tbody tr').last().getByRole('button', { name: '開く' }).click();
    // Opening a note leaves the sales screen altogether: the dialog goes away, the editor takes
    // its place, and the menu marks 納品書 as the current entry.
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => page.locator('main.screen .screen-id').textContent()).toBe('S-32');
    await eventually(() => page.locator('.nav-item[aria-current="page"]').textContent()).toBe('納品書');
  });

  it('writes the matrix as CSV with a byte-order mark, quoting only the name that needs it', async () => {
    await page.getByRole('button', { name: 'CSV出力' }).click();
    await eventually(() => page.locator('.toast').last().textContent()).toBe(`CSVを出力しました：${csvPath}`);
    // Read as raw bytes, because the byte-order mark is checked as such; the text is decoded from
    // the fourth byte on.
    const bytes = fs.readFileSync(csvPath);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8').split('\r\n');
    // A heading, two customers and the totals. A line break at the end of the file would add a
    // fifth, empty entry.
    expect(text).toHaveLength(4);
    expect(text[0]).toMatch(/^顧客コード,顧客名,(\d{4}-\d{2},){12}合計$/);
    expect(text[0]).toContain(`${twoAgo},`);
    expect(text[1]).toBe(`C0001,青葉ゴルフ倶楽部,${'0,'.repeat(9)}46000,0,1200,47200`);
    // The name is wrapped in quotation marks and each one inside it is doubled. The amounts carry
    // no thousands separators, so they need no quoting.
    expect(text[2]).toBe(`C0002,"桜台,""カントリー""",${'0,'.repeat(11)}3600,3600`);
    expect(text[3]).toBe(`,合計,${'0,'.repeat(9)}46000,0,4800,50800`);
  });
});
