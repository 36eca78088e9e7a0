/*
 * Drives the customers page as a clerk would, with the service replaced by a stub. Each test
 * renders the page, works the list or the dialog, and then reads two things: what the screen
 * shows, and through calls() the arguments each operation was sent, one array for each call. The
 * refusal tests depend on the second, since a message on screen does not prove that nothing was
 * sent. Clicks that start asynchronous work are wrapped in an awaited act, so the answers have
 * been applied before the next line looks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { calls } from '../../testing/kivoStub';
import { renderMaster } from '../../testing/masters';
import { bodyRows, cells, dialog, rowButton, toasts } from '../../testing/pageReads';

/**
 * A test passes handlers to decide what an operation answers, such as a suggestCustomerCode that
 * throws.
 */
const renderPage = (handlers: Parameters<typeof renderMaster>[1] = {}) => renderMaster('customers', handlers);
/**
 * Searches inside the dialog, so controls of the page behind it cannot match. The patterns are
 * anchored at the start only, because a required label carries its tag after the text. The cast
 * also covers selects and the textarea, of which the tests use just the members they share with an
 * input.
 */
const input = (label: RegExp) => within(dialog()).getByLabelText(label) as HTMLInputElement;

/**
 * The list arrives after the first render, so the row has to be awaited before its button can be
 * pressed.
 */
async function openDialogOf(name: string) {
  await screen.findByText(name);
  fireEvent.click(rowButton(name, '編集'));
}

