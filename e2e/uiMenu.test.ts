// The menu screen and the shell in Chromium over a real database: figures, pill, banners,
// navigation to every screen, and a confirmation drawn over the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shiftMonth, toDateString } from '../main/store/rules.js';
import type { TestHost } from '../main/testing/testHost.js';
import { openUi, type UiSession } from './uiHarness.js';

const now = new Date();
const thisMonth = toDateString(now).slice(0, 8) + '01';
const past = shiftMonth(now.getFullYear(), now.getMonth() + 1, -1);
const lastMonth = `${past.year}-${String(past.month).padStart(2, '0')}-15`;

async function seed(host: TestHost) {
  const a = await host.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  const b = await host.call<number>('createCustomer', { code: 'C0002', name: '桜台カントリー' });
  await host.call('createProduct', { name: 'ゴルフボール 白' });
  const note = (customer_id: number, delivery_date: string, quantity: number, unit_price: number) =>
    host.call('saveDeliveryNote', {
      customer_id,
      delivery_date,
      items: [{ product_name: 'ゴルフボール 白', quantity, unit: 'ダース', unit_price }],
    });
  await note(a, thisMonth, 10, 4500); // 45,000
  await note(b, thisMonth, 3, 1200); // 3,600
  await note(b, lastMonth, 1, 9999); // last month, unbilled
}

let ui: UiSession;
beforeAll(async () => {
  ui = await openUi({ seed });
});
afterAll(() => ui?.close());

const nav = (label: string) => ui.page.locator('.sidebar .nav-item', { hasText: label }).first();

describe('menu screen over a seeded database', () => {
  it('shows this month\u2019s figures, the unbilled pill, both warnings and the version line', async () => {
    const { page } = ui;
    await page.locator('.page-lead').waitFor();
    const figures = await page.locator('.figure-card .figure').allTextContents();
    expect(figures).toEqual(['48,600', '3', '2', '1']);
    expect(await page.locator('.nav-item .nav-pill').textContent()).toBe('3');
    const banners = await page.locator('.banner').allTextContents();
    expect(banners).toEqual([
      '!過去月の未請求の納品書が 1件 あります。請求漏れにご注意ください。請求書発行を開く',
      '!最終バックアップから30日以上経過しています（バックアップ未実施）。設定からバックアップする',
    ]);
    expect(await page.locator('.version-line').textContent()).toMatch(/^v1\.2\.3 · DB v\d+$/);
    await ui.shot('menu');
  });

  it('leads from every sidebar item to its screen, fresh each time', async () => {
    const { page } = ui;
    const screens: [string, string, string][] = [
      ['納品書', '納品書一覧', 'S-31'],
      ['請求書発行', '請求書発行', 'S-41'],
      ['請求書履歴', '請求書履歴', 'S-42'],
      ['売上照会', '売上照会', 'S-51'],
      ['顧客マスター', '顧客マスター', 'S-21'],
      ['商品マスター', '商品マスター', 'S-11'],
      ['設定', '設定', 'S-61'],
      ['メインメニュー', 'メインメニュー', 'S-01'],
    ];
    for (const [item, title, id] of screens) {
      const before = await page.locator('main.screen').elementHandle();
      await nav(item).click();
      await expect.poll(() => page.locator('main.screen h1').textContent()).toBe(title);
      expect(await page.locator('main.screen .screen-id').textContent()).toBe(id);
      expect(await nav(item).getAttribute('aria-current')).toBe('page');
      expect(await before!.evaluate((el) => el.isConnected)).toBe(false);
    }
  });

  it('counts a note saved meanwhile in the pill at the next navigation', async () => {
    const { page, host } = ui;
    const customers = await host.call<{ id: number }[]>('listCustomers', {});
    await host.call('saveDeliveryNote', {
      customer_id: customers[0].id,
      delivery_date: thisMonth,
      items: [{ product_name: 'ゴルフボール 白', quantity: 1, unit: 'ダース', unit_price: 4500 }],
    });
    expect(await page.locator('.nav-item .nav-pill').textContent()).toBe('3');
    await nav('メインメニュー').click();
    await expect.poll(() => page.locator('.nav-item .nav-pill').textContent()).toBe('4');
    await expect.poll(() => page.locator('.figure-card .figure').first().textContent()).toBe('53,100');
  });
});
