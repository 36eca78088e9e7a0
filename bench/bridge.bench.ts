// The real window over a shop of one year, each figure in turns with its floor: a month's note list as
// the screen gets it (floor: the same list inside the service, its JSON text carried to the page on a
// bare WebSocket and parsed there); a note of ten lines saved from the page, and the same save inside
// the service alone (floor of both: a bare transaction of the same rows on the same connection,
// synchronous FULL; beside them, the page's save against its text on a bare WebSocket whose answer
// runs that transaction, the least a save from the page costs on this transport); and the bridge's
// own round trip (floor: the same reply's text answered on a bare WebSocket from the same page, the
// transport it rides on).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { listDeliveryNotes } from '../main/notes/deliveryNotes.js';
import type { DeliveryNoteFilter, DeliveryNoteInput } from '../main/notes/types.js';
import { attachAppMenu, createWindow, useService } from '../main/shell/lifecycle.js';
import { replyAsJson } from '../main/shell/ipc.js';
import { getDb } from '../main/store/db.js';
import { monthRange } from '../main/store/rules.js';
import { bareSocket } from './bareSocket.js';
import { interleaved, report, reportAgainstFloor, spread } from './report.js';
import { ONE_YEAR, openShopHost, shopLabel } from './shopData.js';

const self = fileURLToPath(import.meta.url);
if (process.platform === 'linux' && !process.env.DISPLAY) {
  const r = spawnSync('xvfb-run', ['-a', process.execPath, '--import', 'tsx', self], {
    stdio: 'inherit',
    cwd: path.resolve(path.dirname(self), '..'),
  });
  process.exit(r.status ?? 1);
}

const ROUNDS = 15;
const SAVE_ROUNDS = 41;
const TRIPS = 200;
const LINES = 10;

