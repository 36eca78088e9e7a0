// The list screens on the screens shops have, 1280×800 and 1366×768, in the window as it opens there
// (and stretched to the screen's width, on a wide one too), with a customer name of 45 characters:
// every column of the invoice history readable without scrolling sideways, and the filters and
// buttons of every list screen side by side, none over another, judged by their boxes on screen.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthRange, shiftMonth, toDateString } from '../main/store/rules.js';
import { now as clockNow } from '../main/clock.js';
import { eventually, setWindowSize, startApp, type RunningApp } from './appHarness.js';
import { useOwnScreen, type OwnScreen } from './ownScreen.js';

const LONG_NAME =
  '一般社団法人グリーンヒルズカントリー倶楽部東日本ゴルフ用品共同購買組合経理部請求書担当窓口';
const now = clockNow();
const billing = shiftMonth(now.getFullYear(), now.getMonth() + 1, -1);
// issued first, to the customer of the long name
const FIRST_INVOICE = `I-${billing.year}${String(billing.month).padStart(2, '0')}-0001`;

let own: OwnScreen;
let app: RunningApp;
let page: Page;

const call = <T = unknown>(operation: string, ...args: unknown[]) => app.call<T>(operation, ...args);

async function seed() {
  await call('saveSettings', { company_name: 'キヴォゴルフ商会', invoice_reg_no: 'T1234567890123' });
  const names = [LONG_NAME, '青葉ゴルフ倶楽部', '桜台カントリー', 'みどり練習場', '東雲ゴルフガーデン'];
  const ids: number[] = [];
  for (const [i, name] of names.entries()) {
    ids.push(await call<number>('createCustomer', { code: `C${String(i + 1).padStart(4, '0')}`, name }));
  }
  const note = (customer_id: number, delivery_date: string) =>
    call('saveDeliveryNote', {
      customer_id,
      delivery_date,
      items: [{ product_name: 'ツアーボール 1ダース', quantity: 12, unit: 'ダース', unit_price: 1_234_567 }],
      confirm_new_products: true,
    });
  const { from, to } = monthRange(billing.year, billing.month);
  for (const [i, id] of ids.entries())
    await note(id, `${from.slice(0, 8)}${String(10 + i).padStart(2, '0')}`);
  await call('issueInvoices', {
    year: billing.year,
    month: billing.month,
    issue_date: to,
    customer_ids: ids,
    output_dir: path.join(app.root, 'pdf'),
  });
  // the note list opens on this month
  await note(ids[0], toDateString(now));
  await call('savePayment', {
    customer_id: ids[0],
    payment_date: toDateString(now),
    amount: 1_000_000,
    method: '振込',
    fee: 660,
    memo: `${LONG_NAME}より`,
  });
}

async function open(label: string, title: string) {
  await page.locator('.sidebar .nav-item', { hasText: label }).click();
  await eventually(() => page.locator('main.screen h1').textContent()).toBe(title);
}

/**
 * What of the screen lies where it should not: controls (buttons, fields, labels) over one another,
 * or past the window's right edge, except inside a table that scrolls by design; and a screen that
 * scrolls sideways. An element inside another (a tick box in its label) is no overlap.
 */
