// The invoice history in the real application window over a real database: the year it opens on,
// all years, the customer filter, a void after the question, and the mail dialog.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillingTarget } from '../main/invoicing/types.js';
import type { IssueResult } from '../main/invoicing/issueRun.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

/**
 * Seeds one customer's April and two customers' May 2024 invoices through the app's operations,
 * then works the history screen by its filters and row menus. All tests share one app and one
 * database, so a void made in one is still there in the next. Those that need April voided call
 * aprilVoided, and most begin with openHistory, which reopens the screen and waits for exactly
 * three invoices. The helpers find a row by its invoice number and read its cells by position.
 */
let app: RunningApp;
let page: Page;
let pdfPath: string;

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

const shot = (name: string) => app.shot(name);

async function seed() {
  await call('saveSettings', { company_name: 'キボゴルフ用品', invoice_reg_no: 'T1234567890123' });
  // The only seeded customer with a mail address at this stage; C0002 goes without, for the mail
  // dialog's warning.
  const aoba = await call<number>('createCustomer', {
    code: 'C0001',
    name: '青葉ゴルフ倶楽部',
    email: 'keiri@aoba-golf.jp',
  });
  const sakura = await call<number>('createCustomer', { code: 'C0002', name: '桜台カントリー' });
  // The quantity is fixed at 2, so a unit price of 6000 gives the 12,000 before tax, 1,200 tax and
  // 13,200 total that the list is checked for.
  const note = (customer_id: number, delivery_date: string, unit_price: number) =>
    call('saveDeliveryNote', {
      customer_id,
      delivery_date,
      items: [{ product_name: 'ツアーボール 1ダース', quantity: 2, unit: 'ダース', unit_price }],
      confirm_new_products: true,
    });
  await note(aoba, '2024-04-20', 4500);
  await note(aoba, '2024-05-10', 4500);
  await note(sakura, '2024-05-12', 6000);
  // The issue date is built with a literal zero before the month, so this helper suits months 4 to
  // 9, which are one digit long and have a 30th.
  const issue = (month: number, customer_ids: number[]) =>
    call<IssueResult>('issueInvoices', {
      year: 2024,
      month,
      issue_date: `2024-0${month}-30`,
      customer_ids,
      output_dir: path.join(app.root, 'pdf'),
    });
  const april = await issue(4, [aoba]);
  // Numbers restart with the billing month and follow the order of the ids: 青葉 gets I-202405-0001
  // and 桜台 I-202405-0002.
  await issue(5, [aoba, sakura]);
  // Marks April alone as mailed, so the list has both mail states to show.
  await call('markMailed', [april.rows[0].invoice_id]);
}

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  pdfPath = path.join(app.root, '請求書の写し.pdf');
  // Answers the file dialog in advance with this path, where the copy test later looks for its
  // PDF.
  app.answerFileDialogs(pdfPath);
  await seed();
});
afterAll(() => app?.dispose());

/** The history shown afresh; with all years, every invoice is listed (void ones too, by default). */
async function openHistory(allYears = true) {
  await page.locator('.sidebar .nav-item', { hasText: '請求書履歴' }).click();
  await eventually(() => page.locator('main.screen h1').textContent()).toBe('請求書履歴');
  // Leaves the year as the screen chose it, for the tests about that choice.
  if (!allYears) return;
  await page.getByLabel('請求年').selectOption({ label: 'すべて' });
  // Waiting for the count keeps a test from acting on a list still loading. It also ties this path
  // to a database of exactly three invoices.
  await eventually(lead).toBe('3件');
}

/** The April invoice voided, for the tests of a void invoice that do not void it themselves. */
async function aprilVoided() {
  // Asks for void invoices too, or April could not be found once it has been voided.
  const invoices = await call<{ id: number; invoice_no: string; status: string }[]>('listInvoices', {
    include_void: true,
  });
  const april = invoices.find((i) => i.invoice_no === 'I-202404-0001')!;
  // Skips an invoice already void, so the helper can be called by several tests. It changes the
  // database behind the screen, so callers open the history afterwards.
  if (april.status !== 'void') await call('voidInvoice', april.id);
}

