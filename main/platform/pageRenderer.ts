// The off-screen page renderer: headless Chromium, one browser per process, started on first use and
// started again after a crash or a close. Every view is its own browser context with scripts off.
// A view reaches nothing but its own document: the page is served on an origin of its own, every
// other request is refused, and its policy forbids data: and every other source, so a text that
// slipped past the layouts' escaping can neither read a local file nor call out.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { onShutdown } from '../shell/shutdown.js';
import { launchHeadless } from './chromium.js';
import {
  chromiumPrintDialog,
  type PrintDialog,
  type PrintOptions,
  type PrintOutcome,
} from './printDialog.js';

export type PaperSize = 'A4' | 'A5';

export interface PdfOptions {
  pageSize: PaperSize;
  printBackground: boolean;
  /** CSS lengths, such as "0" or "10mm" */
  margins: { top: string; right: string; bottom: string; left: string };
}

export interface PageView {
  /** loads an HTML file and resolves once loading has finished */
  load(filePath: string): Promise<void>;
  pdf(options: PdfOptions): Promise<Buffer>;
  /** the system's print dialog for the loaded page; resolves once the dialog is answered */
  print(options: PrintOptions): Promise<PrintOutcome>;
  close(): Promise<void>;
}

export interface PageRenderer {
  openView(size: { width: number; height: number }): Promise<PageView>;
  /** closes the browser; the next view starts a new one */
  shutdown(): Promise<void>;
}

let browser: Promise<Browser> | null = null;

interface FreshPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

// The next rendering's context is opened ahead, while the current one renders, so a run of documents
// does not wait for context creation; it is still a context of its own, never used twice.
let spare: { key: string; ready: Promise<FreshPage> } | null = null;

function sharedBrowser(): Promise<Browser> {
  if (browser) return browser;
  const started = launchHeadless().then((b) => {
    b.on('disconnected', () => {
      if (browser === started) {
        browser = null;
        spare = null;
      }
    });
    onShutdown(closeSharedBrowser);
    return b;
  });
  // A failed start is not remembered: the next rendering tries again.
  started.catch(() => {
    if (browser === started) browser = null;
  });
  browser = started;
  return started;
}

async function closeSharedBrowser(): Promise<void> {
  const b = browser;
  browser = null;
  spare = null;
  if (b) await (await b.catch(() => null))?.close();
}

async function freshPage(size: { width: number; height: number }): Promise<FreshPage> {
  const b = await sharedBrowser();
  const context = await b.newContext({ javaScriptEnabled: false, viewport: size, acceptDownloads: false });
  try {
    return { browser: b, context, page: await context.newPage() };
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
}

function prepareSpare(size: { width: number; height: number }): void {
  // Two renderings at once both end here; one spare is enough.
  if (spare) return;
  const ready = freshPage(size);
  ready.catch(() => undefined);
  spare = { key: `${size.width}x${size.height}`, ready };
}

async function takeSpare(size: { width: number; height: number }): Promise<FreshPage | null> {
  const s = spare;
  spare = null;
  if (!s) return null;
  const fresh = await s.ready.catch(() => null);
  if (!fresh) return null;
  if (s.key === `${size.width}x${size.height}` && fresh.browser.isConnected() && !fresh.page.isClosed()) {
    return fresh;
  }
  await fresh.context.close().catch(() => undefined);
  return null;
}

async function openPage(size: { width: number; height: number }): Promise<FreshPage> {
  let fresh = await takeSpare(size);
  if (!fresh) {
    try {
      fresh = await freshPage(size);
    } catch (e) {
      // The browser died between renderings: start it once more.
      const b = await browser?.catch(() => null);
      if (b?.isConnected()) throw e;
      await closeSharedBrowser();
      fresh = await freshPage(size);
    }
  }
  prepareSpare(size);
  return fresh;
}

export const DOCUMENT_ORIGIN = 'https://kivo-report.invalid';
/** Inline styles are the pages' own; no other source of any kind (fonts are the system's, by name). */
export const DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'none'; font-src 'none'; " +
  "frame-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'";

// Chromium's own refusals (the policy, local files from a web origin) show only as console lines.
const REFUSAL_LINE = /Content Security Policy|Not allowed to load local resource/;

/** Serves the view's one document and refuses the rest; the first refusal of a view is logged. */
function documentServer(context: BrowserContext, page: Page) {
  let served: { url: string; body: Buffer } | null = null;
  let warned = false;
  const refused = (what: string) => {
    if (warned) return;
    warned = true;
    console.warn(`[renderer] 文書の外への読み込みを拒否しました: ${what.slice(0, 300)}`);
  };
  page.on('requestfailed', (request) => refused(request.url()));
  page.on('console', (line) => {
    if (REFUSAL_LINE.test(line.text())) refused(line.text());
  });
  const handler = async (route: Route) => {
    const url = route.request().url();
    if (served && url === served.url) {
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        headers: { 'Content-Security-Policy': DOCUMENT_POLICY },
        body: served.body,
      });
      return;
    }
    refused(url);
    // A refused navigation (a refresh, a link target) answers "no content", so the document stays;
    // an aborted one would put an error page in its place.
    if (route.request().isNavigationRequest()) await route.fulfill({ status: 204, body: '' });
    else await route.abort('blockedbyclient');
  };
  return {
    ready: context.route('**/*', handler),
    serve(body: Buffer): string {
      served = { url: `${DOCUMENT_ORIGIN}/${randomUUID()}.html`, body };
      return served.url;
    },
  };
}

function chromiumView(context: BrowserContext, page: Page, printDialog: PrintDialog): PageView {
  let loaded: string | null = null;
  const server = documentServer(context, page);
  return {
    async load(filePath) {
      await server.ready;
      const url = server.serve(await fs.readFile(filePath));
      await page.goto(url, { waitUntil: 'load' });
      loaded = filePath;
    },
    pdf(options) {
      return page.pdf({
        format: options.pageSize,
        printBackground: options.printBackground,
        margin: options.margins,
      });
    },
    async print(options) {
      if (!loaded) throw new Error('no page loaded');
      return printDialog.print(loaded, options);
    },
    async close() {
      await context.close().catch(() => undefined);
    },
  };
}

export function chromiumPageRenderer(printDialog: PrintDialog = chromiumPrintDialog()): PageRenderer {
  return {
    async openView(size) {
      const { context, page } = await openPage(size);
      return chromiumView(context, page, printDialog);
    },
    shutdown: closeSharedBrowser,
  };
}
