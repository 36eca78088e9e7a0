/*
 * Renders the real App and works it through its sidebar, checking what the shell keeps around a
 * screen: the highlighted item, the count pill, the version line and the fresh mount on a repeated
 * choice. renderApp supplies default answers for the two operations the shell asks, and each test
 * overrides just the answers it is about. Those answers arrive asynchronously, so tests either
 * wait with findBy queries or flush with an async act before reading the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { calls, deferred, stubKivo } from '../testing/kivoStub';
import { heading } from '../testing/pageReads';
import { summary } from '../testing/summary';
import { App } from './App';
import { NAV_GROUPS } from './routes';

const sidebar = () => screen.getByRole('navigation', { name: 'メニュー' });
/**
 * Matches the start of the name because the pill is part of the button's text: with a count of 3
 * the item reads 請求書発行 followed by 3, and an exact name would no longer find it.
 */
const navButton = (label: string) => within(sidebar()).getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * The handlers passed in are spread last, so they replace the defaults of the same name.
 */
function renderApp(handlers: Parameters<typeof stubKivo>[0]) {
  const invoke = stubKivo({
    systemInfo: () => ({ appVersion: '1.2.3', schemaVersion: 4 }),
    dashboardSummary: () => summary(),
    ...handlers,
  });
  render(<App />);
  return invoke;
}

describe('Shell', () => {
  it('starts on the menu and shows the version line at the foot of the sidebar', async () => {
    renderApp({});
    expect(heading()).toBe('メインメニュー');
    expect(await screen.findByText('v1.2.3 · DB v4')).toBeTruthy();
    expect(navButton('メインメニュー').getAttribute('aria-current')).toBe('page');
    expect(calls('systemInfo').length).toBe(1);
  });

  it('lists the sidebar groups and items in order, under the brand', () => {
    renderApp({});
    const nav = sidebar();
    expect(nav.querySelector('.brand')!.textContent).toBe('KIVO業務システム');
    // The group labels are compared with NAV_GROUPS itself, while the items below are written out:
    // a renamed, added or moved item must be changed here too. The read comes before any answer,
    // so no pill adds its digits to an item's text.
    expect(Array.from(nav.querySelectorAll('.nav-group-label')).map((g) => g.textContent)).toEqual(
      NAV_GROUPS.map((g) => g.label),
    );
    expect(Array.from(nav.querySelectorAll('.nav-item')).map((b) => b.textContent)).toEqual([
      'メインメニュー',
      '納品書',
      '見積書',
      '請求書発行',
      '請求書履歴',
      '入金入力',
      '売掛金残高',
      '売上照会',
      '顧客マスター',
      '商品マスター',
      '設定',
    ]);
  });

  it.each([
    ['納品書', '納品書一覧', 'S-31'],
    ['見積書', '見積書一覧', 'S-33'],
    ['請求書発行', '請求書発行', 'S-41'],
    ['請求書履歴', '請求書履歴', 'S-42'],
    ['入金入力', '入金入力', 'S-43'],
    ['売掛金残高', '売掛金残高', 'S-44'],
    ['売上照会', '売上照会', 'S-51'],
    ['顧客マスター', '顧客マスター', 'S-21'],
    ['商品マスター', '商品マスター', 'S-11'],
    ['設定', '設定', 'S-61'],
    ['メインメニュー', 'メインメニュー', 'S-01'],
  ])('the item %s leads to %s (%s) and is highlighted', (item, title, id) => {
    renderApp({});
    fireEvent.click(navButton(item));
    expect(heading()).toBe(title);
    expect(screen.getByText(id).className).toContain('screen-id');
    expect(navButton(item).getAttribute('aria-current')).toBe('page');
    // Exactly one item is current, so the item left behind must have lost its mark.
    expect(sidebar().querySelectorAll('[aria-current]')).toHaveLength(1);
  });

  it('rebuilds the screen shown when its item is chosen again, and reloads its data', async () => {
    renderApp({});
    // Waits for the first figures, so the asks of the first mount are already in the count that
    // menuAsks takes.
    await screen.findByText('1,234,567');
    const before = screen.getByRole('main').firstElementChild;
    const menuAsks = calls('dashboardSummary').length;
    fireEvent.click(navButton('メインメニュー'));
    await screen.findByText('1,234,567');
    // Compares DOM nodes, not content: the route is the same, and only the counter in the key of
    // main, going from 0 to 1, forces a new element.
    expect(screen.getByRole('main').firstElementChild).not.toBe(before);
    // The shell's pill and the menu screen each ask once more.
    expect(calls('dashboardSummary').length).toBe(menuAsks + 2);
  });

  it('highlights 納品書 on the delivery note editor', () => {
    renderApp({});
    fireEvent.click(screen.getByRole('button', { name: /^納品書を作成/ }));
    expect(heading()).toBe('納品書の新規作成');
    expect(navButton('納品書').getAttribute('aria-current')).toBe('page');
  });

  it('shows the unbilled pill only for a count above 0, and refreshes it at the next navigation', async () => {
    const counts = [0, 3];
    let first = true;
    const reply = deferred<void>();
    renderApp({
      // Only the first call waits for `reply`. counts[0] is read when a call answers, so answers
      // before the shift carry 0 and those after it carry 3.
      dashboardSummary: async () => {
        if (first) {
          first = false;
          await reply.promise;
        }
        return summary({ unbilled_count: counts[0] });
      },
    });
    const pill = () => navButton('請求書発行').querySelector('.nav-pill');
    expect(pill()).toBeNull(); // before the first answer
    await act(async () => reply.resolve());
    expect(pill()).toBeNull(); // a count of 0
    counts.shift();
    await act(async () => fireEvent.click(navButton('売上照会')));
    expect(pill()!.textContent).toBe('3');
    expect(pill()!.getAttribute('title')).toBe('未請求の納品書');
  });

  it('keeps the pill when the count cannot be read, and leaves the foot empty when the version cannot', async () => {
    let fail = false;
    renderApp({
      systemInfo: () => {
        throw new Error('接続できません');
      },
      dashboardSummary: () => {
        if (fail) throw new Error('集計できません');
        return summary({ unbilled_count: 2 });
      },
    });
    const pill = () => navButton('請求書発行').querySelector('.nav-pill');
    // The count may stand elsewhere on the menu as well as in the pill, so several matches are
    // accepted.
    await screen.findAllByText('2');
    expect(pill()!.textContent).toBe('2');
    fail = true;
    await act(async () => fireEvent.click(navButton('設定')));
    // The failed ask sets nothing, so the 2 of the last good answer stays.
    expect(pill()!.textContent).toBe('2');
    expect(sidebar().querySelector('.version-line')!.textContent).toBe('');
    expect(document.querySelector('.toast')).toBeNull();
  });
});
