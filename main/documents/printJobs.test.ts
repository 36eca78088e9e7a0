/*
 * Drives printing from preparation to paper through the test host, against a CUPS server started
 * for the run, and reads the printed PDFs back to see what came out. A test prepares documents,
 * gets a token, and then submits or cancels with it. Host, database and queues are shared by the
 * whole run, so a printer or a two-sided choice remembered in one test is what a later one finds.
 * The order therefore matters: the last group stops the print server, and nothing after it could
 * print.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { cupsPrintSystem } from '../platform/print/cupsPrintSystem.js';
import { privateSubdir } from '../platform/files/privateTemp.js';
import { getDb } from '../store/db.js';
import { startCupsTestServer, type CupsTestServer } from '../testing/cupsTestServer.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { PrintOutcome, PrintPreparation } from './printJobs.js';
import { pdfInfo, pdfPages } from '../testing/pdfReadBack.js';

let host: TestHost;
let cups: CupsTestServer;
/**
 * Queue name to the file that queue prints into, which the tests read back as the paper.
 */
const out: Record<string, string> = {};
/**
 * Note ids: the first two belong to the first customer, the third to the second. Their dates are
 * not in array order, which the sorting test uses.
 */
let notes: number[];
let invoices: number[];

beforeAll(async () => {
  cups = await startCupsTestServer();
  // Front is the system default, so it is what gets preselected while no other choice is
  // remembered.
  for (const q of ['Front', 'Back']) out[q] = cups.addQueue(q, { isDefault: q === 'Front' });
  host = createTestHost({ print: cupsPrintSystem({ env: cups.env }) });
  setShop();
  const a = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
  const b = addCustomer({ code: 'C0002', name: '若葉カントリー' });
  notes = [addNote(a, '2026-11-05', 1200), addNote(a, '2026-11-20', 3400), addNote(b, '2026-11-07', 500)];
  // One November invoice per customer, in the order of the customer codes.
  invoices = [a, b].map((c) => issueInvoiceForCustomer(c, 2026, 11, '2026-11-30').id);
}, 60_000);
afterAll(async () => {
  // The optional calls cover a setup that failed before either was assigned, so that its own error
  // is not buried under a second one.
  await host?.close();
  await cups?.stop();
});

/**
 * The tests look here for leftovers: the directory must be empty after a cancel, a job taken or a
 * refused preparation.
 */
const printDir = () => privateSubdir('print');

/** Width and height from a JPEG's frame header. */
function jpegSize(dataUrl: string): { width: number; height: number } {
  const b = Buffer.from(dataUrl.split(',')[1]!, 'base64');
  // Starts after the two-byte start marker and hops from segment to segment. A segment's length
  // field counts itself but not the two marker bytes, hence the extra 2.
  for (let at = 2; at < b.length; at += 2 + b.readUInt16BE(at + 2)) {
    // Baseline (c0) and progressive (c2) frames both carry the size. After the marker, the length
    // and one precision byte comes the height, and then the width.
    if (b[at + 1] === 0xc0 || b[at + 1] === 0xc2)
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
  }
  throw new Error('no frame header');
}

