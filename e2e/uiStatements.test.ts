// 未入金のお知らせ in the real window: on 売掛金残高 the overdue customers come ticked, the one with a
// balance only is offered unticked, the ticked print as one job through a CUPS of the test's own, and
// the customer's ledger then shows the statement that went out.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfInfo, pdfPages } from '../main/testing/pdfReadBack.js';
import { cupsPrintSystem } from '../main/platform/print/cupsPrintSystem.js';
import { statementShop, TODAY } from '../main/testing/statementFixture.js';
import { startCupsTestServer, type CupsTestServer } from '../main/testing/cupsTestServer.js';
import { eventually, startApp, WAIT_MS, type RunningApp } from './appHarness.js';

let cups: CupsTestServer;
let out: string;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  cups = await startCupsTestServer();
  out = cups.addQueue('Office', { isDefault: true });
  app = await startApp({}, { print: cupsPrintSystem({ env: cups.env }) });
  page = app.window.page;
  await app.setToday(TODAY);
  statementShop();
}, 120_000);
afterAll(async () => {
  await app?.dispose();
  await cups?.stop();
});

const tick = (name: string) => page.getByLabel(`${name}に未入金のお知らせ`);

describe('未入金のお知らせ from 売掛金残高', () => {
  it('prints the overdue customers as one job and shows the statement in the ledger', async () => {
    // the setup files put the clocks back before each test
    await app.setToday(TODAY);
    await page.locator('.sidebar .nav-item', { hasText: '売掛金残高' }).click();
    await page.locator('main.screen h1', { hasText: '売掛金残高' }).waitFor({ timeout: WAIT_MS });
    await eventually(() => tick('青葉ゴルフ倶楽部').isChecked()).toBe(true);
    expect(await tick('若葉カントリー').isChecked()).toBe(true);
    expect(await tick('日の出ゴルフセンター').isChecked()).toBe(true);
    expect(await tick('桜台ゴルフ練習場').isChecked()).toBe(false);
    expect(await tick('緑が丘ゴルフ').count()).toBe(0);
    await eventually(() => page.locator('.batch-count').textContent()).toBe('3件選択');
    await app.shot('statements-ticked.png');

    const bar = page.locator('.batch-bar');
    await bar.getByRole('button', { name: '印刷' }).click();
    const dialog = page.getByRole('dialog', { name: '未入金のお知らせの印刷（3件）' });
    await dialog.getByRole('img').first().waitFor({ timeout: WAIT_MS });
    await dialog.getByText('顧客コードの順に印刷します').waitFor({ timeout: WAIT_MS });
    await app.shot('statements-print-dialog.png');
    fs.rmSync(out, { force: true });
    await dialog.getByRole('button', { name: '印刷' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('印刷を開始しました（Office）').waitFor({ timeout: WAIT_MS });
    await eventually(() => fs.existsSync(out) && pdfInfo(out).pages).toBe(3);
    const names = pdfPages(out).map((p) => /(\S+)\s+御中/.exec(p)?.[1]);
    expect(names).toEqual(['青葉ゴルフ倶楽部', '若葉カントリー', '日の出ゴルフセンター']);

    // the tick's tooltip and the ledger name the statement that went out
    await eventually(() => tick('青葉ゴルフ倶楽部').getAttribute('title')).toBe(
      '期限超過あり／前回のお知らせ: 2026/12/10（印刷）',
    );
    await page
      .locator('main.screen .receivables-table tbody tr', { hasText: '青葉ゴルフ倶楽部' })
      .locator('.receivable-name')
      .click();
    const ledger = page.getByRole('dialog', { name: '得意先元帳 青葉ゴルフ倶楽部' });
    const sent = ledger.locator('.ledger-statements tbody tr');
    await eventually(() => sent.allInnerTexts()).toEqual([
      expect.stringMatching(/2026\/12\/10\s+印刷\s+39,560\s+50,560/),
    ]);
    await app.shot('statements-ledger.png');
    await page.keyboard.press('Escape');
    await ledger.waitFor({ state: 'detached', timeout: WAIT_MS });
  });
});
