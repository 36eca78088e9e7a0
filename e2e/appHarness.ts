// Starts the real application window on temporary folders, in this process, with doubles only for
// what leaves the application (the OS hand-offs, ending the process). Dialogs are the real ones.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { memoryKeyring } from '../main/platform/os/keyring.js';
import { recordingAppControl } from '../main/platform/os/appControl.js';
import { recordingOsActions } from '../main/platform/os/osActions.js';
import type { AppWindow } from '../main/platform/window/appWindow.js';
import type { PrintSystem } from '../main/platform/print/printSystem.js';
import { createServiceHost, type ServiceHost } from '../main/shell/host.js';
import { attachAppMenu, createWindow, useService } from '../main/shell/lifecycle.js';
import { makeTempDir } from '../main/testing/testHost.js';
import { now as clockNow, setClock } from '../main/clock.js';

export interface RunningApp {
  root: string;
  host: ServiceHost;
  window: AppWindow;
  os: ReturnType<typeof recordingOsActions>;
  app: ReturnType<typeof recordingAppControl>;
  logText(): string;
  /** invoke that fails unless the reply is ok, and returns its data */
  call<T = unknown>(operation: string, ...args: unknown[]): Promise<T>;
  /** zenity stands in for the person at every file dialog and answers with this path */
  answerFileDialogs(filePath: string): void;
  /** a shell script of this name comes first on PATH, standing in for the desktop's own program */
  fakeProgram(name: string, script: string): void;
  /** moves both clocks, the service's and the window's, to `at`, held there */
  setToday(at: Date): Promise<void>;
  /** a screenshot of the window under test-results/ui/ */
  shot(name: string): Promise<Buffer>;
  /** ends whatever is still running and removes the folders */
  dispose(): Promise<void>;
}

export const SHOTS = path.resolve('test-results');

/** Long enough for a loaded machine, short enough that a state that never comes fails inside the test. */
export const WAIT_MS = 20_000;

/**
 * Reads again until the expectation holds. Every check of the window after an action goes through
 * this (or a locator's own wait), so a test does not pass only at the speed of the machine that wrote it.
 */
export function eventually<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: WAIT_MS, interval: 50 });
}

/** The name a test's shop has unless it starts empty: a note saved without one asks first. */
export const TEST_SHOP_NAME = 'テスト用ゴルフ店';

/**
 * `parts.print`: a print system of the test's own (a CUPS scheduler of its own), else the machine's.
 * `parts.emptyShop`: the first start of a new shop, without even its name.
 * `parts.autoBackup`: the automatic copies on, as a shop has them; else the shop has them off, so the
 * exit's question is the one a day without any backup gets.
 */
export async function startApp(
  env: NodeJS.ProcessEnv = {},
  parts: { print?: PrintSystem; emptyShop?: true; autoBackup?: true } = {},
): Promise<RunningApp> {
  const root = makeTempDir('kivo-e2e-');
  const userDataDir = path.join(root, 'kivo-gyomu');
  const os = recordingOsActions();
  const app = recordingAppControl();
  const host = createServiceHost({
    userDataDir,
    documentsDir: path.join(root, 'Documents'),
    tempDir: path.join(root, 'tmp'),
    appVersion: '1.0.0-e2e',
    platform: { keyring: memoryKeyring(), os, app, print: parts.print },
  });
  if (!parts.emptyShop) await host.invoke('saveSettings', { company_name: TEST_SHOP_NAME });
  if (!parts.autoBackup)
    await host.invoke('saveSettings', {
      auto_backup_daily: 0,
      auto_backup_weekly: 0,
      auto_backup_monthly: 0,
    });
  useService(host);
  attachAppMenu();
  const window = await createWindow(env);
  await window.shown;
  // the window's calendar is the tests' clock too, before any screen reads it
  await window.page.clock.setFixedTime(clockNow());
  fs.mkdirSync(SHOTS, { recursive: true });
  const logs = path.join(userDataDir, 'logs');
  const fakeProgram = (name: string, script: string) => {
    const bin = path.join(root, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${script}\n`, { mode: 0o755 });
    if (!process.env.PATH?.startsWith(bin)) process.env.PATH = `${bin}${path.delimiter}${process.env.PATH}`;
  };
  return {
    root,
    host,
    window,
    os,
    app,
    logText: () =>
      fs.existsSync(logs)
        ? fs
            .readdirSync(logs)
            .sort()
            .map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
            .join('')
        : '',
    async call<T>(operation: string, ...args: unknown[]) {
      const reply = await host.invoke(operation, ...args);
      if (!reply.ok) throw new Error(`${operation}: ${reply.error}`);
      return reply.data as T;
    },
    answerFileDialogs: (filePath) => fakeProgram('zenity', `echo '${filePath}'`),
    fakeProgram,
    async setToday(at) {
      setClock(at);
      await window.page.clock.setFixedTime(at);
    },
    shot(name) {
      fs.mkdirSync(path.join(SHOTS, 'ui'), { recursive: true });
      return window.page.screenshot({ path: path.join(SHOTS, 'ui', name), animations: 'disabled' });
    },
    async dispose() {
      await window.close().catch(() => undefined);
      await host.close().catch(() => undefined);
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Sets the window's outer size and waits until the page sees it. Called from a suite's set-up,
 * outside any test, so it polls here rather than through expect.
 */
export async function setWindowSize(
  page: Page,
  cdp: CDPSession,
  width: number,
  height: number,
): Promise<void> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  for (let i = 0; i < 200; i++) {
    const [w, h] = await page.evaluate(() => [window.outerWidth, window.outerHeight]);
    if (w === width && h === height) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the window did not become ${width}×${height}`);
}
