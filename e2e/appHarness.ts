// Starts the real application window on temporary folders, in this process, with doubles only for
// what leaves the application (the OS hand-offs, ending the process). Dialogs are the real ones.
import fs from 'node:fs';
import path from 'node:path';
import { memoryKeyring } from '../main/platform/keyring.js';
import { recordingAppControl } from '../main/platform/appControl.js';
import { recordingOsActions } from '../main/platform/osActions.js';
import type { AppWindow } from '../main/platform/appWindow.js';
import { createServiceHost, type ServiceHost } from '../main/shell/host.js';
import { attachAppMenu, createWindow, useService } from '../main/shell/lifecycle.js';
import { makeTempDir } from '../main/testing/testHost.js';

export interface RunningApp {
  root: string;
  host: ServiceHost;
  window: AppWindow;
  os: ReturnType<typeof recordingOsActions>;
  app: ReturnType<typeof recordingAppControl>;
  logText(): string;
  /** invoke that fails unless the reply is ok, and returns its data */
  call<T = unknown>(operation: string, ...args: unknown[]): Promise<T>;
  /** a screenshot of the window under test-results/ui/ */
  shot(name: string): Promise<Buffer>;
  /** ends whatever is still running and removes the folders */
  dispose(): Promise<void>;
}

export const SHOTS = path.resolve('test-results');

export async function startApp(env: NodeJS.ProcessEnv = {}): Promise<RunningApp> {
  const root = makeTempDir('kivo-e2e-');
  const userDataDir = path.join(root, 'kivo-gyomu');
  const os = recordingOsActions();
  const app = recordingAppControl();
  const host = createServiceHost({
    userDataDir,
    documentsDir: path.join(root, 'Documents'),
    tempDir: path.join(root, 'tmp'),
    appVersion: '1.0.0-e2e',
    platform: { keyring: memoryKeyring(), os, app },
  });
  useService(host);
  attachAppMenu();
  const window = await createWindow(env);
  await window.shown;
  fs.mkdirSync(SHOTS, { recursive: true });
  const logs = path.join(userDataDir, 'logs');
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
