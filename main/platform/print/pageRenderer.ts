// The off-screen page renderer: headless Chromium, one browser per process, started on first use,
// started again after a crash or a close, and closed after a minute unused. A small pool of warm
// pages, each its own browser context with scripts off, renders documents side by side.
// A view reaches nothing but its own document: the document is set into the page as its content, every
// request is refused, and the policy each document carries (see the documents' output) forbids data:
// and every other source, so a text that slipped past the layouts' escaping can neither read a local
// file nor call out.
import { EventEmitter } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { onShutdown } from '../../shutdown.js';
import { launchHeadless } from '../os/chromium.js';

export type PaperSize = 'A4' | 'A5';

export interface PdfOptions {
  pageSize: PaperSize;
  /** the sheet on its side */
  landscape?: boolean;
  printBackground: boolean;
  /** CSS lengths, such as "0" or "10mm" */
  margins: { top: string; right: string; bottom: string; left: string };
}

export interface PageView {
  /** loads an HTML file and resolves once loading has finished */
  load(filePath: string): Promise<void>;
  pdf(options: PdfOptions): Promise<Buffer>;
  close(): Promise<void>;
}

export interface PageRenderer {
  openView(size: { width: number; height: number }): Promise<PageView>;
  /** closes the browser; the next view starts a new one */
  shutdown(): Promise<void>;
}

let browser: Promise<Browser> | null = null;

/** Pages rendering at once: one per spare core, at most four, so a month-end run never starves the window. */
const DEFAULT_POOL_SIZE = Math.max(1, Math.min(4, os.availableParallelism() - 1));
/** An unused browser holds a few hundred megabytes: it goes after a minute and starts again on demand. */
const DEFAULT_IDLE_MS = 60_000;

const limits = { poolSize: DEFAULT_POOL_SIZE, idleMs: DEFAULT_IDLE_MS };

/** How many pages render at once and how long an unused browser stays (a test shortens the minute). */
export function setRendererLimits(next: Partial<typeof limits>): void {
  Object.assign(limits, next);
}

export const rendererPoolSize = (): number => limits.poolSize;

// A warm page: its own browser context with scripts off, reused document after document. Each load
// replaces the whole document; nothing a document could leave behind (scripts, storage, cookies) is
// possible with scripts off and every request refused.
interface WarmPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  guard: DocumentGuard;
}

const idle: WarmPage[] = [];
const waiting: Array<{ resolve: (p: WarmPage) => void; reject: (e: unknown) => void }> = [];
let inUse = 0;
let opening = 0;
let idleTimer: NodeJS.Timeout | null = null;

