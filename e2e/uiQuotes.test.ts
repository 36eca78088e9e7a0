// 見積書 in the real window on a 1280×800 screen over a real database: a quote for a prospect typed by
// keyboard, with 前回単価 once the customer is known, saved as a PDF through the save dialog, then
// turned into a delivery note without retyping (the prospect registered through the note's question),
// and the list showing it 受注済.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer } from '../main/masters/customers.js';
import type { DeliveryNoteWithItems } from '../main/notes/types.js';
import type { ListedQuote, Quote } from '../main/quotes/types.js';
import { toDateString } from '../main/store/rules.js';
import { now as clockNow } from '../main/clock.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { useOwnScreen, type OwnScreen } from './ownScreen.js';

/**
 * Serves both for the month inside the quote number and for the delivery date expected on the
 * note.
 */
const today = toDateString(clockNow());
let own: OwnScreen;
let app: RunningApp;
let page: Page;
let pdfPath: string;

beforeAll(async () => {
  // The screen has to exist before the application starts, so that its window opens there;
  // afterAll takes them down in the reverse order.
  own = await useOwnScreen(1280, 800);
  app = await startApp();
  page = app.window.page;
  pdfPath = path.join(app.root, '見積書.pdf');
  app.answerFileDialogs(pdfPath);
  await app.call('saveSettings', { invoice_reg_no: 'T1234567890123', address1: '東京都渋谷区1-2-3' });
  // Registering just this one product makes パター X1 unknown later, which brings up the question
  // about new products.
  await app.call('createProduct', { name: 'ゴルフボール 白' });
});
afterAll(async () => {
  await app?.dispose();
  await own?.close();
});

const screen = () => page.locator('main.screen');
const heading = () => screen().locator('h1').textContent();
/**
 * Names the focused field by its aria-label, then its placeholder; the text of a label element
 * comes into play for elements that have no placeholder property. The result is null when nothing
 * matches.
 */
const focusedLabel = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    const label = el?.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
    return el?.getAttribute('aria-label') ?? el?.placeholder ?? label ?? null;
  });
const toasts = () => page.locator('.toast').allTextContents();

