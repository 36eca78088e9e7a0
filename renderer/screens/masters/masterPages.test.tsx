// The two master screens share one list, dialog and switch (useMasterList, MasterPage): each case
// runs on both.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Customer } from '../customers/customerForm';
import type { Product } from '../../../main/masters/products';
import { calls, deferred } from '../../testing/kivoStub';
import { AOBA, BALL, GLOVE, renderMaster, SAKURA } from '../../testing/masters';
import { bodyRows, cells, dialog, rowButton, toasts } from '../../testing/pageReads';

/**
 * One entry per master: the service calls by name, a sample row of each state, and the exact texts
 * expected on screen. The closing "as const" keeps the call names as literal types, so they can be
 * used as handler keys and passed to calls().
 */
const MASTERS = [
  {
    kind: 'customers',
    list: 'listCustomers',
    create: 'createCustomer',
    update: 'updateCustomer',
    setActive: 'setCustomerActive',
    active: AOBA,
    inactive: SAKURA,
    search: '検索（コード／顧客名／担当者）',
    placeholder: '〇〇カントリークラブ',
    typed: '山田',
    mark: 'C-0000',
    none: '顧客が登録されていません。「＋ 新規登録」から追加してください。',
    noMatch: '検索条件に合う顧客がありません。',
    columns: 10,
    // The customers screen has its count in the line under the title, the place MasterPage uses
    // when a screen gives no lead.
    count: () => document.querySelector('.page-lead')!.textContent,
    titles: ['顧客の新規登録', '顧客の編集'],
    name: /^顧客名/,
    // the row edited, the field a refusal is about, what is typed into it and what the row holds
    refused: [AOBA, /^顧客コード/, 'C0041', 'C0001'],
    refusals: ['顧客コードを入力してください。', 'その顧客コードはすでに使われています。'],
    retire: [
      '顧客の無効化',
      '「青葉ゴルフ倶楽部」を無効化します。過去の納品書・請求書・売上照会には影響しません。',
    ],
    revive: ['顧客の再有効化', '「桜台カントリー」を再び有効にします。'],
    loadFailure: '顧客を読み込めませんでした。',
    switchFailure: '顧客を更新できませんでした。',
  },
  {
    kind: 'products',
    list: 'listProducts',
    create: 'createProduct',
    update: 'updateProduct',
    setActive: 'setProductActive',
    active: BALL,
    inactive: GLOVE,
    search: '検索（商品名／よみがな）',
    placeholder: 'ツアーボール',
    typed: 'ピン',
    mark: '— —',
    none: '商品が登録されていません。納品書の入力時に自動登録することもできます。',
    noMatch: '検索条件に合う商品がありません。',
    columns: 6,
    // The products screen shows its count beside the search, which MasterPage does for a screen
    // with a lead of its own.
    count: () => document.querySelector('.products-count')!.textContent,
    titles: ['商品の新規登録', '商品の編集'],
    name: /^商品名/,
    refused: [GLOVE, /^商品名/, 'ツアーボール 1ダース', 'グローブ L'],
    refusals: ['商品名を入力してください。', '商品名「ツアーボール 1ダース」はすでに登録されています。'],
    retire: [
      '商品の無効化',
      '「ツアーボール 1ダース」を無効化します。過去の納品書には影響しません（明細の商品名は保存済みです）。',
    ],
    revive: ['商品の再有効化', '「グローブ L」を再び有効にします。'],
    loadFailure: '商品を読み込めませんでした。',
    switchFailure: '商品を更新できませんでした。',
  },
] as const;

type Master = (typeof MASTERS)[number];
type Row = Customer | Product;

/**
 * The pattern is anchored at the start, so a label that goes on after the field's name still
 * matches.
 */
