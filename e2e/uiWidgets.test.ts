// The customer picker, the product name cell, a confirmation and toasts in Chromium, over
// the real customer and product lists of a service host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestHost } from '../main/testing/testHost.js';
import { eventually } from './appHarness.js';
import { openWidgetsPage, type WidgetsPage } from './uiWidgetsPage.js';

/**
 * The names are chosen to overlap: 青葉ゴルフ is the beginning of 青葉ゴルフ倶楽部, and three active products
 * contain ゴルフ while ティー does not.
 */
async function seed(host: TestHost) {
  await host.call('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  await host.call('createCustomer', { code: 'C0002', name: '青葉ゴルフ' });
  await host.call('createCustomer', { code: 'C0003', name: '桜台カントリー' });
  for (const name of ['ゴルフボール 白', 'ゴルフボール 黄', 'ゴルフグローブ', 'ティー']) {
    await host.call('createProduct', { name });
  }
  // createProduct answers the new id, which is needed to switch the product off. It matches the
  // search text, so only its inactive state can keep it out of the suggestions.
  const old = await host.call<number>('createProduct', { name: 'ゴルフボール 旧型' });
  await host.call('setProductActive', old, false);
}

/**
 * One page serves all the tests in turn; fields and toasts left by one test are still there for
 * the next.
 */
let ui: WidgetsPage;
beforeAll(async () => {
  ui = await openWidgetsPage(seed);
});
afterAll(() => ui?.close());

describe('widgets in the browser', () => {
  it('the product name cell offers active products from the service and takes one with ↓ Enter', async () => {
    const { page } = ui;
    const first = page.getByPlaceholder('商品名').first();
    await first.click();
    await page.keyboard.type('ゴルフ');
    const options = page.locator('.dev-lines [role=option]');
    // Of the five seeded products, ティー lacks the typed text and ゴルフボール 旧型 is inactive, which
    // leaves three.
    await eventually(() => options.allTextContents()).toEqual([
      'ゴルフグローブ',
      'ゴルフボール 白',
      'ゴルフボール 黄',
    ]);
    // The first ArrowDown lands on the first suggestion, so Enter takes ゴルフグローブ.
    await page.keyboard.press('ArrowDown');
    await ui.shot('product-name-cell');
    await page.keyboard.press('Enter');
    await eventually(() => first.inputValue()).toBe('ゴルフグローブ');
    // An id beside the line shows that the cell holds a link to the product, not merely the same
    // text.
    await eventually(() => page.locator('.dev-line .dev-state').first().textContent()).toMatch(
      /product id: \d+/,
    );
    // Enter moved on to the next line's cell, which selects its content on focus.
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      '商品名',
    );
    // The placeholder is the same in each line, so the check above would also pass if the focus
    // had stayed in the first cell. Comparing the element itself pins it to the second.
    await eventually(() =>
      page
        .getByPlaceholder('商品名')
        .nth(1)
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
  });

  it('the customer picker commits a new name in free-text mode, and settles an exact name when left', async () => {
    const { page } = ui;
    const free = page.getByPlaceholder('顧客名を入力または検索');
    await free.click();
    await page.keyboard.type('新緑ゴルフ場');
    // No seeded customer has this name, so the picker offers to register it, and Enter accepts the
    // offer.
    await eventually(() => page.locator('.combo-new').textContent()).toBe(
      '「新緑ゴルフ場」を新規の顧客として登録',
    );
    await ui.shot('customer-combo-new-name');
    await page.keyboard.press('Enter');
    await eventually(() => page.getByText(/free text:/).textContent()).toContain('「新緑ゴルフ場」');

    const choice = page.getByPlaceholder('コード／顧客名で検索');
    await choice.click();
    // Typed in lower case although the code is C0003, so the search has to ignore case. No
    // suggestion is picked: leaving the field with Tab is what turns the text into code and name.
    await page.keyboard.type('c0003');
    await ui.shot('customer-combo-search');
    await page.keyboard.press('Tab');
    await eventually(() => choice.inputValue()).toBe('C0003 桜台カントリー');
  });

  it('a confirmation opens over everything with the focus on its yes button', async () => {
    const { page } = ui;
    await page.getByRole('button', { name: '確認を開く' }).click();
    const dialog = page.getByRole('dialog', { name: '新規商品の自動登録' });
    await dialog.waitFor();
    // The Enter pressed further down goes to the focused element, so this focus is what makes the
    // answer はい.
    await eventually(() => page.evaluate(() => document.activeElement?.textContent)).toBe('登録して保存');
    // A boolean attribute reads as an empty string when present and as null when absent, so ''
    // means that the page behind the dialog is inert.
    await eventually(() => page.locator('#root').getAttribute('inert')).toBe('');
    // A click on a button under the dialog reaches nothing.
    const under = (await page.getByRole('button', { name: 'エラー' }).boundingBox())!;
    // A click at bare coordinates, because a locator's click would wait for the covered button to
    // become reachable and time out. The point is the middle of the button's box.
    await page.mouse.click(under.x + under.width / 2, under.y + under.height / 2);
    expect(await page.locator('.toast').count()).toBe(0);
    await ui.shot('confirmation');
    await page.keyboard.press('Enter');
    await eventually(() => page.getByText(/answer:/).textContent()).toBe('answer: はい');
    await dialog.waitFor({ state: 'detached' });
  });

  it('toasts stack at the lower right and keep line breaks', async () => {
    const { page } = ui;
    await page.getByRole('button', { name: 'エラー' }).click();
    await page.getByRole('button', { name: '成功' }).click();
    const toasts = page.locator('.toast');
    // The list is in the order of the two clicks and must hold nothing else, so this test relies
    // on no toast being left from before.
    await eventually(() => toasts.allTextContents()).toEqual([
      '保存できませんでした。\n入力を確認してください。',
      '保存しました',
    ]);
    // Page coordinates grow downwards, so the larger y belongs to the lower, newer toast. Padding
    // keeps a two-line toast from being twice as high as a one-line one; a factor of 1.5 is enough
    // to tell them apart.
    const [a, b] = [await toasts.nth(0).boundingBox(), await toasts.nth(1).boundingBox()];
    expect(b!.y).toBeGreaterThan(a!.y);
    expect(a!.height).toBeGreaterThan(b!.height * 1.5); // two lines
    await ui.shot('toasts');
  });
});
