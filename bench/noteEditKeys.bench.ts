// A keystroke in the delivery note editor as the clerk feels it: from the key to the frame that
// shows the new total, in the real window, on a note of 30 lines with 5,000 products in the master.
// The floor is a plain field outside React in the same page whose every input writes the same
// total, measured the same way, its keystrokes interleaved with the editor's.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from '../e2e/appHarness.js';
import { getDb } from '../main/store/db.js';
import { toDateString } from '../main/store/rules.js';
import { median, report } from './report.js';

const self = fileURLToPath(import.meta.url);

if (process.platform === 'linux' && !process.env.DISPLAY) {
  const r = spawnSync('xvfb-run', ['-a', process.execPath, '--import', 'tsx', self], {
    stdio: 'inherit',
    cwd: path.resolve(path.dirname(self), '..'),
  });
  process.exit(r.status ?? 1);
}

const LINES = 30;
const PRODUCTS = 5000;
const KEYSTROKES = Number(process.env.KEYSTROKES ?? 200);

// In the page: the time from a key's own time stamp to just after the next frame that follows
// the change of `selector`'s text.
// Armed before the key is sent, so the key cannot arrive first; read once it has been sent.
const MEASURE = `window.__keyToPaint = (selector) => { window.__measured = new Promise((resolve) => {
  let t0 = null;
  const onKey = (e) => { t0 = e.timeStamp; };
  document.addEventListener('keydown', onKey, { capture: true, once: true });
  const target = document.querySelector(selector);
  const seen = new MutationObserver(() => {
    seen.disconnect();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => resolve(performance.now() - t0);
      after.port2.postMessage(0);
    });
  });
  seen.observe(target, { characterData: true, childList: true, subtree: true });
}); };`;

// The floor: a bare field whose input sums thirty amounts and writes the total, nothing else.
const FLOOR = `(() => {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:240px;bottom:4px;z-index:9999;background:#fff';
  box.innerHTML = '<input id="floor-in" style="width:80px"><span id="floor-total">0</span>';
  document.body.append(box);
  const prices = Array.from({ length: ${LINES} }, (_, i) => 100 + i);
  document.getElementById('floor-in').addEventListener('input', (e) => {
    prices[${LINES - 1}] = Number(e.target.value) || 0;
    const sum = prices.reduce((s, p) => s + p * 2, 0);
    document.getElementById('floor-total').textContent = (sum + Math.floor(sum / 10)).toLocaleString('ja-JP');
  });
})()`;

function spread(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    min_ms: round(s[0]),
    median_ms: round(median(s)),
    p95_ms: round(s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]),
    max_ms: round(s[s.length - 1]),
  };
}

const app = await startApp();
try {
  const page = app.window.page;
  const customer = await app.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
  // the master written in one transaction, as the shop's data generator does
  const db = getDb();
  const insert = db.prepare(
    `INSERT INTO products (name, kana, is_active, created_from, created_at, updated_at)
       VALUES (?, ?, 1, 'manual', datetime('now'), datetime('now'))`,
  );
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) insert.run(`商品${String(i).padStart(4, '0')}`, `しょうひん${i}`);
  })();
  const items = Array.from({ length: LINES }, (_, i) => ({
    product_name: `商品${String(i).padStart(4, '0')}`,
    quantity: 2,
    unit: '個',
    unit_price: 100 + i,
  }));
  await app.call('saveDeliveryNote', {
    customer_id: customer,
    delivery_date: toDateString(new Date()),
    items,
  });

  await page.locator('.sidebar .nav-item', { hasText: '納品書' }).first().click();
  await page.getByRole('button', { name: '編集' }).first().click();
  const price = page.getByLabel(`${LINES}行目の単価`);
  await price.waitFor();
  await page.evaluate(MEASURE);
  await page.evaluate(FLOOR);

  const editor: number[] = [];
  const floor: number[] = [];
  // '5' then Backspace, so the figure stays short; the editor and the floor take turns.
  const keys = Array.from({ length: KEYSTROKES }, (_, i) => (i % 2 === 0 ? '5' : 'Backspace'));
  const floorField = page.locator('#floor-in');
  for (let round = -10; round < KEYSTROKES; round++) {
    const key = keys[(round + KEYSTROKES) % KEYSTROKES];
    await price.focus();
    await page.evaluate(`window.__keyToPaint('.note-total .figure')`);
    await page.keyboard.press(key);
    const editorMs = (await page.evaluate('window.__measured')) as number;
    await floorField.focus();
    await page.evaluate(`window.__keyToPaint('#floor-total')`);
    await page.keyboard.press(key);
    const floorMs = (await page.evaluate('window.__measured')) as number;
    if (round >= 0) {
      editor.push(editorMs);
      floor.push(floorMs);
    }
  }
  const data = `${LINES} lines, ${PRODUCTS} products, ${KEYSTROKES} keystrokes (after 10 warm-up)`;
  report({ bench: 'noteEditKeys', figure: 'keystroke to painted total: editor', data, ...spread(editor) });
  report({ bench: 'noteEditKeys', figure: 'keystroke to painted total: floor', data, ...spread(floor) });
} finally {
  await app.dispose();
}
process.exit(0);