describe('CustomersPage', () => {
  it('lists the customers with their columns, state and actions', async () => {
    renderPage();
    await screen.findByText('青葉ゴルフ倶楽部');
    // One ask on opening, for active customers. The stub's answer holds an inactive one all the
    // same, which lets this test see both states.
    expect(calls('listCustomers')).toEqual([[{ q: '', include_inactive: false }]]);
    expect(document.querySelector('.page-lead')!.textContent).toBe('2件');
    expect(Array.from(document.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual([
      'コード',
      '顧客名',
      '敬称',
      '住所',
      '電話番号',
      'メールアドレス',
      '担当者',
      '締日',
      '状態',
      '操作',
    ]);
    const [aoba, sakura] = bodyRows();
    // The two address lines are joined with nothing between them, and the last cell reads as the
    // labels of its two buttons run together: 編集 and 無効化.
    expect(cells(aoba)).toEqual([
      'C0001',
      '青葉ゴルフ倶楽部',
      '御中',
      '東京都千代田区1-1青葉ビル3F',
      '03-1234-5678',
      'keiri@aoba-golf.jp',
      '山田',
      '末日締め',
      '有効',
      '編集無効化',
    ]);
    // Cells count from 0, so 3 is 住所 and 5 is メールアドレス.
    expect(aoba.querySelectorAll('td')[3].getAttribute('title')).toBe('東京都千代田区1-1青葉ビル3F');
    expect(aoba.querySelectorAll('td')[5].getAttribute('title')).toBe('keiri@aoba-golf.jp');
    expect(aoba.querySelector('.badge')!.className).toContain('badge-good');
    // Registered from a delivery note: code and name only.
    expect(cells(sakura)).toEqual([
      'C0041',
      '桜台カントリー',
      '御中',
      '',
      '',
      '',
      '',
      '末日締め',
      '無効',
      '編集有効化',
    ]);
    expect(sakura.querySelector('.badge')!.className).toContain('badge-muted');
  });

  it('registers a new customer with the suggested code, 御中 and every field, then reloads', async () => {
    renderPage();
    await screen.findByText('青葉ゴルフ倶楽部');
    // The dialog opens once the suggested code has come back, hence the awaited act.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    expect(screen.getByRole('dialog', { name: '顧客の新規登録' })).toBeTruthy();
    expect(input(/^顧客コード/).value).toBe('C0042');
    expect(input(/^敬称/).value).toBe('御中');
    // The code is already filled in, so typing starts at the name.
    expect(document.activeElement).toBe(input(/^顧客名/));
    expect(input(/^郵便番号/).placeholder).toBe('123-4567');
    expect(input(/^メールアドレス/).type).toBe('email');
    // userEvent sends real key presses, so the Enter reaches the input as it would from a
    // keyboard.
    await userEvent.type(input(/^顧客名/), '緑ヶ丘ゴルフ場{Enter}');
    expect(calls('createCustomer')).toEqual([]); // Enter does not save
    fireEvent.change(input(/^敬称/), { target: { value: '様' } });
    fireEvent.change(input(/^備考/), { target: { value: '一行目\n二行目' } });
    expect(input(/^締日/).value).toBe('0');
    // Pins the head of the list, where 末日 comes first and 1日 follows 25日.
    expect(
      Array.from(input(/^締日/).querySelectorAll('option'))
        .slice(0, 7)
        .map((o) => o.textContent),
    ).toEqual(['末日', '5日', '10日', '15日', '20日', '25日', '1日']);
    fireEvent.change(input(/^締日/), { target: { value: '20' } });
    // A payment month picks 末日 as the day until another is chosen; the day waits for a month.
    expect(screen.getByLabelText('支払日', { selector: 'select[aria-label="支払日"]' })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.change(screen.getByLabelText('支払月'), { target: { value: '1' } });
    expect(
      (screen.getByLabelText('支払日', { selector: 'select[aria-label="支払日"]' }) as HTMLSelectElement)
        .value,
    ).toBe('0');
    // an opening balance typed with the input method's digits and its date typed as the clerk says it
    fireEvent.change(input(/^繰越残高（円）/), { target: { value: '１２０，０００' } });
    // Full-width digits and commas are turned into plain digits as soon as the change arrives, not
    // at the save.
    expect(input(/^繰越残高（円）/).value).toBe('120000');
    fireEvent.change(input(/^繰越残高の基準日/), { target: { value: '20260331' } });
    fireEvent.change(input(/^補助科目/), { target: { value: '緑ヶ丘GC' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    // The selects hold strings and the service gets numbers: '20' is sent as 20, and 末日 as 0. The
    // date typed as 20260331 goes out as 2026-03-31, while text fields left alone are sent as ''.
    expect(calls('createCustomer')).toEqual([
      [
        {
          code: 'C0042',
          name: '緑ヶ丘ゴルフ場',
          honorific: '様',
          postal_code: '',
          address1: '',
          address2: '',
          tel: '',
          email: '',
          contact_person: '',
          note: '一行目\n二行目',
          closing_day: 20,
          payment_month_offset: 1,
          payment_day: 0,
          opening_balance: 120000,
          opening_balance_date: '2026-03-31',
          journal_sub_account: '緑ヶ丘GC',
        },
      ],
    ]);
    expect(toasts()).toEqual(['顧客を登録しました。']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first list, and the one asked again after the save.
    expect(calls('listCustomers')).toHaveLength(2);
  });

  it('refuses a bad address or an over-long name before sending, keeping what was typed', async () => {
    renderPage();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    fireEvent.change(input(/^顧客名/), { target: { value: '緑ヶ丘ゴルフ場' } });
    // Typed with the input method on: the at sign comes out full-width.
    const email = input(/^メールアドレス/);
    // Follows an input method's order of events: text changes during the composition, the
    // composition ends, and typing goes on after it. The full-width ＠ is not converted on the way,
    // so the address is refused and stays as typed.
    fireEvent.compositionStart(email);
    fireEvent.change(email, { target: { value: 'keiri＠midori' } });
    fireEvent.compositionEnd(email, { data: 'keiri＠midori' });
    fireEvent.change(email, { target: { value: 'keiri＠midori.jp' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(within(dialog()).getByText(/メールアドレスを正しく入力してください/)).toBeTruthy();
    expect(email.value).toBe('keiri＠midori.jp');

    // A second address behind a line break must not slip in with the first; the text is refused as
    // a whole.
    fireEvent.change(email, { target: { value: 'keiri@midori.jp\r\nBcc: spy@elsewhere.example' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(within(dialog()).getByText(/メールアドレスを正しく入力してください/)).toBeTruthy();

    // 200 characters as the user sees them, one of them an emoji of two UTF-16 units.
    const name = input(/^顧客名/);
    // fireEvent.change sets a value whatever maxLength says, so the attribute is checked by
    // itself: it has to let a user type the 201 characters that the next save refuses.
    expect(name.maxLength).toBeGreaterThanOrEqual(201);
    fireEvent.change(email, { target: { value: 'keiri@midori.jp' } });
    // ⛳ is a single UTF-16 unit, so this name is 201 long by either count.
    fireEvent.change(name, { target: { value: `${'緑'.repeat(200)}⛳` } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(within(dialog()).getByText('顧客名は200文字以内で入力してください。')).toBeTruthy();
    // Covers all three refused saves above.
    expect(calls('createCustomer')).toEqual([]);

    // Also 201 UTF-16 units, like the name just refused, but 200 code points, since 🏌 takes two
    // units. Only a count by code points tells the two apart.
    fireEvent.change(name, { target: { value: `${'緑'.repeat(199)}🏌` } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(calls('createCustomer')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps an opening balance it cannot read, marks it and sends nothing; a minus stays', async () => {
    renderPage();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    fireEvent.change(input(/^顧客名/), { target: { value: '緑ヶ丘ゴルフ場' } });
    const opening = input(/^繰越残高（円）/);
    // While a composition is open the field must not rewrite its text, or the conversion under way
    // would be disturbed.
    fireEvent.compositionStart(opening);
    fireEvent.change(opening, { target: { value: '12まん' } });
    // the conversion's text is the input method's until it ends
    expect(opening.value).toBe('12まん');
    fireEvent.change(opening, { target: { value: '12万円' } });
    fireEvent.compositionEnd(opening, { data: '12万円' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(within(dialog()).getByText('繰越残高は数字で入力してください。')).toBeTruthy();
    expect(opening.value).toBe('12万円');
    expect(opening.getAttribute('aria-invalid')).toBe('true');
    expect(calls('createCustomer')).toEqual([]);

    // The long vowel mark ー, which a Japanese keyboard easily gives for a minus, is read as one
    // here, and the full-width comma is dropped: the field shows -1200. The invalid mark goes with
    // the change, without waiting for a save.
    fireEvent.change(opening, { target: { value: 'ー１，２００' } });
    expect(opening.value).toBe('-1200');
    expect(opening.getAttribute('aria-invalid')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(calls('createCustomer')).toMatchObject([[{ opening_balance: -1200 }]]);
  });

  it('opens no dialog when no code can be suggested', async () => {
    renderPage({
      // The failure is told in a toast, and no dialog opens with an empty code.
      suggestCustomerCode: () => {
        throw new Error('顧客コードを用意できませんでした。');
      },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    expect(toasts()).toEqual(['顧客コードを用意できませんでした。']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('edits a customer from its fields and sends the id with the form', async () => {
    renderPage();
    await openDialogOf('青葉ゴルフ倶楽部');
    expect(screen.getByRole('dialog', { name: '顧客の編集' })).toBeTruthy();
    expect(input(/^住所2/).value).toBe('青葉ビル3F');
    fireEvent.change(input(/^担当者名/), { target: { value: '佐藤' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    // The whole form is sent though one field changed, with the id as the first argument. Payment
    // terms and a balance date that are not set go out as null, not as 0 or '': a payment day of 0
    // would mean 末日.
    expect(calls('updateCustomer')).toEqual([
      [
        1,
        {
          code: 'C0001',
          name: '青葉ゴルフ倶楽部',
          honorific: '御中',
          postal_code: '100-0001',
          address1: '東京都千代田区1-1',
          address2: '青葉ビル3F',
          tel: '03-1234-5678',
          email: 'keiri@aoba-golf.jp',
          contact_person: '佐藤',
          note: '月末締め',
          closing_day: 0,
          payment_month_offset: null,
          payment_day: null,
          opening_balance: 0,
          opening_balance_date: null,
          journal_sub_account: '',
        },
      ],
    ]);
    expect(toasts()).toEqual(['顧客を更新しました。']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('holds the opening balance of a customer with an issued invoice, and only of that one', async () => {
    const invoice = {
      id: 9,
      invoice_no: 'I-202405-0001',
      period_end: '2024-05-31',
      due_date: null,
      billed: 1,
      open: 1,
    };
    // Id 2 is 桜台カントリー and id 1 is 青葉ゴルフ倶楽部, so one customer is locked and the other is not.
    renderPage({ customerReceivable: (id) => ({ last_invoice: id === 2 ? invoice : null }) });
    await openDialogOf('桜台カントリー');
    // The fields start open and lock when the answer arrives, so the first check has to wait.
    await waitFor(() => expect(input(/^繰越残高（円）/).disabled).toBe(true));
    expect(input(/^繰越残高の基準日/).disabled).toBe(true);
    expect(within(dialog()).getByText('請求書を発行済みのため、繰越残高は変更できません。')).toBeTruthy();
    // Closing and opening another customer shows that the lock does not carry over.
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    await openDialogOf('青葉ゴルフ倶楽部');
    // An open field proves little before customer 1 has been asked about, since the fields start
    // open; the wait makes sure that the ask was made.
    await waitFor(() => expect(calls('customerReceivable')).toEqual([[2], [1]]));
    expect(input(/^繰越残高（円）/).disabled).toBe(false);
    expect(within(dialog()).getByText(/最初の請求書を発行するまで変更できます。/)).toBeTruthy();
  });
});
