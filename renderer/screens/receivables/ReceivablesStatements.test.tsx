/*
 * Runs the real receivables page against a stubbed service and follows the overdue notices from
 * ticking to printing, saving and mailing. The fixtures fix which customers are overdue, and the
 * clock is set so that the page opens on the month where ticks are offered. Most checks look at
 * both ends: what the screen shows and which arguments reached the service. The ticks load
 * asynchronously, so each test first waits for 青葉ゴルフ's box before doing anything else.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReceivableRow } from '../../../main/receivables/balances';
import { setClock } from '../../common/clock';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { ToastProvider } from '../../common/ToastProvider';
import { deferred, stubKivo } from '../../testing/kivoStub';
import { ReceivablesPage } from './ReceivablesPage';
import type { StatementTarget } from './statementTexts';

/**
 * Opening equals closing and the month's movements are 0, so each row adds up while a test names
 * only the balance and the overdue part.
 */
const row = (
  customer_id: number,
  code: string,
  name: string,
  closing: number,
  overdue: number,
): ReceivableRow => ({
  customer_id,
  customer_code: code,
  customer_name: name,
  opening: closing,
  billed: 0,
  payment: 0,
  fee: 0,
  received: 0,
  closing,
  overdue,
});

// 3 and 1 owe something overdue, 2 only a balance, 4 has paid more than billed
const ROWS = [
  row(3, 'C0003', '日の出ゴルフ', 7_700, 7_700),
  row(1, 'C0001', '青葉ゴルフ', 50_560, 39_560),
  row(2, 'C0002', '桜台ゴルフ', 11_000, 0),
  row(4, 'C0004', '緑が丘ゴルフ', -4_000, 0),
];
/**
 * Customer 4 is left out on purpose of having a row without a target: the page then draws no
 * checkbox for it. Customer 2 is a target that starts unticked.
 */
const TARGETS: StatementTarget[] = [
  {
    customer_id: 1,
    overdue: 39_560,
    ticked: true,
    last_statement: { statement_date: '2026-11-10', how: 'mailed' },
  },
  { customer_id: 2, overdue: 0, ticked: false, last_statement: null },
  { customer_id: 3, overdue: 7_700, ticked: true, last_statement: null },
];

/**
 * Only the two output operations are recorded in `calls`, so a test can compare the whole array
 * without filtering out the loading calls.
 */
function renderPage() {
  const calls: Array<[string, unknown[]]> = [];
  // Never settled, so the print dialog stays in its preparing state and the test can check its
  // title without supplying a document.
  const printing = deferred<never>();
  const invoke = stubKivo({
    receivablesSummary: () => ROWS,
    statementTargets: () => TARGETS,
    preparePrint: (...args) => {
      calls.push(['preparePrint', args]);
      return printing.promise;
    },
    saveStatementPdfs: (...args) => {
      calls.push(['saveStatementPdfs', args]);
      return { ok: true, path: '/docs/お知らせ', count: 2 };
    },
  });
  render(
    <ToastProvider>
      <ConfirmProvider>
        <ReceivablesPage route={{ name: 'receivables' }} navigate={() => {}} />
      </ConfirmProvider>
    </ToastProvider>,
  );
  return { calls, invoke };
}

/**
 * The query form returns null instead of throwing, which lets the tests assert that a customer has
 * no box.
 */
const tick = (name: string) =>
  screen.queryByLabelText(`${name}に未入金のお知らせ`) as HTMLInputElement | null;

