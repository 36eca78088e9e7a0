/*
 * Checks the menu screen against stubbed service answers: its figures, its warning banners with
 * their links, the routes of its task buttons, and how it follows a bulk issue run. Most cases
 * render through renderMenu, which fixes the run as idle and returns the navigate mock; those
 * about runs and re-asking set up their own stubs. Changes after opening come either from a push
 * or from another service call, and the assertions then read the page again. Banners and figures
 * are compared as whole lists, so an unexpected extra one fails the case too.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { call } from '../../common/api';
import type { Route } from '../../common/routes';
import { calls, stubKivo, stubPush, type Handler } from '../../testing/kivoStub';
import { summary } from '../../testing/summary';
import { MenuPage } from './MenuPage';
import { MENU } from './menuItems';

/**
 * The default receivables: shown as 98,765 on the third card, with nothing overdue, so no banner
 * comes from them.
 */
const OPEN = { open_total: 98765, overdue_total: 0, overdue_customers: 0 };

/**
 * The handlers are called at each request, so a case can change what they return while the page is
 * open.
 */
function renderMenu(
  reply: Handler<'dashboardSummary'>,
  receivables: Handler<'receivablesOverview'> = () => OPEN,
) {
  stubKivo({
    dashboardSummary: reply,
    issueRunStatus: () => ({ running: null, result: null }),
    receivablesOverview: receivables,
  });
  const navigate = vi.fn<(r: Route) => void>();
  render(<MenuPage route={{ name: 'menu' }} navigate={navigate} />);
  return navigate;
}

/**
 * The text of a banner includes its mark in front (! or i) and the labels of its buttons at the
 * end, which is why the expected strings run on.
 */
const banners = () => Array.from(document.querySelectorAll('.banner')).map((b) => b.textContent);
const figures = () => Array.from(document.querySelectorAll('.figure-card .figure')).map((f) => f.textContent);

