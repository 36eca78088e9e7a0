/*
 * Drives the rendered invoice issue screen against stubbed service calls, covering the month and
 * target list, a bulk issue started on the page, and runs it learns of from the service.
 * renderPage installs the stub and renders; a test passes handlers to replace the default answers
 * it cares about. The tests act through labels and roles, then read back cell text, banners,
 * toasts and the recorded calls. extract has to come before anything that touches the table, and
 * issueWith goes one step further, leaving the confirm question open for the test to answer.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import type { Route } from '../../common/routes';
import { ToastProvider } from '../../common/ToastProvider';
import { calls, deferred, stubKivo, stubPush, type Handlers } from '../../testing/kivoStub';
import { toasts } from '../../testing/pageReads';
import { preparedPrint, PRINT_TOKEN } from '../../testing/printing';
import { MSG_BAD_ISSUE_DATE as SERVICE_MSG_BAD_ISSUE_DATE } from '../../../main/invoicing/issue';
import { InvoiceIssuePage, MSG_NO_ISSUE_DATE } from './InvoiceIssuePage';
import type { BillingTarget, IssueResult } from './issueTargets';
import { setClock } from '../../common/clock';

/**
 * Money scales with the id, so sums stay easy to tell apart: target(3) carries 30,000 net, 3,000
 * tax and 33,000 in total. Fields in over win because they are spread last. The defaults describe
 * a customer with three open notes and no invoice, which the page treats as issuable.
 */
function target(id: number, over: Partial<BillingTarget> = {}): BillingTarget {
  return {
    customer_id: id,
    customer_code: `C000${id}`,
    customer_name: `顧客${id}`,
    note_count: 3,
    unbilled_count: 3,
    subtotal: 10_000 * id,
    tax_amount: 1_000 * id,
    total: 11_000 * id,
    invoice_id: null,
    invoice_no: null,
    closing_day: 0,
    period_start: '2024-05-01',
    period_end: '2024-05-31',
    ...over,
    // a type assertion, so the fixture also serves a record that carries more fields
  } as BillingTarget;
}

// Already invoiced, with two notes of the month added afterwards.
const BILLED = target(1, {
  note_count: 5,
  unbilled_count: 2,
  subtotal: 50_000,
  tax_amount: 5_000,
  total: 55_000,
  invoice_id: 41,
  invoice_no: 'I-202405-0001',
});
/**
 * Together with OPEN_B these figures give the sums asserted further down: 12,345 + 30,000 = 42,345
 * net, 1,234 + 3,000 = 4,234 tax and 13,579 + 33,000 = 46,579 in total.
 */
const OPEN_A = target(2, { subtotal: 12_345, tax_amount: 1_234, total: 13_579 });
const OPEN_B = target(3, { unbilled_count: 1, note_count: 1 });

const PDF_DIR = '/home/shop/Documents/Kivo請求書';

/**
 * The stub has to be in place before render, because the page asks for system info, settings and
 * the past unbilled count as soon as it mounts. A test's handlers are spread after the defaults,
 * so they replace single answers and leave the rest working. The navigate spy is returned for
 * tests that follow a link off the page.
 */
function renderPage(handlers: Handlers = {}) {
  stubKivo({
    systemInfo: () => ({ appVersion: '1.0.0', schemaVersion: 3, dbPath: '/x/kivo.db', pdfDir: PDF_DIR }),
    getSettings: () => ({
      company_name: 'キボゴルフ',
      invoice_reg_no: 'T1234567890123',
      mail_method: 'client',
    }),
    countUnbilledBefore: () => 0,
    aggregateTargets: () => [BILLED, OPEN_A, OPEN_B],
    pickOutputDir: () => null,
    preparePrint: (_kind, ids) => preparedPrint({ documents: (ids as number[]).length }),
    cancelPrint: () => true,
    submitPrint: () => ({ status: 'taken', message: '印刷を開始しました（Office）', printer: 'Office' }),
    openPath: () => true,
    issueRunStatus: () => ({ running: null, result: null }),
    dismissIssueResult: () => ({ running: null, result: null }),
    ...handlers,
  });
  const navigate = vi.fn<(r: Route) => void>();
  render(
    <ToastProvider>
      <ConfirmProvider>
        <InvoiceIssuePage route={{ name: 'invoiceIssue' }} navigate={navigate} />
      </ConfirmProvider>
    </ToastProvider>,
  );
  return { navigate };
}

