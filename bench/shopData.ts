// A golf-goods shop's database for the benchmarks: the same shop and the same work per month,
// with one year or twenty years of history. Seeded, so every run measures the same data; built once
// per parameter set and cached under the OS temp folder.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { memoryKeyring } from '../main/platform/os/keyring.js';
import { recordingOsActions } from '../main/platform/os/osActions.js';
import { createServiceHost, type ServiceHost } from '../main/shell/host.js';
import { migrate } from '../main/store/db.js';
import { migrations } from '../main/store/migrations/index.js';
import { calcLineAmount, calcTax, monthRange, shiftMonth } from '../main/store/rules.js';
import { keepPdf, keptPdfBytes, linkStore, storeSize } from './keptPdfs.js';

/**
 * The whole object goes into the cache key as JSON, so a change to any field makes shopDataFile
 * look for, and build, another database.
 */
export interface ShopParams {
  years: number;
  customers: number;
  products: number;
  notesPerMonth: number;
  /** the last month of the history (its notes stay unbilled; every earlier month is invoiced) */
  lastMonth: { year: number; month: number };
  seed: number;
}

/**
 * Shared by both histories below, so they differ only in length and end in the same month.
 */
export const SHOP: Omit<ShopParams, 'years'> = {
  customers: 300,
  products: 5000,
  notesPerMonth: 1250,
  lastMonth: { year: 2026, month: 11 },
  seed: 20240401,
};

export const ONE_YEAR: ShopParams = { ...SHOP, years: 1 };
export const TWENTY_YEARS: ShopParams = { ...SHOP, years: 20 };

/** Bump when the generated content changes, so stale caches are not reused. */
const GENERATOR_VERSION = 3;

/**
 * Builds the database when it is not cached yet, because shopSizes needs the real files. One year
 * gives 1 * 12 * 1250 = 15000 notes, twenty years 300000.
 */
export function shopLabel(p: ShopParams): string {
  return `${p.years * 12 * p.notesPerMonth} notes, ${p.customers} customers, ${p.products} products, ${shopSizes(p)}`;
}

/** The first month of the history. */
export function firstMonth(p: ShopParams): { year: number; month: number } {
  // The last month counts as one of the history, hence the minus one: one year ending 2026-11
  // shifts by -11 to 2025-12, twenty years by -239 to 2006-12.
  return shiftMonth(p.lastMonth.year, p.lastMonth.month, -(p.years * 12 - 1));
}

/**
 * Returns a generator that keeps its 32-bit state in the closure. The same seed yields the same
 * sequence, so the data depends on how many draws are made and in which order.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value is divided by 2^32, so results lie from 0 up to but not including
    // 1, and an index made by flooring rnd() * length stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 60 places times the 5 club kinds give 300 different names, exactly the customers of SHOP.
 */
const PLACES = [
  '青葉',
  '北山',
  '南台',
  '東浜',
  '西原',
  '桜丘',
  '若葉',
  '緑川',
  '白樺',
  '松風',
  '竹林',
  '梅ヶ丘',
  '富士見',
  '湖畔',
  '高原',
  '大森',
  '小川',
  '石橋',
  '岩瀬',
  '杉並',
  '朝日',
  '夕陽',
  '星野',
  '月見',
  '霞ヶ浦',
  '葉山',
  '箱根',
  '軽井沢',
  '那須',
  '日光',
  '蔵王',
  '磐梯',
  '八ヶ岳',
  '浅間',
  '赤城',
  '筑波',
  '房総',
  '伊豆',
  '知多',
  '琵琶湖',
  '六甲',
  '有馬',
  '瀬戸内',
  '阿蘇',
  '霧島',
  '宮崎',
  '南国',
  '美ら海',
  '大雪',
  '十勝',
  '函館',
  '津軽',
  '秋田',
  '庄内',
  '会津',
  '越後',
  '能登',
  '飛騨',
  '信濃',
  '甲斐',
];
const CLUB_KINDS = ['ゴルフ倶楽部', 'カントリークラブ', 'ゴルフコース', 'ゴルフセンター', 'ゴルフ練習場'];
const MAKERS = [
  'アルファ',
  'ブリーズ',
  'コメット',
  'ダイナ',
  'エコー',
  'フォルテ',
  'グラン',
  'ハヤテ',
  'イーグル',
  'ジェイ',
  'カイト',
  'ルミナ',
  'ミライ',
  'ノヴァ',
  'オーロラ',
  'プリズム',
  'クエスト',
  'ライジン',
  'ソレイユ',
  'タイド',
];
/**
 * Name, kana, unit and base price. 25 categories, 20 makers and 10 variants combine to 5000
 * product names, exactly the products of SHOP.
 */
