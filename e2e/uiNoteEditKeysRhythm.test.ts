// The day's rhythm in the real window, by keyboard alone: notes typed one after another with
// Ctrl+Enter, the memo reached from the lines, the guard when a half-typed note is left, the delete
// question starting on its safe button, and the editor's pictures at 1024 and 1280 px.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryNote, DeliveryNoteWithItems } from '../main/notes/types.js';
import { toDateString } from '../main/store/rules.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

/**
 * Drives one running app through a single page shared by the whole suite, so the tests depend on
 * their order and on the screen the one before left open. The first test stores two notes and ends
 * on an empty new note; the second starts typing there and leaves for the list; the delete test
 * needs that list with both notes still in it. The later groups find their own way by the sidebar
 * and return to the list, where the picture runs open a stored note. Actions go through the page,
 * while stored results are read back with app.call.
 */
const today = toDateString(clockNow());

let app: RunningApp;
let page: Page;
let cdp: CDPSession;

// The customers and products must exist before the tests type their names. C0001 is also the code
// that the refused save near the end collides with.
beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  await app.call('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  await app.call('createCustomer', { code: 'C0002', name: '桜台カントリー' });
  for (const name of ['ゴルフボール 白', 'ティー', 'グローブ M']) await app.call('createProduct', { name });
});
afterAll(async () => {
  // If startup failed, cdp is still undefined, and a detach that rejects is swallowed, so dispose
  // runs in either case.
  await cdp?.detach().catch(() => undefined);
  await app?.dispose();
});

const screen = () => page.locator('main.screen');
/**
 * Names the focused element by the first of these that is not null or undefined. An empty string
 * counts as an answer, so an aria-label hides the placeholder, and an input with neither gives an
 * empty string rather than its id.
 */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.getAttribute('aria-label') ?? el?.placeholder ?? el?.id ?? el?.tagName ?? null;
  });
const memoFocused = () =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.classList.contains('note-memo'));
const notes = () => app.call<DeliveryNote[]>('listDeliveryNotes', {});

async function setWidth(width: number, height: number) {
  // No target is named, so the window found is the one holding the page this session is attached
  // to.
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  // The new bounds may reach the page after the command has returned, so the width is polled
  // before anything is measured or pictured.
  await eventually(() => page.evaluate(() => window.outerWidth)).toBe(width);
}

/** One whole note by keyboard: customer, lines of name, quantity, unit and price, then the memo. */
async function typeNote(customer: string, lines: [string, string, string, string][], memo: string) {
  // Typing goes to whatever holds the focus, so callers must have the customer field focused
  // first.
  await page.keyboard.type(customer);
  await page
    .getByRole('option', { name: new RegExp(customer) })
    .first()
    .waitFor();
  // Enter is pressed only once a matching suggestion is showing, so that it has something to pick.
  await page.keyboard.press('Enter');
  await eventually(focused).toBe('商品名');
  // Each line takes four Enters: after the name, quantity, unit and price. The last leads to the
  // next line's name field, which has the same placeholder, so the wait shows the kind of field
  // reached but not its row.
  for (const [name, qty, unit, price] of lines) {
    await page.keyboard.type(name);
    for (const text of [qty, unit, price]) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(text);
    }
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('商品名');
  }
  // Enter on the empty line after the last one goes on to the memo
  await page.keyboard.press('Enter');
  await eventually(memoFocused).toBe(true);
  await page.keyboard.type(memo);
}

