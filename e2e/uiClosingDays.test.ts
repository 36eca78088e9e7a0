// A shop whose customers close at month end, on the 20th and on the 25th, in the real window at
// 1280×860: the 20th's group issued on its own through the 締日 filter, then the rest, every period
// and due date read back from the PDFs the run wrote.
import { execFileSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatJpDate, monthRange, shiftMonth } from '../main/store/rules.js';
import { billingPeriod, dueDate } from '../main/store/billingPeriod.js';
import { eventually, type RunningApp, setWindowSize, startApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

/**
 * Drives one long scenario over a single running app: beforeAll starts it, sizes the window and
 * seeds three customers with the same five delivery notes, then the test issues twice from the
 * same screen. The expected periods and due dates are computed here with the store's own rule
 * functions, so the run works in whatever month the clock shows. The order of the two issue runs
 * matters, because invoice numbers follow it, and issueShown hands back the PDF paths that pdfText
 * then reads.
 */
const now = clockNow();
/**
 * The month before the clock's, with months counted from 1: a clock in January 2025 gives December
 * 2024. Seeded dates up to the 26th of it are therefore already past.
 */
const billing = shiftMonth(now.getFullYear(), now.getMonth() + 1, -1);
const before = shiftMonth(billing.year, billing.month, -1);
/**
 * Keeps the year and month of the month's first date and appends a two-digit day: May 2024 with 7
 * gives 2024-05-07.
 */
const day = (p: { year: number; month: number }, d: number) =>
  `${monthRange(p.year, p.month).from.slice(0, 8)}${String(d).padStart(2, '0')}`;
/**
 * Number drops the leading zeros, as the table shows them: 2024-05-07 becomes 5/7.
 */
const short = (date: string) => `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}`;
const p20 = billingPeriod(billing.year, billing.month, 20);
const p25 = billingPeriod(billing.year, billing.month, 25);
const monthLabel = `${billing.year}年${billing.month}月分`;

let app: RunningApp;
let page: Page;
let cdp: CDPSession;
/**
 * The type argument is only a promise to the compiler; nothing checks the answer at run time.
 */
const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

async function seed() {
  await call('saveSettings', {
    company_name: 'キヴォゴルフ商会',
    invoice_reg_no: 'T1234567890123',
    bank_info: '○○銀行 本店 普通 1234567\n口座名義 キヴォゴルフショウカイ\n（振込手数料はご負担ください）',
    payment_terms: '締日後、所定の期日までにお振込みください。\n期日が休日の場合は翌営業日。',
  });
  // C0001 gives no closing day or payment terms, which the test expects to mean the calendar month
  // and no due date.
  const customers = [
    { code: 'C0001', name: '青葉ゴルフ倶楽部' },
    { code: 'C0002', name: '白浜カントリー', closing_day: 20, payment_month_offset: 1, payment_day: 0 },
    { code: 'C0003', name: '湖畔ゴルフ場', closing_day: 25, payment_month_offset: 2, payment_day: 10 },
  ];
  for (const c of customers) {
    const id = await call<number>('createCustomer', { ...c, address1: '千葉県千葉市1-1' });
    // A note on each side of the 20th and the 25th, and one in the month before after its 25th.
    for (const [date, price] of [
      [day(before, 27), 1],
      [day(billing, 20), 10],
      [day(billing, 21), 100],
      [day(billing, 25), 1000],
      [day(billing, 26), 10000],
    ] as const) {
      // The prices are powers of ten, so a sum tells which notes it holds: 11 for the 20th, 1111
      // for the 25th, 11110 for month end. The last two groups both count four notes, but not the
      // same four.
      await call('saveDeliveryNote', {
        customer_id: id,
        delivery_date: date,
        items: [{ product_name: 'ゴルフボール 白', quantity: 1, unit: 'ダース', unit_price: price }],
        confirm_new_products: true,
      });
    }
  }
}

const setSize = (width: number, height: number) => setWindowSize(page, cdp, width, height);

// setSize reads both page and cdp, so they must be assigned before it runs.
beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  await setSize(1280, 860);
  await seed();
}, 120_000);
// If startApp failed, app is still undefined, and the optional call keeps the cleanup from adding
// a second error.
afterAll(() => app?.dispose());

const dialog = (title: string) =>
  page.locator('[role="dialog"]', { has: page.locator('h2', { hasText: title }) });
/**
 * Skips the first cell and keeps code, name, period and note count, in screen order, so comparing
 * the rows checks their order too.
 */
const rows = () =>
  page.locator('.issue-targets tbody tr').evaluateAll((trs) =>
    trs.map((tr) =>
      Array.from(tr.querySelectorAll('td'))
        .slice(1, 5)
        .map((td) => td.textContent),
    ),
  );

