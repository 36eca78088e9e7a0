// The delivery note editor in the real application window over a real database: typing a note by
// keyboard alone, a new customer and a new product registered after both questions, the PDF through
// the save dialog, and a billed note opened read-only.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer } from '../main/masters/customers.js';
import type { Product } from '../main/masters/products.js';
import { issueInvoiceForCustomer } from '../main/invoicing/issue.js';
import type { DeliveryNote, DeliveryNoteWithItems } from '../main/notes/types.js';
import { toDateString } from '../main/store/rules.js';
import { startApp, type RunningApp } from './appHarness.js';

const now = new Date();
const today = toDateString(now);

let app: RunningApp;
let page: Page;
let pdfPath: string;

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  // zenity stands in for the person at the save dialog and answers with a file name
  const bin = path.join(app.root, 'bin');
  pdfPath = path.join(app.root, '新緑カントリー納品書.pdf');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\necho '${pdfPath}'\n`, { mode: 0o755 });
  process.env.PATH = `${bin}${path.delimiter}${process.env.PATH}`;
  await app.call('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  await app.call('createProduct', { name: 'ゴルフボール 白' });
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await page.getByRole('button', { name: '＋ 新規作成' }).click();
});
afterAll(() => app?.dispose());

const screen = () => page.locator('main.screen');
const focusedLabel = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.getAttribute('aria-label') ?? el?.placeholder ?? null;
  });

describe('delivery note editor in the window', () => {
  it('takes a whole note from the keyboard, with live totals', async () => {
    await expect.poll(() => screen().locator('h1').textContent()).toBe('納品書の新規作成');
    await expect.poll(focusedLabel).toBe('顧客名を入力または検索');
    await page.keyboard.type('新緑カントリー');
    await page.keyboard.press('Enter');
    await expect.poll(focusedLabel).toBe('商品名');
    await page.keyboard.type('ゴルフボール');
    // the suggestion comes from the product master; ↓ and Enter take it
    await page.getByRole('option', { name: 'ゴルフボール 白' }).waitFor();
    await app.shot('note-edit-suggestions.png');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(focusedLabel).toBe('1行目の数量');
    for (const text of ['2', 'ダース', '1200']) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    await expect.poll(focusedLabel).toBe('商品名');
    await page.keyboard.type('パター X1');
    for (const text of ['', '本', '30000', '']) {
      await page.keyboard.press('Enter');
      if (text) await page.keyboard.type(text);
    }
    await expect.poll(focusedLabel).toBe('商品名');
    expect(await screen().locator('.note-lines tbody tr').count()).toBe(3);
    expect(await screen().locator('.note-total .figure').allTextContents()).toEqual([
      '32,400',
      '3,240',
      '35,640',
    ]);
    expect(await screen().locator('.note-new-customer').textContent()).toBe(
      '「新緑カントリー」は顧客マスターにありません。保存時に確認のうえ登録します。',
    );
    await screen().locator('.note-lines tbody tr').nth(1).hover();
    expect(await screen().getByTitle('この行を削除').nth(1).isVisible()).toBe(true);
    await app.shot('note-edit.png');
  });

  it('registers the customer and the product after both questions, and writes the PDF', async () => {
    await page.getByRole('button', { name: '保存してPDF' }).click();
    const customer = page.getByRole('dialog', { name: '新規顧客の登録' });
    await customer.waitFor();
    await app.shot('note-edit-new-customer.png');
    await customer.getByRole('button', { name: '登録して保存' }).click();
    const products = page.getByRole('dialog', { name: '新規商品の自動登録' });
    expect(await products.locator('li').allTextContents()).toEqual(['パター X1']);
    await products.getByRole('button', { name: '登録して保存' }).click();

    const notes = () => app.call<DeliveryNote[]>('listDeliveryNotes', {});
    await expect.poll(async () => (await notes()).length).toBe(1);
    const [note] = await notes();
    await expect
      .poll(() => page.locator('.toast').allTextContents())
      .toEqual([
        `保存しました（${note.delivery_no}）\n顧客マスターに追加: 新緑カントリー\n商品マスターに追加: パター X1`,
        `PDFを出力しました：${pdfPath}`,
      ]);
    expect(await screen().locator('h1').textContent()).toBe('納品書の編集');
    expect(await screen().getByRole('combobox', { name: /顧客/ }).inputValue()).toBe('C0002 新緑カントリー');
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
    const text = execFileSync('pdftotext', [pdfPath, '-'], { encoding: 'utf8' });
    expect(text).toContain(note.delivery_no);
    expect(text).toContain('パター X1');
  });

  it('opens a billed note read-only, with only PDF and print acting', async () => {
    const [note] = await app.call<DeliveryNote[]>('listDeliveryNotes', {});
    await app.call('saveSettings', { company_name: 'キボゴルフ用品', invoice_reg_no: 'T1234567890123' });
    const invoice = issueInvoiceForCustomer(note.customer_id, now.getFullYear(), now.getMonth() + 1, today);
    // the toasts of the save would cover the foot bar in the picture
    await page.locator('.toast').evaluateAll((toasts) => toasts.forEach((t) => (t as HTMLElement).click()));
    await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
    await screen()
      .locator('tbody tr', { hasText: note.delivery_no })
      .getByRole('button', { name: '表示' })
      .click();
    const banner = screen().locator('.banner-warning');
    await expect
      .poll(() => banner.textContent())
      .toBe(
        `!この納品書は請求書 ${invoice.invoice_no} で請求済みのため編集できません。 変更する場合は請求書履歴から該当の請求書を取消してください。`,
      );
    expect(await page.getByRole('button', { name: '保存', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'PDF出力' }).isEnabled()).toBe(true);
    expect(await screen().locator('.note-lines input:enabled').count()).toBe(0);
    await app.shot('note-edit-billed.png');
  });
});