describe('by keyboard alone', () => {
  it('types notes one after another with Ctrl+Enter, each the same day, the focus back on the customer', async () => {
    await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
    await page.getByRole('button', { name: '＋ 新規作成' }).click();
    await eventually(focused).toBe('顧客名を入力または検索');
    // today as four digits, so the notes show in the list's month
    const [year, month, day] = today.split('-');
    // Shift+Tab steps back from the customer to the date. For a day such as 2025-03-07 the keys
    // typed are 0307, and the field later reads 2025/03/07.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type(month + day);
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('顧客名を入力または検索');

    const lines: [string, string, string, string][] = [
      ['ゴルフボール 白', '2', 'ダース', '1200'],
      ['ティー', '5', '袋', '300'],
      ['グローブ M', '1', '枚', '2500'],
    ];
    await typeNote('青葉ゴルフ倶楽部', lines, '午前着');
    await app.shot('note-edit-keys-before-next.png');
    await page.keyboard.press('Control+Enter');
    // The title is the same before and after the save, so the stored count and the focus leaving
    // the memo are what show that a fresh note has begun.
    await eventually(async () => (await notes()).length).toBe(1);
    await eventually(() => screen().locator('h1').textContent()).toBe('納品書の新規作成');
    await eventually(focused).toBe('顧客名を入力または検索');
    expect(
      await screen()
        .getByLabel(/^納品日/)
        .inputValue(),
    ).toBe(`${year}/${month}/${day}`);

    await typeNote('桜台カントリー', [['ティー', '10', '袋', '280']], '');
    await page.keyboard.press('Control+Enter');
    await eventually(async () => (await notes()).length).toBe(2);
    await eventually(focused).toBe('顧客名を入力または検索');

    // Sorting by id puts the notes in the order they were typed, whatever order the list call
    // returns.
    const stored = await Promise.all(
      (await notes())
        .sort((a, b) => a.id - b.id)
        .map((n) => app.call<DeliveryNoteWithItems>('getDeliveryNote', n.id)),
    );
    expect(stored.map((n) => [n.customer_name, n.delivery_date, n.note])).toEqual([
      ['青葉ゴルフ倶楽部', today, '午前着'],
      ['桜台カントリー', today, ''],
    ]);
    expect(stored[0].items.map((i) => [i.product_name, i.quantity, i.unit, i.unit_price])).toEqual([
      ['ゴルフボール 白', 2, 'ダース', 1200],
      ['ティー', 5, '袋', 300],
      ['グローブ M', 1, '枚', 2500],
    ]);
    // the success toast stays clear of the foot bar's buttons
    const toast = await page.locator('.toast').last().boundingBox();
    const foot = await screen().locator('.note-foot').boundingBox();
    // y grows downwards, so the toast's bottom edge must be at or above the foot bar's top edge.
    expect(toast!.y + toast!.height).toBeLessThanOrEqual(foot!.y);
  });

  it('asks before a half-typed note is left, with 戻る focused, and keeps it on Enter', async () => {
    await page.keyboard.type('青葉ゴルフ倶楽部');
    await page.keyboard.press('Enter');
    await page.keyboard.type('ティー');
    await page.locator('.sidebar .nav-item', { hasText: '顧客' }).first().click();
    const question = page.getByRole('dialog', { name: '保存せずに移動しますか？' });
    await question.waitFor();
    // Enter acts on the focused button, so the focus has to have settled on 戻る before the key is
    // pressed.
    await eventually(() => page.evaluate(() => document.activeElement?.textContent)).toBe('戻る');
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await eventually(() => screen().getByPlaceholder('商品名').first().inputValue()).toBe('ティー');
    // Leaves for good this time, dropping the half-typed note so that the next test begins on the
    // list.
    await screen().getByRole('button', { name: '一覧へ戻る' }).click();
    await question.waitFor();
    await question.getByRole('button', { name: '移動する' }).click();
    await eventually(() => screen().locator('h1').textContent()).toBe('納品書一覧');
  });

  it('starts the delete question on キャンセル, so Enter, Enter deletes nothing', async () => {
    await screen().getByRole('button', { name: '削除' }).first().click();
    const question = page.getByRole('dialog');
    await question.waitFor();
    await eventually(() => page.evaluate(() => document.activeElement?.textContent)).toBe('キャンセル');
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    expect((await notes()).length).toBe(2);
  });
});

