/*
 * Takes a shop name through save, backup, a second save and a restore, and expects the first name
 * back. The restore runs from the page's call through two message boxes to the recorded relaunch
 * and exit. The file dialog's answer is fixed beforehand, so the backup must be written to that
 * same path before the restore is called.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { backupTo } from '../main/ops/backup.js';
import { SHOTS, eventually, startApp, type RunningApp } from './appHarness.js';

// A restore ends the application (it starts again on the restored data), so the backup at exit has a
// file of its own.
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
  app.answerFileDialogs(path.join(app.root, 'restore-source.db'));
});
afterAll(async () => {
  await app?.dispose();
});

it('restores a backup chosen in the file dialog after the confirmation, then relaunches', async () => {
  const page = app.window.page;
  await page.evaluate(() =>
    window.kivo.invoke('saveSettings', { company_name: '復元前の店名', invoice_reg_no: '' }),
  );
  // Taken between the two saves, so a restore that changed nothing would show the second name at
  // the end.
  backupTo(path.join(app.root, 'restore-source.db'));
  await page.evaluate(() =>
    window.kivo.invoke('saveSettings', { company_name: '復元後に消える店名', invoice_reg_no: '' }),
  );

  // Not awaited yet: the reply waits for the boxes answered below, so awaiting it here would hang
  // the test.
  const reply = page.evaluate(() => window.kivo.invoke('restoreWithDialog'));
  await page.waitForSelector('kivo-shell-box[aria-label="データの復元"]', { state: 'attached' });
  await page.screenshot({ path: path.join(SHOTS, 'shell-restore-confirmation.png') });
  await page.keyboard.press('ArrowLeft'); // from the default "キャンセル" to "復元する"
  await page.keyboard.press('Enter');
  await page.waitForSelector('kivo-shell-box[aria-label="復元完了"]', { state: 'attached' });
  await page.screenshot({ path: path.join(SHOTS, 'shell-restore-done.png') });
  await page.keyboard.press('Enter');
  const answer = (await reply) as { ok: boolean; data: { ok: boolean; path: string } };
  expect(answer.data.path).toMatch(/^kivo-before-restore-\d{8}-\d{6}\.db$/);
  await eventually(() => app.app.calls).toEqual(['relaunch', 'exit:0']);
  app.app.calls.length = 0;
  const name = await page.evaluate(() => window.kivo.invoke('getSettings'));
  expect(name).toMatchObject({ ok: true, data: { company_name: '復元前の店名' } });
});
