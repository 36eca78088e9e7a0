// 領収書 in the real window at 1280×800 over a real database: a cash customer's payment gets a numbered
// receipt from 入金入力 in two keys once its dialog is open, printed through a CUPS of the test's own;
// the same action afterwards offers it again, as a reprint marked 再発行.
import fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfInfo, pdfPages } from '../main/testing/pdfReadBack.js';
import { addCustomer, addNote, setShop } from '../main/testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../main/invoicing/issue.js';
import { cupsPrintSystem } from '../main/platform/print/cupsPrintSystem.js';
import { startCupsTestServer, type CupsTestServer } from '../main/testing/cupsTestServer.js';
import { eventually, setWindowSize, startApp, WAIT_MS, type RunningApp } from './appHarness.js';

/**
 * Months count from 0 in the Date constructor, so 11 is December. This fixes the receipt number
 * R-202612-0001 and the month the list opens on.
 */
const TODAY = new Date(2026, 11, 15, 10, 0, 0);

let cups: CupsTestServer;
let out: string;
let app: RunningApp;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  cups = await startCupsTestServer();
  out = cups.addQueue('Counter', { isDefault: true });
  // The print system is handed to the application together with the test server's environment, so
  // the process's own CUPS_SERVER stays untouched.
  app = await startApp({}, { print: cupsPrintSystem({ env: cups.env }) });
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  await setWindowSize(page, cdp, 1280, 800);
  // The clock is set before any data is written, so that the payment of 15 December falls on the
  // application's today.
  await app.setToday(TODAY);
  setShop({ address1: '東京都渋谷区神宮前1-2-3', tel: '03-1234-5678' });
  const aoba = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
  // 50,000 net plus 10% tax makes an invoice of 55,000, which the cash payment below settles
  // exactly. The net amount also sits right on the limit of 5万円以上 at which the dialog announces a
  // space for the revenue stamp.
  addNote(aoba, '2026-11-12', 50_000);
  issueInvoiceForCustomer(aoba, 2026, 11, '2026-11-30');
  await app.call('savePayment', {
    customer_id: aoba,
    payment_date: '2026-12-15',
    amount: 55_000,
    method: '現金',
  });
}, 120_000);
afterAll(async () => {
  await app?.dispose();
  await cups?.stop();
});

/** Text of the job the printer wrote, once it is there. */
async function printedText(): Promise<string> {
  // Gives false until the file exists and then its page count. It cannot tell a new job from an
  // old one, so the output has to be deleted before printing.
  await eventually(() => fs.existsSync(out) && pdfInfo(out).pages).toBe(1);
  // Whitespace is removed because the extraction may break a phrase apart; the strings compared
  // with the result are therefore written without spaces.
  return pdfPages(out).join('').replace(/\s/g, '');
}

describe('領収書 from 入金入力', () => {
  it('gives a cash payment a numbered receipt by keyboard, then offers it again as 再発行', async () => {
    await app.setToday(TODAY);
    await page.locator('.sidebar .nav-item', { hasText: '入金入力' }).click();
    const row = page.locator('.payment-table tbody tr', { hasText: '青葉ゴルフ倶楽部' });
    const action = row.getByRole('button', { name: '領収書' });
    await action.waitFor({ timeout: WAIT_MS });
    await action.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: '領収書の発行' });
    const recipient = dialog.getByLabel('宛名');
    await eventually(() => recipient.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await recipient.inputValue()).toBe('青葉ゴルフ倶楽部\u3000御中');
    // The month comes from what was billed, November, and not from the December day on which the
    // money arrived.
    expect(await dialog.getByLabel('但し書き').inputValue()).toBe('2026年11月分 お品代として');
    await dialog.getByText('税抜金額が5万円以上のため、収入印紙を貼る欄を印字します。').waitFor();
    await app.shot('receipt-dialog.png');
    // two keys: to the 但し書き, then 発行して印刷
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');

    const print = page.getByRole('dialog', { name: '領収書の印刷' });
    await print.getByRole('img').first().waitFor({ timeout: WAIT_MS });
    await print.getByText('A5 横（書類の用紙）').waitFor();
    await app.shot('receipt-print-dialog.png');
    fs.rmSync(out, { force: true });
    await print.getByRole('button', { name: '印刷', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('印刷を開始しました（Counter）').waitFor({ timeout: WAIT_MS });
    const original = await printedText();
    expect(original).toContain('R-202612-0001');
    expect(original).toContain('¥55,000－');
    // The tax contained in the amount: 55,000 × 10 / 110 = 5,000.
    expect(original).toContain('うち消費税額等（10%）¥5,000');
    expect(original).not.toContain('再発行');
    // printed, the print dialog and the receipt's close together
    await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });

    // the same payment again: its receipt stands, and printing it now gives the reprint
    await action.focus();
    await page.keyboard.press('Enter');
    // Without exact the name would also match 領収書の印刷 and 領収書の発行, as both contain it.
    const standing = page.getByRole('dialog', { name: '領収書', exact: true });
    await standing.getByText('この入金には領収書 R-202612-0001 を発行済みです。', { exact: false }).waitFor();
    const reprint = standing.getByRole('button', { name: '再発行して印刷' });
    // The button must hold the focus first, since the Enter that follows is sent without a click
    // and lands wherever the focus is.
    await eventually(() => reprint.evaluate((el) => el === document.activeElement)).toBe(true);
    await app.shot('receipt-standing.png');
    await page.keyboard.press('Enter');
    // The locator is looked up anew on use, so the one made for the first print dialog finds the
    // second as well.
    await print.getByRole('img').first().waitFor({ timeout: WAIT_MS });
    // Needed above all here: the first receipt's file still exists, and printedText would accept
    // it at once and return a text without 再発行.
    fs.rmSync(out, { force: true });
    await print.getByRole('button', { name: '印刷', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('印刷を開始しました（Counter）').waitFor({ timeout: WAIT_MS });
    const again = await printedText();
    expect(again).toContain('再発行');
    expect(again).toContain('R-202612-0001');

    // the list finds it by the month it opens on
    await standing.waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.getByRole('button', { name: '領収書一覧' }).click();
    const list = page.getByRole('dialog', { name: '領収書の一覧' });
    // One row in all: the reprint kept the number and created no second receipt. The pattern
    // allows any whitespace between the cells, since innerText separates them with tabs or line
    // breaks.
    await eventually(() => list.locator('tbody tr').allInnerTexts()).toEqual([
      expect.stringMatching(
        /2026\/12\/15\s+R-202612-0001\s+青葉ゴルフ倶楽部\s+御中\s+55,000\s+発行済\s+再発行/,
      ),
    ]);
    await app.shot('receipt-list.png');
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached', timeout: WAIT_MS });
  });
});
