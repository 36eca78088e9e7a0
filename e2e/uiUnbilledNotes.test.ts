// 締め後売上 in the real window: opened from the history, worked by keyboard alone, a bad day
// refused in Japanese, and the CSV saved through the save dialog.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
let page: Page;
let csvPath: string;

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  csvPath = path.join(app.root, '締め後売上.csv');
  // The answer is set ahead of time, since the save dialog comes up only at the end of the test.
  app.answerFileDialogs(csvPath);
  const aoba = await app.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  // Two notes fall in December and one in January, so moving the closing day from 2026/12/31 to
  // 2027/01/31 has to change the count from 2 to 3.
  for (const [delivery_date, unit_price] of [
    ['2026-12-03', 12345],
    ['2026-12-20', 678],
    ['2027-01-05', 9999],
  ] as const)
    await app.call('saveDeliveryNote', {
      customer_id: aoba,
      delivery_date,
      items: [{ product_name: 'ツアーボール', quantity: 1, unit: '個', unit_price }],
      confirm_new_products: true,
    });
  // Months count from 0 in Date, so this is 15 January 2027, and the month before ends on
  // 2026/12/31, the day expected by default.
  await app.setToday(new Date(2027, 0, 15, 10, 0, 0));
});
afterAll(() => app?.dispose());

const dialog = () => page.getByRole('dialog', { name: '締め後売上' });
const rows = () => dialog().locator('tbody tr, tfoot tr').allInnerTexts();
/**
 * The operator is || and not ??, because an input's textContent is an empty string, which must
 * fall through to its id.
 */
const focused = () =>
  page.evaluate(() => document.activeElement?.textContent || document.activeElement?.id || '');

describe('締め後売上', () => {
  it('shows the month before by default, asks again for a day typed and saves the CSV by keyboard', async () => {
    await page.locator('.sidebar .nav-item', { hasText: '請求書履歴' }).first().click();
    await page.getByRole('button', { name: '締め後売上' }).click();
    const day = dialog().getByLabel('基準日');
    await eventually(() => day.inputValue()).toBe('2026/12/31');
    // 12,345 + 678 = 13,023; a tenth of that is 1,302.3, shown as 1,302, which gives 14,325.
    await eventually(async () => (await rows()).map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
      'C0001 青葉ゴルフ倶楽部 2 2026/12/03 2026/12/20 13,023 1,302 14,325',
      '合計 2 13,023 1,302 14,325',
    ]);
    await app.shot('unbilled-notes.png');

    // Nothing is clicked first: the keys reach 基準日 only because it has the focus when the dialog
    // opens. Select-all makes the typed day replace the old one.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('2026/02/30');
    await eventually(() => dialog().locator('.field-message').textContent()).toBe(
      '基準日を正しく入力してください。',
    );
    await page.keyboard.press('Control+a');
    // Eight digits without slashes are taken as a day too. The January note now counts: 13,023 +
    // 9,999 = 23,022, tax 2,302.
    await page.keyboard.type('20270131');
    await eventually(async () => (await rows()).at(-1)?.replace(/\s+/g, ' ').trim()).toBe(
      '合計 3 23,022 2,302 25,324',
    );

    // the calendar button is the mouse's: Tab goes on to the dialog's buttons
    await page.keyboard.press('Tab');
    await eventually(focused).toBe('閉じる');
    await page.keyboard.press('Tab');
    await eventually(focused).toBe('CSVで保存');
    await page.keyboard.press('Enter');
    await eventually(() => fs.existsSync(csvPath)).toBe(true);
    // Three bytes are dropped ahead of the text. Entry 1 is the first line under the headings,
    // with ISO dates and amounts without separators, unlike the screen.
    const text = fs.readFileSync(csvPath).subarray(3).toString('utf8');
    expect(text.split('\r\n')[1]).toBe('C0001,青葉ゴルフ倶楽部,3,2026-12-03,2027-01-05,23022,2302,25324');
    await page.keyboard.press('Escape');
    await eventually(() => dialog().count()).toBe(0);
  });
});
