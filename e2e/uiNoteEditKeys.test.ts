// The delivery note editor in the real window under the key sequences that once stored other data
// than the screen showed: figures typed with the input method on (one that keeps its text when the
// page rewrites the field, and one that drops it), a click on 保存 right after retyping the customer,
// ↓ and Enter in the picker, a quick keystroke after a highlighted suggestion, a copied note, and the
// delivery date typed as digits.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer } from '../main/masters/customers.js';
import type { DeliveryNote, DeliveryNoteWithItems } from '../main/notes/types.js';
import { toDateString } from '../main/store/rules.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

const today = toDateString(clockNow());

let app: RunningApp;
let page: Page;
let cdp: CDPSession;
let aoba: number;
let sakura: number;

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  aoba = await app.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  sakura = await app.call<number>('createCustomer', { code: 'C0002', name: '桜台カントリー' });
  await app.call('createProduct', { name: 'ゴルフボール 白' });
  await app.call('createProduct', { name: 'ゴルフボール 黄' });
  await app.call('createProduct', { name: 'ティー' });
});
afterAll(async () => {
  // Detaching can fail when the window is already gone. The error is swallowed so that the
  // application is still disposed of.
  await cdp?.detach().catch(() => undefined);
  await app?.dispose();
});

const screen = () => page.locator('main.screen');
/**
 * Falls back from aria-label to placeholder to the tag name, so a page with nothing focused
 * answers "BODY". One test below relies on that to tell a lost focus.
 */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.getAttribute('aria-label') ?? el?.placeholder ?? el?.tagName ?? null;
  });
const cell = (row: number, label: '数量' | '単位' | '単価') => screen().getByLabel(`${row}行目の${label}`);
const picker = () => screen().getByRole('combobox', { name: /顧客/ });
const notes = () => app.call<DeliveryNote[]>('listDeliveryNotes', {});
const stored = (id: number) => app.call<DeliveryNoteWithItems>('getDeliveryNote', id);

async function openNewNote() {
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await leaveWithoutSaving();
  await page.getByRole('button', { name: '＋ 新規作成' }).click();
  await eventually(() => screen().locator('h1').textContent()).toBe('納品書の新規作成');
  await eventually(focused).toBe('顧客名を入力または検索');
}

/** After a click that leaves the editor: answers the question about unsaved input, if it comes. */
async function leaveWithoutSaving() {
  // The editor asks only when there is unsaved input, so both outcomes are polled together before
  // deciding whether there is anything to answer.
  const question = page.getByRole('dialog', { name: '保存せずに移動しますか？' });
  const listShown = async () => (await screen().locator('h1').textContent()) === '納品書一覧';
  await eventually(async () => (await question.isVisible()) || (await listShown())).toBe(true);
  if (await question.isVisible()) await question.getByRole('button', { name: '移動する' }).click();
  await eventually(listShown).toBe(true);
}

/**
 * Waiting for the option matters: Enter pressed before the suggestions are there could leave the
 * typed text standing as a new customer's name. The name is used as a pattern, so it must not
 * contain characters with a special meaning there.
 */
async function chooseCustomer(name: string) {
  await page.keyboard.type(name);
  await page
    .getByRole('option', { name: new RegExp(name) })
    .first()
    .waitFor();
  await page.keyboard.press('Enter');
  await eventually(focused).toBe('商品名');
}

/**
 * The key code 13 is passed along because events sent through the debugging protocol carry only
 * what they are given.
 */
const enterKey = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };

/**
 * An input method that keeps its own text: the browser's composition interface grows the text digit
 * by digit, and the one Enter confirms it (its key down inside the conversion, the text committed,
 * then its key up), as the input method hands them to the page.
 */
async function composeKept(text: string) {
  // Each call replaces the open composition: "１０" is first shown as "１" and then as "１０", with
  // nothing committed yet.
  for (let i = 1; i <= text.length; i++) {
    await cdp.send('Input.imeSetComposition', { text: text.slice(0, i), selectionStart: i, selectionEnd: i });
  }
  // rawKeyDown brings no character of its own. It arrives while the composition is still open, so
  // the page sees the Enter before the text is final, and this single key must both confirm the
  // figure and move on.
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...enterKey });
  await cdp.send('Input.insertText', { text });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enterKey });
}

/** An input method that drops its text: each digit composed and committed at once, then Enter. */
async function composeDropped(text: string) {
  // Nothing is left open between the digits: for "１２" the page receives "１" as final text, then
  // "２", and the Enter that follows is an ordinary key press.
  for (const ch of text) {
    await cdp.send('Input.imeSetComposition', { text: ch, selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: ch });
  }
  await page.keyboard.press('Enter');
}

/**
 * Clicks 保存 and returns the new note with its lines as the database holds it. It expects one note
 * more than before, so it suits new and copied notes, not the saving of an existing one.
 */
