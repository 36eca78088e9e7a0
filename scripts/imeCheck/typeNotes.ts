// Types delivery notes into the real window through the desktop's input method, as a clerk does:
// every key goes through X (xdotool) to the input method and on to the window; the page is only read,
// never typed into. Prints one line per note and a count, and exits 1 unless every note came out right.
// Started by imeCheck.sh, which sets up the display, the session bus and the input method.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { recordingAppControl } from '../../main/platform/os/appControl.js';
import { memoryKeyring } from '../../main/platform/os/keyring.js';
import { recordingOsActions } from '../../main/platform/os/osActions.js';
import { createServiceHost } from '../../main/shell/host.js';
import { attachAppMenu, createWindow, useService } from '../../main/shell/lifecycle.js';

const NOTES = Number(process.env.IME_CHECK_NOTES ?? 5);
const OUT = process.env.IME_CHECK_OUT ?? path.join(os.tmpdir(), 'ime-check');
const KEY_DELAY_MS = 120;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-ime-check-'));
const userDataDir = path.join(root, 'kivo-gyomu');
const host = createServiceHost({
  userDataDir,
  documentsDir: path.join(root, 'Documents'),
  tempDir: path.join(root, 'tmp'),
  appVersion: '1.0.0-ime-check',
  platform: { keyring: memoryKeyring(), os: recordingOsActions(), app: recordingAppControl() },
});
const call = async <T>(operation: string, ...args: unknown[]): Promise<T> => {
  const reply = await host.invoke(operation, ...args);
  if (!reply.ok) throw new Error(`${operation}: ${reply.error}`);
  return reply.data as T;
};

