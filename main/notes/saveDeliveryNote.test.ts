/*
 * Sends delivery notes to saveDeliveryNote through the test host and checks both the reply and the
 * rows left in the database. The tests follow a save from the questions about new names, through
 * refusals and rounding, to editing and deleting a stored note. A refusal is proved by taking a
 * snapshot before the call and comparing it with one taken after. The helpers read the current
 * database, so every test has to make its host before using them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_DB_CONSTRAINT } from '../failureMessages.js';
import { getDb } from '../store/db.js';
import { addCustomer, addNote } from '../testing/fixtures.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type {
  DeliveryNoteInput,
  DeliveryNoteItemInput,
  DeliveryNoteWithItems,
  SaveDeliveryNoteResult,
} from './types.js';

let host: TestHost;
afterEach(() => host?.close());

/**
 * Looked up at each use, so nothing asks for a database before the test has made its host.
 */
const db = () => getDb();
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; callers pass fixed
 * names.
 */
const count = (table: string) => db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
/**
 * Rows come back as arrays, such as ['D', '202404', 7] once seven notes are numbered in April
 * 2024.
 */
const sequences = () => db().prepare('SELECT kind, year_month, last_seq FROM document_sequences').raw().all();
// Quantities and prices are unknown on purpose: the page may send anything.
const line = (product_name: string, quantity: unknown = 1, unit_price: unknown = 100, unit = '') =>
  ({ product_id: null, product_name, quantity, unit, unit_price }) as DeliveryNoteItemInput;

/** Everything a save could write, to prove that a refused one wrote nothing. */
function snapshot() {
  // The sequences belong here too: a refused save that kept its number would leave a gap while the
  // other tables looked untouched.
  return {
    customers: db().prepare('SELECT * FROM customers').all(),
    products: db().prepare('SELECT * FROM products').all(),
    notes: db().prepare('SELECT * FROM delivery_notes').all(),
    items: db().prepare('SELECT * FROM delivery_note_items').all(),
    sequences: sequences(),
  };
}

/**
 * Writes the invoice straight into the tables. Its customer is copied from the note; the amounts
 * and snapshots are mere fillers, because the tests using it depend only on the link and the
 * invoice number.
 */
function bill(noteId: number): number {
  const r = db()
    .prepare(
      `INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date, subtotal, tax_amount,
         total, customer_snapshot, issuer_snapshot, created_at)
       SELECT 'I-202404-0001', customer_id, 2024, 4, '2024-04-30', 0, 0, 0, '{}', '{}', '2024-04-30T00:00:00'
       FROM delivery_notes WHERE id = ?`,
    )
    .run(noteId);
  // This link is what makes a note billed: editableNote refuses whenever invoice_id is not null.
  db().prepare('UPDATE delivery_notes SET invoice_id = ? WHERE id = ?').run(r.lastInsertRowid, noteId);
  return Number(r.lastInsertRowid);
}

