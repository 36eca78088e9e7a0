// Discounts, returns and 前回単価 in the real window, by keyboard alone with the input method on: a note
// with a discount and a return (its goods' day and note of origin) saved with the signed figures, and a
// regular customer's note typed without typing a single price. Pictures at 1280×800 and 1366×768.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryNote, DeliveryNoteWithItems } from '../main/notes/types.js';
import { toDateString } from '../main/store/rules.js';
import { eventually, setWindowSize, startApp, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

const daysAgo = (n: number) => toDateString(new Date(clockNow().getTime() - n * 24 * 60 * 60 * 1000));
const today = daysAgo(0);
const earlier = daysAgo(40);
const last = daysAgo(20);

let app: RunningApp;
let page: Page;
let cdp: CDPSession;
let aoba: number;
let kitaLastNote: number;

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  aoba = await app.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  const kita = await app.call<number>('createCustomer', { code: 'C0002', name: '北山カントリー' });
  for (const [name, kana] of [
    ['ゴルフボール 白', 'ごるふぼーる しろ'],
    ['ティー', 'てぃー'],
    ['グローブ M', 'ぐろーぶ'],
    ['値引', 'ねびき'],
  ]) {
    await app.call('createProduct', { name, kana });
  }
  const save = (customer_id: number, delivery_date: string, items: [string, number, string, number][]) =>
    app.call<{ id: number }>('saveDeliveryNote', {
      customer_id,
      delivery_date,
      items: items.map(([product_name, quantity, unit, unit_price]) => ({
        product_name,
        quantity,
        unit,
        unit_price,
      })),
    });
  // 青葉's history: the balls at two prices, the tee and the glove at one; 北山 pays its own prices
  await save(aoba, earlier, [['ゴルフボール 白', 2, 'ダース', 4600]]);
  await save(aoba, last, [
    ['ゴルフボール 白', 3, 'ダース', 4800],
    ['ティー', 5, '袋', 400],
    ['グローブ M', 2, '枚', 2200],
  ]);
  kitaLastNote = (
    await save(kita, last, [
      ['ゴルフボール 白', 1, 'ダース', 5000],
      ['ティー', 5, '袋', 380],
    ])
  ).id;
});
afterAll(async () => {
  await cdp?.detach().catch(() => undefined);
  await app?.dispose();
});

const screen = () => page.locator('main.screen');
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.getAttribute('aria-label') ?? el?.placeholder ?? el?.tagName ?? null;
  });
const cell = (row: number, label: '数量' | '単価') => screen().getByLabel(`${row}行目の${label}`);
const line = (row: number) =>
  screen()
    .locator('tr.note-line')
    .nth(row - 1);
const notes = () => app.call<DeliveryNote[]>('listDeliveryNotes', {});

const enterKey = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };

/**
 * Text typed with the input method on and kept by it: the conversion grows step by step, and the one
 * Enter confirms it (its key down inside the conversion, the text committed, its key up).
 */
async function compose(steps: string[], committed = steps.at(-1)!) {
  for (const text of steps) {
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...enterKey });
  await cdp.send('Input.insertText', { text: committed });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enterKey });
}

/** Figures composed one by one as the input method shows them, full width. */
const composeFigures = (text: string) =>
  compose(
    [...text].map((_, i) =>
      text.slice(0, i + 1).replace(/[0-9]/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0)),
    ),
  );

/** A new note for the customer composed by its reading and picked from the list. */
async function openNewNote(reading: string[], name: RegExp) {
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  const leave = page.getByRole('dialog', { name: '保存せずに移動しますか？' });
  await screen().locator('h1', { hasText: '納品書一覧' }).or(leave).waitFor();
  if ((await leave.count()) > 0) await leave.getByRole('button', { name: '移動する' }).click();
  await page.getByRole('button', { name: '＋ 新規作成' }).click();
  await eventually(() => screen().locator('h1').textContent()).toBe('納品書の新規作成');
  await eventually(focused).toBe('顧客名を入力または検索');
  await compose(reading);
  await page.getByRole('option', { name }).waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await eventually(focused).toBe('商品名');
}

