import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { ToastProvider } from '../../common/ToastProvider';
import { deferred, stubKivo, type Handler } from '../../testing/kivoStub';
import type { Customer } from './customerForm';
import { CustomersPage } from './CustomersPage';

function customer(over: Partial<Customer>): Customer {
  return {
    id: 1,
    code: 'C0001',
    name: '青葉ゴルフ倶楽部',
    honorific: '御中',
    postal_code: null,
    address1: null,
    address2: null,
    tel: null,
    contact_person: null,
    email: null,
    note: null,
    is_active: 1,
    created_at: '2024-05-01T09:00:00',
    updated_at: '2024-05-01T09:00:00',
    closing_day: 0,
    payment_month_offset: null,
    payment_day: null,
    opening_balance: 0,
    opening_balance_date: null,
    journal_sub_account: null,
    ...over,
  };
}

const AOBA = customer({
  id: 1,
  code: 'C0001',
  name: '青葉ゴルフ倶楽部',
  postal_code: '100-0001',
  address1: '東京都千代田区1-1',
  address2: '青葉ビル3F',
  tel: '03-1234-5678',
  email: 'keiri@aoba-golf.jp',
  contact_person: '山田',
  note: '月末締め',
});
const SAKURA = customer({ id: 2, code: 'C0041', name: '桜台カントリー', is_active: 0 });

function renderPage(handlers: Record<string, Handler> = {}) {
  const invoke = stubKivo({
    listCustomers: () => [AOBA, SAKURA],
    suggestCustomerCode: () => 'C0042',
    createCustomer: () => 3,
    updateCustomer: () => true,
    setCustomerActive: () => true,
    ...handlers,
  });
  render(
    <ToastProvider>
      <ConfirmProvider>
        <CustomersPage />
      </ConfirmProvider>
    </ToastProvider>,
  );
  return invoke;
}

type Invoke = ReturnType<typeof renderPage>;
const callsOf = (invoke: Invoke, op: string) => invoke.mock.calls.filter(([name]) => name === op);
const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent);
const bodyRows = () => Array.from(document.querySelectorAll('tbody tr'));
const cells = (row: Element) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent);
const dialog = () => screen.getByRole('dialog');
const input = (label: RegExp) => within(dialog()).getByLabelText(label) as HTMLInputElement;

async function openDialogOf(name: string) {
  await screen.findByText(name);
  const row = screen.getByText(name).closest('tr')!;
  fireEvent.click(within(row).getByRole('button', { name: '編集' }));
}