describe('printing from the dialog', () => {
  it('prepares a note with its previews and the printers, the default chosen at first', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    expect(prep).toMatchObject({
      kind: 'deliveryNote',
      paper: 'A5',
      documents: 1,
      sheets: 1,
      reachable: true,
      preselected: 'Front',
    });
    expect(prep.title).toMatch(/^納品書_D-202611-\d{4}_青葉ゴルフ倶楽部$/);
    expect(prep.printers.map((p) => p.name)).toEqual(['Front', 'Back']);
    expect(prep.previews).toHaveLength(1);
    // "/9j/" is how the bytes ff d8 ff, with which a JPEG starts, look in base64.
    expect(prep.previews[0]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // enlarged to the window, the page keeps a pixel a sixth of a millimetre: the figures read sharply
    expect(jpegSize(prep.previews[0]!)).toEqual({ width: 641, height: 910 });
    await host.call('cancelPrint', prep.token);
    expect(fs.readdirSync(printDir())).toEqual([]);
  });

  it('prints on the chosen printer, then remembers it for that kind only', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[1]]);
    const done = await host.call<PrintOutcome>('submitPrint', prep.token, 'Back', 2);
    expect(done).toEqual({ status: 'taken', message: '印刷を開始しました（Back）', printer: 'Back' });
    // The submit can answer before the queue has written its file, so the check polls. Two copies
    // of a one-page note make two pages.
    await expect.poll(() => fs.existsSync(out.Back) && pdfInfo(out.Back).pages).toBe(2);
    // 420 points is the width of A5: 148 mm / 25.4 × 72 = 419.5.
    expect(Math.round(pdfInfo(out.Back).width)).toBe(420);
    expect(fs.readdirSync(printDir())).toEqual([]);
    const note = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    const invoice = await host.call<PrintPreparation>('preparePrint', 'invoice', [invoices[0]]);
    // The note was sent to Back, so notes now open on Back, while invoices still open on the
    // default.
    expect([note.preselected, invoice.preselected]).toEqual(['Back', 'Front']);
    for (const p of [note, invoice]) await host.call('cancelPrint', p.token);
    // a done job cannot be sent twice
    const again = await host.invoke('submitPrint', prep.token, 'Back', 1);
    // `invoke` hands back the whole answer with `ok` and `error`, so a refusal can be examined;
    // `call` is used where the value itself is wanted.
    expect(again).toMatchObject({
      ok: false,
      error: '印刷の準備が見つかりません。もう一度「印刷」を押してください。',
    });
  });

  it('prints a batch of invoices as one job on A4', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'invoice', invoices);
    expect(prep).toMatchObject({ paper: 'A4', documents: 2, sheets: 2, title: '請求書 2件' });
    // Counts finished jobs on Front. The test compares the count before and after, so jobs from
    // elsewhere in the run do not matter.
    const jobs = () =>
      cups.client('lpstat', ['-W', 'completed', '-o', 'Front']).split('\n').filter(Boolean).length;
    const before = jobs();
    expect((await host.call<PrintOutcome>('submitPrint', prep.token, 'Front', 1)).status).toBe('taken');
    await expect.poll(() => fs.existsSync(out.Front) && pdfInfo(out.Front).pages).toBe(2);
    // 842 points is the height of A4, 297 mm.
    expect(Math.round(pdfInfo(out.Front).height)).toBe(842);
    // Two pages alone would also fit two separate jobs; the difference of 1 shows that both
    // invoices went out together.
    expect(jobs() - before).toBe(1);
    // in order: the first customer's invoice first
    const [first, second] = pdfPages(out.Front);
    expect(first).toContain('青葉ゴルフ倶楽部');
    expect(second).toContain('若葉カントリー');
  });

  it('keeps the documents after a refusal so another printer can be tried', async () => {
    // Makes the queue turn jobs away with this reason, which must reach the clerk as the Japanese
    // toner message.
    cups.client('cupsreject', ['-r', 'toner empty', 'Back']);
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[2]]);
    const refused = await host.call<PrintOutcome>('submitPrint', prep.token, 'Back', 1);
    expect(refused).toMatchObject({
      status: 'failed',
      message: expect.stringContaining('トナー（インク）が切れています。'),
    });
    // The same token works again because a failed submit does not use up the preparation. It also
    // makes Front the remembered printer for notes.
    expect((await host.call<PrintOutcome>('submitPrint', prep.token, 'Front', 1)).status).toBe('taken');
    cups.client('cupsaccept', ['Back']);
  });

  // The first three cases fail on the shape of the request and share one message; id 999 is well
  // formed but matches no note, so it gets its own.
  it.each([
    ['an unknown kind', ['envelope', [1]], '印刷する書類を指定してください。'],
    ['no ids', ['invoice', []], '印刷する書類を指定してください。'],
    ['a bad id', ['invoice', ['1; DROP TABLE invoices']], '印刷する書類を指定してください。'],
    ['a missing note', ['deliveryNote', [999]], '納品書が見つかりません。'],
  ])('refuses %s and leaves nothing behind', async (_case, args, error) => {
    expect(await host.invoke('preparePrint', ...args)).toMatchObject({ ok: false, error });
    expect(fs.readdirSync(printDir())).toEqual([]);
  });

  it('refuses copies outside 1 to 99 and sends nothing', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    // Counts jobs in any state on every queue, so a job that was queued but never finished would
    // show too.
    const jobs = () => cups.client('lpstat', ['-W', 'all', '-o']).trim().split('\n').filter(Boolean).length;
    const before = jobs();
    // The values just outside each end, a fraction, and a number given as text.
    for (const copies of [0, 100, 1.5, '2'])
      expect(await host.invoke('submitPrint', prep.token, 'Front', copies)).toMatchObject({
        ok: false,
        error: '部数は1〜99の整数で入力してください。',
      });
    expect(jobs()).toBe(before);
    await host.call('cancelPrint', prep.token);
    // The batch of invoices sent to Front in an earlier test set this; the refused submits must
    // leave it alone.
    expect(getDb().prepare('SELECT printer_invoice FROM settings').pluck().get()).toBe('Front');
  });
});