const CATEGORIES: Array<[string, string, string, number]> = [
  ['ゴルフボール', 'ごるふぼーる', 'ダース', 4800],
  ['練習用ボール', 'れんしゅうようぼーる', '箱', 9000],
  ['グローブ', 'ぐろーぶ', '枚', 2200],
  ['ティー', 'てぃー', '袋', 400],
  ['マーカー', 'まーかー', '個', 600],
  ['キャディバッグ', 'きゃでぃばっぐ', '本', 32000],
  ['スタンドバッグ', 'すたんどばっぐ', '本', 18000],
  ['ボストンバッグ', 'ぼすとんばっぐ', '個', 9800],
  ['シューズ', 'しゅーず', '足', 14000],
  ['スパイク鋲', 'すぱいくびょう', '袋', 1200],
  ['キャップ', 'きゃっぷ', '個', 3200],
  ['サンバイザー', 'さんばいざー', '個', 2800],
  ['レインウェア', 'れいんうぇあ', '着', 16000],
  ['ポロシャツ', 'ぽろしゃつ', '枚', 7800],
  ['ヘッドカバー', 'へっどかばー', '個', 3500],
  ['グリップ', 'ぐりっぷ', '本', 1500],
  ['ドライバー', 'どらいばー', '本', 62000],
  ['アイアンセット', 'あいあんせっと', 'セット', 98000],
  ['パター', 'ぱたー', '本', 28000],
  ['ウェッジ', 'うぇっじ', '本', 19000],
  ['距離計', 'きょりけい', '台', 36000],
  ['スコアカード', 'すこあかーど', '冊', 800],
  ['ピンフラッグ', 'ぴんふらっぐ', '枚', 2600],
  ['カップ', 'かっぷ', '個', 5400],
  ['練習マット', 'れんしゅうまっと', '枚', 24000],
];
const VARIANTS = ['ホワイト', 'ブラック', 'レッド', 'ブルー', 'S', 'M', 'L', 'XL', 'プロ', 'ジュニア'];
const PEOPLE = ['佐藤', '鈴木', '高橋', '田中', '伊藤', '渡辺', '山本', '中村', '小林', '加藤'];

interface GenProduct {
  id: number;
  name: string;
  unit: string;
  price: number;
}

/**
 * The key takes in the number of migrations, so adding one leads to a new database with the new
 * schema. Only the count enters it, not what the migrations contain.
 */
function cacheFile(p: ShopParams): string {
  const key = createHash('sha256')
    .update(JSON.stringify({ p, GENERATOR_VERSION, schema: migrations.length }))
    .digest('hex')
    .slice(0, 16);
  // a folder of its own: the kept PDFs lie beside the database, as in the data folder
  return path.join(os.tmpdir(), `kivo-bench-shop-${p.years}y-${key}`, 'kivo.db');
}