async function saveAndGet(): Promise<DeliveryNoteWithItems> {
  const before = (await notes()).length;
  await page.getByRole('button', { name: '保存', exact: true }).click();
  try {
    await eventually(async () => (await notes()).length).toBe(before + 1);
  } catch (e) {
    // the window as it was when the save did not land
    await app.shot('note-edit-keys-save-missing.png');
    throw e;
  }
  // The highest id is the newest note, whatever order the list comes in. The list carries no
  // lines, so the note is fetched again by id.
  const [latest] = (await notes()).sort((a, b) => b.id - a.id);
  return stored(latest.id);
}

describe('figures typed with the input method on', () => {
  it('an input method that keeps its text: "１０" and "３００" give 10 and 300, one Enter each', async () => {
    await openNewNote();
    await chooseCustomer('青葉ゴルフ倶楽部');
    await page.keyboard.type('ティー');
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('1行目の数量');
    // One Enter must move exactly one field. If it were counted twice, the focus would already be
    // past the unit.
    await composeKept('１０');
    await eventually(focused).toBe('1行目の単位');
    await eventually(() => cell(1, '数量').inputValue()).toBe('10');
    await eventually(() => cell(1, '単位').inputValue()).toBe('個');
    // The unit is left as offered, and this Enter only leads on to the price.
    await page.keyboard.press('Enter');
    await composeKept('３００');
    await eventually(focused).toBe('商品名');
    await eventually(() => cell(1, '単価').inputValue()).toBe('300');
    // 10 × 300.
    await eventually(() => screen().locator('.note-total .figure').first().textContent()).toBe('3,000');
    const note = await saveAndGet();
    expect(note.items.map((i) => [i.product_name, i.quantity, i.unit, i.unit_price])).toEqual([
      ['ティー', 10, '個', 300],
    ]);
  });

  it('an input method that drops its text: the same figures, the same one Enter', async () => {
    await openNewNote();
    await chooseCustomer('青葉ゴルフ倶楽部');
    await page.keyboard.type('ティー');
    await page.keyboard.press('Enter');
    // The full-width digits must end up as 12, and the 450 below likewise, with the focus moving
    // just as in the test before.
    await composeDropped('１２');
    await eventually(focused).toBe('1行目の単位');
    await page.keyboard.press('Enter');
    await composeDropped('４５０');
    await eventually(focused).toBe('商品名');
    const note = await saveAndGet();
    expect(note.items.map((i) => [i.quantity, i.unit, i.unit_price])).toEqual([[12, '個', 450]]);
  });
});

describe('one truth for the customer and the product', () => {
  // The delays place the click before and after the picker may have reacted to the last keystroke.
  // The outcome has to be the same for each.
  it.each([0, 50, 100])(
    'a customer retyped on a stored note and 保存 clicked %i ms later is the one saved',
    async (delay) => {
      // The steps below edit the first row of this customer while the result is read by this id,
      // so the test depends on the newest note standing above the ones saved by earlier tests.
      const { id } = await app.call<{ id: number }>('saveDeliveryNote', {
        customer_id: aoba,
        delivery_date: today,
        items: [{ product_name: 'ティー', quantity: 1, unit: '袋', unit_price: 300 }],
      });
      await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
      await leaveWithoutSaving();
      await screen()
        .locator('tr', { hasText: '青葉ゴルフ倶楽部' })
        .first()
        .getByRole('button', { name: '編集' })
        .click();
      await eventually(() => picker().inputValue()).toBe('C0001 青葉ゴルフ倶楽部');
      await picker().click();
      // The whole text is selected, so typing replaces the customer and does not add to the name.
      await page.keyboard.press('Control+a');
      await page.keyboard.type('桜台カントリー');
      if (delay > 0) await page.waitForTimeout(delay);
      await page.getByRole('button', { name: '保存', exact: true }).click();
      // The stored note is checked before the window, because a picker showing the right name does
      // not prove that this customer was saved.
      await eventually(async () => (await stored(id)).customer_id).toBe(sakura);
      await eventually(() => page.locator('.toast').last().textContent()).toContain('保存しました');
      await eventually(() => picker().inputValue()).toBe('C0002 桜台カントリー');
    },
  );

  it('typing part of a name, ↓ and Enter takes the customer, and no Enter creates one', async () => {
    await openNewNote();
    await page.keyboard.type('青葉');
    await page.getByRole('option', { name: /青葉ゴルフ倶楽部/ }).waitFor();
    // The arrow key highlights the suggestion, and that is what lets Enter take a customer from
    // only part of the name.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await eventually(() => picker().inputValue()).toBe('C0001 青葉ゴルフ倶楽部');
    await eventually(focused).toBe('商品名');
    await page.keyboard.type('ティー');
    // The first Enter leaves the product name, the second the quantity, the third the unit; then
    // the price is typed. Quantity and unit keep the values they are offered with.
    for (const text of ['', '', '300']) {
      await page.keyboard.press('Enter');
      if (text) await page.keyboard.type(text);
    }
    const note = await saveAndGet();
    expect(note.customer_id).toBe(aoba);
    // Still only the two customers from the setup, so the partial name was not registered along
    // the way.
    expect((await app.call<Customer[]>('listCustomers', {})).map((c) => c.name)).toEqual([
      '青葉ゴルフ倶楽部',
      '桜台カントリー',
    ]);
  });

  it('a name offered as new is not registered by Enter, Enter: the question starts on 戻って確認', async () => {
    await openNewNote();
    await page.keyboard.type('青葉');
    // No arrow key is pressed here, so the typed "青葉" stays as a new name although a customer
    // beginning with it exists.
    await page.keyboard.press('Enter');
    await page.keyboard.type('ティー');
    for (const text of ['', '', '300']) {
      await page.keyboard.press('Enter');
      if (text) await page.keyboard.type(text);
    }
    await page.getByRole('button', { name: '保存', exact: true }).click();
    const question = page.getByRole('dialog', { name: '新規顧客の登録' });
    await question.waitFor();
    // Enter presses the button that holds the focus when the question opens. As that is the one
    // leading back, the dialog closes without registering anyone.
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    expect((await app.call<Customer[]>('listCustomers', {})).length).toBe(2);
    // After the dialog closes the focus must be on some element again; "BODY" would mean that
    // typing goes nowhere.
    await eventually(() => focused()).not.toBe('BODY');
  });

  it('a keystroke right after highlighting a suggestion, then Enter, keeps the typed name', async () => {
    await openNewNote();
    await chooseCustomer('青葉ゴルフ倶楽部');
    await page.keyboard.type('ゴルフボール');
    await page.getByRole('option', { name: 'ゴルフボール 白' }).waitFor();
    await page.keyboard.press('ArrowDown');
    // There is deliberately no wait after the arrow key. The highlight still belongs to ゴルフボール 白
    // when the text changes, and the Enter must take the text, not the highlighted suggestion.
    await page.keyboard.type(' 赤');
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('1行目の数量');
    await eventually(() => screen().getByPlaceholder('商品名').first().inputValue()).toBe('ゴルフボール 赤');
  });
});

