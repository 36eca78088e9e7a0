// The main window: Debian's Chromium as an app window driven through playwright-core. The UI is
// served from the built folder by request interception on an app origin, so no HTTP port is opened
// for it; the page reaches the service by the bridge's socket on 127.0.0.1 (./bridgeChannel.ts).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import type { PushKind, PushPayloads } from '../../pushes.js';
import { openBridgeChannel } from '../bridgeChannel.js';
import type { ContextFacts, MenuItem, MenuRole, TopMenu } from './menu.js';
import type { MessageBoxOptions } from '../os/dialogs.js';
import { routeWindowRequests, isWebAddress } from './contentRoutes.js';
import { devToolsToggle } from './devTools.js';
import { answerPageDialogs } from './pageDialogs.js';
import { pageScript } from './pageScript.js';
import { exposeShell } from './shellBinding.js';
import type { PageCalls } from './shellMessages.js';
import { performAction } from './windowActions.js';
import { windowFrame } from './windowFrame.js';
import { windowIconScript } from './windowIcon.js';
import { launchWindowBrowser, type WindowBrowser } from './windowBrowser.js';

export const APP_ORIGIN = 'https://kivo-gyomu.invalid';
const ZOOM_LEVELS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

export interface AppWindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** the built UI folder, served on the app origin; the shell's page script is built beside it */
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
  /** a service push (update state, issue run…) to the page's listeners of that kind */
  push<K extends PushKind>(kind: K, payload: PushPayloads[K]): void;
  /** the desktop shell's standard action of a menu item */
  perform(role: MenuRole): Promise<void>;
  /** closes for real; nothing holds it back */
  close(): Promise<void>;
  /** the page, for end-to-end tests */
  readonly page: Page;
}

export const MSG_WAITING_FOR_DIALOG = '表示中のファイル選択画面で操作してください。';

/** Opens the window on `launched` (a browser started earlier by the start-up), or on one started now. */
export async function openAppWindow(
  o: AppWindowOptions,
  launched: Promise<WindowBrowser> = launchWindowBrowser(o),
): Promise<AppWindow> {
  const { context, profile } = await launched;
  const origin = o.devServerUrl ? new URL(o.devServerUrl).origin : APP_ORIGIN;
  const key = `__kivo${randomBytes(8).toString('hex')}`;
  let initScript: string;
  try {
    // one script: the icon's part, then the shell's page script
    initScript = `${windowIconScript()}\n${pageScript(o.contentDir, {
      key,
      appOrigin: origin,
      title: o.title,
      os: process.platform,
      menus: o.menus,
      minWidth: o.minWidth,
      minHeight: o.minHeight,
      zoomLevels: ZOOM_LEVELS,
    })}`;
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const bridge = openBridgeChannel({ origin, invoke: o.invoke });
  let visible = false;
  let closing = false;

  const closed = new Promise<void>((resolve) => {
    context.on('close', () => {
      void bridge
        .then((b) => b.close())
        .catch(() => undefined)
        // the browser may still be writing its profile as it goes
        .then(() =>
          fs.promises.rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }),
        )
        .catch(() => undefined)
        .finally(resolve);
    });
  });

  let cdp: Promise<CDPSession> | null = null;
  const session = () => (cdp ??= context.newCDPSession(page));
  const frame = windowFrame(page, session, o);
  let markShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => (markShown = resolve));

  // the page's hooks go out together; its scripts follow once they are in place
  await Promise.all([
    routeWindowRequests(context, page, { ...o, appOrigin: APP_ORIGIN }),
    // the page reaches the bridge on 127.0.0.1, which Chromium allows only an origin granted it
    context.grantPermissions(['local-network-access'], { origin }),
    bridge,
    exposeShell(page, origin, {
      bridge: async () => (await bridge).address,
      async firstFrame(area) {
        if (visible) return null;
        await frame.showIn(area);
        visible = true;
        markShown();
        return null;
      },
      contextmenu: (facts) => o.contextMenu(facts),
      action(role) {
        void window.perform(role);
        return null;
      },
      external(url) {
        if (typeof url === 'string' && isWebAddress(url)) o.onExternal(url);
        return null;
      },
      async tooSmall(size) {
        await frame.holdLeastSize(size);
        return null;
      },
    }),
  ]);
  const channel = await bridge;
  await page.addInitScript(initScript);

  const inPage = <K extends keyof PageCalls>(call: K, ...args: Parameters<PageCalls[K]>) =>
    page.evaluate(`window[${JSON.stringify(key)}].${call}(...${JSON.stringify(args)})`) as Promise<
      Awaited<ReturnType<PageCalls[K]>>
    >;

  const window: AppWindow = {
    shown,
    closed,
    page,
    isVisible: () => visible && !page.isClosed(),
    async showMessageBox(options) {
      try {
        return { response: await inPage('messageBox', options) };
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
    push: (kind, payload) => channel.push(kind, payload),
    perform: (role) =>
      performAction(role, {
        page,
        session,
        frame,
        inPage,
        toggleDevTools,
        onAction: o.onAction,
      }),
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
  const toggleDevTools = devToolsToggle(context, session);
  answerPageDialogs(page, {
    title: o.title,
    closing: () => closing,
    onCloseRequested: o.onCloseRequested,
    showMessageBox: window.showMessageBox,
  });

  await page.goto(o.devServerUrl ?? `${APP_ORIGIN}/index.html`, { waitUntil: 'commit' });
  return window;
}
