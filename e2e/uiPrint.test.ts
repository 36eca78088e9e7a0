// Printing in the real window through a print system of the test's own: the application's dialog with
// the printers, their state and the pages, a stopped printer said before and after 印刷, a cancel that
// sends nothing, a note that comes out on A5 on a queue whose paper is A4, the preview enlarged and
// turned by keys, and the jobs that never print said as such.
import fs from 'node:fs';
import net from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfInfo, pdfPages } from '../main/testing/pdfReadBack.js';
import { readJobView } from '../main/platform/print/cupsJobState.js';
import { toDateString } from '../main/store/rules.js';
import { startCupsTestServer, type CupsTestServer } from '../main/testing/cupsTestServer.js';
import { eventually, startApp, WAIT_MS, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

let cups: CupsTestServer;
let app: RunningApp;
let page: Page;
let silent: net.Server;
/**
 * Maps a queue's name to the file its printed output lands in, which the tests read back as a PDF.
 */
const out: Record<string, string> = {};
/**
 * Kept from before the tests change the variable, so that afterAll can put the process back as it
 * was.
 */
const saved = process.env.CUPS_SERVER;
/**
 * Printer description for the queues the tests add themselves with lpadmin; it must exist on the
 * machine.
 */
const PPD = '/usr/share/ppd/cupsfilters/Generic-PDF_Printer-PDF.ppd';

beforeAll(async () => {
  cups = await startCupsTestServer();
  out.Counter = cups.addQueue('Counter', { isDefault: true });
  out.Office = cups.addQueue('Office');
  // The reason given with -r is what the dialog later turns into its Japanese paper jam message,
  // so the wording here and the option text expected in the first test belong together.
  cups.client('cupsdisable', ['-r', 'Paused: paper jam', 'Office']);
  // the application reaches this print system only, never the machine's own
  process.env.CUPS_SERVER = cups.env.CUPS_SERVER;
  // a network printer that takes the connection and never answers
  silent = net.createServer((socket) => socket.resume());
  // Port 0 lets the system pick a free one. The listening must be awaited, because address() gives
  // no port before the server is bound, and the 'Silent' case below reads it.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  // Started after CUPS_SERVER is set, so the application finds the test's print system from its
  // first look on.
  app = await startApp();
  page = app.window.page;
  const c = await app.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  const long = await app.call<number>('createCustomer', { code: 'C0002', name: '若葉カントリー倶楽部' });
  await app.call('saveSettings', { company_name: 'キボゴルフ用品', invoice_reg_no: 'T1234567890123' });
  await app.call('saveDeliveryNote', {
    customer_id: c,
    delivery_date: toDateString(clockNow()),
    items: [{ product_name: 'ゴルフボール 白', quantity: 2, unit: 'ダース', unit_price: 4500 }],
    confirm_new_products: true,
  });
  // a note of two sheets, for the preview's pages
  await app.call('saveDeliveryNote', {
    customer_id: long,
    delivery_date: toDateString(clockNow()),
    items: Array.from({ length: 26 }, (_, i) => ({
      product_name: `ティー 品番${i + 1}`,
      quantity: 1,
      unit: '袋',
      unit_price: 300 + i,
    })),
    confirm_new_products: true,
  });
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await page.locator('main.screen h1', { hasText: '納品書一覧' }).waitFor({ timeout: WAIT_MS });
}, 120_000);
afterAll(async () => {
  // The application goes first, while its print system still answers. The optional calls keep the
  // cleanup running when beforeAll stopped halfway.
  await app?.dispose();
  await cups?.stop();
  silent?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted instead.
  if (saved === undefined) delete process.env.CUPS_SERVER;
  else process.env.CUPS_SERVER = saved;
});

const dialog = () => page.getByRole('dialog', { name: '納品書の印刷' });
/**
 * Counts one line per job, finished and cancelled ones included through -W all. Empty output
 * splits into one empty string, which the filter drops, giving 0 and not 1.
 */
const jobs = () => cups.client('lpstat', ['-W', 'all', '-o']).split('\n').filter(Boolean).length;

/**
 * Opens the dialog from the row of the given customer and returns once the first page picture is
 * there, so callers can press keys or print straight away. It expects one row for that name.
 */
async function openDialog(customer = '青葉ゴルフ倶楽部') {
  await page.getByRole('row').filter({ hasText: customer }).getByRole('button', { name: '印刷' }).click();
  await dialog().waitFor({ timeout: WAIT_MS });
  await dialog().getByRole('img').first().waitFor({ timeout: WAIT_MS });
}

describe('printing from the application', () => {
  it('shows the printers with their state, the fixed paper and the pages; Escape sends nothing', async () => {
    await openDialog();
    const select = dialog().getByRole('combobox');
    // Counter was added as the default queue, and nothing has been printed yet that could suggest
    // another.
    await eventually(() => select.inputValue()).toBe('Counter');
    const options = await select.locator('option').allTextContents();
    expect(options).toEqual([
      'Counter（既定） — 待機中',
      'Office — 停止中（紙詰まりです。詰まった用紙を取り除いてください。）',
    ]);
    await expect.poll(() => dialog().getByText('A5 縦（書類の用紙）').count()).toBe(1);
    await app.shot('print-dialog.png');
    await select.selectOption('Office');
    await dialog().getByText('このプリンターは停止中です。').waitFor({ timeout: WAIT_MS });
    await app.shot('print-dialog-stopped.png');
    // Taken with the stopped printer selected, right before Escape; the same number afterwards
    // shows that closing left no job behind, not even a waiting one.
    const before = jobs();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached', timeout: WAIT_MS });
    expect(jobs()).toBe(before);
  });

  // The job is held and not cancelled, so it stays in the print system for the tests that follow.
  // It also makes Office the printer used last, which the next test builds on.
  it('a stopped printer holds the job and the dialog says so', async () => {
    await openDialog();
    await dialog().getByRole('combobox').selectOption('Office');
    await dialog().getByRole('button', { name: '印刷' }).click();
    await dialog()
      .getByText(/停止しているため、印刷は待機中です。紙詰まりです/)
      .waitFor({ timeout: WAIT_MS });
    await app.shot('print-dialog-held.png');
    // Text matching accepts substrings by default; exact limits it to the element that reads 閉じる
    // and nothing more.
    await dialog().getByText('閉じる', { exact: true }).click();
    await dialog().waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  it('prints with Enter on the printer chosen last for notes, on A5 with the note itself', async () => {
    await openDialog();
    // the last print was on Office, which is stopped: the ready one is chosen instead
    await eventually(() => dialog().getByRole('combobox').inputValue()).toBe('Counter');
    await dialog().getByRole('button', { name: '印刷' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('印刷を開始しました（Counter）').waitFor({ timeout: WAIT_MS });
    // Yields false until the output file exists and then its page count, so one poll covers both
    // the printing and the check for a single sheet.
    await eventually(() => fs.existsSync(out.Counter) && pdfInfo(out.Counter).pages).toBe(1);
    const info = pdfInfo(out.Counter);
    // PDF sizes are in points of 1/72 inch. A5 is 148 × 210 mm, about 419.5 × 595.3 points, which
    // rounds to 420 × 595; A4 would be about 595 × 842.
    expect([Math.round(info.width), Math.round(info.height)]).toEqual([420, 595]);
    expect(pdfPages(out.Counter)[0]).toContain('青葉ゴルフ倶楽部');
    // Looks in the spool for the job's title, made of the document type, the note's number and the
    // customer.
    expect(cups.spoolText()).toMatch(/納品書_D-\d{6}-\d{4}_青葉ゴルフ倶楽部/);
  });

  it('shows one page at a readable size, enlarges it with Space, turns pages with ← → and returns with Esc', async () => {
    await openDialog('若葉カントリー倶楽部');
    // The 26 lines seeded for this customer are what push the note onto a second sheet; far fewer
    // would leave nothing to turn.
    await dialog().getByText('1 / 2ページ').waitFor({ timeout: WAIT_MS });
    await dialog().getByText('クリックかSpaceキーで拡大、← → キーでページ送り').waitFor({ timeout: WAIT_MS });
    // Focus has to rest on the print button before the keys are sent, since the test is about what
    // arrows and Space do from there.
    await eventually(() => page.evaluate(() => document.activeElement?.textContent)).toBe('印刷');
    await page.keyboard.press('ArrowRight');
    await dialog().getByText('2 / 2ページ').waitFor({ timeout: WAIT_MS });
    await page.keyboard.press('ArrowLeft');
    await dialog().getByText('1 / 2ページ').waitFor({ timeout: WAIT_MS });
    const shown = dialog().getByRole('img', { name: '1ページ目' });
    expect((await shown.boundingBox())!.width).toBeGreaterThan(300);
    await app.shot('print-dialog-preview.png');
    // Compared at the end as a difference, because the jobs of the earlier tests are still
    // counted.
    const before = jobs();
    // Space where the focus starts, on 印刷, enlarges instead of printing
    await page.keyboard.press('Space');
    const large = page.getByRole('dialog', { name: '1ページ目（拡大）' });
    await large.waitFor({ timeout: WAIT_MS });
    // naturalWidth is 0 until the picture has loaded, hence the poll. The equal box width after it
    // shows that the picture is drawn one to one and not scaled down to fit.
    const img = large.getByRole('img');
    // drawn at the picture's own pixels, which the service rendered finely enough to read every figure
    await eventually(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(641);
    expect((await img.boundingBox())!.width).toBe(641);
    await app.shot('print-dialog-preview-large.png');
    await page.keyboard.press('ArrowRight');
    await page.getByRole('dialog', { name: '2ページ目（拡大）' }).waitFor({ timeout: WAIT_MS });
    // The print dialog underneath and the enlargement can both carry the page counter; last()
    // settles on one, as waiting on a locator with two matches would fail.
    await page.getByText('2 / 2ページ').last().waitFor({ timeout: WAIT_MS });
    // Escape closes the topmost layer alone. The print dialog needs an Escape of its own, which
    // comes at the end of the test.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: /（拡大）/ }).waitFor({ state: 'detached', timeout: WAIT_MS });
    // the print dialog is still there, on the page that was enlarged
    await dialog().getByText('2 / 2ページ').waitFor({ timeout: WAIT_MS });
    await dialog().getByRole('button', { name: '2ページ目を拡大' }).click();
    // A click on the enlarged page is the second way back, beside Escape.
    await page.getByRole('dialog', { name: '2ページ目（拡大）' }).click();
    await page.getByRole('dialog', { name: /（拡大）/ }).waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached', timeout: WAIT_MS });
    expect(jobs()).toBe(before);
  });

  it('says a job the print system aborted as an error, and marks that printer in the next dialog', async () => {
    // The serial port does not exist, so the backend fails at once, and the abort-job policy makes
    // the print system drop the job where another policy might hold or retry it. The queue is
    // added here and not in beforeAll because the first test expects exactly two printers.
    cups.client('lpadmin', [
      ...['-p', 'Aborts', '-E', '-v', 'serial:/dev/kivo-no-such-port?baud=9600', '-P', PPD],
      ...['-o', 'printer-error-policy=abort-job'],
    ]);
    await openDialog();
    await dialog().getByRole('combobox').selectOption('Aborts');
    await dialog().getByRole('button', { name: '印刷' }).click();
    await dialog()
      .getByText(
        'プリンター「Aborts」で印刷が中止されました。プリンターからの通知：「Unable to open serial port: No such file or directory」',
      )
      .waitFor({ timeout: WAIT_MS });
    // The start message must not have appeared, or the user would be told both that printing began
    // and that it was aborted.
    expect(await page.getByText('印刷を開始しました（Aborts）').count()).toBe(0);
    await app.shot('print-dialog-aborted.png');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached', timeout: WAIT_MS });
    // A fresh dialog shows what was remembered of the failure: Aborts carries the printer's own
    // message in its option, and the choice goes back to Counter although Aborts was used last.
    await openDialog();
    const select = dialog().getByRole('combobox');
    await eventually(() => select.inputValue()).toBe('Counter');
    const options = await select.locator('option').allTextContents();
    expect(options).toContain(
      'Aborts — 要確認（前回の印刷ができませんでした。プリンターからの通知：「Unable to open serial port: No such file or directory」）',
    );
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  // The third column holds functions, not port numbers: the table is built while the tests are
  // collected, before beforeAll has started the silent server, so its port can be asked for only
  // once a case runs.
  it.each([
    ['a printer switched off', 'Off', () => closedPort()],
    [
      'a network printer that never answers',
      'Silent',
      async () => (silent.address() as net.AddressInfo).port,
    ],
  ])('gives up %s with a warning and cancels the job', async (_case, printer, port) => {
    // The two cases differ just in what sits behind the port: nothing listens there, so the
    // connection is refused, or a server accepts it and stays mute, so the wait must end by
    // itself.
    cups.client('lpadmin', [
      '-p',
      printer,
      '-E',
      '-v',
      `ipp://127.0.0.1:${await port()}/ipp/print`,
      '-P',
      PPD,
    ]);
    await openDialog();
    await dialog().getByRole('combobox').selectOption(printer);
    await dialog().getByRole('button', { name: '印刷' }).click();
    const warning = dialog().locator('.banner-warning', {
      hasText: `プリンター「${printer}」に届かないため、印刷を取り消しました。`,
    });
    await warning.waitFor({ timeout: WAIT_MS });
    expect(await page.getByText(`印刷を開始しました（${printer}）`).count()).toBe(0);
    await app.shot(`print-dialog-gave-up-${printer}.png`);
    // Collects job ids such as "Off-7" from the starts of the lines. -W all is needed because a
    // cancelled job no longer counts as pending and would be missing from the plain listing.
    const ids = cups
      .client('lpstat', ['-W', 'all', '-o', printer])
      .match(new RegExp(`^${printer}-\\d+`, 'gm'))!;
    // Asks the print system itself, so the dialog's word about the cancellation is not taken on
    // its own.
    expect((await readJobView(cups.env.CUPS_SERVER!, ids.at(-1)!))?.phase).toBe('canceled');
    // still ready to print, on another printer
    expect(await dialog().getByRole('button', { name: '印刷' }).isEnabled()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached', timeout: WAIT_MS });
  });
});

/** A port on 127.0.0.1 that was free a moment ago and has nothing listening now. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The port must be read before close(), after which address() returns null.
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}
