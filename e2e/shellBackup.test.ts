import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { backupTo } from '../main/ops/backup.js';
import { SHOTS, eventually, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
let bin: string;

beforeAll(async () => {
  app = await startApp();
  // zenity stands in for the person at the save dialog: it notes its arguments, waits for the test's
  // go-ahead and answers with the chosen file
  bin = path.join(app.root, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(
    path.join(bin, 'zenity'),
    `#!/bin/sh
case "$*" in *--save*) ;; *) echo '${app.root}/restore-source.db'; exit 0 ;; esac
printf '%s\\n' "$@" > '${bin}/args'
while [ ! -f '${bin}/go' ]; do sleep 0.05; done
echo '${app.root}/exit-backup.db'
exit 0
`,
    { mode: 0o755 },
  );
  process.env.PATH = `${bin}${path.delimiter}${process.env.PATH}`;
});
afterAll(async () => {
  await app?.dispose();
});

it('restores a backup chosen in the file dialog after the confirmation, then relaunches', async () => {
  const page = app.window.page;
  await page.evaluate(() =>
    window.kivo.invoke('saveSettings', { company_name: '復元前の店名', invoice_reg_no: '' }),
  );
  backupTo(path.join(app.root, 'restore-source.db'));
  await page.evaluate(() =>
    window.kivo.invoke('saveSettings', { company_name: '復元後に消える店名', invoice_reg_no: '' }),
  );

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

it('バックアップして終了: the window waits behind a veil for the save dialog, then backs up and quits', async () => {
  const page = app.window.page;
  await page.evaluate(() =>
    window.kivo.invoke('saveSettings', { company_name: '練習用ゴルフショップ', invoice_reg_no: '' }),
  );
  void page.close({ runBeforeUnload: true }).catch(() => undefined);
  await page.waitForSelector('kivo-shell-box', { state: 'attached' });
  await page.keyboard.press('Enter'); // the default button: バックアップして終了
  await page.waitForSelector('kivo-shell-wait', { state: 'attached' });
  await eventually(() => fs.existsSync(path.join(bin, 'args'))).toBe(true);
  await eventually(() => page.evaluate(() => document.body.inert)).toBe(true);
  await page.screenshot({ path: path.join(SHOTS, 'shell-waiting-for-save-dialog.png') });

  const args = fs.readFileSync(path.join(bin, 'args'), 'utf8').split('\n');
  expect(args).toContain('--save');
  expect(args).toContain('--confirm-overwrite');
  expect(args).toContain('--title=バックアップの保存先');
  expect(args.find((a) => a.startsWith('--filename='))).toMatch(/\/Documents\/kivo-backup-\d{8}-\d{4}\.db$/);

  fs.writeFileSync(path.join(bin, 'go'), '');
  await app.window.closed;
  await eventually(() => app.app.calls).toEqual(['exit:0']);
  const backup = path.join(app.root, 'exit-backup.db');
  const copy = new Database(backup, { readonly: true });
  expect(copy.prepare('SELECT company_name FROM settings').pluck().get()).toBe('練習用ゴルフショップ');
  copy.close();
  const lines = app.logText().trim().split('\n');
  expect(lines.at(-2)).toMatch(new RegExp(`\\[INFO\\] バックアップを作成: ${backup}$`));
  expect(lines.at(-1)).toMatch(/\[INFO\] 終了$/);
});
