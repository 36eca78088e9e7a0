/*
 * Drives the product page through its rendered screen with a stubbed service behind it, and checks
 * both what the user sees and which calls were sent. renderPage mounts the page inside its toast
 * and confirm providers and returns the stub, whose recorded calls callsOf filters by operation.
 * Tests replace single handlers to produce empty lists, failures or replies that stay pending. The
 * number of listProducts calls tells whether a reload took place: one for the first load, two
 * after a successful change.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../../main/masters/products';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { ToastProvider } from '../../common/ToastProvider';
import { deferred, stubKivo, type Handler } from '../../testing/kivoStub';
import { ProductsPage } from './ProductsPage';

/**
 * Defaults describe an active product entered by hand; a test names just the fields that differ.
 */
function product(over: Partial<Product>): Product {
  return {
    id: 1,
    name: 'ツアーボール 1ダース',
    kana: 'つあーぼーる',
    is_active: 1,
    created_from: 'manual',
    created_at: '2024-05-01T09:30:00',
    updated_at: '2024-05-01T09:30:00',
    ...over,
  };
}

const BALL = product({});
/**
 * Differs from BALL in each way the table shows: no reading, registered automatically, and
 * inactive.
 */
const GLOVE = product({ id: 2, name: 'グローブ L', kana: null, created_from: 'auto', is_active: 0 });

/**
 * Handlers passed in win over the defaults because they are spread last. The default list ignores
 * its filter, so the inactive product comes back even when inactive ones were not asked for.
 */
function renderPage(handlers: Record<string, Handler> = {}) {
  const invoke = stubKivo({
    listProducts: () => [BALL, GLOVE],
    createProduct: () => 3,
    updateProduct: () => true,
    setProductActive: () => true,
    ...handlers,
  });
  render(
    <ToastProvider>
      <ConfirmProvider>
        <ProductsPage />
      </ConfirmProvider>
    </ToastProvider>,
  );
  return invoke;
}

type Invoke = ReturnType<typeof renderPage>;
/**
 * Each entry keeps the operation name first and its arguments after it, which is the shape the
 * expectations compare.
 */
const callsOf = (invoke: Invoke, op: string) => invoke.mock.calls.filter(([name]) => name === op);
/**
 * Returns all toasts on show, so comparing with an empty array proves that none appeared.
 */
const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent);
const bodyRows = () => Array.from(document.querySelectorAll('tbody tr'));
const cells = (row: Element) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent);
const dialog = () => screen.getByRole('dialog');
/**
 * Matched by its beginning, since the label also contains the required tag after the name.
 */
const nameField = () => within(dialog()).getByLabelText(/^商品名/) as HTMLInputElement;
const kanaField = () => within(dialog()).getByLabelText('よみがな（検索用・任意）') as HTMLInputElement;
const count = () => document.querySelector('.products-count')!.textContent;

/**
 * Waits for the row before clicking, as the list arrives asynchronously, and looks for the button
 * inside that row because the rows share the same button text.
 */
async function editRowOf(name: string) {
  await screen.findByText(name);
  fireEvent.click(within(screen.getByText(name).closest('tr')!).getByRole('button', { name: '編集' }));
}

