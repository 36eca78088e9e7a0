/*
 * Drives the rendered list page through its controls and checks two sides: what the user sees in
 * rows, footer, dialogs and toasts, and which requests reach the stubbed service. `renderList`
 * gives each test its own in-memory notes, so a filter or deletion sent by the page changes what
 * the next listing returns. Answers come asynchronously, so a test first waits for the rows or the
 * call and only then reads the table. Where the timing itself matters, a deferred answer holds the
 * service back until the test lets it go.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import type { Route } from '../../common/routes';
import { monthRange } from '../../common/rules';
import { ToastProvider } from '../../common/ToastProvider';
import type { DialogResult } from '../../../main/reply';
import { calls, deferred, stubKivo, type Handlers } from '../../testing/kivoStub';
import { rowOf, toasts } from '../../testing/pageReads';
import { preparedPrint, PRINT_TOKEN } from '../../testing/printing';
import { DeliveryNoteListPage } from './DeliveryNoteListPage';
import type { NoteRow } from './NotesTable';
import { now as clockNow } from '../../common/clock';

/**
 * The second customer is inactive yet has a note, so the picker must offer it for that note to be
 * found by customer.
 */
const CUSTOMERS = [
  { id: 1, code: 'C0001', name: '青葉ゴルフ倶楽部', is_active: 1 },
  { id: 2, code: 'C0002', name: '桜台カントリー', is_active: 0 },
];

/**
 * An unbilled note unless `over` says otherwise. Totals are written out and not worked out from
 * the subtotal, so a case that changes one has to give both.
 */
const note = (id: number, over: Partial<NoteRow & { customer_id: number }>) => ({
  id,
  delivery_no: `D-202405-000${id}`,
  delivery_date: '2024-05-20',
  customer_id: 1,
  customer_name: '青葉ゴルフ倶楽部',
  subtotal: 10000,
  total: 11000,
  invoice_id: null,
  invoice_no: null,
  ...over,
});

/**
 * Newest first, the order the page is expected to keep. Only note 1 is billed, which makes it the
 * one that 未請求のみ hides and whose deletion is barred.
 */
const NOTES = [
  note(3, { delivery_date: '2024-05-28', subtotal: 45000, total: 49500 }),
  note(2, { customer_id: 2, customer_name: '桜台カントリー', subtotal: 3600, total: 3960 }),
  note(1, {
    delivery_date: '2024-05-02',
    subtotal: 1234,
    total: 1357,
    invoice_id: 7,
    invoice_no: 'I-202405-0001',
  }),
];

type Filter = { from: string; to: string; customer_id: number | null; unbilled_only: boolean };

/** A service over the fixture: it filters as the real one does, and deletes. */
function renderList(over: Handlers = {}, route: Route = { name: 'notes' }) {
  // A copy for each render: a deletion replaces this variable and leaves `NOTES` whole for the
  // next test.
  let notes = [...NOTES];
  stubKivo({
    listCustomers: () => CUSTOMERS,
    listDeliveryNotes: (f) => {
      const { from, to, customer_id, unbilled_only } = f as Filter;
      // An empty date leaves that end open, and days written as yyyy-mm-dd compare correctly as
      // plain text. Both ends count: a note of 2024-05-31 would still fall in May.
      return notes.filter(
        (n) =>
          (!from || n.delivery_date >= from) &&
          (!to || n.delivery_date <= to) &&
          (customer_id === null || n.customer_id === customer_id) &&
          (!unbilled_only || n.invoice_id === null),
      );
    },
    deleteDeliveryNote: (id) => {
      notes = notes.filter((n) => n.id !== id);
      return true;
    },
    ...over,
  });
  // Only records where the page wants to go; the `route` prop stays as given, so the list remains
  // on screen after a click.
  const navigate = vi.fn<(r: Route) => void>();
  render(
    <ToastProvider>
      <ConfirmProvider>
        <DeliveryNoteListPage route={route} navigate={navigate} />
      </ConfirmProvider>
    </ToastProvider>,
  );
  return { navigate };
}

/**
 * A fixed range holding all three notes, so these tests do not depend on the day they run.
 */
