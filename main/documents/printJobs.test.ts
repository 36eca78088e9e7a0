/*
 * Drives the print dialog's calls through a test host whose print system talks to a CUPS server
 * started for the tests. One set of notes and invoices, two queues and the stored printer choices
 * are shared by the whole run, so the tests build on each other and their order matters. The
 * output of each queue is read back as a PDF to see what was really printed. The last group stops
 * the server and has to stay last.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../invoicing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { cupsPrintSystem } from '../platform/cupsPrintSystem.js';
import { privateSubdir } from '../platform/privateTemp.js';
import { getDb } from '../store/db.js';
import { startCupsTestServer, type CupsTestServer } from '../testing/cupsTestServer.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { PrintOutcome, PrintPreparation } from './printJobs.js';
import { pdfInfo, pdfPages } from './pdfReadBack.js';

let host: TestHost;
let cups: CupsTestServer;
/**
 * Queue name to the file its printed output is read from.
 */
const out: Record<string, string> = {};
let notes: number[];
let invoices: number[];

beforeAll(async () => {
  // The server comes up first because its environment is handed to the host's print system.
  cups = await startCupsTestServer();
  for (const q of ['Front', 'Back']) out[q] = cups.addQueue(q, { isDefault: q === 'Front' });
  host = createTestHost({ print: cupsPrintSystem({ env: cups.env }) });
  setShop();
  const a = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
  const b = addCustomer({ code: 'C0002', name: '若葉カントリー' });
  // Two notes for the first customer and one for the second, all dated in the month invoiced next,
  // so each customer gets one invoice. The batch test relies on the invoices being in this
  // customer order.
  notes = [addNote(a, '2026-11-05', 1200), addNote(a, '2026-11-20', 3400), addNote(b, '2026-11-07', 500)];
  invoices = [a, b].map((c) => issueInvoiceForCustomer(c, 2026, 11, '2026-11-30').id);
}, 60_000);
afterAll(async () => {
  // Optional calls, since a failed setup can leave either one unset.
  await host?.close();
  await cups?.stop();
});

/**
 * Each preparation keeps its files in a directory named by its token under this one, so an empty
 * listing means every prepared job has been cleaned up.
 */
