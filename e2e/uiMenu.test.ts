// The menu screen and the sidebar in the real application window over a real database:
// figures, pill, banners, navigation to every screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shiftMonth, toDateString } from '../main/store/rules.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

/**
 * The clock is read once, so both dates below come from the same instant even when the run crosses
 * midnight at the end of a month.
 */
const now = clockNow();
/**
 * The first eight characters keep year, month and both hyphens: 2025-03-18 becomes 2025-03-01. A
 * note dated so counts for this month on whichever day the test runs.
 */
const thisMonth = toDateString(now).slice(0, 8) + '01';
/**
 * getMonth counts from 0, hence the + 1. The result carries its own year because in January the
 * month before belongs to the year before.
 */
const past = shiftMonth(now.getFullYear(), now.getMonth() + 1, -1);
const lastMonth = `${past.year}-${String(past.month).padStart(2, '0')}-15`;

let app: RunningApp;
let page: Page;

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

let seeded: Promise<void> | undefined;
/** The shop's customers and notes, written once for whichever test needs them first. */
const seed = () => (seeded ??= writeSeed());

async function writeSeed() {
  const a = await call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  const b = await call<number>('createCustomer', { code: 'C0002', name: '桜台カントリー' });
  await call('createProduct', { name: 'ゴルフボール 白' });
  const note = (customer_id: number, delivery_date: string, quantity: number, unit_price: number) =>
    call('saveDeliveryNote', {
      customer_id,
      delivery_date,
      items: [{ product_name: 'ゴルフボール 白', quantity, unit: 'ダース', unit_price }],
    });
  // The notes are saved one after another. Two fall in this month and make 48,600 together; the
  // third is there for the warning about past months.
  await note(a, thisMonth, 10, 4500); // 45,000
  await note(b, thisMonth, 3, 1200); // 3,600
  await note(b, lastMonth, 1, 9999); // last month, unbilled
}

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
});
// The question mark covers a failed start, when there is no application to dispose of and the real
// error should stay visible.
afterAll(() => app?.dispose());

/**
 * hasText matches any part of the text, so first() keeps the locator to one element where a label
 * also occurs inside another item.
 */
const nav = (label: string) => page.locator('.sidebar .nav-item', { hasText: label }).first();
const pill = () => page.locator('.nav-item .nav-pill');

describe('menu screen over a seeded database', () => {
  // This test has to stay first and must not call seed: the zeros, the missing banner and the
  // missing pill hold only while the database is empty.
  it('opens on the menu of an empty database, with the first steps, no backup warning and no pill', async () => {
    await page.locator('.page-lead').waitFor();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('メインメニュー');
    await eventually(() => page.locator('.figure-card .figure').allTextContents()).toEqual([
      '0',
      '0',
      '0',
      '0',
      '0',
    ]);
    await eventually(() => page.locator('.setup-guide h2').textContent()).toBe('はじめに');
    // nothing to back up yet
    expect(await page.locator('.banner').allTextContents()).toEqual([]);
    await eventually(() => page.locator('.version-line').textContent()).toMatch(/^v1\.0\.0-e2e · DB v\d+$/);
    // The count is read once, without polling. The awaited figures and version line before it give
    // the screen time to fill.
    expect(await pill().count()).toBe(0);
  });

  it('shows this month\u2019s figures, the unbilled pill and both warnings after the next navigation', async () => {
    await seed();
    await nav('メインメニュー').click();
    // The first figure is 45,000 + 3,600; the 9,999 of last month stays out of it. The second
    // counts all three unbilled notes, last month's included, and agrees with the pill.
    await eventually(() => page.locator('.figure-card .figure').allTextContents()).toEqual([
      '48,600',
      '3',
      '0',
      '2',
      '1',
    ]);
    await eventually(() => pill().textContent()).toBe('3');
    await eventually(() => page.locator('.banner').allTextContents()).toEqual([
      '!過去月の未請求の納品書が 1件 あります。請求漏れにご注意ください。請求書発行を開く',
      '!最終バックアップから30日以上経過しています（バックアップ未実施）。設定からバックアップする',
    ]);
    await app.shot('menu.png');
  });

  it('leads from every sidebar item to its screen, fresh each time', async () => {
    const screens: [string, string, string][] = [
      ['納品書', '納品書一覧', 'S-31'],
      ['請求書発行', '請求書発行', 'S-41'],
      ['請求書履歴', '請求書履歴', 'S-42'],
      ['入金入力', '入金入力', 'S-43'],
      ['売掛金残高', '売掛金残高', 'S-44'],
      ['売上照会', '売上照会', 'S-51'],
      ['顧客マスター', '顧客マスター', 'S-21'],
      ['商品マスター', '商品マスター', 'S-11'],
      ['設定', '設定', 'S-61'],
      ['メインメニュー', 'メインメニュー', 'S-01'],
    ];
    for (const [item, title, id] of screens) {
      // A handle stays bound to this one element, whereas a locator would find the new screen
      // again. Once it is no longer connected, the screen was really replaced and not just given
      // another heading.
      const before = await page.locator('main.screen').elementHandle();
      await nav(item).click();
      await eventually(() => page.locator('main.screen h1').textContent()).toBe(title);
      await eventually(() => page.locator('main.screen .screen-id').textContent()).toBe(id);
      await eventually(() => nav(item).getAttribute('aria-current')).toBe('page');
      await eventually(() => before!.evaluate((el) => el.isConnected)).toBe(false);
    }
  });

  it('counts a note saved meanwhile in the pill at the next navigation', async () => {
    await seed();
    await nav('メインメニュー').click();
    await eventually(() => pill().textContent()).toBe('3');
    // Either customer will do here: the pill counts notes and the first figure adds amounts,
    // whoever they belong to.
    const customers = await call<{ id: number }[]>('listCustomers', {});
    await call('saveDeliveryNote', {
      customer_id: customers[0].id,
      delivery_date: thisMonth,
      items: [{ product_name: 'ゴルフボール 白', quantity: 1, unit: 'ダース', unit_price: 4500 }],
    });
    // the sidebar reads the count when a screen is shown, not while it stays
    expect(await pill().textContent()).toBe('3');
    await nav('メインメニュー').click();
    await eventually(() => pill().textContent()).toBe('4');
    // 48,600 plus the new note's 4,500.
    await eventually(() => page.locator('.figure-card .figure').first().textContent()).toBe('53,100');
  });
});
