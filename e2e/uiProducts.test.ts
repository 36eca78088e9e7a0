// The product master in the real application window over a real database: a product from a
// delivery note, registering with Enter, a refused duplicate name, deactivation.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../main/masters/products.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
let page: Page;

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

const shot = (name: string) => app.shot(name);

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  // Created directly, with a reading, so the list shows it as 手動. The product that the note below
  // brings in is the contrast to it: 納品書から自動 and an empty reading.
  await call('createProduct', { name: 'ツアーボール 1ダース', kana: 'つあーぼーる' });
  // Registered from a delivery note: no reading.
  await call('saveDeliveryNote', {
    customer_name: '青葉ゴルフ倶楽部',
    delivery_date: '2024-05-10',
    items: [{ product_name: 'グローブ L', quantity: 2, unit: '枚', unit_price: 2800 }],
    confirm_new_customer: true,
    confirm_new_products: true,
  });
});
afterAll(() => app?.dispose());

/** The product master shown afresh: no search, only active products. */
async function openMaster() {
  await page.locator('.sidebar .nav-item', { hasText: '商品マスター' }).click();
  await eventually(() => page.locator('main.screen h1').textContent()).toBe('商品マスター');
}
// Runs before each test and clears the search text and the 無効も表示 tick of the one before. The last
// test calls it once more to reload the list.
beforeEach(openMaster);

const rows = () => page.locator('main.screen tbody tr');
const count = () => page.locator('main.screen .products-count').textContent();
const dialog = () => page.getByRole('dialog');
/**
 * Matches a name anywhere in the row's text, so the names used in these tests must not contain one
 * another.
 */
const rowOf = (name: string) => rows().filter({ hasText: name });
/**
 * Fetches the cells of all rows in a single evaluation, so one result does not mix two states of
 * the table.
 */
const cellTexts = () =>
  rows().evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent)),
  );

describe('product master over a seeded database', () => {
  it('lists both products, the one from a delivery note marked as such', async () => {
    await eventually(count).toBe('2件');
    // Column 3 is left out because it holds a time that differs from run to run; only its form is
    // checked below. The last cell is the text of two buttons run together.
    await eventually(async () => (await cellTexts()).map((t) => [t[0], t[1], t[2], t[4], t[5]])).toEqual([
      ['グローブ L', '', '納品書から自動', '有効', '編集無効化'],
      ['ツアーボール 1ダース', 'つあーぼーる', '手動', '有効', '編集無効化'],
    ]);
    expect((await cellTexts())[0][3]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('finds a product by its reading and says when nothing matches', async () => {
    const search = page.getByLabel('検索（商品名／よみがな）');
    // This matches the middle of the reading つあーぼーる. The product's name has the word in katakana
    // only, and the other product has no reading at all.
    await search.fill('ぼーる');
    await eventually(count).toBe('1件');
    await eventually(() => rows().first().locator('td').first().textContent()).toBe('ツアーボール 1ダース');
    await search.fill('該当なし');
    // An empty result still draws one row, the one with this message. The number of rows would
    // therefore be 1, and the counter is what shows 0.
    await eventually(() => rows().first().textContent()).toContain('検索条件に合う商品がありません。');
    await eventually(count).toBe('0件');
    await search.fill('');
    await eventually(() => rowOf('グローブ L').count()).toBe(1);
    await eventually(() => rowOf('ツアーボール 1ダース').count()).toBe(1);
  });

  it('registers a product with Enter, trimmed of its spaces', async () => {
    await page.getByRole('button', { name: '＋ 新規登録' }).click();
    await dialog().waitFor();
    await eventually(() => dialog().locator('h2').textContent()).toBe('商品の新規登録');
    // The name field has the focus.
    await page.keyboard.type('\u3000ピンフラッグ ');
    await page.getByLabel('よみがな（検索用・任意）').fill('ぴんふらっぐ');
    await shot('products-dialog.png');
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    await eventually(() => rowOf('ピンフラッグ').locator('td').nth(1).textContent()).toBe('ぴんふらっぐ');
    await eventually(() => page.locator('.toast').first().textContent()).toBe('商品を登録しました。');
    // toMatchObject compares the length of an array too, so exactly one product may match, and its
    // name must equal the trimmed text.
    expect(await call<Product[]>('listProducts', { q: 'ピン' })).toMatchObject([
      { name: 'ピンフラッグ', kana: 'ぴんふらっぐ', created_from: 'manual' },
    ]);
  });

  it('refuses a name another product has and keeps the dialog with the input', async () => {
    await rowOf('グローブ L').getByRole('button', { name: '編集' }).click();
    // Labels are matched from their start: this allows for further text after 商品名 and keeps out
    // the search field, whose label has the same word inside brackets.
    await eventually(() => page.getByLabel(/^商品名/).inputValue()).toBe('グローブ L');
    await page.getByLabel(/^商品名/).fill('ツアーボール 1ダース');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    // The leading exclamation mark belongs to the alert's own text content and is therefore part
    // of the comparison.
    await eventually(() => dialog().getByRole('alert').textContent()).toBe(
      '!商品名「ツアーボール 1ダース」はすでに登録されています。',
    );
    await eventually(() => page.getByLabel(/^商品名/).inputValue()).toBe('ツアーボール 1ダース');
    await page.getByRole('button', { name: 'キャンセル' }).click();
    await dialog().waitFor({ state: 'detached' });
    // The product is still found under its old name, so the refused save changed nothing in the
    // database.
    expect(await call<Product[]>('listProducts', { q: 'グローブ' })).toHaveLength(1);
  });

  it('deactivates a product after the question; it shows again with 無効も表示', async () => {
    // Created behind the screen's back, so the list already drawn does not have it until
    // openMaster loads it again.
    await call('createProduct', { name: 'ボールマーカー' });
    await openMaster();
    await rowOf('ボールマーカー').getByRole('button', { name: '無効化' }).click();
    await page.getByRole('button', { name: '無効にする' }).click();
    await eventually(() => rowOf('ボールマーカー').count()).toBe(0);
    // Shows that the list still has its other rows, so the count of 0 above does not come from a
    // table that is empty or still loading.
    await eventually(() => rowOf('グローブ L').count()).toBe(1);
    await page.getByLabel('無効も表示').check();
    const marker = rowOf('ボールマーカー');
    // The deactivated product is kept and only hidden: with the tick set its row is back, now with
    // a button to activate it.
    await eventually(() => marker.locator('td').nth(4).textContent()).toBe('無効');
    await eventually(() => marker.getByRole('button', { name: '有効化' }).count()).toBe(1);
    await shot('products.png');
  });
});
