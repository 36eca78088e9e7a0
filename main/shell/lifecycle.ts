// The main window's life: creating and wiring it, the menus, holding its close back for the exit flow,
// and the quit step.
import fs from 'node:fs';
import path from 'node:path';
import { appContext } from '../appContext.js';
import { AppError } from '../errors.js';
import { log } from '../ops/log.js';
import { openAppWindow, type AppWindow } from '../platform/window/appWindow.js';
import type { WindowBrowser } from '../platform/window/windowBrowser.js';
import { setDialogWindow } from '../platform/os/desktopDialogs.js';
import { platform } from '../platform/index.js';
import type { MenuRole, TopMenu } from '../platform/window/menu.js';
import { APP_NAME, appMenuTemplate } from './appMenu.js';
import { WINDOW } from './windowSize.js';
import { appRoot } from './appFolders.js';
import { contextMenuTemplate } from './contextMenu.js';
import { createExitFlow } from './exitFlow.js';
import type { ServiceHost } from './host.js';
import { replyAsJson } from './ipc.js';

export const DEV_SERVER_VARIABLE = 'KIVO_DEV_SERVER_URL';
export const MSG_UI_NOT_BUILT =
  '画面のファイルが見つかりません。先に「npm run build」を実行するか、「npm run app」で起動してください。';

let service: ServiceHost | null = null;
let appMenu: TopMenu[] | null = null;
let current: AppWindow | null = null;
let quitting: Promise<void> | null = null;

const exitFlow = createExitFlow(() => void quitNow());

/** The main window, or null: the parent of the application's dialogs. */
export function mainWindow(): AppWindow | null {
  return current;
}

export function useService(host: ServiceHost): void {
  service = host;
}

export function attachAppMenu(os: NodeJS.Platform = process.platform): void {
  appMenu = appMenuTemplate(os);
}

/** Every close of the main window, whoever asks, goes through the exit flow until it has said yes. */
export function closeMainWindow(): void {
  if (!current) return;
  if (exitFlow.quitConfirmed()) void quitNow();
  else void exitFlow.handleExit();
}

async function about(): Promise<void> {
  await platform().dialogs.showMessageBox({
    type: 'info',
    title: 'Kivo業務システムについて',
    message: APP_NAME,
    detail: `バージョン ${appContext().appVersion}`,
    buttons: ['OK'],
  });
}

function onAction(role: MenuRole): void {
  if (role === 'quit' || role === 'close') closeMainWindow();
  else if (role === 'about') void about();
  // hiding the other applications is not ours to do outside macOS
}

export function rendererDir(): string {
  return path.join(appRoot(), 'dist', 'renderer');
}

/**
 * The development server named by the environment, if any. The page it serves gets the whole bridge,
 * so only a server on this machine is accepted.
 */
export function devServerUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = env[DEV_SERVER_VARIABLE]?.trim();
  if (!value) return undefined;
  try {
    const url = new URL(value);
    const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && loopback) return url.href;
  } catch {
    // not an address at all
  }
  log.warn(
    `${DEV_SERVER_VARIABLE} はこのPC上のアドレス（localhost）だけを指定できます。無視します: ${value}`,
  );
  return undefined;
}

/** Opens the main window, on the browser the start-up launched early when it is given one. */
export async function createWindow(
  env: NodeJS.ProcessEnv = process.env,
  launched?: Promise<WindowBrowser>,
): Promise<AppWindow> {
  if (!service) throw new Error('the service host is not started');
  const host = service;
  const devServer = devServerUrl(env);
  const contentDir = rendererDir();
  if (!devServer && !fs.existsSync(path.join(contentDir, 'index.html'))) {
    throw new AppError(MSG_UI_NOT_BUILT);
  }
  const win = await openAppWindow(
    {
      ...WINDOW,
      contentDir,
      devServerUrl: devServer,
      menus: appMenu,
      contextMenu: contextMenuTemplate,
      invoke: replyAsJson(host.invoke),
      onAction,
      onCloseRequested: closeMainWindow,
      onExternal: (url) =>
        void platform()
          .os.openExternal(url)
          .catch((e) => log.warn('外部アドレスを開けません', e)),
    },
    launched,
  );
  current = win;
  setDialogWindow(win);
  void win.shown.then(() => log.info(`画面を表示しました（起動から ${Math.round(performance.now())} ms）`));
  const unsubscribe = host.onPush((kind, payload) => win.push(kind, payload));
  void win.closed.then(() => {
    unsubscribe();
    if (current === win) current = null;
    setDialogWindow(null);
    // the last window has gone: the application quits
    void quitNow();
  });
  return win;
}

/**
 * Brings the main window to the front, out of the task bar if it was minimised: a second start of
 * the application asks for this instead of opening a window of its own.
 */
export async function showMainWindow(): Promise<void> {
  const win = current;
  if (!win) return; // still starting: the window shows itself once drawn
  const cdp = await win.page.context().newCDPSession(win.page);
  try {
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    if (bounds.windowState === 'minimized') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await win.page.bringToFront();
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The quit step: close the window, write the last line, close the database, end the process. */
export function quitNow(): Promise<void> {
  quitting ??= (async () => {
    await current?.close();
    log.info('終了');
    await service?.close();
    platform().app.exit(0);
  })();
  return quitting;
}

/** A session that ends (logout, shutdown, Ctrl+C in a terminal) cannot wait for a question. */
export function quitOnSignals(): void {
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.once(signal, () => void quitNow());
}
