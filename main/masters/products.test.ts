/*
 * Exercises the product master mostly through a test host, as the page would call it, and in a few
 * places through the imported functions and plain SQL. Those direct calls work on the database the
 * host opened, so a host has to exist before them. A call through `host.call` yields the bare
 * result, while `host.invoke` yields the reply with its error text, which is how refusals are
 * compared. Each refusal test also reads the stored rows back to show that nothing was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { findUnregisteredNames, resolveOrCreateProduct, type Product } from './products.js';

let host: TestHost;
// The optional call covers a test that failed before any host was made.
afterEach(() => host?.close());

const names = (rows: Product[]) => rows.map((p) => p.name);

/**
 * Opens a new host and adds the products one after another, so the ids come back in the order of
 * the inputs and the first product of the new database has id 1.
 */
async function withProducts(...inputs: Array<{ name: string; kana?: string | null }>) {
  host = createTestHost();
  const ids: number[] = [];
  for (const input of inputs) ids.push(await host.call<number>('createProduct', input));
  return ids;
}

describe('listing products', () => {
  // Names that differ only in case or in half and full width are separate products here. The names
  // holding % and _ show whether a search takes those characters literally.
  const master = [
    { name: 'ball', kana: null },
    { name: 'Ball' },
    { name: 'ﾎﾞｰﾙ' },
    { name: 'ボール', kana: 'ぼーる' },
    { name: '50%オフ手袋', kana: 'てぶくろ' },
    { name: 'ティー_S', kana: '' },
  ];

  // Case is ignored but width is not: ball finds two names, ボール leaves out ﾎﾞｰﾙ. ぼー matches only
  // through the reading. A blank search filters nothing, and the order follows character codes:
  // digits, capitals, small letters, full-width kana, half-width kana.
  it.each([
    ['ball', ['Ball', 'ball']],
    ['ボール', ['ボール']],
    ['ぼー', ['ボール']],
    ['%', ['50%オフ手袋']],
    ['_', ['ティー_S']],
    ['ぶく', ['50%オフ手袋']],
    [' ', ['50%オフ手袋', 'Ball', 'ball', 'ティー_S', 'ボール', 'ﾎﾞｰﾙ']],
  ])('q %j finds %j by name or reading, in character order', async (q, expected) => {
    await withProducts(...master);
    expect(names(await host.call('listProducts', { q }))).toEqual(expected);
  });

  // Only a positive limit cuts the list; 0 and -3 count as no limit and give all 25.
  it.each([
    [undefined, 25],
    [0, 25],
    [20, 20],
    [-3, 25],
  ])('limit %s returns %i of 25', async (limit, count) => {
    // Two-digit padding makes text order equal number order; unpadded, 商品10 would sort before 商品2.
    await withProducts(
      ...Array.from({ length: 25 }, (_, i) => ({ name: `商品${String(i).padStart(2, '0')}` })),
    );
    const rows = await host.call<Product[]>('listProducts', { q: '商品', limit });
    expect(rows).toHaveLength(count);
    expect(rows[0].name).toBe('商品00');
  });

  // Deactivating hides a product from the plain list without deleting it, so asking for inactive
  // ones brings A back.
  it('hides inactive products unless asked', async () => {
    const [a] = await withProducts({ name: 'A' }, { name: 'B' });
    await host.call('setProductActive', a, false);
    expect(names(await host.call('listProducts'))).toEqual(['B']);
    expect(names(await host.call('listProducts', { include_inactive: true }))).toEqual(['A', 'B']);
  });
});

describe('creating and updating products', () => {
  it('stores the trimmed name and reading, origin manual from the page whatever it sends', async () => {
    host = createTestHost();
    // The extra argument auto must have no effect, since a page may not choose the origin. The
    // ideographic space U+3000 is trimmed like an ordinary one, and a reading of blanks alone is
    // stored as null.
    const id = await host.call('createProduct', { name: '\u3000ボール ', kana: '  ' }, 'auto');
    expect(await host.call('getProduct', id)).toMatchObject({
      name: 'ボール',
      kana: null,
      is_active: 1,
      created_from: 'manual',
    });
  });

  // Id 1 is ボール, the first product added. 廃番品 is inactive by then, yet its name stays taken for
  // both creating and renaming.
  it.each([
    ['createProduct', [{ name: ' \u3000' }], '商品名を入力してください。'],
    ['createProduct', [{ name: 'ボール\u3000' }], '商品名「ボール」はすでに登録されています。'],
    ['createProduct', [{ name: ' 廃番品' }], '商品名「廃番品」はすでに登録されています。'],
    ['updateProduct', [1, { name: '' }], '商品名を入力してください。'],
    ['updateProduct', [1, { name: '廃番品 ' }], '商品名「廃番品」はすでに登録されています。'],
  ])('%s %j fails with %s and changes nothing', async (op, args, message) => {
    const [, retired] = await withProducts({ name: 'ボール', kana: 'ぼーる' }, { name: '廃番品' });
    await host.call('setProductActive', retired, false);
    // Whole rows are kept for the comparison, inactive ones included, so a change in any column
    // would show.
    const before = await host.call('listProducts', { include_inactive: true });
    expect(await host.invoke(op, ...args)).toEqual({ ok: false, error: message });
    expect(await host.call('listProducts', { include_inactive: true })).toEqual(before);
  });

  it('an update may keep the name and change the reading only', async () => {
    const [id] = await withProducts({ name: 'ボール', kana: 'ぼーる' });
    // The trimmed name equals the product's own, so the lookup for a taken name finds this very id
    // and lets the update through.
    expect(await host.call('updateProduct', id, { name: 'ボール ', kana: ' たま ' })).toBe(true);
    expect(await host.call('getProduct', id)).toMatchObject({ name: 'ボール', kana: 'たま' });
    expect(await host.call('getProduct', 999)).toBeNull();
  });
});

