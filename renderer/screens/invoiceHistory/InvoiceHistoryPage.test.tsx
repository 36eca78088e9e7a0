/*
 * Drives the invoice history page in a simulated DOM and checks both what the clerk reads and what
 * was asked of the main process. A helper installs stubbed calls, which a test may replace one by
 * one, then mounts the page; the recorded calls are compared afterwards. The default list reply
 * ignores the search it gets, so a filter is judged by the arguments sent, or by rows the page
 * itself leaves out. Tests usually wait for an invoice number first, because the list arrives
 * after the first render. A test that needs a fixed day sets the clock before mounting.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { InvoiceListRow } from '../../../main/invoicing/types';
import type { DialogResult } from '../../../main/reply';
import { now, setClock } from '../../common/clock';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import type { Route } from '../../common/routes';
import { ToastProvider } from '../../common/ToastProvider';
import { calls, deferred, stubKivo, type Handlers } from '../../testing/kivoStub';
import { preparedPrint, PRINT_TOKEN } from '../../testing/printing';
import { bodyRows, cells, rowButton as button, rowOf, toasts } from '../../testing/pageReads';
import { InvoiceHistoryPage } from './InvoiceHistoryPage';

// the detailed search, untouched
const NO_SEARCH = {
  issue_from: null,
  issue_to: null,
  amount_min: null,
  amount_max: null,
  invoice_no: null,
  mailed: null,
};

/**
 * Builds a listed row from defaults that agree with each other: 123,400 plus 10% tax of 12,340
 * makes 135,740. The default is issued, not mailed, and has no trouble with its PDF, so a test
 * names just what differs.
 */
function invoice(over: Partial<InvoiceListRow>): InvoiceListRow {
  // The overrides are spread last and therefore win over the defaults.
  return {
    id: 1,
    invoice_no: 'I-202405-0002',
    billing_year: 2024,
    billing_month: 5,
    issue_date: '2024-05-31',
    subtotal: 123400,
    tax_amount: 12340,
    total: 135740,
    amount_due: null,
    status: 'issued',
    email_sent_at: null,
    period_start: '2024-05-01',
    period_end: '2024-05-31',
    customer_name: '青葉ゴルフ倶楽部',
    pdf_problem: null,
    pdf_pending: 0,
    ...over,
  };
}

/**
 * Plain case: its period runs from the 1st to the month's last day.
 */
const ISSUED = invoice({});
/**
 * Differs from the issued one in what the page must treat differently: void, mailed before that,
 * and a period from the 21st to the 20th. The amounts stay the same, so a total that wrongly took
 * both would read 246,800 instead of 123,400.
 */
const VOIDED = invoice({
  id: 2,
  invoice_no: 'I-202405-0001',
  status: 'void',
  email_sent_at: '2024-06-01T10:15:00',
  customer_name: '桜台カントリー',
  period_start: '2024-04-21',
  period_end: '2024-05-20',
});
/**
 * The second customer is inactive and must still be offered, since old invoices can belong to it.
 */
const CUSTOMERS = [
  { id: 1, code: 'C0001', name: '青葉ゴルフ倶楽部', is_active: 1 },
  { id: 2, code: 'C0002', name: '桜台カントリー', is_active: 0 },
];

/**
 * Stubs first, page second: the page asks for years, customers and invoices as it opens, so the
 * handlers have to be in place by then. Without a route it opens as from the menu, with no billing
 * month given.
 */
function renderPage(handlers: Handlers = {}, route: Route = { name: 'invoiceHistory' }) {
  stubKivo({
    // Naming the current year lets the page open on it, which the expected filters rely on.
    invoiceYears: () => [now().getFullYear()],
    listCustomers: () => CUSTOMERS,
    listInvoices: () => [ISSUED, VOIDED],
    saveInvoicePdf: () => ({ ok: true, path: '/home/shop/請求書/I-202405-0002.pdf' }),
    // The prepared job reports as many documents as ids were asked for, so one stub serves both
    // single and batch printing.
    preparePrint: (_kind, ids) => preparedPrint({ documents: (ids as number[]).length }),
    cancelPrint: () => true,
    submitPrint: () => ({ status: 'taken', message: '印刷を開始しました（Office）', printer: 'Office' }),
    voidInvoice: () => true,
    ...handlers,
  });
  // The page reports through toasts and asks through the confirm dialog, so both providers wrap it
  // as they would in the app.
  render(
    <ToastProvider>
      <ConfirmProvider>
        <InvoiceHistoryPage route={route} navigate={vi.fn()} />
      </ConfirmProvider>
    </ToastProvider>,
  );
}