describe('ProductsPage', () => {
  it('lists the products with origin, time of registration, state and actions', async () => {
    const invoke = renderPage();
    await screen.findByText('ツアーボール 1ダース');
    // The first load runs once, with no search text and inactive products left out.
    expect(callsOf(invoke, 'listProducts')).toEqual([['listProducts', { q: '', include_inactive: false }]]);
    expect(document.querySelector('.page-lead')!.textContent).toBe(
      '単価は納品書で毎回入力します（マスターに単価は持ちません）',
    );
    expect(count()).toBe('2件');
    expect(Array.from(document.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual([
      '商品名',
      'よみがな',
      '登録元',
      '登録日時',
      '状態',
      '操作',
    ]);
    const [ball, glove] = bodyRows();
    // The last cell reads as one word because textContent joins its two buttons. The time shows a
    // space where the data has a T.
    expect(cells(ball)).toEqual([
      'ツアーボール 1ダース',
      'つあーぼーる',
      '手動',
      '2024-05-01 09:30:00',
      '有効',
      '編集無効化',
    ]);
    expect(ball.querySelector('.badge-good')!.textContent).toBe('有効');
    // Registered from a delivery note: no reading until one is added here.
    expect(cells(glove)).toEqual([
      'グローブ L',
      '',
      '納品書から自動',
      '2024-05-01 09:30:00',
      '無効',
      '編集有効化',
    ]);
    // Both the origin and the state use the muted badge here, in column order.
    expect(Array.from(glove.querySelectorAll('.badge-muted')).map((b) => b.textContent)).toEqual([
      '納品書から自動',
      '無効',
    ]);
  });

  it('asks again at every keystroke and at the check box, and says why the table is empty', async () => {
    const invoke = renderPage({ listProducts: () => [] });
    // The row may not exist yet on the first tries, hence the optional chaining.
    await waitFor(() => expect(bodyRows()[0]?.textContent).toContain('商品が登録されていません。'));
    expect(cells(bodyRows()[0])).toEqual([
      '— —商品が登録されていません。納品書の入力時に自動登録することもできます。',
    ]);
    // The message has to span all six columns of the table.
    expect(bodyRows()[0].querySelector('td')!.colSpan).toBe(6);
    const search = screen.getByLabelText('検索（商品名／よみがな）') as HTMLInputElement;
    expect(search.placeholder).toBe('ツアーボール');
    // Typed key by key, so the page sees two changes and not one.
    await userEvent.type(search, 'ピン');
    fireEvent.click(screen.getByLabelText('無効も表示'));
    await waitFor(() => expect(bodyRows()[0].textContent).toContain('検索条件に合う商品がありません。'));
    expect(count()).toBe('0件');
    // The first load, one call for each of the two characters, and one for the check box, which
    // keeps the search text.
    expect(callsOf(invoke, 'listProducts').map(([, f]) => f)).toEqual([
      { q: '', include_inactive: false },
      { q: 'ピ', include_inactive: false },
      { q: 'ピン', include_inactive: false },
      { q: 'ピン', include_inactive: true },
    ]);
  });

  it('keeps the rows on show when a load fails, and says why in a toast', async () => {
    // Read by the handler at each call, so the first load succeeds and the test can make the next
    // one fail.
    let fail = false;
    renderPage({
      listProducts: () => {
        if (fail) throw new Error('商品を読み込めませんでした。');
        return [BALL];
      },
    });
    await screen.findByText('ツアーボール 1ダース');
    fail = true;
    // Any change of the filter asks for the list again; the check box is the shortest way to cause
    // the failing load.
    fireEvent.click(screen.getByLabelText('無効も表示'));
    await waitFor(() => expect(toasts()).toEqual(['商品を読み込めませんでした。']));
    expect(screen.getByText('ツアーボール 1ダース')).toBeTruthy();
  });

  it('registers a new product with Enter in a field, then closes and reloads', async () => {
    const invoke = renderPage();
    await screen.findByText('ツアーボール 1ダース');
    // The async act lets pending promises and the state changes they cause settle before the
    // dialog is looked up.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    expect(screen.getByRole('dialog', { name: '商品の新規登録' })).toBeTruthy();
    expect(document.activeElement).toBe(nameField());
    expect(nameField().value).toBe('');
    expect(within(dialog()).getByText(/前後の空白を除いて重複チェック/)).toBeTruthy();
    await userEvent.type(nameField(), 'ピンフラッグ');
    fireEvent.change(kanaField(), { target: { value: 'ぴんふらっぐ' } });
    // Sent from the reading field, so Enter is shown to work there and not just in the name field.
    await act(async () => fireEvent.keyDown(kanaField(), { key: 'Enter' }));
    expect(callsOf(invoke, 'createProduct')).toEqual([
      ['createProduct', { name: 'ピンフラッグ', kana: 'ぴんふらっぐ' }],
    ]);
    expect(toasts()).toEqual(['商品を登録しました。']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first load and the reload after saving.
    expect(callsOf(invoke, 'listProducts')).toHaveLength(2);
  });

  it('registers once however often Enter or 保存 is pressed while the service works', async () => {
    // A reply the test holds back, which keeps the page in its saving state while the further
    // attempts are made.
    const reply = deferred<number>();
    const invoke = renderPage({ createProduct: () => reply.promise });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    fireEvent.change(nameField(), { target: { value: 'ピンフラッグ' } });
    // The first Enter starts the save; the second Enter and the click after it must add nothing.
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    const save = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    fireEvent.click(save);
    expect(save.disabled).toBe(true);
    // Only now does the service answer, after which the dialog may close.
    await act(async () => reply.resolve(3));
    expect(callsOf(invoke, 'createProduct')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not save on the Enter that confirms an input-method conversion', async () => {
    const invoke = renderPage();
    await editRowOf('グローブ L');
    // The two events mark a conversion in different ways, one by isComposing and one by key code
    // 229; each must be enough on its own to hold back the save.
    fireEvent.keyDown(nameField(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(nameField(), { key: 'Enter', keyCode: 229 });
    expect(callsOf(invoke, 'updateProduct')).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('edits a product from its fields and sends the id with the form', async () => {
    const invoke = renderPage();
    await editRowOf('グローブ L');
    expect(screen.getByRole('dialog', { name: '商品の編集' })).toBeTruthy();
    // The product's null reading has to reach the input as an empty text.
    expect([nameField().value, kanaField().value]).toEqual(['グローブ L', '']);
    fireEvent.change(kanaField(), { target: { value: 'ぐろーぶ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    // The name was not touched, yet it is sent too: an update carries the whole form, with the id
    // before it.
    expect(callsOf(invoke, 'updateProduct')).toEqual([
      ['updateProduct', 2, { name: 'グローブ L', kana: 'ぐろーぶ' }],
    ]);
    expect(toasts()).toEqual(['商品を更新しました。']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['商品名を入力してください。', '商品名「ツアーボール 1ダース」はすでに登録されています。'])(
    'keeps the dialog and the input when the service refuses: %s',
    async (message) => {
      const invoke = renderPage({
        updateProduct: () => {
          throw new Error(message);
        },
      });
      await editRowOf('グローブ L');
      fireEvent.change(nameField(), { target: { value: 'ツアーボール 1ダース' } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
      // The exclamation mark is the banner's own sign, which textContent includes before the
      // message.
      expect(within(dialog()).getByRole('alert').textContent).toBe(`!${message}`);
      expect(nameField().value).toBe('ツアーボール 1ダース');
      expect(toasts()).toEqual([]);
      // A refused save must not reload, so there is just the first load.
      expect(callsOf(invoke, 'listProducts')).toHaveLength(1);
      // The banner is cleared when a dialog opens again.
      fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
      // Opening again starts from the stored product, so both the refused name and the message
      // must be gone.
      await editRowOf('グローブ L');
      expect(within(dialog()).queryByRole('alert')).toBeNull();
      expect(nameField().value).toBe('グローブ L');
    },
  );

  // Each case carries its own way to dismiss the dialog; the name is changed first, so there is an
  // edit that could be saved by mistake.
  it.each([
    ['キャンセル', () => fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }))],
    ['the close box', () => fireEvent.click(screen.getByRole('button', { name: '閉じる' }))],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
  ])('closes the dialog without saving by %s', async (_, dismiss) => {
    const invoke = renderPage();
    await editRowOf('ツアーボール 1ダース');
    fireEvent.change(nameField(), { target: { value: '変更後' } });
    act(dismiss);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callsOf(invoke, 'updateProduct')).toEqual([]);
  });

  // Each case gives the product, the button, the four things the question shows, and the arguments
  // expected in the call: the active ball is sent with false, the inactive glove with true.
  it.each([
    [
      'ツアーボール 1ダース',
      '無効化',
      '商品の無効化',
      '「ツアーボール 1ダース」を無効化します。過去の納品書には影響しません（明細の商品名は保存済みです）。',
      '無効にする',
      'btn-danger',
      [1, false],
    ],
    [
      'グローブ L',
      '有効化',
      '商品の再有効化',
      '「グローブ L」を再び有効にします。',
      '有効にする',
      'btn-primary',
      [2, true],
    ],
  ])(
    'asks before %s is switched (%s), then switches and reloads',
    async (name, action, title, message, yes, style, args) => {
      const invoke = renderPage();
      await screen.findByText(name);
      // Looked up at each use instead of once, so it finds the row as currently rendered.
      const row = () => screen.getByText(name).closest('tr')!;
      fireEvent.click(within(row()).getByRole('button', { name: action }));
      const question = screen.getByRole('dialog', { name: title });
      expect(question.querySelector('.confirm-message')!.textContent).toBe(message);
      // Refusing comes first, to show that the question alone changes nothing.
      fireEvent.click(within(question).getByRole('button', { name: 'キャンセル' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(callsOf(invoke, 'setProductActive')).toEqual([]);

      fireEvent.click(within(row()).getByRole('button', { name: action }));
      const ok = within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: yes });
      expect(ok.className).toContain(style);
      await act(async () => fireEvent.click(ok));
      // One call in total, although the question was opened twice.
      expect(callsOf(invoke, 'setProductActive')).toEqual([['setProductActive', ...args]]);
      expect(callsOf(invoke, 'listProducts')).toHaveLength(2);
      // A successful switch is silent, unlike registering and editing.
      expect(toasts()).toEqual([]);
    },
  );

  it('shows a failed switch in an error toast', async () => {
    renderPage({
      setProductActive: () => {
        throw new Error('商品を更新できませんでした。');
      },
    });
    await screen.findByText('ツアーボール 1ダース');
    // The first row is the active ball, so its button offers to deactivate.
    fireEvent.click(within(bodyRows()[0] as HTMLElement).getByRole('button', { name: '無効化' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '無効にする' })));
    expect(toasts()).toEqual(['商品を更新できませんでした。']);
  });
});
