// The first start of an empty shop in the real window on a 1280×800 screen: the menu opens on
// 「はじめに」, each of its four steps is done from its button (the shop typed by keyboard, a mail
// program chosen, customers taken in from a file and a product typed, a backup asked about the
// unsaved input first), each ticked on the way back, and the guide gives way to the menu's figures
// once the first delivery note is saved.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../main/store/settings.js';
import { csvBytes } from '../main/testing/importCsvFixture.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { useOwnScreen, type OwnScreen } from './ownScreen.js';

let own: OwnScreen;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  own = await useOwnScreen(1280, 800);
  app = await startApp({}, { emptyShop: true });
  page = app.window.page;
});
afterAll(async () => {
  await app?.dispose();
  await own?.close();
});

const screen = () => page.locator('main.screen');
const guide = () => page.locator('.setup-guide');
const heading = () => screen().locator('h1').textContent();
const toast = (text: string) => eventually(() => page.locator('.toast').allTextContents()).toContain(text);
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const label = el?.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
    return label ?? el?.getAttribute('aria-label') ?? el?.textContent ?? null;
  });
/** each step as its mark and title, as the guide shows it */
const steps = () =>
  page
    .locator('.setup-step')
    .evaluateAll((lis) =>
      lis.map(
        (li) =>
          `${li.querySelector('.setup-mark')!.textContent} ${li.querySelector('.setup-title')!.textContent}`,
      ),
    );

async function toMenu() {
  await page.locator('.sidebar .nav-item', { hasText: 'メインメニュー' }).click();
  await eventually(heading).toBe('メインメニュー');
}

/** What of the guide lies over another part of it or past the window's right edge. */
function guideMisplaced() {
  return page.evaluate(() => {
    const boxes = Array.from(document.querySelectorAll('.setup-guide .setup-body, .setup-guide .btn')).map(
      (el) => [el.textContent, el.getBoundingClientRect()] as const,
    );
    const out: string[] = [];
    for (const [name, r] of boxes) if (r.right > innerWidth) out.push(`${name} past the edge`);
    for (const [i, [a, ra]] of boxes.entries())
      for (const [b, rb] of boxes.slice(i + 1))
        if (ra.left < rb.right && rb.left < ra.right && ra.top < rb.bottom && rb.top < ra.bottom)
          out.push(`${a} over ${b}`);
    const main = document.querySelector('main.screen')!;
    if (main.scrollWidth > main.clientWidth) out.push('the screen scrolls sideways');
    return out;
  });
}