describe('the confirmation exchange', () => {
  // Five lines of which three count. Those with a blank name are dropped, even with a quantity of
  // 'x', and both spellings of ボールA become one product once the spaces are trimmed.
  const input = {
    customer_name: '\u3000青葉ゴルフ倶楽部 ',
    delivery_date: '2024-04-15',
    note: '午前着',
    items: [
      line('ボールA', 2, 500),
      line(' ', 0, -1),
      line('ボールA ', 1, 1200, ' 箱 '),
      line('', 'x', 'y'),
      line('ティーB', 0.5, 105, '袋'),
    ],
  };

  it('asks about the customer, then the products, writing nothing, then saves and reports what it created', async () => {
    host = createTestHost();
    // Questions are not failures: nothing reaches the error output, and so the log.
    const errorOutput = vi.spyOn(console, 'error');
    // The products are unknown as well, but the customer question is thrown before the product
    // names are looked up, so only one question comes back at a time.
    expect(await host.invoke('saveDeliveryNote', input)).toEqual({
      ok: false,
      error: '顧客マスターに無い顧客名が入力されています。',
      code: 'NEW_CUSTOMER',
      payload: '青葉ゴルフ倶楽部',
    });
    // ボールA stands on two lines and is asked about once.
    expect(await host.invoke('saveDeliveryNote', { ...input, confirm_new_customer: true })).toEqual({
      ok: false,
      error: '未登録の商品名が含まれています。',
      code: 'NEW_PRODUCTS',
      payload: ['ボールA', 'ティーB'],
    });
    // The customer was confirmed in the second call, yet is not stored: both questions are thrown
    // before the first write.
    expect([count('customers'), count('products'), count('delivery_notes'), sequences()]).toEqual([
      0,
      0,
      0,
      [],
    ]);
    expect(errorOutput).not.toHaveBeenCalled();
    errorOutput.mockRestore();

    // Nothing is remembered between calls, so the final one must carry both confirmations along
    // with the whole input.
    const saved = await host.call<SaveDeliveryNoteResult>('saveDeliveryNote', {
      ...input,
      confirm_new_customer: true,
      confirm_new_products: true,
    });
    expect(saved).toEqual({
      id: expect.any(Number),
      delivery_no: 'D-202404-0001',
      created_products: ['ボールA', 'ティーB'],
      created_customer: '青葉ゴルフ倶楽部',
    });

    const note = await host.call<DeliveryNoteWithItems>('getDeliveryNote', saved.id);
    // The amounts are 2 × 500 = 1000, 1 × 1200 = 1200 and 0.5 × 105 = 52.5, rounded to 53, which
    // makes 2253. Ten percent of that is 225.3, cut to 225, and the total is 2478.
    expect(note).toMatchObject({
      delivery_no: 'D-202404-0001',
      delivery_date: '2024-04-15',
      customer_name: '青葉ゴルフ倶楽部',
      customer_code: 'C0001',
      invoice_no: null,
      note: '午前着',
      subtotal: 2253,
      tax_amount: 225,
      total: 2478,
    });
    expect(note.created_at).toBe(note.updated_at);
    // Line numbers run 1 to 3 without gaps, because the blank lines are gone before numbering. An
    // empty unit is stored as 個, and a given one is trimmed.
    expect(
      note.items.map((i) => [
        i.line_no,
        i.product_name,
        i.quantity,
        i.unit,
        i.unit_price,
        i.amount,
        i.tax_rate,
      ]),
    ).toEqual([
      [1, 'ボールA', 2, '個', 500, 1000, 10],
      [2, 'ボールA', 1, '箱', 1200, 1200, 10],
      [3, 'ティーB', 0.5, '袋', 105, 53, 10],
    ]);
    // One save, one time: the customer and products it created carry the note's timestamp.
    const stamps = db()
      .prepare('SELECT created_at FROM customers UNION SELECT created_at FROM products')
      .pluck()
      .all();
    // UNION drops duplicates, so a single value remains only if all the created rows carry the
    // same time.
    expect(stamps).toEqual([note.created_at]);
  });

  it('a chosen or known customer skips the first question; known products skip the second', async () => {
    host = createTestHost();
    const retired = addCustomer('北コース');
    // An inactive customer is still found by name; otherwise the save would ask about it as new.
    await host.call('setCustomerActive', retired, false);
    await host.call('createProduct', { name: 'ボールA' });
    const reply = await host.call<SaveDeliveryNoteResult>('saveDeliveryNote', {
      customer_name: ' 北コース\u3000',
      delivery_date: '2024-04-01',
      items: [line('ボールA')],
    });
    // There is no created_customer, which is set only when the save itself made the customer.
    expect(reply).toEqual({ id: expect.any(Number), delivery_no: 'D-202404-0001', created_products: [] });
    expect((await host.call<DeliveryNoteWithItems>('getDeliveryNote', reply.id)).customer_id).toBe(retired);
    expect(count('customers')).toBe(1);

    // With a customer id the first question cannot arise, so the unknown product is what gets
    // asked about.
    expect(
      await host.invoke('saveDeliveryNote', {
        customer_id: retired,
        delivery_date: '2024-04-01',
        items: [line('新')],
      }),
    ).toMatchObject({ code: 'NEW_PRODUCTS', payload: ['新'] });
  });

  it('known and new names mixed and repeated: the new asked once each, every line on its own product', async () => {
    host = createTestHost();
    const customer = addCustomer('青葉');
    const known = await host.call<number>('createProduct', { name: '既存' });
    // Three names on six lines, some with spaces around them. The new ones must be asked about in
    // order of first appearance, 新B before 新A.
    const items = [line('新B'), line('既存'), line(' 新A'), line('新B'), line('既存\u3000'), line('新A')];
    const input = { customer_id: customer, delivery_date: '2024-04-01', items };
    expect(await host.invoke('saveDeliveryNote', input)).toMatchObject({
      code: 'NEW_PRODUCTS',
      payload: ['新B', '新A'],
    });
    const saved = await host.call<SaveDeliveryNoteResult>('saveDeliveryNote', {
      ...input,
      confirm_new_products: true,
    });
    expect(saved.created_products).toEqual(['新B', '新A']);
    const ids = Object.fromEntries(
      db().prepare('SELECT name, id FROM products').raw().all() as Array<[string, number]>,
    );
    // The registered product keeps its id, so the save linked to it and did not make a second one.
    expect(ids['既存']).toBe(known);
    const stored = (await host.call<DeliveryNoteWithItems>('getDeliveryNote', saved.id)).items;
    expect(stored.map((i) => [i.product_name, i.product_id])).toEqual(
      ['新B', '既存', '新A', '新B', '既存', '新A'].map((name) => [name, ids[name]]),
    );
  });

  it('a line whose picked product was renamed goes by its own name', async () => {
    host = createTestHost();
    const customer = addCustomer('青葉');
    const productId = await host.call<number>('createProduct', { name: '旧名' });
    await host.call('updateProduct', productId, { name: '新名' });
    // The id and the name disagree: the id belongs to the product now called 新名, while the line
    // still says 旧名. The save looks up the name only.
    const input = {
      customer_id: customer,
      delivery_date: '2024-04-01',
      items: [{ ...line('旧名'), product_id: productId }],
    };
    expect(await host.invoke('saveDeliveryNote', input)).toMatchObject({
      code: 'NEW_PRODUCTS',
      payload: ['旧名'],
    });
    const saved = await host.call<SaveDeliveryNoteResult>('saveDeliveryNote', {
      ...input,
      confirm_new_products: true,
    });
    const item = (await host.call<DeliveryNoteWithItems>('getDeliveryNote', saved.id)).items[0];
    // Following the id would have tied a line reading 旧名 to the product 新名.
    expect(item.product_id).not.toBe(productId);
    expect(item.product_name).toBe('旧名');
  });
});