/** The cached database file of these parameters, built first when missing. Never write to it. */
export function shopDataFile(p: ShopParams = ONE_YEAR): string {
  // The file's existence is the only test for a finished build, which holds because the folder
  // gets its final name last.
  const file = cacheFile(p);
  if (fs.existsSync(file)) return file;
  const folder = path.dirname(file);
  // Lies beside the final folder, so the rename stays within one file system. The process id keeps
  // parallel builds out of each other's way.
  const partial = `${folder}.${process.pid}.partial`;
  const started = performance.now();
  // A build that failed leaves its partial folder behind, and a later process can get the same id.
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial);
  buildShop(path.join(partial, path.basename(file)), p);
  // A rename is atomic, so a parallel run never picks up a half-built shop.
  fs.renameSync(partial, folder);
  // Goes to stderr because stdout carries the JSON lines that run.ts collects.
  console.error(`shop data built in ${Math.round(performance.now() - started)} ms: ${file}`);
  return file;
}

function buildShop(file: string, p: ShopParams): void {
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  try {
    // Nothing to protect while building: the file only counts once renamed.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('foreign_keys = ON');
    // Runs the application's own migrations, so the benchmarks query the real schema. The settings
    // row that fill updates has to exist after this step.
    migrate(db);
    // One transaction around all the inserts saves a commit for each of the many thousand rows.
    db.transaction(() => fill(db, p))();
    // Stores table statistics in the file, which the query planner uses for the query plans the
    // benchmarks report. It has to follow the fill, or it would describe empty tables.
    db.exec('ANALYZE');
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/**
 * Writes customers and products first, then month by month the notes, invoices and payments that
 * refer to them, as foreign keys are on. Notes draw from rnd throughout, so one draw added or
 * moved changes everything generated after it; such a change needs a new GENERATOR_VERSION.
 */
function fill(db: Database.Database, p: ShopParams): void {
  const rnd = mulberry32(p.seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const start = firstMonth(p);
  const stamp = `${monthRange(start.year, start.month).from}T09:00:00`;

  db.prepare(
    `UPDATE settings SET company_name = 'カイトゴルフ用品店', invoice_reg_no = 'T1234567890123',
       postal_code = '150-0001', address1 = '東京都渋谷区神宮前1-2-3', tel = '03-0000-0000',
       bank_info = 'みどり銀行 本店 普通 1234567', payment_terms = '月末締め翌月末払い' WHERE id = 1`,
  ).run();

  const insertCustomer = db.prepare(
    `INSERT INTO customers (code, name, honorific, postal_code, address1, tel, contact_person, email, note,
       is_active, created_at, updated_at)
     VALUES (?, ?, '御中', ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  const customers: Array<{ id: number; code: string; name: string; contact: string }> = [];
  for (let i = 0; i < p.customers; i++) {
    const code = `C${String(i + 1).padStart(4, '0')}`;
    // The place changes with each customer and the kind after every 60: 0 to 59 take the first
    // kind, 60 to 119 the second. From 300 on the pairs would repeat, so the index is appended.
    const name = `${PLACES[i % PLACES.length]}${CLUB_KINDS[Math.floor(i / PLACES.length) % CLUB_KINDS.length]}${
      i >= PLACES.length * CLUB_KINDS.length ? i : ''
    }`;
    const contact = pick(PEOPLE);
    // Every third customer has no email and every 50th is inactive, 6 of 300. Inactive ones stay
    // in the list below and still receive notes.
    const r = insertCustomer.run(
      code,
      name,
      `${100 + (i % 900)}-${String(1000 + i).slice(-4)}`,
      `${pick(PLACES)}市${1 + (i % 9)}-${1 + (i % 30)}`,
      `0${3 + (i % 6)}-${String(1000 + i * 7).slice(-4)}-${String(2000 + i * 13).slice(-4)}`,
      contact,
      i % 3 === 0 ? null : `office${i + 1}@club${i + 1}.example.jp`,
      i % 50 === 49 ? 0 : 1,
      stamp,
      stamp,
    );
    customers.push({ id: Number(r.lastInsertRowid), code, name, contact });
  }

  const insertProduct = db.prepare(
    `INSERT INTO products (name, kana, is_active, created_from, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const products: GenProduct[] = [];
  for (let i = 0; i < p.products; i++) {
    const [category, kana, unit, base] = CATEGORIES[i % CATEGORIES.length];
    // Counts full passes through the categories, so the maker changes every 25 products and the
    // variant every 500. Product 1000 has category 0, rest 40, maker 0 and variant 2.
    const rest = Math.floor(i / CATEGORIES.length);
    const maker = MAKERS[rest % MAKERS.length];
    const variant = VARIANTS[Math.floor(rest / MAKERS.length) % VARIANTS.length];
    const serial = i >= CATEGORIES.length * MAKERS.length * VARIANTS.length ? ` ${i}` : '';
    const name = `${maker} ${category} ${variant}${serial}`;
    // Between 0.7 and 1.3 times the base price, rounded to tens: a base of 4800 gives 3360 to
    // 6240.
    const price = Math.round((base * (0.7 + rnd() * 0.6)) / 10) * 10;
    const r = insertProduct.run(
      name,
      i % 2 ? kana : null,
      i % 97 === 96 ? 0 : 1,
      i % 5 ? 'manual' : 'auto',
      stamp,
      stamp,
    );
    products.push({ id: Number(r.lastInsertRowid), name, unit, price });
  }

  // A note starts without an invoice; linkNote sets invoice_id at its month's end.
  const insertNote = db.prepare(
    `INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, note,
       invoice_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO delivery_note_items (delivery_note_id, line_no, product_id, product_name, quantity, unit,
       unit_price, amount, tax_rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 10)`,
  );
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date, subtotal, tax_amount,
       total, status, customer_snapshot, issuer_snapshot, notes_snapshot, email_sent_at, created_at,
       period_start, period_end, due_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'issued', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each invoice is paid once by transfer, mostly in full on its due date (the next month's end), now
  // and then a month late or short by an amount the club disputes, so balances and overdue ones exist;
  // none after the history's last month. Drawn from a stream of its own, so the notes and invoices
  // stay those of the earlier generator.
  const historyEnd = monthRange(p.lastMonth.year, p.lastMonth.month).to;
  // the kept PDFs' sizes, from a stream of their own too
  const pdfRnd = mulberry32(p.seed + 2);
  const payRnd = mulberry32(p.seed + 1);
  const insertPayment = db.prepare(
    `INSERT INTO payments (customer_id, payment_date, amount, method, fee, memo, created_at, updated_at)
     VALUES (?, ?, ?, '振込', ?, NULL, ?, ?)`,
  );
  const linkNote = db.prepare('UPDATE delivery_notes SET invoice_id = ? WHERE id = ?');
  const insertSeq = db.prepare(
    'INSERT INTO document_sequences (kind, year_month, last_seq) VALUES (?, ?, ?)',
  );
  // Repeats the values written to the settings row above, so the two have to be changed together.
  // One string serves all invoices.
  const issuer = JSON.stringify({
    company_name: 'カイトゴルフ用品店',
    invoice_reg_no: 'T1234567890123',
    postal_code: '150-0001',
    address1: '東京都渋谷区神宮前1-2-3',
    address2: null,
    tel: '03-0000-0000',
    fax: null,
    bank_info: 'みどり銀行 本店 普通 1234567',
    payment_terms: '月末締め翌月末払い',
  });

  for (let m = 0; m < p.years * 12; m++) {
    const { year, month } = shiftMonth(start.year, start.month, m);
    const ym = `${year}${String(month).padStart(2, '0')}`;
    const lastDay = Number(monthRange(year, month).to.slice(8));
    // All days of the month are drawn before any note and then sorted, so note numbers and row ids
    // rise with the delivery date.
    const days = Array.from({ length: p.notesPerMonth }, () => 1 + Math.floor(rnd() * lastDay)).sort(
      (a, b) => a - b,
    );
    // This month's notes by customer id, for the invoices at month end. A new map each month keeps
    // memory from growing with the length of the history.
    const billing = new Map<
      number,
      Array<{ id: number; no: string; date: string; subtotal: number; items: unknown[] }>
    >();

    days.forEach((day, n) => {
      // Some clubs order far more often than others.
      const customer = customers[Math.floor(customers.length * rnd() ** 1.6)];
      const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      const lineCount = 1 + Math.floor(rnd() * 7);
      const lines = Array.from({ length: lineCount }, () => {
        // Squaring favours the early products more strongly: half the lines fall on the first 1250
        // of 5000.
        const product = products[Math.floor(products.length * rnd() ** 2)];
        // One line in twenty has the fractional quantity 0.5, the others whole numbers from 1 to
        // 12. The fractional case uses one draw, the other two.
        const quantity = rnd() < 0.05 ? 0.5 : 1 + Math.floor(rnd() * 12);
        return { product, quantity, amount: calcLineAmount(quantity, product.price) };
      });
      const subtotal = lines.reduce((s, l) => s + l.amount, 0);
      const tax = calcTax(subtotal);
      const no = `D-${ym}-${String(n + 1).padStart(4, '0')}`;
      // Hours run from 9 to 17 and minutes from 0 to 59, both from the note's index: n = 100 gives
      // 10:40. Times within a day therefore need not rise with the number.
      const created = `${date}T${String(9 + (n % 9)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`;
      const noteId = Number(
        insertNote.run(
          no,
          customer.id,
          date,
          subtotal,
          tax,
          subtotal + tax,
          n % 10 === 0 ? '午前中着' : null,
          created,
          created,
        ).lastInsertRowid,
      );
      lines.forEach((l, i) =>
        insertItem.run(
          noteId,
          i + 1,
          l.product.id,
          l.product.name,
          l.quantity,
          l.product.unit,
          l.product.price,
          l.amount,
        ),
      );
      const items = lines.map((l) => ({
        product_name: l.product.name,
        quantity: l.quantity,
        unit: l.product.unit,
        unit_price: l.product.price,
        amount: l.amount,
      }));
      const list = billing.get(customer.id) ?? [];
      list.push({ id: noteId, no, date, subtotal, items });
      billing.set(customer.id, list);
    });
    // Has to equal the last number given out above: 1250 notes end at D-202611-1250.
    insertSeq.run('D', ym, p.notesPerMonth);

    // Leaves the last month without invoices, payments and an 'I' sequence row, so its notes keep
    // a null invoice_id.
    if (m === p.years * 12 - 1) continue;
    // Month end: one invoice per customer over the month's notes, tax once over their sum.
    const next = shiftMonth(year, month, 1);
    // For October 2026 the issue date is 2026-10-31, creation 2026-11-01T10:00:00, the due date
    // 2026-11-30 and a late payment 2026-12-31.
    const issueDate = monthRange(year, month).to;
    const issuedAt = `${monthRange(next.year, next.month).from}T10:00:00`;
    const due = monthRange(next.year, next.month).to;
    const late = shiftMonth(next.year, next.month, 1);
    let seq = 0;
    for (const customer of customers) {
      const notes = billing.get(customer.id);
      // Skipped before seq is raised, so a customer without notes leaves no gap in the invoice
      // numbers.
      if (!notes) continue;
      seq++;
      const subtotal = notes.reduce((s, n) => s + n.subtotal, 0);
      const tax = calcTax(subtotal);
      const snapshot = JSON.stringify({
        code: customer.code,
        name: customer.name,
        honorific: '御中',
        postal_code: null,
        address1: null,
        address2: null,
        tel: null,
        contact_person: customer.contact,
      });
      // Copies the notes with their lines into the invoice as JSON, so each month's items are
      // stored a second time and count towards the database size.
      const notesSnapshot = JSON.stringify(
        notes.map((n) => ({
          delivery_no: n.no,
          delivery_date: n.date,
          subtotal: n.subtotal,
          items: n.items,
        })),
      );
      const invoiceId = insertInvoice.run(
        `I-${ym}-${String(seq).padStart(4, '0')}`,
        customer.id,
        year,
        month,
        issueDate,
        subtotal,
        tax,
        subtotal + tax,
        snapshot,
        issuer,
        notesSnapshot,
        seq % 2 ? issuedAt : null,
        issuedAt,
        monthRange(year, month).from,
        issueDate,
        due,
      ).lastInsertRowid;
      // The invoice row must exist first, since the notes refer to its id.
      for (const n of notes) linkNote.run(invoiceId, n.id);
      // Draws the size once per invoice, ahead of the payment's continue below, so unpaid invoices
      // keep a PDF too.
      keepPdf(db, invoiceId, keptPdfBytes(`I-${ym}-${String(seq).padStart(4, '0')}`, pdfRnd()), issuedAt);
      const total = subtotal + tax;
      // One draw settles fee, shortfall and delay: below 0.04 short by a tenth and with a fee, up
      // to 0.5 in full with a fee, up to 0.93 in full without one, above that a month late. No
      // payment is thus both short and late.
      const r = payRnd();
      const fee = r < 0.5 ? 660 : 0;
      const paid = r < 0.04 ? Math.floor(total * 0.9) : total;
      const paidOn = r > 0.93 ? monthRange(late.year, late.month).to : due;
      // ISO dates compare correctly as text. October's invoices, due 2026-11-30, are still paid,
      // but its late ones would fall on 2026-12-31 and stay open. The draw is already taken, so
      // skipping does not shift later payments.
      if (paidOn > historyEnd) continue;
      insertPayment.run(
        customer.id,
        paidOn,
        Math.max(1, paid - fee),
        fee,
        `${paidOn}T15:00:00`,
        `${paidOn}T15:00:00`,
      );
    }
    insertSeq.run('I', ym, seq);
  }
}

export interface ShopHost {
  host: ServiceHost;
  /** the "kivo-gyomu" folder of this copy */
  userDataDir: string;
  close(): Promise<void>;
}

/** A copy of the shop as the data folder of the "kivo-gyomu" folder `userDataDir`. */
export function placeShop(p: ShopParams, userDataDir: string): void {
  fs.mkdirSync(path.join(userDataDir, 'data'), { recursive: true });
  const source = shopDataFile(p);
  const copy = path.join(userDataDir, 'data', 'kivo.db');
  fs.copyFileSync(source, copy);
  linkStore(source, copy);
}

/**
 * Remembered per file for the life of the process, since each label asks for the sizes and
 * storeSize would have to measure the kept PDFs again.
 */
const sizes = new Map<string, string>();

/** The sizes of the shop's database file and of its kept PDFs beside it, for the figures' data. */
export function shopSizes(p: ShopParams): string {
  const file = shopDataFile(p);
  let said = sizes.get(file);
  if (said === undefined) {
    const kept = storeSize(file);
    // Decimal megabytes, rounded to whole ones: 1500000 bytes read as 2 MB.
    const mb = (bytes: number) => Math.round(bytes / 1e6);
    said = `database ${mb(fs.statSync(file).size)} MB, kept PDFs ${mb(kept.bytes)} MB in ${kept.files} files`;
    sizes.set(file, said);
  }
  return said;
}

/** A service host over a fresh copy of the shop's database, so benchmarks may write to it. */
export function openShopHost(p: ShopParams = ONE_YEAR): ShopHost {
  // Everything this host uses lies under one new folder, so hosts do not share data and close can
  // remove it all at once.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));
  const userDataDir = path.join(root, 'kivo-gyomu');
  placeShop(p, userDataDir);
  const tempDir = path.join(root, 'tmp');
  fs.mkdirSync(tempDir);
  const host = createServiceHost({
    userDataDir,
    documentsDir: path.join(root, 'Documents'),
    tempDir,
    appVersion: '1.0.0',
    platform: { keyring: memoryKeyring(), os: recordingOsActions() },
  });
  return {
    host,
    userDataDir,
    async close() {
      // The host is closed before its files are deleted, as it works on the database in that
      // folder. If closing fails, the folder stays.
      await host.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
