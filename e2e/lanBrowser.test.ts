// A browser on another PC: Debian's Chromium opens the UI the shop server serves on 127.0.0.1, trusting
// exactly the server's own key, logs in, types a delivery note with the input method and saves it; a
// wrong password is refused on screen; a server that stops is said, and found again once it is back.
import { X509Certificate, createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startShopServer, stopShopServer, type ShopServerInfo } from '../main/lan/shopServer.js';
import type { DeliveryNoteWithItems } from '../main/notes/types.js';
import { launchOptions } from '../main/platform/os/chromium.js';
import { OPERATION_ACCESS } from '../main/shell/operationAccess.js';
import { createTestHost, makeTempDir, type TestHost } from '../main/testing/testHost.js';
import { now as clockNow } from '../main/clock.js';
import { SHOTS, TEST_SHOP_NAME, eventually } from './appHarness.js';

/**
 * logIn types the name 山田 as a literal and takes only the password, so a change to `name` here has
 * to be made there too.
 */
const STAFF = { name: '山田', password: 'staff-pass-2', role: '担当者' };

/**
 * One host, server and page serve all three tests, which build on each other in order: the second
 * needs the first's login, and the third expects the list screen the second ends on. A test run
 * alone starts without that state.
 */
let host: TestHost;
let root: string;
let server: ShopServerInfo;
let browser: Browser;
let page: Page;
let cdp: CDPSession;

/**
 * Port 0 lets the system pick a free port. The restart passes the earlier port instead, so the
 * open page finds its server at the same origin. The certificate folder is the same on both calls,
 * because the browser's pin is computed once and has to match the key after a restart too. The UI
 * comes from `dist/renderer` under the working directory, so it must be built beforehand.
 */
const start = (port = 0) =>
  startShopServer({
    invoke: host.invoke,
    access: OPERATION_ACCESS,
    addresses: ['127.0.0.1'],
    port,
    httpPort: null,
    hostNames: [],
    idleMinutes: 30,
    rendererDir: path.resolve('dist/renderer'),
    certificateDir: path.join(root, 'certs'),
  });