const xdo = (...args: string[]) => execFileSync('xdotool', args, { stdio: 'inherit' });
const key = (name: string) => xdo('key', '--delay', String(KEY_DELAY_MS), name);
const type = (text: string) => xdo('type', '--delay', String(KEY_DELAY_MS), text);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the page's answer is the wanted one; the last answer goes into the error. */
async function until<T>(what: string, read: () => Promise<T>, want: (v: T) => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  let last: T = await read();
  while (!want(last)) {
    if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(last)}`);
    await sleep(100);
    last = await read();
  }
  return last;
}

// strings, not functions: tsx's helpers do not exist in the page
const FOCUSED = `(() => { const el = document.activeElement;
  return el ? (el.getAttribute('aria-label') || el.placeholder || el.tagName) : null; })()`;
const LISTEN = `(() => { if (window.__imeLog) return; window.__imeLog = [];
  for (const t of ['compositionstart', 'compositionend'])
    document.addEventListener(t, (e) => window.__imeLog.push(t + ':' + e.data), true); })()`;
const LOG = `window.__imeLog.splice(0)`;
const VALUE = `document.activeElement ? document.activeElement.value : null`;

const focused = (page: Page) => page.evaluate(FOCUSED) as Promise<string | null>;
const value = (page: Page) => page.evaluate(VALUE) as Promise<string | null>;
const focusIs = (page: Page, label: string) =>
  until(
    `focus, not ${label}`,
    () => focused(page),
    (f) => f === label,
  );

/** Turns the input method on, and proves it: an "x" must open a composition. */
async function imeOn(page: Page) {
  for (let tries = 0; tries < 3; tries++) {
    await page.evaluate(LOG);
    type('x');
    await sleep(400);
    const seen = (await page.evaluate(LOG)) as string[];
    key('Escape'); // drops the test letter's composition, or the lone x
    if (!seen.some((e) => e.startsWith('compositionstart'))) key('BackSpace');
    if (seen.length > 0) return;
    key('Hiragana');
    await sleep(300);
  }
  throw new Error('入力メソッドがオンになりません');
}

interface Stored {
  customer: string;
  items: { product_name: string; quantity: number; unit: string; unit_price: number }[];
}

function readBack(dbFile: string, noteId: number): Stored {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const note = db
      .prepare(
        'SELECT c.name AS customer FROM delivery_notes n JOIN customers c ON c.id = n.customer_id WHERE n.id = ?',
      )
      .get(noteId) as { customer: string };
    const items = db
      .prepare(
        'SELECT product_name, quantity, unit, unit_price FROM delivery_note_items WHERE delivery_note_id = ? ORDER BY line_no',
      )
      .all(noteId) as Stored['items'];
    return { customer: note.customer, items };
  } finally {
    db.close();
  }
}

async function typeOneNote(page: Page, n: number): Promise<string[]> {
  const screen = page.locator('main.screen');
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await until(
    'list',
    () => screen.locator('h1').textContent(),
    (t) => t === '納品書一覧',
  );
  await page.getByRole('button', { name: '＋ 新規作成' }).click();
  await focusIs(page, '顧客名を入力または検索');
  await page.evaluate(LISTEN);
  await imeOn(page);
  await page.evaluate(LOG);

  // customer: あおば → 青葉, the confirming Enter, then ↓ Enter takes the candidate
  type('aoba');
  key('space');
  await sleep(300);
  key('Return');
  await until(
    'customer text',
    () => value(page),
    (v) => v === '青葉',
  );
  await page
    .getByRole('option', { name: /青葉ゴルフ倶楽部/ })
    .first()
    .waitFor();
  // a part of a name alone is offered as a new customer: ↓ goes to the candidate
  key('Down');
  key('Return');
  await focusIs(page, '商品名');
  const customerShown = await screen.getByRole('combobox', { name: /顧客/ }).inputValue();

  // product: てぃー (thi-) → ティー (F7), the confirming Enter, then Enter takes the suggestion
  type('thi-');
  key('F7');
  await sleep(300);
  key('Return');
  await until(
    'product text',
    () => value(page),
    (v) => v === 'ティー',
  );
  await page
    .getByRole('option', { name: /ティー/ })
    .first()
    .waitFor();
  key('Return');
  await focusIs(page, '1行目の数量');

  // the figures with the input method still on, one Enter each, as a clerk types them
  type('10');
  key('Return');
  await focusIs(page, '1行目の単位');
  key('Return');
  await focusIs(page, '1行目の単価');
  type('300');
  key('Return');
  await focusIs(page, '商品名');
  const events = (await page.evaluate(LOG)) as string[];
  const shown = {
    customer: customerShown,
    product: await screen.getByPlaceholder('商品名').first().inputValue(),
    quantity: await screen.getByLabel('1行目の数量').inputValue(),
    unit: await screen.getByLabel('1行目の単位').inputValue(),
    price: await screen.getByLabel('1行目の単価').inputValue(),
  };
  fs.mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: path.join(OUT, `note-${n}.png`) });

  const before = (await call<{ id: number }[]>('listDeliveryNotes', {})).map((d) => d.id);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const after = await until(
    'saved note',
    () => call<{ id: number }[]>('listDeliveryNotes', {}),
    (l) => l.length > before.length,
  );
  const id = after.map((d) => d.id).find((x) => !before.includes(x))!;
  const got = readBack(path.join(userDataDir, 'data', 'kivo.db'), id);
  const problems: string[] = [];
  if (got.customer !== '青葉ゴルフ倶楽部') problems.push(`顧客 ${got.customer}`);
  if (got.items.length !== 1) problems.push(`明細 ${got.items.length} 行`);
  const [item] = got.items;
  if (item) {
    if (item.product_name !== 'ティー') problems.push(`商品 ${item.product_name}`);
    if (item.quantity !== 10) problems.push(`数量 ${item.quantity}`);
    if (item.unit_price !== 300) problems.push(`単価 ${item.unit_price}`);
    if (/[0-9０-９]/.test(item.unit)) problems.push(`単位 ${item.unit}`);
  }
  console.log(
    `note ${n}: stored ${JSON.stringify(got)} shown ${JSON.stringify(shown)} compositions ${JSON.stringify(events)}` +
      (problems.length ? ` WRONG: ${problems.join(', ')}` : ' ok'),
  );
  return problems;
}

let failures = 0;
let window: Awaited<ReturnType<typeof createWindow>> | null = null;
try {
  await call('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  await call('createCustomer', { code: 'C0002', name: '桜台カントリー' });
  await call('createProduct', { name: 'ティー' });
  await call('createProduct', { name: 'ゴルフボール 白' });
  useService(host);
  attachAppMenu();
  window = await createWindow(process.env);
  await window.shown;
  await sleep(1000);
  for (let n = 1; n <= NOTES; n++) {
    try {
      if ((await typeOneNote(window.page, n)).length) failures++;
    } catch (e) {
      failures++;
      console.log(`note ${n}: FAILED ${e instanceof Error ? e.message : String(e)}`);
      await window.page.screenshot({ path: path.join(OUT, `note-${n}-failed.png`) }).catch(() => undefined);
    }
  }
  console.log(`${NOTES - failures} of ${NOTES} notes right`);
} finally {
  await window?.close().catch(() => undefined);
  await host.close().catch(() => undefined);
  fs.rmSync(root, { recursive: true, force: true });
}
process.exit(failures ? 1 : 0);