describe('a batch on a queue that prints both sides unless told', () => {
  let long: number;
  // The first name is the long invoice's customer, who has the highest code and so prints last.
  // The other two must match the names given in the setup at the top.
  const names = ['緑ヶ丘ゴルフ', '青葉ゴルフ倶楽部', '若葉カントリー'];
  const completed = () =>
    cups.client('lpstat', ['-W', 'completed', '-o', 'Duplex']).split('\n').filter(Boolean).length;
  /** sends the prepared job and answers its printed pages once the queue has finished it */
  async function printed(token: string, copies: number, twoSided?: boolean): Promise<string[]> {
    const before = completed();
    // An undefined choice is left out of the call altogether, so the default for a missing
    // argument is what gets tested.
    const args = twoSided === undefined ? [token, 'Duplex', copies] : [token, 'Duplex', copies, twoSided];
    expect((await host.call<PrintOutcome>('submitPrint', ...args)).status).toBe('taken');
    // Without waiting for the count to rise, the pages read back could be those of an earlier job.
    await expect.poll(completed).toBeGreaterThan(before);
    return pdfPages(out.Duplex);
  }
  // The spool also holds earlier jobs, so the last match is taken. The two dots skip the two
  // characters between the attribute's name and its value.
  const lastSides = () => [...cups.spoolText().matchAll(/sides..([a-z-]+)/g)].at(-1)?.[1];
  // A blank page gives an empty string and a page with text but no known customer gives "?", so a
  // blank back cannot be mistaken for a wrong page.
  const whose = (page: string) => names.find((n) => page.includes(n)) ?? (page.trim() ? '?' : '');

  beforeAll(() => {
    out.Duplex = cups.addQueue('Duplex', { twoSided: true });
    const c = addCustomer({ code: 'C0003', name: names[0] });
    // Forty lines are meant to push the invoice past one page; the next test checks that they do.
    const lines = Array.from({ length: 40 }, (_, i) => ({
      name: `ボール ${i + 1}`,
      quantity: 1,
      unit_price: 100,
    }));
    addNote(c, '2026-11-10', lines);
    long = issueInvoiceForCustomer(c, 2026, 11, '2026-11-30').id;
  });

  it('starts every invoice on its own sheet when two-sided, in order of customer code, and remembers it', async () => {
    const alone = await host.call<PrintPreparation>('preparePrint', 'invoice', [long]);
    await host.call('cancelPrint', alone.token);
    // Sheets are counted one-sided here, so this is also the invoice's page count.
    const longPages = alone.sheets;
    expect(longPages).toBeGreaterThan(1);
    // handed over newest first, as the history lists them
    const prep = await host.call<PrintPreparation>('preparePrint', 'invoice', [
      long,
      invoices[1],
      invoices[0],
    ]);
    // The two short invoices take a sheet each either way. With a long one of three pages that
    // makes 5 sheets one-sided and 2 + 2 = 4 two-sided.
    expect(prep).toMatchObject({ sheets: longPages + 2, sheetsTwoSided: Math.ceil(longPages / 2) + 2 });
    expect(prep.twoSided).toBe(false);
    const pages = await printed(prep.token, 1, true);
    expect(lastSides()).toBe('two-sided-long-edge');
    // The pages expected for one document, with a blank back after an odd count: three pages give
    // the name three times and then an empty string.
    const sheet = (name: string, n: number) => [...Array<string>(n).fill(name), ...(n % 2 ? [''] : [])];
    expect(pages.map(whose)).toEqual([
      ...sheet(names[1], 1),
      ...sheet(names[2], 1),
      ...sheet(names[0], longPages),
    ]);
    const next = await host.call<PrintPreparation>('preparePrint', 'invoice', [invoices[0]]);
    const note = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    // The two-sided choice is remembered for invoices and does not spread to notes.
    expect([next.twoSided, note.twoSided]).toEqual([true, false]);
    for (const p of [next, note]) await host.call('cancelPrint', p.token);
  });

  it('sends one-sided unless asked, with copies collated', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'invoice', [long]);
    const pages = await printed(prep.token, 2);
    // The queue itself defaults to two sides, so the job has to ask for one side explicitly.
    expect(lastSides()).toBe('one-sided');
    const n = prep.sheets;
    expect(pages).toHaveLength(2 * n);
    // Collated copies come out as 1 2 1 2, so the second half must equal the first. The check
    // below shows that the pages differ, without which this one would prove nothing.
    expect(pages.slice(n)).toEqual(pages.slice(0, n));
    expect(pages[1]).not.toEqual(pages[0]);
  });

  it('prints a batch of notes by date and number', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [
      notes[1],
      notes[2],
      notes[0],
    ]);
    const pages = await printed(prep.token, 1, false);
    const numbers = getDb()
      .prepare('SELECT delivery_no FROM delivery_notes WHERE id IN (?, ?, ?) ORDER BY delivery_date')
      .pluck()
      .all(...notes) as string[];
    // The notes were handed over as the 20th, 7th and 5th, and must print as the 5th, 7th and
    // 20th. A page bearing none of the numbers would give -1.
    expect(pages.map((p) => numbers.findIndex((no) => p.includes(no)))).toEqual([0, 1, 2]);
  });

  it('refuses a two-sided choice that is not yes or no', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    expect(await host.invoke('submitPrint', prep.token, 'Duplex', 1, 'yes')).toMatchObject({
      ok: false,
      error: '両面印刷するかどうかを指定してください。',
    });
    await host.call('cancelPrint', prep.token);
  });
});

