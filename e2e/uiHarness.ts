// End-to-end support for the UI: the built page in Chromium, its bridge answered by a real
// service host on temporary folders, and screenshots under test-results/ui for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { launchOptions } from '../main/platform/chromium.js';
import { createTestHost, type TestHost } from '../main/testing/testHost.js';

/**
 * Shows the renderer in headless Chromium without the application's window: requests to a made-up
 * origin are answered from a folder on disk, and window.kivo.invoke is carried through a browser
 * binding to a test host. openUi prepares the folder, seeds the host, and installs route, binding
 * and bridge before the page loads, so the first script already finds them. The caller must call
 * close, which is also where errors raised in the page come to light.
 */
const APP_ORIGIN = 'http://kivo.app';
/**
 * Resolved from the working directory, so the tests have to be started in the project's root.
 */
const BUILT = path.resolve('dist', 'renderer');
const SHOTS = path.resolve('test-results', 'ui');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface UiSession {
  host: TestHost;
  page: Page;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface UiOptions {
  /**
   * Runs before the browser starts, so the first load already sees the seeded data.
   */
  seed?: (host: TestHost) => Promise<void>;
  /** open the development-only widgets page instead of the application */
  widgetsPage?: boolean;
}

/** Builds the development-only widgets page, which the application's build leaves out. */
async function buildWidgetsPage(outDir: string): Promise<void> {
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.resolve('renderer', 'dev', 'widgets.html') },
    },
  });
}

export async function openUi({ seed, widgetsPage }: UiOptions = {}): Promise<UiSession> {
  // Comes first because the widgets page is built into a folder under the host's own root.
  const host = createTestHost();
  const served = widgetsPage ? path.join(host.root, 'widgets') : BUILT;
  if (widgetsPage) await buildWidgetsPage(served);
  else if (!fs.existsSync(path.join(BUILT, 'index.html'))) {
    throw new Error('dist/renderer がありません。先に npm run build を実行してください。');
  }
  await seed?.(host);
  const browser: Browser = await chromium.launch(launchOptions({ headless: true }));
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP' });
  // The page is served from the built folder only; anything else is refused.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const rel = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    // The dot makes the path relative; path.resolve would drop the served folder if it were given
    // /index.html as it stands.
    const file = path.resolve(served, `.${rel}`);
    // The separator at the end keeps out a sibling folder whose name merely begins like the served
    // one.
    if (url.origin !== APP_ORIGIN || !file.startsWith(served + path.sep) || !fs.existsSync(file)) {
      return route.abort();
    }
    return route.fulfill({ body: fs.readFileSync(file), contentType: TYPES[path.extname(file)] });
  });
  await context.exposeBinding('__kivoInvoke', (_src, operation: string, args: unknown[]) =>
    host.invoke(operation, ...args),
  );
  // Runs in the page ahead of its own scripts. The function is sent over as text, so it cannot use
  // variables of this module.
  await context.addInitScript(() => {
    const invoke = (window as unknown as { __kivoInvoke: (op: string, args: unknown[]) => Promise<unknown> })
      .__kivoInvoke;
    Object.defineProperty(window, 'kivo', {
      value: Object.freeze({
        // Packs the arguments into one array for the binding, which spreads them again for the
        // host.
        invoke: (operation: string, ...args: unknown[]) => invoke(operation, args),
        // No update state is ever reported here; the subscription only hands back an unsubscribe
        // function that does nothing.
        onUpdateState: () => () => {},
      }),
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${APP_ORIGIN}/${widgetsPage ? 'dev/widgets.html' : ''}`);
  return {
    host,
    page,
    async shot(name) {
      fs.mkdirSync(SHOTS, { recursive: true });
      const file = path.join(SHOTS, `${name}.png`);
      await page.screenshot({ path: file, animations: 'disabled' });
      return file;
    },
    async close() {
      // The browser goes first, so no page is left to call a host that is closing. Page errors are
      // thrown last, when both have been shut down.
      await browser.close();
      await host.close();
      if (errors.length) throw new Error(`ページでエラーが起きました: ${errors.join(' / ')}`);
    },
  };
}
