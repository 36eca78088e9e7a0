/*
 * Checks the dialogs in two halves: the argument lists built for zenity, compared without starting
 * anything, and the answers read back from a program. For the second half small shell scripts
 * stand in for zenity, each printing and exiting as the case needs. Together they fix how exit
 * code, output and error stream become a choice, a cancel or a Japanese error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  MSG_NO_DISPLAY,
  MSG_ZENITY_MISSING,
  messageBoxArgs,
  openDialogArgs,
  saveDialogArgs,
  zenityDialogs,
} from './zenityDialogs.js';

const db = [{ name: 'データベース', extensions: ['db'] }];

// a stand-in program with zenity's exit codes and output
function fakeZenity(script: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-zenity-'));
  const file = path.join(dir, 'zenity');
  // The mode matters: without the execute bit the script could not be started as a program.
  fs.writeFileSync(file, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
  return file;
}

describe('zenity arguments', () => {
  // The order of the arguments is compared too. An empty extension becomes a bare *, so files
  // without one can be picked. A directory dialog drops the filters and gets a slash after its
  // path, which makes it start inside that folder. A message and its detail are joined by an empty
  // line.
  it.each([
    [
      'save with overwrite confirmation',
      saveDialogArgs({ title: 'バックアップの保存先', defaultPath: '/home/u/b.db', filters: db }),
      [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--modal',
        '--title=バックアップの保存先',
        '--filename=/home/u/b.db',
        '--file-filter=データベース | *.db',
      ],
    ],
    [
      'open one file',
      openDialogArgs({ title: '復元するバックアップファイルを選択', filters: db }),
      [
        '--file-selection',
        '--modal',
        '--title=復元するバックアップファイルを選択',
        '--file-filter=データベース | *.db',
      ],
    ],
    [
      'a program file, with or without extension',
      openDialogArgs({ filters: [{ name: 'アプリケーション', extensions: ['app', ''] }] }),
      ['--file-selection', '--modal', '--file-filter=アプリケーション | *.app *'],
    ],
    [
      'a folder, starting inside the proposed one',
      openDialogArgs({ directory: true, defaultPath: '/home/u/PDF', filters: db }),
      ['--file-selection', '--modal', '--directory', '--filename=/home/u/PDF/'],
    ],
    [
      'a message box without a window',
      messageBoxArgs({ type: 'error', title: 'T', message: 'M', detail: 'D', buttons: ['戻る', '終了'] }),
      [
        '--question',
        '--switch',
        '--no-markup',
        '--modal',
        '--width=440',
        '--title=T',
        '--icon-name=dialog-error',
        '--text=M\n\nD',
        '--extra-button=戻る',
        '--extra-button=終了',
      ],
    ],
  ])('%s', (_case, args, expected) => {
    expect(args).toEqual(expected);
  });
});

describe('zenity as a program', () => {
  it('names the missing package when zenity is not installed', async () => {
    // A path where no program is expected, so the start itself fails, as it does without the
    // package.
    const dialogs = zenityDialogs(path.join(os.tmpdir(), 'no-such-zenity'));
    await expect(dialogs.showSaveDialog({})).rejects.toThrow(MSG_ZENITY_MISSING);
  });

  // The echo ends its line, and the expected path has no line break, so the output must be
  // trimmed.
  it.each([
    ['a chosen file', 'echo "/tmp/選んだ.db"; exit 0', { canceled: false, filePath: '/tmp/選んだ.db' }],
    ['a cancel', 'exit 1', { canceled: true }],
  ])('save dialog: %s', async (_case, script, answer) => {
    await expect(zenityDialogs(fakeZenity(script)).showSaveDialog({})).resolves.toEqual(answer);
  });

  // Both scripts exit with 1, so only the output tells them apart: the printed label is looked up
  // in the buttons, where いいえ has index 1, and no output gives cancelId, here 2.
  it.each([
    ['the pressed button', 'echo "いいえ"; exit 1', 1],
    ['a closed box: the cancel answer', 'exit 1', 2],
  ])('message box: %s', async (_case, script, response) => {
    const box = { message: 'm', buttons: ['はい', 'いいえ', 'キャンセル'], cancelId: 2 };
    await expect(zenityDialogs(fakeZenity(script)).showMessageBox(box)).resolves.toEqual({ response });
  });

  it('without a display says so in Japanese', async () => {
    // The warning on the error stream is what marks this failure; the same code 255 without it is
    // reported differently further down.
    const script = 'echo "(zenity:1): Gtk-WARNING **: cannot open display: " >&2; exit 255';
    await expect(zenityDialogs(fakeZenity(script)).showOpenDialog({})).rejects.toThrow(MSG_NO_DISPLAY);
  });
});

describe('zenity judged by its code and output', () => {
  // Three lines on the error stream that say nothing about whether the dialog worked.
  const gtkNoise =
    'echo "(zenity:42): Gtk-WARNING **: 20:00:32.784: Locale not supported by C library." >&2; ' +
    'echo "\tUsing the fallback \'C\' locale." >&2; ' +
    'echo "(zenity:42): GLib-GObject-WARNING **: invalid cast" >&2';

  it('runs under a UTF-8 locale with Japanese texts', async () => {
    // The script puts its own environment into the path it prints, so the answer shows which
    // locale it was run under.
    const answer = await zenityDialogs(
      fakeZenity('echo "/tmp/$LC_ALL-$LANGUAGE.pdf"; exit 0'),
    ).showSaveDialog({});
    // Either UTF-8 locale will do, depending on the machine; plain C would not match.
    expect(answer).toEqual({
      canceled: false,
      filePath: expect.stringMatching(/^\/tmp\/(ja_JP|C)\.UTF-8-ja\.pdf$/),
    });
  });

  it('takes a choice although GTK warns on its error stream', async () => {
    const answer = await zenityDialogs(
      fakeZenity(`${gtkNoise}; echo "/tmp/納品書.pdf"; exit 0`),
    ).showSaveDialog({});
    expect(answer).toEqual({ canceled: false, filePath: '/tmp/納品書.pdf' });
  });

  it('keeps toolkit warnings out of a failure it reports', async () => {
    const broken = zenityDialogs(fakeZenity(`${gtkNoise}; exit 255`));
    // Turns the rejection into a value; had the dialog answered instead, the instance check would
    // fail.
    const error = await broken.showSaveDialog({}).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // Compared whole, so a single warning line leaking into the message would fail the test.
    expect((error as Error).message).toBe('画面を表示できませんでした（zenity: 終了コード 255）');
  });
});
