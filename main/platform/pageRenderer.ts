// The off-screen page renderer: headless Chromium, one browser per process, started on first use and
// started again after a crash or a close. Every view is its own browser context with scripts off.
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

function sharedBrowser(): Promise<Browser> {
  if (browser) return browser;
  const started = launchHeadless().then((b) => {
    b.on('disconnected', () => {
      if (browser === started) browser = null;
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
  if (b) await (await b.catch(() => null))?.close();
}

async function newContext(size: { width: number; height: number }): Promise<BrowserContext> {
  const b = await sharedBrowser();
  try {
    return await b.newContext({ javaScriptEnabled: false, viewport: size, acceptDownloads: false });
  } catch (e) {
    // The browser died between renderings: start it once more.
    if (b.isConnected()) throw e;
    if (browser) await closeSharedBrowser();
    return (await sharedBrowser()).newContext({
      javaScriptEnabled: false,
      viewport: size,
      acceptDownloads: false,
    });
  }
}

function chromiumView(context: BrowserContext, page: Page, printDialog: PrintDialog): PageView {
  let loaded: string | null = null;
  return {
    async load(filePath) {
      await page.goto(pathToFileURL(filePath).href, { waitUntil: 'load' });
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
      const context = await newContext(size);
      try {
        const page = await context.newPage();
        return chromiumView(context, page, printDialog);
      } catch (e) {
        await context.close().catch(() => undefined);
        throw e;
      }
    },
    shutdown: closeSharedBrowser,
  };
}
