// お知らせ履歴 in the real window on 1280×800 and 1366×768 screens, by keyboard alone: opened from 売掛金残高, its
// filters and rows whole beside a 45-character customer name, a search by overdue total typed, and a
// record's kept PDF opened as it went out.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statementAt } from '../main/receivables/statementData.js';
import { statementShop, TODAY } from '../main/testing/statementFixture.js';
import { keepStatements, renderStatement } from '../main/receivables/statementPdf.js';
import { recordStatements } from '../main/receivables/statementRecords.js';
import { getDb } from '../main/store/db.js';
import { documentPath, storeDir } from '../main/store/documentStore.js';
import { eventually, startApp, WAIT_MS, type RunningApp } from './appHarness.js';
import { useOwnScreen, type OwnScreen } from './ownScreen.js';

/**
 * The history cell shows this whole only in its title attribute. The row check below matches just
 * the opening 株式会社グリーンヒルズ and lets .* take the rest.
 */
const LONG_NAME = '株式会社グリーンヒルズゴルフクラブ東日本統括本部用品調達センター第二購買部門';

let own: OwnScreen;
let app: RunningApp;
let page: Page;
let kept: Buffer;

/**
 * The screen has to exist before the application starts, so that its window opens on it. Two
 * statements are then recorded: one printed on 2026-11-30 and one rendered as PDF and mailed on
 * 2026-12-10.
 */
async function open(width: number, height: number) {
  own = await useOwnScreen(width, height);
  app = await startApp();
  page = app.window.page;
  await app.setToday(TODAY);
  const shop = statementShop();
  recordStatements(
    [{ customer_id: shop.hinode, figures: statementAt(shop.hinode, '2026-11-30') }],
    'printed',
  );
  // The rename comes before renderStatement, so the long name is already stored when the mailed
  // statement is made.
  getDb().prepare('UPDATE customers SET name = ? WHERE id = ?').run(LONG_NAME, shop.aoba);
  keepStatements(
    [await renderStatement({ customer_id: shop.aoba, figures: statementAt(shop.aoba, '2026-12-10') })],
    'mailed',
  );
  // The query has no WHERE or ORDER BY, so it finds the right file only while this setup keeps a
  // single document. A second kept PDF would need a filter here.
  const sha = getDb().prepare('SELECT sha256 FROM statement_documents').pluck().get() as string;
  kept = fs.readFileSync(documentPath(storeDir(), sha));
}

const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');

describe.each([
  [1280, 800],
  [1366, 768],
])('お知らせ履歴 on a %i×%i screen', (width, height) => {
  beforeAll(() => open(width, height), 120_000);
  // The calls are optional because a failed open() may leave either variable unset. The
  // application goes first, then the screen it was drawn on.
  afterAll(async () => {
    await app?.dispose();
    await own?.close();
  });

  it('fits and is used by keyboard alone', async () => {
    await app.setToday(TODAY);
    await page.locator('.sidebar .nav-item', { hasText: '売掛金残高' }).click();
    await page.locator('main.screen h1', { hasText: '売掛金残高' }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'お知らせ履歴' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'お知らせ履歴' });
    const rows = dialog.locator('tbody tr');
    // The newer statement must come first. The cell texts arrive joined by white space, hence \s+
    // between the columns.
    await eventually(() => rows.allInnerTexts()).toEqual([
      expect.stringMatching(
        /^2026\/12\/10\s+株式会社グリーンヒルズ.*\s+メール\s+39,560\s+50,560\s+開く\s*印刷\s*PDFで保存$/,
      ),
      expect.stringMatching(
        /^2026\/11\/30\s+日の出ゴルフセンター\s+印刷\s+7,700\s+7,700\s+開く\s*印刷\s*PDFで保存$/,
      ),
    ]);
    const name = rows.first().locator('.statement-history-name');
    expect(await name.getAttribute('title')).toBe(LONG_NAME);

    // the dialog, its filters and every cell inside the window; only the customer's name gives way
    const fit = await dialog.evaluate((d) => {
      const box = d.getBoundingClientRect();
      const list = d.querySelector('.record-list .table-area') ?? d.querySelector('.record-list')!;
      // Filters, headings and body cells are measured together. A cell counts as cut when its
      // content is more than one pixel wider than its box, the pixel allowing for rounding: 81 in
      // a box of 80 passes, 82 does not.
      const cells = Array.from(d.querySelectorAll('.record-filters .filter-field, thead th, tbody td'));
      // Fields on one line share the same top, so the size of the set of tops is the number of
      // lines. A wrapped filter would make it 2.
      const tops = Array.from(d.querySelectorAll('.record-filters .filter-field')).map(
        (f) => f.getBoundingClientRect().top,
      );
      // The cut cells are answered by their text rather than counted, so a failing comparison
      // shows which ones did not fit.
      return {
        inWindow: box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
        filterLines: new Set(tops).size,
        sideways: list.scrollWidth - list.clientWidth,
        cut: cells
          .filter((c) => !c.classList.contains('statement-history-name') && c.scrollWidth > c.clientWidth + 1)
          .map((c) => c.textContent),
      };
    });
    expect(fit).toEqual({ inWindow: true, filterLines: 1, sideways: 0, cut: [] });
    await app.shot(`statement-history-${width}x${height}.png`);

    // the overdue total typed: Tab from the dialog's first field to it
    await dialog.getByLabel('日付（から）').focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    // Comparing ids proves that three Tabs reached this very field; a filter added or moved before
    // it changes the count.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(
      await dialog.getByLabel('期限超過（円以上）').getAttribute('id'),
    );
    // 10000 lies above both amounts of the November row (7,700) and below both of the December row
    // (39,560 and 50,560), so one row stays.
    await page.keyboard.type('10000');
    await eventually(() => rows.count()).toBe(1);

    // on to the row's 開く, which opens the PDF kept when it went out
    await dialog.getByLabel('期限超過（円以下）').focus();
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('開く');
    await page.keyboard.press('Enter');
    await eventually(() => app.os.calls.length).toBe(1);
    const [opened] = app.os.calls;
    expect(opened!.action).toBe('openPath');
    // The bytes are compared and not the path, so the opened file may lie elsewhere than the store
    // but must equal what was kept.
    expect(fs.readFileSync(opened!.target).equals(kept)).toBe(true);
    await app.shot(`statement-history-found-${width}x${height}.png`);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
  });
});