/** Issues the ticked customers shown and answers the PDFs of the result dialog, which it closes. */
async function issueShown(count: number): Promise<string[]> {
  await page.getByRole('button', { name: 'チェックした顧客の請求書を一括発行（PDF出力）' }).click();
  const question = dialog('請求書の一括発行');
  // The question must name the expected number, which proves that customers hidden by the filter
  // are left out before anything is issued.
  await eventually(() => question.locator('.confirm-message').textContent()).toContain(
    `を ${count} 件発行します。`,
  );
  await question.getByRole('button', { name: '発行する' }).click();
  const result = dialog('一括発行の結果');
  await result.waitFor();
  // allTextContents does not wait, so it is polled until the badges are exactly count successes; a
  // failed row ends in a timeout here.
  await eventually(() => result.locator('tbody tr .badge').allTextContents()).toEqual(
    Array<string>(count).fill('成功'),
  );
  // The hint under each customer is the path of the written PDF, in the order of the result's
  // rows.
  const pdfs = await result.locator('tbody tr td:first-child .issue-hint').allTextContents();
  await page.keyboard.press('Escape');
  // Waits until the dialog has gone, so that the caller's next click is not caught by it.
  await result.waitFor({ state: 'detached' });
  return pdfs;
}

/**
 * Needs the pdftotext program on the PATH; the final dash sends the text to standard output, and a
 * failing exit throws.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-']).toString();

describe('closing days on the invoice issue screen', () => {
  it('issues the 20th group alone through the filter, then month end and the 25th, each over its own period', async () => {
    await page.locator('.sidebar .nav-item', { hasText: '請求書発行' }).click();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('請求書発行');
    // The test never picks a month: the screen has to open on the previous one by itself.
    await eventually(() => page.getByLabel('対象月').inputValue()).toBe(String(billing.month));
    await page.getByRole('button', { name: '対象抽出' }).click();
    const { from, to } = monthRange(billing.year, billing.month);
    await eventually(rows).toEqual([
      ['C0001', '青葉ゴルフ倶楽部', `${short(from)}〜${short(to)}`, '4'],
      ['C0002', '白浜カントリー', `${short(p20.period_start)}〜${short(p20.period_end)}`, '2'],
      ['C0003', '湖畔ゴルフ場', `${short(p25.period_start)}〜${short(p25.period_end)}`, '4'],
    ]);
    // Notes before each customer's period: the month end's of the month before (the 27th) only.
    await eventually(() => page.locator('.banner-warning').textContent()).toContain('未請求の納品書が 1件');
    const filter = page.getByLabel('締日');
    await eventually(() => filter.locator('option').allTextContents()).toEqual([
      'すべて',
      '末日',
      '20日',
      '25日',
    ]);

    await filter.selectOption({ label: '20日' });
    await eventually(rows).toEqual([
      ['C0002', '白浜カントリー', `${short(p20.period_start)}〜${short(p20.period_end)}`, '2'],
    ]);
    // textContent joins the caption and its figure without a space. The count has followed the
    // filter down from three to one.
    await eventually(() => page.locator('.issue-figure').first().textContent()).toBe('選択件数1');
    await app.shot('closingDays-filter-20.png');
    const [pdf20] = await issueShown(1);
    // The terms repeat those seeded for C0002, so change both together.
    const due20 = dueDate(billing.year, billing.month, 20, { payment_month_offset: 1, payment_day: 0 })!;
    const text20 = pdfText(pdf20!);
    expect(text20).toContain(
      `${monthLabel}（${formatJpDate(p20.period_start)}〜${formatJpDate(p20.period_end)}）`,
    );
    expect(text20).toContain(`お支払期限: ${formatJpDate(due20)}`);
    // This and the next check look for the second line of a setting, proving that text after a
    // line break is printed.
    expect(text20).toContain('口座名義 キヴォゴルフショウカイ');
    expect(text20).toContain('期日が休日の場合は翌営業日。');

    await filter.selectOption({ label: 'すべて' });
    await eventually(() => page.locator('.issue-targets .badge').allTextContents()).toEqual([
      '未発行',
      expect.stringMatching(/^発行済 I-/),
      '未発行',
    ]);
    // C0002 is already issued and not counted again; the two paths come back in row order, C0001
    // before C0003.
    const [pdfEnd, pdf25] = await issueShown(2);
    const textEnd = pdfText(pdfEnd!);
    expect(textEnd).toContain(monthLabel);
    // The mark must be absent from the whole page, so the seeded settings and names may not
    // contain one either.
    expect(textEnd).not.toContain('〜');
    expect(textEnd).not.toContain('お支払期限');
    const due25 = dueDate(billing.year, billing.month, 25, { payment_month_offset: 2, payment_day: 10 })!;
    expect(pdfText(pdf25!)).toContain(`お支払期限: ${formatJpDate(due25)}`);
    await app.shot('closingDays-issued.png');

    // Numbered by billing month in issue order, each with its frozen days.
    const listed = await call<{ id: number }[]>('listInvoices', { year: billing.year, month: billing.month });
    const invoices = await Promise.all(
      listed.map((i) =>
        call<{
          invoice_no: string;
          customer_code: string;
          period_start: string;
          period_end: string;
          due_date: string | null;
        }>('getInvoice', i.id),
      ),
    );
    const ym = `${billing.year}${String(billing.month).padStart(2, '0')}`;
    // The default sort compares rows as joined text, which begins with the invoice number, so the
    // order of the listing does not matter. C0002 holds 0001 because its group was issued first.
    expect(
      invoices.map((i) => [i.invoice_no, i.customer_code, i.period_start, i.period_end, i.due_date]).sort(),
    ).toEqual([
      [`I-${ym}-0001`, 'C0002', p20.period_start, p20.period_end, due20],
      [`I-${ym}-0002`, 'C0001', from, to, null],
      [`I-${ym}-0003`, 'C0003', p25.period_start, p25.period_end, due25],
    ]);
  });
});
