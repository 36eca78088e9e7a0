// Customers and products taken in from files through the operations the page calls, over a real
// database: the chosen file is what the scripted open dialog answers, the refused rows go where the
// save dialog answers.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedDialogs } from '../../platform/os/dialogs.js';
import { getDb } from '../../store/db.js';
import { createTestHost, type TestHost } from '../../testing/testHost.js';
import {
  csvBytes,
  CUSTOMER_HEADINGS,
  customerFile,
  productFile,
  type FixtureEncoding,
} from '../../testing/importCsvFixture.js';
import type { Customer } from '../customers.js';
import type { Product } from '../products.js';
import {
  lineTooLong,
  MSG_EMPTY_FILE,
  MSG_FILE_TOO_BIG,
  MSG_SPREADSHEET_BOOK,
  MSG_UNKNOWN_ENCODING,
} from './csvBytes.js';
import { openQuote } from './csvRecords.js';
import { fieldTwice, MSG_CHOOSE_COLUMNS, otherLayout, PRODUCT_LAYOUT } from './importLayouts.js';
import { MSG_NO_ROWS, tooManyRows } from './importRows.js';
import { MSG_IMPORT_DONE, MSG_NOT_A_FILE, type ImportOutcome, type ImportPreview } from './masterImport.js';

/**
 * Shared by the tests and set anew by start(). The dialogs read both paths when they are opened,
 * so a test can redirect them after the host exists.
 */
let host: TestHost;
let chosen: string;
let savedTo: string;
// The host is still undefined if the very first start() fails, hence the optional call.
afterEach(() => host?.close());

function start() {
  // The host comes first because both paths lie under its root; the two closures are not run until
  // an operation opens a dialog.
  host = createTestHost({
    dialogs: scriptedDialogs({ open: () => [chosen], save: () => savedTo }),
  });
  chosen = path.join(host.root, 'in.csv');
  savedTo = path.join(host.root, 'refused.csv');
}

/** The file written where the open dialog will answer, and the preview of it. */
async function choose(kind: 'customers' | 'products', bytes: Uint8Array, name = 'in.csv') {
  chosen = path.join(host.root, name);
  fs.writeFileSync(chosen, bytes);
  return host.call<ImportPreview>('chooseMasterImportFile', kind);
}

/**
 * The assignments the preview proposes, sent back unchanged as by a user who accepts them all.
 */
const choicesOf = (p: ImportPreview) => p.columns.map((c) => c.choice);
/**
 * Reads the table directly rather than through an operation. The table's name is put into the SQL
 * as text because a name cannot be a bound parameter.
 */
const count = (table: string) => getDb().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
const problemsOf = (p: ImportPreview) => p.rows.map((r) => [r.line, r.problems]);

/**
 * Every value of CsvEncoding, so each way of reading a file is run through a whole import.
 */
const ENCODINGS: FixtureEncoding[] = ['UTF-8（BOM付き）', 'UTF-8', 'Shift_JIS'];