describe('見積書 in the window', () => {
  it('types a prospect’s quote by keyboard and makes a delivery note of it without retyping', async () => {
    // The page measures one pixel less than the screen both ways. The second test uses this height
    // of 799 as the limit for the foot bar.
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1279, 799]);
    await page.locator('.sidebar .nav-item', { hasText: '見積書' }).click();
    await eventually(heading).toBe('見積書一覧');
    await page.getByRole('button', { name: '＋ 新規作成' }).click();
    await eventually(heading).toBe('見積書の新規作成');
    // The cursor must already be in the customer field, because keystrokes go to whatever has the
    // focus. The later focus checks guard the typing in the same way.
    await eventually(focusedLabel).toBe('顧客名を入力または検索');

    // No customer of this name exists, so Enter takes the text as it stands and moves on to the
    // first product.
    await page.keyboard.type('新緑カントリー');
    await page.keyboard.press('Enter');
    await eventually(focusedLabel).toBe('商品名');
    await page.keyboard.type('ゴルフボール');
    // The suggestion must be on screen before ArrowDown, or the key would have nothing to select
    // and Enter would take the half-typed name.
    await page.getByRole('option', { name: 'ゴルフボール 白' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    for (const text of ['10', 'ダース', '3200']) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.type('パター X1');
    // Enter comes before the text here. The first Enter accepts the product, the empty entry
    // leaves the quantity at its preset 1, the next two fill unit and price, and the last opens an
    // empty third line.
    for (const text of ['', '本', '30000', '']) {
      await page.keyboard.press('Enter');
      if (text) await page.keyboard.type(text);
    }
    // an empty line's Enter leads to the remark
    await page.keyboard.press('Enter');
    await page.keyboard.type('納期: ご注文から1週間');
    // 10 × 3,200 + 1 × 30,000 = 62,000 net, 10% tax is 6,200, together 68,200.
    await eventually(() => screen().locator('.note-total .figure').allTextContents()).toEqual([
      '62,000',
      '6,200',
      '68,200',
    ]);
    await page.keyboard.press('Control+s');
    // With today as "2026-03-05" the slices give "2026" and "03", so the expected number is
    // Q-202603-0001, the first quote in a new database.
    await eventually(toasts).toContain(`保存しました（Q-${today.slice(0, 4)}${today.slice(5, 7)}-0001）`);
    await app.shot('quote-edit.png');

    const [listed] = await app.call<ListedQuote[]>('listQuotes', {});
    // customer_id is null: saving a quote keeps the typed name without registering the prospect as
    // a customer.
    expect(listed).toMatchObject({ customer_id: null, customer_name: '新緑カントリー', total: 68_200 });
    await page.getByRole('button', { name: '保存してPDF' }).click();
    await eventually(toasts).toContain(`PDFを出力しました：${pdfPath}`);
    // The layout mode pads columns with spaces and line breaks. Removing all whitespace lets a
    // label and its figure be found as one string, which is why the expected texts below contain
    // no spaces.
    const text = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' }).replace(
      /\s+/g,
      '',
    );
    for (const s of [
      '御見積書',
      listed!.quote_no,
      '新緑カントリー御中',
      '御見積金額（税込）¥68,200－',
      '合計68,200',
    ]) {
      expect(text).toContain(s);
    }
    // Draws the first page as a small picture for a person to look at; nothing is asserted on it,
    // though the test fails if the program does.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-singlefile',
      pdfPath,
      path.resolve('test-results/ui/quote-pdf'),
    ]);

    await page.getByRole('button', { name: '納品書にする' }).click();
    await eventually(heading).toBe('納品書の新規作成');
    // Both quote lines have arrived, and the empty line left over from typing has not come along
    // as a third.
    await eventually(() => screen().locator('.note-lines tbody tr.note-line').count()).toBe(2);
    await app.shot('quote-to-note.png');
    // exact is needed because a plain match would also accept longer button names that contain 保存.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    // Saving asks twice, first about the unknown customer and then about the unknown product; each
    // question must be answered for the note to be stored.
    const question = page.getByRole('dialog', { name: '新規顧客の登録' });
    await question.waitFor();
    await question.getByRole('button', { name: '登録して保存' }).click();
    const products = page.getByRole('dialog', { name: '新規商品の自動登録' });
    await products.waitFor();
    await products.getByRole('button', { name: '登録して保存' }).click();
    // Saving goes on after the last click, so the stored quote is polled until it carries a
    // delivery number. Only then is its link to the note worth reading.
    await eventually(async () => (await app.call<Quote>('getQuote', listed!.id)).delivery_no).toMatch(/^D-/);

    const quote = await app.call<Quote>('getQuote', listed!.id);
    const note = await app.call<DeliveryNoteWithItems>('getDeliveryNote', quote.delivery_note_id);
    const customers = await app.call<Customer[]>('listCustomers', {});
    // Exactly one customer: the prospect was registered once, under the name typed into the quote.
    expect(customers.map((c) => c.name)).toEqual(['新緑カントリー']);
    expect(note).toMatchObject({ customer_id: customers[0]!.id, delivery_date: today, total: 68_200 });
    // The untouched quantity of the second line has come through as 1, and the prices are numbers
    // equal to those typed in the quote.
    expect(note.items.map((i) => [i.product_name, i.quantity, i.unit, i.unit_price])).toEqual([
      ['ゴルフボール 白', 10, 'ダース', 3_200],
      ['パター X1', 1, '本', 30_000],
    ]);

    await page.locator('.sidebar .nav-item', { hasText: '見積書' }).click();
    await eventually(heading).toBe('見積書一覧');
    const row = screen().locator('tr', { hasText: listed!.quote_no });
    await eventually(() => row.locator('.badge').allTextContents()).toEqual(['受注済']);
    await eventually(() => row.textContent()).toContain(note.delivery_no);
    await app.shot('quote-list.png');
  });

  // Builds on the test before it, which left the registered customer and a price of 3,200 for the
  // golf balls.
  it('fills 前回単価 for the customer the quote became, and keeps the foot bar on screen', async () => {
    // no toast left over to cover the screen in the picture
    await page.locator('.toast').evaluateAll((all) => all.forEach((t) => (t as HTMLElement).click()));
    await eventually(() => page.locator('.toast').count()).toBe(0);
    await page.locator('.sidebar .nav-item', { hasText: '見積書' }).click();
    await eventually(heading).toBe('見積書一覧');
    await page.getByRole('button', { name: '＋ 新規作成' }).click();
    await eventually(focusedLabel).toBe('顧客名を入力または検索');
    await page.keyboard.type('新緑');
    await page.getByRole('option', { name: /新緑カントリー/ }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await eventually(focusedLabel).toBe('商品名');
    await page.keyboard.type('ゴルフボール');
    await page.getByRole('option', { name: 'ゴルフボール 白' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The hint names the earlier price, and the check after it makes sure that the price field was
    // filled with it too, without a key being pressed there.
    await eventually(() => screen().locator('.note-price-hint').first().textContent()).toMatch(
      /^前回 3,200円/,
    );
    await eventually(() => page.getByLabel('1行目の単価').inputValue()).toBe('3200');
    const foot = await page.locator('.note-foot').boundingBox();
    // y plus height is the bar's lower edge; at most 799 means that it ends inside the page and no
    // scrolling is needed to reach it.
    expect(foot!.y + foot!.height).toBeLessThanOrEqual(799);
    await app.shot('quote-recall.png');
  });
});