describe('refused input writes nothing', () => {
  // This input would be saved as it stands: customer 1 and the product ボール are stored before each
  // case, so a case fails only for what it changes.
  const good: DeliveryNoteInput = { customer_id: 1, delivery_date: '2024-04-15', items: [line('ボール')] };

  // Most cases use unregistered products without confirming them and still expect a plain error,
  // because the input checks run before any question. The unknown customer 999 gets further: its
  // product is created and a number drawn before the foreign key fails, so that case also proves
  // the rollback. In the last case 1e10 × 9e9 is 9e19, far above the largest exact integer of
  // about 9.007e15.
  it.each<[string, DeliveryNoteInput, string]>([
    [
      'no customer',
      { ...good, customer_id: null, customer_name: '\u3000 ' },
      '顧客を選択または入力してください。',
    ],
    ['a date of another shape', { ...good, delivery_date: '2024/04/15' }, '納品日を正しく入力してください。'],
    ['a date without padding', { ...good, delivery_date: '2024-4-15' }, '納品日を正しく入力してください。'],
    [
      'only empty lines',
      { ...good, items: [line(' '), line('\u3000', 0)] },
      '明細を1行以上入力してください。',
    ],
    ['no lines at all', { ...good, items: undefined }, '明細を1行以上入力してください。'],
    ['quantity 0', { ...good, items: [line(' 手袋 ', 0)] }, '「 手袋 」の数量を正しく入力してください。'],
    ['quantity −2', { ...good, items: [line('手袋', -2)] }, '「手袋」の数量を正しく入力してください。'],
    [
      'quantity not finite',
      { ...good, items: [line('手袋', Infinity)] },
      '「手袋」の数量を正しく入力してください。',
    ],
    ['quantity as text', { ...good, items: [line('手袋', '2')] }, '「手袋」の数量を正しく入力してください。'],
    [
      'price with a fraction',
      { ...good, items: [line('手袋', 1, 100.5)] },
      '「手袋」の単価は0以上の整数で入力してください。',
    ],
    [
      'price below 0',
      { ...good, items: [line('手袋', 1, -1)] },
      '「手袋」の単価は0以上の整数で入力してください。',
    ],
    [
      'price missing',
      { ...good, items: [line('手袋', 1, null)] },
      '「手袋」の単価は0以上の整数で入力してください。',
    ],
    [
      'the first failing line is named, quantity before price',
      { ...good, items: [line('A', 1, 1), line('B', 1, 1.5), line('C', 0, 1)] },
      '「B」の単価は0以上の整数で入力してください。',
    ],
    ['an unknown note id', { ...good, id: 999 }, '対象の納品書が見つかりません。'],
    [
      'a customer id that names no customer',
      { ...good, customer_id: 999, items: [line('新商品')], confirm_new_products: true },
      '選択された顧客が見つかりません。顧客を選択し直してください。',
    ],
    [
      'a customer id that is not an id',
      { ...good, customer_id: 'C0001' as unknown as number },
      '選択された顧客が見つかりません。顧客を選択し直してください。',
    ],
    [
      'an amount beyond exact yen',
      {
        ...good,
        items: [line('手袋', 1e10, 9e9)],
        customer_id: null,
        customer_name: '新顧客',
        confirm_new_customer: true,
        confirm_new_products: true,
      },
      '金額が大きすぎるため保存できません。数量と単価を確かめてください。',
    ],
  ])('%s', async (_case, input, message) => {
    host = createTestHost();
    addNote({ customer_id: addCustomer('青葉'), delivery_date: '2024-04-01', items: [line('ボール')] });
    // Taken after the fixtures have run, so the comparison covers existing rows and a sequence
    // already in use, not just empty tables.
    const before = snapshot();
    // toEqual also shows that the reply has no code, which would mark it as a question.
    expect(await host.invoke('saveDeliveryNote', input)).toEqual({ ok: false, error: message });
    expect(snapshot()).toEqual(before);
  });

  it('a failure inside the transaction undoes the customer, the products and the number', async () => {
    host = createTestHost();
    addNote({ customer_id: addCustomer('青葉'), delivery_date: '2024-04-01' });
    const before = snapshot();
    // Fails at the first item, the last kind of row a save writes, when the customer, product,
    // number and note row are already in the transaction. A TEMP trigger belongs to this
    // connection and is not part of the stored schema.
    db().exec(`CREATE TEMP TRIGGER fail_items BEFORE INSERT ON delivery_note_items
      BEGIN SELECT RAISE(ABORT, 'ディスクに書き込めません'); END`);
    const reply = await host.invoke('saveDeliveryNote', {
      customer_name: '新しいゴルフ場',
      delivery_date: '2024-04-20',
      items: [line('新しい商品')],
      confirm_new_customer: true,
      confirm_new_products: true,
    });
    // The trigger's abort is a constraint error but not a foreign key one, so storeDeliveryNote
    // passes it on and the user does not read that the customer is missing.
    expect(reply).toEqual({ ok: false, error: `${MSG_DB_CONSTRAINT}（ディスクに書き込めません）` });
    expect(snapshot()).toEqual(before);
  });
});

