/*
 * Mounts the sales page inside a toast provider over stubbed calls, then checks what it asks for,
 * what it draws and which toasts it raises. renderSales installs default replies from one set of
 * fixtures, a test overrides the reply it cares about, and calls() reads back the arguments of
 * each ask. The fixture months are fixed, while the page starts from the clock's current month, so
 * expected arguments are built from now and expected cells from the fixtures. Replies arrive
 * asynchronously, so a test waits for a text from the reply before it works on the table.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CustomerMonthlySales, SalesMatrix } from '../../../main/sales/types';
import type { Route } from '../../common/routes';
import { ToastProvider } from '../../common/ToastProvider';
import { calls, deferred, stubKivo, type Handlers } from '../../testing/kivoStub';
import { toasts } from '../../testing/pageReads';
import { SalesPage } from './SalesPage';
import { now as clockNow } from '../../common/clock';

const MONTHS = [
  '2023-04',
  '2023-05',
  '2023-06',
  '2023-07',
  '2023-08',
  '2023-09',
  '2023-10',
  '2023-11',
  '2023-12',
  '2024-01',
  '2024-02',
  '2024-03',
];
/**
 * Turns month positions into a full row of twelve, with 0 where none is given: { 0: 45000, 11:
 * 1200 } puts 45000 in 2023-04, 1200 in 2024-03 and ten zeros between.
 */
const amounts = (set: Record<number, number>) => MONTHS.map((_, i) => set[i] ?? 0);

/**
 * The figures agree in both directions: 46200 + 3600 = 49800 across the customers, and 45000 +
 * 4800 = 49800 across the months. The comma in the second name is what makes the CSV test see a
 * quoted field.
 */
const MATRIX: SalesMatrix = {
  months: MONTHS,
  rows: [
    {
      customer_id: 1,
      customer_code: 'C0001',
      customer_name: '青葉ゴルフ倶楽部',
      amounts: amounts({ 0: 45000, 11: 1200 }),
      total: 46200,
    },
    {
      customer_id: 2,
      customer_code: 'C0002',
      customer_name: '桜台,カントリー',
      amounts: amounts({ 11: 3600 }),
      total: 3600,
    },
  ],
  monthTotals: amounts({ 0: 45000, 11: 4800 }),
  grandTotal: 49800,
};

/**
 * The first customer's matrix row seen month by month. Only positions 0 and 11 have notes, so
 * exactly two lines of the dialog get a 表示 button.
 */
const DRILL: CustomerMonthlySales = {
  customer_id: 1,
  customer_name: '青葉ゴルフ倶楽部',
  rows: MONTHS.map((month, i) => ({
    month,
    subtotal: i === 0 ? 45000 : i === 11 ? 1200 : 0,
    note_count: i === 0 ? 2 : i === 11 ? 1 : 0,
  })),
  total: 46200,
};

/**
 * Matches April in DRILL: two notes, 40000 + 5000 = 45000. The later date comes first, and the
 * dialog is expected to keep that order.
 */
const APRIL_NOTES = [
  { id: 12, delivery_no: 'D-202304-0002', delivery_date: '2023-04-28', subtotal: 40000 },
  { id: 11, delivery_no: 'D-202304-0001', delivery_date: '2023-04-03', subtotal: 5000 },
];

/**
 * The overrides are spread last, so a test's handler replaces the default of the same name. The
 * stub has to be in place before render, because the page asks for the matrix as soon as it
 * mounts.
 */
function renderSales(over: Handlers = {}) {
  stubKivo({
    salesMatrix: () => MATRIX,
    customerMonthlySales: () => DRILL,
    listDeliveryNotes: () => APRIL_NOTES,
    exportCsv: () => ({ ok: true, path: '/home/shop/Documents/売上照会.csv' }),
    ...over,
  });
  const navigate = vi.fn<(r: Route) => void>();
  render(
    <ToastProvider>
      <SalesPage route={{ name: 'sales' }} navigate={navigate} />
    </ToastProvider>,
  );
  return { navigate };
}

const cells = (row: Element) => Array.from((row as HTMLTableRowElement).cells).map((c) => c.textContent);
const header = () => cells(document.querySelector('.sales-matrix thead tr')!);
const csvButton = () => screen.getByRole('button', { name: 'CSV出力' }) as HTMLButtonElement;
/**
 * Read once when the module loads, while the page reads the clock at its own mount; the expected
 * arguments hold as long as both fall in the same month.
 */
const now = clockNow();

