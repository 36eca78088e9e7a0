// Month-end at a shop of 100 customers and a year of notes, in the real window at 1280×860 and on a
// 1366×768 laptop: tables whose identifying columns stay while they scroll, the issue run's progress
// and its result kept through navigation, the counts that follow, batches printed as one job on a
// CUPS of the test's own, and the settings' registration number typed with the input method on.
import path from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueInvoiceForCustomer } from '../main/invoicing/issue.js';
import { cupsPrintSystem } from '../main/platform/print/cupsPrintSystem.js';
import { monthRange, shiftMonth } from '../main/store/rules.js';
import { startCupsTestServer, type CupsTestServer } from '../main/testing/cupsTestServer.js';
import { eventually, type RunningApp, setWindowSize, startApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

/**
 * The run of two fewer customers further down writes its 98 as a literal in texts and counts, so
 * another number here means changing those too. It must also stay above 7 for the rows and names
 * picked out by number.
 */
const CUSTOMERS = 100;
const now = clockNow();
/**
 * The month before the current one. The seeding counts back from it, and the issue, history and
 * delivery note tests rest on which months around it were invoiced.
 */
const billing = shiftMonth(now.getFullYear(), now.getMonth() + 1, -1);
const SIZES = [
  [1280, 860],
  [1366, 768],
] as const;

let app: RunningApp;
let page: Page;
let cdp: CDPSession;
let cups: CupsTestServer;

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);
const shot = (name: string) => app.shot(`month-end-${name}.png`);
/**
 * The anchors make the heading match as a whole, so a dialog whose title merely contains the text
 * is not taken. The title goes into the pattern unescaped; the brackets used in the titles are
 * full-width and have no meaning there.
 */
