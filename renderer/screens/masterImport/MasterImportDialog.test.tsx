/*
 * Drives the import dialog by keyboard and mouse against stubbed service calls, and checks both
 * what the screen shows and which calls were made with which arguments. The first suite mounts the
 * dialog alone for customers; the second opens it from each master page and watches the page's
 * list call. Both start from the same canned preview, and a test replaces single handlers where it
 * needs another answer.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CUSTOMER_LAYOUT, PRODUCT_LAYOUT } from '../../../main/masters/import/importLayouts';
import type { ImportPreview } from '../../../main/masters/import/masterImport';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { ToastProvider } from '../../common/ToastProvider';
import { calls, stubKivo, type Handlers } from '../../testing/kivoStub';
import { CustomersPage } from '../customers/CustomersPage';
import { ProductsPage } from '../products/ProductsPage';
import { MasterImportDialog } from './MasterImportDialog';

const layouts = { customers: CUSTOMER_LAYOUT, products: PRODUCT_LAYOUT };
const MSG_CHOOSE =
  '見出しが分からない列があります。列ごとに、取り込む項目か「取り込まない」を選んでください。';

const ROWS: ImportPreview['rows'] = [
  { line: 2, cells: ['C1', '青葉ゴルフ', '03-1111'], problems: [] },
  {
    line: 3,
    cells: ['C1', '桜台ゴルフ', '03-2222'],
    problems: ['顧客コード「C1」は2行目と重なっています。'],
  },
  { line: 4, cells: ['C2', '富士見ゴルフ', ''], problems: [] },
];

/**
 * The TEL column starts without a choice, which is why problem is set and the import is blocked
 * until the user decides.
 */
const PREVIEW: ImportPreview = {
  token: 't-1',
  kind: 'customers',
  fileName: '得意先.csv',
  encoding: 'Shift_JIS',
  columns: [
    { heading: '顧客コード', choice: 'code', known: true },
    { heading: '顧客名', choice: 'name', known: true },
    { heading: 'TEL', choice: null, known: false },
  ],
  problem: MSG_CHOOSE,
  rows: ROWS,
  good: 2,
  refused: 1,
};

/**
 * The given handlers are spread last, so a test's own answer wins over the default of the same
 * name.
 */
function stub(handlers: Handlers = {}) {
  return stubKivo({
    masterImportLayout: (kind) => ({ fields: layouts[kind].fields }),
    chooseMasterImportFile: () => PREVIEW,
    // Answers from the choices it receives: ['code', 'name', 'tel'] clears the problem, while a
    // single null among them keeps it.
    previewMasterImport: (_token, choices) => ({
      ...PREVIEW,
      columns: PREVIEW.columns.map((c, i) => ({ ...c, choice: choices[i] })),
      problem: choices.includes(null) ? MSG_CHOOSE : null,
    }),
    commitMasterImport: () => ({ imported: 2, refused: 1 }),
    saveMasterImportRefusals: () => ({ ok: true, path: '/home/shop/得意先_取り込めなかった行.csv' }),
    saveMasterImportTemplate: () => ({ ok: true, path: '/home/shop/顧客_取込ひな形.csv' }),
    closeMasterImport: () => true,
    ...handlers,
  });
}

function renderDialog(handlers: Handlers = {}) {
  const invoke = stub(handlers);
  const onClose = vi.fn();
  const onImported = vi.fn();
  render(
    <ToastProvider>
      <MasterImportDialog kind="customers" onClose={onClose} onImported={onImported} />
    </ToastProvider>,
  );
  return { invoke, onClose, onImported };
}

/**
 * These helpers are functions so that each use looks at the current DOM. The name is the
 * customers' title, so the suite for both pages has to find its dialog by its own title.
 */
const dialog = () => screen.getByRole('dialog', { name: '顧客の取込' });
const button = (name: string) => within(dialog()).getByRole('button', { name }) as HTMLButtonElement;
/**
 * An input has no text content, so focus on a checkbox reads as ''.
 */
