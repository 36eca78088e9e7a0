/*
 * Exercises the hand-off of an invoice mail with a recording launcher and replaceable system
 * actions, so each test can see what would have been started. `openInClient` either starts a
 * program, or opens a mailto: link and then rejects with `MailtoFallback` to report the PDF left
 * behind. The `pickClient` tests script the file dialog instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import type { OsActions } from '../platform/os/osActions.js';
import { recordingLauncher } from '../platform/os/spawnDetached.js';
import { createTestHost, makeTempDir, type TestHost } from '../testing/testHost.js';
import { macMailScript } from './clients.js';
import { MailtoFallback, openInClient } from './clientHandoff.js';
import { useMailtoHandler } from '../testing/fakeMailProgram.js';

let host: TestHost | undefined;
/**
 * Set only by the test that installs a mailto: handler; clearing it after use keeps a later test
 * from undoing it twice.
 */
let undo: (() => void) | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
  undo?.();
  undo = undefined;
});

function pdfAt(name: string): string {
  const file = path.join(makeTempDir('kivo-pdf-'), name);
  fs.writeFileSync(file, '%PDF-1.4\n');
  return file;
}

const fields = { to: 'a@b.example', cc: null, subject: '件名', body: '本文' };
/**
 * The Mail client needs no path: `composeCommand` accepts it on darwin alone and turns it into a
 * mailto: link elsewhere.
 */
const macmail = { mail_client_kind: 'macmail', mail_client_path: null };

describe('openInClient', () => {
  it('starts the Mail script through osascript on macOS, with no path needed', async () => {
    const launcher = recordingLauncher();
    host = createTestHost({ launcher });
    const pdf = pdfAt('請求書.pdf');
    await openInClient(fields, pdf, macmail, 'darwin');
    expect(launcher.calls).toEqual([
      { program: '/usr/bin/osascript', args: ['-e', macMailScript(fields, pdf)] },
    ]);
    expect(host.os.calls).toEqual([]);
  });

  it('opens mailto: for Mail on another system and raises the notice that names the PDF', async () => {
    host = createTestHost({ launcher: recordingLauncher() });
    const pdf = pdfAt('x.pdf');
    const opened = openInClient(fields, pdf, macmail, 'win32');
    // Both expectations await the same promise, so `openInClient` runs once and a single link is
    // recorded below.
    await expect(opened).rejects.toBeInstanceOf(MailtoFallback);
    await expect(opened).rejects.toMatchObject({ kind: 'MailtoFallback', attachmentPath: pdf });
    expect(host.os.calls).toEqual([
      {
        action: 'openExternal',
        target: 'mailto:a%40b.example?subject=%E4%BB%B6%E5%90%8D&body=%E6%9C%AC%E6%96%87',
      },
    ]);
  });

  it('refuses to hand over a mail whose PDF is missing, starting nothing', async () => {
    const launcher = recordingLauncher();
    host = createTestHost({ launcher });
    const missing = path.join(makeTempDir('kivo-pdf-'), 'gone.pdf');
    await expect(openInClient(fields, missing, macmail, 'darwin')).rejects.toThrow(
      `添付するPDFが見つかりません（${missing}）。`,
    );
    // The PDF is checked before the client is resolved, so nothing has been launched when the
    // error is raised.
    expect(launcher.calls).toEqual([]);
  });

  it('says no mail program could be opened, not the notice, when the mailto: link cannot be handed over', async () => {
    // With a handler registered, the check for a missing one passes and the failure comes from
    // `openExternal` itself.
    undo = useMailtoHandler(makeTempDir('kivo-xdg-'), 'test-mail.desktop');
    const failingOs: OsActions = {
      openPath: async () => undefined,
      showItemInFolder: async () => undefined,
      openExternal: async () => {
        throw new Error('xdg-open が見つかりません');
      },
    };
    host = createTestHost({ os: failingOs });
    const pdf = pdfAt('x.pdf');
    const opened = openInClient(fields, pdf, { mail_client_kind: 'mailto', mail_client_path: null }, 'linux');
    await expect(opened).rejects.toThrow(
      `メールソフトを開けませんでした（xdg-open が見つかりません）。設定画面の「使用するメールソフト」を確認してください。PDFは次の場所にあります: ${pdf}`,
    );
    // The notice would claim that a mail was opened, so it may be thrown only after `openExternal`
    // succeeds.
    await expect(opened).rejects.not.toBeInstanceOf(MailtoFallback);
  });
});

describe('pickClient', () => {
  it('asks for one program file and answers its path, or null when cancelled', async () => {
    const chosen = path.join('/opt', 'thunderbird', 'thunderbird');
    // The dialog callback reads this variable at each call, so setting it to null later makes the
    // second dialog a cancelled one.
    let answer: string[] | null = [chosen];
    const dialogs = scriptedDialogs({ open: () => answer });
    host = createTestHost({ dialogs });
    expect(await host.call('pickClient')).toBe(chosen);
    answer = null;
    expect(await host.call('pickClient')).toBeNull();
    expect(dialogs.calls[0]).toEqual({
      kind: 'open',
      options: {
        title: 'メールソフトの実行ファイルを選択',
        filters: [{ name: 'アプリケーション', extensions: ['app', ''] }],
      },
    });
    // The chosen path comes back without a check that the file is there; `openInClient` deals with
    // a missing program later.
    expect(fs.existsSync(chosen)).toBe(false);
  });
});
