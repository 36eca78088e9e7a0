// The system print dialog for a rendered page. Here that is Chromium's print preview, in a visible
// window of its own that lives only as long as the dialog.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { launchOptions } from './chromium.js';
import { uiLocaleEnv } from './uiLocale.js';

export interface PrintOptions {
  /** the page itself asks for this paper through its page set-up */
  pageSize: 'A4' | 'A5';
  printBackground: boolean;
}

/** As the print dialog reports it: a cancel is success false with the reason "Print job canceled". */
export interface PrintOutcome {
  success: boolean;
  failureReason?: string;
}

export interface PrintDialog {
  print(filePath: string, options: PrintOptions): Promise<PrintOutcome>;
}

export const PRINT_CANCELED = 'Print job canceled';
const HAND_OFF_MS = 1500;

export const MSG_NO_DISPLAY = '印刷画面を表示できません。画面のある環境で起動してください。';
export const MSG_NO_WINDOW = '印刷画面を開けませんでした。もう一度お試しください。';

export interface ChromiumPrintOptions {
  /** called once the preview is on screen, with a way to close its window (tests; the user closes it otherwise) */
  onPreview?: (closeWindow: () => Promise<void>) => void;
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function waitForPreview(context: BrowserContext, stop: () => boolean): Promise<boolean> {
  const browser = context.browser();
  if (!browser) return false;
  const cdp = await browser.newBrowserCDPSession();
  try {
    while (!stop()) {
      const { targetInfos } = await cdp.send('Target.getTargets');
      if (targetInfos.some((t) => t.url.startsWith('chrome://print'))) return true;
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function appPage(context: BrowserContext, url: string): Promise<Page> {
  const found = () => context.pages().find((p) => p.url() === url);
  const page = found() ?? (await context.waitForEvent('page', { predicate: (p) => p.url() === url }));
  await page.waitForLoadState('load');
  // Playwright's own blank start page is not wanted next to the app window.
  for (const other of context.pages()) if (other !== page) await other.close().catch(() => undefined);
  return page;
}

export function chromiumPrintDialog(options: ChromiumPrintOptions = {}): PrintDialog {
  return {
    async print(filePath) {
      if (!hasDisplay()) return { success: false, failureReason: MSG_NO_DISPLAY };
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-gyomu-print-'));
      let context: BrowserContext | null = null;
      try {
        // The page opens as an app window: no tabs, no address bar, just the page and its preview.
        const url = pathToFileURL(filePath).href;
        const launch = launchOptions({
          headless: false,
          viewport: null,
          javaScriptEnabled: false,
          args: [`--app=${url}`, '--test-type', '--window-size=1000,800'],
          env: uiLocaleEnv(),
        });
        try {
          context = await chromium.launchPersistentContext(profile, launch);
        } catch (e) {
          console.error('[print]', e);
          return { success: false, failureReason: MSG_NO_WINDOW };
        }
        const page = await appPage(context, url).catch(() => null);
        if (!page) return { success: false, failureReason: MSG_NO_WINDOW };
        let answered = false;
        // print() blocks the page until the preview closes, whether the user printed or cancelled.
        const dialog = page.evaluate('window.print()').then(
          () => ({ success: true }) as PrintOutcome,
          () => ({ success: false, failureReason: PRINT_CANCELED }) as PrintOutcome,
        );
        void dialog.finally(() => (answered = true));
        if (options.onPreview) {
          const ctx = context;
          void waitForPreview(ctx, () => answered).then((shown) => {
            if (shown) options.onPreview!(() => page.close());
          });
        }
        const outcome = await dialog;
        // The job is handed to the printer system after the preview closes; closing the browser at
        // once could cut it off.
        if (outcome.success) await new Promise((r) => setTimeout(r, HAND_OFF_MS));
        return outcome;
      } finally {
        await context?.close().catch(() => undefined);
        fs.rmSync(profile, { recursive: true, force: true });
      }
    },
  };
}

export interface PrintCall {
  html: string;
  options: PrintOptions;
}

/** Test double: answers each dialog from a script (by call index) and records the page it was shown. */
export function scriptedPrintDialog(
  answer: (index: number, call: PrintCall) => PrintOutcome = () => ({ success: true }),
): PrintDialog & { calls: PrintCall[] } {
  const calls: PrintCall[] = [];
  return {
    calls,
    async print(filePath, options) {
      const call = { html: fs.readFileSync(filePath, 'utf8'), options };
      calls.push(call);
      return answer(calls.length - 1, call);
    },
  };
}
