/*
 * Exercises the customer master against a fresh test host per test, mostly by operation name as a
 * page would call it. host.call yields the result of an operation, while host.invoke yields the
 * reply with its ok flag and error text, which the refusal tests compare. Some tests also call the
 * lookups directly or read the table through getDb; those work on the same database, so the host
 * must be created first. Expected codes, messages and stored values are written out literally, so
 * a change to any of them shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import {
  findCustomerByName,
  nextCustomerCode,
  resolveOrCreateCustomer,
  type Customer,
  type CustomerInput,
} from './customers.js';

let host: TestHost;
// The nextCustomerCode cases come first and create no host, so the variable is still undefined
// when this hook follows them.
afterEach(() => host?.close());

/**
 * Keeps the order of the rows, so comparing its result also checks the sorting of the list.
 */
const codes = (rows: Customer[]) => rows.map((c) => c.code);

/**
 * Opens a new host and creates the customers one after another, so automatic codes follow the
 * argument order and the ids come back in that order. A second call in one test would replace the
 * host without closing the first.
 */
async function withCustomers(...inputs: CustomerInput[]) {
  host = createTestHost();
  const ids: number[] = [];
  for (const input of inputs) ids.push(await host.call<number>('createCustomer', input));
  return ids;
}

describe('customer codes', () => {
  // The number is padded to at least four digits, never cut: 41 + 1 gives C0042, 9999 + 1 gives
  // C10000. C12A4 and X0001 are not C followed by digits alone, so the series starts over.
  it.each([
    [undefined, 'C0001'],
    ['C0041', 'C0042'],
    ['C9999', 'C10000'],
    ['C12A4', 'C0001'],
    ['X0001', 'C0001'],
  ])('after %s comes %s', (greatest, next) => expect(nextCustomerCode(greatest)).toBe(next));

  // Only C with exactly four digits counts until C9999 is there: C001, C00001 and c0005 all miss
  // that shape, hence C0001. Once C9999 exists, the first free number from 10000 on is taken: with
  // C10000 and C50000 present, 10000 is used and 10001 is free, so C10001 follows.
  it.each([
    [[], 'C0001'],
    [['C0001', 'C0002', 'C0010'], 'C0011'],
    [['C001', 'C00001', 'c0005', 'A0001', 'C12A4'], 'C0001'],
    [['C0003', 'C9999'], 'C10000'],
    [['C9999', 'C10000', 'C10001', 'C9998'], 'C10002'],
    [['C0007', 'C010000', 'C1000A'], 'C0008'],
    // codes typed by hand outside the series do not take it over
    [['C0003', 'C50000'], 'C0004'],
    [['C0041', 'C2024001'], 'C0042'],
    [['C9999', 'C10000', 'C50000'], 'C10001'],
  ])('a master holding %j suggests %s', async (existing, suggestion) => {
    await withCustomers(...existing.map((code) => ({ code, name: `顧客${code}` })));
    expect(await host.call('suggestCustomerCode')).toBe(suggestion);
  });

  // The blank code is trimmed to empty and replaced by the greatest code plus one, C0006; C0002 to
  // C0004 stay unused.
  it('fills in the suggestion when the code is left empty, and never fills a gap', async () => {
    await withCustomers({ code: 'C0001', name: 'A' }, { code: 'C0005', name: 'B' }, { code: ' ', name: 'C' });
    expect(codes(await host.call('listCustomers'))).toEqual(['C0001', 'C0005', 'C0006']);
  });

  it('goes on past C10000, so customers can still be created without a code', async () => {
    await withCustomers({ code: 'C9999', name: 'A' }, { name: 'B' }, { name: 'C' });
    // Codes sort as text, so C10000 comes before C9999.
    expect(codes(await host.call('listCustomers'))).toEqual(['C10000', 'C10001', 'C9999']);
    expect(await host.call('suggestCustomerCode')).toBe('C10002');
  });
});

