// The warm-page pool against a fresh context per document with a fixed pause, the way pages were
// rendered before: the same text and the same page images, however many render at once.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchHeadless } from '../platform/os/chromium.js';
import { platform } from '../platform/index.js';
import { DOCUMENT_POLICY, rendererPoolSize, setRendererLimits } from '../platform/print/pageRenderer.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { renderDeliveryNoteHtml } from './deliveryNoteLayout.js';
import { renderInvoiceHtml } from './invoiceLayout.js';
import { exactIsoPaper } from './isoPaper.js';
import { customer, invoice, issuer, note } from '../testing/layoutFixture.js';
import { renderPdfToFile, withOwnPolicy } from './output.js';
import type { PageSize } from './pageGeometry.js';
import { pdfPages } from '../testing/pdfReadBack.js';

let host: TestHost;
beforeAll(() => {
  host = createTestHost();
});
afterAll(async () => {
  // The last case shortens the idle time to 400 ms; this puts a minute back before the host
  // closes.
  setRendererLimits({ idleMs: 60_000 });
  await host.close();
});

const long = 'タイトリスト PRO V1 ゴルフボール ホワイト 1ダース入り 限定カラー';
/**
 * One note of 19 lines, each with a name long enough to wrap, so row heights matter to the page
 * breaks being compared.
 */
function longNamesInvoice() {
  const inv = invoice([19]);
  inv.notes[0]!.items = inv.notes[0]!.items.map((l) => ({ ...l, product_name: long }));
  return renderInvoiceHtml(inv);
}
/**
 * Name for failure messages, builder of the page, and paper. Each builder is called three times:
 * once for the reference and twice for the pool.
 */
const documents: Array<[string, () => string, PageSize]> = [
  [
    'delivery note of two A5 pages',
    () => renderDeliveryNoteHtml(note(12, { note: '午前中に納品' }), customer, issuer),
    'A5',
  ],
  ['delivery note of one line', () => renderDeliveryNoteHtml(note(1), customer, issuer), 'A5'],
  ['invoice of one note', () => renderInvoiceHtml(invoice([3])), 'A4'],
  ['void invoice of three pages', () => renderInvoiceHtml(invoice([12, 14, 9], 'void')), 'A4'],
  ['invoice with long product names', longNamesInvoice, 'A4'],
];

/** The rendering as it was: a new context per document, loaded, then a fixed 120 ms before the PDF. */
async function renderTheOldWay(
  browser: Browser,
  html: string,
  pageSize: PageSize,
  out: string,
): Promise<void> {
  // The viewport equals the one `withRenderedWindow` asks for, so both ways lay the page out from
  // the same view size.
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 1000, height: 1400 },
  });
  try {
    const page = await context.newPage();
    // Has to be in place before `goto`. The one known URL is answered from memory and every other
    // request is aborted, so nothing goes out to the network; the `.invalid` domain would never
    // resolve anyway.
    await context.route('**/*', (route) =>
      route.request().url() === 'https://kivo-report.invalid/old.html'
        ? route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            headers: { 'Content-Security-Policy': DOCUMENT_POLICY },
            body: withOwnPolicy(html),
          })
        : route.abort('blockedbyclient'),
    );
    await page.goto('https://kivo-report.invalid/old.html', { waitUntil: 'load' });
    await new Promise((r) => setTimeout(r, 120));
    const margin = { top: '0', right: '0', bottom: '0', left: '0' };
    // Playwright takes the size as a paper name. 'A5-landscape' is not one, so only A4 and A5
    // documents can go through here.
    const bytes = await page.pdf({ format: pageSize, printBackground: true, margin });
    // The same paper correction as in `renderPdfBytes`, so a difference between the files comes
    // from the rendering alone.
    fs.writeFileSync(out, exactIsoPaper(Buffer.from(bytes), pageSize));
  } finally {
    // Closing the context closes its page too, also after a failure.
    await context.close();
  }
}

/** Every page as PNG bytes at 60 dpi. */
function pageImages(file: string): Buffer[] {
  // For "old-0.pdf" the prefix is "old-0", and `pdftoppm` writes "old-0-1.png", "old-0-2.png" and
  // so on beside the PDF.
  const prefix = file.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', ['-png', '-r', '60', file, prefix]);
  const dir = path.dirname(prefix);
  // The hyphen after the prefix keeps "new-1" from also matching images of a "new-10". `pdftoppm`
  // pads page numbers to equal width, so sorting by name gives page order.
  return fs
    .readdirSync(dir)
    .filter((f) => f.startsWith(`${path.basename(prefix)}-`) && f.endsWith('.png'))
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f)));
}

/**
 * Counts the direct children whose command starts with "chrom". `ps` is itself a child, so its
 * list is not empty and it does not exit with an error when no browser runs.
 */
