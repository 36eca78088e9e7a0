/*
 * These tests run the exit flow against a real test host, with dialogs that answer from a script
 * and a counter in place of quitting. The helper flow makes the host, so it has to come before any
 * look at settings, logs or folders. Each test then closes once or several times and checks the
 * number of quits, the boxes shown and what was left on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedDialogs, type MessageBoxOptions } from '../platform/os/dialogs.js';
import { logsDirectory } from '../ops/log.js';
import { setClock } from '../clock.js';
import { readSettingsRow, saveSettings } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { createExitFlow } from './exitFlow.js';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

const logText = () =>
  fs.existsSync(logsDirectory())
    ? fs
        .readdirSync(logsDirectory())
        .map((f) => fs.readFileSync(path.join(logsDirectory(), f), 'utf8'))
        .join('')
    : '';

/** A flow whose dialogs answer by title: the button label to press, or a save path. */
function flow(answers: Record<string, string>, savePath: () => string | null = () => null) {
  const boxes: MessageBoxOptions[] = [];
  const dialogs = scriptedDialogs({
    message: (o) => {
      boxes.push(o);
      // The script names a button by its label and the flow receives its index. A title without an
      // answer gives -1, which is no button.
      return o.buttons.indexOf(answers[o.title!]);
    },
    save: savePath,
  });
  host = createTestHost({ dialogs });
  let quits = 0;
  const exit = createExitFlow(() => quits++);
  // The count is handed out as a function, because a plain number would stay at 0.
  return { exit, boxes, quits: () => quits, dialogs };
}

const QUESTION = 'Kivo業務システムの終了';
const FAILED = 'バックアップに失敗しました';

describe('exit flow', () => {
  // quitConfirmed must agree with the quits, since closeMainWindow relies on it to let later
  // closes through.
  it.each([
    ['キャンセル', 0],
    ['そのまま終了', 1],
  ])('%s in the backup question: quits %i times', async (button, quits) => {
    const f = flow({ [QUESTION]: button });
    await f.exit.handleExit();
    expect(f.quits()).toBe(quits);
    expect(f.exit.quitConfirmed()).toBe(quits === 1);
  });

  it('a cancelled save dialog keeps the window, and a later close asks again', async () => {
    // No save path is given, so the save dialog answers null, as when cancelled. The second
    // question shows that the flow was released after the first.
    const f = flow({ [QUESTION]: 'バックアップして終了' });
    await f.exit.handleExit();
    await f.exit.handleExit();
    expect(f.quits()).toBe(0);
    expect(f.boxes.map((b) => b.title)).toEqual([QUESTION, QUESTION]);
  });

  it('a second close while the question is open asks nothing more', async () => {
    const f = flow({ [QUESTION]: 'そのまま終了' });
    // handleExit marks itself busy before its first await, so the second and third calls return at
    // once while the first is still asking.
    await Promise.all([f.exit.handleExit(), f.exit.handleExit(), f.exit.handleExit()]);
    expect(f.boxes).toHaveLength(1);
    expect(f.quits()).toBe(1);
  });

  it('backs up, then quits', async () => {
    let target = '';
    const f = flow({ [QUESTION]: 'バックアップして終了' }, () => target);
    // The path lies under the host's root, which exists only once flow has run. The dialog reads
    // target when it opens, so setting it here is early enough.
    target = path.join(host!.root, 'exit.db');
    await f.exit.handleExit();
    expect(fs.existsSync(target)).toBe(true);
    expect(readSettingsRow().last_backup_at).not.toBeNull();
    expect(f.quits()).toBe(1);
  });

  it.each([
    ['終了せずに戻る', 0],
    ['バックアップせずに終了', 1],
  ])('a failed backup, then %s', async (button, quits) => {
    // The folder is never made, so writing the backup fails after the path was chosen.
    const f = flow({ [QUESTION]: 'バックアップして終了', [FAILED]: button }, () =>
      path.join(host!.root, 'missing-folder', 'exit.db'),
    );
    await f.exit.handleExit();
    expect(f.quits()).toBe(quits);
    // Box 0 is the backup question; box 1 reports the failure.
    const box = f.boxes[1];
    expect(box).toMatchObject({
      title: FAILED,
      message: 'バックアップを作成できませんでした。',
      buttons: ['終了せずに戻る', 'バックアップせずに終了'],
      defaultId: 0,
      cancelId: 0,
    });
    const [first, second] = box.detail!.split('\n');
    expect(first).toMatch(/^バックアップファイルを書き込めませんでした（/);
    expect(second).toBe('保存先を変えて再度お試しください。');
    expect(logText()).toMatch(
      /\[ERROR\] 終了時のバックアップに失敗 バックアップファイルを書き込めませんでした/,
    );
    // A failed backup must not be recorded as one.
    expect(readSettingsRow().last_backup_at).toBeNull();
  });

  it("writes the day's automatic copy when it has none, and the question counts it as the day's backup", async () => {
    const f = flow({ [QUESTION]: 'そのまま終了' });
    // Months count from 0 in Date, so 10 is November, and the copy is named 20261120-184510.
    setClock(new Date(2026, 10, 20, 18, 45, 10));
    await f.exit.handleExit();
    const copies = () =>
      fs.readdirSync(path.join(host!.userDataDir, 'backups')).filter((n) => n.endsWith('.db'));
    expect(copies()).toEqual(['kivo-auto-20261120-184510.db']);
    expect(f.boxes[0]).toMatchObject({
      detail: '本日すでにバックアップ済みです（2026年11月20日 18:45）。\nそのまま終了して問題ありません。',
      defaultId: 1,
    });
    // The automatic copy leaves this field alone, though the question already counts it for the
    // day.
    expect(readSettingsRow().last_backup_at).toBeNull();
    // the next exit of that day finds it and writes no other
    setClock(new Date(2026, 10, 20, 19, 0));
    await f.exit.handleExit();
    expect(copies()).toEqual(['kivo-auto-20261120-184510.db']);
  });

  it('with the automatic copies off, the question is as it was', async () => {
    const f = flow({ [QUESTION]: 'キャンセル' });
    // Must be saved before the exit, which would otherwise write a copy first.
    saveSettings({ auto_backup_daily: 0, auto_backup_weekly: 0, auto_backup_monthly: 0 });
    await f.exit.handleExit();
    expect(fs.existsSync(path.join(host!.userDataDir, 'backups'))).toBe(false);
    expect(f.boxes[0]).toMatchObject({
      detail:
        'まだ一度もバックアップを取っていません。\nUSBメモリなど、このPCとは別の場所に保存することをおすすめします。',
      defaultId: 0,
    });
  });

  it('a question that cannot be shown leaves the window open, logged', async () => {
    host = createTestHost({
      dialogs: {
        ...scriptedDialogs(),
        // Replaces only the message box; the other scripted dialogs stay.
        showMessageBox: async () => {
          throw new Error('no screen');
        },
      },
    });
    let quits = 0;
    const exit = createExitFlow(() => quits++);
    // The failure is caught inside the flow, so this resolves instead of rejecting.
    await exit.handleExit();
    expect(quits).toBe(0);
    expect(logText()).toMatch(/\[ERROR\] 終了の確認を表示できませんでした no screen/);
  });
});
