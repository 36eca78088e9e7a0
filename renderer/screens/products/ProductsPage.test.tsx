/*
 * Drives the product page through its rendered DOM against a stubbed service, and checks both what
 * is drawn and which calls went out with which arguments. The helpers at the top look their
 * elements up afresh when called, so they work before and after a redraw. The tests rely on the
 * stub's two starting products, an active one with a reading and an inactive one without.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { calls, deferred } from '../../testing/kivoStub';
import { renderMaster } from '../../testing/masters';
import { bodyRows, cells, dialog, rowButton, toasts } from '../../testing/pageReads';

const renderPage = (handlers: Parameters<typeof renderMaster>[1] = {}) => renderMaster('products', handlers);
/**
 * A pattern, because the label also holds the required mark after 商品名; the reading's label has no
 * such tag and is matched whole.
 */
const nameField = () => within(dialog()).getByLabelText(/^商品名/) as HTMLInputElement;
const kanaField = () => within(dialog()).getByLabelText('よみがな（検索用・任意）') as HTMLInputElement;
const count = () => document.querySelector('.products-count')!.textContent;

/**
 * Waits for the row first: the list arrives asynchronously, and a click before that would find no
 * button.
 */
async function editRowOf(name: string) {
  await screen.findByText(name);
  fireEvent.click(rowButton(name, '編集'));
}

describe('ProductsPage', () => {
  it('lists the products with origin, time of registration, state and actions', async () => {
    renderPage();
    await screen.findByText('ツアーボール 1ダース');
    // Compared as a list of argument lists: one call, with one filter object. The inactive product
    // still shows below, since the stub's answer is not narrowed by include_inactive.
    expect(calls('listProducts')).toEqual([[{ q: '', include_inactive: false }]]);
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
    // The last cell joins the texts of its two buttons, 編集 and 無効化. The time is expected with a
    // space, as the page replaces the T.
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
    expect(Array.from(glove.querySelectorAll('.badge-muted')).map((b) => b.textContent)).toEqual([
      '納品書から自動',
      '無効',
    ]);
  });

  it('registers a new product with Enter in a field, then closes and reloads', async () => {
    renderPage();
    await screen.findByText('ツアーボール 1ダース');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    expect(screen.getByRole('dialog', { name: '商品の新規登録' })).toBeTruthy();
    expect(document.activeElement).toBe(nameField());
    expect(nameField().value).toBe('');
    expect(within(dialog()).getByText(/前後の空白を除いて重複チェック/)).toBeTruthy();
    await userEvent.type(nameField(), 'ピンフラッグ');
    fireEvent.change(kanaField(), { target: { value: 'ぴんふらっぐ' } });
    // Enter goes to the second input here; the next test sends it to the name, so both inputs are
    // exercised.
    await act(async () => fireEvent.keyDown(kanaField(), { key: 'Enter' }));
    expect(calls('createProduct')).toEqual([[{ name: 'ピンフラッグ', kana: 'ぴんふらっぐ' }]]);
    expect(toasts()).toEqual(['商品を登録しました。']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // One load on opening and one after the save.
    expect(calls('listProducts')).toHaveLength(2);
  });

  it('registers once however often Enter or 保存 is pressed while the service works', async () => {
    // The reply is held open, so the presses below all land while the first save is still waiting.
    const reply = deferred<number>();
    renderPage({ createProduct: () => reply.promise });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '＋ 新規登録' })));
    fireEvent.change(nameField(), { target: { value: 'ピンフラッグ' } });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    const save = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    fireEvent.click(save);
    expect(save.disabled).toBe(true);
    await act(async () => reply.resolve(3));
    expect(calls('createProduct')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not save on the Enter that confirms an input-method conversion', async () => {
    renderPage();
    await editRowOf('グローブ L');
    // Two forms of the same event: a browser may flag it with isComposing or report keyCode 229,
    // and neither may save.
    fireEvent.keyDown(nameField(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(nameField(), { key: 'Enter', keyCode: 229 });
    expect(calls('updateProduct')).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('edits a product from its fields and sends the id with the form', async () => {
    renderPage();
    await editRowOf('グローブ L');
    expect(screen.getByRole('dialog', { name: '商品の編集' })).toBeTruthy();
    expect([nameField().value, kanaField().value]).toEqual(['グローブ L', '']);
    fireEvent.change(kanaField(), { target: { value: 'ぐろーぶ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    // The id comes first, then the whole form: the untouched name is sent along with the new
    // reading.
    expect(calls('updateProduct')).toEqual([[2, { name: 'グローブ L', kana: 'ぐろーぶ' }]]);
    expect(toasts()).toEqual(['商品を更新しました。']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
