/*
 * Runs the system hand-off with its real ownership check while a recorder replaces the program
 * start, so a test sees exactly which paths got through. Each test gets a new host, PDF folder and
 * chosen folder, with console warnings silenced but recorded. Accepted paths must arrive in order;
 * refused ones must reject, be logged and open nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defaultPdfDir } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { scriptedDialogs } from './dialogs.js';
import { platform } from './index.js';
import { systemOsActions } from './osActions.js';
import { addOwnedFolder, MSG_NOT_OWNED } from './ownedPaths.js';
import { privateTempDir } from './privateTemp.js';

let host: TestHost;
let pdfDir = '';
let chosenDir = '';
let warn: MockInstance<typeof console.warn>;
// as the start-up does: the PDF folder of the settings is the application's own
addOwnedFolder(defaultPdfDir);

beforeEach(async () => {
  // The dialog's answer is a function because chosenDir is set only afterwards, from this host's
  // root; a plain value would still be the previous test's folder.
  host = createTestHost({ dialogs: scriptedDialogs({ open: () => [chosenDir] }) });
  pdfDir = defaultPdfDir();
  chosenDir = path.join(host.root, '選んだフォルダ');
  fs.mkdirSync(pdfDir, { recursive: true });
  fs.mkdirSync(chosenDir);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  warn.mockRestore();
  await host.close();
});

/** The real hand-off, with only the last step (starting the user's program) recorded. */
function system() {
  const opened: string[] = [];
  const os = systemOsActions('linux', { openWith: async (t) => void opened.push(t) });
  return { os, opened };
}

describe('opening with the system', () => {
  it('opens files and folders of the application and what the user chose in its dialogs', async () => {
    const pdf = path.join(pdfDir, '請求書_202405_山田ゴルフ.pdf');
    fs.writeFileSync(pdf, '%PDF-');
    fs.mkdirSync(path.join(host.userDataDir, 'logs'), { recursive: true });
    // Choosing the folder is what makes chosenDir open-able; without this call the last path of
    // the loop would be refused.
    await platform().dialogs.showOpenDialog({ directory: true });
    const { os, opened } = system();
    for (const p of [pdf, pdfDir, path.join(host.userDataDir, 'logs'), privateTempDir(), chosenDir]) {
      await os.openPath(p);
    }
    expect(opened).toEqual([pdf, pdfDir, path.join(host.userDataDir, 'logs'), privateTempDir(), chosenDir]);
  });

  // Targets are functions because host and pdfDir get their values in beforeEach, after this table
  // is built.
  const REFUSED: [string, 'openPath' | 'showItemInFolder', () => string][] = [
    ['a program', 'openPath', () => '/usr/bin/xterm'],
    ['a program that exists', 'openPath', () => '/bin/sh'],
    ['a key file', 'showItemInFolder', () => '/root/.ssh/id_rsa'],
    ['a folder the user did not choose', 'openPath', () => host.root],
    ['a way out of the PDF folder', 'openPath', () => `${pdfDir}/${'../'.repeat(12)}usr/bin/xterm`],
    [
      'a link in the PDF folder to a program',
      'showItemInFolder',
      () => {
        // The check resolves links first, so this one is judged as the shell it points to, not by
        // its place in the PDF folder.
        fs.symlinkSync('/bin/sh', path.join(pdfDir, 'invoice.pdf'));
        return path.join(pdfDir, 'invoice.pdf');
      },
    ],
  ];
  it.each(REFUSED)('refuses %s in Japanese and logs it', async (_case, action, target) => {
    const { os, opened } = system();
    const p = target();
    // A missing program gets this same message, since ownedPath tests the location before it
    // reports a path as missing.
    await expect(os[action](p)).rejects.toThrow(`${MSG_NOT_OWNED}: ${p}`);
    expect(opened).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`[os] アプリケーションのフォルダ以外を開く求めを断りました: ${p}`),
    );
  });
});
