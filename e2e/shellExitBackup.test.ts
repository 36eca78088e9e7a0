// The backup at exit in the real window: the window waits behind a veil while the save dialog is open,
// then the copy is written and the application quits.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SHOTS, eventually, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
let bin: string;

beforeAll(async () => {
  app = await startApp();
  // zenity stands in for the person at the save dialog: it notes its arguments, waits for the test's
  // go-ahead and answers with the chosen file
  bin = path.join(app.root, 'bin');
  app.fakeProgram(
    'zenity',
    `printf '%s\\n' "$@" > '${bin}/args'
while [ ! -f '${bin}/go' ]; do sleep 0.05; done
echo '${app.root}/exit-backup.db'`,
  );
});
afterAll(async () => {
  await app?.dispose();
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