describe('MenuPage', () => {
  it('shows the month in the lead and the five figures', async () => {
    renderMenu(() => summary({ month: '2024-05', unbilled_count: 3 }));
    expect(await screen.findByText('当月 2024年5月')).toBeTruthy();
    // The third figure comes from receivablesOverview and the others from the summary, two
    // separate calls, hence the wait for the whole row.
    await waitFor(() => expect(figures()).toEqual(['1,234,567', '3', '98,765', '12', '34']));
    const cards = document.querySelectorAll('.figure-card');
    expect(cards[0].className).toContain('edge-accent');
    expect(cards[1].className).toContain('edge-pending');
    expect(banners()).toEqual([]);
  });

  it('shows dashes and no lead until the summary has come', () => {
    // Promises that do not settle hold the page in its loading state, so the checks below need no
    // waiting.
    renderMenu(
      () => new Promise(() => {}),
      () => new Promise(() => {}),
    );
    expect(figures()).toEqual(['—', '—', '—', '—', '—']);
    expect(document.querySelector('.page-lead')).toBeNull();
    // The units are there from the start; just the numbers are replaced by dashes.
    expect(Array.from(document.querySelectorAll('.figure-card-unit')).map((u) => u.textContent)).toEqual([
      '円',
      '件',
      '円',
      '件',
      '件',
    ]);
  });

  // Each case gives the fields changed in the summary, the complete list of banners expected, and
  // the target: a string stands for a route with that name alone, an object for the whole route.
  it.each([
    [
      'no backup ever made',
      { backup_warning: true, last_backup_at: null },
      ['!最終バックアップから30日以上経過しています（バックアップ未実施）。設定からバックアップする'],
      { name: 'settings', part: 'backup' },
    ],
    [
      'an old backup',
      { backup_warning: true, last_backup_at: '2024-03-01T09:30:00' },
      ['!最終バックアップから30日以上経過しています（2024年03月01日 09:30）。設定からバックアップする'],
      { name: 'settings', part: 'backup' },
    ],
    [
      'unbilled notes of past months',
      { unbilled_count: 5, unbilled_past_count: 2 },
      ['!過去月の未請求の納品書が 2件 あります。請求漏れにご注意ください。請求書発行を開く'],
      'invoiceIssue',
    ],
    [
      'kept PDFs the last check found bad',
      { kept_document_problems: 3 },
      [
        '!保管している請求書のPDFのうち 3件 が見つからないか、発行時の記録と一致しません。請求書履歴の「控えから作り直す」で写しを作れます。請求書履歴を開く',
      ],
      'invoiceHistory',
    ],
    [
      "today's automatic copy that could not be written",
      {
        auto_backup_warning:
          '自動バックアップを保存できませんでした（保存先のフォルダが見つかりません: ENOENT）',
      },
      [
        '!自動バックアップを保存できませんでした（保存先のフォルダが見つかりません: ENOENT）設定で保存先を確かめる',
      ],
      { name: 'settings', part: 'backup' },
    ],
  ])('warns about %s, with a link to its screen', async (_, over, texts, target) => {
    const navigate = renderMenu(() => summary(over));
    await screen.findByText('当月 2024年5月');
    // Comparing the whole list also shows that the other warnings stay silent: two of five
    // unbilled notes from past months give one banner, which names the 2.
    expect(banners()).toEqual(texts);
    fireEvent.click(document.querySelector('.banner .link-button')!);
    expect(navigate).toHaveBeenCalledWith(typeof target === 'string' ? { name: target } : target);
  });

  it('says when, how big and where the last automatic copy is, and asks again once a new one is written', async () => {
    // Read by the handler at each call, so assigning it later changes the answer to the next
    // request.
    let copy: ReturnType<typeof summary>['auto_backup'] = null;
    renderMenu(() => summary({ auto_backup: copy }));
    const line = () => document.querySelector('.last-auto-backup')?.textContent;
    await waitFor(() => expect(line()).toBe('前回の自動バックアップ: まだありません'));
    copy = {
      at: '2024-05-21T08:58:03',
      path: '/home/shop/kivo-gyomu/backups/kivo-auto-20240521-085803.db',
      bytes: 13_000_000,
    };
    // The size is expected in units of 1,048,576 bytes: 13,000,000 / 1,048,576 is about 12.4,
    // shown as 12 MB. The seconds of the time are left out.
    act(() => stubPush('autoBackup', copy));
    await waitFor(() =>
      expect(line()).toBe(
        '前回の自動バックアップ: 2024年05月21日 08:58（12 MB）保存先: /home/shop/kivo-gyomu/backups/kivo-auto-20240521-085803.db',
      ),
    );
  });

  it('shows no past-months banner for unbilled notes of this month only, with the amber card', async () => {
    // Four unbilled notes, none from a past month: the amber edge follows the first number, the
    // banner the second.
    renderMenu(() => summary({ unbilled_count: 4, unbilled_past_count: 0 }));
    await screen.findByText('当月 2024年5月');
    expect(banners()).toEqual([]);
    expect(document.querySelectorAll('.figure-card')[1].className).toContain('edge-pending');
  });

  it('shows a failure in the error banner, dashes in the cards, and the buttons still work', async () => {
    // Just the summary fails. The receivables still answer, so the third card keeps 98,765 among
    // the dashes.
    const navigate = renderMenu(() => {
      throw new Error('データベースを読めませんでした。');
    });
    expect((await screen.findByRole('alert')).textContent).toBe('!データベースを読めませんでした。');
    expect(banners()).toHaveLength(1);
    await waitFor(() => expect(figures()).toEqual(['—', '—', '98,765', '—', '—']));
    // Matched by its beginning, so the case does not depend on further text inside the button.
    fireEvent.click(screen.getByRole('button', { name: /^売上照会/ }));
    expect(navigate).toHaveBeenCalledWith({ name: 'sales' });
  });

  it('warns of invoices past their due date, with the open total on its amber card', async () => {
    const navigate = renderMenu(
      () => summary(),
      () => ({ open_total: 250000, overdue_total: 121000, overdue_customers: 2 }),
    );
    // The banner reports the overdue part, 121,000 from 2 customers, and not the open total of
    // 250,000.
    await waitFor(() =>
      expect(banners()).toEqual([
        '!支払期限を過ぎた未入金の請求書があります（2社・合計 121,000円）。売掛金残高を開く',
      ]),
    );
    expect(document.querySelectorAll('.figure-card')[2]!.className).toContain('edge-pending');
    fireEvent.click(screen.getByRole('button', { name: '売掛金残高を開く' }));
    expect(navigate).toHaveBeenCalledWith({ name: 'receivables' });
  });

  it('offers the ten task buttons in order, each leading to its route', () => {
    const navigate = renderMenu(() => summary());
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.menu-task'));
    // The labels are compared with MENU itself, so a renamed task needs no change here, while the
    // routes below are written out and pin both order and targets.
    expect(buttons.map((b) => b.querySelector('.menu-task-label')!.textContent)).toEqual(
      MENU.map((m) => m.label),
    );
    // navigate is a mock, so the menu stays on screen and all the buttons can be pressed in one
    // render.
    buttons.forEach((b) => fireEvent.click(b));
    expect(navigate.mock.calls.map(([r]) => r)).toEqual([
      { name: 'noteEdit' },
      { name: 'notes' },
      { name: 'invoiceIssue' },
      { name: 'invoiceHistory' },
      { name: 'payments' },
      { name: 'receivables' },
      { name: 'sales' },
      { name: 'customers' },
      { name: 'products' },
      { name: 'settings' },
    ]);
  });
});