const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
/**
 * The field shows a date proposed by the page with slashes, typed text stays as typed, and the
 * request to the service carries dashes, so expectations differ in form: 2024/12/31, 2024-06-03
 * and 2024-05-31.
 */
const issueDateField = () => screen.getByLabelText('発行日') as HTMLInputElement;
/**
 * textContent joins the icon, the text and any button labels without spaces, which is why expected
 * strings start with ! or i and some end in the words of a button.
 */
const banners = () => Array.from(document.querySelectorAll('.page-body .banner')).map((b) => b.textContent);
const tick = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const totals = () => Array.from(document.querySelectorAll('.issue-figure')).map((f) => f.textContent);
/**
 * The first cell holds the tick box and is cut off. What remains is indexed from the customer code
 * at 0, with the period at 2 and the invoice state at 7.
 */
const tableRows = () =>
  Array.from(document.querySelectorAll('.issue-targets tbody tr')).map((tr) =>
    Array.from(tr.querySelectorAll('td'))
      .slice(1)
      .map((td) => td.textContent),
  );
const issueButton = () =>
  screen.getByRole('button', { name: 'チェックした顧客の請求書を一括発行（PDF出力）' }) as HTMLButtonElement;

/**
 * Waits for a table, so it suits answers with at least one row; an empty answer draws a message
 * instead, and such a test presses the button itself.
 */
async function extract() {
  fireEvent.click(screen.getByRole('button', { name: '対象抽出' }));
  await screen.findByRole('table');
}

// Months count from 0 in Date, so this is 10 June 2024 and the page opens on May 2024 with
// 2024/05/31 as issue date. Setting it before each test also undoes the January clock that one
// test sets for itself.
beforeEach(() => {
  setClock(new Date(2024, 5, 10, 9, 0, 0));
});

