// The year's last delivery note and the next year's first in the real window, the clocks of both
// sides moved across midnight: each note takes the day the screen showed, the list and the menu
// turn to the new month with the new year.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryNote } from '../main/notes/types.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  await app.call('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  await app.call('createProduct', { name: 'ゴルフボール 白' });
});
afterAll(() => app?.dispose());

const screen = () => page.locator('main.screen');
const heading = () => screen().locator('h1').textContent();
const dateField = () => screen().getByLabel(/^納品日/);
const focusedLabel = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.getAttribute('aria-label') ?? el?.placeholder ?? null;
  });
const notes = () => app.call<DeliveryNote[]>('listDeliveryNotes', {});

async function openNewNote() {
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await eventually(heading).toBe('納品書一覧');
  await page.getByRole('button', { name: '＋ 新規作成' }).click();
  await eventually(heading).toBe('納品書の新規作成');
  await eventually(focusedLabel).toBe('顧客名を入力または検索');
}

/** One line typed by keyboard, on the customer of the master. */
async function typeLine() {
  await page.keyboard.type('青葉');
  await page.getByRole('option', { name: /青葉ゴルフ倶楽部/ }).waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await eventually(focusedLabel).toBe('商品名');
  await page.keyboard.type('ゴルフボール');
  await page.getByRole('option', { name: 'ゴルフボール 白' }).waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await eventually(focusedLabel).toBe('1行目の数量');
  for (const text of ['1', 'ダース', '4500']) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
}

async function saveAndWait(count: number) {
  await page.keyboard.press('Control+s');
  await eventually(async () => (await notes()).length).toBe(count);
  await eventually(heading).toBe('納品書の編集');
}

describe('a note before midnight on the year’s last day and one after', () => {
  it('dates each note by the day shown, and the list and menu turn to January', async () => {
    await app.setToday(new Date(2027, 11, 31, 23, 59, 50));
    await openNewNote();
    await eventually(() => dateField().inputValue()).toBe('2027/12/31');
    await typeLine();
    await saveAndWait(1);

    // opened on the last day, saved after midnight: the day the screen showed stands
    await openNewNote();
    await eventually(() => dateField().inputValue()).toBe('2027/12/31');
    await typeLine();
    await app.setToday(new Date(2028, 0, 1, 0, 0, 5));
    await saveAndWait(2);

    await openNewNote();
    await eventually(() => dateField().inputValue()).toBe('2028/01/01');
    await typeLine();
    await saveAndWait(3);

    const saved = (await notes()).map((n) => [n.delivery_no, n.delivery_date]).sort();
    expect(saved).toEqual([
      ['D-202712-0001', '2027-12-31'],
      ['D-202712-0002', '2027-12-31'],
      ['D-202801-0001', '2028-01-01'],
    ]);

    // the list opens on the new month: only the new year's note
    await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
    await eventually(heading).toBe('納品書一覧');
    await eventually(() => screen().locator('tbody tr').allTextContents()).toEqual([
      expect.stringContaining('D-202801-0001'),
    ]);
    await app.shot('year-end-note-list.png');

    const summary = await app.call<{ month: string; month_sales: number }>('dashboardSummary');
    expect(summary).toMatchObject({ month: '2028-01', month_sales: 4500 });
  });
});
