/*
 * Checks which paths the system hand-off opens and which it refuses, with the last step, the
 * user's program, replaced by a recorder. Before each test a new host, a PDF folder and a folder
 * for the dialog to answer with are made. A path counts as chosen only once the scripted dialog
 * has returned it, so a test sets chosenDir and calls showOpenDialog before it opens anything
 * there. Refusals are judged by the rejected message and by a recorder that stayed empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { dbPath, getDb } from '../../store/db.js';
import { defaultPdfDir, readSettingsRow } from '../../store/settings.js';
import { createTestHost, type TestHost } from '../../testing/testHost.js';
import { scriptedDialogs } from './dialogs.js';
import { platform } from '../index.js';
import { systemOsActions } from './osActions.js';
import { addOwnedFolder, MSG_NOT_OPENABLE_KIND, MSG_NOT_OWNED } from '../files/ownedPaths.js';
import { privateTempDir } from '../files/privateTemp.js';

let host: TestHost;
let pdfDir = '';
/**
 * The scripted dialog reads this each time it is shown, so assigning it inside a test changes the
 * next answer.
 */
let chosenDir = '';
let warn: MockInstance<typeof console.warn>;
// as the start-up does: the PDF folder of the settings is the application's own
addOwnedFolder(defaultPdfDir);

beforeEach(async () => {
  host = createTestHost({ dialogs: scriptedDialogs({ open: () => [chosenDir] }) });
  pdfDir = defaultPdfDir();
  chosenDir = path.join(host.root, '選んだフォルダ');
  fs.mkdirSync(pdfDir, { recursive: true });
  fs.mkdirSync(chosenDir);
  // Keeps the expected refusals out of the test output while still recording them for the
  // assertions.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  warn.mockRestore();
  await host.close();
});

/** The real hand-off, with only the last step (starting the user's program) recorded. */
function system() {
  const opened: string[] = [];
  // The platform is fixed to linux, so the same branch of showItemInFolder is under test whatever
  // machine runs it.
  const os = systemOsActions('linux', { openWith: async (t) => void opened.push(t) });
  return { os, opened };
}

describe('opening with the system', () => {
  it('opens files and folders of the application and what the user chose in its dialogs', async () => {
    const pdf = path.join(pdfDir, '請求書_202405_山田ゴルフ.pdf');
    fs.writeFileSync(pdf, '%PDF-');
    fs.mkdirSync(path.join(host.userDataDir, 'logs'), { recursive: true });
    // This answer is what grants chosenDir. It lies directly in host.root, which by itself is
    // refused further down.
    await platform().dialogs.showOpenDialog({ directory: true });
    const { os, opened } = system();
    for (const p of [pdf, pdfDir, path.join(host.userDataDir, 'logs'), privateTempDir(), chosenDir]) {
      await os.openPath(p);
    }
    expect(opened).toEqual([pdf, pdfDir, path.join(host.userDataDir, 'logs'), privateTempDir(), chosenDir]);
  });

  // Targets are functions because the table is built before beforeEach has set host and pdfDir.
  // The twelve steps up are meant to outnumber the depth of the PDF folder: extra ones stay at the
  // root, so the path ends at /usr/bin/xterm.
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
        // The link's own name ends in .pdf and lies in an owned folder, so only following it to
        // /bin/sh can reveal the program.
        fs.symlinkSync('/bin/sh', path.join(pdfDir, 'invoice.pdf'));
        return path.join(pdfDir, 'invoice.pdf');
      },
    ],
  ];
  it.each(REFUSED)('refuses %s in Japanese and logs it', async (_case, action, target) => {
    const { os, opened } = system();
    // Called once and kept: a second call would fail on the link that already exists, and the
    // message must quote the path as it was asked for.
    const p = target();
    await expect(os[action](p)).rejects.toThrow(`${MSG_NOT_OWNED}: ${p}`);
    expect(opened).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`[os] アプリケーションのフォルダ以外を開く求めを断りました: ${p}`),
    );
  });

  it.each(['/', '/etc', '/usr', 'PDF'])(
    'a PDF folder %j stored before folders were checked grants nothing',
    async (stored) => {
      readSettingsRow();
      // Written straight into the table to put a value there that did not pass through the
      // settings code. An UPDATE without a row would change nothing and raise no error, so the row
      // has to exist by now.
      getDb().prepare('UPDATE settings SET pdf_output_dir = ?').run(stored);
      const { os, opened } = system();
      // /usr/bin/sh lies under / and /usr, /etc/shadow under / and /etc, so honouring one of those
      // stored folders would let at least one of the two through.
      await expect(os.openPath('/usr/bin/sh')).rejects.toThrow(`${MSG_NOT_OWNED}: /usr/bin/sh`);
      await expect(os.showItemInFolder('/etc/shadow')).rejects.toThrow(`${MSG_NOT_OWNED}: /etc/shadow`);
      expect(opened).toEqual([]);
    },
  );

  it('hands over folders, PDFs and CSVs only; of another file of its own, the folder it lies in', async () => {
    // All five files have the same script content and mode; only the names differ, so the
    // extension decides, and .PDF in capitals counts as a PDF.
    for (const name of ['請求書.PDF', '一覧.csv', 'start.sh', 'kivo.desktop', 'メモ.txt']) {
      fs.writeFileSync(path.join(pdfDir, name), '#!/bin/sh\n', { mode: 0o755 });
    }
    const { os, opened } = system();
    await os.openPath(path.join(pdfDir, '請求書.PDF'));
    await os.openPath(path.join(pdfDir, '一覧.csv'));
    for (const name of ['start.sh', 'kivo.desktop', 'メモ.txt']) {
      const p = path.join(pdfDir, name);
      // The file is owned, so the refusal names its kind and not its place.
      await expect(os.openPath(p)).rejects.toThrow(`${MSG_NOT_OPENABLE_KIND}: ${p}`);
    }
    await os.showItemInFolder(path.join(pdfDir, 'start.sh'));
    // the settings screen's 「データフォルダを開く」 names the database
    await os.showItemInFolder(dbPath());
    expect(opened).toEqual([
      path.join(pdfDir, '請求書.PDF'),
      path.join(pdfDir, '一覧.csv'),
      pdfDir,
      path.dirname(dbPath()),
    ]);
  });

  it("of what was chosen in its dialogs, PDFs, CSVs and folders other than the system's", async () => {
    const outside = path.join(host.root, 'よそ');
    fs.mkdirSync(outside);
    const list = path.join(outside, '一覧.csv');
    const script = path.join(outside, 'run.sh');
    fs.writeFileSync(list, 'a,b\n');
    fs.writeFileSync(script, '#!/bin/sh\n', { mode: 0o755 });
    // The picks add up: the list must stay openable after the later ones, while / and /etc must
    // grant nothing below them.
    for (const picked of [list, script, '/', '/etc']) {
      chosenDir = picked;
      await platform().dialogs.showOpenDialog({});
    }
    const { os, opened } = system();
    await os.openPath(list);
    // Refused as not owned, unlike a script in the PDF folder: picking a file of this kind grants
    // nothing at all.
    await expect(os.openPath(script)).rejects.toThrow(`${MSG_NOT_OWNED}: ${script}`);
    await expect(os.openPath('/usr/bin/sh')).rejects.toThrow(`${MSG_NOT_OWNED}: /usr/bin/sh`);
    await expect(os.showItemInFolder('/etc/shadow')).rejects.toThrow(`${MSG_NOT_OWNED}: /etc/shadow`);
    expect(opened).toEqual([list]);
  });
});
