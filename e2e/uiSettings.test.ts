// The settings screen in the real application window over a real database: the shop's data and
// the registration number stored through one save, the folders handed to the system, the update
// panel of a development start.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emit } from '../main/ops/updater.js';
import type { Settings } from '../main/store/settings.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';

/**
 * The window and its database are started once and shared by the tests below, so stored settings
 * carry over from one test to the next. The first test needs the database still empty, which makes
 * the order of the tests matter.
 */
let app: RunningApp;
let page: Page;

/**
 * Talks to the service without the form, so a test can compare what is stored with what the screen
 * shows.
 */
const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

const shot = (name: string) => app.shot(name);

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
});
afterAll(() => app?.dispose());
/** The settings screen shown afresh, its form filled from the store. */
async function openSettings() {
  await page.locator('.sidebar .nav-item', { hasText: '設定' }).click();
  await page.locator('main.screen h1', { hasText: '設定' }).waitFor();
  await eventually(() => page.getByLabel('件名の書式', { exact: true }).inputValue()).not.toBe('');
}
beforeEach(openSettings);

/**
 * allTextContents does not wait: it answers an empty list while no banner is there. Callers
 * therefore poll it, both for a banner to appear and for the last one to go.
 */
const banners = () => page.locator('main.screen .page-body > .banner').allTextContents();
const regNo = () => page.getByLabel('適格請求書発行事業者 登録番号');
const saveButton = () => page.getByRole('button', { name: '設定を保存' });