describe('SalesPage', () => {
  it('asks for the twelve months up to this month, and offers years from next year back ten', async () => {
    // Holding the reply back keeps the page in its state before the first answer, where the header
    // has no month columns and the export is disabled.
    const reply = deferred<SalesMatrix>();
    renderSales({ salesMatrix: () => reply.promise });
    expect(header()).toEqual(['コード', '顧客名', '合計']);
    expect(csvButton().disabled).toBe(true);
    expect(calls('salesMatrix')).toEqual([[now.getFullYear(), now.getMonth() + 1, 12]]);
    const years = within(screen.getByLabelText('表示終了年')).getAllByRole('option');
    // Twelve options run from next year down: with 2024 as the current year, 2025 to 2014.
    expect(years.map((o) => o.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${now.getFullYear() + 1 - i}年`),
    );
    expect((screen.getByLabelText('表示終了年') as HTMLSelectElement).value).toBe(String(now.getFullYear()));
    const months = within(screen.getByLabelText('表示終了月')).getAllByRole('option');
    expect(months.map((o) => o.textContent)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    // Resolving inside act lets the state update reach the screen before the button is read again.
    await act(async () => reply.resolve(MATRIX));
    expect(csvButton().disabled).toBe(false);
  });

  it('shows the matrix with month columns, empty cells for months without sales, and the totals', async () => {
    renderSales();
    await screen.findByText('青葉ゴルフ倶楽部');
    expect(header()).toEqual([
      'コード',
      '顧客名',
      // The window spans two years: each month says its year.
      ...['04', '05', '06', '07', '08', '09', '10', '11', '12'].map((m) => `2023年${m}月`),
      ...['01', '02', '03'].map((m) => `2024年${m}月`),
      '合計',
    ]);
    expect(document.querySelector('.sales-matrix tbody .sales-name')!.getAttribute('title')).toBe(
      '青葉ゴルフ倶楽部',
    );
    const [aoba] = document.querySelectorAll('.sales-matrix tbody tr');
    // The ten empty cells are positions 1 to 10, whose zero amounts are drawn as blanks rather
    // than as 0.
    expect(cells(aoba)).toEqual([
      'C0001',
      '青葉ゴルフ倶楽部',
      '45,000',
      ...Array(10).fill(''),
      '1,200',
      '46,200',
    ]);
    expect(aoba.lastElementChild!.className).toContain('sales-line-total');
    expect(cells(document.querySelector('.sales-matrix tfoot tr')!)).toEqual([
      '合計',
      '45,000',
      ...Array(10).fill(''),
      '4,800',
      '49,800',
    ]);
  });

  it('reloads when the last year or month changes', async () => {
    renderSales();
    await screen.findByText('青葉ゴルフ倶楽部');
    fireEvent.change(screen.getByLabelText('表示終了月'), { target: { value: '3' } });
    fireEvent.change(screen.getByLabelText('表示終了年'), { target: { value: '2024' } });
    // Two selects are changed one after the other, so an ask for a half-changed period may come in
    // between; only the last ask is compared.
    await waitFor(() => expect(calls('salesMatrix').at(-1)).toEqual([2024, 3, 12]));
  });

  it('shows the no-sales line across every column, keeps CSV出力 on and has no total line', async () => {
    renderSales({ salesMatrix: () => ({ ...MATRIX, rows: [], monthTotals: amounts({}), grandTotal: 0 }) });
    const message = await screen.findByText('対象期間の売上はありません。');
    // 15 columns: code, name, twelve months and total.
    expect(message.closest('td')!.colSpan).toBe(15);
    expect(screen.getByText('¥ 0')).toBeTruthy();
    expect(document.querySelector('.sales-matrix tfoot')).toBeNull();
    expect(csvButton().disabled).toBe(false);
  });

  it('keeps the shown matrix when a later load fails', async () => {
    // The handler reads this flag at each call, so one stub can answer the first load and throw on
    // the next.
    let fail = false;
    renderSales({
      salesMatrix: () => {
        if (fail) throw new Error('売上を集計できませんでした。');
        return MATRIX;
      },
    });
    await screen.findByText('青葉ゴルフ倶楽部');
    fail = true;
    // any month but the one shown, so the change asks again
    const other = ((now.getMonth() + 1) % 12) + 1;
    // The modulo wraps the month within 1 to 12: in May other is 6, in December 12 % 12 + 1 = 1.
    fireEvent.change(screen.getByLabelText('表示終了月'), { target: { value: String(other) } });
    await waitFor(() => expect(toasts()).toEqual(['売上を集計できませんでした。']));
    expect(screen.getByText('青葉ゴルフ倶楽部')).toBeTruthy();
  });

  it('opens a customer’s months, lists one month’s notes and opens a note in the editor', async () => {
    const { navigate } = renderSales();
    fireEvent.click(await screen.findByText('青葉ゴルフ倶楽部'));
    const dialog = await screen.findByRole('dialog', { name: '青葉ゴルフ倶楽部 の月別売上' });
    expect(calls('customerMonthlySales')).toEqual([[1, now.getFullYear(), now.getMonth() + 1, 12]]);
    // Row 0 is the header, rows 1 to 12 are the months and row 13 is the total.
    const lines = within(dialog).getAllByRole('row');
    expect(cells(lines[0])).toEqual(['年月', '売上（税抜）', '納品書数', '明細']);
    expect(cells(lines[1])).toEqual(['2023-04', '45,000', '2', '表示']);
    expect(cells(lines[2])).toEqual(['2023-05', '0', '0', '']);
    expect(cells(lines[13])).toEqual(['合計', '46,200', '']);
    expect(within(dialog).getAllByRole('button', { name: '表示' })).toHaveLength(2);

    fireEvent.click(within(lines[1]).getByRole('button', { name: '表示' }));
    expect(await within(dialog).findByText('2023-04 の納品書')).toBeTruthy();
    // The month key is widened to its first and last day, 30 for April, and limited to the
    // customer whose dialog is open.
    expect(calls('listDeliveryNotes')).toEqual([[{ from: '2023-04-01', to: '2023-04-30', customer_id: 1 }]]);
    const noteLines = dialog.querySelectorAll('.sales-drill-notes tbody tr');
    // Array.from also passes an index to cells, which ignores it.
    expect(Array.from(noteLines, cells)).toEqual([
      ['D-202304-0002', '2023-04-28', '40,000', '開く'],
      ['D-202304-0001', '2023-04-03', '5,000', '開く'],
    ]);

    // The second line is note 11, so the id passed to navigate shows that the clicked line was
    // used and not simply the first.
    fireEvent.click(within(noteLines[1] as HTMLElement).getByRole('button', { name: '開く' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigate).toHaveBeenCalledWith({ name: 'noteEdit', id: 11 });
  });

  it('closes the breakdown with 閉じる and opens the next customer without the last notes', async () => {
    renderSales();
    fireEvent.click(await screen.findByText('青葉ゴルフ倶楽部'));
    const dialog = await screen.findByRole('dialog');
    // Loads April's notes first, so there is something that could be left over when the next
    // customer opens.
    fireEvent.click(within(dialog).getAllByRole('button', { name: '表示' })[0]);
    await within(dialog).findByText('2023-04 の納品書');
    // The search is limited to the footer, so another button with the same name in the dialog
    // could not make it ambiguous.
    fireEvent.click(
      within(dialog.querySelector('.modal-foot') as HTMLElement).getByRole('button', { name: '閉じる' }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // Enter on a row must open the breakdown as a click does. The stub answers with DRILL for this
    // customer too, so the dialog is looked up without a name.
    fireEvent.keyDown(screen.getByText('桜台,カントリー').closest('tr')!, { key: 'Enter' });
    const again = await screen.findByRole('dialog');
    expect(within(again).queryByText('2023-04 の納品書')).toBeNull();
  });

  it('shows a failed breakdown as an error toast and opens no dialog', async () => {
    renderSales({
      customerMonthlySales: () => {
        throw new Error('顧客の売上を読み込めませんでした。');
      },
    });
    fireEvent.click(await screen.findByText('青葉ゴルフ倶楽部'));
    await waitFor(() => expect(toasts()).toEqual(['顧客の売上を読み込めませんでした。']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('saves the matrix as CSV under the month’s name and tells where it went', async () => {
    renderSales();
    await screen.findByText('青葉ゴルフ倶楽部');
    fireEvent.click(csvButton());
    await waitFor(() => expect(toasts()).toEqual(['CSVを出力しました：/home/shop/Documents/売上照会.csv']));
    const [[text, name]] = calls('exportCsv') as [string, string][];
    const pad = String(now.getMonth() + 1).padStart(2, '0');
    expect(name).toBe(`売上照会_${now.getFullYear()}${pad}`);
    // Zeros are written out here, unlike the blanks in the table, so every line keeps the same
    // number of fields. The total line leaves the code field empty.
    expect((text as string).split('\r\n')).toEqual([
      `顧客コード,顧客名,${MONTHS.join(',')},合計`,
      `C0001,青葉ゴルフ倶楽部,45000,${Array(10).fill(0).join(',')},1200,46200`,
      `C0002,"桜台,カントリー",${Array(11).fill(0).join(',')},3600,3600`,
      `,合計,45000,${Array(10).fill(0).join(',')},4800,49800`,
    ]);
  });

  // Each case gives the test name, the exportCsv handler and the toasts expected afterwards.
  it.each([
    ['a cancelled save dialog shows nothing', () => ({ ok: false, canceled: true as const }), []],
    [
      'a failed save shows its message',
      () => {
        throw new Error('CSVファイルを保存できませんでした。ディスクの空き容量が足りません。');
      },
      ['CSVファイルを保存できませんでした。ディスクの空き容量が足りません。'],
    ],
  ])('%s', async (_, exportCsv, expected) => {
    renderSales({ exportCsv });
    await screen.findByText('青葉ゴルフ倶楽部');
    fireEvent.click(csvButton());
    await waitFor(() => expect(calls('exportCsv')).toHaveLength(1));
    // The wait above proves only that the call was made. This empty act lets its reply settle, so
    // an unwanted toast would be present before the list is compared.
    await act(async () => {});
    expect(toasts()).toEqual(expected);
  });
});