describe('InvoiceIssuePage: month and targets', () => {
  it('shows one closing day at a time and issues only the customers shown', async () => {
    // Three closing days take part: 0 from the default target, 20 for customers 2 and 4, and 25
    // for customer 3, whose later closing_day overrides the 20 spread in before it.
    const d20 = { closing_day: 20, period_start: '2024-04-21', period_end: '2024-05-20' };
    renderPage({
      aggregateTargets: () => [
        target(1),
        target(2, d20),
        target(3, { ...d20, closing_day: 25 }),
        target(4, d20),
      ],
      issueInvoices: () => ({ output_dir: PDF_DIR, rows: [] }),
    });
    await extract();
    // Closing day 0 is offered as 末日 and comes ahead of the numbered days, and the two customers
    // closing on the 20th give a single option.
    expect(Array.from(select('締日').options).map((o) => o.text)).toEqual(['すべて', '末日', '20日', '25日']);
    fireEvent.change(select('締日'), { target: { value: '20' } });
    expect(tableRows().map((r) => [r[0], r[2]])).toEqual([
      ['C0002', '4/21〜5/20'],
      ['C0004', '4/21〜5/20'],
    ]);
    // Extraction ticked four customers and the filter leaves those ticks alone. The count is 2
    // because the totals look at ticked rows among the shown ones.
    expect(totals()[0]).toBe('選択件数2');
    fireEvent.click(issueButton());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '発行する' }));
    await waitFor(() => expect(calls('issueInvoices')).toHaveLength(1));
    // Customers 1 and 3 are still ticked but hidden, and must not be invoiced by a press on this
    // button.
    expect(calls('issueInvoices')[0]![0]).toMatchObject({ customer_ids: [2, 4] });
    fireEvent.change(select('締日'), { target: { value: 'all' } });
    expect(tableRows()).toHaveLength(4);
  });

  it('proposes December of the previous year when opened in January, with its last day', async () => {
    setClock(new Date(2025, 0, 8, 9, 0, 0));
    renderPage({ countUnbilledBefore: () => 4 });
    expect(select('対象年').value).toBe('2024');
    expect(select('対象月').value).toBe('12');
    expect(issueDateField().value).toBe('2024/12/31');
    // Twelve years, newest first, starting one year after the clock's: 2026 down to 2015 for a
    // clock in 2025.
    expect(Array.from(select('対象年').options).map((o) => o.text)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${2026 - i}年`),
    );
    expect(Array.from(select('対象月').options).map((o) => o.text)[0]).toBe('1月');
    expect(
      await screen.findByText('「対象抽出」を押すと、対象月に納品のあった顧客を集計します。'),
    ).toBeTruthy();
    await waitFor(() =>
      expect(banners()).toEqual([
        '!2024年12月より前に、未請求の納品書が 4件 残っています。 対象年月を切り替えて請求漏れがないか確認してください。',
      ]),
    );
    expect(calls('countUnbilledBefore')).toEqual([[2024, 12]]);
    expect((screen.getByLabelText('PDF出力先') as HTMLInputElement).value).toBe(PDF_DIR);
  });

  it('lists the targets with every issuable customer ticked and the invoiced one locked', async () => {
    renderPage();
    await extract();
    expect(calls('aggregateTargets')).toEqual([[2024, 5]]);
    expect(tableRows()).toEqual([
      [
        'C0001',
        '顧客1',
        '5/1〜5/31',
        '5',
        '50,000',
        '5,000',
        '55,000',
        '発行済 I-202405-0001未請求の納品書が2件あります',
      ],
      ['C0002', '顧客2', '5/1〜5/31', '3', '12,345', '1,234', '13,579', '未発行'],
      ['C0003', '顧客3', '5/1〜5/31', '1', '30,000', '3,000', '33,000', '未発行'],
    ]);
    expect(screen.getByTitle('I-202405-0001')).toBeTruthy();
    expect(tick('顧客1')).toMatchObject({ checked: false, disabled: true });
    expect(tick('顧客2').checked).toBe(true);
    expect(tick('顧客3').checked).toBe(true);
    // The header box looks at issuable rows alone: the locked row is unticked and still does not
    // hold it back.
    expect(tick('すべて選択').checked).toBe(true);
    // The tax shown is the sum of the rows' own tax figures.
    expect(totals()).toEqual(['選択件数2', '税抜合計42,345', '消費税4,234', '請求額合計46,579']);

    fireEvent.click(tick('顧客3'));
    expect(tick('すべて選択').checked).toBe(false);
    expect(totals()).toEqual(['選択件数1', '税抜合計12,345', '消費税1,234', '請求額合計13,579']);
    // From a partly ticked table the header box ticks the rest first; the next click, with both
    // ticked, clears them.
    fireEvent.click(tick('すべて選択'));
    expect([tick('顧客2').checked, tick('顧客3').checked]).toEqual([true, true]);
    fireEvent.click(tick('すべて選択'));
    expect([tick('顧客2').checked, tick('顧客3').checked]).toEqual([false, false]);
    expect(totals()[0]).toBe('選択件数0');
  });

  it('empties the table and the ticks when the month changes, and follows with the issue date', async () => {
    renderPage();
    fireEvent.change(issueDateField(), { target: { value: '2024-06-03' } });
    await extract();
    // Editing the issue date does not clear the table.
    expect(issueDateField().value).toBe('2024-06-03');
    // Changing the month drops the table and replaces a hand-typed issue date by the new month's
    // last day. February shows the leap year rule: 29 in 2024, 28 in 2023.
    fireEvent.change(select('対象月'), { target: { value: '2' } });
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('「対象抽出」を押すと、対象月に納品のあった顧客を集計します。')).toBeTruthy();
    expect(issueDateField().value).toBe('2024/02/29');
    fireEvent.change(select('対象年'), { target: { value: '2023' } });
    expect(issueDateField().value).toBe('2023/02/28');
    await extract();
    expect(calls('aggregateTargets').at(-1)).toEqual([2023, 2]);
    // The count is asked on opening, after an extraction and after a change of month or year: open
    // on May, extract May, pick February, pick 2023, extract again, which makes five.
    expect(calls('countUnbilledBefore')).toEqual([
      [2024, 5],
      [2024, 5],
      [2024, 2],
      [2023, 2],
      [2023, 2],
    ]);
  });

  it('drops an extraction that answers after the month was changed', async () => {
    const late = deferred<BillingTarget[]>();
    renderPage({ aggregateTargets: () => late.promise });
    fireEvent.click(screen.getByRole('button', { name: '対象抽出' }));
    fireEvent.change(select('対象月'), { target: { value: '4' } });
    late.resolve([OPEN_A]);
    // The button comes back when the late reply has been dealt with. Without this wait the missing
    // table below would prove nothing, since the reply might not have arrived yet.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '対象抽出' })).toHaveProperty('disabled', false),
    );
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('「対象抽出」を押すと、対象月に納品のあった顧客を集計します。')).toBeTruthy();
  });

  it('says so when the month has no delivery notes', async () => {
    renderPage({ aggregateTargets: () => [] });
    fireEvent.click(screen.getByRole('button', { name: '対象抽出' }));
    expect(await screen.findByText('2024年5月に納品日のある納品書はありません。')).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('keeps the table as it was when an extraction fails', async () => {
    let fail = false;
    renderPage({
      aggregateTargets: () => {
        if (fail) throw new Error('データベースを読めませんでした。');
        return [BILLED, OPEN_A];
      },
    });
    await extract();
    // The unticked row is the telltale: a successful extraction would tick customer 2 again, so
    // finding it unticked at the end shows that the ticks were left alone too.
    fireEvent.click(tick('顧客2'));
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: '対象抽出' }));
    await waitFor(() => expect(toasts()).toEqual(['データベースを読めませんでした。']));
    expect(tableRows()).toHaveLength(2);
    expect(tick('顧客2').checked).toBe(false);
  });

  it('with no issuable row ticks nothing, and issuing asks nothing but says nothing is chosen', async () => {
    renderPage({ aggregateTargets: () => [BILLED] });
    await extract();
    expect(tick('すべて選択').checked).toBe(false);
    // Ticking all adds issuable customers, and there are none, so the set stays empty and the box
    // stays unticked.
    fireEvent.click(tick('すべて選択'));
    expect(tick('すべて選択').checked).toBe(false);
    expect(issueButton().disabled).toBe(false);
    fireEvent.click(issueButton());
    await waitFor(() => expect(toasts()).toEqual(['発行対象が選択されていません。']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls('issueInvoices')).toEqual([]);
  });

  // The first case holds a full-width space and not an empty text, so a value of blanks alone has
  // to count as missing.
  it.each([
    ['the registration number', { company_name: 'キボゴルフ', invoice_reg_no: '　' }],
    ['the shop name', { company_name: '', invoice_reg_no: 'T1234567890123' }],
  ])('blocks issuing while %s is empty, and leads to the settings', async (_, shop) => {
    const { navigate } = renderPage({ getSettings: () => ({ ...shop, mail_method: 'client' }) });
    const banner = await screen.findByRole('alert');
    expect(banner.textContent).toBe(
      '!請求書を発行する前に、設定で店舗名と登録番号を入力してください。設定を開く',
    );
    await extract();
    expect(issueButton().disabled).toBe(true);
    fireEvent.click(within(banner).getByRole('button', { name: '設定を開く' }));
    expect(navigate).toHaveBeenCalledWith({ name: 'settings', part: 'shop' });
  });

  it('takes a chosen output folder for this visit; a cancelled choice leaves it', async () => {
    // The first press is answered with null, a cancelled choice, and the second with a folder. The
    // ?? null covers further presses, when shift finds the list empty and gives undefined.
    const answers = [null, '/home/shop/請求書2024'];
    renderPage({ pickOutputDir: () => answers.shift() ?? null });
    const field = screen.getByLabelText('PDF出力先') as HTMLInputElement;
    await waitFor(() => expect(field.value).toBe(PDF_DIR));
    fireEvent.click(screen.getByRole('button', { name: '変更' }));
    await waitFor(() => expect(calls('pickOutputDir')).toHaveLength(1));
    expect(field.value).toBe(PDF_DIR);
    fireEvent.click(screen.getByRole('button', { name: '変更' }));
    await waitFor(() => expect(field.value).toBe('/home/shop/請求書2024'));
    expect(calls('saveSettings')).toEqual([]);
  });
});

describe('InvoiceIssuePage: issuing', () => {
  // Three outcomes in one run: customer 2 is issued with a PDF, customer 3 got invoice 43 but no
  // PDF, and customer 5 got no invoice and has no name. The success stands first, so the
  // failures-first order of the dialog cannot come from the input order. Invoices 42 and 43 both
  // exist, so both can be printed and mailed.
  const RESULT: IssueResult = {
    output_dir: PDF_DIR,
    rows: [
      {
        customer_id: 2,
        customer_name: '顧客2',
        ok: true,
        invoice_id: 42,
        invoice_no: 'I-202405-0002',
        pdf_path: `${PDF_DIR}/請求書_顧客2.pdf`,
      },
      {
        customer_id: 3,
        customer_name: '顧客3',
        ok: false,
        invoice_id: 43,
        invoice_no: 'I-202405-0003',
        error:
          '請求書 I-202405-0003 は作成されましたが、PDF出力に失敗しました（ディスクがいっぱいです）。履歴画面から再出力してください。',
      },
      { customer_id: 5, customer_name: '', ok: false, error: '顧客が見つかりません。' },
    ],
  };

  // Opens the page, extracts and presses issue, then hands back with the confirm question pending.
  // The issued flag gives the stub a memory: once issueInvoices has run, aggregateTargets reports
  // customer 2 with invoice 42. A test that replaces issueInvoices also loses the flag, so its
  // list stays as it was.
  async function issueWith(handlers: Handlers) {
    let issued = false;
    const page = renderPage({
      aggregateTargets: () =>
        issued
          ? [BILLED, { ...OPEN_A, invoice_id: 42, invoice_no: 'I-202405-0002', unbilled_count: 0 }, OPEN_B]
          : [BILLED, OPEN_A, OPEN_B],
      issueInvoices: () => {
        issued = true;
        return RESULT;
      },
      getInvoice: (id) => ({ id, billing_year: 2024, billing_month: 5 }),
      buildMailDraft: (id) => ({
        invoice_id: id,
        invoice_no: `I-202405-00${id}`,
        customer_name: '顧客',
        to: 'a@example.jp',
        cc: null,
        subject: '件名',
        body: '本文',
        attachment_name: 'a.pdf',
        email_sent_at: null,
      }),
      ...handlers,
    });
    await extract();
    fireEvent.click(issueButton());
    return page;
  }

  it('asks with the count, amount and folder, issues the ticked customers and shows the result', async () => {
    await issueWith({});
    const question = await screen.findByRole('dialog');
    expect(within(question).getByRole('heading').textContent).toBe('請求書の一括発行');
    expect(question.querySelector('.confirm-message')!.textContent).toBe(
      '2024年5月分の請求書を 2 件発行します。\n合計請求額（税込）: ¥46,579',
    );
    expect(question.querySelector('.confirm-detail')!.textContent).toBe(`PDF出力先: ${PDF_DIR}`);
    fireEvent.click(within(question).getByRole('button', { name: '発行する' }));

    const result = await screen.findByRole('dialog', { name: '一括発行の結果' });
    expect(calls('issueInvoices')).toEqual([
      [{ year: 2024, month: 5, issue_date: '2024-05-31', customer_ids: [2, 3], output_dir: PDF_DIR }],
    ]);
    expect(within(result).getByText(`出力先: ${PDF_DIR}`)).toBeTruthy();
    // Invoice 43 counts as failed although it exists, because its row has ok false; hence one
    // success and two failures.
    expect(result.querySelector('.issue-result-counts')!.textContent).toBe(
      '成功 1件・失敗 2件（失敗を先に表示しています）',
    );
    // Failures first, in the danger colour.
    expect(
      Array.from(result.querySelectorAll('tbody tr')).map((tr) =>
        Array.from(tr.querySelectorAll('td')).map((td) => td.textContent),
      ),
    ).toEqual([
      ['顧客3' + RESULT.rows[1].error, 'I-202405-0003', '失敗'],
      ['顧客ID:5顧客が見つかりません。', '—', '失敗'],
      ['顧客2' + `${PDF_DIR}/請求書_顧客2.pdf`, 'I-202405-0002', '成功'],
    ]);
    expect(result.querySelectorAll('tr.issue-failed .badge-danger')).toHaveLength(2);
    // Re-extracted under the dialog: the issued customer is locked and unticked.
    await waitFor(() => expect(tick('顧客2')).toMatchObject({ checked: false, disabled: true }));
    expect(calls('aggregateTargets')).toHaveLength(2);
    expect(tableRows()[1][7]).toBe('発行済 I-202405-0002');

    fireEvent.click(within(result).getByRole('button', { name: '出力先フォルダを開く' }));
    fireEvent.click(within(result).getByRole('button', { name: 'まとめて印刷' }));
    // One print dialog, one job, for every issued invoice: nothing reaches the printer before 印刷.
    const print = await screen.findByRole('dialog', { name: '請求書の印刷（2件）' });
    // Customer 3's missing PDF does not keep invoice 43 out of the print job, while customer 5 has
    // no invoice id to send.
    await waitFor(() => expect(calls('preparePrint')).toEqual([['invoice', [42, 43]]]));
    expect(calls('submitPrint')).toEqual([]);
    fireEvent.click(await within(print).findByRole('button', { name: '印刷' }));
    await waitFor(() => expect(calls('submitPrint')).toEqual([[PRINT_TOKEN, 'Office', 1, false]]));
    expect(calls('openPath')).toEqual([[PDF_DIR]]);
  });

  it('opens the mail dialog above the result for every issued invoice, and returns to it', async () => {
    const { navigate } = await issueWith({});
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '発行する' }));
    const result = await screen.findByRole('dialog', { name: '一括発行の結果' });
    await waitFor(() =>
      expect(within(result).getByRole('button', { name: 'まとめてメール送信' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    fireEvent.click(within(result).getByRole('button', { name: 'まとめてメール送信' }));
    const mail = await screen.findByRole('dialog', { name: '請求書のメール送信（2件）' });
    await within(mail).findByText('I-202405-0042');
    expect(calls('buildMailDraft')).toEqual([[42], [43]]);
    // The mail dialog lies on top: the result dialog beneath takes no input.
    expect(result.closest('.modal-backdrop')!.hasAttribute('inert')).toBe(true);
    fireEvent.click(within(mail).getByRole('button', { name: 'キャンセル' }));
    expect(screen.queryByRole('dialog', { name: /請求書のメール送信/ })).toBeNull();
    expect(screen.getByRole('dialog', { name: '一括発行の結果' })).toBeTruthy();
    fireEvent.click(within(result).getByRole('button', { name: '請求書履歴へ' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // on the run's month, which its first invoice tells
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith({ name: 'invoiceHistory', year: 2024, month: 5 }),
    );
    // One invoice is enough to ask about, as a run covers a single month.
    expect(calls('getInvoice')).toEqual([[42]]);
  });

  it('disables printing and mailing when no invoice came of the run, and opens the history as it is', async () => {
    const { navigate } = await issueWith({
      issueInvoices: () => ({
        output_dir: '',
        rows: [{ customer_id: 2, customer_name: '', ok: false, error: '失敗しました。' }],
      }),
    });
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '発行する' }));
    const result = await screen.findByRole('dialog', { name: '一括発行の結果' });
    // Waiting for the page to be idle first makes the next checks mean something: the buttons stay
    // disabled for want of an invoice, not because the page is busy.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '対象抽出' })).toHaveProperty('disabled', false),
    );
    expect(within(result).getByRole('button', { name: 'まとめて印刷' })).toHaveProperty('disabled', true);
    expect(within(result).getByRole('button', { name: 'まとめてメール送信' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(within(result).queryByRole('button', { name: '出力先フォルダを開く' })).toBeNull();
    const close = result.querySelector('.modal-foot .btn-primary')!;
    expect(close.textContent).toBe('閉じる');
    fireEvent.click(close);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '結果を開く' }));
    fireEvent.click(await screen.findByRole('button', { name: '請求書履歴へ' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith({ name: 'invoiceHistory' }));
    expect(calls('getInvoice')).toEqual([]);
  });

  it("says an issue date it cannot read beside the field, in the service's words, and asks nothing", async () => {
    renderPage();
    await extract();
    fireEvent.change(issueDateField(), { target: { value: '2024/5/' } });
    fireEvent.click(issueButton());
    const messages = () => Array.from(document.querySelectorAll('.field-message')).map((m) => m.textContent);
    // The date is checked before the selection and the question, so an unfinished 2024/5/ leads to
    // one message at the field, the focus moved there, and no dialog or toast.
    expect(messages()).toEqual([MSG_NO_ISSUE_DATE]);
    // The page has its own copy of the wording; this comparison fails as soon as the service's
    // text and the copy drift apart.
    expect(MSG_NO_ISSUE_DATE).toBe(SERVICE_MSG_BAD_ISSUE_DATE);
    expect(document.activeElement).toBe(issueDateField());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts()).toEqual([]);
    // typed right, the mark goes and the issue asks its question
    fireEvent.change(issueDateField(), { target: { value: '0531' } });
    expect(messages()).toEqual([]);
    fireEvent.click(issueButton());
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(calls('issueInvoices')).toEqual([]);
  });

  it('shows a refused run as an error toast, with no result and no new extraction', async () => {
    renderPage({
      issueInvoices: () => {
        throw new Error('出力先のフォルダを作成できませんでした。');
      },
      systemInfo: () => {
        throw new Error('読めません');
      },
    });
    await extract();
    fireEvent.click(issueButton());
    const question = await screen.findByRole('dialog');
    // Without the folder the service uses the settings' own.
    expect(question.querySelector('.confirm-detail')!.textContent).toBe('PDF出力先: ');
    fireEvent.click(within(question).getByRole('button', { name: '発行する' }));
    await waitFor(() => expect(toasts()).toEqual(['出力先のフォルダを作成できませんでした。']));
    expect(calls('issueInvoices')).toEqual([
      [{ year: 2024, month: 5, issue_date: '2024-05-31', customer_ids: [2, 3], output_dir: null }],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The single extraction is the one made by hand: a run that throws skips both the result
    // dialog and the reload.
    expect(calls('aggregateTargets')).toHaveLength(1);
  });

  it('issues nothing when the question is declined', async () => {
    await issueWith({});
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'キャンセル' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls('issueInvoices')).toEqual([]);
  });
});

describe('InvoiceIssuePage: the run as a job', () => {
  // Customer 2 will be issued, customer 3 will fail and customer 4 is unticked by the user, so
  // after the run both 3 and 4 are open and differ in what their tick was before.
  const A = target(2);
  const B = target(3);
  const C = target(4);
  const FAILED_B = { customer_id: 3, customer_name: '', ok: false, error: '顧客が見つかりません。' };

  it('keeps a tick the user removed after the run, and ticks again a row that failed', async () => {
    let issued = false;
    renderPage({
      aggregateTargets: () =>
        issued ? [{ ...A, invoice_id: 50, invoice_no: 'I-202405-0050', unbilled_count: 0 }, B, C] : [A, B, C],
      issueInvoices: () => {
        issued = true;
        return {
          output_dir: PDF_DIR,
          rows: [
            { customer_id: 2, customer_name: '顧客2', ok: true, invoice_id: 50, invoice_no: 'I-202405-0050' },
            FAILED_B,
          ],
        };
      },
    });
    await extract();
    fireEvent.click(tick('顧客4'));
    fireEvent.click(issueButton());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '発行する' }));
    await screen.findByRole('dialog', { name: '一括発行の結果' });
    await waitFor(() => expect(calls('aggregateTargets')).toHaveLength(2));
    await waitFor(() => expect(tick('顧客2')).toMatchObject({ checked: false, disabled: true }));
    // Customer 3 was ticked before the run and is still issuable, so it is ready for another try.
    // Customer 4 is issuable too, and an ordinary extraction would have ticked it; here the user's
    // choice holds.
    expect(tick('顧客3').checked).toBe(true);
    expect(tick('顧客4').checked).toBe(false);
    expect(calls('issueInvoices')[0][0]).toMatchObject({ customer_ids: [2, 3] });
  });

  it('follows a run it did not start: the progress, the result when it ends, and the result again after closing', async () => {
    renderPage({
      issueRunStatus: () => ({
        running: { done: 3, total: 10, customer_name: '青葉ゴルフ倶楽部' },
        result: null,
      }),
    });
    await waitFor(() => expect(banners()).toEqual(['i請求書を発行しています… 3 / 10 件青葉ゴルフ倶楽部']));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('3');
    expect(screen.getByRole('button', { name: '対象抽出' })).toHaveProperty('disabled', true);
    // A push changes state from outside any user event, so act is needed to let React apply it
    // before the next line reads the page.
    act(() =>
      stubPush('issueRun', { running: { done: 9, total: 10, customer_name: '白浜CC' }, result: null }),
    );
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('9');
    // running goes to null and the result comes in the same push, which is what opens the dialog.
    // The second row has no invoice id and still counts as a success, since ok decides.
    act(() =>
      stubPush('issueRun', {
        running: null,
        result: {
          output_dir: PDF_DIR,
          rows: [FAILED_B, { customer_id: 2, customer_name: '顧客2', ok: true }],
        },
      }),
    );
    const result = await screen.findByRole('dialog', { name: '一括発行の結果' });
    expect(result.querySelector('.issue-result-counts')!.textContent).toBe(
      '成功 1件・失敗 1件（失敗を先に表示しています）',
    );
    fireEvent.click(result.querySelector('.modal-foot .btn-primary')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // While the dialog is open the page hides the result from the banner, so this offer appears on
    // closing.
    expect(banners()).toEqual([
      '!請求書の一括発行が終わりました（成功 1件・失敗 1件）。結果を開くこの結果を閉じる',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '結果を開く' }));
    expect(await screen.findByRole('dialog', { name: '一括発行の結果' })).toBeTruthy();
    fireEvent.click(screen.getByRole('dialog').querySelector('.modal-foot .btn-primary')!);
    fireEvent.click(screen.getByRole('button', { name: 'この結果を閉じる' }));
    await waitFor(() => expect(banners()).toEqual([]));
    expect(calls('dismissIssueResult')).toHaveLength(1);
  });

  it('opens the history on the month of a run it did not start, not on the month it shows', async () => {
    const { navigate } = renderPage({
      issueRunStatus: () => ({ running: { done: 0, total: 1, customer_name: '' }, result: null }),
      // Answers for invoice 77 alone, so asking about another id could not produce December 2023.
      getInvoice: (id) => (id === 77 ? { id, billing_year: 2023, billing_month: 12 } : null),
    });
    await screen.findByRole('progressbar');
    // The first row failed without an invoice id, so the month has to come from the second, the
    // first that has one.
    act(() =>
      stubPush('issueRun', {
        running: null,
        result: { output_dir: PDF_DIR, rows: [FAILED_B, { ...FAILED_B, ok: true, invoice_id: 77 }] },
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: '請求書履歴へ' }));
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith({ name: 'invoiceHistory', year: 2023, month: 12 }),
    );
    expect(select('対象年').value).toBe('2024');
  });

  it('says why the output folder cannot be opened', async () => {
    renderPage({
      // The result is already finished when the page opens, so it waits behind the banner's button
      // instead of opening by itself.
      issueRunStatus: () => ({ running: null, result: { output_dir: '/etc', rows: [] } }),
      openPath: () => {
        throw new Error('この場所はアプリケーションのフォルダではないため開けません: /etc');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '結果を開く' }));
    fireEvent.click(await screen.findByRole('button', { name: '出力先フォルダを開く' }));
    await waitFor(() =>
      expect(toasts()).toEqual(['この場所はアプリケーションのフォルダではないため開けません: /etc']),
    );
  });
});