describe('the first start of an empty shop', () => {
  it('leads through the four steps to the first delivery note', async () => {
    // the menu opens on the guide, the keyboard on its first step; nothing to back up yet
    await eventually(steps).toEqual(['1 店舗情報未', '2 メール任意', '3 顧客・商品未', '4 バックアップ未']);
    await eventually(focused).toBe('店舗情報を入力');
    expect(await page.locator('.banner').allTextContents()).toEqual([]);
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1279, 799]);
    expect(await guideMisplaced()).toEqual([]);
    await app.shot('first-start-guide.png');

    // 店舗情報, by keyboard: the postal code and the number typed full-width are read
    await page.keyboard.press('Enter');
    await eventually(heading).toBe('設定');
    await eventually(focused).toBe('自社名必須');
    for (const text of [
      'キボゴルフ用品',
      'T1234567890123',
      '１５００００１',
      '東京都渋谷区神宮前1-2-3',
      '',
      '０３ー１２３４ー５６７８',
    ]) {
      await page.keyboard.type(text);
      await page.keyboard.press('Tab');
    }
    await eventually(() => page.getByLabel('郵便番号').inputValue()).toBe('150-0001');
    await eventually(() => page.getByLabel('電話番号').inputValue()).toBe('03-1234-5678');
    await page.getByLabel('振込先（請求書に印字・複数行可）').fill('渋谷銀行 本店 普通 1234567');
    await page.getByLabel('支払条件').fill('翌月末日までにお振込ください');
    await app.shot('first-start-shop.png');
    await page.getByRole('button', { name: '設定を保存' }).click();
    await toast('設定を保存しました。');
    expect(await app.call<Settings>('getSettings')).toMatchObject({
      company_name: 'キボゴルフ用品',
      invoice_reg_no: 'T1234567890123',
      postal_code: '150-0001',
      tel: '03-1234-5678',
    });
    await toMenu();
    await eventually(steps).toEqual(['✓ 店舗情報済み', '2 メール任意', '3 顧客・商品未', '4 バックアップ未']);

    // メール: a mail program chosen by name
    await guide().getByRole('button', { name: 'メールを設定' }).click();
    await eventually(heading).toBe('設定');
    await page.getByLabel('使用するメールソフト').selectOption('thunderbird');
    await page.getByRole('button', { name: '設定を保存' }).click();
    await toast('設定を保存しました。');
    await toMenu();
    await eventually(steps).toEqual(['✓ 店舗情報済み', '✓ メール済み', '3 顧客・商品未', '4 バックアップ未']);

    // 顧客・商品: the customers from a file, a product typed
    const list = path.join(app.root, '顧客一覧.csv');
    fs.writeFileSync(
      list,
      csvBytes(
        [
          ['顧客コード', '顧客名', '電話番号', '締日'],
          ['A001', '青葉ゴルフ倶楽部', '03-1111-2222', '末日'],
          ['A002', '桜台カントリー', '043-111-2222', '20日'],
        ],
        'UTF-8',
      ),
    );
    app.answerFileDialogs(list);
    await guide().getByRole('button', { name: '顧客マスター' }).click();
    await eventually(heading).toBe('顧客マスター');
    await page.getByRole('button', { name: '取込', exact: true }).click();
    const importing = page.getByRole('dialog', { name: '顧客の取込' });
    await importing.getByRole('button', { name: 'ファイルを選ぶ' }).click();
    await eventually(() => importing.locator('.import-file').innerText()).toContain('取り込める行 2');
    await importing.getByRole('button', { name: '取り込む' }).click();
    await eventually(() => importing.locator('.import-outcome').innerText()).toContain(
      '2件を顧客マスターに登録しました。',
    );
    await page.keyboard.press('Escape');
    await toMenu();
    await eventually(steps).toEqual(['✓ 店舗情報済み', '✓ メール済み', '3 顧客・商品未', '4 バックアップ未']);
    await guide().getByRole('button', { name: '商品マスター' }).click();
    await eventually(heading).toBe('商品マスター');
    await page.getByRole('button', { name: '＋ 新規登録' }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.type('ゴルフボール 白');
    await page.keyboard.press('Enter');
    await toast('商品を登録しました。');
    await toMenu();
    await eventually(steps).toEqual([
      '✓ 店舗情報済み',
      '✓ メール済み',
      '✓ 顧客・商品済み',
      '4 バックアップ未',
    ]);

    // バックアップ: with unsaved input on the screen it asks first, and saves before it copies
    const backup = path.join(app.root, 'USB', 'kivo-backup.db');
    fs.mkdirSync(path.dirname(backup));
    app.answerFileDialogs(backup);
    await guide().getByRole('button', { name: 'バックアップを作成' }).click();
    await eventually(heading).toBe('設定');
    await eventually(focused).toBe('バックアップ実行');
    await page.getByLabel('支払条件').fill('月末締め翌月末日までにお振込ください');
    await page.getByRole('button', { name: 'バックアップ実行' }).focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: '保存していない変更があります' });
    await eventually(focused).toBe('保存して続ける');
    await app.shot('first-start-backup-question.png');
    await page.keyboard.press('Enter');
    await toast(`バックアップしました：${backup}`);
    expect(await question.count()).toBe(0);
    expect(fs.existsSync(backup)).toBe(true);
    expect((await app.call<Settings>('getSettings')).payment_terms).toBe(
      '月末締め翌月末日までにお振込ください',
    );
    await toMenu();
    await eventually(steps).toEqual([
      '✓ 店舗情報済み',
      '✓ メール済み',
      '✓ 顧客・商品済み',
      '✓ バックアップ済み',
    ]);
    expect(await guideMisplaced()).toEqual([]);
    await app.shot('first-start-all-ticked.png');

    // the first note, typed by keyboard; the shop has its name, so nothing asks
    await guide().getByRole('button', { name: '最初の納品書を作成' }).click();
    await eventually(heading).toBe('納品書の新規作成');
    await eventually(focused).toBe('顧客必須');
    await page.keyboard.type('青葉');
    await page.getByRole('option', { name: /青葉ゴルフ倶楽部/ }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.type('ゴルフボール');
    await page.getByRole('option', { name: 'ゴルフボール 白' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    for (const text of ['2', 'ダース', '4500']) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.press('Control+s');
    await eventually(heading).toBe('納品書の編集');
    await app.shot('first-start-first-note.png');

    // under way: the figures, no guide, and no backup warning (one was made today)
    await toMenu();
    await eventually(() => page.locator('.figure-card .figure').first().textContent()).toBe('9,000');
    expect(await guide().count()).toBe(0);
    expect(await page.locator('.banner').allTextContents()).toEqual([]);
    await app.shot('first-start-menu-after.png');
  });
});
