// 前回単価 as the clerk feels it, in the real window over ten years of the shop: from the Enter that picks a
// product to the frame that shows the line, with the customer's last price filled in and its hint, against
// the same pick for a customer typed as a new name (nothing is asked, nothing filled). The two take turns.
// Beside it the service's own figure: the ask on its own, and the product search the pick follows.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { listProducts } from '../main/masters/products.js';
import { RECENT_PRICES_SQL, recentUnitPrices } from '../main/notes/recentUnitPrices.js';
import { attachAppMenu, createWindow, useService } from '../main/shell/lifecycle.js';
import { getDb } from '../main/store/db.js';
import { planOf } from './planOf.js';
import { interleaved, report, reportAgainstFloor, spread } from './report.js';
import { openShopHost, SHOP, shopLabel, type ShopParams } from './shopData.js';

const self = fileURLToPath(import.meta.url);

if (process.platform === 'linux' && !process.env.DISPLAY) {
  const r = spawnSync(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1600x1000x24', process.execPath, '--import', 'tsx', self],
    {
      stdio: 'inherit',
      cwd: path.resolve(path.dirname(self), '..'),
    },
  );
  process.exit(r.status ?? 1);
}

const PICKS = Number(process.env.PICKS ?? 100);
// ten years of the shop's history, as the issue asks to be measured
const DECADE: ShopParams = { ...SHOP, years: 10 };
const SERVICE_RUNS = 400;
/** between two keys of a clerk who knows the list: ↓, then Enter */
const KEY_GAP_MS = 100;