describe('whole files taken in', () => {
  it.each(ENCODINGS)('1,000 customers in %s', async (encoding) => {
    start();
    const file = customerFile(1000, encoding);
    const preview = await choose('customers', file.bytes);
    expect(preview).toMatchObject({ encoding, good: 1000, refused: 0, problem: null });
    expect(preview.columns.map((c) => [c.heading, c.known])).toEqual(CUSTOMER_HEADINGS.map((h) => [h, true]));
    // A preview must leave the table untouched; the rows appear only with the commit below.
    expect(count('customers')).toBe(0);

    expect(await host.call<ImportOutcome>('commitMasterImport', preview.token, choicesOf(preview))).toEqual({
      imported: 1000,
      refused: 0,
    });
    const stored = await host.call<Customer[]>('listCustomers');
    // the customers without a code get the master's series, in the file's order
    let next = 1;
    // The counter moves only for a missing code, since ?? skips its right side otherwise: X, none,
    // Y, none becomes X, C0001, Y, C0002.
    const codes = file.codes.map((c) => c ?? `C${String(next++).padStart(4, '0')}`);
    const byCode = new Map(stored.map((c) => [c.code, c]));
    // The lookups by code would not notice a surplus customer, so the total is checked as well.
    expect(stored).toHaveLength(1000);
    file.expected.forEach((want, i) => expect(byCode.get(codes[i]!)).toMatchObject(want));
  });

  it.each(ENCODINGS)('5,000 products in %s, the 単位 column read and left out', async (encoding) => {
    start();
    const file = productFile(5000, encoding);
    // The time is only logged; no limit is asserted, so a slow machine does not fail the test.
    const began = performance.now();
    const preview = await choose('products', file.bytes);
    console.log(`preview of 5,000 products (${encoding}): ${Math.round(performance.now() - began)} ms`);
    expect(preview).toMatchObject({ encoding, good: 5000, refused: 0, problem: null });
    expect(preview.columns).toEqual([
      { heading: '商品名', choice: 'name', known: true },
      { heading: '読み', choice: 'kana', known: true },
      { heading: '単位', choice: 'skip', known: true, note: PRODUCT_LAYOUT.notKept['単位'] },
    ]);
    await host.call('commitMasterImport', preview.token, choicesOf(preview));
    // The list is expected in code unit order of the names, not the file's order, so the expected
    // products are sorted the same way. Imported products carry created_from 'manual'.
    const stored = await host.call<Product[]>('listProducts', { include_inactive: true });
    expect(stored.map(({ name, kana, created_from }) => ({ name, kana, created_from }))).toEqual(
      file.expected.map((p) => ({ ...p, created_from: 'manual' })).sort((a, b) => (a.name < b.name ? -1 : 1)),
    );
  });
});

describe('files refused before anything is read into the master', () => {
  // In UTF-16 the line breaks alone bring in zero bytes, and csvTextOf refuses a body with a zero
  // byte before trying to decode it.
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('顧客名\r\n青葉\r\n', 'utf16le')]);
  // Half the size limit and without a single line break, so the limit on a line is what refuses
  // it.
  const tenMegabytes = Buffer.alloc(10 * 1024 * 1024, 'a,');
  // Each case stops at a different step. A UTF-8 mark rules out the fallback to Shift_JIS, so 82
  // A0 behind it fails although it is valid Shift_JIS; 81 20 is valid in neither encoding. The
  // 20,001 equal names are refused for their number, before duplicates are looked for.
  it.each([
    ['an empty file', Buffer.alloc(0), MSG_EMPTY_FILE],
    ['a mark of UTF-8 and nothing else', Buffer.from([0xef, 0xbb, 0xbf, 0x0d, 0x0a]), MSG_EMPTY_FILE],
    ['headings only', csvBytes([CUSTOMER_HEADINGS, ['', '']], 'UTF-8'), MSG_NO_ROWS],
    ['UTF-16 from a spreadsheet', utf16, MSG_UNKNOWN_ENCODING],
    [
      'Shift_JIS behind a UTF-8 mark',
      Buffer.from([0xef, 0xbb, 0xbf, 0x82, 0xa0, 0x0a]),
      MSG_UNKNOWN_ENCODING,
    ],
    ['bytes of neither encoding', Buffer.from([0x41, 0x0a, 0x81, 0x20, 0x0a]), MSG_UNKNOWN_ENCODING],
    ['a workbook', Buffer.from('PK\x03\x04\x14\x00\x06\x00', 'latin1'), MSG_SPREADSHEET_BOOK],
    [
      'a quote left open',
      Buffer.from('顧客コード,顧客名\r\nC1,青葉\r\nC2,"桜台\r\nC3,富士見\r\n', 'utf8'),
      openQuote(3),
    ],
    ['10 MB of one line', tenMegabytes, lineTooLong(1)],
    [
      'more rows than one import takes',
      Buffer.from(`顧客名\n${'青葉\n'.repeat(20_001)}`),
      tooManyRows(20_001),
    ],
    [
      'a line over 1 MB after short ones',
      Buffer.concat([Buffer.from('顧客名\n青葉\n'), Buffer.alloc(1024 * 1024 + 1, 'x'), Buffer.from('\n')]),
      lineTooLong(3),
    ],
  ])('%s', async (_, bytes, message) => {
    start();
    await expect(choose('customers', bytes)).rejects.toThrow(message);
    // The refusal must come before any customer is written, whichever step raised it.
    expect(count('customers')).toBe(0);
  });

  it('refuses a file over 20 MB by its size and a folder as no file', async () => {
    start();
    const big = path.join(host.root, 'big.csv');
    fs.writeFileSync(big, '');
    // Stretches the empty file to one byte over the limit without building 20 MB of content in the
    // test.
    fs.truncateSync(big, 20 * 1024 * 1024 + 1);
    chosen = big;
    await expect(host.call('chooseMasterImportFile', 'customers')).rejects.toThrow(MSG_FILE_TOO_BIG);
    chosen = host.root;
    await expect(host.call('chooseMasterImportFile', 'customers')).rejects.toThrow(MSG_NOT_A_FILE);
  });
});