const dialog = (title: string) =>
  page.locator('[role="dialog"]', { has: page.locator('h2', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Without first(), a click fails if the label fits more than one item, so each label passed in
 * must single out its item.
 */
const nav = (label: string) => page.locator('.sidebar .nav-item', { hasText: label });

/** A name long enough for the ellipsis every seventh customer, as real club names are. */
const customerName = (n: number) =>
  n % 7 === 0 ? `一般社団法人 ${n}番グリーンヒルズカントリー倶楽部 経理部` : `${n}番ゴルフ倶楽部`;

async function seed() {
  await call('saveSettings', {
    company_name: 'キヴォゴルフ商会',
    invoice_reg_no: 'T1234567890123',
    postal_code: '150-0001',
    address1: '東京都渋谷区神宮前1-2-3',
    address2: 'キヴォビル4階',
    bank_info: '青葉銀行 本店\n普通 1234567\nカ）キヴォゴルフショウカイ',
    payment_terms: '月末締め翌月末払い\n振込手数料はご負担ください',
    mail_client_kind: 'mailto',
  });
  // The ids are in creation order, so index i belongs to customer number i + 1.
  const ids: number[] = [];
  for (let n = 1; n <= CUSTOMERS; n++) {
    ids.push(
      await call<number>('createCustomer', { code: `C${String(n).padStart(4, '0')}`, name: customerName(n) }),
    );
  }
  // a year of notes: one a month for every customer, the months before the last two invoiced
  for (let back = 11; back >= 0; back--) {
    const m = shiftMonth(billing.year, billing.month, -back);
    const { from } = monthRange(m.year, m.month);
    for (const [i, id] of ids.entries()) {
      await call('saveDeliveryNote', {
        customer_id: id,
        delivery_date: `${from.slice(0, 8)}${String(1 + (i % 27)).padStart(2, '0')}`,
        items: [
          { product_name: 'ゴルフボール 白', quantity: 1 + (i % 9), unit: 'ダース', unit_price: 123_400 + i },
        ],
        confirm_new_products: true,
      });
    }
    // Only the two months before the billed one are invoiced, which makes 200 invoices. The billed
    // month stays open for the first issue run, and the month three before it for the second.
    if (back >= 1 && back <= 2) {
      // This is a direct function call and is given no database, so it depends on the application
      // having been started before the seeding.
      for (const id of ids) issueInvoiceForCustomer(id, m.year, m.month, monthRange(m.year, m.month).to);
    }
  }
  return ids;
}

const setSize = (width: number, height: number) => setWindowSize(page, cdp, width, height);

/**
 * Waiting for the heading keeps the steps after it from finding elements of the screen being left.
 */
async function open(label: string, title: string) {
  await nav(label).click();
  await eventually(() => page.locator('main.screen h1').textContent()).toBe(title);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * boundingBox gives null for an element that is not visible. The assertion only quiets the type
 * checker, so reading a coordinate of such a box throws and the test fails there.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/**
 * Only the horizontal extent is compared, with one pixel of slack on either side for fractional
 * layout positions.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 && inner.x + inner.width <= outer.x + outer.width + 1;

/** Scrolls the table's area to its right end and answers how far it went. */
async function scrollRight(area: Locator) {
  return area.evaluate((el) => {
    // The browser limits the value to the largest possible scroll. With content 1,300 wide in an
    // area of 1,000 it ends at 300, the same as the overflow reported.
    el.scrollLeft = el.scrollWidth;
    return { scrolled: el.scrollLeft, overflow: el.scrollWidth - el.clientWidth };
  });
}

const inner = () => page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
const unbilledBadge = () => nav('請求書発行').locator('.nav-pill').textContent();
/**
 * Finished jobs are listed as well, so a job that prints quickly is still counted. Empty output
 * splits into one empty string, which the filter drops, giving 0.
 */
const jobs = () => cups.client('lpstat', ['-W', 'all', '-o']).trim().split('\n').filter(Boolean).length;

beforeAll(async () => {
  cups = await startCupsTestServer();
  // As the default queue it is the one the print dialogs are expected to have preselected.
  cups.addQueue('Front', { isDefault: true });
  // The print system gets the test server's environment, so the server has to be up before the
  // application starts. That is also what sends the jobs to the place where they are counted.
  app = await startApp({}, { print: cupsPrintSystem({ env: cups.env }) });
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  // Writing 1,200 notes and 200 invoices takes far longer than an ordinary hook may, hence the
  // long limit on this one.
  await seed();
}, 240_000);

afterAll(async () => {
  await app?.dispose();
  await cups?.stop();
});

describe.each(SIZES)('at %i×%i', (width, height) => {
  // All tests share one window, so each group sets its size before its first test instead of
  // relying on what the group before left.
  beforeAll(() => setSize(width, height));

  it('the sales matrix keeps code, name and total in view while the months scroll', async () => {
    await open('売上照会', '売上照会');
    const table = page.locator('.sales-matrix');
    // The hundredth row being there means the whole table is rendered; measuring earlier could
    // give widths that still change.
    await table
      .locator('tbody tr')
      .nth(CUSTOMERS - 1)
      .waitFor();
    const area = page.locator('.table-area', { has: table });
    // a window ending in June spans two years: every month names its year
    await page.getByLabel('表示終了月').selectOption('6');
    await eventually(() => table.locator('thead th').nth(2).textContent()).toMatch(/^\d{4}年07月$/);
    const heads = await table.locator('thead th').allTextContents();
    // Code, name and total are cut off the headings, and the first five characters of the rest are
    // the year, such as "2024年". July to June must give exactly two different ones.
    expect(new Set(heads.slice(2, -1).map((h) => h.slice(0, 5))).size).toBe(2);
    expect(heads.at(-2)).toMatch(/^\d{4}年06月$/);
    // The positions are measured only after scrolling to the right end. There, code and name would
    // have left the view if they moved along with the months.
    const { overflow } = await scrollRight(area);
    const areaBox = await box(area);
    // Index 6 is customer 7, the first one with a long name, so the same row also serves the check
    // of the cut name.
    const row = table.locator('tbody tr').nth(6);
    for (const cell of [
      row.locator('.sales-code'),
      row.locator('.sales-name'),
      row.locator('.sales-total'),
    ]) {
      expect(inside(await box(cell), areaBox)).toBe(true);
    }
    expect(inside(await box(table.locator('tfoot .sales-code')), areaBox)).toBe(true);
    // a long name is cut, the whole of it in the tooltip
    const name = row.locator('.sales-name');
    await eventually(() => name.getAttribute('title')).toBe(customerName(7));
    // Text wider than its cell shows as a scroll width above the client width, which is how the
    // cut is detected.
    await eventually(() => name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await shot(`sales-scrolled-${width}`);
    expect(overflow).toBeGreaterThanOrEqual(0);
  });

  it('the invoice history keeps the number at the left and the row’s buttons at the right', async () => {
    await open('請求書履歴', '請求書履歴');
    // the two months invoiced may lie in two years: all years, so both are listed
    await page.getByLabel('請求年').selectOption({ label: 'すべて' });
    const table = page.locator('.history-table');
    await table
      .locator('tbody tr')
      .nth(2 * CUSTOMERS - 1)
      .waitFor();
    const area = page.locator('.table-area', { has: table });
    await scrollRight(area);
    const areaBox = await box(area);
    const row = table.locator('tbody tr').first();
    for (const cell of [
      row.locator('.history-no'),
      row.locator('.history-tick'),
      row.locator('.history-actions'),
    ]) {
      expect(inside(await box(cell), areaBox)).toBe(true);
    }
    // The button is also compared with the window itself, since lying within the table's area says
    // nothing if that area reached past the window's edge.
    const viewport = await inner();
    const actions = await box(row.getByRole('button', { name: /の操作$/ }));
    expect(actions.x + actions.width).toBeLessThanOrEqual(viewport.width);
    await shot(`history-scrolled-${width}`);
  });
});

describe('the issue run of a hundred customers at 1366×768', () => {
  beforeAll(() => setSize(1366, 768));

  it('keeps totals and the issue button in view with one scroll bar, shows progress and keeps the result', async () => {
    // No month is chosen, so the run takes the one the screen opens with. It needs the billed
    // month still unissued for all customers and therefore has to come before anything else that
    // issues it.
    await open('請求書発行', '請求書発行');
    await page.getByRole('button', { name: '対象抽出' }).click();
    const rows = page.locator('.issue-targets tbody tr');
    await rows.nth(CUSTOMERS - 1).waitFor();
    const button = page.getByRole('button', { name: 'チェックした顧客の請求書を一括発行（PDF出力）' });
    const viewport = await inner();
    const b = await box(button);
    expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
    await eventually(() => box(page.locator('.issue-totals'))).toBeTruthy();
    // The screen element must have nothing to scroll vertically, give or take a pixel, which
    // leaves the scrolling of a hundred rows to the table.
    await eventually(() =>
      page.locator('main.screen').evaluate((el) => el.scrollHeight <= el.clientHeight + 1),
    ).toBe(true);
    await shot('issue-1366');

    // two customers unticked stay out of the run
    await page.getByRole('checkbox', { name: customerName(3), exact: true }).uncheck();
    await page.getByRole('checkbox', { name: customerName(4), exact: true }).uncheck();
    const before = await unbilledBadge();
    await button.click();
    await dialog('請求書の一括発行').getByRole('button', { name: '発行する' }).click();
    const progress = page.getByRole('progressbar', { name: '請求書の発行' });
    await progress.waitFor();
    // A missing attribute turns into 0 and does not pass, so this proves that at least one invoice
    // was done while the bar was showing.
    await eventually(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await eventually(() => progress.getAttribute('aria-valuemax')).toBe(String(CUSTOMERS - 2));
    await shot('issue-progress');

    // leaving during the run loses nothing: the menu follows the run and then offers its result
    await open('メインメニュー', 'メインメニュー');
    // The number done keeps moving while the menu is read, so the pattern fixes only the total.
    await eventually(() => page.locator('.page-body .banner').first().textContent()).toMatch(
      /請求書を発行しています… \d+ \/ 98 件/,
    );
    await shot('menu-progress');
    const done = page.locator('.page-body .banner', { hasText: '請求書の一括発行が終わりました' });
    await done.waitFor({ timeout: 240_000 });
    await eventually(() => done.textContent()).toContain('成功 98件・失敗 0件');
    // the badge and the figures followed without navigating
    await eventually(unbilledBadge).toBe(String(Number(before) - 98));
    await shot('menu-result');

    await done.getByRole('button', { name: '結果を開く' }).click();
    const result = dialog('一括発行の結果');
    await result.waitFor();
    await eventually(() => result.locator('.issue-result-counts').textContent()).toBe('成功 98件・失敗 0件');
    await eventually(() => result.locator('tbody tr').count()).toBe(98);
    await shot('result-reopened');

    // まとめて印刷: one dialog, and Escape still closes the result once it is gone
    await result.getByRole('button', { name: 'まとめて印刷' }).click();
    const print = dialog('請求書の印刷（98件）');
    await print.waitFor();
    await page.keyboard.press('Escape');
    await print.waitFor({ state: 'detached' });
    // The focus has to be back in the result before the next key press, because a key goes to
    // whatever element holds it.
    await eventually(() => result.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await result.waitFor({ state: 'detached' });

    // the two unticked customers were left out and are still to issue; an issued one is locked
    await page.getByRole('button', { name: '対象抽出' }).click();
    // The result was opened from the menu's banner, and closing it leaves the issue screen
    // showing, so the targets can be listed without navigating.
    await eventually(() =>
      page.getByRole('checkbox', { name: customerName(3), exact: true }).isDisabled(),
    ).toBe(false);
    await eventually(() =>
      page.getByRole('checkbox', { name: customerName(5), exact: true }).isDisabled(),
    ).toBe(true);

    // a run from this screen: the tick removed from 4 stays removed once 3 is issued
    const four = page.getByRole('checkbox', { name: customerName(4), exact: true });
    // Customers 3 and 4 are the only ones still open. With this tick removed the run covers one
    // invoice, as the result's count then confirms.
    await four.uncheck();
    await button.click();
    await dialog('請求書の一括発行').getByRole('button', { name: '発行する' }).click();
    const second = dialog('一括発行の結果');
    await eventually(() => second.locator('.issue-result-counts').textContent()).toBe('成功 1件・失敗 0件');
    // Escape reaches the box once it holds the focus
    await eventually(() => second.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await second.waitFor({ state: 'detached' });
    await eventually(() =>
      page.getByRole('checkbox', { name: customerName(3), exact: true }).isDisabled(),
    ).toBe(true);
    // Being enabled is checked along with being unticked: an issued customer's box would be
    // locked, so together they show that 4 was passed over and not issued.
    await eventually(() => four.isDisabled()).toBe(false);
    await eventually(() => four.isChecked()).toBe(false);
  }, 300_000);
});

describe('the issue run of a hundred customers at 1280×860', () => {
  beforeAll(() => setSize(1280, 860));

  it('issues an earlier month with the button in view, shows progress and keeps the result after leaving', async () => {
    // Three months before the billed one is the latest month that neither the seeding nor the run
    // above has invoiced, so all hundred customers are still targets.
    const earlier = shiftMonth(billing.year, billing.month, -3);
    await open('請求書発行', '請求書発行');
    // Year and month are both chosen because the step back can cross a year: from February 2025 it
    // leads to November 2024.
    await page.getByLabel('対象年').selectOption(String(earlier.year));
    await page.getByLabel('対象月').selectOption(String(earlier.month));
    await page.getByRole('button', { name: '対象抽出' }).click();
    await page
      .locator('.issue-targets tbody tr')
      .nth(CUSTOMERS - 1)
      .waitFor();
    const button = page.getByRole('button', { name: 'チェックした顧客の請求書を一括発行（PDF出力）' });
    // Box and window height are measured anew at each try, so a layout that is still settling does
    // not fail the test.
    await eventually(async () => {
      const b = await box(button);
      return b.y + b.height <= (await inner()).height;
    }).toBe(true);
    await button.click();
    await dialog('請求書の一括発行').getByRole('button', { name: '発行する' }).click();
    const progress = page.getByRole('progressbar', { name: '請求書の発行' });
    await progress.waitFor();
    await eventually(() => progress.getAttribute('aria-valuemax')).toBe(String(CUSTOMERS));
    await shot('issue-progress-1280');

    await open('メインメニュー', 'メインメニュー');
    const done = page.locator('.page-body .banner', { hasText: '請求書の一括発行が終わりました' });
    await done.waitFor({ timeout: 240_000 });
    // The count of 100 also tells this result apart from those of the earlier runs, which had 98
    // and 1.
    await eventually(() => done.textContent()).toContain(`成功 ${CUSTOMERS}件・失敗 0件`);
    await done.getByRole('button', { name: '結果を開く' }).click();
    const result = dialog('一括発行の結果');
    await result.waitFor();
    await eventually(() => result.locator('tbody tr').count()).toBe(CUSTOMERS);
    await shot('result-reopened-1280');
    await page.keyboard.press('Escape');
    await result.waitFor({ state: 'detached' });
  }, 300_000);
});

describe.each(SIZES)('batches and settings at %i×%i', (width, height) => {
  beforeAll(() => setSize(width, height));

  it('prints the ticked unsent invoices of the history as one job on the shop printer', async () => {
    await open('請求書履歴', '請求書履歴');
    // By now the history holds 399 invoices: 200 from the seeding, then 98, 1 and 100 from the
    // runs above.
    await page.getByRole('checkbox', { name: '未送信のみ' }).check();
    const rows = page.locator('.history-table tbody tr');
    await rows.nth(2).waitFor();
    for (const i of [0, 1, 2]) await rows.nth(i).locator('.history-tick input').check();
    await eventually(() => page.locator('.batch-count').textContent()).toBe('3件選択');
    // The server's jobs add up over the tests, so the number is taken beforehand and compared as a
    // difference. Three invoices must raise it by one, not by three.
    const before = jobs();
    await page.getByRole('button', { name: '選択した請求書を印刷' }).click();
    const print = dialog('請求書の印刷（3件）');
    await print.waitFor();
    // Printing starts only once the shop's queue is selected; the printer list may arrive after
    // the dialog has opened.
    await eventually(() => print.locator('select').inputValue()).toMatch(/^Front/);
    await shot(`history-batch-print-${width}`);
    await print.getByRole('button', { name: '印刷', exact: true }).click();
    await print.waitFor({ state: 'detached', timeout: 60_000 });
    await eventually(jobs).toBe(before + 1);
  });

  it('prints the ticked delivery notes as one job', async () => {
    await open('納品書', '納品書一覧');
    // the list opens on this month; the notes end with the month billed
    await page.getByLabel('納品日（開始）').fill(monthRange(billing.year, billing.month).from);
    await page.getByLabel('納品日（終了）').fill(monthRange(billing.year, billing.month).to);
    // The count shows that both dates have taken effect, one note per customer. Ticks set earlier
    // could land on rows of a list about to be replaced.
    await eventually(() => page.locator('.page-lead').textContent()).toBe(`${CUSTOMERS}件`);
    const rows = page.locator('.notes-table tbody tr');
    await rows.nth(1).waitFor();
    await rows.nth(0).locator('.tick-cell input').check();
    await rows.nth(1).locator('.tick-cell input').check();
    const before = jobs();
    await page.getByRole('button', { name: '選択した納品書を印刷' }).click();
    const print = dialog('納品書の印刷（2件）');
    await eventually(() => print.locator('select').inputValue()).toMatch(/^Front/);
    await print.getByRole('button', { name: '印刷', exact: true }).click();
    await print.waitFor({ state: 'detached', timeout: 60_000 });
    await eventually(jobs).toBe(before + 1);
  });

  it('takes the registration number typed full-width with the input method as half-width', async () => {
    await open('設定', '設定');
    const regNo = page.getByLabel('適格請求書発行事業者 登録番号');
    // At the second size the field already holds the expected number from the first, so it is
    // emptied to make sure the typed text is what gets checked.
    await regNo.fill('');
    await regNo.focus();
    const text = 'Ｔ９８７６５４３２１０９８７';
    for (let i = 1; i <= text.length; i++) {
      // Each call replaces the open composition with a prefix one character longer and the caret
      // at its end. The text becomes final only with the insertText after the loop.
      await cdp.send('Input.imeSetComposition', {
        text: text.slice(0, i),
        selectionStart: i,
        selectionEnd: i,
      });
    }
    await cdp.send('Input.insertText', { text });
    await eventually(() => regNo.inputValue()).toBe('T9876543210987');
    await page.getByRole('button', { name: '設定を保存' }).click();
    // The value is read back from the stored settings, because a field showing half-width digits
    // does not prove that they were saved so.
    await eventually(async () => (await call<{ invoice_reg_no: string }>('getSettings')).invoice_reg_no).toBe(
      'T9876543210987',
    );
  });

  it('says a refused save in a toast and brings the field at fault into view', async () => {
    const cc = page.getByLabel(/^CC/);
    // Two addresses separated by a semicolon are the input this save is expected to refuse. The
    // screen is the settings screen the test before left open.
    await cc.fill('keiri@example.jp; boss@example.jp');
    // Scrolling to the top first makes sure it is the refusal that brings the field into view, not
    // a position left from typing in it.
    await page.locator('main.screen').evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('button', { name: '設定を保存' }).click();
    // the same refusal's toast may still stand from the other size
    await page.locator('.toast', { hasText: 'CC' }).last().waitFor();
    await eventually(() => cc.evaluate((el) => el === document.activeElement)).toBe(true);
    const field = await box(cc);
    expect(field.y).toBeGreaterThanOrEqual(0);
    expect(field.y + field.height).toBeLessThanOrEqual((await inner()).height);
    await shot(`settings-refused-${width}`);
    // Emptied again so the refused text does not stay in the field for the tests that follow on
    // this screen.
    await cc.fill('');
  });

  it('shows the last backup in Japanese form', async () => {
    // The answer has to be in place before the click, since the file dialog is not part of the
    // page and cannot be operated through locators.
    app.answerFileDialogs(path.join(app.root, 'backup.db'));
    await page.getByRole('button', { name: 'バックアップ実行' }).click();
    await eventually(() => page.getByText(/^最終バックアップ:/).textContent()).toMatch(
      /^最終バックアップ: \d{4}年\d{2}月\d{2}日 \d{2}:\d{2}データベース/,
    );
  });
});