interface Pick {
  customer_id: number;
  code: string;
  product_id: number;
  product: string;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Picks as the shop makes them: lines drawn at random from the history, so busy customers and popular
 * products come as often as they sell; each one a customer and product that have a last price.
 */
function drawPicks(count: number, seed: number): Pick[] {
  const db = getDb();
  const lines = db.prepare('SELECT max(id) FROM delivery_note_items').pluck().get() as number;
  const line = db.prepare(
    `SELECT c.id AS customer_id, c.code, p.id AS product_id, p.name AS product
     FROM delivery_note_items i JOIN delivery_notes n ON n.id = i.delivery_note_id
     JOIN customers c ON c.id = n.customer_id JOIN products p ON p.id = i.product_id
     WHERE i.id = ? AND c.is_active = 1 AND p.is_active = 1 AND i.line_kind = 'sale'`,
  );
  const rnd = mulberry32(seed);
  const picks: Pick[] = [];
  while (picks.length < count) {
    const found = line.get(1 + Math.floor(rnd() * lines)) as Pick | undefined;
    if (found) picks.push(found);
  }
  return picks;
}

// In the page: from the key's own time stamp to just after the frame that follows the first change of the
// grid after which `done()` holds. Armed before the key is sent, so the key cannot arrive first.
const MEASURE = `window.__pickToPaint = (done) => { window.__measured = new Promise((resolve, reject) => {
  let t0 = null;
  const stuck = setTimeout(() => { seen.disconnect(); reject(new Error('the line was never drawn as awaited')); }, 15000);
  document.addEventListener('keydown', (e) => { t0 = e.timeStamp; }, { capture: true, once: true });
  const grid = document.querySelector('.note-lines');
  const seen = new MutationObserver(() => {
    if (t0 === null || !done()) return;
    seen.disconnect();
    clearTimeout(stuck);
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => resolve(performance.now() - t0);
      after.port2.postMessage(0);
    });
  });
  seen.observe(grid, { subtree: true, childList: true, characterData: true, attributes: true });
}); };`;

const row = (page: Page) => page.locator('tr.note-line').first();

async function chooseCustomer(page: Page, code: string | null) {
  const picker = page.getByRole('combobox', { name: /顧客/ });
  await picker.focus();
  await page.keyboard.press('Control+a');
  if (code === null) {
    // a name the master does not hold: no customer is chosen, so nothing is asked
    await page.keyboard.insertText('計測用の新しいお客様');
    await page.keyboard.press('Tab');
    await page.locator('.note-new-customer').waitFor();
    return;
  }
  await page.keyboard.insertText(code);
  await page.getByRole('option', { name: new RegExp(`^${code} `) }).waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.locator('.note-new-customer').waitFor({ state: 'detached' });
  if (!(await picker.inputValue()).startsWith(code)) throw new Error(`the customer ${code} was not chosen`);
}

/** The product typed into the first line and highlighted in its list, ready for the Enter that picks it. */
async function readyToPick(page: Page, name: string) {
  const cell = row(page).getByPlaceholder('商品名');
  await cell.focus();
  // emptied first: the same name typed over itself is no change the page hears of
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Backspace');
  await page.keyboard.insertText(name);
  await page.getByRole('option', { name, exact: true }).waitFor();
  await page.keyboard.press('ArrowDown');
  const highlighted = await page.locator('.combo-list li.highlighted').textContent();
  if (highlighted !== name) throw new Error(`the list offers ${highlighted} before ${name}`);
}

async function timedPick(page: Page, done: string): Promise<number> {
  await page.evaluate(`window.__pickToPaint(() => { ${done} })`);
  await page.keyboard.press('Enter');
  try {
    return (await page.evaluate('window.__measured')) as number;
  } catch (e) {
    await page.screenshot({ path: path.resolve('test-results', 'price-recall-bench-stuck.png') });
    throw e;
  }
}

const shop = openShopHost(DECADE);
try {
  const picks = drawPicks(PICKS, 20261203);
  const data = `${shopLabel(DECADE)}, ${PICKS} picks drawn from the history`;

  // the service alone: the ask, and the search whose list the pick is made from
  const asks: number[] = [];
  const searches: number[] = [];
  for (let i = 0; i < SERVICE_RUNS; i++) {
    const p = picks[i % picks.length]!;
    let t = performance.now();
    recentUnitPrices(p.customer_id, p.product_id, p.product);
    asks.push(performance.now() - t);
    t = performance.now();
    listProducts({ q: p.product, limit: 20 });
    searches.push(performance.now() - t);
  }
  const plan = planOf(RECENT_PRICES_SQL, picks[0]!.product_id, picks[0]!.customer_id);
  report({ bench: 'priceRecall', figure: 'recentUnitPrices (service)', data, ...spread(asks), plan });
  report({
    bench: 'priceRecall',
    figure: 'listProducts of the picked name (service)',
    data,
    ...spread(searches),
  });

  useService(shop.host);
  attachAppMenu();
  const window = await createWindow({});
  await window.shown;
  const page = window.page;
  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await page.getByRole('button', { name: '＋ 新規作成' }).click();
  await page.locator('tr.note-line').first().waitFor();
  await page.evaluate(MEASURE);

  const nameIs = (name: string) =>
    `const r = document.querySelector('tr.note-line'); if (r.querySelector('input[placeholder="商品名"]').value !== ${JSON.stringify(name)}) return false;`;
  const filledLine = (name: string) =>
    `${nameIs(name)} return r.querySelector('.note-price-hint') !== null && r.querySelector('[aria-label="1行目の単価"]').value !== '';`;
  const pickedLine = (name: string) =>
    `${nameIs(name)} return document.activeElement === r.querySelector('[aria-label="1行目の数量"]');`;
  /** The picks with `gapMs` between the ↓ that highlights the product and the Enter that takes it, in both turns. */
  const measure = (gapMs: number) =>
    interleaved(
      PICKS,
      async (round) => {
        const p = picks[Math.max(round, 0)]!;
        await chooseCustomer(page, p.code);
        await readyToPick(page, p.product);
        await new Promise((r) => setTimeout(r, gapMs));
        const ms = await timedPick(page, filledLine(p.product));
        if ((await page.getByLabel('1行目の単価').inputValue()) === '') {
          throw new Error(`no price was filled for ${p.code} ${p.product}`);
        }
        return ms;
      },
      async (round) => {
        const p = picks[Math.max(round, 0)]!;
        await chooseCustomer(page, null);
        await readyToPick(page, p.product);
        await new Promise((r) => setTimeout(r, gapMs));
        return timedPick(page, pickedLine(p.product));
      },
    );

  const floor_is = 'the same pick with no customer chosen (nothing asked or filled)';
  // a clerk's ↓ and Enter come a key's time apart: the suggestion highlighted is asked for in between
  const clerk = await measure(KEY_GAP_MS);
  reportAgainstFloor({
    bench: 'priceRecall',
    figure: `pick to painted line with 前回単価 filled, ${KEY_GAP_MS} ms between ↓ and Enter (real window)`,
    data,
    ...clerk,
    floor_is,
    target_ratio: 1.2,
  });
  // Enter at once after ↓: the answer mostly comes a frame after the pick; shown, not judged
  const atOnce = await measure(0);
  const ratio = Math.round((spread(atOnce.product).median_ms / spread(atOnce.floor).median_ms) * 100) / 100;
  report({
    bench: 'priceRecall',
    figure: 'pick to painted line with 前回単価 filled, Enter at once after ↓ (real window)',
    data,
    ...spread(atOnce.product),
    floor: { is: floor_is, ...spread(atOnce.floor) },
    ratio_at_once: ratio,
  });
  await window.close().catch(() => undefined);
} finally {
  await shop.close().catch(() => undefined);
}
process.exit(0);
