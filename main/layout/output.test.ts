/*
 * Drives `renderPdfToFile` and `withRenderedWindow` with a real browser and reads each PDF back
 * for its page count, paper size and text. All cases share one test host, whose root folder takes
 * the output files. Between them they check that a rendering leaves no page file in the report
 * folder, that a failed write leaves the target as it was, and that a stopped or killed browser is
 * replaced by the next rendering.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../platform/index.js';
import { failWritesHalfWay, mountTinyDisk } from '../testing/fullDisk.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { renderDeliveryNoteHtml } from './deliveryNoteLayout.js';
import { invoice, customer, issuer, note } from '../testing/layoutFixture.js';
import { renderInvoiceHtml } from './invoiceLayout.js';
import { renderPdfToFile, reportDir, withRenderedWindow } from './output.js';
import { pdfInfo, pdfPages, writePagePngs } from '../testing/pdfReadBack.js';

let host: TestHost;
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.close());

/**
 * A report folder that does not exist reads as empty, so the leftover checks can compare with `[]`
 * either way.
 */
const reportFiles = () => (fs.existsSync(reportDir()) ? fs.readdirSync(reportDir()) : []);
/** Kills the browsers this test process started, as a crash would. */
async function killOwnBrowsers(): Promise<void> {
  // `--ppid` lists only direct children of this process, and the `=` signs drop the headings, so a
  // line like " 4242 chrome" splits into "4242" and "chrome". The `ps` process is a child too and
  // falls out by its name; the empty last line has no second field, hence `comm?.`.
  const out = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  const pids = out
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter(([, comm]) => comm?.startsWith('chrom'))
    .map(([pid]) => Number(pid));
  // With an empty list the `every` below would be true at once, and the case would pass without
  // any browser having been killed.
  expect(pids.length).toBeGreaterThan(0);
  // SIGKILL cannot be caught, so the browser gets no chance to close down in order.
  for (const pid of pids) process.kill(pid, 'SIGKILL');
  // gone once this process has reaped them
  await expect.poll(() => pids.every((pid) => !isRunning(pid)), { timeout: 10_000 }).toBe(true);
}
function isRunning(pid: number): boolean {
  try {
    // A killed child stays listed with state Z until its parent reaps it, and counts as not
    // running here.
    const state = execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    return state !== '' && !state.startsWith('Z');
  } catch {
    // `ps` exits with an error when the pid is unknown, which makes `execFileSync` throw: the
    // process is gone.
    return false;
  }
}
/**
 * Compares PDF points with a tolerance of one point, about 0.35 mm.
 */
const near = (a: number, b: number) => Math.abs(a - b) <= 1;