describe('a copied note and the delivery date', () => {
  it('a copy opens on the first line, and Enter in its picker keeps the customer', async () => {
    // Earlier tests have also left notes with this customer. Whichever row comes first can be
    // copied, since only the customer is compared at the end.
    await app.call('saveDeliveryNote', {
      customer_id: sakura,
      delivery_date: today,
      note: '複写元',
      items: [{ product_name: 'ティー', quantity: 2, unit: '袋', unit_price: 300 }],
    });
    await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
    await leaveWithoutSaving();
    await screen()
      .locator('tr', { hasText: '桜台カントリー' })
      .first()
      .getByRole('button', { name: '複写' })
      .click();
    await eventually(() => picker().inputValue()).toBe('C0002 桜台カントリー');
    await eventually(focused).toBe('商品名');
    // Going back into the picker without changing it is the point here: the Enter that follows has
    // no suggestion to take and must leave the chosen customer as it was.
    await page.keyboard.press('Shift+Tab');
    await eventually(focused).toBe('顧客名を入力または検索');
    await page.keyboard.press('Enter');
    await eventually(focused).toBe('商品名');
    await eventually(() => picker().inputValue()).toBe('C0002 桜台カントリー');
    // saveAndGet waits for one more note in the list, so this also shows that the copy was stored
    // as a note of its own.
    const note = await saveAndGet();
    expect(note.customer_id).toBe(sakura);
  });

  it('takes a date typed as YYYYMMDD into 納品日, and Shift+Tab from 顧客 reaches it', async () => {
    // twenty days back: near enough that the save asks nothing
    const day = toDateString(new Date(clockNow().getTime() - 20 * 24 * 60 * 60 * 1000));
    await openNewNote();
    await page.keyboard.press('Shift+Tab');
    // the field's example is its placeholder
    await eventually(focused).toBe('2026/11/05');
    // The hyphens are removed, so 2025-03-18 is typed as 20250318. After Tab the field is expected
    // to show 2025/03/18.
    await page.keyboard.type(day.replace(/-/g, ''));
    await page.keyboard.press('Tab');
    await eventually(focused).toBe('顧客名を入力または検索');
    expect(
      await screen()
        .getByLabel(/^納品日/)
        .inputValue(),
    ).toBe(day.replace(/-/g, '/'));
    await chooseCustomer('青葉ゴルフ倶楽部');
    await page.keyboard.type('ティー');
    for (const text of ['', '', '300']) {
      await page.keyboard.press('Enter');
      if (text) await page.keyboard.type(text);
    }
    const note = await saveAndGet();
    // The stored form has hyphens again, so typed digits, displayed slashes and saved value all
    // stand for the same day.
    expect(note.delivery_date).toBe(day);
  });
});
