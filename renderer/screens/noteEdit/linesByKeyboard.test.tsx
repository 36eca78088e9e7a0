// The editor's line kinds and 前回単価 as the clerk meets them: by keyboard, with the input method on.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../common/clock';
import { deferred } from '../../testing/kivoStub';
import {
  amount,
  banners,
  button,
  cell,
  chooseCustomer,
  compose,
  CUSTOMERS,
  fillRow,
  gridRows,
  keyWhileComposing,
  kindOf,
  priceHint,
  renderEditor,
  returnDate,
  returnRow,
  signs,
  totals,
  type,
} from '../../testing/noteEditor';

// Months count from 0 here, so each test starts on 20 December 2026. The expected dates hang on
// it: 1105 typed without a year has to become 2026-11-05, and 2026/12/21 has to fall after the
// note's own date, which no test types.
beforeEach(() => setClock(new Date(2026, 11, 20, 10, 0, 0)));

const focused = () => document.activeElement;
/**
 * The key goes to whatever holds the focus, not to a named cell, so a press also depends on the
 * step before having moved the focus correctly. Only the event is fired: the browser's own
 * response to a key, such as inserting text, does not follow.
 */
const press = (key: string, over: Record<string, unknown> = {}) =>
  fireEvent.keyDown(document.activeElement!, { key, ...over });

