// Printing in the real window through a print system of the test's own: the application's dialog with
// the printers, their state and the pages, a stopped printer said before and after 印刷, a cancel that
// sends nothing, and a note that comes out on A5 on a queue whose paper is A4.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfInfo, pdfPages } from '../main/documents/pdfReadBack.js';
import { toDateString } from '../main/store/rules.js';
import { startCupsTestServer, type CupsTestServer } from '../main/testing/cupsTestServer.js';
import { eventually, startApp, WAIT_MS, type RunningApp } from './appHarness.js';
import { now as clockNow } from '../main/clock.js';

let cups: CupsTestServer;
let app: RunningApp;
let page: Page;
const out: Record<string, string> = {};
const saved = process.env.CUPS_SERVER;

beforeAll(async () => {
  cups = await startCupsTestServer();
  out.Counter = cups.addQueue('Counter', { isDefault: true });
  out.Office = cups.addQueue('Office');
  cups.client('cupsdisable', ['-r', 'Paused: paper jam', 'Office']);
  // the application reaches this print system only, never the machine's own
  process.env.CUPS_SERVER = cups.env.CUPS_SERVER;
  app = await startApp();
  page = app.window.page;
  const c = await app.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  await app.call('saveSettings', { company_name: 'キボゴルフ用品', invoice_reg_no: 'T1234567890123' });
  await app.call('saveDeliveryNote', {
    customer_id: c,
    delivery_date: toDateString(clockNow()),
    items: [{ product_name: 'ゴルフボール 白', quantity: 2, unit: 'ダース', unit_price: 4500 }],
    confirm_new_products: true,
  });
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await page.locator('main.screen h1', { hasText: '納品書一覧' }).waitFor({ timeout: WAIT_MS });
}, 120_000);
afterAll(async () => {
  await app?.dispose();
  await cups?.stop();
  if (saved === undefined) delete process.env.CUPS_SERVER;
  else process.env.CUPS_SERVER = saved;
});

const dialog = () => page.getByRole('dialog', { name: '納品書の印刷' });
const jobs = () => cups.client('lpstat', ['-W', 'all', '-o']).split('\n').filter(Boolean).length;

async function openDialog() {
  await page
    .getByRole('row')
    .filter({ hasText: '青葉ゴルフ倶楽部' })
    .getByRole('button', { name: '印刷' })
    .click();
  await dialog().waitFor({ timeout: WAIT_MS });
  await dialog().getByRole('img').first().waitFor({ timeout: WAIT_MS });
}

describe('printing from the application', () => {
  it('shows the printers with their state, the fixed paper and the pages; Escape sends nothing', async () => {
    await openDialog();
    const select = dialog().getByRole('combobox');
    await eventually(() => select.inputValue()).toBe('Counter');
    const options = await select.locator('option').allTextContents();
    expect(options).toEqual([
      'Counter（既定） — 待機中',
      'Office — 停止中（紙詰まりです。詰まった用紙を取り除いてください。）',
    ]);
    await expect.poll(() => dialog().getByText('A5 縦（書類の用紙）').count()).toBe(1);
    await app.shot('print-dialog.png');
    await select.selectOption('Office');
    await dialog().getByText('このプリンターは停止中です。').waitFor({ timeout: WAIT_MS });
    await app.shot('print-dialog-stopped.png');
    const before = jobs();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached', timeout: WAIT_MS });
    expect(jobs()).toBe(before);
  });

  it('a stopped printer holds the job and the dialog says so', async () => {
    await openDialog();
    await dialog().getByRole('combobox').selectOption('Office');
    await dialog().getByRole('button', { name: '印刷' }).click();
    await dialog()
      .getByText(/停止しているため、印刷は待機中です。紙詰まりです/)
      .waitFor({ timeout: WAIT_MS });
    await app.shot('print-dialog-held.png');
    await dialog().getByText('閉じる', { exact: true }).click();
    await dialog().waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  it('prints with Enter on the printer chosen last for notes, on A5 with the note itself', async () => {
    await openDialog();
    // the last print was on Office, which is stopped: the ready one is chosen instead
    await eventually(() => dialog().getByRole('combobox').inputValue()).toBe('Counter');
    await dialog().getByRole('button', { name: '印刷' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('印刷を開始しました（Counter）').waitFor({ timeout: WAIT_MS });
    await eventually(() => fs.existsSync(out.Counter) && pdfInfo(out.Counter).pages).toBe(1);
    const info = pdfInfo(out.Counter);
    expect([Math.round(info.width), Math.round(info.height)]).toEqual([420, 595]);
    expect(pdfPages(out.Counter)[0]).toContain('青葉ゴルフ倶楽部');
    expect(cups.spoolText()).toMatch(/納品書_D-\d{6}-\d{4}_青葉ゴルフ倶楽部/);
  });
});