const focused = () => document.activeElement?.textContent ?? '';
/**
 * The heading row comes first in the result, and a row's problems are joined into the text of its
 * second cell.
 */
const rowTexts = () =>
  within(dialog())
    .getAllByRole('row')
    .map((r) => Array.from(r.children).map((c) => c.textContent));

describe('取込 of a master by keyboard', () => {
  it('chooses a file with Enter, asks for the unknown column, imports with Enter and saves the refused rows', async () => {
    const user = userEvent.setup();
    const { onClose, onImported } = renderDialog();
    // Enter acts on whatever has the focus, so the test waits for it to arrive before pressing the
    // key.
    await waitFor(() => expect(focused()).toBe('ファイルを選ぶ'));
    expect(within(dialog()).getByText(/^使える見出し/).textContent).toBe(
      '使える見出し: 顧客コード、顧客名（必須）、敬称、郵便番号、住所1、住所2、電話番号、担当者、メール、締日、支払月、支払日、備考',
    );

    await user.keyboard('{Enter}');
    await within(dialog()).findByText('文字コード: Shift_JIS');
    expect(calls('chooseMasterImportFile')).toEqual([['customers']]);
    within(dialog()).getByText('全3行（取り込める行 2・取り込めない行 1）');
    // nothing can be taken in while a column is unchosen; the focus waits on that column
    expect(button('取り込む').disabled).toBe(true);
    within(dialog()).getByText(MSG_CHOOSE);
    const tel = within(dialog()).getByLabelText('TEL') as HTMLSelectElement;
    expect(document.activeElement).toBe(tel);
    expect(tel.value).toBe('');

    fireEvent.change(tel, { target: { value: 'tel' } });
    await waitFor(() => expect(button('取り込む').disabled).toBe(false));
    // The choices go out as a full list in column order, not just the one that changed.
    expect(calls('previewMasterImport')).toEqual([['t-1', ['code', 'name', 'tel']]]);
    expect(within(dialog()).queryByText(MSG_CHOOSE)).toBeNull();
    // Completing the columns only renews the preview; nothing is imported until the button is
    // pressed.
    expect(calls('commitMasterImport')).toEqual([]);

    // Tab walks the rest of the dialog to 取り込む
    const order: string[] = [];
    // The limit of 10 stops the loop if the button is never reached; the comparison below then
    // fails and shows the path taken.
    while (focused() !== '取り込む' && order.length < 10) {
      await user.tab();
      order.push(focused());
    }
    expect(order).toEqual(['', 'ひな形を保存', 'キャンセル', '別のファイルを選ぶ', '取り込む']);
    await user.keyboard('{Enter}');
    await within(dialog()).findByText('2件を顧客マスターに登録しました。');
    expect(calls('commitMasterImport')).toEqual([['t-1', ['code', 'name', 'tel']]]);
    expect(onImported).toHaveBeenCalledTimes(1);

    // The refused rows can be saved only after the import, and the focus moves to that button, so
    // Enter alone carries on.
    await waitFor(() => expect(focused()).toBe('取り込めなかった行を保存'));
    await user.keyboard('{Enter}');
    await screen.findByText('取り込めなかった行を保存しました：/home/shop/得意先_取り込めなかった行.csv');
    expect(calls('saveMasterImportRefusals')).toEqual([['t-1']]);

    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing also releases the file's token on the service side.
    expect(calls('closeMasterImport')).toEqual([['t-1']]);
  });

  it('lists every row with its problems under the fields taken in, or only the refused ones', async () => {
    const user = userEvent.setup();
    // TEL is set to skip here, so no choice is open although its heading is still unknown, and the
    // table must leave that column out.
    renderDialog({
      chooseMasterImportFile: () => ({
        ...PREVIEW,
        columns: PREVIEW.columns.slice(0, 2).concat({ heading: 'TEL', choice: 'skip', known: false }),
        problem: null,
      }),
    });
    await waitFor(() => expect(focused()).toBe('ファイルを選ぶ'));
    await user.keyboard('{Enter}');
    await within(dialog()).findByText('文字コード: Shift_JIS');
    // a full file may be taken in at once: the focus is on 取り込む
    expect(focused()).toBe('取り込む');
    expect(rowTexts()).toEqual([
      ['行', '取込', '顧客コード', '顧客名'],
      ['2', '○', 'C1', '青葉ゴルフ'],
      ['3', '顧客コード「C1」は2行目と重なっています。', 'C1', '桜台ゴルフ'],
      ['4', '○', 'C2', '富士見ゴルフ'],
    ]);
    await user.click(within(dialog()).getByLabelText('取り込めない行だけ表示'));
    expect(rowTexts().map((r) => r[0])).toEqual(['行', '3']);
  });

  it('says a refused file in the dialog and stays on the first step; a cancelled choice changes nothing', async () => {
    const user = userEvent.setup();
    const message =
      '3行目で始まる「"」が閉じられていないまま、ファイルが終わっています。引用符の数を確かめてください。';
    // Used up in order: the first choice is cancelled, the second throws. A third call would find
    // the list empty.
    const answers = [{ canceled: true as const }, new Error(message)];
    renderDialog({
      chooseMasterImportFile: () => {
        const a = answers.shift()!;
        if (a instanceof Error) throw a;
        return a;
      },
    });
    await waitFor(() => expect(focused()).toBe('ファイルを選ぶ'));
    await user.keyboard('{Enter}');
    await waitFor(() => expect(button('ファイルを選ぶ').disabled).toBe(false));
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    await user.click(button('ファイルを選ぶ'));
    expect((await within(dialog()).findByRole('alert')).textContent).toContain(message);
    // Without an import button the dialog is still on its first step.
    expect(within(dialog()).queryByRole('button', { name: '取り込む' })).toBeNull();
    expect(calls('chooseMasterImportFile')).toHaveLength(2);

    // The template can still be saved after a file was refused.
    await user.click(button('ひな形を保存'));
    await screen.findByText('ひな形を保存しました：/home/shop/顧客_取込ひな形.csv');
    expect(calls('saveMasterImportTemplate')).toEqual([['customers']]);
  });
});