describe('unregistered names and resolving', () => {
  it('answers each unregistered name once, normalised, in order; inactive names count as registered', async () => {
    const [retired] = await withProducts({ name: 'C' });
    await host.call('setProductActive', retired, false);
    // The three spellings of A fold into one, the empty string and the number 7 are dropped, and C
    // is left out because an inactive product still holds its name.
    expect(await host.call('checkNewProducts', ['A', ' A', 'C', 'B', '', 'A\u3000', 7])).toEqual(['A', 'B']);
    expect(await host.call('checkNewProducts')).toEqual([]);
    // Trimming does not fold widths, so the half-width and full-width spellings are reported as
    // two names.
    expect(findUnregisteredNames(['ﾎﾞｰﾙ', 'ボール'])).toEqual(['ﾎﾞｰﾙ', 'ボール']);
  });

  it('finds an inactive product unchanged, creates a missing one as auto, refuses an empty name', async () => {
    const [retired] = await withProducts({ name: '廃番品' });
    await host.call('setProductActive', retired, false);
    // The leading space is trimmed before the lookup, so the existing id comes back and no second
    // row is made.
    expect(resolveOrCreateProduct(' 廃番品')).toEqual({ id: retired, created: false });
    const made = resolveOrCreateProduct('新商品\u3000');
    expect(made.created).toBe(true);
    expect(await host.call('getProduct', made.id)).toMatchObject({
      name: '新商品',
      created_from: 'auto',
      kana: null,
    });
    expect(() => resolveOrCreateProduct(' ')).toThrow('商品名が空の明細行があります。');
    // Resolving a retired name must not put the product back in use.
    expect(getDb().prepare('SELECT is_active FROM products WHERE id = ?').pluck().get(retired)).toBe(0);
  });
});

describe('lengths the product master refuses', () => {
  // Leaves out the timestamps, so the expected rows can be written down exactly.
  const stored = () => getDb().prepare('SELECT name, kana FROM products ORDER BY id').all();

  it('holds name and reading to 200 characters as the user sees them, on creation and on update', async () => {
    // 199 kanji and one character outside the basic plane: 200 characters in 201 UTF-16 units.
    const exactly = `${'球'.repeat(199)}🏌`;
    // Exactly 200 characters must pass in both fields; a limit counted in UTF-16 units would
    // already refuse this text at 201.
    const [id] = await withProducts({ name: exactly, kana: exactly });
    // Both names are 201 characters, one over, though they measure 202 and 203 UTF-16 units.
    for (const [op, args] of [
      ['createProduct', [{ name: `${exactly}球` }]],
      ['updateProduct', [id, { name: `${exactly}🏌` }]],
    ] as const) {
      expect(await host.invoke(op, ...args)).toMatchObject({
        error: '商品名は200文字以内で入力してください。',
      });
    }
    // The new name alone would be fine, but the reading is one character too long and the update
    // is refused whole: the old name is still there afterwards.
    expect(await host.invoke('updateProduct', id, { name: 'ボール', kana: `${exactly}ぼ` })).toMatchObject({
      error: 'よみがなは200文字以内で入力してください。',
    });
    expect(stored()).toEqual([{ name: exactly, kana: exactly }]);
  });

  it('refuses control and bidirectional characters in name and reading', async () => {
    const [id] = await withProducts({ name: 'ボール' });
    // The two fields share one wording, and only the label in front differs.
    const refused = (label: string) =>
      `${label}に使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。`;
    // U+202E turns the display direction round, so the text after it would be shown reversed.
    expect(await host.invoke('createProduct', { name: 'ボール\u202Eexe.' })).toMatchObject({
      error: refused('商品名'),
    });
    // A NUL at the end is not a space, so trimming leaves it for the character check to find.
    expect(await host.invoke('updateProduct', id, { name: 'ボール', kana: 'ぼーる\u0000' })).toMatchObject({
      error: refused('よみがな'),
    });
    expect(stored()).toEqual([{ name: 'ボール', kana: null }]);
  });

  it('refuses a 10 MB name and answers an over-long search in Japanese', async () => {
    await withProducts({ name: 'ボール' });
    expect(await host.invoke('createProduct', { name: 'x'.repeat(10_000_000) })).toMatchObject({
      error: '商品名は200文字以内で入力してください。',
    });
    // The search text has the same limit of 200 characters, and going over it must give a readable
    // message instead of a database error.
    expect(await host.invoke('listProducts', { q: '_'.repeat(50_000), limit: 20 })).toMatchObject({
      error: '検索文字は200文字以内で入力してください。',
    });
    expect(stored()).toEqual([{ name: 'ボール', kana: null }]);
  });
});
