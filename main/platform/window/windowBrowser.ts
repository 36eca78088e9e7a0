// The main window's browser: Debian's Chromium started through playwright-core as one app window on
// a plain splash, off screen until the page's first frame is there. It is started on its own, so the
// start-up can have it come up while the rest of the application loads and the database opens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { AppError } from '../../errors.js';
import { chromiumStartProblem, chromiumUnstartableMessage, launchOptions } from '../os/chromium.js';
import { uiLocaleEnv } from '../os/uiLocale.js';

export const MSG_WINDOW_FAILED =
  'ウィンドウを開けませんでした。chromium パッケージがインストールされているか確認してください。';

export interface WindowBrowserOptions {
  title: string;
  width: number;
  height: number;
}

export interface WindowBrowser {
  context: BrowserContext;
  /** the browser's own profile folder, removed once it has closed */
  profile: string;
}

export async function launchWindowBrowser(o: WindowBrowserOptions): Promise<WindowBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-gyomu-window-'));
  const splash = `data:text/html,<html style="background:%23f5f6f8"><title>${encodeURIComponent(o.title)}</title></html>`;
  let context: BrowserContext;
  let executable = '';
  try {
    const options = launchOptions({
      headless: false,
      viewport: null,
      args: [
        `--app=${splash}`,
        '--test-type',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-features=Translate',
        // every request of the window is answered by the shell itself: the network service needs no
        // process of its own (some 25 MB at rest)
        '--enable-features=NetworkServiceInProcess2',
        // the page is read fresh every time
        '--disk-cache-size=1',
        '--disable-http-cache',
        // off screen until the first frame is there
        '--window-position=-32000,-32000',
        `--window-size=${o.width},${o.height}`,
      ],
      env: uiLocaleEnv(),
    });
    executable = options.executablePath;
    context = await chromium.launchPersistentContext(profile, options);
  } catch (e) {
    fs.rmSync(profile, { recursive: true, force: true });
    if (e instanceof AppError) throw e;
    // a Chromium that cannot start at all is told apart from a window that could not open
    const problem = chromiumStartProblem(executable);
    if (problem) throw new AppError(chromiumUnstartableMessage(executable, problem));
    throw new AppError(
      `${MSG_WINDOW_FAILED}（${e instanceof Error ? e.message.split('\n')[0] : String(e)}）`,
    );
  }
  // an immediate exit (after a restore) does not wait for the window's close
  process.once('exit', () => {
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // the system's temporary folder is cleared in time
    }
  });
  return { context, profile };
}