const nameField = (m: Master) => within(dialog()).getByLabelText(m.name) as HTMLInputElement;
const searchBox = (m: Master) => screen.getByLabelText(m.search) as HTMLInputElement;
/**
 * The async act lets promises started by the click settle before the test goes on, as opening a
 * new form needs. getByRole throws when several buttons share the name, so buttons repeated in the
 * rows are found with rowButton.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe.each(MASTERS)('the $kind master', (m) => {
  const render = (handlers: Parameters<typeof renderMaster>[1] = {}) => renderMaster(m.kind, handlers);
  // The filters sent to the list call, in order; the length tells how many times the list was
  // loaded.
  const listed = () => calls(m.list).map(([filter]) => filter);

  it('asks again at every keystroke and at the check box, and says why the table is empty', async () => {
    render({ [m.list]: () => [] });
    await waitFor(() => expect(bodyRows()[0]?.textContent).toContain(m.none));
    // The empty row is a single cell in which the mark and the message run together.
    expect(cells(bodyRows()[0])).toEqual([m.mark + m.none]);
    expect(bodyRows()[0].querySelector('td')!.colSpan).toBe(m.columns);
    expect(m.count()).toBe('0件');
    expect(searchBox(m).placeholder).toBe(m.placeholder);
    // Types one character at a time. Each sample text has two characters, so it accounts for the
    // second and third of the four filters expected below.
    await userEvent.type(searchBox(m), m.typed);
    fireEvent.click(screen.getByLabelText('無効も表示'));
    await waitFor(() => expect(bodyRows()[0].textContent).toContain(m.noMatch));
    // The exact list proves that no keystroke is skipped or merged: the first load, two
    // keystrokes, then the check box with the text kept.
    expect(listed()).toEqual([
      { q: '', include_inactive: false },
      { q: m.typed[0], include_inactive: false },
      { q: m.typed, include_inactive: false },
      { q: m.typed, include_inactive: true },
    ]);
  });

  it('shows the answer to the latest search even when an older one arrives after it', async () => {
    // Collects one open promise per list call, so the test decides the order in which the answers
    // arrive.
    const answers: ReturnType<typeof deferred<Row[]>>[] = [];
    render({
      [m.list]: () => {
        const d = deferred<Row[]>();
        answers.push(d);
        return d.promise;
      },
    });
    // The first load is still unanswered when the search changes, which leaves two requests open
    // together.
    fireEvent.change(searchBox(m), { target: { value: m.inactive.name.slice(0, 1) } });
    expect(answers).toHaveLength(2);
    await act(async () => answers[1].resolve([m.inactive]));
    // The older answer comes last and holds two rows; were it applied, the count would read 2件
    // instead of 1件.
    await act(async () => answers[0].resolve([m.active, m.inactive]));
    expect(bodyRows().map((r) => r.textContent)).toEqual([expect.stringContaining(m.inactive.name)]);
    expect(m.count()).toBe('1件');
  });

  it('says a search text is too long instead of asking, by the same rule as the service', async () => {
    render();
    await screen.findByText(m.active.name);
    // 200 characters as the user sees them are fine, one of them an emoji of two UTF-16 units
    fireEvent.change(searchBox(m), { target: { value: `${'青'.repeat(199)}⛳` } });
    await waitFor(() => expect(listed()).toHaveLength(2));
    // One character over the limit: the message appears and the number of list calls stays at two.
    fireEvent.change(searchBox(m), { target: { value: '青'.repeat(201) } });
    await waitFor(() => expect(toasts()).toEqual(['検索文字は200文字以内で入力してください。']));
    // Spreading the string counts code points, not UTF-16 units; the two searches sent had 0 and
    // 200 characters.
    expect(listed().map((f) => [...(f as { q: string }).q].length)).toEqual([0, 200]);
    // The input must accept more than the limit, or the browser would cut the text at 200 and the
    // message could not appear. fireEvent.change does not enforce maxLength, so it is checked here
    // by itself.
    expect(searchBox(m).maxLength).toBeGreaterThanOrEqual(201);
  });

  it('keeps the rows on show when a load fails, and says why in a toast', async () => {
    // Flipped after the first load, so the same handler first fills the table and then fails.
    let fail = false;
    render({
      [m.list]: () => {
        if (fail) throw new Error(m.loadFailure);
        return [m.active];
      },
    });
    await screen.findByText(m.active.name);
    fail = true;
    fireEvent.click(screen.getByLabelText('無効も表示'));
    await waitFor(() => expect(toasts()).toEqual([m.loadFailure]));
    expect(screen.getByText(m.active.name)).toBeTruthy();
  });

  it('registers once however often 保存 is pressed while the service works, then lists again', async () => {
    // Held open so that the second click lands while the first save is still under way.
    const reply = deferred<number>();
    render({ [m.create]: () => reply.promise });
    await screen.findByText(m.active.name);
    await press('＋ 新規登録');
    expect(screen.getByRole('dialog', { name: m.titles[0] })).toBeTruthy();
    fireEvent.change(nameField(m), { target: { value: '緑ヶ丘' } });
    const save = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    fireEvent.click(save);
    fireEvent.click(save);
    expect(save.disabled).toBe(true);
    await act(async () => reply.resolve(3));
    expect(calls(m.create)).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first load and the one after the save.
    expect(listed()).toHaveLength(2);
  });

  it.each([0, 1])('keeps the dialog and the input when the service refuses (message %i)', async (i) => {
    const message = m.refusals[i];
    // For customers this changes C0001 to C0041 in the code field; for products it gives the glove
    // the ball's name.
    const [row, label, typed, stored] = m.refused;
    // A function, because the dialog is closed and opened again below and an element kept from
    // before would be stale.
    const field = () => within(dialog()).getByLabelText(label) as HTMLInputElement;
    render({
      [m.update]: () => {
        throw new Error(message);
      },
    });
    await screen.findByText(row.name);
    fireEvent.click(rowButton(row.name, '編集'));
    expect(screen.getByRole('dialog', { name: m.titles[1] })).toBeTruthy();
    fireEvent.change(field(), { target: { value: typed } });
    await press('保存');
    // The leading ! is the banner's mark, which is part of its text content.
    expect(within(dialog()).getByRole('alert').textContent).toBe(`!${message}`);
    expect(field().value).toBe(typed);
    expect(toasts()).toEqual([]);
    // A refused save must not list the rows again, so the first load is still the only one.
    expect(listed()).toHaveLength(1);
    // The banner is cleared when a dialog opens again.
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    fireEvent.click(rowButton(row.name, '編集'));
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    // The reopened form is built from the listed row, so the stored value is back and the rejected
    // input is gone.
    expect(field().value).toBe(stored);
  });

  // Each way out is a function, since its button or dialog exists only once the test has rendered
  // the page.
  it.each([
    ['キャンセル', () => fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }))],
    ['the close box', () => fireEvent.click(screen.getByRole('button', { name: '閉じる' }))],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
  ])('closes the dialog without saving by %s', async (_, dismiss) => {
    render();
    await screen.findByText(m.active.name);
    fireEvent.click(rowButton(m.active.name, '編集'));
    fireEvent.change(nameField(m), { target: { value: '変更後' } });
    act(dismiss);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls(m.update)).toEqual([]);
  });

  // Each case names the sample row, the row's button, the key of the expected question, the
  // confirming button with its style, and the active value to be sent.
  it.each([
    ['retires', 'active', '無効化', 'retire', '無効にする', 'btn-danger', false],
    ['brings back', 'inactive', '有効化', 'revive', '有効にする', 'btn-primary', true],
  ] as const)(
    '%s a row after asking, then lists again',
    async (_, which, action, question, yes, style, active) => {
      const row = m[which];
      const [title, message] = m[question];
      render();
      await screen.findByText(row.name);
      fireEvent.click(rowButton(row.name, action));
      const asked = screen.getByRole('dialog', { name: title });
      expect(asked.querySelector('.confirm-message')!.textContent).toBe(message);
      // The first round declines, to show that the question alone sends nothing; the second round
      // confirms.
      fireEvent.click(within(asked).getByRole('button', { name: 'キャンセル' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(calls(m.setActive)).toEqual([]);

      fireEvent.click(rowButton(row.name, action));
      const ok = within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: yes });
      expect(ok.className).toContain(style);
      await act(async () => fireEvent.click(ok));
      // Exactly one call, from the confirmed round: retiring sends false with the row's id,
      // bringing back sends true.
      expect(calls(m.setActive)).toEqual([[row.id, active]]);
      expect(listed()).toHaveLength(2);
      expect(toasts()).toEqual([]);
    },
  );

  it('shows a failed switch in an error toast', async () => {
    render({
      [m.setActive]: () => {
        throw new Error(m.switchFailure);
      },
    });
    await screen.findByText(m.active.name);
    fireEvent.click(rowButton(m.active.name, '無効化'));
    await press('無効にする');
    // A failed switch has no form to return to, so its message is expected in a toast, unlike a
    // refused save, which stays in the dialog's banner.
    expect(toasts()).toEqual([m.switchFailure]);
  });
});