describe('line kinds by keyboard', () => {
  // Follows one note from typing to saving, with one line of each kind, so that the signs shown,
  // the totals and the stored figures are all checked against the same input.
  it('types a sale, a discount and a return with the input method on and sends the signed figures', async () => {
    const { sent } = renderEditor();
    await chooseCustomer('青葉');
    fillRow(0, 'ゴルフボール 白', '10', '1000');

    type(cell(1, 'name'), '値引');
    cell(1, 'name').focus();
    press('F2');
    expect([kindOf(1), gridRows()[1].title]).toEqual(['discount', 'F2：売上・値引・返品を切り替え']);
    cell(1, 'price').focus();
    compose(cell(1, 'price'), ['５', '５０', '５００']);
    // No press stands between the composition and this check: the focus has to reach the next
    // line's name by the events of compose alone.
    expect(focused()).toBe(cell(2, 'name'));

    type(cell(2, 'name'), 'ティー');
    cell(2, 'qty').focus();
    // a minus typed first with the input method on makes the line a return
    compose(cell(2, 'qty'), ['ー', 'ー２']);
    // The minus is used up in choosing the kind: splitMinus cuts ー２ into a minus and 2, so the
    // cell keeps the bare size and the sign comes back only through the kind.
    expect([kindOf(2), cell(2, 'qty').value, focused()]).toEqual(['return', '2', cell(2, 'unit')]);
    press('Enter');
    type(cell(2, 'price'), '300');
    press('Enter');
    // the return asks for the day its goods were delivered, next in the walk
    expect(focused()).toBe(returnDate(2));
    type(returnDate(2), '1105');
    press('Enter');
    expect([gridRows().length, focused()]).toEqual([4, cell(3, 'name')]);

    // Each pair is the quantity's sign, then the price's. A discount carries △ on the price and a
    // return on the quantity; the fourth row is the blank line the last Enter led to.
    expect(gridRows().map((_, i) => signs(i))).toEqual([
      ['', ''],
      ['', '△'],
      ['△', ''],
      ['', ''],
    ]);
    // The amounts come from the signed figures: 10 × 1,000 = 10,000, 1 × −500 = −500 and −2 × 300
    // = −600. They add up to 8,900, with 890 tax on that net, which makes 9,790.
    expect([amount(0), amount(1), amount(2)]).toEqual(['10,000', '△500', '△600']);
    expect(totals()).toEqual(['税抜計8,900', '消費税(10%)890', '税込計9,790']);

    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Three items for four rows: the blank last line has no name, so buildItems leaves it out. The
    // names were typed and not picked from a list, hence the null product ids, and only the return
    // carries the two returned_from fields.
    expect(sent()[0].items).toEqual([
      {
        product_id: null,
        product_name: 'ゴルフボール 白',
        line_kind: 'sale',
        quantity: 10,
        unit: '個',
        unit_price: 1000,
      },
      {
        product_id: null,
        product_name: '値引',
        line_kind: 'discount',
        quantity: 1,
        unit: '個',
        unit_price: -500,
      },
      {
        product_id: null,
        product_name: 'ティー',
        line_kind: 'return',
        quantity: -2,
        unit: '個',
        unit_price: 300,
        returned_from_date: '2026-11-05',
        returned_from_note_id: null,
      },
    ]);
  });

  it('steps round the kinds with F2 or the selector; F2 inside a conversion does nothing', () => {
    renderEditor();
    fillRow(0, 'パター', '1', '30000');
    cell(0, 'qty').focus();
    keyWhileComposing(cell(0, 'qty'), 'F2');
    expect(kindOf(0)).toBe('sale');
    // The row is read after each press, so the three results show the whole round, ending at the
    // sale it began with. The size 30,000 stays put while the sign moves from the price to the
    // quantity and then goes.
    const seen = [1, 2, 3].map(() => {
      press('F2');
      return [kindOf(0), returnRow(0) !== null, amount(0)];
    });
    expect(seen).toEqual([
      ['discount', false, '△30,000'],
      ['return', true, '△30,000'],
      ['sale', false, '30,000'],
    ]);
    fireEvent.change(within(gridRows()[0]).getByLabelText('1行目の種類'), { target: { value: 'return' } });
    expect(returnRow(0)).not.toBeNull();
    // A note holding nothing but a return goes below zero throughout: −1 × 30,000, tax of −3,000
    // and a total of −33,000.
    expect(totals()).toEqual(['税抜計△30,000', '消費税(10%)△3,000', '税込計△33,000']);
  });

  it.each([
    [
      'without the day of its goods',
      '',
      '「パター」の返品は、返品される商品の納品日を正しく入力してください。',
    ],
    [
      'with goods delivered after this note',
      '2026/12/21',
      '「パター」の返品される商品の納品日が、この納品書の納品日より後になっています。',
    ],
  ])('refuses a return %s and puts the focus on that day', async (_, day, message) => {
    const { sent } = renderEditor();
    await chooseCustomer('青葉');
    // The minus makes the line a return. Customer, name, quantity and price are all valid, because
    // checkNote stops at the first broken rule and would otherwise never get as far as the
    // return's day.
    fillRow(0, 'パター', '-1', '30000');
    type(returnDate(0), day);
    fireEvent.click(button('保存'));
    expect(banners()).toEqual([`!${message}`]);
    await waitFor(() => expect(focused()).toBe(returnDate(0)));
    expect(returnDate(0).getAttribute('aria-invalid')).toBe('true');
    expect(sent()).toEqual([]);
  });

  it("offers the customer's notes of the returned goods' day, and forgets the pick when the day changes", async () => {
    const note = { id: 31, delivery_no: 'D-202611-0012', total: 33000 };
    const { sent, calls } = renderEditor(
      { name: 'noteEdit' },
      { listDeliveryNotes: (f) => ((f as { from: string }).from === '2026-11-05' ? [note] : []) },
    );
    await chooseCustomer('青葉');
    fillRow(0, 'ティー', '-1', '300');
    type(returnDate(0), '2026/11/05');
    const source = await within(returnRow(0)!).findByLabelText('1行目の元の納品書');
    expect(Array.from((source as HTMLSelectElement).options).map((o) => o.text)).toEqual([
      '選ばない',
      'D-202611-0012（33,000円）',
    ]);
    // The same day stands at both ends of the range, which limits the search to notes of that one
    // day for the chosen customer.
    expect(calls('listDeliveryNotes')).toEqual([[{ customer_id: 1, from: '2026-11-05', to: '2026-11-05' }]]);
    // Enter in the day walks on to the note, Enter there to the next line
    returnDate(0).focus();
    press('Enter');
    expect(focused()).toBe(source);
    fireEvent.change(source, { target: { value: '31' } });
    press('Enter');
    expect(focused()).toBe(cell(1, 'name'));

    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].items![0]).toMatchObject({
      returned_from_date: '2026-11-05',
      returned_from_note_id: 31,
    });

    // Changing the day has to clear the picked note as well, or the second save would send note 31
    // along with a day it does not belong to.
    type(returnDate(0), '2026/11/06');
    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1].items![0]).toMatchObject({
      returned_from_date: '2026-11-06',
      returned_from_note_id: null,
    });
  });
});

