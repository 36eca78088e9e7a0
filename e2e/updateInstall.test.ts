// An update through the real window: the page checks and downloads, the pushed states reach the
// page in order, and installing quits through the window's close and the exit flow.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initUpdater, setQuitRequest } from '../main/ops/updater.js';
import {
  createUpdaterFixture,
  makeReleaseArchive,
  type UpdaterFixture,
} from '../main/testing/updaterFixture.js';
import type { AppWindow } from '../main/platform/window/appWindow.js';
import { startTestFeed, type TestFeed } from '../main/testing/updateClientTestFeed.js';
import { attachAppMenu, closeMainWindow, createWindow, useService } from '../main/shell/lifecycle.js';
import { SHOTS, eventually } from './appHarness.js';

let feed: TestFeed;
let fx: UpdaterFixture;
let win: AppWindow;
let page: Page;

// the page's bridge, as the shell installs it
interface PageWindow {
  kivo: {
    invoke(operation: string, ...args: unknown[]): Promise<unknown>;
    onUpdateState(handler: (state: { state: string }) => void): () => void;
  };
  /**
   * Not part of the bridge: the first test puts this array on the window to collect the pushed
   * states.
   */
  seen: string[];
}

const QUESTION = 'kivo-shell-box[aria-label="Kivo業務システムの終了"]';

let downloading: Promise<[unknown, unknown]> | undefined;
/** Checks and downloads once, for whichever test needs the update first; the two replies. */
const download = () =>
  (downloading ??= page.evaluate(async () => {
    const { kivo } = window as unknown as PageWindow;
    return [await kivo.invoke('checkForUpdates'), await kivo.invoke('downloadUpdate')] as [unknown, unknown];
  }));

beforeAll(async () => {
  feed = await startTestFeed();
  fx = createUpdaterFixture({
    version: '1.0.0',
    packaged: true,
    feedConfig: `provider: generic\nurl: ${feed.url}\n`,
    trustedKey: feed.publicKey,
  });
  feed.publish({
    version: '1.1.0',
    fileName: 'kivo-gyomu-1.1.0-linux-x64.tar.gz',
    bytes: makeReleaseArchive(fx.root, '1.1.0'),
    notes: '請求書の印刷を改善',
  });
  // the exit asks about a backup as a shop without automatic copies sees it
  await fx.host.invoke('saveSettings', {
    auto_backup_daily: 0,
    auto_backup_weekly: 0,
    auto_backup_monthly: 0,
  });
  // the start-up's order: operations, update client, menu, window
  useService(fx.host);
  setQuitRequest(closeMainWindow);
  initUpdater();
  attachAppMenu();
  win = await createWindow();
  await win.shown;
  page = win.page;
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // After the install test the window is already closed, so a failure to close it again is
  // ignored.
  await win?.close().catch(() => undefined);
  await fx?.close();
  await feed?.close();
});

describe('updating from the window', () => {
  it('shows each pushed state to the page, in order, up to "downloaded"', async () => {
    // The handler has to be registered before the download starts, because pushes sent earlier
    // would be missing from the list.
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.seen = [];
      w.kivo.onUpdateState((s) => w.seen.push(s.state));
    });
    const [checked, downloaded] = await download();
    expect(checked).toEqual({
      ok: true,
      data: { state: 'available', version: '1.1.0', notes: '請求書の印刷を改善' },
    });
    expect(downloaded).toEqual({ ok: true, data: { state: 'downloaded', version: '1.1.0' } });
    // the last push may reach the page after the reply
    const seenStates = () => page.evaluate(() => (window as unknown as PageWindow).seen);
    await eventually(async () => (await seenStates()).at(-1)).toBe('downloaded');
    const seen = await seenStates();
    // Only the beginning is fixed, as the number of progress pushes depends on how the download is
    // cut up. More than four of them shows that progress is reported along the way, not just once.
    expect(seen.slice(0, 3)).toEqual(['checking', 'available', 'downloading']);
    expect(seen.filter((s) => s === 'downloading').length).toBeGreaterThan(4);
    // Downloading must leave the installed version alone; it changes in the next test.
    expect(fx.versionOnDisk()).toBe('1.0.0');
  });

  it('installs through the exit flow: the backup question, then the new version is started', async () => {
    await download();
    // The reply arrives while the window is still open, so true means that the exit was started,
    // not that the update is installed.
    const reply = await page.evaluate(() => (window as unknown as PageWindow).kivo.invoke('quitAndInstall'));
    expect(reply).toEqual({ ok: true, data: true });
    await page.waitForSelector(QUESTION, { state: 'attached' });
    await page.screenshot({ path: path.join(SHOTS, 'update-install-backup-question.png') });
    // Still the old version while the question is open: the files are replaced only after it is
    // answered.
    expect(fx.versionOnDisk()).toBe('1.0.0');

    await page.keyboard.press('Tab'); // from "バックアップして終了" to "そのまま終了"
    await page.keyboard.press('Enter');
    // From here on the page is gone, so the remaining checks read the fixture's recorded calls,
    // files and log.
    await win.closed;
    await eventually(() => fx.app.calls).toEqual(['relaunch', 'exit:0']);
    expect(fx.versionOnDisk()).toBe('1.1.0');
    // The middle group skips any number of whole lines, so the pattern fixes the order, update
    // first and normal end later, without fixing what is logged in between.
    expect(fx.logText()).toMatch(/\[updater\] 再起動して更新を適用します\n(.*\n)*.*\[INFO\] 終了\n/);
  });
});
