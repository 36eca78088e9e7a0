// 取込 in the real window at 1280×800, by keyboard: a small Shift_JIS customer file chosen through the
// file dialog, its unknown column left out, the good rows registered, the refused ones saved.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer } from '../main/masters/customers.js';
import type { Product } from '../main/masters/products.js';
import { csvBytes, productFile } from '../main/testing/importCsvFixture.js';
import { eventually, setWindowSize, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  await setWindowSize(page, cdp, 1280, 800);
  // This customer serves two purposes: its code collides with a row of the file, and it makes the
  // starting count 1.
  await app.call('createCustomer', { code: 'C0100', name: '既存ゴルフ倶楽部' });
});
afterAll(() => app?.dispose());

const dialog = () => page.getByRole('dialog', { name: '顧客の取込' });
/**
 * Returns the text of the focused element, which for a button is its label. The tests use it to be
 * sure what the next Enter will press.
 */
const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');

describe('取込 of customers', () => {
  it('takes a small Shift_JIS file in by keyboard and gives the refused rows back', async () => {
    const source = path.join(app.root, '得意先一覧.csv');
    // Six data rows, three of them good. Refused are the second A002, C0100 which is already
    // registered, and A003 with a closing day of 35. The row without a code is accepted.
    fs.writeFileSync(
      source,
      csvBytes(
        [
          ['顧客コード', '顧客名', '住所1', '電話番号', '締日', '支払月', '支払日', 'FAX'],
          [
            'A001',
            '青葉ゴルフ倶楽部',
            '東京都千代田区丸の内1-1, 青葉ビル',
            '03-1234-5678',
            '20日',
            '翌月',
            '10日',
            '03-1234-5679',
          ],
          ['A002', '桜台カントリー', '千葉県千葉市1-1', '043-111-2222', '末日', '翌月', '末日', ''],
          ['A002', '富士見ゴルフ', '', '', '', '', '', ''],
          ['C0100', '別のゴルフ', '', '', '', '', '', ''],
          ['A003', '若葉ゴルフ', '', '', '35日', '', '', ''],
          ['', '緑ヶ丘ゴルフ', '', '', '15日締め', '当月', '末日', ''],
        ],
        'Shift_JIS',
      ),
    );
    // The answer is set before the key that opens the file dialog, as the page's own keyboard
    // can't operate a system dialog.
    app.answerFileDialogs(source);

    await page.locator('.sidebar .nav-item', { hasText: '顧客マスター' }).click();
    await eventually(() => page.locator('main.screen .page-lead').textContent()).toBe('1件');
    await page.getByRole('button', { name: '取込', exact: true }).focus();
    await page.keyboard.press('Enter');
    // Enter goes to whatever has the focus, so the test waits for the dialog to place it on the
    // file button.
    await eventually(focused).toBe('ファイルを選ぶ');
    await app.shot('master-import-start.png');
    await page.keyboard.press('Enter');

    await eventually(() => dialog().locator('.import-file').innerText()).toContain('文字コード: Shift_JIS');
    await expect(dialog().locator('.import-file').innerText()).resolves.toContain(
      '全6行（取り込める行 3・取り込めない行 3）',
    );
    // the unknown heading waits for a choice, with the focus on it: 取り込まない is its last option
    const fax = dialog().getByLabel('FAX');
    await eventually(() => fax.evaluate((el) => el === document.activeElement)).toBe(true);
    // Importing stays blocked while the unknown column has no choice.
    await expect(dialog().getByRole('button', { name: '取り込む' }).isDisabled()).resolves.toBe(true);
    await page.keyboard.press('End');
    await eventually(() => fax.inputValue()).toBe('skip');
    await eventually(() => dialog().getByRole('button', { name: '取り込む' }).isDisabled()).toBe(false);
    await app.shot('master-import-preview.png');
    // The preview has written nothing: the customer from the setup is still the only one.
    expect(await app.call<Customer[]>('listCustomers')).toHaveLength(1);

    // Tabs forward at most eight times and stops at the import button. The check after the loop
    // turns a missed button into a clear failure instead of pressing Enter somewhere else.
    for (let i = 0; i < 8 && (await focused()) !== '取り込む'; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('取り込む');
    await page.keyboard.press('Enter');
    await eventually(() => dialog().locator('.import-outcome').innerText()).toContain(
      '3件を顧客マスターに登録しました。',
    );
    await app.shot('master-import-done.png');

    // A second answer is set for the save dialog, so the refused rows go to a new file and the
    // source stays as it was.
    const refused = path.join(app.root, '得意先一覧_取り込めなかった行.csv');
    app.answerFileDialogs(refused);
    await eventually(focused).toBe('取り込めなかった行を保存');
    await page.keyboard.press('Enter');
    await eventually(() => fs.existsSync(refused)).toBe(true);
    expect(new TextDecoder('shift_jis').decode(fs.readFileSync(refused)).split('\r\n')).toEqual([
      '顧客コード,顧客名,住所1,電話番号,締日,支払月,支払日,FAX,理由',
      'A002,富士見ゴルフ,,,,,,,顧客コード「A002」は3行目と重なっています。',
      'C0100,別のゴルフ,,,,,,,顧客コード「C0100」はすでに登録されています（既存ゴルフ倶楽部）。',
      // the message's 〜 in the form Windows reads from Shift_JIS
      'A003,若葉ゴルフ,,,35日,,,,締日は「末日」か1\uFF5E30日から選んでください。',
      '',
    ]);

    await page.keyboard.press('Escape');
    await eventually(() => dialog().count()).toBe(0);
    // One customer from the setup and three imported make four.
    await eventually(() => page.locator('main.screen .page-lead').textContent()).toBe('4件');
    const stored = await app.call<Customer[]>('listCustomers');
    // 20日 is stored as 20 and 末日 as 0, while 翌月 becomes an offset of 1 and 当月 of 0. The row
    // without a code received C0101, the number after C0100. C0100 itself keeps its old name, so
    // the refused row did not overwrite it.
    expect(
      stored.map((c) => [c.code, c.name, c.address1, c.closing_day, c.payment_month_offset, c.payment_day]),
    ).toEqual([
      ['A001', '青葉ゴルフ倶楽部', '東京都千代田区丸の内1-1, 青葉ビル', 20, 1, 10],
      ['A002', '桜台カントリー', '千葉県千葉市1-1', 0, 1, 0],
      ['C0100', '既存ゴルフ倶楽部', null, 0, null, null],
      ['C0101', '緑ヶ丘ゴルフ', null, 15, 0, 0],
    ]);
  });

  it('previews and takes in 5,000 products in one go', async () => {
    const source = path.join(app.root, '商品一覧.csv');
    fs.writeFileSync(source, productFile(5000, 'UTF-8').bytes);
    app.answerFileDialogs(source);
    await page.locator('.sidebar .nav-item', { hasText: '商品マスター' }).click();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('商品マスター');
    await page.getByRole('button', { name: '取込', exact: true }).focus();
    await page.keyboard.press('Enter');
    const products = page.getByRole('dialog', { name: '商品の取込' });
    await eventually(focused).toBe('ファイルを選ぶ');

    // The clock starts just before the key that chooses the file, so reading and checking the rows
    // are part of the preview time.
    const began = Date.now();
    await page.keyboard.press('Enter');
    // The preview has to put a table row in the page for each of the 5,000 products, not just a
    // first portion.
    await eventually(() => products.locator('tbody tr').count()).toBe(5000);
    const previewed = Date.now();
    // the 単位 column is known and left out, so the file can be taken in at once
    await eventually(focused).toBe('取り込む');
    await app.shot('master-import-products.png');
    await page.keyboard.press('Enter');
    await eventually(() => products.locator('.import-outcome').innerText()).toContain(
      '5,000件を商品マスターに登録しました。',
    );
    // The times are printed for information and no limit is checked. Both include the waiting
    // between polls, and the second also the screenshot.
    console.log(
      `5,000 products in the window: preview shown ${previewed - began} ms, written ${Date.now() - previewed} ms`,
    );
    await page.keyboard.press('Escape');
    await eventually(() => page.locator('main.screen tbody tr').count()).toBe(5000);
    // Compared with the stored list as well, since the row count above speaks for the screen
    // alone.
    expect(await app.call<Product[]>('listProducts')).toHaveLength(5000);
  });
});
