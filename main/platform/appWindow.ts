// The main window: Debian's Chromium as an app window driven through playwright-core. The UI is
// served from the built folder by request interception on an app origin, so no HTTP port is opened.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page, Route } from 'playwright-core';
import { openBridgeChannel } from './bridgeChannel.js';
import { launchWindowBrowser, type WindowBrowser } from './windowBrowser.js';
import { firstBounds } from './windowBounds.js';
import type { MessageBoxOptions } from './dialogs.js';
import type { ContextFacts, MenuItem, MenuRole, TopMenu } from './menu.js';

export const APP_ORIGIN = 'https://kivo-gyomu.invalid';
const ZOOM_LEVELS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

export interface AppWindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** the built UI folder, served on the app origin */
  contentDir: string;
  /** when set, the UI is loaded from this development server instead */
  devServerUrl?: string;
  /** the menu bar drawn in the window (shown with Alt), or null for none */
  menus: TopMenu[] | null;
  contextMenu(facts: ContextFacts): MenuItem[];
  /** the bridge: one operation of the catalogue, answered as one JSON text */
  invoke(operation: string, ...args: unknown[]): Promise<unknown>;
  /** a menu item or shortcut that the shell handles itself (quit, close, about, hide…) */
  onAction(role: MenuRole): void;
  /** a close was asked for and held back */
  onCloseRequested(): void;
  /** a web address the page wanted to open */
  onExternal(url: string): void;
}

export interface AppWindow {
  /** resolves once the first frame is on screen and the window has been shown */
  readonly shown: Promise<void>;
  /** resolves when the window is gone, however it went */
  readonly closed: Promise<void>;
  isVisible(): boolean;
  showMessageBox(o: MessageBoxOptions): Promise<{ response: number }>;
  /** keeps the window behind a veil while another program's dialog is answered */
  blockWhile<T>(work: Promise<T>): Promise<T>;
  /** a service push (update state, issue run) to the page's listeners of that kind */
  push(kind: string, payload: unknown): void;
  /** the desktop shell's standard action of a menu item */
  perform(role: MenuRole): Promise<void>;
  /** closes for real; nothing holds it back */
  close(): Promise<void>;
  /** the page, for end-to-end tests */
  readonly page: Page;
}