const ownBrowsers = () =>
  execFileSync('ps', ['-o', 'comm=', '--ppid', String(process.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((c) => c.trim().startsWith('chrom')).length;

describe('rendering through the pool of warm pages', () => {
  it('sizes the pool from the cores, at most four', () => {
    expect(rendererPoolSize()).toBeGreaterThanOrEqual(1);
    expect(rendererPoolSize()).toBeLessThanOrEqual(4);
  });

  it('gives the same text and page images as a fresh context per document, all at once and twice over', async () => {
    const dir = path.join(host.root, 'identity');
    fs.mkdirSync(dir);
    // The references come from a separate browser, one document after another, and it is closed
    // before the pool gets any work.
    const browser = await launchHeadless();
    try {
      for (const [i, [, html, size]] of documents.entries()) {
        await renderTheOldWay(browser, html(), size, path.join(dir, `old-${i}.pdf`));
      }
    } finally {
      await browser.close();
    }
    // twice the pool's size at once, so every warm page serves a second document
    const jobs = [...documents, ...documents].map(([, html, size], n) =>
      renderPdfToFile(html(), path.join(dir, `new-${n}.pdf`), size),
    );
    // The renderings already started while `jobs` was being built; this only waits for all ten.
    await Promise.all(jobs);
    for (const [i, [name]] of documents.entries()) {
      const old = path.join(dir, `old-${i}.pdf`);
      // The list was doubled, so document i is in two files: with five documents, number 0 is in
      // new-0 and new-5.
      for (const n of [i, i + documents.length]) {
        const now = path.join(dir, `new-${n}.pdf`);
        expect(pdfPages(now), name).toEqual(pdfPages(old));
        const [a, b] = [pageImages(now), pageImages(old)];
        // Equal page counts come first, because the next line takes for granted that `b` has an
        // image for every page of `a`.
        expect(a.length, name).toBe(b.length);
        a.forEach((png, p) => expect(png.equals(b[p]!), `${name}, page ${p + 1}`).toBe(true));
      }
    }
  });

  it('replaces the whole document on a reused page and logs a refusal for each document', async () => {
    // With a single page in the pool, the second document has to use the page that showed the
    // first.
    setRendererLimits({ poolSize: 1 });
    // Stops the renderer left running by the case before, so both documents start from a new
    // browser under the limit of one.
    await platform().renderer.shutdown();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const first = path.join(host.root, 'first.pdf');
      const second = path.join(host.root, 'second.pdf');
      const outside = '<img src="https://example.com/x.png">';
      await renderPdfToFile(`<title>前の文書</title><p>前の文書の本文</p>${outside}`, first);
      await renderPdfToFile(`<p>後の文書</p>${outside}`, second);
      expect(pdfPages(first).join('')).toContain('前の文書の本文');
      // The shorter text is also the start of the first document's body, so any remnant of that
      // body would be found.
      expect(pdfPages(second).join('')).not.toContain('前の文書');
      expect(pdfPages(second).join('')).toContain('後の文書');
      const refusals = warn.mock.calls.filter(([m]) =>
        String(m).startsWith('[renderer] 文書の外への読み込み'),
      );
      // Each document refers to one outside image. A warning given only once per page, and not
      // again after reuse, would leave the count at one.
      expect(refusals).toHaveLength(2);
    } finally {
      warn.mockRestore();
      // The limits outlive the case, so the size is put back for the ones that follow.
      setRendererLimits({ poolSize: 4 });
    }
  });

  it('goes on after a view fails: the failed page is dropped, the next document gets a sound one', async () => {
    setRendererLimits({ poolSize: 1 });
    try {
      // Opens a view directly, because `withRenderedWindow` writes its own file and could not be
      // made to load a missing one.
      const view = await platform().renderer.openView({ width: 1000, height: 1400 });
      await expect(view.load(path.join(host.root, 'no-such-file.html'))).rejects.toThrow();
      // The pool has one place. A view left open would hold it, and the rendering below would wait
      // for its turn.
      await view.close();
      const file = path.join(host.root, 'after-failure.pdf');
      await renderPdfToFile('<p>失敗の後の文書</p>', file);
      expect(pdfPages(file).join('')).toContain('失敗の後の文書');
    } finally {
      setRendererLimits({ poolSize: 4 });
    }
  });

  it('closes the browser once unused for the idle time and starts it again on demand', async () => {
    setRendererLimits({ idleMs: 400 });
    await renderPdfToFile('<p>一通目</p>', path.join(host.root, 'idle-1.pdf'));
    // Checked right after the rendering, within the 400 ms, to show that a browser stays up
    // between documents; without this the wait for zero would prove little.
    expect(ownBrowsers()).toBeGreaterThan(0);
    await vi.waitFor(() => expect(ownBrowsers()).toBe(0), { timeout: 5000, interval: 100 });
    const file = path.join(host.root, 'idle-2.pdf');
    // No browser is left at this point, so this rendering has to start one.
    await renderPdfToFile('<p>二通目</p>', file);
    expect(pdfPages(file).join('')).toContain('二通目');
  });
});
