// One month of a small golf-goods shop: its settings, three customers and three products set up by
// hand, and twenty delivery notes that bring two new customers and two new products with them.
import { calcTax, monthRange, shiftMonth } from '../../main/store/rules.js';
import { now as clockNow } from '../../main/clock.js';

export interface Typed {
  name: string;
  /** typed through the input method: this reading composed, then converted to the name */
  reading?: string;
}

export interface CustomerSpec extends Typed {
  code: string;
  email?: string;
  address1?: string;
  contact?: string;
}

export interface ProductSpec extends Typed {
  unit: string;
  price: number;
  kana?: string;
}

export interface LineSpec {
  product: ProductSpec;
  quantity: number;
}

export interface NoteSpec {
  day: number;
  customer: CustomerSpec;
  lines: LineSpec[];
}

export const SHOP = {
  company: 'キボゴルフ用品',
  companyReading: 'きぼごるふようひん',
  regNo: 'T1234567890123',
  postal: '150-0001',
  address1: '東京都渋谷区神宮前1-2-3',
  address2: 'キボビル2F',
  tel: '03-1234-5678',
  bank: ['みなと銀行 渋谷支店', '普通預金 1234567', '口座名義 キボゴルフヨウヒン'],
  terms: ['月末締め 翌月末日までにお振込ください。', '振込手数料は貴社にてご負担願います。'],
};

const aoba: CustomerSpec = {
  code: 'C0001',
  name: '青葉ゴルフ倶楽部',
  email: 'keiri@aoba-golf.jp',
  address1: '東京都千代田区丸の内1-1',
  contact: '山田 太郎',
};
const sakura: CustomerSpec = {
  code: 'C0002',
  name: '桜台カントリー倶楽部',
  reading: 'さくらだいかんとりーくらぶ',
  email: 'office@sakuradai-cc.jp',
  address1: '神奈川県横浜市青葉区桜台2-3',
};
const midori: CustomerSpec = {
  code: 'C0003',
  name: '緑ヶ丘ゴルフクラブ',
  reading: 'みどりがおかごるふくらぶ',
  email: 'info@midori-gc.jp',
  address1: '埼玉県所沢市緑町4-5-6',
  contact: '佐藤',
};
// registered from the notes, with code and name only
const minato: CustomerSpec = { code: 'C0004', name: 'みなと川ゴルフ場', reading: 'みなとがわごるふじょう' };
const hibari: CustomerSpec = { code: 'C0005', name: 'ひばり台CC' };

export const CUSTOMERS = [aoba, sakura, midori];
export const ALL_CUSTOMERS = [aoba, sakura, midori, minato, hibari];

const ball: ProductSpec = { name: 'ゴルフボール 白', kana: 'ごるふぼーる', unit: 'ダース', price: 4500 };
const tee: ProductSpec = { name: 'ティー 木製', unit: '袋', price: 300 };
const glove: ProductSpec = { name: 'グローブ 白 L', reading: 'ぐろーぶしろえる', unit: '枚', price: 2800 };
const putter: ProductSpec = { name: 'パター X1', unit: '本', price: 30000 };
const flag: ProductSpec = { name: 'ピンフラッグ', reading: 'ぴんふらっぐ', unit: '本', price: 3500 };

export const PRODUCTS = [ball, tee, glove];
export const NEW_PRODUCTS = [putter, flag];

const n = (day: number, customer: CustomerSpec, ...lines: [ProductSpec, number][]): NoteSpec => ({
  day,
  customer,
  lines: lines.map(([product, quantity]) => ({ product, quantity })),
});

export const NOTES: NoteSpec[] = [
  n(2, aoba, [ball, 2], [tee, 10]),
  n(3, sakura, [ball, 5]),
  n(5, midori, [glove, 3], [tee, 5]),
  n(6, minato, [ball, 1]),
  n(7, aoba, [glove, 2]),
  n(9, sakura, [putter, 1]),
  n(10, midori, [ball, 3]),
  n(12, aoba, [tee, 20]),
  n(13, hibari, [ball, 2], [glove, 1]),
  n(14, minato, [tee, 4]),
  n(16, midori, [flag, 2]),
  n(17, aoba, [ball, 4]),
  n(19, sakura, [glove, 5]),
  n(20, hibari, [tee, 6]),
  n(21, aoba, [putter, 1]),
  n(23, minato, [flag, 1], [ball, 1]),
  n(24, midori, [tee, 8]),
  n(26, sakura, [ball, 6]),
  n(27, aoba, [glove, 1]),
  n(28, hibari, [ball, 1]),
];

/** the note corrected during the month (its first line's quantity), the one deleted, the one printed */
export const CORRECTED = { index: 11, quantity: 5 };
export const DELETED = 16;
export const PRINTED = 1;
/** the customer whose invoice is voided and issued again */
export const REISSUED = sakura;

/** The month's notes as they stand at month end: the correction made, the deleted one gone. */
export function notesAtMonthEnd(): NoteSpec[] {
  return NOTES.flatMap((note, i) => {
    if (i === DELETED) return [];
    if (i !== CORRECTED.index) return [note];
    const [first, ...rest] = note.lines;
    return [{ ...note, lines: [{ ...first, quantity: CORRECTED.quantity }, ...rest] }];
  });
}

export const subtotalOf = (note: NoteSpec) =>
  note.lines.reduce((sum, l) => sum + l.quantity * l.product.price, 0);

export interface CustomerSum {
  customer: CustomerSpec;
  count: number;
  subtotal: number;
  tax: number;
  total: number;
}

/** Each customer's notes of the month, in code order: what the invoice of the month bills. */
export function monthSums(): CustomerSum[] {
  const notes = notesAtMonthEnd();
  return ALL_CUSTOMERS.map((customer) => {
    const own = notes.filter((note) => note.customer === customer);
    const subtotal = own.reduce((sum, note) => sum + subtotalOf(note), 0);
    const tax = calcTax(subtotal);
    return { customer, count: own.length, subtotal, tax, total: subtotal + tax };
  });
}

/** The month before the one the test runs in: the month the shop closes. */
export function billingMonth(now = clockNow()) {
  const { year, month } = shiftMonth(now.getFullYear(), now.getMonth() + 1, -1);
  const { from, to } = monthRange(year, month);
  const ym = `${year}-${String(month).padStart(2, '0')}`;
  return { year, month, from, to, ym, day: (d: number) => `${ym}-${String(d).padStart(2, '0')}` };
}

export const yen = (n: number) => n.toLocaleString('ja-JP');