const MAY: Route = { name: 'notes', from: '2024-05-01', to: '2024-05-31' };
/**
 * The number is in the second cell because the first holds the checkbox. Reading `tbody` alone
 * keeps the total row out.
 */
const numbers = () =>
  Array.from(document.querySelectorAll('tbody tr td:nth-child(2)')).map((td) => td.textContent);
const lead = () => document.querySelector('.page-lead')?.textContent;
/**
 * Fails when the row has no such button, so a test for a missing one uses `queryByRole` instead.
 */
const button = (row: HTMLElement, name: string) => within(row).getByRole('button', { name });

/**
 * Waits until a listing has arrived. The default is the billed note, the last in the fixture; a
 * test whose filters leave it out must name another.
 */
async function shown(no = 'D-202405-0001') {
  await screen.findByText(no);
}

describe('DeliveryNoteListPage', () => {
  it('opens on the current month of all customers, billed and unbilled, with all customers for the picker', async () => {
    renderList();
    await waitFor(() => expect(calls('listDeliveryNotes')).toHaveLength(1));
    // Taken from the application's clock, not a fixed date, so the expected month follows the one
    // the page opens on. `getMonth` counts from 0, hence the 1 added.
    const now = clockNow();
    const month = monthRange(now.getFullYear(), now.getMonth() + 1);
    expect(calls('listDeliveryNotes')[0]).toEqual([
      { from: month.from, to: month.to, customer_id: null, unbilled_only: false },
    ]);
    expect(calls('listCustomers')).toEqual([[{ include_inactive: true }]]);
    // the date fields show the days as the editor's does
    expect((screen.getByLabelText('納品日（開始）') as HTMLInputElement).value).toBe(
      month.from.replace(/-/g, '/'),
    );
    expect((screen.getByLabelText('納品日（終了）') as HTMLInputElement).value).toBe(
      month.to.replace(/-/g, '/'),
    );
  });

  it('lists the notes in the given order with their billing state and a total of the amounts before tax', async () => {
    renderList({}, MAY);
    await shown();
    // The page must not sort again: this is the order the stub returned.
    expect(numbers()).toEqual(['D-202405-0003', 'D-202405-0002', 'D-202405-0001']);
    expect(lead()).toBe('3件');
    const billed = rowOf('D-202405-0001');
    // The invoice number is a tooltip on the element around the label, so the test steps up to the
    // parent.
    expect(within(billed).getByText('請求済').parentElement!.title).toBe('I-202405-0001');
    expect(button(billed, '表示').title).toBe('請求済みのため参照のみ');
    expect(within(billed).queryByRole('button', { name: '編集' })).toBeNull();
    expect((button(billed, '削除') as HTMLButtonElement).disabled).toBe(true);
    const open = rowOf('D-202405-0003');
    expect(within(open).getByText('未請求')).toBeTruthy();
    // The empty first text is the checkbox cell, and the last is the labels of the four buttons
    // run together. A button added or moved changes that string.
    expect(Array.from(open.cells).map((c) => c.textContent)).toEqual([
      '',
      'D-202405-0003',
      '2024-05-28',
      '青葉ゴルフ倶楽部',
      '45,000',
      '49,500',
      '未請求',
      '編集複写PDF印刷削除',
    ]);
    // 45,000 + 3,600 + 1,234 = 49,834. The sum with tax, 54,817, appears nowhere in the row.
    const foot = document.querySelector('tfoot tr') as HTMLTableRowElement;
    expect(Array.from(foot.cells).map((c) => c.textContent)).toEqual(['合計 3 件', '49,834', '', '', '']);
  });

  it('shows the empty message and no total row when nothing matches', async () => {
    renderList({ listDeliveryNotes: () => [] }, MAY);
    await waitFor(() => expect(calls('listDeliveryNotes')).toHaveLength(1));
    expect(
      await screen.findByText('該当する納品書がありません。期間や顧客の条件を変えてお試しください。'),
    ).toBeTruthy();
    expect(screen.getByText('D-000000')).toBeTruthy();
    expect(document.querySelector('tfoot')).toBeNull();
    expect(lead()).toBe('0件');
  });

  it('starts from the route’s filters', async () => {
    // All three notes fall between April and June, so only the route's customer can narrow the
    // list to one.
    renderList({}, { name: 'notes', from: '2024-04-01', to: '2024-06-30', customerId: 2 });
    await shown('D-202405-0002');
    expect(calls('listDeliveryNotes')[0]).toEqual([
      { from: '2024-04-01', to: '2024-06-30', customer_id: 2, unbilled_only: false },
    ]);
    expect(numbers()).toEqual(['D-202405-0002']);
  });

  it('reloads at once on every filter: an emptied date, 未請求のみ, a customer chosen and cleared', async () => {
    renderList({}, MAY);
    await shown();
    // Reads the newest request each time it is called, so a retry inside `waitFor` sees one that
    // arrived meanwhile.
    const last = () => calls('listDeliveryNotes').at(-1)![0];

    fireEvent.change(screen.getByLabelText('納品日（開始）'), { target: { value: '' } });
    await waitFor(() =>
      expect(last()).toEqual({ from: '', to: '2024-05-31', customer_id: null, unbilled_only: false }),
    );

    fireEvent.click(screen.getByLabelText('未請求のみ'));
    // The billed note leaves the table only after the new answer is shown, so the request checked
    // next has surely been made.
    await waitFor(() => expect(screen.queryByText('D-202405-0001')).toBeNull());
    expect(last()).toEqual({ from: '', to: '2024-05-31', customer_id: null, unbilled_only: true });

    const picker = screen.getByLabelText('顧客');
    fireEvent.focus(picker);
    fireEvent.change(picker, { target: { value: '桜台' } });
    // The option is chosen by pressing the mouse button, with no click event sent.
    fireEvent.mouseDown(screen.getByRole('option', { name: /桜台カントリー/ }));
    await waitFor(() => expect(numbers()).toEqual(['D-202405-0002']));
    expect(last()).toMatchObject({ customer_id: 2 });

    fireEvent.change(picker, { target: { value: '' } });
    // The filters add up: with the customer cleared, note 1 stays hidden because 未請求のみ is still
    // ticked.
    await waitFor(() => expect(numbers()).toEqual(['D-202405-0003', 'D-202405-0002']));
    expect(last()).toMatchObject({ customer_id: null });
  });

  it('says a range the wrong way round beside its end, once, and lists again once it is put right', async () => {
    renderList({}, MAY);
    await shown();
    // Counted before the change, so the test can tell that the reversed range sends nothing and
    // the corrected one sends exactly one request.
    const asked = calls('listDeliveryNotes').length;
    const to = screen.getByLabelText('納品日（終了）');
    // Typed without separators and read as 30 April, one day before the range starts on 1 May.
    fireEvent.change(to, { target: { value: '20240430' } });
    const messages = () => Array.from(document.querySelectorAll('.field-message')).map((m) => m.textContent);
    expect(messages()).toEqual(['納品日の範囲が逆です。開始日を終了日より前にしてください。']);
    expect(to.getAttribute('aria-invalid')).toBe('true');
    expect(calls('listDeliveryNotes')).toHaveLength(asked);
    expect(document.querySelector('.toast')).toBeNull();
    // Slashes and a month without its zero are accepted too. The range is the same as at the
    // start, yet the list is asked for again.
    fireEvent.change(to, { target: { value: '2024/5/31' } });
    await waitFor(() => expect(calls('listDeliveryNotes')).toHaveLength(asked + 1));
    expect(messages()).toEqual([]);
  });

  it('drops a late answer to older filters', async () => {
    const slow = deferred<typeof NOTES>();
    let first = true;
    renderList(
      {
        // Ignores the filters and goes by order alone: the first request hangs, and later ones get
        // note 2 at once.
        listDeliveryNotes: () => {
          if (!first) return [NOTES[1]];
          first = false;
          return slow.promise;
        },
      },
      MAY,
    );
    fireEvent.click(screen.getByLabelText('未請求のみ'));
    await shown('D-202405-0002');
    // The older request now answers with all three notes, after the newer one is on screen. `act`
    // lets the page handle it before the rows are read; if it were not dropped, three numbers
    // would show.
    await act(async () => slow.resolve(NOTES));
    expect(numbers()).toEqual(['D-202405-0002']);
  });

  it('opens the editor for a new note, a note, a billed note and a copy', async () => {
    const { navigate } = renderList({}, MAY);
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '＋ 新規作成' }));
    fireEvent.click(button(rowOf('D-202405-0003'), '編集'));
    fireEvent.click(button(rowOf('D-202405-0001'), '表示'));
    fireEvent.click(button(rowOf('D-202405-0002'), '複写'));
    // A billed note opens by the same route as an editable one, and a copy passes its source as
    // `copyFrom` with no `id`.
    expect(navigate.mock.calls.map(([r]) => r)).toEqual([
      { name: 'noteEdit' },
      { name: 'noteEdit', id: 3 },
      { name: 'noteEdit', id: 1 },
      { name: 'noteEdit', copyFrom: 2 },
    ]);
  });

  it.each([
    ['the first question', ['キャンセル']],
    ['the final question', ['次へ', 'キャンセル']],
  ])('deletes nothing when %s is answered no', async (_, answers) => {
    renderList({}, MAY);
    await shown();
    fireEvent.click(button(rowOf('D-202405-0003'), '削除'));
    // Each answer is awaited in turn, since the second question appears only after 次へ.
    for (const a of answers) fireEvent.click(await screen.findByRole('button', { name: a }));
    // Once the dialog has gone the answer has been taken, so finding no deletion afterwards means
    // something.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls('deleteDeliveryNote')).toEqual([]);
    expect(lead()).toBe('3件');
  });

  it('deletes after both questions, then reloads with the same filters', async () => {
    renderList({}, MAY);
    await shown();
    fireEvent.click(button(rowOf('D-202405-0003'), '削除'));
    const first = await screen.findByRole('dialog');
    expect(first.textContent).toContain('納品書の削除');
    expect(first.textContent).toContain('納品書 D-202405-0003（青葉ゴルフ倶楽部）を削除します。');
    expect(first.textContent).toContain('削除しても番号は詰められません（欠番になります）。');
    expect(button(first, '次へ').className).toContain('btn-danger');
    fireEvent.click(button(first, '次へ'));
    // Found by its title, because the first question is a dialog too and could otherwise be picked
    // up in its place.
    const last = await screen.findByRole('dialog', { name: '削除の最終確認' });
    expect(last.textContent).toContain('この操作は取り消せません。本当に削除しますか？');
    expect(button(last, '削除する').className).toContain('btn-danger');
    fireEvent.click(button(last, '削除する'));
    // The count drops only when the list is fetched again, as the stub removes the note on its own
    // side.
    await waitFor(() => expect(lead()).toBe('2件'));
    expect(calls('deleteDeliveryNote')).toEqual([[3]]);
    expect(calls('listDeliveryNotes').at(-1)).toEqual(calls('listDeliveryNotes')[0]);
    expect(toasts()).toEqual(['納品書を削除しました。']);
  });

  it('shows the service’s refusal of a deletion and keeps the rows', async () => {
    renderList(
      {
        // Note 2 looks unbilled in the list, so its button works and the refusal can come only
        // from the service.
        deleteDeliveryNote: () => {
          throw new Error('請求書発行済みの納品書は削除できません。請求書を取消してから削除してください。');
        },
      },
      MAY,
    );
    await shown();
    fireEvent.click(button(rowOf('D-202405-0002'), '削除'));
    fireEvent.click(await screen.findByRole('button', { name: '次へ' }));
    fireEvent.click(await screen.findByRole('button', { name: '削除する' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        '請求書発行済みの納品書は削除できません。請求書を取消してから削除してください。',
      ]),
    );
    expect(document.querySelector('.toast-error')).toBeTruthy();
    expect(numbers()).toHaveLength(3);
  });

  it('holds PDF and 印刷 on every row while the save dialog is open, then tells where the file went', async () => {
    const reply = deferred<DialogResult>();
    renderList({ saveDeliveryNotePdf: () => reply.promise }, MAY);
    await shown();
    fireEvent.click(button(rowOf('D-202405-0002'), 'PDF'));
    // The pattern is anchored at both ends, which leaves out 選択した納品書を印刷. Three rows with two
    // buttons each give the six values.
    const held = () =>
      screen.getAllByRole('button', { name: /^(PDF|印刷)$/ }).map((b) => (b as HTMLButtonElement).disabled);
    expect(held()).toEqual(Array(6).fill(true));
    expect((button(rowOf('D-202405-0003'), '複写') as HTMLButtonElement).disabled).toBe(false);
    await act(async () => reply.resolve({ ok: true, path: '/home/shop/納品書.pdf' }));
    expect(held()).toEqual(Array(6).fill(false));
    expect(calls('saveDeliveryNotePdf')).toEqual([[2]]);
    expect(toasts()).toEqual(['PDFを出力しました：/home/shop/納品書.pdf']);
  });

  it.each([
    [
      'a cancelled PDF dialog shows nothing',
      'PDF',
      { saveDeliveryNotePdf: () => ({ ok: false, canceled: true as const }) },
      [],
    ],
  ])('%s', async (_, action, handlers, expected) => {
    renderList(handlers, MAY);
    await shown();
    fireEvent.click(button(rowOf('D-202405-0003'), action));
    // The button is free again only after the cancelled reply has been handled; checking for
    // toasts earlier would prove nothing.
    await waitFor(() =>
      expect((button(rowOf('D-202405-0003'), action) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(calls('saveDeliveryNotePdf')).toEqual([[3]]);
    expect(toasts()).toEqual(expected);
  });

  it('prints one note, or the ticked ones in list order as one job, through the print dialog', async () => {
    renderList(
      {
        // The document count follows the ids sent, so the dialog for two notes is prepared with
        // two documents.
        preparePrint: (_kind, ids) =>
          preparedPrint({ kind: 'deliveryNote', documents: (ids as number[]).length }),
        cancelPrint: () => true,
        submitPrint: () => ({ status: 'taken', message: '印刷を開始しました（Office）', printer: 'Office' }),
      },
      MAY,
    );
    await shown();
    fireEvent.click(button(rowOf('D-202405-0003'), '印刷'));
    await screen.findByRole('dialog', { name: '納品書の印刷' });
    await waitFor(() => expect(calls('preparePrint')).toEqual([['deliveryNote', [3]]]));
    // Leaves the first dialog without printing, so the later check for no submitted job covers
    // this one as well.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const batch = screen.getByRole('button', { name: '選択した納品書を印刷' }) as HTMLButtonElement;
    expect(batch.disabled).toBe(true);
    // Ticked oldest first on purpose: the ids must still go out as 3, 1, the order of the list and
    // not of the clicks.
    fireEvent.click(screen.getByRole('checkbox', { name: 'D-202405-0001' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'D-202405-0003' }));
    expect(document.querySelector('.batch-count')!.textContent).toBe('2件選択');
    fireEvent.click(batch);
    const dialog = await screen.findByRole('dialog', { name: '納品書の印刷（2件）' });
    await waitFor(() => expect(calls('preparePrint').at(-1)).toEqual(['deliveryNote', [3, 1]]));
    // nothing reaches the printer until 印刷 is pressed, and then both go as one job
    const print = await within(dialog).findByRole('button', { name: '印刷' });
    expect(calls('submitPrint')).toEqual([]);
    fireEvent.click(print);
    await waitFor(() => expect(calls('submitPrint')).toEqual([[PRINT_TOKEN, 'Office', 1, false]]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Takes in the billed note as well: billing bars editing and deletion, not printing.
    fireEvent.click(screen.getByRole('checkbox', { name: 'すべて選択' }));
    expect(document.querySelector('.batch-count')!.textContent).toBe('3件選択');
  });

  it('shows a failed load as an error toast', async () => {
    renderList({
      listCustomers: () => {
        throw new Error('顧客を読み込めませんでした。');
      },
      listDeliveryNotes: () => {
        throw new Error('納品書を読み込めませんでした。');
      },
    });
    // Both loads fail on their own and each must give its toast. Sorting both sides keeps the test
    // from depending on which failure arrives first.
    await waitFor(() =>
      expect(toasts().sort()).toEqual(
        ['納品書を読み込めませんでした。', '顧客を読み込めませんでした。'].sort(),
      ),
    );
  });
});
