// Every request of the window is answered here: the UI's files on the app origin (or the development
// server's, passed through), nothing else. Another page (a scripted open, a link with a target) is
// closed at once, its web address handed to the system browser.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';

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

const pageOf = (route: Route): Page | null => {
  try {
    return route.request().frame().page();
  } catch {
    return null; // a navigation of a window that is being opened
  }
};

export function routeWindowRequests(
  context: BrowserContext,
  page: Page,
  o: { appOrigin: string; contentDir: string; devServerUrl?: string; onExternal(url: string): void },
): Promise<unknown> {
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => undefined);
  });
  const devOrigin = o.devServerUrl ? new URL(o.devServerUrl).origin : null;
  return context.route('**/*', async (route) => {
    const request = route.request();
    const url = request.url();
    if (pageOf(route) !== page) {
      if (request.isNavigationRequest() && isWebAddress(url)) o.onExternal(url);
      return route.abort();
    }
    if (devOrigin && url.startsWith(devOrigin + '/')) return route.continue();
    if (!devOrigin && url.startsWith(o.appOrigin + '/')) {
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
  });
}
