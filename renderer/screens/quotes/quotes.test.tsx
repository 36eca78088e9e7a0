// The quote screens by keyboard over a real service host: a prospect's quote typed with the input
// method on and turned into a delivery note (the customer registered through the note's question,
// the quote marked), a customer's quote with 前回単価, and the list's search.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock as setServiceClock } from '../../../main/clock';
import type { Customer } from '../../../main/masters/customers';
import { MSG_QUOTE_RANGE as SERVICE_QUOTE_RANGE } from '../../../main/quotes/quotes';
import { MSG_VALID_BEFORE_DATE as SERVICE_VALID_BEFORE } from '../../../main/quotes/quoteInput';
import type { ListedQuote, Quote } from '../../../main/quotes/types';
import { createTestHost, type TestHost } from '../../../main/testing/testHost';
import { App } from '../../common/App';
import { setClock } from '../../common/clock';
import { answer, button, cell, compose, gridRows, priceHint, toasts, totals } from '../../testing/noteEditor';
import { serveFrom } from '../../testing/serviceBridge';
import { MSG_QUOTE_RANGE, MSG_VALID_BEFORE_DATE, validUntilFor } from './quoteForm';

/**
 * Months count from 0, so this is 10 December 2026, the source of the 202612 in the expected
 * numbers.
 */
const TODAY = new Date(2026, 11, 10, 10, 0, 0);
let host: TestHost;

beforeEach(async () => {
  // Service and renderer keep separate clocks. Both must stand at the same day, or the service's
  // numbering and the form's default dates would disagree.
  setServiceClock(TODAY);
  setClock(TODAY);
  host = createTestHost();
  // The company name comes back in the mail test, inside the expected subject line.
  await host.call('saveSettings', { company_name: 'キボゴルフ商会', invoice_reg_no: 'T1234567890123' });
  // Has to come before any render, since the app's calls are answered by this test's own host.
  serveFrom(host);
});
afterEach(() => host.close());

/**
 * Read afresh on each call, because the screens move the focus between keys.
 */
const focused = () => document.activeElement as HTMLElement;
/**
 * The key goes to whatever holds the focus, not to a named field, so a screen that puts the focus
 * in the wrong place makes the following steps fail.
 */
const press = (key: string, over: Record<string, unknown> = {}) =>
  fireEvent.keyDown(focused(), { key, ...over });
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const bannerTexts = () => Array.from(document.querySelectorAll('.banner-text')).map((b) => b.textContent);
const field = (label: RegExp | string) => screen.getByLabelText(label) as HTMLInputElement;

async function openNewQuote() {
  render(<App />);
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'メニュー' })).getByRole('button', { name: '見積書' }),
  );
  // The heading is awaited after each step because the next button belongs to the page being
  // opened.
  await waitFor(() => expect(heading()).toBe('見積書一覧'));
  fireEvent.click(button('＋ 新規作成'));
  await waitFor(() => expect(heading()).toBe('見積書の新規作成'));
}

/** A line typed cell by cell, each ended with Enter. */
function typeLine(row: number, name: string[], rest: string[]) {
  // Only the name cell is addressed directly. The remaining texts go wherever Enter has put the
  // focus, so `rest` must follow the order of the columns: quantity, unit, price.
  compose(cell(row, 'name'), name);
  press('Enter');
  for (const text of rest) {
    fireEvent.change(focused(), { target: { value: text } });
    press('Enter');
  }
}