describe('listing customers', () => {
  // The rows contain %, _ and a backslash, which a LIKE pattern could take as special, and ABC in
  // both half and full width.
  const master: CustomerInput[] = [
    { code: 'C0003', name: '100%ゴルフ', contact_person: '山田' },
    { code: 'C0001', name: 'ABC倶楽部', contact_person: null },
    { code: 'C0002', name: 'ＡＢＣ商事', contact_person: 'ab_c' },
    { code: 'K\\01', name: '北コース', contact_person: '佐藤' },
  ];

  // Taken as a wildcard, % or _ would find all four rows instead of one. Upper and lower case are
  // equal for half-width letters only: abc finds ABC倶楽部, but ａｂｃ does not find ＡＢＣ商事. A search of
  // nothing but spaces, full-width ones included, counts as no filter.
  it.each([
    ['abc', ['C0001']],
    ['ａｂｃ', []],
    ['ＡＢＣ', ['C0002']],
    ['%', ['C0003']],
    ['_', ['C0002']],
    ['\\', ['K\\01']],
    ['佐藤', ['K\\01']],
    ['c000', ['C0001', 'C0002', 'C0003']],
    ['\u3000 ', ['C0001', 'C0002', 'C0003', 'K\\01']],
  ])('q %j finds %j by name, code or contact person', async (q, expected) => {
    await withCustomers(...master);
    expect(codes(await host.call('listCustomers', { q }))).toEqual(expected);
  });

  it('leaves inactive customers out unless asked, also without any filter', async () => {
    const [a] = await withCustomers({ code: 'C0002', name: 'A' }, { code: 'C0001', name: 'B' });
    await host.call('setCustomerActive', a, false);
    expect(codes(await host.call('listCustomers'))).toEqual(['C0001']);
    expect(codes(await host.call('listCustomers', { include_inactive: true }))).toEqual(['C0001', 'C0002']);
    await host.call('setCustomerActive', a, true);
    expect(codes(await host.call('listCustomers', {}))).toEqual(['C0001', 'C0002']);
  });
});

describe('creating and updating customers', () => {
  // Only the keys are trimmed: tel keeps its outer spaces. An empty address2 stays an empty string
  // while the postal_code left out becomes null, but a blank e-mail is stored as null.
  it('trims name, code and e-mail, and defaults the honorific', async () => {
    const [id] = await withCustomers({
      code: ' C0100\u3000',
      name: '\u3000青葉ゴルフ倶楽部 ',
      honorific: '',
      email: '   ',
      tel: ' 03-1234-5678 ',
      address2: '',
    });
    expect(await host.call('getCustomer', id)).toMatchObject({
      code: 'C0100',
      name: '青葉ゴルフ倶楽部',
      honorific: '御中',
      email: null,
      tel: ' 03-1234-5678 ',
      address2: '',
      postal_code: null,
      is_active: 1,
    });
  });

  // Id 1 is 元の名前, the first row of a fresh database. updateCustomer does not look for a taken code
  // itself, so the last case pins the message the caller gets when that write is refused.
  it.each([
    ['createCustomer', [{ name: '\u3000 ' }], '顧客名を入力してください。'],
    ['updateCustomer', [1, { code: 'C0001', name: '' }], '顧客名を入力してください。'],
    ['updateCustomer', [1, { code: ' ', name: '新しい名前' }], '顧客コードを入力してください。'],
    ['updateCustomer', [1, { code: 'C0002', name: '新しい名前' }], 'その顧客コードはすでに使われています。'],
  ])('%s %j fails with %s and changes nothing', async (op, args, message) => {
    await withCustomers({ code: 'C0001', name: '元の名前' }, { code: 'C0002', name: '別の顧客' });
    // The snapshot holds whole rows, updated_at included, so even a write that only touched the
    // time would be noticed.
    const before = await host.call('listCustomers');
    expect(await host.invoke(op, ...args)).toEqual({ ok: false, error: message });
    expect(await host.call('listCustomers')).toEqual(before);
  });

  // Texts are replaced, not merged: email and note are missing from the update's input and so end
  // up null.
  it('an update writes every field and keeps the flag and the creation time', async () => {
    const [id] = await withCustomers({ code: 'C0001', name: '旧', email: 'a@example.jp', note: '備考' });
    await host.call('setCustomerActive', id, false);
    // A date far in the past, because a creation time of a moment ago could equal the time of the
    // update and hide an overwrite.
    getDb().prepare("UPDATE customers SET created_at = '2020-01-01T00:00:00' WHERE id = ?").run(id);
    expect(await host.call('updateCustomer', id, { code: 'C0009', name: '新', honorific: '様' })).toBe(true);
    expect(await host.call('getCustomer', id)).toMatchObject({
      code: 'C0009',
      name: '新',
      honorific: '様',
      email: null,
      note: null,
      is_active: 0,
      created_at: '2020-01-01T00:00:00',
    });
  });

  // An UPDATE that matches no row still returns true, so a caller cannot tell from the reply that
  // the id was unknown.
  it('ids that name no customer change nothing and are not reported', async () => {
    await withCustomers({ name: 'A' });
    expect(await host.call('getCustomer', 999)).toBeNull();
    expect(await host.call('getCustomer', 'x')).toBeNull();
    expect(await host.call('updateCustomer', 999, { code: 'C0999', name: 'B' })).toBe(true);
    expect(await host.call('setCustomerActive', 999, false)).toBe(true);
    expect(codes(await host.call('listCustomers'))).toEqual(['C0001']);
  });
});

