// 売掛金残高 for a shop of a hundred customers and a year of invoices and payments, in the real window
// at 1366×768: every customer's row and the totals as the service counts them, the largest overdue first
// on one press, and a long ledger that scrolls inside its dialog.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../main/testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../main/invoicing/issue.js';
import type { ReceivableRow } from '../main/receivables/balances.js';
import { savePayment } from '../main/receivables/payments.js';
import { formatMoney, monthRange, shiftMonth } from '../main/store/rules.js';
import { eventually, type RunningApp, setWindowSize, startApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

const now = clockNow();
const thisYear = now.getFullYear();
const thisMonth = now.getMonth() + 1;

let app: RunningApp;
let page: Page;
let cdp: CDPSession;

const setSize = (width: number, height: number) => setWindowSize(page, cdp, width, height);

/** Twelve months billed for a hundred clubs paying at the next month's end, some late or short. */
function seed() {
  setShop();
  for (let i = 1; i <= 100; i++) {
    const id = addCustomer({
      code: `C${String(i).padStart(4, '0')}`,
      name: `${['青葉', '緑ヶ丘', '桜台', '白樺', '富士見'][i % 5]}ゴルフ倶楽部${i}`,
      closing_day: [0, 20, 25][i % 3],
      payment_month_offset: 1,
      payment_day: 0,
    });
    for (let k = 12; k >= 1; k--) {
      const m = shiftMonth(thisYear, thisMonth, -k);
      addNote(id, `${monthRange(m.year, m.month).from.slice(0, 8)}05`, 1000 * (i + k));
      const inv = issueInvoiceForCustomer(id, m.year, m.month, monthRange(m.year, m.month).to);
      const paidOn = inv.due_date!;
      if (paidOn > monthRange(thisYear, thisMonth).to || (i % 7 === 0 && k <= 3)) continue;
      savePayment({
        customer_id: id,
        payment_date: paidOn,
        amount: i % 11 === 0 ? inv.total - 500 : inv.total - 660,
        method: '振込',
        fee: i % 11 === 0 ? 0 : 660,
        memo: null,
      });
    }
  }
}

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  seed();
  await setSize(1366, 768);
}, 180_000);
afterAll(() => app?.dispose());

const cells = (selector: string) =>
  page
    .locator(selector)
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));

describe('売掛金残高 of a hundred customers', () => {
  it('lists every customer with the service’s figures, the largest overdue first, and a year’s ledger', async () => {
    const expected = await app.call<ReceivableRow[]>('receivablesSummary', thisYear, thisMonth);
    expect(expected).toHaveLength(100);
    expect(expected.some((r) => r.overdue > 0)).toBe(true);
    await page.locator('.sidebar .nav-item', { hasText: '売掛金残高' }).click();
    await eventually(() => page.locator('main.screen .receivables-table tbody tr').count()).toBe(100);
    const sum = (k: 'opening' | 'billed' | 'payment' | 'fee' | 'received' | 'closing' | 'overdue') =>
      formatMoney(expected.reduce((s, r) => s + r[k], 0));
    await eventually(() => cells('main.screen .receivables-table tfoot tr')).toEqual([
      [
        sum('opening'),
        sum('billed'),
        sum('payment'),
        sum('fee'),
        sum('received'),
        sum('closing'),
        sum('overdue'),
        '',
      ],
    ]);
    await page.getByRole('button', { name: /^期限超過/ }).click();
    const top = [...expected].sort(
      (a, b) => b.overdue - a.overdue || a.customer_code.localeCompare(b.customer_code),
    )[0]!;
    await eventually(() =>
      cells('main.screen .receivables-table tbody tr').then((r) => r[0]?.slice(0, 2)),
    ).toEqual([top.customer_code, top.customer_name]);
    await app.shot('receivables-100-1366.png');

    await page.locator('main.screen .receivables-table tbody tr').first().click();
    const dialog = page.getByRole('dialog', { name: `得意先元帳 ${top.customer_name}` });
    await dialog.waitFor();
    const ledger = await cells('[role="dialog"] .ledger-table tbody tr');
    // the balance brought in, then a year of invoices and the payments made of them
    expect(ledger[0]![1]).toBe('繰越');
    expect(ledger.filter((r) => r[1] === '請求').length).toBeGreaterThanOrEqual(11);
    expect(ledger.at(-1)![5]).toBe(formatMoney(top.closing));
    // the dialog keeps inside the window, its rows scroll
    const box = await dialog.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(768);
    await app.shot('receivables-100-ledger-1366.png');
    await page.keyboard.press('Escape');
  });
});
