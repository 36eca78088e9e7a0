// The delivery note editor in the real application window over a real database: typing a note by
// keyboard alone, a new customer and a new product registered after both questions, the PDF through
// the save dialog, and a billed note opened read-only.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Customer } from '../main/masters/customers.js';
import type { Product } from '../main/masters/products.js';
import { issueInvoiceForCustomer } from '../main/invoicing/issue.js';
import type { DeliveryNote, DeliveryNoteWithItems } from '../main/notes/types.js';
import { toDateString } from '../main/store/rules.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

const now = clockNow();
/**
 * The editor tests type no date, so the saved note is expected to carry this one.
 */
const today = toDateString(now);

let app: RunningApp;
let page: Page;
let pdfPath: string;

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  pdfPath = path.join(app.root, '新緑カントリー納品書.pdf');
  // The answer is registered once for the whole file and used when the PDF is saved. The path lies
  // under the application's own root, and the last step of the PDF test reads the file from there.
  app.answerFileDialogs(pdfPath);
  await app.call('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  await app.call('createProduct', { name: 'ゴルフボール 白' });
});
afterAll(() => app?.dispose());

const screen = () => page.locator('main.screen');
/**
 * Names the focused field so that a test can follow the keyboard. Line cells answer with their
 * aria-label, such as "1行目の数量"; the customer and product fields are recognised by their
 * placeholder. With nothing focused the answer is null.
 */
const focusedLabel = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.getAttribute('aria-label') ?? el?.placeholder ?? null;
  });

/** The note list shown afresh, with no toast left over to cover the foot bar in a picture. */
async function openList() {
  // All toasts are clicked within one call inside the page, so one that disappears meanwhile
  // cannot leave a locator waiting for it.
  await page.locator('.toast').evaluateAll((toasts) => toasts.forEach((t) => (t as HTMLElement).click()));
  await eventually(() => page.locator('.toast').count()).toBe(0);
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  // a half-typed note of the test before is left without saving
  const leave = page.getByRole('dialog', { name: '保存せずに移動しますか？' });
  // The click leads either to the list or to the question, so whichever appears first is awaited.
  // Waiting for the list alone would hang on a half-typed note, and waiting for the question would
  // hang on a clean one.
  await screen().locator('h1', { hasText: '納品書一覧' }).or(leave).waitFor();
  if ((await leave.count()) > 0) await leave.getByRole('button', { name: '移動する' }).click();
  await eventually(() => screen().locator('h1').textContent()).toBe('納品書一覧');
}
// Every test starts from the list, which also discards the note the first test types but does not
// save.
beforeEach(openList);

/** Opens a new note and types it by keyboard alone: a new customer, a suggested and a new product. */
async function typeNote() {
  await page.getByRole('button', { name: '＋ 新規作成' }).click();
  await eventually(() => screen().locator('h1').textContent()).toBe('納品書の新規作成');
  await eventually(focusedLabel).toBe('顧客名を入力または検索');
  await page.keyboard.type('新緑カントリー');
  // No customer has this name, so Enter keeps the text as a new name and moves on to the first
  // product field.
  await page.keyboard.press('Enter');
  await eventually(focusedLabel).toBe('商品名');
  await page.keyboard.type('ゴルフボール');
  // the suggestion comes from the product master; ↓ and Enter take it
  await page.getByRole('option', { name: 'ゴルフボール 白' }).waitFor();
  await app.shot('note-edit-suggestions.png');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await eventually(focusedLabel).toBe('1行目の数量');
  // Each value is typed and confirmed with Enter, which moves quantity, unit, price; after the
  // price the focus lands on the product field of a new line.
  for (const text of ['2', 'ダース', '1200']) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  await eventually(focusedLabel).toBe('商品名');
  await page.keyboard.type('パター X1');
  // Here Enter comes before the text. The first one leaves the product name, the second passes the
  // quantity and "本" goes into the unit, the third leads to the price, and the last opens another
  // line. The quantity stays at the 1 it is offered with.
  for (const text of ['', '本', '30000', '']) {
    await page.keyboard.press('Enter');
    if (text) await page.keyboard.type(text);
  }
  await eventually(focusedLabel).toBe('商品名');
}