describe('finding customers by name', () => {
  // Two customers may share a name; the lowest id wins. A retired customer is returned as found,
  // not duplicated, and stays inactive.
  it('matches the trimmed name exactly, the oldest of namesakes, inactive ones too', async () => {
    const [older, , retired] = await withCustomers({ name: '青葉' }, { name: '青葉' }, { name: '北コース' });
    await host.call('setCustomerActive', retired, false);
    expect(findCustomerByName(' 青葉\u3000')?.id).toBe(older);
    expect(findCustomerByName('あおば')).toBeNull();
    expect(findCustomerByName('  ')).toBeNull();
    expect(resolveOrCreateCustomer('\u3000北コース')).toEqual({ id: retired, created: false });
    expect((await host.call<Customer>('getCustomer', retired)).is_active).toBe(0);
  });

  it('creates a missing customer with the next code and the delivery-note remark', async () => {
    await withCustomers({ code: 'C0007', name: '既存' });
    const { id, created } = resolveOrCreateCustomer('新規ゴルフ場');
    expect(created).toBe(true);
    expect(await host.call('getCustomer', id)).toMatchObject({
      code: 'C0008',
      name: '新規ゴルフ場',
      honorific: '御中',
      email: null,
      note: '納品書の入力時に登録',
      is_active: 1,
    });
  });
});

