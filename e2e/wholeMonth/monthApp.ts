// The application started on folders the test keeps, so a second start finds what the first left.
// Only what leaves the application is a double: the keyring, the OS hand-offs, ending the process and
// the system's print preview (a person would press its button); printing through the print system goes
// to a scheduler of the test's own. Zenity is a script on PATH that answers each file
// dialog with what the test put in its answer file, and notes how it was asked.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { memoryKeyring } from '../../main/platform/os/keyring.js';
import { recordingAppControl } from '../../main/platform/os/appControl.js';
import { recordingOsActions } from '../../main/platform/os/osActions.js';
import { cupsPrintSystem } from '../../main/platform/print/cupsPrintSystem.js';
import { nodemailerSmtp } from '../../main/platform/mail/smtp.js';
import type { AppWindow } from '../../main/platform/window/appWindow.js';
import { createServiceHost, type ServiceHost } from '../../main/shell/host.js';
import { attachAppMenu, createWindow, useService } from '../../main/shell/lifecycle.js';
import { now as clockNow } from '../../main/clock.js';

export interface MonthApp {
  page: Page;
  window: AppWindow;
  host: ServiceHost;
  app: ReturnType<typeof recordingAppControl>;
  os: ReturnType<typeof recordingOsActions>;
  /** ends the window and the service, keeping the folders: the process ending */
  stop(): Promise<void>;
}

export interface Folders {
  root: string;
  userDataDir: string;
  documentsDir: string;
  tempDir: string;
}

export function foldersIn(root: string): Folders {
  return {
    root,
    userDataDir: path.join(root, 'kivo-gyomu'),
    documentsDir: path.join(root, 'Documents'),
    tempDir: path.join(root, 'tmp'),
  };
}

export interface Outside {
  /** the test SMTP server's own certificate, trusted beside the system's */
  smtpCa?: string;
  /** the environment that points the print system at a scheduler of the test's own */
  cupsEnv?: NodeJS.ProcessEnv;
}

export async function startMonthApp(folders: Folders, outside: Outside = {}): Promise<MonthApp> {
  fs.mkdirSync(folders.tempDir, { recursive: true });
  const os = recordingOsActions();
  const app = recordingAppControl();
  const host = createServiceHost({
    userDataDir: folders.userDataDir,
    documentsDir: folders.documentsDir,
    tempDir: folders.tempDir,
    appVersion: '1.0.0-e2e',
    platform: {
      keyring: memoryKeyring(),
      os,
      app,
      smtp: nodemailerSmtp({ ca: outside.smtpCa }),
      print: outside.cupsEnv ? cupsPrintSystem({ env: outside.cupsEnv }) : undefined,
    },
  });
  // the month ends with a backup taken at the exit's question, which automatic copies would answer
  await host.invoke('saveSettings', { auto_backup_daily: 0, auto_backup_weekly: 0, auto_backup_monthly: 0 });
  useService(host);
  attachAppMenu();
  const window = await createWindow({});
  await window.shown;
  await window.page.clock.setFixedTime(clockNow());
  return {
    page: window.page,
    window,
    host,
    app,
    os,
    async stop() {
      await window.close().catch(() => undefined);
      await host.close().catch(() => undefined);
    },
  };
}

export interface FakeZenity {
  /** the answer of the next dialog (a path), or null for a cancel */
  answer(value: string | null): void;
  /** the arguments of every dialog asked so far */
  asked(): string[][];
}

export function installFakeZenity(dir: string): FakeZenity {
  fs.mkdirSync(dir, { recursive: true });
  const answerFile = path.join(dir, 'answer');
  const log = path.join(dir, 'asked');
  fs.writeFileSync(
    path.join(dir, 'zenity'),
    `#!/bin/sh
printf '%s\\037' "$@" >> '${log}'
printf '\\036' >> '${log}'
[ -s '${answerFile}' ] || exit 1
cat '${answerFile}'
`,
    { mode: 0o755 },
  );
  process.env.PATH = `${dir}${path.delimiter}${process.env.PATH}`;
  return {
    answer(value) {
      fs.writeFileSync(answerFile, value === null ? '' : `${value}\n`);
    },
    asked() {
      if (!fs.existsSync(log)) return [];
      return fs
        .readFileSync(log, 'utf8')
        .split('\x1e')
        .slice(0, -1)
        .map((one) => one.split('\x1f').slice(0, -1));
    },
  };
}
