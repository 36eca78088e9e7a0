// The customer master in the real application window over a real database: listing, searching,
// registering through the dialog, a refused code, deactivation.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Customer } from '../main/masters/customers.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';

/**
 * Drives the customer master in one application shared by all the tests, after seeding one
 * customer directly and one through a delivery note. Each test starts from a reopened screen,
 * polls the page until it shows what is expected, and where something was saved or refused asks
 * listCustomers what is really stored. The data is not reset between tests, so their order
 * matters: the first counts exactly two customers, and the registering test expects C0003 to be
 * the next free code.
 */
let app: RunningApp;
let page: Page;

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

const shot = (name: string) => app.shot(name);

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  await call('createCustomer', {
    code: 'C0001',
    name: '青葉ゴルフ倶楽部',
    postal_code: '100-0001',
    address1: '東京都千代田区丸の内1-1',
    address2: '青葉ビル3F',
    tel: '03-1234-5678',
    email: 'keiri@aoba-golf.jp',
    contact_person: '山田 太郎',
  });
  // Registered ahead of the note below, which confirms a new customer but no new product.
  await call('createProduct', { name: 'ゴルフボール 白' });
  // Registered from a delivery note: code and name only.
  await call('saveDeliveryNote', {
    customer_name: '桜台カントリー',
    delivery_date: '2024-05-10',
    items: [{ product_name: 'ゴルフボール 白', quantity: 2, unit: 'ダース', unit_price: 4500 }],
    confirm_new_customer: true,
  });
});
afterAll(() => app?.dispose());

/** The customer master shown afresh: no search, only active customers. */
async function openMaster() {
  await page.locator('.sidebar .nav-item', { hasText: '顧客マスター' }).click();
  await eventually(() => page.locator('main.screen h1').textContent()).toBe('顧客マスター');
}
// Also called inside the last test, to show a customer created while the screen was already open.
beforeEach(openMaster);

/**
 * A search without a hit still leaves one row, the one holding the message, so a row count of 0 is
 * no sign of an empty result.
 */
const rows = () => page.locator('main.screen tbody tr');
const lead = () => page.locator('main.screen .page-lead').textContent();
const dialog = () => page.getByRole('dialog');
/**
 * Matches text anywhere in the row, not only in the name column, so the name given must not turn
 * up in another customer's row.
 */
const rowOf = (name: string) => rows().filter({ hasText: name });