describe('settings screen over a fresh database', () => {
  it('opens with the missing number warning, the versions and the default mail templates', async () => {
    await eventually(() => page.getByText(/^アプリ v/).textContent()).toMatch(
      /^アプリ v1\.0\.0-e2e ／ データベース スキーマ v\d+$/,
    );
    await eventually(banners).toEqual([
      '!インボイス登録番号が未設定です。請求書を発行するには登録番号（T＋13桁）の設定が必要です。',
    ]);
    await eventually(() => page.getByText(/^最終バックアップ:/).textContent()).toContain('未実施');
    await page
      .getByRole('heading', { name: 'バックアップ／復元' })
      .evaluate((h) => h.scrollIntoView({ block: 'center' }));
    await shot('settings-backup.png');
    await eventually(() => page.getByLabel('件名の書式', { exact: true }).inputValue()).not.toBe('');
  });

  it('holds an invalid number back, then stores the whole form with one save', async () => {
    await page.getByLabel(/^自社名/).fill('ゴルフショップ青葉');
    // Three digits instead of thirteen: the "T" is right, so it is the length that has to fail.
    await regNo().fill('T123');
    await eventually(() =>
      page.getByText('半角の「T」＋数字13桁で入力してください（全角で入力しても半角に直します）。').count(),
    ).toBe(1);
    await eventually(() => saveButton().isDisabled()).toBe(true);
    await shot('settings-invalid-number.png');
    // Cleared first, because pressSequentially adds to what the field holds. The number then goes
    // in key by key with a space at each end, and both spaces have to be gone from the value.
    await regNo().fill('');
    await regNo().pressSequentially(' T1234567890123 ');
    await eventually(() => regNo().inputValue()).toBe('T1234567890123');
    await page.getByLabel('郵便番号').fill('100-0001');
    await page.getByLabel('住所1').fill('東京都千代田区丸の内1-1');
    await page.getByLabel('電話番号').fill('03-1234-5678');
    await page.getByLabel('振込先（請求書に印字・複数行可）').fill('青葉銀行 本店\n普通 1234567');
    await page.getByLabel('支払条件').fill('翌月末日までにお振込ください');
    await saveButton().click();
    await eventually(() => page.locator('.toast').first().textContent()).toBe('設定を保存しました。');
    await eventually(banners).toEqual([]);
    const stored = await call<Settings>('getSettings');
    // Only the listed keys are compared. mail_method was not touched in the form, so it shows that
    // a save keeps the values the user left alone.
    expect(stored).toMatchObject({
      company_name: 'ゴルフショップ青葉',
      invoice_reg_no: 'T1234567890123',
      postal_code: '100-0001',
      bank_info: '青葉銀行 本店\n普通 1234567',
      mail_method: 'client',
    });
    expect(stored.mail_subject_template).not.toBe('');
    // A click dismisses the toast, which would otherwise cover part of the picture.
    await page.locator('.toast').first().click();
    await eventually(() => page.locator('.toast').count()).toBe(0);
    await shot('settings.png');
  });

  it('refuses copy addresses separated the Japanese way, naming the field, and stores nothing', async () => {
    // with the registration number set, the refusal is the only banner
    await call('saveSettings', {
      ...(await call<Settings>('getSettings')),
      invoice_reg_no: 'T1234567890123',
    });
    // The call above changed the store behind the form that beforeEach had already opened, so the
    // screen is opened again before its banners are read.
    await openSettings();
    await eventually(banners).toEqual([]);
    // Taken after the number is stored, so the comparison further down can cover the whole
    // settings object.
    const before = await call<Settings>('getSettings');
    const cc = page.getByLabel(/^CC/);
    // The two addresses are joined by the Japanese comma "、", which is not accepted as a
    // separator.
    await cc.fill('keiri@aoba-golf.jp、boss@aoba-golf.jp');
    await saveButton().click();
    await eventually(banners).toEqual([
      '!CCのメールアドレスを正しく入力してください（複数のときは半角の「,」で区切ります。例: keiri@example.co.jp）。',
    ]);
    await eventually(() => cc.inputValue()).toBe('keiri@aoba-golf.jp、boss@aoba-golf.jp');
    await page.locator('main.screen .page-body > .banner').first().scrollIntoViewIfNeeded();
    await shot('settings-bad-cc.png');
    // No polling is needed here: the refusal is already on the screen, so the save has been
    // decided. Equality with the earlier copy rules out a partly stored form.
    expect(await call<Settings>('getSettings')).toEqual(before);
    // The same two addresses with a half-width comma go through, so the separator alone caused the
    // refusal.
    await cc.fill('keiri@aoba-golf.jp, boss@aoba-golf.jp');
    await saveButton().click();
    await eventually(() => call<Settings>('getSettings').then((s) => s.mail_cc)).toBe(
      'keiri@aoba-golf.jp, boss@aoba-golf.jp',
    );
    await eventually(banners).toEqual([]);
  });

  it('hands the database file and the log folder to the system', async () => {
    // Emptied in place, so the recorder keeps writing to the same array and calls from earlier
    // tests are not counted.
    app.os.calls.length = 0;
    const info = await call<{ dbPath: string }>('systemInfo');
    await page.getByRole('button', { name: 'データフォルダを開く' }).click();
    await page.getByRole('button', { name: 'ログフォルダを開く' }).click();
    await eventually(() => app.os.calls.length).toBe(2);
    // The comparison includes the order: the calls have to come in the order of the two clicks.
    expect(app.os.calls).toEqual([
      { action: 'showItemInFolder', target: info.dbPath },
      { action: 'openPath', target: path.join(app.root, 'kivo-gyomu', 'logs') },
    ]);
  });

  it('says that a development start does not update', async () => {
    await page.getByRole('button', { name: '更新を確認' }).click();
    await eventually(() => page.locator('.update-banner').textContent()).toBe(
      '開発起動中のため更新は行いません。',
    );
    await page.locator('.update-banner').scrollIntoViewIfNeeded();
    await shot('settings-update.png');
  });

  it('follows the states the service pushes: download progress, then the restart question', async () => {
    // The updater module runs in the test's own process, so emit can push a state to the page
    // without any download taking place. 43,000 of 100,000 bytes is the 43% expected in both the
    // text and the progress bar.
    emit({ state: 'downloading', percent: 43, transferred: 43_000, total: 100_000 });
    await eventually(() => page.locator('.update-banner').textContent()).toBe('ダウンロード中… 43%');
    await eventually(() => page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
    await eventually(() => page.getByRole('button', { name: '更新を確認' }).isDisabled()).toBe(true);
    await shot('settings-downloading.png');
    emit({ state: 'downloaded', version: '1.1.0' });
    await page.getByRole('button', { name: '再起動して更新' }).click();
    const dialog = page.getByRole('dialog');
    await eventually(() => dialog.locator('.confirm-message').textContent()).toBe(
      'アプリを再起動して更新を適用します。よろしいですか？',
    );
    await dialog.getByRole('button', { name: 'キャンセル' }).click();
    await dialog.waitFor({ state: 'detached' });
    // This is the log line the install path writes (updateInstall.test.ts expects it), so its
    // absence shows that cancelling started nothing.
    expect(app.logText()).not.toContain('再起動して更新を適用します');
  });
});