function misplaced() {
  return page.evaluate(() => {
    const screenEl = document.querySelector('main.screen')!;
    // what the clerk sees: not the date field's picker, which only the calendar button opens
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        r.width > 0 &&
        r.height > 0 &&
        style.visibility !== 'hidden' &&
        style.opacity !== '0' &&
        !el.closest('[aria-hidden="true"]')
      );
    };
    const controls = Array.from(screenEl.querySelectorAll('button, input, select, label, h1')).filter(
      (el) => shown(el) && !el.closest('.table-area, [role="dialog"]'),
    );
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}「${(el.textContent || (el as HTMLInputElement).value || el.id).trim().slice(0, 20)}」`;
    const found: string[] = [];
    const boxes = controls.map((el) => el.getBoundingClientRect());
    for (let i = 0; i < controls.length; i++) {
      const a = boxes[i];
      if (a.right > window.innerWidth + 0.5) found.push(`${name(controls[i])} past the right edge`);
      for (let j = i + 1; j < controls.length; j++) {
        if (controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue;
        const b = boxes[j];
        const over = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (over > 0.5 && down > 0.5) found.push(`${name(controls[i])} over ${name(controls[j])}`);
      }
    }
    if (screenEl.scrollWidth > screenEl.clientWidth + 1) found.push('the screen scrolls sideways');
    // a table fits the window, but for the sales matrix, whose months scroll under fixed columns
    for (const area of Array.from(screenEl.querySelectorAll('.table-area'))) {
      if (!area.querySelector('.sales-matrix') && area.scrollWidth > area.clientWidth + 1)
        found.push(`the table of ${area.querySelector('th')?.textContent ?? '?'} scrolls sideways`);
    }
    return found;
  });
}

/** Each check box's label on one line (a squeezed one stood a character per line). */
const tallChecks = () =>
  page
    .locator('main.screen label:has(input[type="checkbox"])')
    .evaluateAll((ls) =>
      ls.filter((l) => l.getBoundingClientRect().height > 28).map((l) => l.textContent?.trim()),
    );

describe.each([
  [1280, 800, null],
  [1366, 768, null],
  [1366, 768, 1366],
  // a screen with room: the row's buttons side by side
  [1920, 1080, 1920],
])('on a %i×%i screen, the window %s px wide (null: as it opens)', (width, height, windowWidth) => {
  const tag = `${width}x${height}${windowWidth ? '-full' : ''}`;

  beforeAll(async () => {
    own = await useOwnScreen(width, height);
    app = await startApp();
    page = app.window.page;
    if (windowWidth) {
      const cdp = await page.context().newCDPSession(page);
      // stretched across, as maximised under a panel
      await setWindowSize(page, cdp, windowWidth, height - 28);
      await cdp.detach();
    }
    await seed();
  }, 120_000);
  afterAll(async () => {
    await app?.dispose();
    await own?.close();
  });

  it('shows every column of the invoice history whole, filters side by side with a long name', async () => {
    await open('請求書履歴', '請求書履歴');
    await page.getByLabel('請求年').selectOption({ label: 'すべて' });
    const rows = page.locator('.history-table tbody tr');
    await eventually(() => rows.count()).toBe(5);
    const customer = page.getByLabel('顧客');
    const before = (await customer.boundingBox())!.width;
    await customer.selectOption({ label: `C0001 ${LONG_NAME}` });
    await eventually(() => rows.count()).toBe(1);
    // the field keeps its width and shows the whole name as its tooltip
    expect((await customer.boundingBox())!.width).toBe(before);
    expect(await customer.getAttribute('title')).toBe(`C0001 ${LONG_NAME}`);
    expect(await misplaced()).toEqual([]);
    expect(await tallChecks()).toEqual([]);

    const table = await page.locator('.history-table').evaluate((t) => {
      const area = t.closest('.table-area')!;
      const areaBox = area.getBoundingClientRect();
      const cells = Array.from(t.querySelectorAll('thead th, tbody tr:first-child td'));
      return {
        sideways: area.scrollWidth - area.clientWidth,
        outside: cells
          .filter((c) => {
            const r = c.getBoundingClientRect();
            return r.left < areaBox.left - 0.5 || r.right > areaBox.right + 0.5;
          })
          .map((c) => c.textContent),
        // a heading or a figure cut short cannot be read; only the customer's name gives way
        cut: cells
          .filter((c) => !c.classList.contains('history-customer') && c.scrollWidth > c.clientWidth + 1)
          .map((c) => c.textContent),
        overlapping: cells.flatMap((a, i) =>
          cells.slice(i + 1).flatMap((b) => {
            const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
            const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
            const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
            return across > 0.5 && down > 0.5 ? [`${a.textContent} / ${b.textContent}`] : [];
          }),
        ),
      };
    });
    expect(table).toEqual({ sideways: 0, outside: [], cut: [], overlapping: [] });
    const name = rows.first().locator('.history-customer');
    expect(await name.getAttribute('title')).toBe(LONG_NAME);
    // cut where the window is narrow, whole where there is room
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe((windowWidth ?? 1280) < 1600);
    await app.shot(`fit-history-${tag}.png`);

    // the row's buttons: side by side where there is room, else behind 操作 and inside the window
    const inline = rows.first().getByRole('button', { name: '取消', exact: true });
    if (!(await inline.isVisible())) {
      await rows
        .first()
        .getByRole('button', { name: `${FIRST_INVOICE}の操作` })
        .click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      const box = (await menu.boundingBox())!;
      const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
        'メール',
        'PDF再出力',
        '印刷',
        '取消',
      ]);
      await app.shot(`fit-history-menu-${tag}.png`);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    }
  });

  it.each([
    ['納品書', '納品書一覧'],
    ['請求書発行', '請求書発行'],
    ['入金入力', '入金入力'],
    ['売掛金残高', '売掛金残高'],
    ['売上照会', '売上照会'],
    ['顧客マスター', '顧客マスター'],
    ['商品マスター', '商品マスター'],
  ])('keeps the toolbar of %s side by side', async (label, title) => {
    await open(label, title);
    if (label === '請求書発行') {
      await page.getByRole('button', { name: '対象抽出' }).click();
      await page.locator('.issue-targets tbody tr').first().waitFor();
    } else if (label === '入金入力') {
      await page.getByLabel('顧客').fill('C0001');
      await page.keyboard.press('Enter');
      await page.getByText('売掛金残高', { exact: false }).first().waitFor();
    } else if (label === '納品書') {
      // the customer of the long name chosen: the field keeps its width, the whole name its tooltip
      const field = page.locator('.notes-filter-customer');
      const before = (await field.boundingBox())!.width;
      await page.getByLabel('顧客').fill('C0001');
      await page.keyboard.press('Enter');
      await eventually(() => field.getAttribute('title')).toBe(`C0001 ${LONG_NAME}`);
      expect((await field.boundingBox())!.width).toBe(before);
      await page.locator('main.screen tbody tr').first().waitFor();
    } else {
      await page.locator('main.screen tbody tr').first().waitFor();
    }
    expect(await misplaced()).toEqual([]);
    expect(await tallChecks()).toEqual([]);
    await app.shot(`fit-${label}-${tag}.png`);
  });
});