describe('the one dialog on both master screens', () => {
  // The constant assertion keeps the literal types, so the last entry can be passed to calls as a
  // call name. The first entry serves only the test's title.
  it.each([
    ['顧客マスター', CustomersPage, '顧客の取込', 'listCustomers'],
    ['商品マスター', ProductsPage, '商品の取込', 'listProducts'],
  ] as const)('%s opens it from 取込 and lists again after an import', async (_, Page, title, list) => {
    const user = userEvent.setup();
    stub({ listCustomers: () => [], listProducts: () => [] });
    render(
      <ToastProvider>
        <ConfirmProvider>
          <Page />
        </ConfirmProvider>
      </ToastProvider>,
    );
    // The page's own first listing must be counted before the import, so that the second one can
    // be put down to it.
    await waitFor(() => expect(calls(list)).toHaveLength(1));
    screen.getByRole('button', { name: '取込' }).focus();
    await user.keyboard('{Enter}');
    const d = await screen.findByRole('dialog', { name: title });
    await waitFor(() => expect(focused()).toBe('ファイルを選ぶ'));
    await user.keyboard('{Enter}');
    // Skip is a choice under both layouts, so the same step works for customers and products, and
    // it leaves no null to block the import.
    fireEvent.change(await within(d).findByLabelText('TEL'), { target: { value: 'skip' } });
    await waitFor(() =>
      expect((within(d).getByRole('button', { name: '取り込む' }) as HTMLButtonElement).disabled).toBe(false),
    );
    await user.click(within(d).getByRole('button', { name: '取り込む' }));
    await waitFor(() => expect(calls(list)).toHaveLength(2));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