describe('amounts and totals', () => {
  // Line amounts round to the nearest yen with halves up: 1.5 × 99 = 148.5 gives 149, and 0.333 ×
  // 3 = 0.999 gives 1. Tax is cut down instead: 14.9 gives 14, 99.9 gives 99 and 0.1 gives 0.
  it.each([
    [[[0.5, 105]], 53, 5],
    [[[1.5, 99]], 149, 14],
    [[[3, 0]], 0, 0],
    [
      [
        [1, 333],
        [1, 333],
        [1, 333],
      ],
      999,
      99,
    ],
    [[[0.333, 3]], 1, 0],
  ])('lines %j give subtotal %i and tax %i, tax once over the sum', async (lines, subtotal, tax) => {
    host = createTestHost();
    // The index in the name makes each line a product of its own.
    const { id } = addNote({
      customer_id: addCustomer('青葉'),
      delivery_date: '2024-04-01',
      items: lines.map(([q, p], i) => line(`商品${i}`, q, p)),
    });
    expect(await host.call('getDeliveryNote', id)).toMatchObject({
      subtotal,
      tax_amount: tax,
      total: subtotal + tax,
    });
  });
});

describe('editing a saved note', () => {
  // Makes the host itself, so a test must call this before any other helper. It returns the
  // customer along with the new note's id and number.
  async function savedNote(date = '2024-04-30') {
    host = createTestHost();
    const customer = addCustomer('青葉');
    // Six earlier notes make the saved one number 7, so an edit that drew a fresh number or
    // started again at 1 would show.
    for (let i = 0; i < 6; i++) addNote({ customer_id: customer, delivery_date: '2024-04-10' });
    const saved = addNote({
      customer_id: customer,
      delivery_date: date,
      items: [line('A'), line('B')],
      note: '旧',
    });
    // A fixed, old creation time; without it, an edit that wrote created_at anew within the same
    // moment could go unnoticed.
    db().prepare("UPDATE delivery_notes SET created_at = '2024-04-30T09:00:00' WHERE id = ?").run(saved.id);
    return { customer, ...saved };
  }

  it('replaces customer, date within the month, remark and lines and keeps number and creation time', async () => {
    const { id, delivery_no } = await savedNote();
    expect(delivery_no).toBe('D-202404-0007');
    const other = addCustomer('北コース');
    // The edit sends no remark, and the old one must not survive: the input replaces the note as a
    // whole and is not merged into it.
    const reply = await host.call('saveDeliveryNote', {
      id,
      customer_id: other,
      delivery_date: '2024-04-01',
      items: [line('C', 2, 300)],
      confirm_new_products: true,
    });
    expect(reply).toEqual({ id, delivery_no: 'D-202404-0007', created_products: ['C'] });
    const note = await host.call<DeliveryNoteWithItems>('getDeliveryNote', id);
    expect(note).toMatchObject({
      customer_id: other,
      delivery_date: '2024-04-01',
      note: null,
      subtotal: 600,
    });
    expect(note.created_at).toBe('2024-04-30T09:00:00');
    expect(note.items.map((i) => [i.line_no, i.product_name])).toEqual([[1, 'C']]);
    // One line for each of the six earlier notes plus the new C. With A and B left behind it would
    // be 9.
    expect(count('delivery_note_items')).toBe(7);
    // Still 7, as an edit keeps its number and draws none from the sequence.
    expect(sequences()).toEqual([['D', '202404', 7]]);
  });

  it('refuses a date in another month, quoting the number', async () => {
    const { id } = await savedNote();
    const before = snapshot();
    // Characters 2 to 7 of the number, 202404, are compared with the month of the new date,
    // 202405. One day after April 30 is enough to be refused.
    expect(
      await host.invoke('saveDeliveryNote', {
        id,
        customer_id: 1,
        delivery_date: '2024-05-01',
        items: [line('A')],
      }),
    ).toEqual({
      ok: false,
      error:
        '納品書番号（D-202404-0007）は納品日の年月で採番されているため、別の月の日付には変更できません。この納品書を削除してから、正しい納品日で作成し直してください。',
    });
    expect(snapshot()).toEqual(before);
  });

  it('a billed note can be neither edited nor deleted until its invoice is voided', async () => {
    const { id } = await savedNote();
    const invoiceId = bill(id);
    const before = snapshot();
    // The date stays in April, so billing is the only ground for refusal, and the same object can
    // be sent again once the invoice is void.
    const edit = { id, customer_id: 1, delivery_date: '2024-04-02', items: [line('A')] };
    expect(await host.invoke('saveDeliveryNote', edit)).toEqual({
      ok: false,
      error: '請求書発行済みの納品書は編集できません。請求書を取消してから編集してください。',
    });
    expect(await host.invoke('deleteDeliveryNote', id)).toEqual({
      ok: false,
      error: '請求書発行済みの納品書は削除できません。請求書を取消してから削除してください。',
    });
    expect(snapshot()).toEqual(before);
    expect((await host.call<DeliveryNoteWithItems>('getDeliveryNote', id)).invoice_no).toBe('I-202404-0001');

    // The void is written by hand in two steps. For editing, the second one counts: editableNote
    // reads the note's invoice_id and not the invoice's status.
    db().prepare("UPDATE invoices SET status = 'void' WHERE id = ?").run(invoiceId);
    db().prepare('UPDATE delivery_notes SET invoice_id = NULL WHERE id = ?').run(id);
    // The note comes back under its old number, so neither the billing nor the refused attempts
    // cost it anything.
    expect(await host.call('saveDeliveryNote', edit)).toMatchObject({ delivery_no: 'D-202404-0007' });
    expect(await host.call('deleteDeliveryNote', id)).toBe(true);
  });
});