describe('PDF output', () => {
  it('writes a two-page delivery note on A5 with its Japanese texts', async () => {
    const file = path.join(host.root, 'note.pdf');
    const html = renderDeliveryNoteHtml(note(20, { note: '午前中に納品' }), customer, issuer);
    expect(await renderPdfToFile(html, file, 'A5')).toBe(file);
    const info = pdfInfo(file);
    expect(info.pages).toBe(2);
    // A5 in points: 148 mm / 25.4 × 72 = 419.53 and 210 mm / 25.4 × 72 = 595.28.
    expect(near(info.width, 419.53) && near(info.height, 595.28)).toBe(true);
    const [first, second] = pdfPages(file);
    expect(first).toContain('納品書');
    expect(first).toContain('山田ゴルフ倶楽部');
    expect(first).toContain('次ページへ続く');
    expect(first).toMatch(/1\s*\/\s*2/);
    expect(second).toContain('税込合計');
    expect(second).toContain('66,000');
    expect(second).toContain('備考: 午前中に納品');
    expect(second).toMatch(/2\s*\/\s*2/);
    writePagePngs(file, 'delivery-note');
    expect(reportFiles()).toEqual([]);
  });

  it('writes a three-page void invoice on A4, replacing a file of the same name', async () => {
    const file = path.join(host.root, 'invoice.pdf');
    // The old content is no PDF, so reading the page count below only works if the file was really
    // replaced.
    fs.writeFileSync(file, 'old');
    await renderPdfToFile(renderInvoiceHtml(invoice([12, 14, 9], 'void')), file);
    const info = pdfInfo(file);
    expect(info.pages).toBe(3);
    expect(near(info.width, 595.28) && near(info.height, 841.89)).toBe(true);
    const pages = pdfPages(file);
    for (const p of pages) expect(p).toContain('この請求書は取消済みです（写し）');
    expect(pages[0]).toContain('2024年4月分 ご請求金額');
    expect(pages[2]).toContain('合計ご請求額（税込）');
    expect(pages[2]).toContain('お振込先: 緑銀行 本店');
    expect(pages[2]).toMatch(/3\s*\/\s*3/);
    writePagePngs(file, 'invoice-void');
  });

  // Long texts wrap and make rows taller. If the layout counted them too low, a page would spill
  // onto a further sheet and the PDF would have more than two pages.
  it('keeps pages of long product names and units on their own sheets', async () => {
    const long = 'タイトリスト PRO V1 ゴルフボール ホワイト 1ダース入り 限定カラー';
    const n = note(16);
    n.items = n.items.map((l) => ({ ...l, product_name: long, unit: 'ダース' }));
    const noteFile = path.join(host.root, 'long-note.pdf');
    await renderPdfToFile(
      renderDeliveryNoteHtml(
        n,
        { ...customer, name: '株式会社 湘南シーサイドカントリー倶楽部 ゴルフ場事業部' },
        issuer,
      ),
      noteFile,
      'A5',
    );
    expect(pdfInfo(noteFile).pages).toBe(2);
    const inv = invoice([19]);
    inv.notes[0]!.items = inv.notes[0]!.items.map((l) => ({ ...l, product_name: long }));
    const invoiceFile = path.join(host.root, 'long-invoice.pdf');
    await renderPdfToFile(renderInvoiceHtml(inv), invoiceFile);
    expect(pdfInfo(invoiceFile).pages).toBe(2);
    expect(pdfPages(invoiceFile)[0]).toContain('次ページへ続く');
    writePagePngs(noteFile, 'delivery-note-long-names');
  });

  it('renders several documents at once, each in its own view and file', async () => {
    const files = [1, 2, 3].map((n) => path.join(host.root, `parallel-${n}.pdf`));
    // The notes have 1, 21 and 41 lines, which take one, two and three pages; a mix-up between
    // parallel views would show as a wrong count.
    await Promise.all(files.map((f, i) => renderPdfToFile(renderInvoiceHtml(invoice([i * 20 + 1])), f)));
    expect(files.map((f) => pdfInfo(f).pages)).toEqual([1, 2, 3]);
    expect(reportFiles()).toEqual([]);
  });

  it('keeps the old PDF when the write dies half way, with a clear message and nothing left beside it', async () => {
    const file = path.join(host.root, 'kept', '請求書_202404_山田ゴルフ.pdf');
    // The folder is made for this case alone, so listing it later shows any partial file left
    // beside the PDF.
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, '%PDF- the invoice as it was');
    // a kill or a full disk in the middle: the first part goes out, then the write fails
    const restore = failWritesHalfWay();
    try {
      await expect(renderPdfToFile(renderInvoiceHtml(invoice([1])), file)).rejects.toThrow(
        `ファイルを書き込めませんでした（ディスクの空き容量が足りません）: ${file}`,
      );
    } finally {
      // Runs even when the expectation fails; otherwise writes would go on failing in the cases
      // that follow.
      restore();
    }
    expect(fs.readFileSync(file, 'utf8')).toBe('%PDF- the invoice as it was');
    expect(fs.readdirSync(path.dirname(file))).toEqual([path.basename(file)]);
    expect(reportFiles()).toEqual([]);
  });

  it('leaves no file at all on a really full disk', async (ctx) => {
    const disk = mountTinyDisk(host.root);
    // Where the small disk cannot be mounted, the helper answers with a reason and the case is
    // skipped, not failed.
    if ('skip' in disk) return ctx.skip(disk.skip);
    try {
      disk.fill(2048);
      // Listed after filling, so whatever the filling put there belongs to the expected state.
      const before = fs.readdirSync(disk.dir);
      const file = path.join(disk.dir, '納品書.pdf');
      await expect(renderPdfToFile(renderInvoiceHtml(invoice([12])), file)).rejects.toThrow(
        `ファイルを書き込めませんでした（ディスクの空き容量が足りません）: ${file}`,
      );
      expect(fs.readdirSync(disk.dir)).toEqual(before);
    } finally {
      disk.unmount();
    }
  });

  it('closes the view and deletes the page file when the work fails', async () => {
    let seen = '';
    await expect(
      withRenderedWindow('<p>x</p>', async () => {
        // The page file exists only while the work runs, so its name has to be noted here. If
        // there were none, the empty string would fail the pattern below.
        seen = reportFiles()[0] ?? '';
        throw new Error('途中で失敗');
      }),
    ).rejects.toThrow('途中で失敗');
    expect(seen).toMatch(/^report-[0-9a-f-]{36}\.html$/);
    expect(reportFiles()).toEqual([]);
  });

  // The table is built before `beforeAll` has made the host, so `platform()` is wrapped in a
  // function and only called inside the case.
  it.each([
    ['closed', () => platform().renderer.shutdown()],
    ['crashed', killOwnBrowsers],
  ])('starts the browser again after it %s', async (_how, stop) => {
    // Makes sure a browser is running first, since `killOwnBrowsers` fails when it finds none.
    await renderPdfToFile(renderInvoiceHtml(invoice([1])), path.join(host.root, 'before.pdf'));
    await stop();
    const file = path.join(host.root, 'again.pdf');
    await renderPdfToFile(renderInvoiceHtml(invoice([1])), file);
    expect(pdfInfo(file).pages).toBe(1);
  });
});
