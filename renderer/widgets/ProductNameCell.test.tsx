/*
 * Checks the product name cell from outside, through typing, keys, clicks and the calls it makes
 * to a stubbed listProducts. The cell is mounted in a small line that feeds the name back as its
 * value and records the last name and product id reported. Time is faked: each test calls setup
 * before it renders, and settle then moves the clock by the search delay so that a waiting search
 * runs and its reply is shown. Replies come at once from a small product table, or from deferred
 * promises where their order matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ProductOption } from '../common/records';
import { deferred, stubKivo } from '../testing/kivoStub';
import { ProductNameCell, SEARCH_DELAY_MS } from './ProductNameCell';

/**
 * 'ゴルフ' matches the first three by name, but the third is inactive, so a search for it gives
 * exactly two suggestions. 'ティー' shares no text with the others.
 */
const PRODUCTS = [
  { id: 1, name: 'ゴルフボール 白', active: true },
  { id: 2, name: 'ゴルフボール 黄', active: true },
  { id: 3, name: 'ゴルフボール 旧型', active: false },
  { id: 4, name: 'ティー', active: true },
];

// Answers as the service does: active products whose name holds the text, by name, at most `limit`.
function productService() {
  return stubKivo({
    listProducts: (filter) => {
      const { q, limit } = filter as { q: string; limit: number };
      return PRODUCTS.filter((p) => p.active && p.name.includes(q.trim()))
        .map(({ id, name }) => ({ id, name }))
        .slice(0, limit);
    },
  });
}

function renderCell(initial = '') {
  const onNext = vi.fn();
  const onPrevious = vi.fn();
  const onRowStep = vi.fn();
  // What reaches the editor's own key handling, as a dialog's Escape would.
  const outerKeyDown = vi.fn();
  // Lives outside the component, so a test can read the last reported name and id without looking
  // at the screen.
  const line = { name: initial, productId: null as number | null };
  function Line() {
    const [name, setName] = useState(initial);
    return (
      <div onKeyDown={(e) => outerKeyDown(e.key)}>
        <ProductNameCell
          value={name}
          onChange={(n, id) => {
            line.name = n;
            line.productId = id;
            setName(n);
          }}
          onNext={onNext}
          onPrevious={onPrevious}
          onRowStep={onRowStep}
        />
        <input aria-label="数量" />
      </div>
    );
  }
  const view = render(<Line />);
  const input = screen.getByPlaceholderText('商品名') as HTMLInputElement;
  return { input, line, onNext, onPrevious, onRowStep, outerKeyDown, view };
}

function setup() {
  vi.useFakeTimers();
  // user-event waits on a timer between actions, which would hang under fake timers unless it can
  // advance them itself. Its default pause is 0 ms, so typing uses up none of the search delay.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

async function settle() {
  // The async act also lets a resolved reply and the render it causes finish before the test goes
  // on.
  await act(async () => vi.advanceTimersByTime(SEARCH_DELAY_MS));
}

const suggestions = () => screen.queryAllByRole('option').map((o) => o.textContent);
const highlighted = () =>
  screen
    .queryAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);