describe('見積書', () => {
  it('types a prospect’s quote by keyboard, then 納品書にする registers the customer and marks the quote', async () => {
    await openNewQuote();
    expect(field(/^見積日/).value).toBe('2026/12/10');
    // 30 days from 10 December: 21 reach the 31st and 9 more give 9 January.
    expect(field(/^有効期限/).value).toBe('2027/01/09');
    // the name composed with the input method on; Enter takes it as a prospect's
    const picker = field(/^顧客/);
    expect(focused()).toBe(picker);
    // The reading is composed first and then its converted form, so the picker sees unfinished
    // text before the final name.
    compose(picker, ['しんりょく', '新緑カントリー']);
    press('Enter');
    await waitFor(() => expect(focused()).toBe(cell(0, 'name')));
    expect(
      screen.getByText('「新緑カントリー」は顧客マスターにありません。見込み客として保存します。'),
    ).toBeTruthy();
    typeLine(0, ['どらいばー', 'ドライバー X1'], ['2', '本', '38000']);
    // Enter in the last cell of a line has opened the next line and moved to its name.
    expect(focused()).toBe(cell(1, 'name'));
    typeLine(1, ['きゃでぃ', 'キャディバッグ'], ['1', '個', '24500']);
    // 2 × 38,000 + 1 × 24,500 = 100,500; 10% of that is 10,050, together 110,550.
    expect(totals()).toEqual(['税抜計100,500', '消費税(10%)10,050', '税込計110,550']);

    press('s', { ctrlKey: true });
    await waitFor(() => expect(toasts()).toContain('保存しました（Q-202612-0001）'));
    const [listed] = await host.call<ListedQuote[]>('listQuotes', {});
    // A prospect is held by name alone, with no customer id; the listed total includes the tax.
    expect(listed).toMatchObject({ customer_id: null, customer_name: '新緑カントリー', total: 110_550 });
    expect(heading()).toBe('見積書の編集');

    // `fireEvent.click` does not move the focus as a real click would, so the button is focused
    // first.
    button('納品書にする').focus();
    fireEvent.click(focused());
    await waitFor(() => expect(heading()).toBe('納品書の新規作成'));
    // The heading can appear before the quote's details, hence a second wait. The whole list is
    // compared, so an extra banner would fail too.
    await waitFor(() =>
      expect(bannerTexts()).toEqual([
        '見積書 Q-202612-0001 から作成しています。保存すると、見積書は受注済になります。',
      ]),
    );
    expect(field(/^顧客/).value).toBe('新緑カントリー');
    expect(
      gridRows().map((_, i) => [cell(i, 'name').value, cell(i, 'qty').value, cell(i, 'price').value]),
    ).toEqual([
      ['ドライバー X1', '2', '38000'],
      ['キャディバッグ', '1', '24500'],
    ]);

    // the note's own questions: the prospect becomes a customer, the products are registered
    press('s', { ctrlKey: true });
    // The order matters: the customer question comes first, and the product question only after it
    // is answered.
    await answer('新規顧客の登録', '登録して保存');
    await answer('新規商品の自動登録', '登録して保存');
    // One toast of four lines, covering the note, the quote and both registrations made by the
    // same save.
    await waitFor(() =>
      expect(toasts()).toContain(
        '保存しました（D-202612-0001）\n見積書 Q-202612-0001 を受注済にしました\n顧客マスターに追加: 新緑カントリー\n商品マスターに追加: ドライバー X1、キャディバッグ',
      ),
    );
    const [customer] = await host.call<Customer[]>('listCustomers', {});
    expect(customer!.name).toBe('新緑カントリー');
    // Read back from the service by id. The quote that had a null `customer_id` now carries the
    // new customer's, so the prospect was linked as well as marked.
    const quote = await host.call<Quote>('getQuote', listed!.id);
    expect(quote).toMatchObject({ customer_id: customer!.id, delivery_no: 'D-202612-0001' });

    // the quote now says so, and leads to its note
    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'メニュー' })).getByRole('button', { name: '見積書' }),
    );
    const row = (await screen.findByText('Q-202612-0001')).closest('tr')!;
    expect(within(row).getByText('受注済')).toBeTruthy();
    expect(within(row).getByText('D-202612-0001')).toBeTruthy();
    // An ordered quote is opened with 表示; quotes not yet ordered are opened with 編集, as the mail
    // test does.
    fireEvent.click(within(row).getAllByRole('button', { name: '表示' })[0]!);
    await waitFor(() =>
      expect(bannerTexts()).toEqual(['この見積書は受注済みです（納品書 D-202612-0001）。']),
    );
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    fireEvent.click(button('納品書を開く'));
    await waitFor(() => expect(heading()).toBe('納品書の編集'));
  });

  it('fills 前回単価 for a customer, and the validity follows the date until typed itself', async () => {
    const aoba = await host.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
    // Stored through the host before the app is rendered. This line's price and delivery date are
    // what the hint must show further down.
    await host.call('saveDeliveryNote', {
      customer_id: aoba,
      delivery_date: '2026-12-03',
      items: [{ product_name: 'ゴルフボール 白', quantity: 5, unit: 'ダース', unit_price: 3_200 }],
      confirm_new_products: true,
    });
    await openNewQuote();
    compose(field(/^顧客/), ['あおば', '青葉']);
    // The options arrive after the typing, so ArrowDown has to wait until there is one to move to.
    await screen.findByRole('option', { name: /青葉ゴルフ倶楽部/ });
    press('ArrowDown');
    press('Enter');
    await waitFor(() => expect(focused()).toBe(cell(0, 'name')));
    compose(cell(0, 'name'), ['ごるふ', 'ゴルフボール']);
    await screen.findByRole('option', { name: 'ゴルフボール 白' });
    press('ArrowDown');
    press('Enter');
    // The price is filled in after the product is taken, without being typed, so it is awaited.
    await waitFor(() => expect(cell(0, 'price').value).toBe('3200'));
    expect(priceHint(0)).toBe('前回 3,200円（2026/12/03）');

    // a later date moves the validity with it; once typed, the validity stays
    const date = field(/^見積日/);
    // Dates are typed as eight plain digits, and the blur makes the field take them.
    fireEvent.change(date, { target: { value: '20261215' } });
    fireEvent.blur(date);
    // From 15 December, 16 days reach the 31st and 14 more give 14 January.
    await waitFor(() => expect(field(/^有効期限/).value).toBe('2027/01/14'));
    const valid = field(/^有効期限/);
    // Earlier than the quote's date on purpose. If the validity still followed the date, the
    // change to the 16th would move it to 15 January and the save below would succeed instead of
    // being refused.
    fireEvent.change(valid, { target: { value: '20261201' } });
    fireEvent.blur(valid);
    fireEvent.change(date, { target: { value: '20261216' } });
    fireEvent.blur(date);
    press('s', { ctrlKey: true });
    await waitFor(() => expect(bannerTexts()).toEqual([MSG_VALID_BEFORE_DATE]));
    // The refused save puts the focus on the field at fault, so the correction can be typed into
    // `focused()`.
    expect(focused()).toBe(field(/^有効期限/));
    fireEvent.change(focused(), { target: { value: '20261231' } });
    fireEvent.blur(focused());
    press('s', { ctrlKey: true });
    await waitFor(() => expect(toasts()).toContain('保存しました（Q-202612-0001）'));
    const [listed] = await host.call<ListedQuote[]>('listQuotes', {});
    const quote = await host.call<Quote>('getQuote', listed!.id);
    expect(quote).toMatchObject({ customer_id: aoba, quote_date: '2026-12-16', valid_until: '2026-12-31' });
    // Only the price comes from the earlier note: its 5 ダース are not carried over, and the line
    // keeps the untouched 1 個.
    expect(quote.items.map((i) => [i.product_name, i.quantity, i.unit, i.unit_price])).toEqual([
      ['ゴルフボール 白', 1, '個', 3_200],
    ]);
  });

  it('searches the list by part of a name and by amount, saying a range the wrong way round beside it', async () => {
    const aoba = await host.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
    const one = (price: number) => [{ product_name: 'ボール', quantity: 1, unit: '箱', unit_price: price }];
    for (const [c, name, price] of [
      [aoba, null, 10_000],
      [null, '青空ゴルフ', 3_000],
      [null, '新緑カントリー', 50_000],
    ] as const) {
      // Each quote has either a customer id or a typed name, the other being null. They share one
      // date, so the list's order cannot come from `quote_date`.
      await host.call('saveQuote', {
        customer_id: c,
        customer_name: name,
        quote_date: '2026-12-05',
        valid_until: '2027-01-04',
        items: one(price),
      });
    }
    render(<App />);
    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'メニュー' })).getByRole('button', { name: '見積書' }),
    );
    const listedNames = () =>
      Array.from(document.querySelectorAll('.quotes-customer-name')).map((s) => s.textContent);
    // The last saved stands first.
    await waitFor(() => expect(listedNames()).toEqual(['新緑カントリー', '青空ゴルフ', '青葉ゴルフ倶楽部']));
    // Two badges for three rows, matching the two quotes saved without a customer id.
    expect(document.querySelectorAll('.quotes-customer .badge')).toHaveLength(2);

    // One character finds a registered customer and a prospect alike.
    fireEvent.change(field('顧客名（見込み客を含む）'), { target: { value: '青' } });
    await waitFor(() => expect(listedNames()).toEqual(['青空ゴルフ', '青葉ゴルフ倶楽部']));
    // Full-width digits are read as 5000. That drops the 3,000 quote, which stays below the limit
    // even with tax, and keeps the 10,000 one.
    fireEvent.change(field('見積金額（円以上）'), { target: { value: '５０００' } });
    await waitFor(() => expect(listedNames()).toEqual(['青葉ゴルフ倶楽部']));
    // A maximum of 4000 under a minimum of 5000. The message is worked out from the typed text
    // alone, so it is there without waiting, and the rows found before stay.
    fireEvent.change(field('見積金額（円以下）'), { target: { value: '4000' } });
    expect(screen.getByText('金額の範囲が逆です。下限を上限より小さくしてください。')).toBeTruthy();
    expect(listedNames()).toEqual(['青葉ゴルフ倶楽部']);
  });

  it('shows the mail it would send, and sends none to a prospect without an address', async () => {
    const aoba = await host.call<number>('createCustomer', {
      code: 'C0001',
      name: '青葉ゴルフ倶楽部',
      email: 'keiri@aoba.example',
    });
    // The name is given only when there is no customer id, the two ways a quote can say whom it is
    // for.
    const quote = (customer_id: number | null) =>
      host.call('saveQuote', {
        customer_id,
        customer_name: customer_id === null ? '新緑カントリー' : null,
        quote_date: '2026-12-05',
        valid_until: '2027-01-04',
        items: [{ product_name: 'ボール', quantity: 1, unit: '箱', unit_price: 10_000 }],
      });
    // The order of saving fixes the numbers used below: the prospect's quote is 0001 and the
    // customer's 0002.
    await quote(null);
    await quote(aoba);
    const { unmount } = render(<App />);
    // Starts from the menu each time, so the second call works from the edit page the first one
    // left open.
    const openMail = async (quoteNo: string) => {
      fireEvent.click(
        within(screen.getByRole('navigation', { name: 'メニュー' })).getByRole('button', { name: '見積書' }),
      );
      const row = (await screen.findByText(quoteNo)).closest('tr')!;
      fireEvent.click(within(row).getAllByRole('button', { name: '編集' })[0]!);
      await waitFor(() => expect(heading()).toBe('見積書の編集'));
      fireEvent.click(button('保存してメール'));
      return screen.findByRole('dialog', { name: '見積書のメール送信' });
    };
    let mail = await openMail('Q-202612-0001');
    // The dialog shows a loading text until its draft arrives, so its contents are awaited rather
    // than read at once.
    await within(mail).findByText(/宛先のメールアドレスがありません。/);
    // Disabled because the draft's recipient is an empty string. The label is the one for opening
    // a draft in the mail program, not for sending over SMTP.
    expect((within(mail).getByRole('button', { name: '下書きを開く' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(within(mail).getByRole('button', { name: 'キャンセル' }));

    mail = await openMail('Q-202612-0002');
    await within(mail).findByText(/宛先: keiri@aoba\.example/);
    expect((within(mail).getByLabelText('件名（1件目のプレビュー）') as HTMLInputElement).value).toBe(
      '御見積書送付のご案内（キボゴルフ商会）',
    );
    expect(within(mail).getByText(/添付ファイル: 見積書_Q-202612-0002_青葉ゴルフ倶楽部\.pdf/)).toBeTruthy();
    // The button is only checked, not pressed, so no mail call is made here.
    expect((within(mail).getByRole('button', { name: '下書きを開く' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // Takes the app down before `afterEach` closes the host that answers it.
    unmount();
  });

  it('says what the service says, and gives a new quote 30 days', () => {
    // The page keeps its own copies of these messages; comparing them with the service's constants
    // catches a change made on one side only.
    expect([MSG_QUOTE_RANGE, MSG_VALID_BEFORE_DATE]).toEqual([SERVICE_QUOTE_RANGE, SERVICE_VALID_BEFORE]);
    // Covers the ends of a year and of a short month: from 1 February 2026, 27 days reach the 28th
    // and 3 more give 3 March. `map` also passes an index, which `validUntilFor` does not take.
    expect(['2026-12-10', '2026-02-01', '2027-12-15'].map(validUntilFor)).toEqual([
      '2027-01-09',
      '2026-03-03',
      '2028-01-14',
    ]);
  });
});
