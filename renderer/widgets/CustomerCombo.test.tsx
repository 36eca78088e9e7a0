/*
 * Tests the customer field through a small owner component that holds its value as a screen would,
 * recording what the field reports. Text becomes a customer or a free name in different ways:
 * Enter or a mouse press takes a line of the list, while leaving the field settles the text after
 * a delay. Fake timers let the tests stop just before, at or after that delay. Later groups cover
 * keys pressed during a conversion, settling on the owner's request, and re-entering the field
 * before the delay is over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CustomerOption } from '../common/records';
import '../testing/kivoStub';
import { createRef } from 'react';
import { CustomerCombo, SETTLE_DELAY_MS, type CustomerComboHandle } from './CustomerCombo';

/**
 * The first two names share a beginning, and the exact 青葉ゴルフ comes second, so "first line" and
 * "exact match" give different ids. The last two have the same name, so a name alone cannot decide
 * between them.
 */
const CUSTOMERS: CustomerOption[] = [
  { id: 1, code: 'C0001', name: '青葉ゴルフ倶楽部' },
  { id: 2, code: 'C0002', name: '青葉ゴルフ' },
  { id: 3, code: 'C0003', name: '桜台カントリー' },
  { id: 4, code: 'C0004', name: '同名クラブ' },
  { id: 5, code: 'C0005', name: '同名クラブ' },
];

/**
 * Sixty entries, ten more than the list shows, with ids 1 to 60 and codes C0001 to C0060. Id 55 is
 * thus a valid customer with no line of its own.
 */
const many: CustomerOption[] = Array.from({ length: 60 }, (_, i) => ({
  id: i + 1,
  code: `C${String(i + 1).padStart(4, '0')}`,
  name: `顧客${i + 1}`,
}));

function renderCombo(
  opts: {
    customers?: CustomerOption[];
    free?: boolean;
    value?: number | null;
    handle?: React.Ref<CustomerComboHandle>;
  } = {},
) {
  // Records each reported id in order, so a test can tell "nothing reported" (an empty array) from
  // "reported no customer" (an array holding null).
  const changes: (number | null)[] = [];
  const freeTexts: string[] = [];
  const onCommit = vi.fn();
  // The field is controlled, so a reported value has to come back as a prop before the field can
  // show it. This component closes that loop.
  function Owner() {
    const [value, setValue] = useState<number | null>(opts.value ?? null);
    const [freeText, setFreeText] = useState('');
    return (
      <>
        <CustomerCombo
          customers={opts.customers ?? CUSTOMERS}
          value={value}
          onChange={(id) => {
            changes.push(id);
            setValue(id);
          }}
          allowFreeText={opts.free}
          freeText={freeText}
          onFreeTextChange={(t) => {
            freeTexts.push(t);
            setFreeText(t);
          }}
          onCommit={onCommit}
          ref={opts.handle}
        />
        <button>次の欄</button>
      </>
    );
  }
  render(<Owner />);
  const input = screen.getByRole('combobox') as HTMLInputElement;
  // `last` reads the array when it is called. It gives undefined when nothing was reported, so
  // `toBeNull` passes only after a real report of null.
  return { input, changes, freeTexts, onCommit, last: () => changes[changes.length - 1] };
}

/**
 * Empty both when the list is closed and when it shows only the no-match message, which is not an
 * option.
 */
const lines = () => screen.queryAllByRole('option').map((o) => o.textContent);
const highlighted = () =>
  screen.queryAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true');

function setup() {
  // The fake clock must be in place before user-event is set up, and user-event must be given the
  // means to advance it; otherwise its own pauses between actions would wait on a clock that
  // stands still.
  vi.useFakeTimers();
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/**
 * Moves the focus to the next button and lets the whole delay pass, so the text has been settled
 * when this returns.
 */
async function leave(user: ReturnType<typeof setup>) {
  await user.click(screen.getByRole('button', { name: '次の欄' }));
  act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS));
}