const rows = () => page.locator('main.screen tbody tr');
const lead = () => page.locator('main.screen .page-lead').textContent();
const row = (no: string) => rows().filter({ hasText: no });
// at the window's first width a row's buttons sit behind its 操作 menu
const rowMenu = async (no: string) => {
  // The button's name carries the invoice number, and so does the menu's, so the menu awaited
  // below belongs to this row.
  await row(no)
    .getByRole('button', { name: `${no}の操作` })
    .click();
  const menu = page.getByRole('menu', { name: `${no}の操作` });
  await menu.waitFor();
  return menu;
};
const rowAction = async (no: string, name: string) =>
  (await rowMenu(no)).getByRole('menuitem', { name, exact: true }).click();
// the columns of a row after its tick box
const cells = (no: string) => row(no).locator('td:not(.history-tick)');
/**
 * Without the tick box the positions are 0 number, 1 month, 2 issue date, 3 customer, 4 to 6
 * amounts, 7 status and 8 mail state; the tests index by them.
 */
const cellTexts = () =>
  rows().evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll('td:not(.history-tick)')).map((td) => td.textContent)),
  );

describe('invoice history over a seeded database', () => {
  it('opens on the newest invoices’ year while this year has none', async () => {
    // Choosing すべて here would overwrite the very year being tested.
    await openHistory(false);
    await eventually(() => page.getByLabel('請求年').inputValue()).toBe('2024');
    await eventually(lead).toBe('3件');
  });

  it('lists every invoice with all filters on すべて, newest month and number first', async () => {
    await openHistory();
    await eventually(async () => (await cellTexts()).map((t) => t.slice(0, 4))).toEqual([
      ['I-202405-0002', '2024年5月分', '2024年05月30日', '桜台カントリー'],
      ['I-202405-0001', '2024年5月分', '2024年05月30日', '青葉ゴルフ倶楽部'],
      ['I-202404-0001', '2024年4月分', '2024年04月30日', '青葉ゴルフ倶楽部'],
    ]);
    // Read again without polling, as the wait above has already seen the full list settle.
    const texts = await cellTexts();
    expect(texts[0].slice(4, 9)).toEqual(['12,000', '1,200', '13,200', '発行済', '未送信']);
    expect(texts[2][8]).toBe('送信済');
  });

  it('narrows to one customer, and back', async () => {
    await openHistory();
    await page.getByLabel('顧客').selectOption({ label: 'C0002 桜台カントリー' });
    await eventually(lead).toBe('1件');
    await eventually(() => rows().first().locator('.history-no').textContent()).toBe('I-202405-0002');
    await page.getByLabel('顧客').selectOption({ label: 'すべて' });
    await eventually(lead).toBe('3件');
  });

  // Must run before the tests that call aprilVoided: on an invoice already void the 取消 item is
  // disabled and the question could not be opened.
  it('voids an invoice after the question and returns its notes to billing', async () => {
    await openHistory();
    await rowAction('I-202404-0001', '取消');
    const question = page.getByRole('dialog', { name: '請求書の取消' });
    await question.waitFor();
    await eventually(() => question.locator('.confirm-message').textContent()).toBe(
      '請求書 I-202404-0001（青葉ゴルフ倶楽部 / 2024年4月分）を取消します。',
    );
    await shot('invoiceHistory-void.png');
    await question.getByRole('button', { name: '取消する' }).click();
    // The status is polled because the void finishes some time after the click.
    await eventually(() => cells('I-202404-0001').nth(7).textContent()).toBe('取消済');
    await eventually(() => page.locator('.toast').first().textContent()).toBe(
      '請求書を取消しました。納品書は再発行対象に戻りました。',
    );
    // Mailed before it was voided: still 送信済, and only the copy can be saved.
    await eventually(() => cells('I-202404-0001').nth(8).textContent()).toBe('送信済');
    const buttons = (await rowMenu('I-202404-0001')).getByRole('menuitem');
    await eventually(() =>
      buttons.evaluateAll((bs) => bs.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])),
    ).toEqual([
      ['メール', true],
      ['写しPDF', false],
      ['印刷', true],
      ['取消', true],
    ]);
    // The voided invoice's one note counts as unbilled again and no invoice is attached. C0002 has
    // no April note, so the list holds a single row.
    const targets = await call<BillingTarget[]>('aggregateTargets', 2024, 4);
    expect(targets).toMatchObject([{ customer_code: 'C0001', unbilled_count: 1, invoice_id: null }]);
    await shot('invoiceHistory.png');
  });

  it('saves the void invoice again as a copy marked void, and tells the path', async () => {
    await aprilVoided();
    await openHistory();
    await rowAction('I-202404-0001', '写しPDF');
    // Takes the newest toast, since the one from the void before may still be showing.
    await eventually(() => page.locator('.toast').last().textContent()).toBe(
      `PDFを再出力しました：${pdfPath}`,
    );
    // Reads the saved file itself, so a toast shown without a written PDF would fail here.
    const text = execFileSync('pdftotext', [pdfPath, '-'], { encoding: 'utf8' });
    expect(text).toContain('I-202404-0001');
    expect(text).toContain('この請求書は取消済みです（写し）');
    // held while it ran, it can be chosen again
    const again = (await rowMenu('I-202404-0001')).getByRole('menuitem', { name: '写しPDF' });
    await eventually(() => again.isEnabled()).toBe(true);
    // Closes the menu that rowMenu left open, so it does not lie over the next test's clicks.
    await page.keyboard.press('Escape');
  });

  it('hides void invoices when 取消済みも表示 is unticked', async () => {
    await aprilVoided();
    await openHistory();
    await page.getByLabel('取消済みも表示').uncheck();
    await eventually(lead).toBe('2件');
    await eventually(() => row('I-202404-0001').count()).toBe(0);
    // Ticks the box again to show that the row was hidden and not lost: the count goes from 3 to 2
    // and back.
    await page.getByLabel('取消済みも表示').check();
    await eventually(lead).toBe('3件');
    await eventually(() => row('I-202404-0001').count()).toBe(1);
  });

  it('opens the mail dialog for one invoice and warns of a customer without an address', async () => {
    await openHistory();
    await rowAction('I-202405-0002', 'メール');
    const dialog = page.getByRole('dialog', { name: '請求書のメール送信' });
    // The one customer counted is C0002, seeded without an address.
    await eventually(() => dialog.textContent()).toContain('メールアドレスが未登録の顧客が 1 件あります');
    await shot('invoiceHistory-mail.png');
    // Cancels, so no mail is started and the invoice stays unsent.
    await dialog.getByRole('button', { name: 'キャンセル' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

// last, as it adds an invoice of this year that the tests above do not expect
describe('once this year has an invoice', () => {
  it('opens on this year', async () => {
    const thisYear = clockNow().getFullYear();
    const customer = await call<number>('createCustomer', { code: 'C0099', name: '今年の顧客' });
    await call('saveDeliveryNote', {
      customer_id: customer,
      delivery_date: `${thisYear}-01-10`,
      items: [{ product_name: 'ティー', quantity: 1, unit: '袋', unit_price: 300 }],
      confirm_new_products: true,
    });
    await call('issueInvoices', {
      year: thisYear,
      month: 1,
      issue_date: `${thisYear}-01-31`,
      customer_ids: [customer],
      output_dir: path.join(app.root, 'pdf'),
    });
    // Leaves the history first, so that opening it again makes it choose its year anew.
    await page.locator('.sidebar .nav-item', { hasText: 'メインメニュー' }).click();
    // The database now holds four invoices, so the wait for three on the all-years path would
    // never end well.
    await openHistory(false);
    await eventually(() => page.getByLabel('請求年').inputValue()).toBe(String(thisYear));
    // One invoice listed shows that the year filter is really applied and the 2024 ones are left
    // out.
    await eventually(lead).toBe('1件');
  });
});