describe('CustomersPage', () => {
  it('lists the customers with their columns, state and actions', async () => {
    const invoke = renderPage();
    await screen.findByText('青葉ゴルフ倶楽部');
    expect(callsOf(invoke, 'listCustomers')).toEqual([['listCustomers', { q: '', include_inactive: false }]]);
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

  it('asks again at every keystroke and at the check box, and says why the table is empty', async () => {
    const invoke = renderPage({ listCustomers: () => [] });
    await waitFor(() => expect(bodyRows()[0]?.textContent).toContain('顧客が登録されていません。'));
    expect(cells(bodyRows()[0])).toEqual([
      'C-0000顧客が登録されていません。「＋ 新規登録」から追加してください。',
    ]);
    expect(bodyRows()[0].querySelector('td')!.colSpan).toBe(10);
    expect(document.querySelector('.page-lead')!.textContent).toBe('0件');
    const search = screen.getByLabelText('検索（コード／顧客名／担当者）') as HTMLInputElement;
    expect(search.placeholder).toBe('〇〇カントリークラブ');
    await userEvent.type(search, '山田');
    fireEvent.click(screen.getByLabelText('無効も表示'));
    await waitFor(() => expect(bodyRows()[0].textContent).toContain('検索条件に合う顧客がありません。'));
    expect(callsOf(invoke, 'listCustomers').map(([, f]) => f)).toEqual([
      { q: '', include_inactive: false },
      { q: '山', include_inactive: false },
      { q: '山田', include_inactive: false },
      { q: '山田', include_inactive: true },
    ]);
  });

  it('shows the answer to the latest search even when an older one arrives after it', async () => {
    const answers: ReturnType<typeof deferred<Customer[]>>[] = [];
    renderPage({
      listCustomers: () => {
        const d = deferred<Customer[]>();
        answers.push(d);
        return d.promise;
      },
    });
    fireEvent.change(screen.getByLabelText('検索（コード／顧客名／担当者）'), { target: { value: '桜' } });
    expect(answers).toHaveLength(2);
    await act(async () => answers[1].resolve([SAKURA]));
    await act(async () => answers[0].resolve([AOBA, SAKURA]));
    expect(bodyRows().map((r) => r.querySelectorAll('td')[1].textContent)).toEqual(['桜台カントリー']);
  });

  it('keeps the rows on show when a load fails, and says why in a toast', async () => {
    let fail = false;
    renderPage({
      listCustomers: () => {
        if (fail) throw new Error('顧客を読み込めませんでした。');
        return [AOBA];
      },
    });
    await screen.findByText('青葉ゴルフ倶楽部');
    fail = true;
    fireEvent.click(screen.getByLabelText('無効も表示'));
    await waitFor(() => expect(toasts()).toEqual(['顧客を読み込めませんでした。']));
    expect(screen.getByText('青葉ゴルフ倶楽部')).toBeTruthy();
  });

  it('registers a new customer with the suggested code, 御中 and every field, then reloads', async () => {
    const invoke = renderPage();
    await screen.findByText('青葉ゴルフ倶楽部');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    expect(screen.getByRole('dialog', { name: '顧客の新規登録' })).toBeTruthy();
    expect(input(/^顧客コード/).value).toBe('C0042');
    expect(input(/^敬称/).value).toBe('御中');
    expect(document.activeElement).toBe(input(/^顧客名/));
    expect(input(/^郵便番号/).placeholder).toBe('123-4567');
    expect(input(/^メールアドレス/).type).toBe('email');
    await userEvent.type(input(/^顧客名/), '緑ヶ丘ゴルフ場{Enter}');
    expect(callsOf(invoke, 'createCustomer')).toEqual([]); // Enter does not save
    fireEvent.change(input(/^敬称/), { target: { value: '様' } });
    fireEvent.change(input(/^備考/), { target: { value: '一行目\n二行目' } });
    expect(input(/^締日/).value).toBe('0');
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
    expect(input(/^繰越残高（円）/).value).toBe('120000');
    fireEvent.change(input(/^繰越残高の基準日/), { target: { value: '20260331' } });
    fireEvent.change(input(/^補助科目/), { target: { value: '緑ヶ丘GC' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(callsOf(invoke, 'createCustomer')).toEqual([
      [
        'createCustomer',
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
    expect(callsOf(invoke, 'listCustomers')).toHaveLength(2);
  });

  it('registers once however often 保存 is pressed while the service works', async () => {
    const reply = deferred<number>();
    const invoke = renderPage({ createCustomer: () => reply.promise });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    fireEvent.change(input(/^顧客コード/), { target: { value: '' } });
    fireEvent.change(input(/^顧客名/), { target: { value: '緑ヶ丘ゴルフ場' } });
    const save = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    fireEvent.click(save);
    fireEvent.click(save);
    expect(save.disabled).toBe(true);
    await act(async () => reply.resolve(3));
    expect(callsOf(invoke, 'createCustomer')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses a bad address or an over-long name before sending, keeping what was typed', async () => {
    const invoke = renderPage();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    fireEvent.change(input(/^顧客名/), { target: { value: '緑ヶ丘ゴルフ場' } });
    // Typed with the input method on: the at sign comes out full-width.
    const email = input(/^メールアドレス/);
    fireEvent.compositionStart(email);
    fireEvent.change(email, { target: { value: 'keiri＠midori' } });
    fireEvent.compositionEnd(email, { data: 'keiri＠midori' });
    fireEvent.change(email, { target: { value: 'keiri＠midori.jp' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(within(dialog()).getByText(/メールアドレスを正しく入力してください/)).toBeTruthy();
    expect(email.value).toBe('keiri＠midori.jp');

    fireEvent.change(email, { target: { value: 'keiri@midori.jp\r\nBcc: spy@elsewhere.example' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(within(dialog()).getByText(/メールアドレスを正しく入力してください/)).toBeTruthy();

    // 200 characters as the user sees them, one of them an emoji of two UTF-16 units.
    const name = input(/^顧客名/);
    expect(name.maxLength).toBeGreaterThanOrEqual(201);
    fireEvent.change(email, { target: { value: 'keiri@midori.jp' } });
    fireEvent.change(name, { target: { value: `${'緑'.repeat(200)}⛳` } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(within(dialog()).getByText('顧客名は200文字以内で入力してください。')).toBeTruthy();
    expect(callsOf(invoke, 'createCustomer')).toEqual([]);

    fireEvent.change(name, { target: { value: `${'緑'.repeat(199)}🏌` } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(callsOf(invoke, 'createCustomer')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps an opening balance it cannot read, marks it and sends nothing; a minus stays', async () => {
    const invoke = renderPage();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    fireEvent.change(input(/^顧客名/), { target: { value: '緑ヶ丘ゴルフ場' } });
    const opening = input(/^繰越残高（円）/);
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
    expect(callsOf(invoke, 'createCustomer')).toEqual([]);

    fireEvent.change(opening, { target: { value: 'ー１，２００' } });
    expect(opening.value).toBe('-1200');
    expect(opening.getAttribute('aria-invalid')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(callsOf(invoke, 'createCustomer')).toMatchObject([['createCustomer', { opening_balance: -1200 }]]);
  });

  it('says a search text is too long instead of asking', async () => {
    const invoke = renderPage();
    await screen.findByText('青葉ゴルフ倶楽部');
    const search = screen.getByRole('searchbox') as HTMLInputElement;
    fireEvent.change(search, { target: { value: '青'.repeat(201) } });
    await waitFor(() => expect(toasts()).toEqual(['検索文字は200文字以内で入力してください。']));
    expect(callsOf(invoke, 'listCustomers').map(([, f]) => (f as { q: string }).q.length)).toEqual([0]);
  });

  it('opens no dialog when no code can be suggested', async () => {
    renderPage({
      suggestCustomerCode: () => {
        throw new Error('顧客コードを用意できませんでした。');
      },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    expect(toasts()).toEqual(['顧客コードを用意できませんでした。']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('edits a customer from its fields and sends the id with the form', async () => {
    const invoke = renderPage();
    await openDialogOf('青葉ゴルフ倶楽部');
    expect(screen.getByRole('dialog', { name: '顧客の編集' })).toBeTruthy();
    expect(input(/^住所2/).value).toBe('青葉ビル3F');
    fireEvent.change(input(/^担当者名/), { target: { value: '佐藤' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(callsOf(invoke, 'updateCustomer')).toEqual([
      [
        'updateCustomer',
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

  it.each(['顧客コードを入力してください。', 'その顧客コードはすでに使われています。'])(
    'keeps the dialog and the input when the service refuses: %s',
    async (message) => {
      const invoke = renderPage({
        updateCustomer: () => {
          throw new Error(message);
        },
      });
      await openDialogOf('青葉ゴルフ倶楽部');
      fireEvent.change(input(/^顧客コード/), { target: { value: 'C0041' } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
      expect(within(dialog()).getByRole('alert').textContent).toBe(`!${message}`);
      expect(input(/^顧客コード/).value).toBe('C0041');
      expect(toasts()).toEqual([]);
      expect(callsOf(invoke, 'listCustomers')).toHaveLength(1);
      // The banner is cleared when a dialog opens again.
      fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
      await openDialogOf('青葉ゴルフ倶楽部');
      expect(within(dialog()).queryByRole('alert')).toBeNull();
      expect(input(/^顧客コード/).value).toBe('C0001');
    },
  );

  it.each([
    ['キャンセル', () => fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }))],
    ['the close box', () => fireEvent.click(screen.getByRole('button', { name: '閉じる' }))],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
  ])('closes the dialog without saving by %s', async (_, dismiss) => {
    const invoke = renderPage();
    await openDialogOf('青葉ゴルフ倶楽部');
    fireEvent.change(input(/^顧客名/), { target: { value: '変更後' } });
    act(dismiss);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callsOf(invoke, 'updateCustomer')).toEqual([]);
  });

  it.each([
    [
      '青葉ゴルフ倶楽部',
      '無効化',
      '顧客の無効化',
      '「青葉ゴルフ倶楽部」を無効化します。過去の納品書・請求書・売上照会には影響しません。',
      '無効にする',
      'btn-danger',
      [1, false],
    ],
    [
      '桜台カントリー',
      '有効化',
      '顧客の再有効化',
      '「桜台カントリー」を再び有効にします。',
      '有効にする',
      'btn-primary',
      [2, true],
    ],
  ])(
    'asks before %s is switched (%s), then switches and reloads',
    async (name, action, title, message, yes, style, args) => {
      const invoke = renderPage();
      await screen.findByText(name);
      const row = () => screen.getByText(name).closest('tr')!;
      fireEvent.click(within(row()).getByRole('button', { name: action }));
      const question = screen.getByRole('dialog', { name: title });
      expect(question.querySelector('.confirm-message')!.textContent).toBe(message);
      fireEvent.click(within(question).getByRole('button', { name: 'キャンセル' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(callsOf(invoke, 'setCustomerActive')).toEqual([]);

      fireEvent.click(within(row()).getByRole('button', { name: action }));
      const ok = within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: yes });
      expect(ok.className).toContain(style);
      await act(async () => fireEvent.click(ok));
      expect(callsOf(invoke, 'setCustomerActive')).toEqual([['setCustomerActive', ...args]]);
      expect(callsOf(invoke, 'listCustomers')).toHaveLength(2);
      expect(toasts()).toEqual([]);
    },
  );

  it('shows a failed switch in an error toast', async () => {
    renderPage({
      setCustomerActive: () => {
        throw new Error('顧客を更新できませんでした。');
      },
    });
    await screen.findByText('青葉ゴルフ倶楽部');
    fireEvent.click(within(bodyRows()[0] as HTMLElement).getByRole('button', { name: '無効化' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '無効にする' })));
    expect(toasts()).toEqual(['顧客を更新できませんでした。']);
  });
});