describe('customer master over a seeded database', () => {
  it('lists both customers, the one from a delivery note with empty address columns', async () => {
    await eventually(lead).toBe('2件');
    const texts = () =>
      rows().evaluateAll((trs) =>
        trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent)),
      );
    // textContent joins whatever a cell holds without a space: the two address lines run together,
    // and 編集 and 無効化 are two buttons. C0002 got its code when the note was saved, and 末日締め appears
    // for both because neither was given a closing day.
    await eventually(texts).toEqual([
      [
        'C0001',
        '青葉ゴルフ倶楽部',
        '御中',
        '東京都千代田区丸の内1-1青葉ビル3F',
        '03-1234-5678',
        'keiri@aoba-golf.jp',
        '山田 太郎',
        '末日締め',
        '有効',
        '編集無効化',
      ],
      ['C0002', '桜台カントリー', '御中', '', '', '', '', '末日締め', '有効', '編集無効化'],
    ]);
  });

  it('finds a customer by its contact person', async () => {
    const search = page.getByLabel('検索（コード／顧客名／担当者）');
    await search.fill('山田');
    // The term is only the first part of the contact person 山田 太郎, so part of a field is enough
    // for a hit.
    await eventually(lead).toBe('1件');
    await eventually(() => rows().first().locator('td').nth(1).textContent()).toBe('青葉ゴルフ倶楽部');
    await search.fill('該当なし');
    await eventually(() => rows().first().textContent()).toContain('検索条件に合う顧客がありません。');
    await search.fill('');
    // Clearing the field has to bring back both customers, the one that was found and the one that
    // was filtered out.
    await eventually(() => rowOf('青葉ゴルフ倶楽部').count()).toBe(1);
    await eventually(() => rowOf('桜台カントリー').count()).toBe(1);
  });

  it('registers a customer through the dialog with the next code', async () => {
    await page.getByRole('button', { name: '＋ 新規登録' }).click();
    await dialog().waitFor();
    await eventually(() => dialog().locator('h2').textContent()).toBe('顧客の新規登録');
    // C0001 and C0002 are taken, so the dialog proposes C0003. Waiting for it also makes sure the
    // form is filled in before the typing starts.
    await eventually(() => page.getByLabel(/^顧客コード/).inputValue()).toBe('C0003');
    // The name field has the focus, so typing goes straight into it, an input method's text included.
    await page.keyboard.type('緑ヶ丘ゴルフクラブ');
    await page.getByLabel(/^住所1/).fill('神奈川県横浜市緑区1-2-3');
    await page.getByLabel(/^メールアドレス/).fill('info@midori-gc.jp');
    await page.getByLabel(/^担当者名/).fill('佐藤');
    await page.getByLabel('締日').selectOption({ label: '20日' });
    await page.getByLabel('支払月').selectOption({ label: '翌月' });
    // The payment day is never chosen in this test: it stands at 0 once a payment month is set,
    // and is stored as payment_day 0 below.
    await eventually(() => dialog().locator('select[aria-label="支払日"]').inputValue()).toBe('0');
    await shot('customers-dialog.png');
    // Without exact, any button whose name merely contains 保存 would match as well.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await dialog().waitFor({ state: 'detached' });
    await eventually(() => rowOf('緑ヶ丘ゴルフクラブ').locator('td').first().textContent()).toBe('C0003');
    await eventually(() => page.locator('.toast').first().textContent()).toBe('顧客を登録しました。');
    const stored = await call<Customer[]>('listCustomers', { q: '緑ヶ丘' });
    // The choices made by label are stored as numbers. For an array, toMatchObject also compares
    // the length, so a second customer matching the search would fail here.
    expect(stored).toMatchObject([
      {
        code: 'C0003',
        name: '緑ヶ丘ゴルフクラブ',
        email: 'info@midori-gc.jp',
        contact_person: '佐藤',
        closing_day: 20,
        payment_month_offset: 1,
        payment_day: 0,
      },
    ]);
    await eventually(() => rowOf('緑ヶ丘ゴルフクラブ').locator('.customers-closing').textContent()).toBe(
      '20日締め',
    );
    await shot('customers.png');
  });

  it('refuses a code another customer has and keeps the dialog with the input', async () => {
    await rowOf('桜台カントリー').getByRole('button', { name: '編集' }).click();
    // Confirms that the dialog holds the clicked customer before anything in it is changed.
    await eventually(() => page.getByLabel(/^顧客コード/).inputValue()).toBe('C0002');
    await page.getByLabel(/^顧客コード/).fill('C0001');
    await page.getByLabel(/^電話番号/).fill('0467-00-0000');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    // The exclamation mark is part of the alert's own text, in front of the message.
    await eventually(() => dialog().getByRole('alert').textContent()).toBe(
      '!その顧客コードはすでに使われています。',
    );
    await eventually(() => page.getByLabel(/^電話番号/).inputValue()).toBe('0467-00-0000');
    await page.getByRole('button', { name: 'キャンセル' }).click();
    await dialog().waitFor({ state: 'detached' });
    const stored = await call<Customer[]>('listCustomers', { q: '桜台' });
    // Both edits are absent from the store: the code is still C0002 and the telephone number,
    // valid or not, was not saved on its own.
    expect(stored).toMatchObject([{ code: 'C0002', tel: null }]);
  });

  it('refuses an address typed with the input method on and an over-long name, sending nothing', async () => {
    // Taken before the dialog opens and compared as a whole at the end, so a write to any returned
    // column would show.
    const before = await call<Customer[]>('listCustomers', { q: '青葉' });
    await rowOf('青葉ゴルフ倶楽部').getByRole('button', { name: '編集' }).click();
    await eventually(() => page.getByLabel(/^顧客コード/).inputValue()).toBe('C0001');
    const email = page.getByLabel(/^メールアドレス/);
    // Emptied first, so that the field ends up holding the composed text and nothing else.
    await email.fill('');
    await email.focus();
    // The input method left on: the address comes out full-width, committed, then 保存 at once.
    const cdp = await page.context().newCDPSession(page);
    const typed = 'ｋｅｉｒｉ＠ａｏｂａ．ｊｐ';
    // Sends one composition update for each character, each with the whole text so far and the
    // caret at its end: first ｋ, then ｋｅ, up to the full address.
    for (let i = 1; i <= typed.length; i++) {
      await cdp.send('Input.imeSetComposition', {
        text: typed.slice(0, i),
        selectionStart: i,
        selectionEnd: i,
      });
    }
    // Commits the text in place of the open composition, so the address stands in the field once
    // and not twice.
    await cdp.send('Input.insertText', { text: typed });
    await cdp.detach();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await eventually(() => dialog().getByRole('alert').textContent()).toBe(
      '!メールアドレスを正しく入力してください（半角で1件のみ。例: info@example.co.jp）。',
    );
    // The refused address stays as typed, in full width; it is not turned into half width behind
    // the user's back.
    await eventually(() => email.inputValue()).toBe(typed);
    await shot('customers-dialog-bad-email.png');

    // Puts the address right again, so that the name is the only thing left to refuse.
    await email.fill('keiri@aoba-golf.jp');
    // 200 characters and one more make 201, one over the limit. The pattern is anchored because
    // the label of the search field also contains 顧客名.
    await page.getByLabel(/^顧客名/).fill(`${'青'.repeat(200)}⛳`);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await eventually(() => dialog().getByRole('alert').textContent()).toBe(
      '!顧客名は200文字以内で入力してください。',
    );
    await page.getByRole('button', { name: 'キャンセル' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await call<Customer[]>('listCustomers', { q: '青葉' })).toEqual(before);
  });

  it('deactivates a customer after the question; it leaves the list until 無効も表示 is ticked', async () => {
    await call('createCustomer', { code: 'C0101', name: '松風カントリー' });
    // The customer was created past the page, so the list is opened again to show it.
    await openMaster();
    await rowOf('松風カントリー').getByRole('button', { name: '無効化' }).click();
    await page.getByRole('button', { name: '無効にする' }).click();
    await eventually(() => rowOf('松風カントリー').count()).toBe(0);
    // A list that is empty while it reloads would also satisfy the check above; the other customer
    // still being there rules that out.
    await eventually(() => rowOf('青葉ゴルフ倶楽部').count()).toBe(1);
    await page.getByLabel('無効も表示').check();
    await eventually(() => rowOf('松風カントリー').locator('.badge').textContent()).toBe('無効');
    // The customer is kept in the store with is_active 0, and is asked for with include_inactive
    // because the list leaves such customers out.
    const stored = await call<Customer[]>('listCustomers', { q: '松風', include_inactive: true });
    expect(stored).toMatchObject([{ is_active: 0 }]);
  });
});