describe('a job the print system aborts after the hand-off', () => {
  it('is said as an error naming the printer, and the printer is neither ready nor chosen next time', async () => {
    // The test needs this printer description installed on the machine that runs it.
    const ppd = '/usr/share/ppd/cupsfilters/Generic-PDF_Printer-PDF.ppd';
    // `lpadmin` creates the queue on the first call and only changes its device on the second, so
    // the printer keeps its name and its place as the last one used.
    const device = (uri: string) => cups.client('lpadmin', ['-p', 'Aborts', '-E', '-v', uri, '-P', ppd]);
    // first it prints, and so is the printer last used for notes
    device(`file://${cups.dir}/out/Aborts.pdf`);
    const first = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    expect((await host.call<PrintOutcome>('submitPrint', first.token, 'Aborts', 1)).status).toBe('taken');
    // then the scheduler gives up on its device after the hand-off
    device('serial:/dev/kivo-no-such-port?baud=9600');
    // With this policy CUPS drops the failing job instead of stopping the queue or trying again,
    // so the job ends as aborted.
    cups.client('lpadmin', ['-p', 'Aborts', '-o', 'printer-error-policy=abort-job']);
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    expect(prep.preselected).toBe('Aborts');
    const outcome = await host.call<PrintOutcome>('submitPrint', prep.token, 'Aborts', 1);
    // The queue accepted the job, so the failure can be known only by following it after the
    // hand-off.
    expect(outcome).toEqual({
      status: 'failed',
      printer: 'Aborts',
      message:
        'プリンター「Aborts」で印刷が中止されました。プリンターからの通知：「Unable to open serial port: No such file or directory」',
    });
    const next = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    const aborts = next.printers.find((p) => p.name === 'Aborts');
    expect([aborts?.ready, aborts?.reason]).toEqual([
      false,
      expect.stringMatching(/^前回の印刷ができませんでした。/),
    ]);
    // The remembered printer is passed over because it is not ready, and the choice falls back to
    // the system default.
    expect(next.preselected).toBe('Front');
    // the documents stay prepared for another printer
    expect((await host.call<PrintOutcome>('submitPrint', prep.token, 'Front', 1)).status).toBe('taken');
    // Only this preparation is still open; the other was used up by the job just taken.
    await host.call('cancelPrint', next.token);
  });
});

describe('without a print system', () => {
  it('still prepares, says so, and prints nothing', async () => {
    // The final cleanup calls `stop` again, so it must bear a second call.
    await cups.stop();
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    expect(prep).toMatchObject({ reachable: false, printers: [], preselected: null });
    expect(await host.call<PrintOutcome>('submitPrint', prep.token, 'Front', 1)).toEqual({
      status: 'unreachable',
      message: '印刷システムに接続できません。',
    });
    // An unreachable print system leaves the preparation in place, so it still has to be
    // cancelled.
    await host.call('cancelPrint', prep.token);
  });
});