describe('未入金のお知らせ on the receivables screen', () => {
  // Months count from 0 in `Date`, so 11 is December: this is 10 December 2026, 10:00. The page
  // opens on 2026/12, one month after the last notice in the fixture.
  beforeEach(() => setClock(new Date(2026, 11, 10, 10)));

  it('ticks the overdue customers, offers the others with a balance, and prints the ticked in the shown order', async () => {
    const { calls } = renderPage();
    await waitFor(() => expect(tick('青葉ゴルフ')?.checked).toBe(true));
    expect(tick('日の出ゴルフ')!.checked).toBe(true);
    expect(tick('桜台ゴルフ')!.checked).toBe(false);
    expect(tick('緑が丘ゴルフ')).toBeNull();
    expect(tick('青葉ゴルフ')!.title).toBe('期限超過あり／前回のお知らせ: 2026/11/10（メール）');
    // `getByText` matches an element's own text, which is 件選択 alone because the count sits in a
    // child element; `textContent` then joins the two into 2件選択.
    expect(screen.getByText('件選択').textContent).toBe('2件選択');

    // Customer 2 is ticked last, and the fixture rows begin with customer 3, so the expected [1,
    // 2, 3] can only come from the table's sort.
    fireEvent.click(tick('桜台ゴルフ')!);
    fireEvent.click(screen.getByRole('button', { name: '印刷' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    // the table's order, by customer code
    expect(calls[0]).toEqual(['preparePrint', ['statement', [1, 2, 3]]]);
    expect(await screen.findByRole('dialog', { name: '未入金のお知らせの印刷（3件）' })).toBeTruthy();
  });

  it('saves the ticked as PDFs, and offers nothing once every tick is taken off', async () => {
    const { calls } = renderPage();
    await waitFor(() => expect(tick('青葉ゴルフ')?.checked).toBe(true));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'PDFで保存' })));
    // Customers 1 and 3 start ticked and nothing was clicked, so the preset ticks alone decide
    // what is saved.
    expect(calls).toEqual([['saveStatementPdfs', [[1, 3]]]]);
    expect(await screen.findByText('未入金のお知らせ2件をPDFで保存しました：/docs/お知らせ')).toBeTruthy();

    const all = screen.getByLabelText('残高のある顧客をすべて選択') as HTMLInputElement;
    // One of the three boxes is still empty, so the first click fills them all; the second click
    // then clears them.
    fireEvent.click(all);
    expect([tick('青葉ゴルフ')!.checked, tick('桜台ゴルフ')!.checked, tick('日の出ゴルフ')!.checked]).toEqual(
      [true, true, true],
    );
    fireEvent.click(all);
    // The search is narrowed to the bar, so buttons with the same names elsewhere on the page
    // cannot satisfy the check.
    const bar = screen.getByText('未入金のお知らせ:').parentElement!;
    for (const name of ['印刷', 'PDFで保存', 'メールで送る'])
      expect((within(bar).getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('mails those with an address through the mail program, recorded when the user says they went', async () => {
    const draft = (customer_id: number, name: string, to: string) => ({
      customer_id,
      customer_name: name,
      to,
      cc: null,
      subject: `未入金のお知らせ（${name}）`,
      body: `${name} 御中`,
      attachment_name: `未入金のお知らせ_20261210_${name}.pdf`,
      overdue: 1,
      balance: 1,
    });
    const sent: unknown[] = [];
    // A separate stub is needed here because the mail path calls operations that `renderPage` does
    // not provide.
    const invoke = stubKivo({
      receivablesSummary: () => ROWS,
      statementTargets: () => TARGETS,
      getSettings: () => ({ mail_method: 'client' }),
      statementMailDrafts: () => [draft(1, '青葉ゴルフ', 'aoba@example.jp'), draft(3, '日の出ゴルフ', '')],
      mailStatements: (ids) => {
        sent.push(ids);
        return {
          method: 'client',
          rows: [{ customer_id: 1, customer_name: '青葉ゴルフ', ok: true, opened_in_client: true }],
          handed_off: 'token-1',
        };
      },
      recordMailedStatements: () => 1,
    });
    render(
      <ToastProvider>
        <ConfirmProvider>
          <ReceivablesPage route={{ name: 'receivables' }} navigate={() => {}} />
        </ConfirmProvider>
      </ToastProvider>,
    );
    await waitFor(() => expect(tick('青葉ゴルフ')?.checked).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'メールで送る' }));
    const dialog = await screen.findByRole('dialog', { name: '未入金のお知らせのメール送信（2件）' });
    await within(dialog).findByText(/メールアドレスが未登録の顧客が 1 件あります/);
    expect((within(dialog).getByLabelText('件名（1件目のプレビュー）') as HTMLInputElement).value).toBe(
      '未入金のお知らせ（青葉ゴルフ）',
    );
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '1件の下書きを開く' })));
    // Two drafts were listed but one can be opened, so only customer 1 reaches the service, as the
    // button's 1件 announced.
    expect(sent).toEqual([[1]]);
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: '送信済みとして記録して閉じる' })),
    );
    // The value returned as `handed_off` must come back unchanged when the user confirms, and
    // exactly once; nothing is recorded by opening the drafts.
    expect(invoke.mock.calls.filter(([op]) => op === 'recordMailedStatements')).toEqual([
      ['recordMailedStatements', 'token-1'],
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('offers no ticks on another month, since a statement is made of today', async () => {
    const { invoke } = renderPage();
    await waitFor(() => expect(tick('青葉ゴルフ')).not.toBeNull());
    fireEvent.change(screen.getByLabelText('月'), { target: { value: '11' } });
    await screen.findByText('未入金のお知らせは、今月を表示しているときに本日現在の残高で作成できます。');
    // Waits for November's rows to be drawn. Checked earlier, the box would be missing merely
    // because the table was still loading, and the next line would prove nothing.
    await screen.findByText('青葉ゴルフ');
    expect(tick('青葉ゴルフ')).toBeNull();
    // The single call is the one made for December; switching to November must not ask for targets
    // again.
    expect(invoke.mock.calls.filter(([op]) => op === 'statementTargets')).toHaveLength(1);
  });
});