export const MSG_WAITING_FOR_DIALOG = '表示中のファイル選択画面で操作してください。';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** The file an app-origin address names, or null when it would leave the UI folder. */
export function contentFile(contentDir: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const root = path.resolve(contentDir);
  const file = path.resolve(root, `.${pathname === '/' ? '/index.html' : pathname}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function pageScript(config: object): string {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'windowPage.js');
  const source = fs.readFileSync(file, 'utf8').trim().replace(/;$/, '');
  return `(${source})(${JSON.stringify(config)});`;
}

// Chromium takes an app window's icon from the page's icon link, which the UI's page does not carry.
function windowIconScript(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const icon = path.join(here, '..', '..', 'resources', 'icons', 'kivo-gyomu-128.png');
  if (!fs.existsSync(icon)) return '';
  const href = `data:image/png;base64,${fs.readFileSync(icon).toString('base64')}`;
  return `document.addEventListener('DOMContentLoaded', () => {
    const link = document.createElement('link');
    link.rel = 'icon';
    link.href = ${JSON.stringify(href)};
    document.head.append(link);
  }, { once: true });`;
}

const EDIT_COMMANDS: Partial<Record<MenuRole, string>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete',
  selectAll: 'selectAll',
};

/** Opens the window on `launched` (a browser started earlier by the start-up), or on one started now. */
export async function openAppWindow(
  o: AppWindowOptions,
  launched: Promise<WindowBrowser> = launchWindowBrowser(o),
): Promise<AppWindow> {
  const { context, profile } = await launched;
  const page = context.pages()[0] ?? (await context.newPage());
  const origin = o.devServerUrl ? new URL(o.devServerUrl).origin : APP_ORIGIN;
  const key = `__kivo${randomBytes(8).toString('hex')}`;
  let visible = false;
  let closing = false;

  const closed = new Promise<void>((resolve) => {
    context.on('close', () => {
      // the browser may still be writing its profile as it goes
      void fs.promises
        .rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
        .catch(() => undefined)
        .finally(resolve);
    });
  });

  // every other page (a scripted open, a link with a target) is closed at once
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => undefined);
  });

  const pageOf = (route: Route): Page | null => {
    try {
      return route.request().frame().page();
    } catch {
      return null; // a navigation of a window that is being opened
    }
  };

  // the page's hooks go out together; its scripts follow once they are in place
  const hooked: Array<Promise<unknown>> = [];
  hooked.push(
    context.route('**/*', async (route) => {
      const request = route.request();
      const url = request.url();
      const owner = pageOf(route);
      if (owner !== page) {
        if (request.isNavigationRequest() && isWebAddress(url)) o.onExternal(url);
        return route.abort();
      }
      if (o.devServerUrl && url.startsWith(origin + '/')) return route.continue();
      if (!o.devServerUrl && url.startsWith(APP_ORIGIN + '/')) {
        const file = request.method() === 'GET' ? contentFile(o.contentDir, url) : null;
        if (file && fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
          return route.fulfill({
            status: 200,
            body: fs.readFileSync(file),
            headers: {
              'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
              'cache-control': 'no-store',
            },
          });
        }
        return route.fulfill({ status: 404, body: '' });
      }
      // leaving the app is refused; a 204 keeps the current page in place
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        return route.fulfill({ status: 204, body: '' });
      }
      return route.abort();
    }),
  );

  const fromMainPage = (source: { page: Page; frame: { url(): string } }) => {
    if (source.page !== page || source.frame !== page.mainFrame()) return false;
    try {
      return new URL(source.frame.url()).origin === origin;
    } catch {
      return false;
    }
  };

  let cdp: Promise<CDPSession> | null = null;
  const session = () => (cdp ??= context.newCDPSession(page));
  hooked.push(session().then((s) => openBridgeChannel(s, { origin, replyTo: key, invoke: o.invoke })));
  // the page keeps its window for its whole life
  let id: Promise<number> | null = null;
  const windowId = () =>
    (id ??= session().then(async (s) => (await s.send('Browser.getWindowForTarget')).windowId)).catch(
      (e: unknown) => {
        id = null;
        throw e;
      },
    );
  const setBounds = async (bounds: Record<string, unknown>) => {
    const s = await session();
    await s.send('Browser.setWindowBounds', { windowId: await windowId(), bounds });
  };
  const windowState = async () =>
    (await (await session()).send('Browser.getWindowBounds', { windowId: await windowId() })).bounds
      .windowState;

  // asked while the page is set up and loads, so the first frame needs one call to be shown
  void windowId().catch(() => undefined);

  let markShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => (markShown = resolve));

  async function showInWorkArea(area: unknown): Promise<void> {
    if (visible) return;
    const given = Array.isArray(area) && area.length === 4 && area.every(Number.isFinite);
    const screen = given
      ? (area as number[])
      : ((await page.evaluate(
          '[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]',
        )) as number[]);
    await setBounds({ ...firstBounds(screen, o) });
    visible = true;
    markShown();
  }

  hooked.push(
    page.exposeBinding('__kivoShell', async (source, kind: unknown, arg: unknown) => {
      if (!fromMainPage(source)) return null;
      switch (kind) {
        case 'firstFrame':
          await showInWorkArea(arg);
          return null;
        case 'contextmenu':
          return o.contextMenu(arg as ContextFacts);
        case 'action':
          void window.perform(arg as MenuRole);
          return null;
        case 'external':
          if (typeof arg === 'string' && isWebAddress(arg)) o.onExternal(arg);
          return null;
        case 'tooSmall': {
          const size = arg as { width: number; height: number };
          if ((await windowState()) !== 'normal') return null;
          await setBounds({
            width: Math.max(o.minWidth, size.width),
            height: Math.max(o.minHeight, size.height),
          });
          return null;
        }
        default:
          return null;
      }
    }),
  );

  await Promise.all(hooked);
  // one script: the icon's part, then the page's own
  await page.addInitScript(
    windowIconScript() +
      '\n' +
      pageScript({
        key,
        appOrigin: origin,
        title: o.title,
        os: process.platform,
        menus: o.menus,
        minWidth: o.minWidth,
        minHeight: o.minHeight,
        zoomLevels: ZOOM_LEVELS,
      }),
  );

  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') {
      void dialog.dismiss().catch(() => undefined);
      if (!closing) o.onCloseRequested();
      return;
    }
    // the page's own alert and confirm boxes are drawn like every other message box
    const buttons = dialog.type() === 'confirm' ? ['OK', 'キャンセル'] : ['OK'];
    void window
      .showMessageBox({
        type: 'info',
        title: o.title,
        message: dialog.message(),
        buttons,
        cancelId: buttons.length - 1,
      })
      .then(({ response }) =>
        response === 0 && dialog.type() !== 'prompt' ? dialog.accept() : dialog.dismiss(),
      )
      .catch(() => undefined);
  });

  const inPage = (call: string, ...args: unknown[]) =>
    page.evaluate(`window[${JSON.stringify(key)}].${call}(...${JSON.stringify(args)})`);

  let devtools: string | null = null;

  const window: AppWindow = {
    shown,
    closed,
    page,
    isVisible: () => visible && !page.isClosed(),
    async showMessageBox(options) {
      try {
        const response = (await inPage('messageBox', options)) as number;
        return { response };
      } catch {
        // the page went away (reload, close) while the box was up: counts as dismissed
        return { response: options.cancelId ?? 0 };
      }
    },
    async blockWhile(work) {
      await inPage('block', MSG_WAITING_FOR_DIALOG).catch(() => undefined);
      try {
        return await work;
      } finally {
        await inPage('unblock').catch(() => undefined);
      }
    },
    push(kind, payload) {
      if (page.isClosed()) return;
      void inPage('push', kind, payload).catch(() => undefined);
    },
    async perform(role) {
      const command = EDIT_COMMANDS[role];
      if (command) {
        const s = await session();
        await s.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
        await s.send('Input.dispatchKeyEvent', { type: 'keyUp' });
        return;
      }
      switch (role) {
        case 'reload':
          await inPage('allowUnload');
          await page.reload();
          return;
        case 'resetZoom':
        case 'zoomIn':
        case 'zoomOut':
          await inPage('zoom', role);
          return;
        case 'togglefullscreen':
          await setBounds({ windowState: (await windowState()) === 'fullscreen' ? 'normal' : 'fullscreen' });
          return;
        case 'minimize':
        case 'hide':
          await setBounds({ windowState: 'minimized' });
          return;
        case 'zoom':
          await setBounds({ windowState: (await windowState()) === 'maximized' ? 'normal' : 'maximized' });
          return;
        case 'front':
        case 'unhide':
          await setBounds({ windowState: 'normal' });
          await page.bringToFront();
          return;
        case 'toggleDevTools':
          await toggleDevTools();
          return;
        default:
          o.onAction(role);
      }
    },
    async close() {
      closing = true;
      try {
        await inPage('dismissBoxes').catch(() => undefined);
        await page.close({ runBeforeUnload: false }).catch(() => undefined);
      } finally {
        await context.close().catch(() => undefined);
        await closed;
      }
    },
  };

  async function toggleDevTools(): Promise<void> {
    const browser = context.browser();
    if (!browser) return;
    const b = await browser.newBrowserCDPSession();
    try {
      const { targetInfos } = await b.send('Target.getTargets');
      const open = targetInfos.find((t) => t.targetId === devtools);
      if (open) {
        await b.send('Target.closeTarget', { targetId: open.targetId });
        devtools = null;
        return;
      }
      const { targetInfo } = await (await session()).send('Target.getTargetInfo');
      const opened = (await b.send(
        'Target.openDevTools' as 'Target.getTargets',
        {
          targetId: targetInfo.targetId,
        } as never,
      )) as unknown as { targetId?: string };
      devtools = opened.targetId ?? null;
    } finally {
      await b.detach().catch(() => undefined);
    }
  }

  const start = o.devServerUrl ?? `${APP_ORIGIN}/index.html`;
  await page.goto(start, { waitUntil: 'commit' });
  return window;
}