describe('MenuPage: figures and the issue run', () => {
  it('asks the figures again after a change answered anywhere, and not after a read', async () => {
    // Raised to 8 after the read and before the change, so the new figure can come just from
    // asking again.
    let unbilled = 5;
    stubKivo({
      dashboardSummary: () => summary({ unbilled_count: unbilled }),
      issueRunStatus: () => ({ running: null, result: null }),
      voidInvoice: () => true,
      listInvoices: () => [],
    });
    render(<MenuPage route={{ name: 'menu' }} navigate={vi.fn()} />);
    await waitFor(() => expect(figures()[1]).toBe('5'));
    // A read: it must not cause another request, which the final count of two summaries confirms.
    await call('listInvoices', {});
    unbilled = 8;
    await act(() => call('voidInvoice', 1));
    await waitFor(() => expect(figures()[1]).toBe('8'));
    // One request at opening and one after voidInvoice.
    expect(calls('dashboardSummary')).toHaveLength(2);
  });

  it('offers the kept result of a run, which opens it on the issue screen', async () => {
    stubKivo({
      dashboardSummary: () => summary({}),
      // The run ended before the menu was opened, so its result comes with the status and not by a
      // push.
      issueRunStatus: () => ({
        running: null,
        result: { output_dir: '/x', rows: [{ customer_id: 1, customer_name: 'A', ok: true }] },
      }),
    });
    const navigate = vi.fn<(r: Route) => void>();
    render(<MenuPage route={{ name: 'menu' }} navigate={navigate} />);
    fireEvent.click(await screen.findByRole('button', { name: '結果を開く' }));
    // showResult tells the issue screen to open the kept result, which a plain invoiceIssue route
    // does not ask for.
    expect(navigate).toHaveBeenCalledWith({ name: 'invoiceIssue', showResult: true });
    expect(banners()).toEqual([
      'i請求書の一括発行が終わりました（成功 1件・失敗 0件）。結果を開くこの結果を閉じる',
    ]);
  });

  it('says at start which invoices of a cut-off run lack their PDF while writing them, then what was done', async () => {
    stubKivo({
      dashboardSummary: () => summary({}),
      // A running state that carries unwritten numbers is worded as making up PDFs of an earlier
      // run, with the progress 1 / 2 behind it.
      issueRunStatus: () => ({
        running: {
          done: 1,
          total: 2,
          customer_name: '白浜CC',
          unwritten: ['I-202612-0004', 'I-202612-0005'],
        },
        result: null,
      }),
    });
    render(<MenuPage route={{ name: 'menu' }} navigate={vi.fn()} />);
    await waitFor(() =>
      expect(banners()).toEqual([
        'i前回の一括発行が途中で終わったため、PDFが未作成の請求書があります（I-202612-0004、I-202612-0005）。' +
          '発行時の記録からPDFを作成しています… 1 / 2 件白浜CC',
      ]),
    );
    // One row succeeded and one failed, which gives the 1件 and 1件 in the closing banner.
    const rows = [
      { customer_id: 1, customer_name: 'A', ok: true, invoice_id: 4 },
      { customer_id: 2, customer_name: 'B', ok: false, error: '一括発行が途中で終了したため…' },
    ];
    // The push clears running and brings the result in one step, so the progress banner must give
    // way to the result.
    act(() =>
      stubPush('issueRun', {
        running: null,
        result: { output_dir: '/x', rows, cut_off: true, late_pdfs: ['I-202612-0004', 'I-202612-0005'] },
      }),
    );
    // With cut_off the mark is ! instead of the i of a run that ended normally, and the numbers in
    // late_pdfs are listed as made up since.
    expect(banners()).toEqual([
      '!前回の請求書の一括発行は途中で終わりました（成功 1件・失敗 1件）。' +
        'PDFが未作成だった請求書（I-202612-0004、I-202612-0005）は、発行時の記録からPDFを作成しました。' +
        '結果を開くこの結果を閉じる',
    ]);
  });

  it('opens the history on the billing month of the offered run, and as it is during a run', async () => {
    // The row holds no month, just invoice 42; the menu has to look that invoice up to learn 2026
    // and 12.
    const done = { customer_id: 1, customer_name: 'A', ok: true, invoice_id: 42 };
    stubKivo({
      dashboardSummary: () => summary({}),
      issueRunStatus: () => ({ running: null, result: { output_dir: '/x', rows: [done] } }),
      getInvoice: (id) => (id === 42 ? { id, billing_year: 2026, billing_month: 12 } : null),
    });
    const navigate = vi.fn<(r: Route) => void>();
    render(<MenuPage route={{ name: 'menu' }} navigate={navigate} />);
    const history = () => screen.getByRole('button', { name: /^請求書履歴/ });
    // The button must not be pressed before the result is known, or there would be no invoice to
    // take the month from.
    await screen.findByRole('button', { name: '結果を開く' });
    fireEvent.click(history());
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith({ name: 'invoiceHistory', year: 2026, month: 12 }),
    );

    // the next run, still going: its month is not known yet
    act(() =>
      stubPush('issueRun', {
        running: { done: 0, total: 3, customer_name: '' },
        result: { output_dir: '/x', rows: [done] },
      }),
    );
    // The old result is still in the pushed state, but a run in progress takes precedence and the
    // route carries no month.
    fireEvent.click(history());
    expect(navigate).toHaveBeenLastCalledWith({ name: 'invoiceHistory' });
    // The lookup belongs to the first press; the second, during the run, asked for no invoice.
    expect(calls('getInvoice')).toHaveLength(1);
  });
});
