// The automatic copies in the real window: the menu says the last one, the settings' restore lists
// them with what each holds, and the exit of a day without one writes it, so its question says the
// day is backed up. The exit ends the application, so this file is its own.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { autoBackupDir, autoBackupIfDue } from '../main/ops/autoBackup.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp({}, { autoBackup: true });
  page = app.window.page;
  const customer = await app.call<number>('createCustomer', { name: '自動コピー倶楽部' });
  await app.call('saveDeliveryNote', {
    customer_id: customer,
    delivery_date: '2026-11-16',
    note: null,
    items: [{ product_name: 'ボール', quantity: 2, unit: '個', unit_price: 1500 }],
    confirm_new_products: true,
  });
});
afterAll(() => app?.dispose());

const copies = () =>
  fs.existsSync(autoBackupDir())
    ? fs
        .readdirSync(autoBackupDir())
        .filter((n) => n.endsWith('.db'))
        .sort()
    : [];

it('the menu follows the copy the start writes, and the restore lists it with its notes and invoices', async () => {
  await app.setToday(new Date(2026, 10, 16, 9, 0, 0));
  await page.locator('.sidebar .nav-item', { hasText: 'メインメニュー' }).first().click();
  const line = page.locator('.last-auto-backup');
  await eventually(() => line.textContent()).toBe('前回の自動バックアップ: まだありません');
  // what the start does once the window is up
  expect(await autoBackupIfDue()).toBe('written');
  await eventually(() => line.textContent()).toMatch(
    /^前回の自動バックアップ: 2026年11月16日 09:00（\d+(\.\d)? KB）保存先: .*\/kivo-gyomu\/backups\/kivo-auto-20261116-090000\.db$/,
  );
  await app.shot('menu-auto-backup.png');

  await page.locator('.sidebar .nav-item', { hasText: '設定' }).first().click();
  await page
    .getByRole('heading', { name: '自動バックアップ（毎日の最初の起動時）' })
    .evaluate((h) => h.scrollIntoView({ block: 'center' }));
  await eventually(() => page.locator('.last-auto-backup').textContent()).toContain('2026年11月16日 09:00');
  await app.shot('settings-auto-backup.png');
  await page.getByRole('button', { name: 'バックアップから復元' }).click();
  const dialog = page.getByRole('dialog', { name: 'バックアップから復元' });
  const newest = dialog.getByRole('button', { name: '2026年11月16日 09:00の自動バックアップから復元' });
  await newest.waitFor();
  await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    '2026年11月16日 09:00の自動バックアップから復元',
  );
  const cells = await dialog.locator('tbody tr').first().locator('td').allTextContents();
  expect(cells.slice(0, 3)).toEqual(['2026年11月16日 09:00', '1件', '0件']);
  await app.shot('settings-restore-list.png');
  await page.keyboard.press('Escape');
  await eventually(() => dialog.count()).toBe(0);
});

it("the next day's exit writes that day's copy and its question counts it; そのまま終了 is the default", async () => {
  await app.setToday(new Date(2026, 11, 1, 18, 30, 0));
  void page.close({ runBeforeUnload: true }).catch(() => undefined);
  const question = page.locator('kivo-shell-box[aria-label="Kivo業務システムの終了"]');
  await question.waitFor({ state: 'attached' });
  expect(copies()).toEqual(['kivo-auto-20261116-090000.db', 'kivo-auto-20261201-183000.db']);
  await app.shot('exit-question-backed-up.png');
  await page.keyboard.press('Enter');
  await app.window.closed;
  await eventually(() => app.app.calls).toEqual(['exit:0']);
  expect(app.logText()).toContain('[INFO] [backup] 自動バックアップを作成: ');
  // no backup of the clerk's own was asked for
  expect(app.logText()).not.toMatch(/\[INFO\] バックアップを作成: /);
});