function sharedBrowser(): Promise<Browser> {
  if (browser) return browser;
  const started = launchHeadless().then((b) => {
    b.on('disconnected', () => {
      if (browser === started) {
        browser = null;
        dropIdle();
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

function dropIdle(): void {
  for (const p of idle.splice(0)) void p.context.close().catch(() => undefined);
}

async function closeSharedBrowser(): Promise<void> {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  const b = browser;
  browser = null;
  dropIdle();
  if (b) await (await b.catch(() => null))?.close();
}

async function newWarmPage(): Promise<WarmPage> {
  const b = await sharedBrowser();
  const context = await b.newContext({ javaScriptEnabled: false, viewport: VIEW, acceptDownloads: false });
  try {
    const page = await context.newPage();
    const guard = documentGuard(context, page);
    await guard.ready;
    return { browser: b, context, page, guard };
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
}

async function openWarmPage(): Promise<WarmPage> {
  try {
    return await newWarmPage();
  } catch (e) {
    // The browser died between renderings: start it once more.
    const b = await browser?.catch(() => null);
    if (b?.isConnected()) throw e;
    await closeSharedBrowser();
    return newWarmPage();
  }
}

const usable = (p: WarmPage) => p.browser.isConnected() && !p.page.isClosed();

async function acquire(): Promise<WarmPage> {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  while (idle.length > 0) {
    const p = idle.pop()!;
    if (usable(p)) {
      inUse++;
      return p;
    }
    void p.context.close().catch(() => undefined);
  }
  if (inUse + opening >= limits.poolSize) {
    return new Promise<WarmPage>((resolve, reject) => waiting.push({ resolve, reject }));
  }
  opening++;
  try {
    const p = await openWarmPage();
    inUse++;
    return p;
  } finally {
    opening--;
  }
}

/** Hands the page to the next document waiting, or keeps it warm; a page that failed is closed. */
function release(p: WarmPage, healthy: boolean): void {
  inUse--;
  // a page over the pool's size (after it was made smaller) is not kept either
  if (!healthy || !usable(p) || (waiting.length === 0 && idle.length + inUse >= limits.poolSize)) {
    void p.context.close().catch(() => undefined);
    const next = waiting.shift();
    if (next) {
      opening++;
      openWarmPage()
        .then((fresh) => {
          inUse++;
          next.resolve(fresh);
        }, next.reject)
        .finally(() => opening--);
    }
  } else {
    const next = waiting.shift();
    if (next) {
      inUse++;
      next.resolve(p);
    } else idle.push(p);
  }
  if (inUse === 0 && waiting.length === 0 && opening === 0) {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (inUse === 0 && opening === 0) void closeSharedBrowser();
    }, limits.idleMs);
    // an idle browser never keeps the process alive
    idleTimer.unref();
  }
}

const VIEW = { width: 1000, height: 1400 };

/** Inline styles are the pages' own; no other source of any kind (fonts are the system's, by name). */
export const DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'none'; font-src 'none'; " +
  "frame-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'";

// Chromium's own refusals (the policy, local files from a web origin) show only as console lines.
const REFUSAL_LINE = /Content Security Policy|Not allowed to load local resource/;

type DocumentGuard = ReturnType<typeof documentGuard>;

/** Every request a document made and the guard refused, once refused (what tests wait for). */
export const refusedRequests = new EventEmitter<{ refused: [url: string] }>();

/** Refuses every request of the view's documents; the first refusal of each document is logged. */
function documentGuard(context: BrowserContext, page: Page) {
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
    refused(route.request().url());
    // A refused navigation (a refresh, a link target) answers "no content", so the document stays;
    // an aborted one would put an error page in its place.
    if (route.request().isNavigationRequest()) await route.fulfill({ status: 204, body: '' });
    else await route.abort('blockedbyclient');
    refusedRequests.emit('refused', route.request().url());
  };
  return {
    ready: context.route('**/*', handler),
    nextDocument(): void {
      warned = false;
    },
  };
}

async function loadInto(
  { page, guard }: WarmPage,
  filePath: string,
  size: { width: number; height: number },
) {
  const vp = page.viewportSize();
  if (vp?.width !== size.width || vp?.height !== size.height) await page.setViewportSize(size);
  const html = await fs.readFile(filePath, 'utf8');
  guard.nextDocument();
  // the whole document replaced, in place: no request to answer, none that is not refused
  await page.setContent(html, { waitUntil: 'load' });
  // what the page needs before it is printed: its fonts (the system's, by name) ready
  await page.evaluate('document.fonts.ready.then(() => true)');
}

function chromiumView(first: WarmPage, size: { width: number; height: number }): PageView {
  let warm = first;
  let healthy = true;
  let closed = false;
  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    if (closed) throw new Error('view closed');
    try {
      return await work();
    } catch (e) {
      healthy = false;
      throw e;
    }
  };
  return {
    load: (filePath) =>
      guarded(async () => {
        try {
          await loadInto(warm, filePath, size);
        } catch (e) {
          // A warm page whose browser died since its last document (a crash not yet noticed when it
          // was handed out) is replaced once by a fresh one; any other failure is the caller's.
          if ((e as Error)?.name !== 'TargetClosedError' && usable(warm)) throw e;
          release(warm, false);
          opening++;
          try {
            warm = await openWarmPage();
            inUse++;
          } finally {
            opening--;
          }
          await loadInto(warm, filePath, size);
        }
      }),
    pdf: (options) =>
      guarded(() =>
        warm.page.pdf({
          format: options.pageSize,
          landscape: options.landscape ?? false,
          printBackground: options.printBackground,
          margin: options.margins,
        }),
      ),
    async close() {
      if (closed) return;
      closed = true;
      release(warm, healthy);
    },
  };
}

export function chromiumPageRenderer(): PageRenderer {
  return {
    async openView(size) {
      return chromiumView(await acquire(), size);
    },
    shutdown: closeSharedBrowser,
  };
}
