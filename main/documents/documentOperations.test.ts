/*
 * Calls the document operations through a test host with scripted dialogs, then checks the answer,
 * the options the dialog was given and the PDF read back from disk. The host, its customer and its
 * note are made once and shared by all tests. Only the log of dialog calls is cleared between
 * tests, so a test that opens a dialog sets its own answer first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../invoicing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { voidInvoice } from '../invoicing/voiding.js';
import { scriptedDialogs } from '../platform/dialogs.js';
import { defaultPdfDir } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { pdfInfo, pdfPages } from './pdfReadBack.js';

/**
 * The dialogs read these two through functions at the moment they are asked, so a test can change
 * the answer after the host exists. Null stands for a cancel.
 */
let saveAnswer: string | null = null;
let openAnswer: string[] | null = null;
const dialogs = scriptedDialogs({ save: () => saveAnswer, open: () => openAnswer });
let host: TestHost;
let customerId: number;
let noteId: number;

beforeAll(() => {
  host = createTestHost({ dialogs });
  setShop();
  customerId = addCustomer({ code: 'C0001', name: '山田 ゴルフ/本店' });
  noteId = addNote(customerId, '2024-04-05', [
    { name: 'ゴルフボール', quantity: 3, unit_price: 4500, unit: '箱' },
  ]);
});
afterAll(() => host.close());
beforeEach(() => {
  // Emptied in place, since the dialogs hold this very array; the first entry is then the running
  // test's own dialog.
  dialogs.calls.length = 0;
});

/**
 * Bills a new customer for a single note on the 10th of the given month, so month 4 gives
 * 2024-04-10. Each call needs a code of its own, and the issue date stays the same whatever the
 * month.
 */
const invoiceFor = (code: string, month: number) => {
  const c = addCustomer({ code, name: `顧客${code}` });
  addNote(c, `2024-${String(month).padStart(2, '0')}-10`, 1000);
  return issueInvoiceForCustomer(c, 2024, month, '2024-05-10').id;
};

describe('saving as PDF', () => {
  it('proposes a safe name in the PDF folder and writes the chosen file', async () => {
    saveAnswer = path.join(host.root, 'chosen.pdf');
    const result = await host.call('saveDeliveryNotePdf', noteId);
    expect(result).toEqual({ ok: true, path: saveAnswer });
    // In the proposed name the space of the customer's name is dropped and the slash becomes an
    // underscore.
    expect(dialogs.calls[0]).toEqual({
      kind: 'save',
      options: {
        title: '納品書PDFの保存',
        defaultPath: path.join(defaultPdfDir(), '納品書_D-202404-0001_山田ゴルフ_本店.pdf'),
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      },
    });
    const info = pdfInfo(saveAnswer);
    // A5 is 148 mm wide, and 148 / 25.4 × 72 is about 419.5, so 420 points.
    expect([info.pages, Math.round(info.width)]).toEqual([1, 420]);
    // Only the file name is altered; the page prints the name with its space and slash.
    expect(pdfPages(saveAnswer)[0]).toContain('山田 ゴルフ/本店');
  });

  it('answers a cancel as canceled, writes nothing, and has created the PDF folder', async () => {
    saveAnswer = null;
    // The folder is removed first, so its presence afterwards shows that the operation made it.
    fs.rmSync(defaultPdfDir(), { recursive: true, force: true });
    expect(await host.call('saveInvoicePdf', invoiceFor('C0100', 4))).toEqual({ ok: false, canceled: true });
    expect(dialogs.calls[0]).toMatchObject({ options: { title: '請求書PDFの保存' } });
    expect((dialogs.calls[0]!.options as { defaultPath: string }).defaultPath).toMatch(
      /請求書_202404_顧客C0100\.pdf$/,
    );
    // Reading a missing folder would throw, so this shows both that it exists and that nothing was
    // written.
    expect(fs.readdirSync(defaultPdfDir())).toEqual([]);
  });

  it("proposes a voided invoice's marked copy under a name that cannot replace the original", async () => {
    const id = invoiceFor('C0300', 7);
    voidInvoice(id);
    saveAnswer = path.join(host.root, 'void-copy.pdf');
    expect(await host.call('saveInvoicePdf', id)).toEqual({ ok: true, path: saveAnswer });
    expect((dialogs.calls[0]!.options as { defaultPath: string }).defaultPath).toBe(
      path.join(defaultPdfDir(), '請求書_202407_顧客C0300_取消.pdf'),
    );
    const pages = pdfPages(saveAnswer);
    expect(pages[0]).toContain('この請求書は取消済みです（写し）');
    // The two characters of the stamp may be read back in either order and with space between
    // them.
    expect(pages[0]).toMatch(/取\s*消|消\s*取/);
  });

  it.each([
    ['saveDeliveryNotePdf', 9999, '納品書が見つかりません。'],
    ['saveInvoicePdf', 9999, '請求書が見つかりません。'],
  ])('%s(%j) fails with its message before any dialog', async (op, arg, message) => {
    expect(await host.invoke(op, arg)).toEqual({ ok: false, error: message });
    // The document is rendered before the dialog is shown, so an unknown id fails without asking
    // the user anything.
    expect(dialogs.calls).toEqual([]);
  });
});

describe('pickOutputDir', () => {
  it('opens a folder dialog in the PDF folder and answers the choice or null', async () => {
    openAnswer = ['/srv/請求書'];
    expect(await host.call('pickOutputDir')).toBe('/srv/請求書');
    expect(dialogs.calls[0]).toEqual({
      kind: 'open',
      options: { title: 'PDFの出力先フォルダを選択', defaultPath: defaultPdfDir(), directory: true },
    });
    openAnswer = null;
    expect(await host.call('pickOutputDir')).toBeNull();
  });
});
