/*
 * Runs the document operations through a test host, with scripted dialogs in place of the
 * system's, and reads the written PDFs back. One host, one customer and one delivery note are
 * shared by the tests, which add further customers and notes of their own. A test sets the
 * dialog's answer first, then calls the operation, then looks at the recorded dialog call and at
 * the file. The last test alters the shop settings and puts them back afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { voidInvoice } from '../invoicing/voiding.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { getDb } from '../store/db.js';
import { defaultPdfDir } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { pdfInfo, pdfPages } from '../testing/pdfReadBack.js';

/**
 * Null stands for a cancelled dialog. The answers are not reset between tests, so a test that
 * reaches a dialog sets its own first.
 */
let saveAnswer: string | null = null;
let openAnswer: string[] | null = null;
/**
 * The answers are given as functions so that each dialog reads the variable's value at that
 * moment, not the null it held when the dialogs were made.
 */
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
// Emptied in place, so calls[0] is the first dialog of the running test.
beforeEach(() => {
  dialogs.calls.length = 0;
});

/**
 * Issues an invoice for a fresh customer with a single note on the 10th. The month is padded for
 * the date text, so 4 gives 2024-04-10. Each caller passes a code not used before.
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
    // The file name drops the space and turns the slash of the customer's name into an underscore,
    // while the page itself still shows the name unchanged.
    expect(dialogs.calls[0]).toEqual({
      kind: 'save',
      options: {
        title: '納品書PDFの保存',
        defaultPath: path.join(defaultPdfDir(), '納品書_D-202404-0001_山田ゴルフ_本店.pdf'),
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      },
    });
    const info = pdfInfo(saveAnswer);
    // A5 is 148mm wide, which is 148 / 25.4 * 72 = 419.5 points, rounded to 420.
    expect([info.pages, Math.round(info.width)]).toEqual([1, 420]);
    expect(pdfPages(saveAnswer)[0]).toContain('山田 ゴルフ/本店');
  });

  it('answers a cancel as canceled, writes nothing, and has created the PDF folder', async () => {
    saveAnswer = null;
    // Removing the folder first is what gives the last check its meaning: readdirSync would throw
    // if the save had not created it again, and the empty list shows that no file was written.
    fs.rmSync(defaultPdfDir(), { recursive: true, force: true });
    expect(await host.call('saveInvoicePdf', invoiceFor('C0100', 4))).toEqual({ ok: false, canceled: true });
    expect(dialogs.calls[0]).toMatchObject({ options: { title: '請求書PDFの保存' } });
    expect((dialogs.calls[0]!.options as { defaultPath: string }).defaultPath).toMatch(
      /請求書_202404_顧客C0100\.pdf$/,
    );
    expect(fs.readdirSync(defaultPdfDir())).toEqual([]);
  });

  it("proposes a voided invoice's marked copy under a name that cannot replace the original", async () => {
    const id = invoiceFor('C0300', 7);
    // Voiding comes before the save, because the status at that moment decides both the banner on
    // the page and the name proposed.
    voidInvoice(id);
    saveAnswer = path.join(host.root, 'void-copy.pdf');
    expect(await host.call('saveInvoicePdf', id)).toEqual({ ok: true, path: saveAnswer });
    expect((dialogs.calls[0]!.options as { defaultPath: string }).defaultPath).toBe(
      path.join(defaultPdfDir(), '請求書_202407_顧客C0300_取消.pdf'),
    );
    const pages = pdfPages(saveAnswer);
    expect(pages[0]).toContain('この請求書は取消済みです（写し）');
    expect(pages[0]).toMatch(/取\s*消|消\s*取/);
  });

  it.each([
    ['saveDeliveryNotePdf', 9999, '納品書が見つかりません。'],
    ['saveInvoicePdf', 9999, '請求書が見つかりません。'],
  ])('%s(%j) fails with its message before any dialog', async (op, arg, message) => {
    // invoke answers the whole reply with its error, where call gives the bare result. No dialog
    // is recorded because the operation builds the document before it opens one, and an unknown id
    // already fails there.
    expect(await host.invoke(op, arg)).toEqual({ ok: false, error: message });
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

describe('texts stored before the text rule', () => {
  // what pdftotext gives for the refused characters, the pages' form feeds aside
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  const REFUSED = /[\u0000-\u0008\u000B\u000E-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
  // Takes the latest dialog, since the test below saves twice and the calls are emptied only
  // between tests.
  const proposed = () =>
    path.basename((dialogs.calls.at(-1)!.options as { defaultPath: string }).defaultPath);

  it('are printed and named without their control characters', async () => {
    const c = addCustomer({ code: 'C0900', name: '顧客\u202Efdp.exe', address1: '東京都\u0007渋谷区' });
    const n = addNote(c, '2024-08-05', [
      { name: 'ボール\u001b[31m白', quantity: 1, unit_price: 100, unit: '箱\t' },
    ]);
    const db = getDb();
    // Written straight into the tables, so the control characters stand there as older records
    // would hold them.
    db.prepare('UPDATE delivery_notes SET note = ? WHERE id = ?').run('午前中\u0000\n裏口へ', n);
    db.prepare('UPDATE settings SET company_name = ?, bank_info = ? WHERE id = 1').run(
      'テスト\u2066ゴルフ',
      '○○銀行\u202E\n普通 1234567',
    );
    try {
      saveAnswer = path.join(host.root, 'old-note.pdf');
      await host.call('saveDeliveryNotePdf', n);
      // Only the control character goes: the right-to-left override vanishes, and the text after
      // it stays in its stored order.
      expect(proposed()).toMatch(/^納品書_D-202408-\d{4}_顧客fdp\.exe\.pdf$/);
      const note = pdfPages(saveAnswer).join('');
      // The escape character is removed but the harmless "[31m" behind it stays, as it is ordinary
      // text.
      for (const shown of ['顧客fdp.exe', '東京都渋谷区', 'ボール[31m白', 'テストゴルフ', '午前中']) {
        expect(note).toContain(shown);
      }
      // The line break in the remark has to survive the removal, so the two parts must be on
      // separate lines.
      expect(note).toMatch(/午前中\s*\n.*裏口へ/);
      expect(note).not.toMatch(REFUSED);

      // Issued while the altered settings are in force, because an invoice prints the issuer as it
      // was frozen at issue.
      const invoice = issueInvoiceForCustomer(c, 2024, 8, '2024-08-31').id;
      saveAnswer = path.join(host.root, 'old-invoice.pdf');
      await host.call('saveInvoicePdf', invoice);
      expect(proposed()).toBe('請求書_202408_顧客fdp.exe.pdf');
      const printed = pdfPages(saveAnswer).join('');
      for (const shown of ['顧客fdp.exe', 'ボール[31m白', 'テストゴルフ', '○○銀行', '普通 1234567']) {
        expect(printed).toContain(shown);
      }
      expect(printed).not.toMatch(REFUSED);
    } finally {
      // The settings row is shared by the whole file, so it is restored even when a check fails.
      setShop();
    }
  });
});