describe('addresses and lengths the master refuses', () => {
  // Reads the whole table in creation order, so both an extra row and an altered one break the
  // comparison.
  const rows = () => getDb().prepare('SELECT code, name, email FROM customers ORDER BY id').all();
  // Turns an unexpected success into the word accepted, so a missing refusal fails as a plain text
  // mismatch.
  const refusal = async (op: string, ...args: unknown[]) => {
    const reply = await host.invoke(op, ...args);
    return reply.ok ? 'accepted' : reply.error;
  };
  const BAD_EMAIL = 'メールアドレスを正しく入力してください（半角で1件のみ。例: info@example.co.jp）。';

  // The last address has 65 + 8 = 73 characters, well below the limit of 254, so it is the local
  // part that gets it refused.
  it.each([
    ['a second recipient after a comma', 'keiri@aoba.jp, boss@elsewhere.example'],
    ['a second recipient after a semicolon', 'keiri@aoba.jp;boss@elsewhere.example'],
    ['a display name', '青葉 <keiri@aoba.jp>'],
    ['a full-width at sign typed with the input method on', 'keiri＠aoba.jp'],
    ['no domain', 'keiri@'],
    ['a local part over 64 characters', `${'k'.repeat(65)}@aoba.jp`],
  ])('refuses %s, on creation and on update, storing nothing', async (_, email) => {
    const [id] = await withCustomers({ code: 'C0001', name: '青葉ゴルフ', email: 'keiri@aoba.jp' });
    expect(await refusal('createCustomer', { name: '別のゴルフ', email })).toBe(BAD_EMAIL);
    expect(await refusal('updateCustomer', id, { code: 'C0001', name: '青葉ゴルフ', email })).toBe(BAD_EMAIL);
    expect(rows()).toEqual([{ code: 'C0001', name: '青葉ゴルフ', email: 'keiri@aoba.jp' }]);
  });

  // the text rule comes before the address's own
  it.each([
    ['a header smuggled after CR LF', 'keiri@aoba.jp\r\nBcc: all@elsewhere.example'],
    ['a tab inside', 'kei\tri@aoba.jp'],
  ])('refuses %s as a control character, on creation and on update, storing nothing', async (_, email) => {
    const CONTROLS =
      'メールアドレスに使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。';
    const [id] = await withCustomers({ code: 'C0001', name: '青葉ゴルフ', email: 'keiri@aoba.jp' });
    expect(await refusal('createCustomer', { name: '別のゴルフ', email })).toBe(CONTROLS);
    expect(await refusal('updateCustomer', id, { code: 'C0001', name: '青葉ゴルフ', email })).toBe(CONTROLS);
    expect(rows()).toEqual([{ code: 'C0001', name: '青葉ゴルフ', email: 'keiri@aoba.jp' }]);
  });

  it('takes one plain address, trimmed, up to 254 characters', async () => {
    // The parts add up to 64 + 1 + 63 + 1 + 63 + 1 + 58 + 3 = 254, with the local part at its own
    // limit of 64.
    const longest = `${'k'.repeat(64)}@${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(58)}.jp`;
    expect(longest).toHaveLength(254);
    await withCustomers(
      { name: 'A', email: " o'brien+invoice@mail.aoba-golf.jp\u3000" },
      { name: 'B', email: longest },
    );
    // One more k makes 255 characters and also a local part of 65; the length message is expected
    // because checkCustomerFields runs textProblem before the address check.
    expect(await refusal('createCustomer', { name: 'C', email: `k${longest}` })).toBe(
      'メールアドレスは254文字以内で入力してください。',
    );
    expect(rows().map((r) => (r as Customer).email)).toEqual(["o'brien+invoice@mail.aoba-golf.jp", longest]);
  });

  // Characters as the user sees them: one emoji (two UTF-16 units) counts once.
  const emoji = '⛳🏌';
  it.each([
    ['name', '顧客名', 200],
    ['code', '顧客コード', 200],
    ['address1', '住所1', 200],
    ['address2', '住所2', 200],
    ['contact_person', '担当者名', 200],
    ['note', '備考', 10_000],
  ])('holds %s (%s) to %i characters', async (field, label, max) => {
    host = createTestHost();
    // For a limit of 200 this is 198 + 2 characters. ⛳ is one UTF-16 unit and 🏌 two, so length
    // says 201, and a check by length would wrongly refuse it.
    const exactly = '青'.repeat(max - 2) + emoji;
    expect([...exactly]).toHaveLength(max);
    expect(exactly.length).toBe(max + 1);
    const id = await host.call<number>('createCustomer', { name: '青葉ゴルフ', [field]: exactly });
    // A column name cannot be a bound parameter; field comes from the table of cases above.
    const stored = getDb().prepare(`SELECT ${field} FROM customers WHERE id = ?`).pluck().get(id);
    expect(stored).toBe(exactly);

    // The message groups thousands, so the limit of the note reads 10,000.
    const limit = `${label}は${max.toLocaleString('en')}文字以内で入力してください。`;
    expect(await refusal('createCustomer', { name: '青葉ゴルフ', [field]: `${exactly}あ` })).toBe(limit);
    // The computed field comes last and so replaces code or name when that is the one under test.
    expect(await refusal('updateCustomer', id, { code: 'C9', name: 'X', [field]: `${exactly}🏌` })).toBe(
      limit,
    );
    expect(rows()).toHaveLength(1);
  });

  it('refuses a 10 MB name at once, storing nothing', async () => {
    host = createTestHost();
    expect(await refusal('createCustomer', { name: 'あ'.repeat(10 * 1024 * 1024) })).toBe(
      '顧客名は200文字以内で入力してください。',
    );
    expect(rows()).toEqual([]);
  });

  it('answers a search text too long for a pattern in Japanese, and takes one of 200 characters', async () => {
    // The name is 200 characters long so that the longest search allowed has something to find.
    await withCustomers({ code: 'C0001', name: 'x'.repeat(200) });
    // 50,000 bytes and more: the store's LIKE would answer "LIKE or GLOB pattern too complex".
    for (const q of ['あ'.repeat(16_667), '%'.repeat(50_001), ` ${'x'.repeat(201)} `]) {
      // 16,667 × 3 bytes in UTF-8 is 50,001. The third text is far shorter and shows the limit
      // itself: 201 characters are left after trimming.
      const reply = await host.invoke('listCustomers', { q });
      expect(reply).toMatchObject({ ok: false, error: '検索文字は200文字以内で入力してください。' });
    }
    // 202 characters as typed but 200 once the full-width spaces are trimmed, so the limit applies
    // to the trimmed text.
    const found = await host.call<Customer[]>('listCustomers', { q: `\u3000${'x'.repeat(200)}\u3000` });
    expect(codes(found)).toEqual(['C0001']);
  });
});
