// Test support: master files as a spreadsheet program writes them (quoted commas and line breaks,
// CRLF, the terms typed in their several forms), in either encoding, with what the master should
// hold once they are taken in. Not part of the application.
import { encodeCp932 } from '../store/cp932.js';

export type FixtureEncoding = 'UTF-8' | 'UTF-8（BOM付き）' | 'Shift_JIS';

const cell = (s: string) => (/[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);

/** The rows as CSV text with CRLF, encoded as asked. */
export function csvBytes(rows: readonly (readonly string[])[], encoding: FixtureEncoding): Buffer {
  const text = rows.map((r) => r.map(cell).join(',') + '\r\n').join('');
  if (encoding === 'Shift_JIS') return encodeCp932(text).bytes;
  const body = Buffer.from(text, 'utf8');
  return encoding === 'UTF-8' ? body : Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]);
}

export const CUSTOMER_HEADINGS = [
  '顧客コード',
  '顧客名',
  '敬称',
  '郵便番号',
  '住所1',
  '住所2',
  '電話番号',
  '担当者',
  'メール',
  '締日',
  '支払月',
  '支払日',
  '備考',
];

// 締日, 支払月, 支払日 as typed, and the stored closing day, payment month and day
const TERMS: [string, string, string, number, number | null, number | null][] = [
  ['末日', '翌月', '末日', 0, 1, 0],
  ['20', '翌月', '10', 20, 1, 10],
  ['20日', '当月', '末日', 20, 0, 0],
  ['15日締め', '翌々月', '25日', 15, 2, 25],
  ['２５', '', '', 25, null, null],
  ['', '', '翌月末', 0, 1, 0],
  ['月末', '来月', '5日払い', 0, 1, 5],
  ['31', '', '', 0, null, null],
];

export interface ExpectedCustomer {
  code: string;
  name: string;
  honorific: string;
  postal_code: string | null;
  address1: string | null;
  address2: string | null;
  tel: string | null;
  contact_person: string | null;
  email: string | null;
  note: string | null;
  closing_day: number;
  payment_month_offset: number | null;
  payment_day: number | null;
}

/** `count` customers with codes K00001…, every fourth without a code (the master gives one). */
export function customerFile(count: number, encoding: FixtureEncoding) {
  const rows: string[][] = [CUSTOMER_HEADINGS];
  const expected: Omit<ExpectedCustomer, 'code'>[] = [];
  const codes: (string | null)[] = [];
  for (let i = 1; i <= count; i++) {
    const [closing, month, day, closingDay, offset, payDay] = TERMS[i % TERMS.length]!;
    const code = i % 4 === 0 ? '' : `K${String(i).padStart(5, '0')}`;
    const name = `${['青葉', '桜台', '富士見', '若葉'][i % 4]}ゴルフ倶楽部 ${i}号店`;
    const honorific = i % 3 === 0 ? '様' : '';
    const address1 = i % 5 === 0 ? '' : `東京都千代田区丸の内${i}-1, 青葉ビル`;
    const note = i % 7 === 0 ? `月末締め\n"至急"の連絡は担当者へ` : '';
    const email = i % 2 === 0 ? `keiri${i}@example-golf.jp` : '';
    rows.push([
      code,
      ` ${name} `,
      honorific,
      `100-${String(i % 10000).padStart(4, '0')}`,
      address1,
      i % 6 === 0 ? '3F' : '',
      `03-1234-${String(i % 10000).padStart(4, '0')}`,
      '山田 太郎',
      email,
      closing,
      month,
      day,
      note,
    ]);
    codes.push(code === '' ? null : code);
    expected.push({
      name,
      honorific: honorific || '御中',
      postal_code: `100-${String(i % 10000).padStart(4, '0')}`,
      address1: address1 || null,
      address2: i % 6 === 0 ? '3F' : null,
      tel: `03-1234-${String(i % 10000).padStart(4, '0')}`,
      contact_person: '山田 太郎',
      email: email || null,
      note: note || null,
      closing_day: closingDay,
      payment_month_offset: offset,
      payment_day: payDay,
    });
  }
  return { bytes: csvBytes(rows, encoding), expected, codes };
}

/** `count` products, with a reading on every other one and a 単位 column the master does not keep. */
export function productFile(count: number, encoding: FixtureEncoding) {
  const rows: string[][] = [['商品名', '読み', '単位']];
  const expected: { name: string; kana: string | null }[] = [];
  for (let i = 1; i <= count; i++) {
    const name = `ツアーボール ${['白', '黄', 'ピンク', '緑'][i % 4]} 型番${i}`;
    const kana = i % 2 === 0 ? `つあーぼーる ${i}` : '';
    rows.push([name, kana, i % 3 === 0 ? 'ダース' : '個']);
    expected.push({ name, kana: kana || null });
  }
  return { bytes: csvBytes(rows, encoding), expected };
}