const printDir = () => privateSubdir('print');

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
    // Base64 that starts with /9j/ stands for the bytes FF D8 FF, which open a JPEG.
    expect(prep.previews[0]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await host.call('cancelPrint', prep.token);
    expect(fs.readdirSync(printDir())).toEqual([]);
  });

  it('prints on the chosen printer, then remembers it for that kind only', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[1]]);
    const done = await host.call<PrintOutcome>('submitPrint', prep.token, 'Back', 2);
    expect(done).toEqual({ status: 'taken', message: '印刷を開始しました（Back）', printer: 'Back' });
    // The answer can arrive before the queue has written its output, hence the polling. Two copies
    // of a one-sheet note come out as two pages.
    await expect.poll(() => fs.existsSync(out.Back) && pdfInfo(out.Back).pages).toBe(2);
    // A5 is 148 mm wide, which is 419.5 points.
    expect(Math.round(pdfInfo(out.Back).width)).toBe(420);
    expect(fs.readdirSync(printDir())).toEqual([]);
    const note = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    const invoice = await host.call<PrintPreparation>('preparePrint', 'invoice', [invoices[0]]);
    // Each kind has its own settings column. Only the note's was written by the submit above, so
    // the invoice still falls back to the default queue.
    expect([note.preselected, invoice.preselected]).toEqual(['Back', 'Front']);
    // Left pending, these two would keep their directories and fail the later checks for an empty
    // one.
    for (const p of [note, invoice]) await host.call('cancelPrint', p.token);
    // a done job cannot be sent twice
    const again = await host.invoke('submitPrint', prep.token, 'Back', 1);
    expect(again).toMatchObject({
      ok: false,
      error: '印刷の準備が見つかりません。もう一度「印刷」を押してください。',
    });
  });

  it('prints a batch of invoices as one job on A4', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'invoice', invoices);
    expect(prep).toMatchObject({ paper: 'A4', documents: 2, sheets: 2, title: '請求書 2件' });
    // Dropping empty strings makes a listing without jobs count as 0 instead of 1.
    const jobs = () =>
      cups.client('lpstat', ['-W', 'completed', '-o', 'Front']).split('\n').filter(Boolean).length;
    const before = jobs();
    expect((await host.call<PrintOutcome>('submitPrint', prep.token, 'Front', 1)).status).toBe('taken');
    await expect.poll(() => fs.existsSync(out.Front) && pdfInfo(out.Front).pages).toBe(2);
    // A4 is 297 mm high, which is 841.9 points.
    expect(Math.round(pdfInfo(out.Front).height)).toBe(842);
    // Two invoices make a single job because they are joined into one PDF before sending.
    expect(jobs() - before).toBe(1);
    // in order: the first customer's invoice first
    const [first, second] = pdfPages(out.Front);
    expect(first).toContain('青葉ゴルフ倶楽部');
    expect(second).toContain('若葉カントリー');
  });

  it('keeps the documents after a refusal so another printer can be tried', async () => {
    cups.client('cupsreject', ['-r', 'toner empty', 'Back']);
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[2]]);
    const refused = await host.call<PrintOutcome>('submitPrint', prep.token, 'Back', 1);
    expect(refused).toMatchObject({ status: 'failed', message: expect.stringContaining('（toner empty）') });
    // The same token works again because a failed submit keeps the job pending.
    expect((await host.call<PrintOutcome>('submitPrint', prep.token, 'Front', 1)).status).toBe('taken');
    cups.client('cupsaccept', ['Back']);
  });

  // All four fail before a directory is created: kind and ids are checked first, and every
  // document is built before the token's directory exists. The id with SQL in it is turned down
  // simply for not being a positive integer.
  it.each([
    ['an unknown kind', ['receipt', [1]], '印刷する書類を指定してください。'],
    ['no ids', ['invoice', []], '印刷する書類を指定してください。'],
    ['a bad id', ['invoice', ['1; DROP TABLE invoices']], '印刷する書類を指定してください。'],
    ['a missing note', ['deliveryNote', [999]], '納品書が見つかりません。'],
  ])('refuses %s and leaves nothing behind', async (_case, args, error) => {
    expect(await host.invoke('preparePrint', ...args)).toMatchObject({ ok: false, error });
    expect(fs.readdirSync(printDir())).toEqual([]);
  });

  it('refuses copies outside 1 to 99 and sends nothing', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    const jobs = () => cups.client('lpstat', ['-W', 'all', '-o']).trim().split('\n').filter(Boolean).length;
    const before = jobs();
    // Both bounds are missed by one, then a fraction, then a numeric string, which is not
    // converted.
    for (const copies of [0, 100, 1.5, '2'])
      expect(await host.invoke('submitPrint', prep.token, 'Front', copies)).toMatchObject({
        ok: false,
        error: '部数は1〜99の整数で入力してください。',
      });
    expect(jobs()).toBe(before);
    await host.call('cancelPrint', prep.token);
    // This value was stored by the batch test, which printed invoices on Front.
    expect(getDb().prepare('SELECT printer_invoice FROM settings').pluck().get()).toBe('Front');
  });
});

describe('without a print system', () => {
  it('still prepares, says so, and prints nothing', async () => {
    await cups.stop();
    const prep = await host.call<PrintPreparation>('preparePrint', 'deliveryNote', [notes[0]]);
    // A remembered printer is preselected only if it is in the current list, so an empty list
    // gives null although Front was stored earlier.
    expect(prep).toMatchObject({ reachable: false, printers: [], preselected: null });
    expect(await host.call<PrintOutcome>('submitPrint', prep.token, 'Front', 1)).toEqual({
      status: 'unreachable',
      message: '印刷システムに接続できません。',
    });
    // An unreachable print system leaves the job pending, so it has to be cancelled here.
    await host.call('cancelPrint', prep.token);
  });
});
