/*
 * Checks the first-steps guide through the whole menu page, so that the path from the summary's
 * setup value to the ticks, the focus and the routes is covered together. The service is stubbed
 * and navigate is a mock, which means a click records a route but the menu stays on screen. As the
 * summary arrives asynchronously, the tests wait for the drawn result before they look at focus or
 * click.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Route } from '../../common/routes';
import { stubKivo } from '../../testing/kivoStub';
import { summary } from '../../testing/summary';
import { MenuPage } from './MenuPage';
import type { SetupGuide } from './setupSteps';

/**
 * The starting point with nothing done; cases spread it and switch on the steps they need.
 */
const NONE: SetupGuide = { shop: false, mail: false, masters: false, backup: false };

/**
 * Must stub the run status and the receivables as well as the summary, because the page asks for
 * all of them on mount. A null setup stands for a shop that gets no guide. The returned mock holds
 * the routes asked for.
 */
function renderMenu(setup: SetupGuide | null) {
  stubKivo({
    dashboardSummary: () => summary({ setup, customer_count: 0, product_count: 0 }),
    issueRunStatus: () => ({ running: null, result: null }),
    receivablesOverview: () => ({ open_total: 0, overdue_total: 0, overdue_customers: 0 }),
  });
  const navigate = vi.fn<(r: Route) => void>();
  render(<MenuPage route={{ name: 'menu' }} navigate={navigate} />);
  return navigate;
}

const guide = () => document.querySelector('.setup-guide');
/** each step as its mark, title and state */
const steps = () =>
  Array.from(document.querySelectorAll('.setup-step')).map((li) =>
    [li.querySelector('.setup-mark'), li.querySelector('.setup-title')].map((e) => e!.textContent).join(' '),
  );

describe('「はじめに」 on the menu', () => {
  // The expected strings join the mark with the title element's text, and that element also
  // contains the state. So step 1 undone reads "1 店舗情報未": mark 1, title 店舗情報, state 未. The last
  // column is the button that must hold the focus.
  it.each<[string, SetupGuide, string[], string]>([
    [
      'an empty shop',
      NONE,
      ['1 店舗情報未', '2 メール任意', '3 顧客・商品未', '4 バックアップ未'],
      '店舗情報を入力',
    ],
    [
      'a shop with its name, number and masters, mail left out',
      { ...NONE, shop: true, masters: true },
      ['✓ 店舗情報済み', '2 メール任意', '✓ 顧客・商品済み', '4 バックアップ未'],
      'バックアップを作成',
    ],
    [
      'a shop with every step but the optional mail',
      { shop: true, mail: false, masters: true, backup: true },
      ['✓ 店舗情報済み', '2 メール任意', '✓ 顧客・商品済み', '✓ バックアップ済み'],
      'メールを設定',
    ],
    [
      'a shop with every step done',
      { shop: true, mail: true, masters: true, backup: true },
      ['✓ 店舗情報済み', '✓ メール済み', '✓ 顧客・商品済み', '✓ バックアップ済み'],
      '最初の納品書を作成',
    ],
  ])('ticks the steps of %s and starts the keyboard on what comes next', async (_, done, shown, next) => {
    renderMenu(done);
    await waitFor(() => expect(steps()).toEqual(shown));
    await waitFor(() => expect(document.activeElement?.textContent).toBe(next));
    expect(document.activeElement?.className).toBe('btn btn-primary');
    // The highlighted button has to be the only one, or the guide would point at two next steps at
    // once.
    expect(document.querySelectorAll('.setup-guide .btn-primary')).toHaveLength(1);
  });

  it('leads from each step to its screen and from its foot to the first note', async () => {
    const navigate = renderMenu(NONE);
    await waitFor(() => expect(guide()).not.toBeNull());
    const labels = [
      '店舗情報を入力',
      'メールを設定',
      '顧客マスター',
      '商品マスター',
      'バックアップを作成',
      '最初の納品書を作成',
    ];
    // All six can be clicked in a row because the mock does not leave the menu. The order of the
    // clicks is the order of the routes expected below.
    for (const name of labels) fireEvent.click(screen.getByRole('button', { name }));
    expect(navigate.mock.calls.map(([r]) => r)).toEqual([
      { name: 'settings', part: 'shop' },
      { name: 'settings', part: 'mail' },
      { name: 'customers' },
      { name: 'products' },
      { name: 'settings', part: 'backup' },
      { name: 'noteEdit' },
    ]);
    // the figures and the tasks stay under it
    expect(document.querySelectorAll('.menu-task')).toHaveLength(10);
  });

  it('is not there once the shop is under way, and takes no focus', async () => {
    renderMenu(null);
    // Waits for text that comes from the loaded summary; before that the guide would be absent in
    // any case and the check would prove nothing.
    await screen.findByText('当月 2024年5月');
    expect(guide()).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });
});