const shop = openShopHost(ONE_YEAR);
try {
  useService(shop.host);
  attachAppMenu();
  const win = await createWindow();
  await win.shown;
  const page = win.page;
  const data = shopLabel(ONE_YEAR);

  // ---- a month's note list
  const range = monthRange(ONE_YEAR.lastMonth.year, ONE_YEAR.lastMonth.month);
  const month: DeliveryNoteFilter = { from: range.from, to: range.to };
  const rows = listDeliveryNotes(month).length;
  const listed = await bareSocket(() => JSON.stringify({ ok: true, data: listDeliveryNotes(month) }));
  let systemInfo = '';
  const tripFloor = await bareSocket(() => systemInfo);
  // the floors' sockets, opened from the page as the bridge's is
  await page.evaluate(
    async (urls) => {
      const w = window as unknown as Record<string, WebSocket>;
      for (const [name, url] of Object.entries(urls)) {
        w[name] = new WebSocket(url);
        await new Promise((resolve) => (w[name].onopen = resolve));
      }
    },
    { __benchList: listed.url, __benchTrip: tripFloor.url },
  );
  const lists = await interleaved(
    ROUNDS,
    async () =>
      (await page.evaluate(async (f) => {
        const t = performance.now();
        const reply = (await window.kivo.invoke('listDeliveryNotes', f)) as { data: unknown[] };
        if (reply.data.length === 0) throw new Error('no notes');
        return performance.now() - t;
      }, month)) as number,
    async () =>
      (await page.evaluate(async (f) => {
        const socket = (window as unknown as Record<string, WebSocket>).__benchList;
        const t = performance.now();
        const text = await new Promise<string>((resolve) => {
          socket.onmessage = (e: MessageEvent<string>) => resolve(e.data);
          socket.send(JSON.stringify([0, 'listDeliveryNotes', [f]]));
        });
        if ((JSON.parse(text) as { data: unknown[] }).data.length === 0) throw new Error('no notes');
        return performance.now() - t;
      }, month)) as number,
  );
  reportAgainstFloor({
    bench: 'bridge',
    figure: "a month's note list through the bridge in the real window",
    data: `${data}; ${rows} notes in the month`,
    product: lists.product,
    floor: lists.floor,
    floor_is: 'the list inside the service, its JSON text to the page on a bare WebSocket and parsed',
    target_ratio: 2,
  });

  // ---- a note of ten lines saved from the page
  const db = getDb();
  const known = db
    .prepare('SELECT id, name FROM products WHERE is_active = 1 ORDER BY id LIMIT ?')
    .all(LINES) as Array<{ id: number; name: string }>;
  const date = `${ONE_YEAR.lastMonth.year}-${String(ONE_YEAR.lastMonth.month).padStart(2, '0')}-20`;
  const note: DeliveryNoteInput = {
    customer_id: 7,
    delivery_date: date,
    note: '午前中着',
    items: known.map((k, i) => ({
      product_id: k.id,
      product_name: k.name,
      quantity: 1 + i,
      unit: '個',
      unit_price: 1200,
    })),
  };
  const bumpSeq = db.prepare(
    `INSERT INTO document_sequences (kind, year_month, last_seq) VALUES ('D', '209912', 1)
     ON CONFLICT (kind, year_month) DO UPDATE SET last_seq = last_seq + 1 RETURNING last_seq`,
  );
  const insertNote = db.prepare(
    `INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, note,
       invoice_id, created_at, updated_at) VALUES (?, 7, ?, 66000, 6600, 72600, '午前中着', NULL, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO delivery_note_items (delivery_note_id, line_no, product_id, product_name, quantity, unit,
       unit_price, amount, tax_rate) VALUES (?, ?, ?, ?, ?, '個', 1200, ?, 10)`,
  );
  const bare = db.transaction(() => {
    const now = '2099-12-20T10:00:00';
    const seq = bumpSeq.pluck().get() as number;
    const noteId = insertNote.run(`D-209912-${String(seq).padStart(4, '0')}`, date, now, now).lastInsertRowid;
    known.forEach((k, i) => insertItem.run(noteId, i + 1, k.id, k.name, 1 + i, 1200 * (1 + i)));
  });
  const inService = replyAsJson(shop.host.invoke);
  // what the page's save costs at least on this transport: its text to a bare WebSocket, whose answer
  // runs the bare transaction and sends a reply of the same shape
  const savedReply = JSON.stringify({
    ok: true,
    data: { id: 1, delivery_no: 'D-209912-0001', created_products: [] },
  });
  const savedBare = await bareSocket(() => {
    bare();
    return savedReply;
  });
  await page.evaluate(async (url) => {
    const w = window as unknown as Record<string, WebSocket>;
    w.__benchSave = new WebSocket(url);
    await new Promise((resolve) => (w.__benchSave.onopen = resolve));
  }, savedBare.url);
  // the page's save, the same save inside the service, and the floor, in turns under the same load
  const saves = await inTurns(SAVE_ROUNDS, {
    page: async () =>
      (await page.evaluate(async (input) => {
        const t = performance.now();
        const reply = (await window.kivo.invoke('saveDeliveryNote', input)) as { ok: boolean };
        if (!reply.ok) throw new Error('the save failed');
        return performance.now() - t;
      }, note)) as number,
    service: async () => {
      const t = performance.now();
      const reply = JSON.parse(await inService('saveDeliveryNote', note)) as { ok: boolean };
      if (!reply.ok) throw new Error('the save failed');
      return performance.now() - t;
    },
    floor: async () => {
      const t = performance.now();
      bare();
      return performance.now() - t;
    },
    bareTrip: async () =>
      (await page.evaluate(async (input) => {
        const socket = (window as unknown as Record<string, WebSocket>).__benchSave;
        const t = performance.now();
        const text = await new Promise<string>((resolve) => {
          socket.onmessage = (e: MessageEvent<string>) => resolve(e.data);
          socket.send(JSON.stringify([0, 'saveDeliveryNote', [input]]));
        });
        if (!(JSON.parse(text) as { ok: boolean }).ok) throw new Error('the save failed');
        return performance.now() - t;
      }, note)) as number,
  });
  reportAgainstFloor({
    bench: 'bridge',
    figure: `saveDeliveryNote ${LINES} lines from the page through the bridge`,
    data: `${data}; synchronous ${String(db.pragma('synchronous', { simple: true }))} (2 = FULL)`,
    product: saves.page,
    floor: saves.floor,
    floor_is: 'a bare better-sqlite3 transaction of the same rows on the same connection',
    target_ratio: 2,
  });
  // no target: what the page's figure holds besides the bridge
  const service = spread(saves.service);
  const transaction = spread(saves.floor);
  report({
    bench: 'bridge',
    figure: `saveDeliveryNote ${LINES} lines inside the service, no window`,
    data: `${data}; its reply's JSON text as the bridge sends it, in turns with the two above`,
    ...service,
    floor: {
      is: 'a bare better-sqlite3 transaction of the same rows on the same connection',
      ...transaction,
    },
    vs_floor: Math.round((service.median_ms / transaction.median_ms) * 100) / 100,
  });

  // no target: the page's save against the least a save costs from the page on this transport
  const leastFromPage = spread(saves.bareTrip);
  report({
    bench: 'bridge',
    figure: `saveDeliveryNote ${LINES} lines from the page, against its text on a bare WebSocket`,
    data: `${data}; in turns with the three above`,
    ...spread(saves.page),
    floor: {
      is: "the note's text from the page to a bare WebSocket that runs the bare transaction and answers",
      ...leastFromPage,
    },
    vs_floor: Math.round((spread(saves.page).median_ms / leastFromPage.median_ms) * 100) / 100,
  });

  // ---- the round trip alone
  systemInfo = JSON.stringify(await shop.host.invoke('systemInfo'));
  const trips = await interleaved(
    ROUNDS,
    async () =>
      ((await page.evaluate(async (n) => {
        const t = performance.now();
        for (let i = 0; i < n; i++) await window.kivo.invoke('systemInfo');
        return performance.now() - t;
      }, TRIPS)) as number) / TRIPS,
    async () =>
      ((await page.evaluate(async (n) => {
        const socket = (window as unknown as Record<string, WebSocket>).__benchTrip;
        const t = performance.now();
        for (let i = 0; i < n; i++)
          await new Promise((resolve) => {
            socket.onmessage = (e: MessageEvent<string>) => resolve(JSON.parse(e.data));
            socket.send(JSON.stringify([i, 'systemInfo', []]));
          });
        return performance.now() - t;
      }, TRIPS)) as number) / TRIPS,
  );
  // no target: what the bridge adds to the transport it rides on
  const trip = spread(trips.product);
  const transport = spread(trips.floor);
  report({
    bench: 'bridge',
    figure: 'one bridge round trip (systemInfo), per call',
    data: `${TRIPS} calls in a row from the page`,
    ...trip,
    floor: {
      is: "the same reply's text answered on a bare WebSocket from the same page and parsed",
      ...transport,
    },
    vs_floor: Math.round((trip.median_ms / transport.median_ms) * 100) / 100,
  });
  listed.close();
  tripFloor.close();
  savedBare.close();
  await win.close();
} finally {
  await shop.close();
}
process.exit(0);

/** Runs each in turn, `rounds` times after one untimed run of each, the order turned each round. */
async function inTurns<K extends string>(
  rounds: number,
  runs: Record<K, () => Promise<number>>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(runs) as K[];
  for (const name of names) await runs[name]();
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(r + i) % names.length];
      out[name].push(await runs[name]());
    }
  }
  return out;
}