describe('ProductNameCell', () => {
  it('asks the service 120 ms after the last keystroke, once, for 20 products', async () => {
    const user = setup();
    const invoke = productService();
    const { input } = renderCell();
    await user.type(input, 'ゴルフ');
    // One millisecond short of the delay (119 of 120), nothing may have been asked yet.
    act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(invoke).not.toHaveBeenCalled();
    await settle();
    // Comparing the whole call list proves that three keystrokes led to one search, with the full
    // text.
    expect(invoke.mock.calls).toEqual([['listProducts', { q: 'ゴルフ', limit: 20 }]]);
    expect(suggestions()).toEqual(['ゴルフボール 白', 'ゴルフボール 黄']);
    // The hint is the first child of the list but has no option role, which is why suggestions()
    // above holds only the two names.
    expect(screen.getByRole('listbox').firstElementChild!.textContent).toBe(
      '↑↓で候補を選択（そのままEnterで入力どおりに確定）',
    );
    expect(highlighted()).toEqual([]);
  });

  it('keeps the typed name with Enter when nothing is highlighted, and moves on', async () => {
    const user = setup();
    productService();
    const { input, line, onNext } = renderCell();
    await user.type(input, 'ゴルフ');
    await settle();
    await user.keyboard('{Enter}');
    expect(line).toEqual({ name: 'ゴルフ', productId: null });
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('takes the first suggestion with ↓ then Enter, name and id, and moves on', async () => {
    const user = setup();
    productService();
    const { input, line, onNext, onRowStep } = renderCell();
    await user.type(input, 'ゴルフ');
    await settle();
    await user.keyboard('{ArrowDown}');
    expect(highlighted()).toEqual(['ゴルフボール 白']);
    await user.keyboard('{Enter}');
    expect(line).toEqual({ name: 'ゴルフボール 白', productId: 1 });
    expect(input.value).toBe('ゴルフボール 白');
    expect(onNext).toHaveBeenCalledTimes(1);
    // While the list shows, ↓ belongs to the highlight and must not step to another row as well.
    expect(onRowStep).not.toHaveBeenCalled();
  });

  it('moves the highlight down to the last and up past the first back to none', async () => {
    const user = setup();
    productService();
    const { input, line } = renderCell();
    await user.type(input, 'ゴルフ');
    await settle();
    // Three presses over two suggestions: the third has nowhere to go and stays on '黄'. The two ↑
    // below then go from '黄' to '白' and from '白' to no highlight.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(highlighted()).toEqual(['ゴルフボール 黄']);
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(highlighted()).toEqual([]);
    // One more ↑ with nothing highlighted must not wrap round to the last suggestion; Enter still
    // keeps the typed text.
    await user.keyboard('{ArrowUp}{Enter}');
    expect(line).toEqual({ name: 'ゴルフ', productId: null });
  });

  it('clears the product id when a chosen name is edited by one character', async () => {
    const user = setup();
    productService();
    const { input, line } = renderCell();
    await user.type(input, 'ティ');
    await settle();
    await user.click(screen.getByText('ティー'));
    expect(line).toEqual({ name: 'ティー', productId: 4 });
    // The click must leave the focus in the field, or the Backspace below would not reach it.
    expect(document.activeElement).toBe(input);
    await user.keyboard('{Backspace}');
    // 'ティ' still matches product 4 by part of its name, yet the id goes: it stands only for the
    // exact name that was chosen.
    expect(line).toEqual({ name: 'ティ', productId: null });
  });

  it('empties the suggestions without asking when the text is cleared', async () => {
    const user = setup();
    const invoke = productService();
    const { input } = renderCell();
    await user.type(input, 'ゴルフ');
    await settle();
    // Forgets the search made for 'ゴルフ', so the check below counts only what happens after the
    // text is cleared.
    invoke.mockClear();
    await user.clear(input);
    // A full-width space alone counts as empty text, so it starts no search either.
    await user.type(input, '\u3000');
    await settle();
    expect(invoke).not.toHaveBeenCalled();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('steps rows with ↓ and ↑ when no list shows, and walks with Tab and Shift+Tab', async () => {
    const user = setup();
    productService();
    // The name is given from the start and nothing is typed, so no search runs and the arrows are
    // free to step rows.
    const { input, onRowStep, onNext, onPrevious } = renderCell('ティー');
    await user.click(input);
    await user.keyboard('{ArrowDown}{ArrowUp}');
    expect(onRowStep.mock.calls).toEqual([[1], [-1]]);
    // The quantity field after the cell gives Tab somewhere to go, so the focus check at the end
    // would notice if the browser's own move were let through.
    await user.keyboard('{Tab}');
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(onPrevious).toHaveBeenCalledTimes(1);
    // The cell moves the focus only through the editor.
    expect(document.activeElement).toBe(input);
  });

  it('never offers inactive products', async () => {
    const user = setup();
    productService();
    const { input } = renderCell();
    // This text occurs only in the name of the inactive product, so the list has nothing to show.
    await user.type(input, '旧型');
    await settle();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows nothing for a failed search and keeps the typed text', async () => {
    const user = setup();
    stubKivo({
      listProducts: () => {
        throw new Error('データベースを読めませんでした。');
      },
    });
    const { input, line } = renderCell();
    await user.type(input, 'ゴルフ');
    await settle();
    expect(screen.queryByRole('listbox')).toBeNull();
    // The failure stays silent: no list and no error message while the user is typing.
    expect(document.querySelector('.toast')).toBeNull();
    expect(line.name).toBe('ゴルフ');
  });

  it('closes the list with Escape, which then reaches nothing else', async () => {
    const user = setup();
    productService();
    const { input, outerKeyDown } = renderCell();
    await user.type(input, 'ゴルフ');
    await settle();
    // The typing itself bubbled to the outer handler; those calls must go before Escape is
    // checked.
    outerKeyDown.mockClear();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(outerKeyDown).not.toHaveBeenCalled();
    // With the list already closed, the second Escape is not held back and can close a surrounding
    // dialog.
    await user.keyboard('{Escape}');
    expect(outerKeyDown).toHaveBeenCalledWith('Escape');
  });

  it('selects its whole content when it gets the focus', async () => {
    const user = setup();
    productService();
    const { input } = renderCell('ゴルフボール 白');
    await user.click(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'ゴルフボール 白'.length]);
  });

  // Each flag is sent without the other, so either one alone must be enough to mark a key as part
  // of a conversion.
  it.each([
    ['isComposing', { isComposing: true }],
    ['key code 229', { keyCode: 229 }],
  ])('ignores the keys of an open conversion (%s)', async (_, flags) => {
    const user = setup();
    productService();
    const { input, line, onNext, onRowStep } = renderCell();
    await user.type(input, 'ゴルフ');
    await settle();
    // With a suggestion highlighted each key would have a visible effect: Enter would choose it, ↓
    // would move to '黄', Escape would close the list.
    await user.keyboard('{ArrowDown}');
    for (const key of ['Enter', 'ArrowDown', 'ArrowUp', 'Tab', 'Escape'])
      fireEvent.keyDown(input, { key, ...flags });
    expect(onNext).not.toHaveBeenCalled();
    expect(onRowStep).not.toHaveBeenCalled();
    expect(line.productId).toBeNull();
    expect(highlighted()).toEqual(['ゴルフボール 白']);
  });

  it('lets the latest search decide, even when an older reply arrives after it', async () => {
    const user = setup();
    // Each search adds its own unresolved reply here, so the test decides the order in which they
    // arrive.
    const replies: ReturnType<typeof deferred<ProductOption[]>>[] = [];
    stubKivo({
      listProducts: () => {
        const d = deferred<ProductOption[]>();
        replies.push(d);
        return d.promise;
      },
    });
    const { input } = renderCell();
    await user.type(input, 'ゴ');
    await settle();
    await user.type(input, 'ル');
    await settle();
    expect(replies).toHaveLength(2);
    // The newer search is answered first; the reply for 'ゴ' that follows must not replace its list
    // with 'ゴム'.
    await act(async () => replies[1].resolve([{ id: 1, name: 'ゴルフボール 白' }]));
    await act(async () => replies[0].resolve([{ id: 9, name: 'ゴム' }]));
    expect(suggestions()).toEqual(['ゴルフボール 白']);
  });

  it('changes nothing when a reply comes after the line is gone', async () => {
    const user = setup();
    const reply = deferred<ProductOption[]>();
    const invoke = stubKivo({ listProducts: () => reply.promise });
    const { input, view } = renderCell();
    await user.type(input, 'ゴ');
    // No settle between the keystrokes and the unmount, so the search is still only a waiting
    // timer. If that timer outlived the cell, the settle below would set it off and the service
    // would be called.
    await user.type(input, 'ル');
    view.unmount(); // the pending search is dropped
    await settle();
    expect(invoke).not.toHaveBeenCalled();
  });
});