const choice = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
/**
 * Reads the shown texts, not the values, because the wording with 年 and 月 or the customer code is
 * what is being checked.
 */
const optionTexts = (label: string) => Array.from(choice(label).options).map((o) => o.textContent);
/**
 * The search sent with the newest listing. It needs at least one call recorded, hence the wait for
 * a listed row before it is used.
 */
const lastFilter = () => calls('listInvoices').at(-1)![0];

describe('InvoiceHistoryPage', () => {
  // Walks one issued and one void row through all columns, then through the buttons each of them
  // leaves usable.
  it('lists this year with void ones, every column, and only the copy button for a void invoice', async () => {
    renderPage();
    await screen.findByText('I-202405-0002');
    const year = now().getFullYear();
    // The whole record of calls is compared, not just the last one, so a needless second listing
    // on opening would fail here.
    expect(calls('listInvoices')).toEqual([
      [{ year, month: null, customer_id: null, include_void: true, ...NO_SEARCH }],
    ]);
    // Inactive customers are asked for as well; otherwise their old invoices could not be picked
    // out by customer.
    expect(calls('listCustomers')).toEqual([[{ include_inactive: true }]]);
    expect(document.querySelector('.page-lead')!.textContent).toBe('2件');
    // The blank first heading belongs to the tick box column. Eleven headings in all, the number
    // the empty-list row has to span.
    expect(Array.from(document.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual([
      '',
      '請求書番号',
      '請求対象',
      '発行日',
      '顧客名',
      '税抜合計',
      '消費税',
      '請求額',
      '状態',
      'メール',
      '操作',
    ]);
    const [issued, voided] = bodyRows();
    expect(cells(issued)).toEqual([
      '',
      'I-202405-0002',
      '2024年5月分',
      '2024年05月31日',
      '青葉ゴルフ倶楽部',
      '123,400',
      '12,340',
      '135,740',
      '発行済',
      '未送信',
      // the buttons side by side, and the same behind 操作 where the window is narrow
      'メールPDF再出力印刷取消操作 ▾',
    ]);
    expect(issued.querySelector('.badge-good')!.textContent).toBe('発行済');
    expect(issued.querySelector('.badge-pending')!.textContent).toBe('未送信');
    expect(button('I-202405-0002', 'PDF再出力').title).toBe('発行時点と同一内容で再出力します');
    // Covers the menu opener too, since it is a button of the same row.
    expect(
      within(issued)
        .getAllByRole('button')
        .every((b) => !(b as HTMLButtonElement).disabled),
    ).toBe(true);

    // A month-end invoice shows its month alone, one closing on the 20th its days beside it.
    expect(cells(voided)[2]).toBe('2024年5月分（4/21〜5/20）');
    // Mailed before it was voided: still shows 送信済, with the time as tooltip.
    expect(cells(voided).slice(8, 11)).toEqual(['取消済', '送信済', 'メール写しPDF印刷取消操作 ▾']);
    expect(voided.querySelector('.badge-muted')!.textContent).toBe('取消済');
    // The tooltip may sit on the badge or on an element around it, so the search goes upwards to
    // the nearest title.
    expect(within(voided).getByText('送信済').closest('[title]')!.getAttribute('title')).toBe(
      '2024年06月01日 10:15 送信',
    );
    expect(button('I-202405-0001', '写しPDF').title).toBe(
      '取消済みの請求書は「取消済」と明記した写しを出力します',
    );
    // A void invoice can be neither mailed, printed nor voided again; saving its marked copy is
    // what remains.
    expect(['メール', '写しPDF', '印刷', '取消'].map((b) => button('I-202405-0001', b).disabled)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // The match is literal, including the spaces after 、 and 。 in the rendered note.
    expect(screen.getByText(/^※請求書は発行時点の内容/).textContent).toContain(
      'ため、 納品書を修正したあとでも発行時と同一内容で再出力できます。 取消済みの',
    );
  });

  // Changes the filters one after another without resetting them, so each listing must carry the
  // earlier choices along.
  it('offers every filter with すべて and lists again at each change', async () => {
    renderPage();
    await screen.findByText('I-202405-0002');
    const year = now().getFullYear();
    // Twelve years, starting with next year and going down.
    expect(optionTexts('請求年')).toEqual([
      'すべて',
      ...Array.from({ length: 12 }, (_, i) => `${year + 1 - i}年`),
    ]);
    expect(choice('請求年').value).toBe(String(year));
    expect(optionTexts('請求月')).toEqual(['すべて', ...Array.from({ length: 12 }, (_, i) => `${i + 1}月`)]);
    expect(optionTexts('顧客')).toEqual(['すべて', 'C0001 青葉ゴルフ倶楽部', 'C0002 桜台カントリー']);

    // The empty value is the すべて option and must reach the search as null, not as 0 or an empty
    // text.
    fireEvent.change(choice('請求年'), { target: { value: '' } });
    fireEvent.change(choice('請求月'), { target: { value: '5' } });
    fireEvent.change(choice('顧客'), { target: { value: '2' } });
    fireEvent.click(screen.getByLabelText('取消済みも表示'));
    // One listing on opening plus one for each of the four changes.
    await waitFor(() => expect(calls('listInvoices')).toHaveLength(5));
    expect(calls('listInvoices').map(([f]) => f)).toEqual([
      { year, month: null, customer_id: null, include_void: true, ...NO_SEARCH },
      { year: null, month: null, customer_id: null, include_void: true, ...NO_SEARCH },
      { year: null, month: 5, customer_id: null, include_void: true, ...NO_SEARCH },
      { year: null, month: 5, customer_id: 2, include_void: true, ...NO_SEARCH },
      { year: null, month: 5, customer_id: 2, include_void: false, ...NO_SEARCH },
    ]);
  });

  it('stands on the new year when opened in January', async () => {
    // Months count from 0 in Date, so this is 6 January 2025.
    setClock(new Date(2025, 0, 6, 9, 0, 0));
    renderPage();
    await screen.findByText('I-202405-0002');
    expect(lastFilter()).toEqual({
      year: 2025,
      month: null,
      customer_id: null,
      include_void: true,
      ...NO_SEARCH,
    });
    expect(optionTexts('請求年').slice(0, 3)).toEqual(['すべて', '2026年', '2025年']);
    // Next year is 2026, and eleven steps down from it end at 2015.
    expect(optionTexts('請求年').at(-1)).toBe('2015年');
  });

  // A route that names year and month settles the search by itself, so there is nothing to look up
  // before the first listing.
  it('opens on the billing month of the run it was opened for, without asking for the years', async () => {
    renderPage({}, { name: 'invoiceHistory', year: 2026, month: 12 });
    await screen.findByText('I-202405-0002');
    expect(calls('listInvoices')).toEqual([
      [{ year: 2026, month: 12, customer_id: null, include_void: true, ...NO_SEARCH }],
    ]);
    // Select values are text in the DOM, hence '2026' and '12' here against numbers in the search.
    expect([choice('請求年').value, choice('請求月').value]).toEqual(['2026', '12']);
    expect(calls('invoiceYears')).toEqual([]);
  });

  // The clock stands at January 2027 in all four cases. The current year wins if it has invoices,
  // otherwise the newest year that has some: [2026, 2024] opens on 2026. No years, or a failed
  // reading, fall back to 2027.
  it.each([
    ['this year when it has invoices', () => [2027, 2026], 2027],
    ['the newest year while this one has none yet', () => [2026, 2024], 2026],
    ['this year when there are no invoices at all', () => [], 2027],
    [
      'this year when the years cannot be read',
      () => {
        // Thrown inside the stub, this plays a database that cannot be read while the listing
        // itself still works.
        throw new Error('データベースを読めません。');
      },
      2027,
    ],
  ])('opens without a run on %s, listing nothing before', async (_, invoiceYears, year) => {
    setClock(new Date(2027, 0, 5, 9, 0, 0));
    renderPage({ invoiceYears });
    await screen.findByText('I-202405-0002');
    // Exactly one listing proves that the page waits for the years before it lists; listing at
    // once and again afterwards would leave two.
    expect(calls('listInvoices')).toEqual([
      [{ year, month: null, customer_id: null, include_void: true, ...NO_SEARCH }],
    ]);
    expect(choice('請求年').value).toBe(String(year));
    // A failed reading of the years stays silent, as the page has a usable year to fall back on.
    expect(toasts()).toEqual([]);
  });

  it('keeps a year the clerk chose before the years were read', async () => {
    // Held open so that the clerk's choice comes first and the answer second, the order in which a
    // late reply could overwrite the choice.
    const years = deferred<number[]>();
    const chosen = now().getFullYear() - 3;
    renderPage({ invoiceYears: () => years.promise });
    fireEvent.change(choice('請求年'), { target: { value: String(chosen) } });
    await screen.findByText('I-202405-0002');
    // The answer names neither this year nor the chosen one, so a page that still obeyed it would
    // jump to chosen - 5 and list again.
    await act(async () => years.resolve([chosen - 5]));
    expect(calls('listInvoices').map(([f]) => (f as { year: number }).year)).toEqual([chosen]);
    expect(choice('請求年').value).toBe(String(chosen));
  });

  it('says when nothing matches, across all eleven columns', async () => {
    renderPage({ listInvoices: () => [] });
    // The comparison is exact: the row's text carries I-000000 ahead of the message, and both
    // belong to the expected content.
    await waitFor(() => expect(bodyRows()[0]?.textContent).toBe('I-000000該当する請求書がありません。'));
    // The message cell spans as many columns as there are headings; a column added to the table
    // has to be counted here too.
    expect(bodyRows()[0].querySelector('td')!.colSpan).toBe(11);
    expect(document.querySelector('.page-lead')!.textContent).toBe('0件');
  });

  // The two failures weigh differently: missing customers cost one filter and are passed over
  // quietly, a failed listing is told to the clerk.
  it('keeps the list when loading fails, and lists without customer choices when those fail', async () => {
    // Switched on after the first listing, so there are rows on screen that the failure could wipe
    // out.
    let fail = false;
    renderPage({
      listCustomers: () => {
        throw new Error('顧客を読み込めませんでした。');
      },
      listInvoices: () => {
        if (fail) throw new Error('請求書の検索条件が正しくありません。');
        return [ISSUED];
      },
    });
    await screen.findByText('I-202405-0002');
    expect(optionTexts('顧客')).toEqual(['すべて']);
    expect(toasts()).toEqual([]);
    fail = true;
    fireEvent.change(choice('請求月'), { target: { value: '4' } });
    await waitFor(() => expect(toasts()).toEqual(['請求書の検索条件が正しくありません。']));
    // The rows of the last good listing stay visible after the error.
    expect(screen.getByText('I-202405-0002')).toBeTruthy();
  });

  it('saves the PDF again with every row button held while it runs, and names the saved file', async () => {
    // Keeps the save running until the test resolves it, which gives time to look at the held
    // buttons.
    const reply = deferred<DialogResult>();
    renderPage({ saveInvoicePdf: () => reply.promise });
    await screen.findByText('I-202405-0002');
    fireEvent.click(button('I-202405-0002', 'PDF再出力'));
    expect(calls('saveInvoicePdf')).toEqual([[1]]);
    // Buttons from both rows, menu openers included: one running save holds the whole table, not
    // just its own row.
    const all = bodyRows().flatMap((r) => within(r).getAllByRole('button') as HTMLButtonElement[]);
    await waitFor(() => expect(all.every((b) => b.disabled)).toBe(true));
    // A click on a held button must do nothing; the count of one save below confirms it.
    fireEvent.click(button('I-202405-0001', '写しPDF'));
    // Resolving inside act lets React finish the updates that follow the reply before the toast is
    // read.
    await act(async () => reply.resolve({ ok: true, path: '/home/shop/請求書/I-202405-0002.pdf' }));
    expect(toasts()).toEqual(['PDFを再出力しました：/home/shop/請求書/I-202405-0002.pdf']);
    expect(calls('saveInvoicePdf')).toHaveLength(1);
    expect(button('I-202405-0002', '印刷').disabled).toBe(false);
  });

  // Uses the void row, so it also shows that the marked copy goes through the same call as the
  // ordinary PDF. Cancelling the file dialog is no error and brings no message, and after either
  // outcome the button is free again.
  it.each([
    ['a cancelled save shows nothing', () => ({ ok: false, canceled: true as const }), []],
    [
      'a failed save says why',
      () => {
        throw new Error('PDFを保存できませんでした。');
      },
      ['PDFを保存できませんでした。'],
    ],
  ])('%s', async (_, saveInvoicePdf, expected) => {
    renderPage({ saveInvoicePdf });
    await screen.findByText('I-202405-0001');
    await act(async () => fireEvent.click(button('I-202405-0001', '写しPDF')));
    expect(toasts()).toEqual(expected);
    expect(button('I-202405-0001', '写しPDF').disabled).toBe(false);
  });

  it('prints one invoice, or the ticked ones as one job, through the print dialog', async () => {
    // With the void invoice standing between two issued ones, the ids of a batch must come out as
    // 1 and 3, skipping 2.
    const third = invoice({ id: 3, invoice_no: 'I-202405-0003', customer_name: '白浜CC' });
    renderPage({ listInvoices: () => [ISSUED, VOIDED, third] });
    await screen.findByText('I-202405-0002');
    fireEvent.click(button('I-202405-0002', '印刷'));
    await screen.findByRole('dialog', { name: '請求書の印刷' });
    // The job is prepared as soon as the dialog opens, for the one id of that row.
    await waitFor(() => expect(calls('preparePrint')).toEqual([['invoice', [1]]]));
    // Leaves the dialog without printing, so the batch below starts from a closed one.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const batch = screen.getByRole('button', { name: '選択した請求書を印刷' }) as HTMLButtonElement;
    // With nothing ticked there is nothing to print, and the button is held.
    expect(batch.disabled).toBe(true);
    // A void invoice cannot be ticked; the header tick takes every other one, in list order.
    expect((screen.getByRole('checkbox', { name: 'I-202405-0001' }) as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'すべて選択' }));
    expect(document.querySelector('.batch-count')!.textContent).toBe('2件選択');
    fireEvent.click(batch);
    const dialog = await screen.findByRole('dialog', { name: '請求書の印刷（2件）' });
    await waitFor(() => expect(calls('preparePrint').at(-1)).toEqual(['invoice', [1, 3]]));
    // nothing reaches the printer until 印刷 is pressed, and then both go as one job
    const print = await within(dialog).findByRole('button', { name: '印刷' });
    expect(calls('submitPrint')).toEqual([]);
    fireEvent.click(print);
    // A single call for both invoices. It carries the token of the prepared job and the printer,
    // not the invoice ids again.
    await waitFor(() => expect(calls('submitPrint')).toEqual([[PRINT_TOKEN, 'Office', 1, false]]));
  });

  it('lists only the unsent ones when asked, and mails the ticked ones in one dialog', async () => {
    const mailed = invoice({ id: 4, invoice_no: 'I-202405-0004', email_sent_at: '2024-06-02T09:00:00' });
    // Issued and not mailed, like the default row, so two rows survive the filter and ticking one
    // of them is a real choice.
    const third = invoice({ id: 3, invoice_no: 'I-202405-0003', customer_name: '白浜CC' });
    renderPage({
      listInvoices: () => [ISSUED, VOIDED, third, mailed],
      getSettings: () => ({ mail_method: 'client' }),
      buildMailDraft: (id) => ({
        invoice_id: id,
        invoice_no: `I-202405-000${String(id)}`,
        customer_name: '顧客',
        to: 'a@example.jp',
        cc: null,
        subject: '件名',
        body: '本文',
        attachment_name: 'a.pdf',
        email_sent_at: null,
      }),
    });
    await screen.findByText('I-202405-0004');
    fireEvent.click(screen.getByRole('checkbox', { name: '未送信のみ' }));
    // The stub returns the same four rows whatever it is asked, so the two that are left show the
    // page narrowing the list by itself. The void row and the one with a mail time are gone.
    expect(bodyRows().map((r) => cells(r)[1])).toEqual(['I-202405-0002', 'I-202405-0003']);
    // The count in the lead follows the narrowed rows, not the four that were read.
    expect(document.querySelector('.page-lead')!.textContent).toBe('2件');
    fireEvent.click(screen.getByRole('checkbox', { name: 'I-202405-0003' }));
    fireEvent.click(screen.getByRole('button', { name: '選択した請求書をメール' }));
    await screen.findByRole('dialog', { name: '請求書のメール送信' });
    // A draft is built for the ticked invoice alone, although another unsent one is listed.
    await waitFor(() => expect(calls('buildMailDraft')).toEqual([[3]]));
  });

  // Goes through the question twice, first declining and then agreeing, to show that nothing is
  // voided before the answer.
  it('voids after a question in the danger style, then reloads', async () => {
    renderPage();
    await screen.findByText('I-202405-0002');
    fireEvent.click(button('I-202405-0002', '取消'));
    const question = screen.getByRole('dialog', { name: '請求書の取消' });
    expect(question.querySelector('.confirm-message')!.textContent).toBe(
      '請求書 I-202405-0002（青葉ゴルフ倶楽部 / 2024年5月分）を取消します。',
    );
    expect(question.querySelector('.confirm-detail')!.textContent).toBe(
      '取消すると、紐付いていた納品書は「未請求」に戻り、再発行できるようになります。請求書自体は削除されず、取消済みとして履歴に残ります。',
    );
    fireEvent.click(within(question).getByRole('button', { name: 'キャンセル' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining leaves no trace: the dialog is gone and the call was not made.
    expect(calls('voidInvoice')).toEqual([]);

    fireEvent.click(button('I-202405-0002', '取消'));
    const ok = within(screen.getByRole('dialog', { name: '請求書の取消' })).getByRole('button', {
      name: '取消する',
    });
    expect(ok.className).toContain('btn-danger');
    await act(async () => fireEvent.click(ok));
    expect(calls('voidInvoice')).toEqual([[1]]);
    expect(toasts()).toEqual(['請求書を取消しました。納品書は再発行対象に戻りました。']);
    // One listing on opening and one after voiding, which brings the new status onto the screen.
    expect(calls('listInvoices')).toHaveLength(2);
  });

  it('shows a refused void in an error toast and lists nothing again', async () => {
    renderPage({
      voidInvoice: () => {
        throw new Error('すでに取消済みです。');
      },
    });
    await screen.findByText('I-202405-0002');
    fireEvent.click(button('I-202405-0002', '取消'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消する' })));
    expect(toasts()).toEqual(['すでに取消済みです。']);
    // After a refusal nothing has changed, so the count stays at the listing made on opening.
    expect(calls('listInvoices')).toHaveLength(1);
  });

  it("offers the row's buttons behind 操作 as a menu for the keyboard, held ones skipped", async () => {
    renderPage();
    await screen.findByText('I-202405-0001');
    // The opener's accessible name contains the invoice number, which keeps the rows apart for
    // someone who cannot see the table.
    const opener = within(rowOf('I-202405-0001')).getByRole('button', { name: 'I-202405-0001の操作' });
    // Arrow down on the closed opener opens the menu, with no click needed.
    fireEvent.keyDown(opener, { key: 'ArrowDown' });
    const menu = screen.getByRole('menu', { name: 'I-202405-0001の操作' });
    const items = within(menu).getAllByRole('menuitem') as HTMLButtonElement[];
    // The same order and the same held states as the row's visible buttons.
    expect(items.map((i) => [i.textContent, i.disabled])).toEqual([
      ['メール', true],
      ['写しPDF', false],
      ['印刷', true],
      ['取消', true],
    ]);
    // a void invoice has one thing to choose: the focus is on it and stays there
    expect(document.activeElement).toBe(items[1]);
    fireEvent.keyDown(items[1], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items[1]);
    fireEvent.keyDown(items[1], { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    // Escape hands the focus back to the opener, so the keyboard user does not lose the place in
    // the table.
    expect(document.activeElement).toBe(opener);

    // an issued one: ↓ walks the items, and the one chosen runs as its button does
    const other = within(rowOf('I-202405-0002')).getByRole('button', { name: 'I-202405-0002の操作' });
    fireEvent.click(other);
    const second = within(screen.getByRole('menu')).getAllByRole('menuitem');
    // In an issued row nothing is held, so the focus starts on the first item; three steps down
    // reach index 3, 取消.
    expect(document.activeElement).toBe(second[0]);
    fireEvent.keyDown(second[0], { key: 'ArrowDown' });
    fireEvent.keyDown(second[1], { key: 'ArrowDown' });
    fireEvent.keyDown(second[2], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(second[3]);
    fireEvent.click(second[3]);
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu item leads to the same question as the button and does not void directly.
    expect(await screen.findByRole('dialog', { name: '請求書の取消' })).toBeTruthy();
  });

  it('mails one invoice through the mail dialog and lists again once it was sent', async () => {
    renderPage({
      getSettings: () => ({ mail_method: 'smtp' }),
      buildMailDraft: (id) => ({
        invoice_id: id,
        invoice_no: 'I-202405-0002',
        customer_name: '青葉ゴルフ倶楽部',
        to: 'keiri@aoba-golf.jp',
        cc: null,
        subject: '請求書送付のご案内',
        body: '本文',
        attachment_name: 'I-202405-0002.pdf',
        email_sent_at: null,
      }),
      // Answers with one successful row for each id sent, as the dialog expects a result per
      // invoice.
      sendInvoiceMails: (ids) => ({
        method: 'smtp',
        rows: (ids as number[]).map((invoice_id) => ({
          invoice_id,
          invoice_no: 'I-202405-0002',
          customer_name: '青葉ゴルフ倶楽部',
          ok: true,
        })),
      }),
    });
    await screen.findByText('I-202405-0002');
    fireEvent.click(button('I-202405-0002', 'メール'));
    const dialog = await screen.findByRole('dialog', { name: '請求書のメール送信' });
    expect(calls('buildMailDraft')).toEqual([[1]]);
    // The label counts the invoices, and the button appears only after the draft has arrived,
    // hence the waiting query.
    const send = await within(dialog).findByRole('button', { name: '1件を送信' });
    await act(async () => fireEvent.click(send));
    // Three levels: the list of calls, the arguments of the call, and the ids in its first
    // argument.
    expect(calls('sendInvoiceMails')).toEqual([[[1]]]);
    // The second listing happens while the dialog is still open, so the new mail state does not
    // wait for it to be closed.
    await waitFor(() => expect(calls('listInvoices')).toHaveLength(2));
    // The name 閉じる may match more than one button in the dialog; the last one is pressed.
    fireEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: '閉じる' }).at(-1)!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('searching and the files for the accountant', () => {
  // Typed text is put in order before it is sent: full-width １００，０００ becomes the number 100000,
  // and the blanks around the invoice number are dropped.
  it('sends the detailed search as typed, full-width figures included, and totals what it lists', async () => {
    renderPage();
    await screen.findByText('I-202405-0002');
    fireEvent.change(screen.getByLabelText('発行日（から）'), { target: { value: '2024-05-01' } });
    fireEvent.change(screen.getByLabelText('請求額（円以上）'), { target: { value: '１００，０００' } });
    fireEvent.change(screen.getByLabelText('請求書番号'), { target: { value: ' 2024 ' } });
    // Ticking 送信済のみ turns the search's mailed from null, meaning no condition, into true.
    fireEvent.click(screen.getByRole('checkbox', { name: '送信済のみ' }));
    await waitFor(() =>
      expect(lastFilter()).toMatchObject({
        issue_from: '2024-05-01',
        amount_min: 100000,
        invoice_no: '2024',
        mailed: true,
      }),
    );
    const foot = document.querySelector('tfoot tr')!;
    // The stub still returns both invoices, yet the footer adds up the issued one alone, since a
    // void invoice is no longer owed.
    expect(cells(foot)).toEqual(['合計（発行済 1件）', '123,400', '12,340', '135,740', '']);
  });

  it('says what is wrong with a figure once, beside its field, while it is typed: no toast, no search', async () => {
    renderPage();
    await screen.findByText('I-202405-0002');
    // Taken before typing, so that the listings caused by the keystrokes can be counted apart from
    // the one on opening.
    const asked = calls('listInvoices').length;
    const field = screen.getByLabelText('請求額（円以上）');
    // one figure typed key by key, a letter slipped in on the third
    for (const text of ['1', '12', '12w', '12w4', '12w45', '12w456', '12w4567']) {
      // 1 and 12 are valid and list again; from 12w on the text is wrong and nothing more is sent.
      // That makes two further listings for seven keystrokes.
      fireEvent.change(field, { target: { value: text } });
    }
    // A function, not a value, because the messages are read again after each correction.
    const messages = () => Array.from(document.querySelectorAll('.field-message')).map((m) => m.textContent);
    expect(messages()).toEqual(['請求額（円以上）は数字で入力してください。']);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The field points to its message by id, so a screen reader reads out the reason along with
    // the field.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)!.textContent).toBe(messages()[0]);
    expect(toasts()).toEqual([]);
    // the search stops at the first wrong text; the list and the files stay with what was read
    await waitFor(() => expect(lastFilter()).toMatchObject({ amount_min: 12 }));
    const before = calls('listInvoices').length;
    expect(before).toBe(asked + 2);
    // Saving is held while the conditions on screen do not match the list that was read.
    expect(screen.getByRole('button', { name: '一覧をCSVで保存' })).toHaveProperty('disabled', true);

    // put right, it lists once more and the mark goes
    fireEvent.change(field, { target: { value: '124567' } });
    await waitFor(() => expect(lastFilter()).toMatchObject({ amount_min: 124567 }));
    expect(calls('listInvoices')).toHaveLength(before + 1);
    expect(messages()).toEqual([]);
    // The attribute is removed altogether, not set to 'false'.
    expect(field.getAttribute('aria-invalid')).toBeNull();

    // a range the wrong way round is said at its upper end, once
    fireEvent.change(screen.getByLabelText('請求額（円以下）'), { target: { value: '100000' } });
    expect(messages()).toEqual(['金額の範囲が逆です。下限を上限より小さくしてください。']);
    expect(screen.getByLabelText('請求額（円以下）').getAttribute('aria-invalid')).toBe('true');
    expect(calls('listInvoices')).toHaveLength(before + 1);
    expect(toasts()).toEqual([]);
  });

  it('reads the issue dates as the editor does, lists on a date read, and holds a half-typed one', async () => {
    // 2 July 2024. The day matters because 5/29 and 0528 name no year and are read as 2024.
    setClock(new Date(2024, 6, 2, 9, 0, 0));
    renderPage();
    await screen.findByText('I-202405-0002');
    const from = screen.getByLabelText('発行日（から）') as HTMLInputElement;
    expect(from.type).toBe('text');
    for (const [typed, iso] of [
      ['20240531', '2024-05-31'],
      ['2024/5/30', '2024-05-30'],
      ['5/29', '2024-05-29'],
      ['0528', '2024-05-28'],
    ]) {
      fireEvent.change(from, { target: { value: typed } });
      // Waits for each date to be sent before typing the next, so every form is proven by its own
      // listing.
      await waitFor(() => expect(lastFilter()).toMatchObject({ issue_from: iso }));
    }
    const asked = calls('listInvoices').length;
    fireEvent.change(from, { target: { value: '2024' } });
    // Leaving the field ends the typing; a lone 2024 cannot be read as a date, so the message
    // appears and no listing follows.
    fireEvent.blur(from);
    expect(document.querySelector('.field-message')!.textContent).toBe(
      '日付を読み取れません（例：2026/11/05、1105）',
    );
    expect(calls('listInvoices')).toHaveLength(asked);
    fireEvent.change(from, { target: { value: '' } });
    // Emptying the field is valid input and lifts the condition, which goes out as null.
    await waitFor(() => expect(lastFilter()).toMatchObject({ issue_from: null }));
    expect(document.querySelector('.field-message')).toBeNull();
  });

  it('saves the list and the journal over the same search and says how much went out', async () => {
    renderPage({
      exportInvoicesCsv: () => ({ ok: true, path: '/home/shop/請求書一覧.csv', count: 2 }),
      // Three lines written and one character replaced; both figures must turn up in the toast, so
      // the clerk learns that the text was altered.
      exportJournalCsv: () => ({ ok: true, path: '/home/shop/売上仕訳.csv', lines: 3, replaced: 1 }),
    });
    await screen.findByText('I-202405-0002');
    fireEvent.click(screen.getByRole('button', { name: '一覧をCSVで保存' }));
    await waitFor(() =>
      expect(toasts()).toContain('2件の請求書をCSVに保存しました：/home/shop/請求書一覧.csv'),
    );
    fireEvent.click(screen.getByRole('button', { name: '売上仕訳を保存（会計ソフト用）' }));
    await waitFor(() =>
      expect(toasts()).toContain(
        '売上仕訳3行を保存しました（Shift_JISにない文字1字は「？」にしました）：/home/shop/売上仕訳.csv',
      ),
    );
    // the chosen year picks the days of the journal's lines, the other conditions its invoices
    const [filter, range] = calls('exportJournalCsv')[0];
    const listed = lastFilter() as { year: number };
    // Year and month are taken out of the invoice search, because the year travels separately as a
    // range of days. Leaving them in would filter by billing month a second time.
    expect(filter).toEqual({ ...listed, year: null, month: null });
    const { year } = listed;
    // With no month chosen the range covers the whole year, from 1 January to 31 December.
    expect(range).toEqual({ from: `${year}-01-01`, to: `${year}-12-31` });
  });

  it('reports a kept PDF found changed, offers a copy made again, never the damaged one, and reads no kept PDF', async () => {
    // The damage is already stated in the listed row, so the page can warn without examining any
    // file.
    const kept = invoice({ pdf_problem: 'changed' });
    renderPage({
      listInvoices: () => [kept],
      saveRebuiltInvoicePdf: () => ({ ok: true, path: '/home/shop/請求書_作り直し.pdf' }),
    });
    await screen.findByText('控えに異常');
    expect(screen.getByRole('alert').textContent).toContain('一致しない請求書が1件あります');
    // For such an invoice the row offers a PDF built again in place of the usual saving of the
    // kept one.
    fireEvent.click(button('I-202405-0002', '控えから作り直す'));
    await waitFor(() => expect(calls('saveRebuiltInvoicePdf')).toEqual([[1]]));
    // The ordinary save must stay untouched, as it is the way the kept PDF would be handed out.
    expect(calls('saveInvoicePdf')).toEqual([]);
    expect(calls('checkKeptInvoicePdfs')).toEqual([]);
  });

  it('marks an invoice whose PDF an issue run has not written 「PDF未作成」, and only that one', async () => {
    // Two issued rows that differ in pdf_pending, so the mark can be traced to that field and not
    // to the status.
    const unwritten = invoice({ id: 3, invoice_no: 'I-202405-0003', pdf_pending: 1 });
    const written = invoice({ pdf_pending: 0 });
    renderPage({ listInvoices: () => [unwritten, written] });
    await screen.findByText('PDF未作成');
    // Counted from 0, cell 8 is 状態. The mark stands beside the status badge there, and textContent
    // joins the two without a gap.
    expect(cells(rowOf('I-202405-0003'))[8]).toBe('発行済PDF未作成');
    expect(cells(rowOf('I-202405-0002'))[8]).toBe('発行済');
  });
});