describe('CustomerCombo', () => {
  it('opens on focus with the first 50 customers in the given order, the first highlighted', async () => {
    const user = setup();
    renderCombo({ customers: many });
    await user.click(screen.getByRole('combobox'));
    expect(lines()).toHaveLength(50);
    // A line separates code and name with a full-width space, whereas the field shows a chosen
    // customer with an ordinary one, as in "C0001 青葉ゴルフ倶楽部".
    expect(lines()[0]).toBe('C0001\u3000顧客1');
    expect(highlighted().map((o) => o.textContent)).toEqual(['C0001\u3000顧客1']);
  });

  it.each([
    ['choice only', false, 'コード／顧客名で検索'],
    ['free text', true, '顧客名を入力または検索'],
  ])('shows its placeholder in %s mode', (_, free, placeholder) => {
    const { input } = renderCombo({ free });
    expect(input.placeholder).toBe(placeholder);
  });

  it('finds a customer by part of its code in any letter case', async () => {
    const user = setup();
    const { input } = renderCombo();
    await user.type(input, 'c0003');
    expect(lines()).toEqual(['C0003\u3000桜台カントリー']);
  });

  it('chooses the highlighted candidate with Enter, even when another has the exact name', async () => {
    const user = setup();
    const { input, last, onCommit, freeTexts } = renderCombo({ free: true });
    await user.type(input, '青葉ゴルフ');
    // Both names contain the typed text. No free-name line is offered although free text is
    // allowed, since the text is already a customer's full name; 青葉 alone, in a later test, does
    // get one.
    expect(lines()).toEqual(['C0001\u3000青葉ゴルフ倶楽部', 'C0002\u3000青葉ゴルフ']);
    await user.keyboard('{Enter}');
    // Enter goes by the highlight, which is on id 1, and not by the exact name, which belongs to
    // id 2.
    expect(last()).toBe(1);
    expect(input.value).toBe('C0001 青葉ゴルフ倶楽部');
    // Choosing a customer empties the free text, so the owner is not left with both a customer and
    // a typed name.
    expect(freeTexts.at(-1)).toBe('');
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('settles on the exact match when left instead, without running commit', async () => {
    const user = setup();
    const { input, last, onCommit } = renderCombo();
    await user.type(input, '青葉ゴルフ');
    await leave(user);
    // The same text as in the test before, but leaving compares whole names and so ends on id 2.
    expect(last()).toBe(2);
    expect(input.value).toBe('C0002 青葉ゴルフ');
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('waits 120 ms after leaving before it settles', async () => {
    const user = setup();
    const { input, changes } = renderCombo();
    await user.type(input, '桜台カントリー');
    await user.click(screen.getByRole('button', { name: '次の欄' }));
    // One millisecond short of the delay nothing may be reported yet; the next one reports id 3.
    act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS - 1));
    expect(changes).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(changes).toEqual([3]);
  });

  it('moves the highlight with the arrows, stopping at both ends', async () => {
    const user = setup();
    const { input, last } = renderCombo();
    await user.type(input, '青葉');
    await user.keyboard('{ArrowUp}');
    expect(highlighted()[0].textContent).toContain('C0001');
    // Three presses over two lines: the highlight reaches the second line and stays there instead
    // of wrapping round to the first.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(highlighted()[0].textContent).toContain('C0002');
    await user.keyboard('{Enter}');
    expect(last()).toBe(2);
  });

  it('opens a closed list with ↓ or Enter and does nothing else; Escape closes and keeps the text', async () => {
    const user = setup();
    const { input, changes } = renderCombo();
    await user.type(input, '桜');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(input.value).toBe('桜');
    // With the list closed, this Enter only opens it. The empty `changes` below shows that it
    // chose nothing, although one line matches.
    await user.keyboard('{Enter}');
    expect(lines()).toEqual(['C0003\u3000桜台カントリー']);
    expect(changes).toEqual([]);
    await user.keyboard('{Escape}{ArrowDown}');
    expect(screen.getByRole('listbox')).toBeTruthy();
    expect(changes).toEqual([]);
  });

  it('chooses with a mouse press on a line without taking the focus from the field', async () => {
    const user = setup();
    const { input, last, onCommit } = renderCombo();
    await user.click(input);
    // Hovering alone moves the highlight, before anything is pressed.
    await user.hover(screen.getByText('桜台カントリー', { exact: false }));
    expect(highlighted()[0].textContent).toContain('C0003');
    await user.click(screen.getByText('桜台カントリー', { exact: false }));
    expect(last()).toBe(3);
    expect(document.activeElement).toBe(input);
    expect(onCommit).toHaveBeenCalledTimes(1);
    // Runs the delay out after the choice, to show that no settling follows that would alter the
    // field.
    act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS));
    expect(input.value).toBe('C0003 桜台カントリー');
  });

  it('commits a name found nowhere as a free name with Enter, offering it first', async () => {
    const user = setup();
    const { input, last, freeTexts, onCommit } = renderCombo({ free: true });
    // The spaces around the name are there on purpose: the offered line, the reported text and the
    // field must all show it trimmed.
    await user.type(input, '  新緑ゴルフ場 ');
    expect(lines()[0]).toBe('「新緑ゴルフ場」を新規の顧客として登録');
    expect(highlighted().map((o) => o.textContent)).toEqual(['「新緑ゴルフ場」を新規の顧客として登録']);
    await user.keyboard('{Enter}');
    // A free name is reported as no customer plus the text, and it counts as a commit just as a
    // chosen customer does.
    expect(last()).toBeNull();
    expect(freeTexts.at(-1)).toBe('新緑ゴルフ場');
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(input.value).toBe('新緑ゴルフ場');
  });

  it('commits the free name with a mouse press on the offered line', async () => {
    const user = setup();
    const { input, freeTexts, onCommit } = renderCombo({ free: true });
    await user.type(input, '新緑');
    await user.click(screen.getByText('「新緑」を新規の顧客として登録'));
    expect(freeTexts.at(-1)).toBe('新緑');
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  // The columns are mode, free text allowed, text left in the field and reported id. Free text
  // keeps the ambiguous name as typed; choice only has no place for it and empties the field.
  it.each([
    ['free text', true, '同名クラブ', null],
    ['choice only', false, '', null],
  ])('settles on neither of two customers of the same name (%s)', async (_, free, shown, id) => {
    const user = setup();
    const { input, last, freeTexts } = renderCombo({ free });
    await user.type(input, '同名クラブ');
    await leave(user);
    expect(last()).toBe(id);
    expect(input.value).toBe(shown);
    if (free) expect(freeTexts.at(-1)).toBe('同名クラブ');
  });

  it('empties the field in choice-only mode when the text matches no customer exactly', async () => {
    const user = setup();
    const { input, last } = renderCombo({ value: 3 });
    expect(input.value).toBe('C0003 桜台カントリー');
    // Clearing comes first because the field starts out showing the chosen customer, and typing
    // would otherwise add to that text.
    await user.clear(input);
    await user.type(input, '桜');
    await leave(user);
    expect(last()).toBeNull();
    expect(input.value).toBe('');
  });

  it('reports no customer at once when the field is cleared, before it is left', async () => {
    const user = setup();
    const { input, changes, freeTexts } = renderCombo({ value: 1, free: true });
    await user.clear(input);
    // No delay has been run and the field still has the focus, so this single null comes from the
    // clearing itself.
    expect(changes).toEqual([null]);
    expect(freeTexts).toEqual(['']);
  });

  // Id 55 is not among the 50 lines, so nothing is highlighted when the list opens. Enter must
  // still keep that customer and commit, not fall back to the first line.
  it.each([
    ['among the lines', CUSTOMERS, 3, ['C0003\u3000桜台カントリー']],
    ['beyond the first 50', many, 55, []],
  ])('keeps the chosen customer on Enter in a field that shows it (%s)', async (_, list, id, marked) => {
    const user = setup();
    const { input, last, onCommit } = renderCombo({ customers: list, value: id });
    const shown = input.value;
    await user.click(input);
    expect(highlighted().map((o) => o.textContent)).toEqual(marked);
    await user.keyboard('{Enter}');
    expect(last()).toBe(id);
    expect(input.value).toBe(shown);
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  it('lists everything again while it shows the choice, and leaving then changes nothing', async () => {
    const user = setup();
    const { input, changes } = renderCombo({ value: 2 });
    await user.click(input);
    // The text of the chosen customer is not used as a search, or only its own line would be left.
    expect(lines()).toHaveLength(CUSTOMERS.length);
    await leave(user);
    // The field still shows its choice, so settling has nothing to report, not even the same id
    // again.
    expect(changes).toEqual([]);
  });

  it('with no customers shows only the no-match line, and offers a typed name in free-text mode', async () => {
    const user = setup();
    const { input } = renderCombo({ customers: [], free: true });
    await user.click(input);
    expect(screen.getByRole('listbox').textContent).toBe('該当する顧客がありません');
    expect(lines()).toEqual([]);
    await user.type(input, '初めての店');
    expect(lines()).toEqual(['「初めての店」を新規の顧客として登録']);
  });

  it('closes the list on a mouse press outside', async () => {
    const user = setup();
    renderCombo();
    await user.click(screen.getByRole('combobox'));
    expect(screen.getByRole('listbox')).toBeTruthy();
    // Fired as a bare event, which does not move the focus, so the list has to close because of
    // the press itself and not because the field was left.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // Two ways in which a browser marks a key that belongs to an input method's conversion; either
  // one alone must be enough.
  it.each([
    ['isComposing', { isComposing: true }],
    ['key code 229', { keyCode: 229 }],
  ])(
    'ignores the keys of an open conversion (%s): the confirming Enter chooses nothing',
    async (_, flags) => {
      const user = setup();
      const { input, changes, onCommit } = renderCombo({ free: true });
      await user.type(input, '青葉ゴルフ');
      fireEvent.keyDown(input, { key: 'ArrowDown', ...flags });
      fireEvent.keyDown(input, { key: 'Enter', ...flags });
      fireEvent.keyDown(input, { key: 'Escape', ...flags });
      expect(changes).toEqual([]);
      expect(onCommit).not.toHaveBeenCalled();
      // A highlight still on the first line shows that ↓ did not move it and that Escape did not
      // close the list.
      expect(highlighted()[0].textContent).toContain('C0001');
      // An Enter without the mark works as usual and takes the highlighted id 1.
      await user.keyboard('{Enter}');
      expect(changes).toEqual([1]);
    },
  );
});

describe('CustomerCombo, so that no Enter files a note under a customer nobody meant', () => {
  it('moves from a typed part of a name into the candidates with ↓; Enter takes the highlighted one', async () => {
    const user = setup();
    const { input, last, freeTexts } = renderCombo({ free: true });
    await user.type(input, '青葉');
    // offered first, and what a plain Enter would take
    expect(highlighted().map((o) => o.textContent)).toEqual(['「青葉」を新規の顧客として登録']);
    await user.keyboard('{ArrowDown}');
    expect(highlighted().map((o) => o.textContent)).toEqual(['C0001\u3000青葉ゴルフ倶楽部']);
    // Starting on C0001, this goes down to C0002, up to C0001 and up again to the free-name line,
    // so that line is part of the same run as the candidates.
    await user.keyboard('{ArrowDown}{ArrowUp}{ArrowUp}');
    expect(highlighted().map((o) => o.textContent)).toEqual(['「青葉」を新規の顧客として登録']);
    // Two steps down from the free-name line pass C0001 and end on C0002, hence id 2.
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(last()).toBe(2);
    expect(freeTexts.at(-1)).toBe('');
    expect(input.value).toBe('C0002 青葉ゴルフ');
  });

  it('keeps the customer it shows on Enter, also when the choice came after the focus', async () => {
    const user = setup();
    const { input, changes, onCommit } = renderCombo({ value: 3 });
    await user.click(input);
    await user.keyboard('{Enter}');
    // Reporting the same id again is allowed here; what must not appear is null or another
    // customer.
    expect(changes.filter((c) => c !== 3)).toEqual([]);
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(input.value).toBe('C0003 桜台カントリー');
    // closed list, field showing the choice: Enter keeps it again
    await user.keyboard('{Enter}');
    expect(changes.filter((c) => c !== 3)).toEqual([]);
    expect(onCommit).toHaveBeenCalledTimes(2);
  });

  it('settles a text still waiting when the owner asks, and tells what it now stands for', async () => {
    const user = setup();
    const handle = createRef<CustomerComboHandle>();
    const { input } = renderCombo({ free: true, value: 1, handle });
    await user.clear(input);
    await user.type(input, '桜台カントリー');
    await user.click(screen.getByRole('button', { name: '次の欄' }));
    // no timer has run: the owner still holds the old customer until it asks
    let settled: unknown;
    // Wrapped in `act` because settling reports to the owner, whose state changes.
    act(() => {
      settled = handle.current!.settle();
    });
    // The result is returned directly, so the owner can use it without waiting for the delay or
    // for its own state to catch up.
    expect(settled).toEqual({ id: 3, freeText: '' });
    await user.click(input);
    await user.clear(input);
    await user.type(input, '新緑ゴルフ場');
    act(() => {
      settled = handle.current!.settle();
    });
    // An unknown name comes back as text with a null id. This time the field was not even left
    // before the owner asked.
    expect(settled).toEqual({ id: null, freeText: '新緑ゴルフ場' });
  });

  it('closes its list when the focus leaves, so the list never takes a click meant for the lines', async () => {
    const user = setup();
    const { input } = renderCombo({ free: true });
    await user.click(input);
    expect(screen.queryByRole('listbox')).not.toBeNull();
    // No timer is advanced after the tab: the list closes at once, while settling the text still
    // waits for its delay.
    await user.tab();
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('CustomerCombo given the focus by its screen', () => {
  it('keeps its list closed until a press, a keystroke or ↓', async () => {
    const user = setup();
    renderCombo({ free: true });
    const input = screen.getByRole('combobox');
    // Focus given by code comes without a mouse press, and by itself it must not open the list.
    act(() => input.focus());
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.keyboard('{ArrowDown}');
    expect(screen.queryByRole('listbox')).not.toBeNull();
  });
});

describe('CustomerCombo left and entered again at once', () => {
  it('does not settle the old text over what is being typed on the new visit', async () => {
    const user = setup();
    const { input, freeTexts } = renderCombo({ free: true });
    await user.type(input, '桜台');
    // Leaving starts the wait for 桜台, and coming back with the click below has to call it off.
    await user.tab();
    await user.click(input);
    await user.type(input, 'カン');
    // Twice the delay, so a wait that was still running from the first visit would certainly have
    // ended by now.
    act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS * 2));
    // settling then would hand the owner the half-typed text, whose echo overwrote the next key
    expect(freeTexts).toEqual([]);
    await user.type(input, 'トリー');
    expect(input.value).toBe('桜台カントリー');
  });
});