describe('suggestion lists', () => {
  it('follow the highlight and stay inside the window near its foot', async () => {
    // Two-digit numbers keep names distinct under substring matching: 練習ボール 2 would also match 20
    // to 25.
    for (let i = 1; i <= 25; i++)
      await app.call('createProduct', { name: `練習ボール ${String(i).padStart(2, '0')}` });
    await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
    await page.getByRole('button', { name: '＋ 新規作成' }).click();
    await eventually(focused).toBe('顧客名を入力または検索');
    // the customer list stays shut on the focus the screen gives, over the lines below it
    await eventually(() => page.getByRole('listbox').count()).toBe(0);
    const names = screen().getByPlaceholder('商品名');
    for (let i = 0; i < 7; i++) await screen().getByRole('button', { name: '＋ 行を追加' }).click();
    await names.last().focus();
    // Puts the last name field at the bottom edge, where the list has the least room below it.
    await names.last().evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.keyboard.type('練習ボール');
    const list = page.getByRole('listbox');
    await list.getByRole('option', { name: '練習ボール 20' }).waitFor();
    // Nothing is highlighted at first, so the first press lands on 01 and the fifteenth on 15, far
    // enough down to make the list scroll if it is short.
    for (let i = 0; i < 15; i++) await page.keyboard.press('ArrowDown');
    await app.shot('note-edit-keys-suggestions-foot.png');
    const [box, line, height] = await Promise.all([
      list.boundingBox(),
      list.locator('[aria-selected="true"]').boundingBox(),
      page.evaluate(() => window.innerHeight),
    ]);
    await eventually(() => list.locator('[aria-selected="true"]').textContent()).toBe('練習ボール 15');
    expect(line!.y).toBeGreaterThanOrEqual(box!.y);
    // One pixel of slack absorbs fractional positions.
    expect(line!.y + line!.height).toBeLessThanOrEqual(box!.y + box!.height + 1);
    expect(box!.y + box!.height).toBeLessThanOrEqual(height);
    await page.keyboard.press('Escape');
    await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
    const question = page.getByRole('dialog', { name: '保存せずに移動しますか？' });
    await question.waitFor();
    await question.getByRole('button', { name: '移動する' }).click();
    await eventually(() => screen().locator('h1').textContent()).toBe('納品書一覧');
  });
});

describe('the master dialogs after a refused save', () => {
  it('keep the focus inside, so Escape still closes the customer dialog', async () => {
    await page.locator('.sidebar .nav-item', { hasText: '顧客' }).first().click();
    await page.getByRole('button', { name: '＋ 新規登録' }).click();
    const dialog = page.getByRole('dialog', { name: '顧客の新規登録' });
    await dialog.waitFor();
    await page.getByLabel(/^顧客コード/).fill('C0001');
    await page.getByLabel(/^顧客名/).fill('重複コードの顧客');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.locator('.banner').waitFor();
    // Had the focus dropped to the body when the save was refused, closest would find no dialog
    // and this would stay false.
    await eventually(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
    await eventually(() => screen().locator('h1').textContent()).toBe('納品書一覧');
  });
});

describe('pictures of the editor', () => {
  it.each([
    [1024, 700],
    [1280, 860],
  ])('at %i px the lines, totals and foot fit, and figures do not wrap', async (width, height) => {
    await setWidth(width, height);
    await screen().getByRole('button', { name: '編集' }).first().click();
    await eventually(() => screen().locator('h1').textContent()).toBe('納品書の編集');
    // The title can appear before the note's lines are filled in, so the first product name is
    // awaited before measuring.
    await eventually(() => screen().getByPlaceholder('商品名').first().inputValue()).not.toBe('');
    await app.shot(`note-edit-keys-${width}.png`);
    const heights = await screen()
      .locator(".note-lines tbody td.note-amount, .note-field input[type='text']")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    // one line each: a wrapped figure would be twice as tall as the shortest
    expect(Math.max(...heights)).toBeLessThan(Math.min(...heights.filter((h) => h > 0)) * 1.8);
    await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
    await eventually(() => screen().locator('h1').textContent()).toBe('納品書一覧');
    await app.shot(`note-list-keys-${width}.png`);
  });
});