/** The base64 SHA-256 of the leaf's public key: the one key Chromium is told to trust. */
function leafPin(): string {
  const leaf = new X509Certificate(fs.readFileSync(path.join(root, 'certs', 'server.pem')));
  // The pin covers the DER public key structure, not the whole certificate, so it depends on the
  // key alone.
  const spki = leaf.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

beforeAll(async () => {
  host = createTestHost();
  root = makeTempDir('kivo-lan-e2e-');
  await host.call('saveSettings', { company_name: TEST_SHOP_NAME });
  await host.call('addUser', STAFF);
  await host.call('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  await host.call('createProduct', { name: 'ティー' });
  // The server starts before the browser: leafPin reads `server.pem` from the certificate folder,
  // and the pin is a launch argument that cannot be changed later.
  server = await start();
  browser = await chromium.launch(
    launchOptions({ headless: true, args: [`--ignore-certificate-errors-spki-list=${leafPin()}`] }),
  );
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP' });
  page = await context.newPage();
  // Set before the first `goto`, so the page's scripts see the host's date from the start. Only
  // the date stands still; timers keep running.
  await page.clock.setFixedTime(clockNow());
  cdp = await context.newCDPSession(page);
});

// The optional calls let this run after a set-up that failed halfway, when the later variables are
// still unset.
afterAll(async () => {
  await cdp?.detach().catch(() => undefined);
  await browser?.close();
  await stopShopServer();
  await host?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const shot = (name: string) => {
  fs.mkdirSync(path.join(SHOTS, 'ui'), { recursive: true });
  return page.screenshot({ path: path.join(SHOTS, 'ui', name), animations: 'disabled' });
};
const screen = () => page.locator('main.screen');
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.getAttribute('aria-label') ?? el?.placeholder ?? null;
  });
/**
 * The text filter matters because a refused login is shown as an alert as well.
 */
const offline = () => page.getByRole('alert').filter({ hasText: 'サーバーに接続できません' });

/** Composes `reading` in the focused field, then commits `text` as its conversion, as an input method does. */
async function imeType(reading: string, text: string) {
  // The reading grows by one character a step with the caret at its end: てぃー is sent as て, てぃ,
  // てぃー.
  for (let i = 1; i <= reading.length; i++) {
    const part = reading.slice(0, i);
    await cdp.send('Input.imeSetComposition', { text: part, selectionStart: i, selectionEnd: i });
  }
  await cdp.send('Input.insertText', { text });
}

async function logIn(password: string) {
  // The name is emptied first, since a refused attempt may leave it filled and the composition
  // would add to it. The password field needs no clearing: Tab selects its content, so typing
  // replaces it. The result is not awaited here; each caller waits for what it expects.
  await page.getByLabel('名前').fill('');
  await page.getByLabel('名前').focus();
  await imeType('やまだ', '山田');
  await page.keyboard.press('Tab');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
}

it('logs in by keyboard, a wrong password refused on screen first', async () => {
  await page.goto(server.origins[0]!);
  await eventually(() => page.getByRole('button', { name: 'ログイン' }).isVisible()).toBe(true);
  // the name field has the keyboard at once
  await eventually(() => page.getByLabel('名前').evaluate((el) => el === document.activeElement)).toBe(true);
  await logIn('wrong-pass');
  await eventually(() => page.getByRole('alert').textContent()).toContain(
    'ユーザー名またはパスワードが正しくありません。',
  );
  await shot('lan-login-refused.png');
  await logIn(STAFF.password);
  await eventually(() => page.locator('.sidebar').isVisible()).toBe(true);
  await eventually(() => screen().locator('h1').textContent()).toBe('メインメニュー');
  expect(await page.locator('.sidebar .nav-item', { hasText: 'ログアウト' }).count()).toBe(1);
  await shot('lan-menu.png');
});

it('types a delivery note with the input method, saves it and finds it in the list', async () => {
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await page.getByRole('button', { name: '＋ 新規作成' }).click();
  await eventually(() => screen().locator('h1').textContent()).toBe('納品書の新規作成');
  // imeType writes to whatever has the focus, so each wait for a field comes before typing into
  // it.
  await eventually(focused).toBe('顧客名を入力または検索');
  await imeType('あおばごるふくらぶ', '青葉ゴルフ倶楽部');
  // Enter is to choose the customer from the suggestions, so the option has to be there first.
  await page
    .getByRole('option', { name: /青葉ゴルフ倶楽部/ })
    .first()
    .waitFor();
  await page.keyboard.press('Enter');
  await eventually(focused).toBe('商品名');
  await imeType('てぃー', 'ティー');
  await page.keyboard.press('Enter');
  await eventually(focused).toBe('1行目の数量');
  // Full-width digits are typed on purpose: ３ and ２５０ have to be saved as the numbers 3 and 250.
  await imeType('３', '３');
  // Two Enters lead from the quantity to the price. The unit is never typed, yet the saved item
  // has 個.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await imeType('２５０', '２５０');
  await page.keyboard.press('Enter');
  await eventually(focused).toBe('商品名');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await shot('lan-note-saved.png');
  // Read from the service itself, not the screen, and polled because the click returns before the
  // save has finished.
  await eventually(async () => (await host.call('listDeliveryNotes', {})) as unknown[]).toHaveLength(1);
  const [saved] = (await host.call('listDeliveryNotes', {})) as Array<{ id: number; note_no: string }>;
  const note = (await host.call('getDeliveryNote', saved!.id)) as DeliveryNoteWithItems;
  expect(note.items.map((i) => [i.product_name, i.quantity, i.unit, i.unit_price])).toEqual([
    ['ティー', 3, '個', 250],
  ]);
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await eventually(() => screen().locator('h1').textContent()).toBe('納品書一覧');
  await eventually(() =>
    screen()
      .getByRole('row', { name: /青葉ゴルフ倶楽部/ })
      .count(),
  ).toBe(1);
  await shot('lan-note-list.png');
});

it('says the server cannot be reached while it is stopped, and stops saying it once it is back', async () => {
  // Taken before the stop, as the restart must use this same port.
  const port = server.port;
  await stopShopServer();
  await eventually(() => offline().isVisible()).toBe(true);
  await shot('lan-offline.png');
  server = await start(port);
  await eventually(() => offline().count()).toBe(0);
  // the restart ended every login: the page asks for a new one and says why
  await eventually(() => page.getByRole('button', { name: 'ログイン' }).isVisible()).toBe(true);
  expect(await page.locator('.login-box').textContent()).toContain('ログインの有効期限が切れました。');
  await shot('lan-login-again.png');
  // logged in again, the page is where it was
  await logIn(STAFF.password);
  await eventually(() => page.locator('.login-box').count()).toBe(0);
  // Read once without polling: the heading must already be right when the login box is gone.
  expect(await screen().locator('h1').textContent()).toBe('納品書一覧');
});
