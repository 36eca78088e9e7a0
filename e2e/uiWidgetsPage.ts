// The development-only widgets page (the application's build leaves it out) built on its own and
// shown in Chromium, its bridge answered by a real service host on temporary folders.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { launchOptions } from '../main/platform/os/chromium.js';
import { createTestHost, type TestHost } from '../main/testing/testHost.js';
import { now as clockNow } from '../main/clock.js';

/**
 * No server listens here: the route handler below answers each request for this origin from the
 * built files.
 */
const ORIGIN = 'http://kivo.app';
const SHOTS = path.resolve('test-results', 'ui');

/**
 * A browser runs a module script only when it is served with a JavaScript type, so these types are
 * needed for the page to start.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface WidgetsPage {
  host: TestHost;
  page: Page;
  /** a screenshot under test-results/ui, motions finished */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The seed runs before the browser opens, so the page's first calls already find its data. The
 * caller must call close(), which also reports errors raised in the page.
 */
export async function openWidgetsPage(seed: (host: TestHost) => Promise<void>): Promise<WidgetsPage> {
  const host = createTestHost();
  const served = path.join(host.root, 'widgets');
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: served,
      emptyOutDir: true,
      rollupOptions: { input: path.resolve('renderer/dev/widgets.html') },
    },
  });
  await seed(host);
  const browser: Browser = await chromium.launch(launchOptions({ headless: true }));
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP' });
  // Only the built files are served; anything else is refused.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // The leading dot makes the path relative, so /dev/widgets.html resolves under the served
    // folder. The check below includes the separator, so a sibling folder such as widgets-old does
    // not pass as a match.
    const file = path.resolve(served, `.${decodeURIComponent(url.pathname)}`);
    if (url.origin !== ORIGIN || !file.startsWith(served + path.sep) || !fs.existsSync(file))
      return route.abort();
    return route.fulfill({ body: fs.readFileSync(file), contentType: TYPES[path.extname(file)] });
  });
  // The binding takes the arguments as one array and spreads them again for the host. It has to be
  // in place before the page is opened.
  await context.exposeBinding('__kivoInvoke', (_src, operation: string, args: unknown[]) =>
    host.invoke(operation, ...args),
  );
  // This runs ahead of the page's own scripts, so window.kivo exists when they first look for it.
  // The two subscriptions never fire and answer an unsubscribe that does nothing.
  await context.addInitScript(() => {
    const invoke = (window as unknown as { __kivoInvoke: (op: string, args: unknown[]) => Promise<unknown> })
      .__kivoInvoke;
    Object.defineProperty(window, 'kivo', {
      value: Object.freeze({
        invoke: (operation: string, ...args: unknown[]) => invoke(operation, args),
        onUpdateState: () => () => {},
        onPush: () => () => {},
      }),
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Set before goto, so that the first rendering already shows the host's day.
  await page.clock.setFixedTime(clockNow());
  await page.goto(`${ORIGIN}/dev/widgets.html`);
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
      await browser.close();
      await host.close();
      // Thrown only after the browser and the host are closed, so an error in the page fails the
      // test without leaving either running.
      if (errors.length) throw new Error(`ページでエラーが起きました: ${errors.join(' / ')}`);
    },
  };
}