describe('rows with problems', () => {
  it('lists each row with its problems, writes only the good ones and gives back the others with reasons', async () => {
    start();
    // The stored customer that two of the rows run into: one by its code, another, without a code,
    // by its name.
    await host.call('createCustomer', { code: 'C0100', name: '既存ゴルフ' });
    const rows = [
      ['顧客コード', '顧客名', 'メール', '締日', '支払月', '支払日'],
      ['A1', '青葉ゴルフ', '', '20日', '翌月', '10日'],
      ['A1', '桜台ゴルフ', '', '', '', ''],
      ['C0100', '別のゴルフ', '', '', '', ''],
      ['A2', 'あ'.repeat(201), '', '', '', ''],
      ['A3', '富士見ゴルフ', '', '35日', '', ''],
      ['A4', '', '', '', '', ''],
      ['A5', '若葉ゴルフ', 'keiri@', '', '', ''],
      ['A6', '緑ゴルフ', '', '20日', '当月', '15日'],
      ['A7', '空ゴルフ', '', '', '毎月', '10'],
      ['', '既存ゴルフ', '', '', '', ''],
      ['A8', '海ゴルフ', '', '末日', '', '20'],
    ];
    const preview = await choose('customers', csvBytes(rows, 'Shift_JIS'), '得意先.csv');
    // Every row is listed, the good one with an empty list; the first A1 stays good and only its
    // repetition is refused.
    expect(problemsOf(preview)).toEqual([
      [2, []],
      [3, ['顧客コード「A1」は2行目と重なっています。']],
      [4, ['顧客コード「C0100」はすでに登録されています（既存ゴルフ）。']],
      [5, ['顧客名は200文字以内で入力してください。']],
      [6, ['締日は「末日」か1〜30日から選んでください。']],
      [7, ['顧客名を入力してください。']],
      [8, ['メールアドレスを正しく入力してください（半角で1件のみ。例: info@example.co.jp）。']],
      [
        9,
        [
          '支払日の月が「当月」のときは、締日より後の日を選んでください（2月のような短い月でも締日より後になる日です）。「末日」締めなら「翌月」以降を選んでください。',
        ],
      ],
      [10, ['支払日の月は「当月」「翌月」「翌々月」から選んでください。']],
      [
        11,
        [
          '顧客名「既存ゴルフ」の顧客はすでに登録されています（C0100）。別の顧客なら顧客コードを入れてください。',
        ],
      ],
      [12, ['支払日は月と日を両方選ぶか、両方とも「なし」にしてください。']],
    ]);
    expect(preview).toMatchObject({ good: 1, refused: 10 });
    // Still only the customer created beforehand.
    expect(count('customers')).toBe(1);

    const outcome = await host.call('commitMasterImport', preview.token, choicesOf(preview));
    expect(outcome).toEqual({ imported: 1, refused: 10 });
    expect((await host.call<Customer[]>('listCustomers')).map((c) => c.code)).toEqual(['A1', 'C0100']);
    // A token is good for one commit; sending it again is answered with the message that the
    // import is done, not with a second round of checks.
    await expect(host.call('commitMasterImport', preview.token, choicesOf(preview))).rejects.toThrow(
      MSG_IMPORT_DONE,
    );

    // the refused rows in the layout and encoding they came in, with 理由 after them
    const saved = await host.call<{ ok: boolean; path: string }>('saveMasterImportRefusals', preview.token);
    expect(saved).toEqual({ ok: true, path: savedTo });
    // Splitting at CRLF gives whole rows here because no cell of this file holds a line break.
    const back = new TextDecoder('shift_jis').decode(fs.readFileSync(savedTo)).split('\r\n');
    expect(back[0]).toBe('顧客コード,顧客名,メール,締日,支払月,支払日,理由');
    expect(back[1]).toBe('A1,桜台ゴルフ,,,,,顧客コード「A1」は2行目と重なっています。');
    // the message's 〜 in the one form Shift_JIS has for it, not as a replacement
    expect(back[4]).toBe('A3,富士見ゴルフ,,35日,,,締日は「末日」か1\uFF5E30日から選んでください。');
    // The headings, ten refused rows and the empty string after the last CRLF.
    expect(back).toHaveLength(12);

    // fixed and taken in again, the 理由 column is left out by itself
    const fixed = csvBytes(
      [
        rows[0]!.concat('理由'),
        ['A9', '桜台ゴルフ', '', '', '', '', '顧客コード「A1」は2行目と重なっています。'],
      ],
      'UTF-8',
    );
    // The new code A9 and a name not yet registered make the row good. It comes back as UTF-8
    // although the first file was Shift_JIS, as each file's encoding is found afresh.
    const again = await choose('customers', fixed);
    expect(again).toMatchObject({ good: 1, refused: 0, problem: null });
    expect(again.columns.at(-1)).toEqual({ heading: '理由', choice: 'skip', known: true });
  });

  it('reads the master again at the commit, so a code registered meanwhile is refused', async () => {
    start();
    const preview = await choose(
      'customers',
      csvBytes(
        [
          ['顧客コード', '顧客名'],
          ['B1', '青葉'],
          ['B2', '桜台'],
        ],
        'UTF-8',
      ),
    );
    expect(preview.good).toBe(2);
    // Takes the code B2 between preview and commit, so the result of the preview is out of date
    // for that row.
    await host.call('createCustomer', { code: 'B2', name: '先に登録' });
    // The stale row is refused by itself; B1 is still written.
    expect(await host.call('commitMasterImport', preview.token, choicesOf(preview))).toEqual({
      imported: 1,
      refused: 1,
    });
  });

  it('gives the rows without a code the next codes of the series, never one a later row holds', async () => {
    start();
    const preview = await choose(
      'customers',
      csvBytes(
        [
          ['顧客コード', '顧客名'],
          ['', '青葉'],
          ['C0001', '桜台'],
          ['', '富士見'],
        ],
        'UTF-8',
      ),
    );
    await host.call('commitMasterImport', preview.token, choicesOf(preview));
    // 桜台 holds C0001 on a later line, so 青葉, though first in the file, starts at C0002.
    expect((await host.call<Customer[]>('listCustomers')).map((c) => [c.code, c.name])).toEqual([
      ['C0001', '桜台'],
      ['C0002', '青葉'],
      ['C0003', '富士見'],
    ]);
  });

  it('writes all good rows in one transaction: a failure on the last writes none', async () => {
    start();
    const file = productFile(300, 'UTF-8');
    const preview = await choose('products', file.bytes);
    // The trigger aborts only the insert of the last expected product, so the inserts before it
    // succeed and have to be rolled back.
    getDb().exec(
      `CREATE TRIGGER fail_last BEFORE INSERT ON products WHEN NEW.name = '${file.expected.at(-1)!.name}'
         BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
    );
    // Any rejection will do; the count of zero afterwards is what shows the rollback.
    await expect(host.call('commitMasterImport', preview.token, choicesOf(preview))).rejects.toThrow();
    expect(count('products')).toBe(0);
  });

  it('refuses products already registered, twice in the file or with a reading too long', async () => {
    start();
    await host.call('createProduct', { name: 'ツアーボール 白' });
    const preview = await choose(
      'products',
      csvBytes(
        [
          ['商品名', '読み'],
          ['ツアーボール 白', ''],
          ['ティー', ''],
          [' ティー ', ''],
          ['グリップ', 'ぐ'.repeat(201)],
        ],
        'UTF-8',
      ),
    );
    expect(problemsOf(preview)).toEqual([
      [2, ['商品名「ツアーボール 白」はすでに登録されています。']],
      [3, []],
      [4, ['商品名「ティー」は3行目と重なっています。']],
      [5, ['よみがなは200文字以内で入力してください。']],
    ]);
  });
});

describe('the columns', () => {
  it('asks for a heading it does not know, takes the choice sent and refuses a field chosen twice', async () => {
    start();
    const preview = await choose(
      'customers',
      csvBytes(
        [
          ['得意先名', 'ＴＥＬ', '住所１', '', 'メールアドレス'],
          ['青葉', '03-1', '東京', '', 'a@example.jp'],
        ],
        'UTF-8',
      ),
    );
    // 住所１ matches because headingKey turns the full-width figure into 1, and メールアドレス through the
    // label of the master's form. ＴＥＬ becomes "tel", which is no known heading. The fourth column
    // has neither heading nor values and is left out.
    expect(preview.columns.map((c) => [c.heading, c.choice, c.known])).toEqual([
      ['得意先名', null, false],
      ['ＴＥＬ', null, false],
      ['住所１', 'address1', true],
      ['', 'skip', true],
      ['メールアドレス', 'email', true],
    ]);
    // Two columns are undecided as well, but choicesProblem looks for a missing required field
    // first.
    expect(preview.problem).toBe(
      '「顧客名」の列がありません。1行目の見出しを「顧客名」にするか、列の割り当てで「顧客名」を選んでください。',
    );
    // The commit holds to the same check, so a page that ignores the problem still cannot write.
    await expect(host.call('commitMasterImport', preview.token, choicesOf(preview))).rejects.toThrow(
      '「顧客名」の列がありません',
    );

    // One choice for each column, by position. With the name assigned, the null for ＴＥＬ is the
    // only problem left.
    const undecided = await host.call<ImportPreview>('previewMasterImport', preview.token, [
      'name',
      null,
      'address1',
      'skip',
      'email',
    ]);
    expect(undecided.problem).toBe(MSG_CHOOSE_COLUMNS);
    // The same token is previewed again with other choices, without choosing the file anew.
    const twice = await host.call<ImportPreview>('previewMasterImport', preview.token, [
      'name',
      'name',
      'address1',
      'skip',
      'email',
    ]);
    expect(twice.problem).toBe(fieldTwice('顧客名'));
    // Hides the outer variable of the same name within this test; the path the open dialog answers
    // is unaffected.
    const chosen = ['name', 'tel', 'address1', 'skip', 'email'];
    const ready = await host.call<ImportPreview>('previewMasterImport', preview.token, chosen);
    expect(ready).toMatchObject({ problem: null, good: 1 });
    expect(count('customers')).toBe(0);
    await host.call('commitMasterImport', preview.token, chosen);
    // No column is assigned to the code, so the customer gets the first one of the series.
    expect(await host.call<Customer[]>('listCustomers')).toMatchObject([
      { code: 'C0001', name: '青葉', tel: '03-1', address1: '東京', email: 'a@example.jp' },
    ]);
  });

  it('tells a products file given to the customers apart', async () => {
    start();
    const preview = await choose('customers', productFile(3, 'UTF-8').bytes);
    // The customer name is missing and 商品名 is the required heading of the other layout, so the
    // message points to that master instead of asking for a column.
    expect(preview.problem).toBe(otherLayout(PRODUCT_LAYOUT));
  });
});

it('saves the template of each layout, which is taken in as it is once rows are added', async () => {
  start();
  for (const [kind, headings] of [
    ['customers', CUSTOMER_HEADINGS.join(',')],
    ['products', '商品名,読み'],
  ] as const) {
    savedTo = path.join(host.root, `${kind}.csv`);
    await host.call('saveMasterImportTemplate', kind);
    const bytes = fs.readFileSync(savedTo);
    expect(bytes.toString('utf8')).toBe(`\uFEFF${headings}\r\n`);
    // The customer row leaves the code empty and stops after the name; the cells it lacks are read
    // as empty.
    const filled = Buffer.concat([bytes, Buffer.from(kind === 'customers' ? ',青葉\r\n' : 'ティー\r\n')]);
    const preview = await choose(kind, filled);
    // The mark written with the template survives the added row, so the file is recognised as
    // UTF-8 with its mark.
    expect(preview).toMatchObject({ problem: null, good: 1, encoding: 'UTF-8（BOM付き）' });
  }
});
