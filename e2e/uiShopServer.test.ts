// 店内サーバー in the real window at 1280×800: turned on for this PC alone on free ports, answering
// over TLS pinned to its own CA, and a user added with the input method on.
import net from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runningShopServer } from '../main/lan/shopServer.js';
import { lanRequest } from '../main/testing/lanClient.js';
import { eventually, setWindowSize, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
let page: Page;
let cdp: CDPSession;

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
  cdp = await page.context().newCDPSession(page);
  await setWindowSize(page, cdp, 1280, 800);
});
afterAll(() => app?.dispose());

it('turns the server on for 127.0.0.1 and adds a user typed with the input method', async () => {
  const [port, httpPort] = [await freePort(), await freePort()];
  await page.locator('.sidebar .nav-item', { hasText: '設定' }).first().click();
  const panel = page.getByRole('region', { name: '店内サーバー' });
  await panel.getByRole('heading', { name: '店内サーバー' }).evaluate((h) => h.scrollIntoView());
  // a shop that never used it sees only the button that opens it
  const opener = panel.getByRole('button', { name: '店内サーバーの設定を開く' });
  await opener.waitFor();
  expect(await panel.getByRole('button', { name: '店内サーバーの設定を保存' }).count()).toBe(0);
  await opener.click();
  await eventually(() => panel.textContent()).toContain('状態：停止中');

  await panel.getByRole('checkbox', { name: /使う/ }).check();
  await panel.getByRole('checkbox', { name: /127\.0\.0\.1/ }).check();
  await panel.getByLabel('ポート', { exact: true }).fill(String(port));
  await panel.getByLabel('転送用ポート').fill(String(httpPort));
  await panel.getByRole('button', { name: '店内サーバーの設定を保存' }).click();
  await eventually(() => panel.textContent()).toContain('状態：実行中');
  expect(await panel.textContent()).toContain(`https://127.0.0.1:${port}/`);
  const info = runningShopServer()!;
  expect(await panel.locator('.shop-server-fingerprint').textContent()).toBe(info.shortFingerprint);
  expect((await lanRequest(port, info.caCert, { path: '/api/session' })).status).toBe(401);

  const form = panel.getByRole('group', { name: 'ユーザーの追加' });
  await form.getByLabel('ユーザー名').focus();
  for (let i = 1; i <= 3; i++) {
    await cdp.send('Input.imeSetComposition', {
      text: 'やまだ'.slice(0, i),
      selectionStart: i,
      selectionEnd: i,
    });
  }
  await cdp.send('Input.insertText', { text: '山田' });
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.type('yamada-pass');
  await page.keyboard.press('Tab');
  await page.keyboard.type('yamada-pass');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await eventually(() => panel.getByRole('table').textContent()).toContain('山田担当者使用中');
  expect(await app.call('listUsers')).toMatchObject([{ name: '山田', role: '担当者', disabled: false }]);
  await panel.getByRole('heading', { name: '店内サーバー' }).evaluate((h) => h.scrollIntoView());
  await app.shot('settings-shop-server.png');
});