/** A product composed by its reading, then picked from the list with ↓ and Enter. */
async function pickProduct(reading: string[], committed: string, name: string) {
  await compose(reading, committed);
  await page.getByRole('option', { name, exact: true }).waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

async function saveAndGet(): Promise<DeliveryNoteWithItems> {
  const before = (await notes()).length;
  await page.keyboard.press('Control+s');
  await eventually(async () => (await notes()).length).toBe(before + 1);
  const [latest] = (await notes()).sort((a, b) => b.id - a.id);
  return app.call<DeliveryNoteWithItems>('getDeliveryNote', latest!.id);
}

/** The window at the two sizes shops have, a picture of each. */
async function pictures(name: string) {
  for (const [w, h] of [
    [1280, 800],
    [1366, 768],
  ] as const) {
    await setWindowSize(page, cdp, w, h);
    await app.shot(`${name}-${w}x${h}.png`);
  }
}

describe('discounts and returns by keyboard, the input method on', () => {
  it('types a sale, a discount by a minus in its price and a return by a minus in its quantity, and saves them signed', async () => {
    await openNewNote(['きたやま', '北山'], /北山カントリー/);
    // a sale: 前回単価 fills 北山's 5,000, Enter goes past it
    await pickProduct(['ごるふ', 'ゴルフ'], 'ゴルフ', 'ゴルフボール 白');
    await eventually(focused).toBe('1行目の数量');
    await composeFigures('2');
    await eventually(focused).toBe('1行目の単位');
    await page.keyboard.press('Enter');
    await eventually(() => cell(1, '単価').inputValue()).toBe('5000');
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('商品名');

    // a discount: the name composed, a minus before the price
    await compose(['ねびき', '値引'], '値引');
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('2行目の数量');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('2行目の単価');
    await compose(['ー', 'ー５', 'ー５０', 'ー５００']);
    await eventually(focused).toBe('商品名');
    await eventually(() => line(2).getByLabel('2行目の種類').inputValue()).toBe('discount');

    // a return: a minus before the quantity, the tee's price filled, then the day and the note it came on
    await pickProduct(['てぃ', 'てぃー'], 'てぃー', 'ティー');
    await eventually(focused).toBe('3行目の数量');
    await compose(['ー', 'ー２']);
    await eventually(focused).toBe('3行目の単位');
    await eventually(() => line(3).getByLabel('3行目の種類').inputValue()).toBe('return');
    await page.keyboard.press('Enter');
    await eventually(() => cell(3, '単価').inputValue()).toBe('380');
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('2026/11/05');
    await composeFigures(last.slice(5).replace('-', ''));
    // the customer's notes of that day are offered; the Enter after the input method's own goes there
    await screen().getByLabel('3行目の元の納品書').waitFor();
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('3行目の元の納品書');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('商品名');

    const figures = () => screen().locator('.note-total .figure').allTextContents();
    // 10,000 − 500 − 760 = 8,740
    await eventually(figures).toEqual(['8,740', '874', '9,614']);
    expect(await screen().locator('tr.note-line td.note-amount').allTextContents()).toEqual([
      '10,000',
      '△500',
      '△760',
      '',
    ]);
    await pictures('note-edit-kinds');

    const note = await saveAndGet();
    expect(
      note.items.map((i) => [
        i.line_kind,
        i.product_name,
        i.quantity,
        i.unit_price,
        i.amount,
        i.returned_from_date,
      ]),
    ).toEqual([
      ['sale', 'ゴルフボール 白', 2, 5000, 10000, null],
      ['discount', '値引', 1, -500, -500, null],
      ['return', 'ティー', -2, 380, -760, last],
    ]);
    expect(note.items[2]!.returned_from_note_id).toBe(kitaLastNote);
    expect([note.subtotal, note.tax_amount, note.total]).toEqual([8740, 874, 9614]);
  });
});

describe('前回単価 in the real window', () => {
  it("types a regular customer's note without typing a price, one picked from the list on F4", async () => {
    await openNewNote(['あおば', '青葉'], /青葉ゴルフ倶楽部/);
    await pickProduct(['ごるふ', 'ゴルフ'], 'ゴルフ', 'ゴルフボール 白');
    await eventually(() => cell(1, '単価').inputValue()).toBe('4800');
    await eventually(() => line(1).locator('.note-price-hint').textContent()).toBe(
      `前回 4,800円（${last.replace(/-/g, '/')}）`,
    );
    for (let i = 0; i < 2; i++) await page.keyboard.press('Enter');
    await eventually(focused).toBe('1行目の単価');
    // the earlier price, from the list
    await page.keyboard.press('F4');
    const list = page.getByRole('listbox', { name: '前回単価の一覧' });
    await eventually(() => list.getByRole('option').allTextContents()).toEqual([
      `4,800円${last.replace(/-/g, '/')}`,
      `4,600円${earlier.replace(/-/g, '/')}`,
    ]);
    await app.shot('note-edit-price-list.png');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await eventually(() => cell(1, '単価').inputValue()).toBe('4600');
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('商品名');

    for (const [reading, committed, name] of [
      [['てぃ', 'てぃー'], 'てぃー', 'ティー'],
      [['ぐろ', 'ぐろーぶ'], 'ぐろーぶ', 'グローブ M'],
    ] as const) {
      await pickProduct([...reading], committed, name);
      await composeFigures('3');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await eventually(focused).toBe('商品名');
    }
    await eventually(() => screen().locator('.note-price-hint').allTextContents()).toHaveLength(3);
    await pictures('note-edit-recent-prices');

    const note = await saveAndGet();
    expect(note.customer_id).toBe(aoba);
    expect(note.delivery_date).toBe(today);
    expect(note.items.map((i) => [i.product_name, i.quantity, i.unit_price])).toEqual([
      ['ゴルフボール 白', 1, 4600],
      ['ティー', 3, 400],
      ['グローブ M', 3, 2200],
    ]);
    await eventually(() => page.locator('.toast').last().textContent()).toContain('保存しました');
  });
});