describe('delivery note editor in the window', () => {
  it('takes a whole note from the keyboard, with live totals', async () => {
    await typeNote();
    // Two typed lines and the empty one the last Enter opened.
    await eventually(() => screen().locator('.note-lines tbody tr').count()).toBe(3);
    // 2 × 1,200 + 1 × 30,000 = 32,400, a tenth of that is 3,240, and both together are 35,640.
    await eventually(() => screen().locator('.note-total .figure').allTextContents()).toEqual([
      '32,400',
      '3,240',
      '35,640',
    ]);
    await eventually(() => screen().locator('.note-new-customer').textContent()).toBe(
      '「新緑カントリー」は顧客マスターにありません。保存時に確認のうえ登録します。',
    );
    await screen().locator('.note-lines tbody tr').nth(1).hover();
    await screen().getByTitle('この行を削除').nth(1).waitFor({ state: 'visible' });
    await app.shot('note-edit.png');
  });

  it('registers the customer and the product after both questions, and writes the PDF', async () => {
    await typeNote();
    await page.getByRole('button', { name: '保存してPDF' }).click();
    const customer = page.getByRole('dialog', { name: '新規顧客の登録' });
    await customer.waitFor();
    await app.shot('note-edit-new-customer.png');
    await customer.getByRole('button', { name: '登録して保存' }).click();
    const products = page.getByRole('dialog', { name: '新規商品の自動登録' });
    await products.waitFor();
    // ゴルフボール 白 is in the product master since the setup, so only the second line's product is
    // asked about.
    await eventually(() => products.locator('li').allTextContents()).toEqual(['パター X1']);
    await products.getByRole('button', { name: '登録して保存' }).click();

    const notes = () => app.call<DeliveryNote[]>('listDeliveryNotes', {});
    // Exactly one note also shows that the one typed in the test before was dropped and that
    // answering two questions did not save twice.
    await eventually(async () => (await notes()).length).toBe(1);
    const [note] = await notes();
    // The toasts are compared as a complete list in order, which works because openList removed
    // older ones before this test.
    await eventually(() => page.locator('.toast').allTextContents()).toEqual([
      `保存しました（${note.delivery_no}）\n顧客マスターに追加: 新緑カントリー\n商品マスターに追加: パター X1`,
      `PDFを出力しました：${pdfPath}`,
    ]);
    await eventually(() => screen().locator('h1').textContent()).toBe('納品書の編集');
    // The setup took C0001, and the new customer is expected to receive the code after it.
    await eventually(() => screen().getByRole('combobox', { name: /顧客/ }).inputValue()).toBe(
      'C0002 新緑カントリー',
    );
    await app.shot('note-edit-saved.png');

    const stored = await app.call<DeliveryNoteWithItems>('getDeliveryNote', note.id);
    expect(stored).toMatchObject({ customer_name: '新緑カントリー', delivery_date: today, total: 35640 });
    expect(stored.items.map((i) => [i.product_name, i.quantity, i.unit, i.unit_price])).toEqual([
      ['ゴルフボール 白', 2, 'ダース', 1200],
      ['パター X1', 1, '本', 30000],
    ]);
    const customers = await app.call<Customer[]>('listCustomers', {});
    expect(customers.map((c) => c.name)).toEqual(['青葉ゴルフ倶楽部', '新緑カントリー']);
    const products2 = await app.call<Product[]>('listProducts', {});
    expect(products2.map((p) => p.name).sort()).toEqual(['ゴルフボール 白', 'パター X1']);
    // The PDF is checked by its text, which needs the pdftotext command on the machine; "-" sends
    // the text to standard output. A missing command or an unreadable file throws and fails the
    // test.
    const text = execFileSync('pdftotext', [pdfPath, '-'], { encoding: 'utf8' });
    expect(text).toContain(note.delivery_no);
    expect(text).toContain('パター X1');
  });

  it('opens a billed note read-only, with only PDF and print acting', async () => {
    const customer = await app.call<number>('createCustomer', { code: 'C0101', name: '若葉ゴルフ' });
    const saved = await app.call<{ id: number; delivery_no: string }>('saveDeliveryNote', {
      customer_id: customer,
      delivery_date: today,
      items: [{ product_name: 'ゴルフボール 白', quantity: 1, unit: 'ダース', unit_price: 4500 }],
    });
    await app.call('saveSettings', { company_name: 'キボゴルフ用品', invoice_reg_no: 'T1234567890123' });
    // The note is dated today and the invoice closes today, so the note falls within it and
    // becomes billed.
    const invoice = issueInvoiceForCustomer(customer, now.getFullYear(), now.getMonth() + 1, today);
    // The list shown by beforeEach was read before this note and its invoice existed, so it is
    // opened again.
    await openList();
    await screen()
      .locator('tbody tr', { hasText: saved.delivery_no })
      .getByRole('button', { name: '表示' })
      .click();
    await eventually(() => screen().locator('.banner-warning').textContent()).toBe(
      `!この納品書は請求書 ${invoice.invoice_no} で請求済みのため編集できません。 変更する場合は請求書履歴から該当の請求書を取消してください。`,
    );
    // The exact name keeps 保存してPDF from matching as well.
    await eventually(() => page.getByRole('button', { name: '保存', exact: true }).isDisabled()).toBe(true);
    await eventually(() => page.getByRole('button', { name: 'PDF出力' }).isEnabled()).toBe(true);
    await eventually(() => screen().locator('.note-lines input:enabled').count()).toBe(0);
    await app.shot('note-edit-billed.png');
  });
});