describe('前回単価', () => {
  // The order matters: the first entry is the one that fills a price and shows in the hint, and
  // the F4 list keeps the same order.
  const PRICES = [
    { unit_price: 3200, delivery_date: '2026-12-03', delivery_no: 'D-202612-0003' },
    { unit_price: 3000, delivery_date: '2026-11-05', delivery_no: 'D-202611-0010' },
  ];
  const TEE = [{ unit_price: 400, delivery_date: '2026-10-01', delivery_no: 'D-202610-0001' }];
  /** 青葉 (1) bought the white balls (11) and the tee; 北山 (3) nothing. */
  const shop = (over = {}) =>
    renderEditor(
      { name: 'noteEdit' },
      {
        listCustomers: () => [...CUSTOMERS, { id: 3, code: 'C0003', name: '北山ゴルフ', is_active: 1 }],
        listProducts: () => [
          { id: 11, name: 'ゴルフボール 白' },
          { id: 12, name: 'ゴルフボール 黄' },
        ],
        // The id is tried before the name, so the white balls have prices only when the product
        // was picked, while ティー is found by its typed name with a null id.
        recentUnitPrices: (customer, id, name) =>
          customer !== 1 ? [] : id === 11 ? PRICES : name === 'ティー' ? TEE : [],
        ...over,
      },
    );

  it('fills the empty price of a product picked for the customer, with a faint hint; typing replaces it', async () => {
    const { calls, sent } = shop();
    await chooseCustomer('青葉');
    // the name composed with the input method on, then picked from the list by ↓ and Enter
    compose(cell(0, 'name'), ['ごるふ', 'ゴルフ']);
    await screen.findByRole('option', { name: 'ゴルフボール 白' });
    // the highlighted suggestion is asked for before the Enter: its answer comes with the pick itself
    press('ArrowDown');
    expect(calls('recentUnitPrices')).toEqual([[1, 11, 'ゴルフボール 白']]);
    // A zero timeout runs after the promise callbacks already waiting, so the answer is in before
    // Enter. That is why the price can be checked right after the key, without waitFor.
    await new Promise((settled) => setTimeout(settled, 0));
    press('Enter');
    expect([cell(0, 'name').value, cell(0, 'price').value]).toEqual(['ゴルフボール 白', '3200']);
    expect(priceHint(0)).toBe('前回 3,200円（2026/12/03）');
    expect(calls('recentUnitPrices')).toHaveLength(1);
    expect(totals()[0]).toBe('税抜計3,200');

    // another product and back: the same answer fills again, asked once
    type(cell(0, 'name'), 'ゴルフボール');
    // The filled price belonged to the old product, so it goes together with its hint as soon as
    // the name differs.
    expect([cell(0, 'price').value, priceHint(0)]).toEqual(['', null]);
    cell(0, 'name').focus();
    await screen.findByRole('option', { name: 'ゴルフボール 白' });
    press('ArrowDown');
    press('Enter');
    await waitFor(() => expect(cell(0, 'price').value).toBe('3200'));
    // Counted for id 11 only, since the name typed in between may have led to an ask of its own.
    expect(calls('recentUnitPrices').filter(([, id]) => id === 11)).toHaveLength(1);

    type(cell(0, 'price'), '3100');
    // Typing over the price ends its filled state but leaves what was found, so the hint still
    // shows 3,200 beside the typed 3,100.
    expect([cell(0, 'price').value, priceHint(0)]).toEqual(['3100', '前回 3,200円（2026/12/03）']);
    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].items![0]).toMatchObject({ product_id: 11, unit_price: 3100 });
    // the saved note is part of the history: the same product is asked for afresh
    type(cell(1, 'name'), 'ゴルフボール');
    cell(1, 'name').focus();
    await screen.findByRole('option', { name: 'ゴルフボール 白' });
    press('ArrowDown');
    expect(calls('recentUnitPrices').filter(([, id]) => id === 11)).toHaveLength(2);
  });

  it('asks for a typed name when its cell is left, keeps a typed price, and asks again for a new customer', async () => {
    const { calls } = shop();
    fillRow(0, 'ティー', '1', '');
    fillRow(1, 'ティー', '2', '350');
    fireEvent.blur(cell(1, 'name'));
    // no customer yet: nothing asked
    expect(calls('recentUnitPrices')).toEqual([]);
    await chooseCustomer('青葉');
    // Choosing the customer is enough to start the ask for lines already typed. Only the empty
    // price is filled; the second line keeps its 350 and gains just the hint.
    await waitFor(() => expect(cell(0, 'price').value).toBe('400'));
    expect([cell(1, 'price').value, priceHint(0), priceHint(1)]).toEqual([
      '350',
      '前回 400円（2026/10/01）',
      '前回 400円（2026/10/01）',
    ]);
    // the same product on two lines is asked for once
    expect(calls('recentUnitPrices')).toEqual([[1, null, 'ティー']]);

    // 北山 never bought it: the filled price goes, the typed one stays
    await chooseCustomer('北山');
    await waitFor(() => expect(calls('recentUnitPrices')).toHaveLength(2));
    await waitFor(() => expect(cell(0, 'price').value).toBe(''));
    expect([cell(1, 'price').value, priceHint(0), priceHint(1)]).toEqual(['350', null, null]);
  });

  it('lists the last prices on F4: ↓ and Enter pick, Esc closes, and says when there are none', async () => {
    shop();
    await chooseCustomer('青葉');
    type(cell(0, 'name'), 'ゴルフボール 白');
    await screen.findByRole('option', { name: 'ゴルフボール 白' });
    press('ArrowDown');
    press('Enter');
    await waitFor(() => expect(cell(0, 'price').value).toBe('3200'));
    cell(0, 'price').focus();
    expect(cell(0, 'price').title).toContain('F4：この顧客の前回単価の一覧');
    press('F4');
    const list = await screen.findByRole('listbox', { name: '前回単価の一覧' });
    // the list opens saying it is loading; its options come with the answer
    expect((await within(list).findAllByRole('option')).map((o) => o.textContent)).toEqual([
      '3,200円2026/12/03',
      '3,000円2026/11/05',
    ]);
    press('ArrowDown');
    press('Enter');
    // One ↓ reaches the second entry, so the list opens with the first one highlighted. After the
    // pick the focus is in the price cell again.
    expect([cell(0, 'price').value, focused()]).toEqual(['3000', cell(0, 'price')]);
    expect(screen.queryByRole('listbox', { name: '前回単価の一覧' })).toBeNull();
    press('F4');
    await screen.findByRole('option', { name: /3,200円/ });
    press('Escape');
    expect(screen.queryByRole('listbox', { name: '前回単価の一覧' })).toBeNull();
    expect(cell(0, 'price').value).toBe('3000');

    type(cell(1, 'name'), 'パター');
    cell(1, 'price').focus();
    press('F4');
    const none = await screen.findByRole('listbox', { name: '前回単価の一覧' });
    // The list opens even when nothing was found and carries the message itself, so it is looked
    // up by its role and its text awaited.
    await waitFor(() => expect(none.textContent).toBe('この顧客にこの商品を売った記録はありません。'));
    expect(cell(1, 'price').value).toBe('');
  });

  it('selects a fill that comes while the clerk is in the price cell, so what is typed replaces it', async () => {
    const answer = deferred<typeof TEE>();
    shop({ recentUnitPrices: () => answer.promise });
    await chooseCustomer('青葉');
    type(cell(0, 'name'), 'ティー');
    cell(0, 'price').focus();
    // The answer is held back until the price cell has the focus, which fixes the order this test
    // is about.
    answer.resolve(TEE);
    await waitFor(() => expect(cell(0, 'price').value).toBe('400'));
    // The selection from 0 to 3 covers all of 400, so the next key typed replaces the fill and
    // does not add to it.
    expect([cell(0, 'price').selectionStart, cell(0, 'price').selectionEnd]).toEqual([0, 3]);
  });

  it('drops an answer for a product the line no longer holds', async () => {
    const answers = new Map([
      ['ティー', deferred<typeof TEE>()],
      ['パター', deferred<typeof TEE>()],
    ]);
    const { calls } = shop({
      // The two named products wait for their deferred answers; other names get 1,500 at once,
      // which the last step uses as its marker.
      recentUnitPrices: (_c: unknown, _id: unknown, name: string) =>
        answers.get(name)?.promise ?? [{ unit_price: 1500, delivery_date: '2026-08-08', delivery_no: 'D-2' }],
    });
    await chooseCustomer('青葉');
    type(cell(0, 'name'), 'ティー');
    fireEvent.blur(cell(0, 'name'));
    await waitFor(() => expect(calls('recentUnitPrices')).toHaveLength(1));
    type(cell(0, 'name'), 'パター');
    fireEvent.blur(cell(0, 'name'));
    await waitFor(() => expect(calls('recentUnitPrices')).toHaveLength(2));
    // The answers come in the reverse order of the asks: the newer パター fills first, and the older
    // ティー arrives when the line has moved on.
    answers.get('パター')!.resolve([{ unit_price: 28000, delivery_date: '2026-09-09', delivery_no: 'D-1' }]);
    await waitFor(() => expect(cell(0, 'price').value).toBe('28000'));
    answers.get('ティー')!.resolve(TEE);
    // an ask made after that answer came is answered after it: once it has filled its line, the old one is in
    type(cell(1, 'name'), 'ゴルフボール 黄');
    fireEvent.blur(cell(1, 'name'));
    await waitFor(() => expect(cell(1, 'price').value).toBe('1500'));
    // The hint is checked along with the price, as a late answer could replace what was found and
    // still leave the price alone.
    expect([cell(0, 'price').value, priceHint(0)]).toEqual(['28000', '前回 28,000円（2026/09/09）']);
  });
});
