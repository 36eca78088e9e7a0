import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { isComposing } from '../common/isComposing';
import type { CustomerOption } from '../common/records';
import { trimSpaces } from '../common/rules';
import { useLatest } from '../common/useLatest';
import { useOutsidePress } from '../common/useOutsidePress';
import { candidatesFor, displayText, exactMatches } from './customerMatch';
import { useFollowingList } from './useFollowingList';

export const SETTLE_DELAY_MS = 120;

/** What the picker stands for once its text is settled. */
export interface Settled {
  id: number | null;
  freeText: string;
}

export interface CustomerComboHandle {
  /** settles a text still waiting to be settled at once, and tells what the field now shows */
  settle(): Settled;
}

export interface CustomerComboProps {
  customers: readonly CustomerOption[];
  value: number | null;
  onChange: (id: number | null) => void;
  placeholder?: string;
  autoFocus?: boolean;
  /** runs after the user chose a customer or committed a free name */
  onCommit?: () => void;
  /** free-text mode: a name found in no customer may be committed */
  allowFreeText?: boolean;
  freeText?: string;
  onFreeTextChange?: (text: string) => void;
  disabled?: boolean;
  id?: string;
  invalid?: boolean;
  ref?: Ref<CustomerComboHandle>;
}

/** A field with a drop-down list for choosing one customer by part of its code or name. */
export function CustomerCombo({
  customers,
  value,
  onChange,
  placeholder,
  autoFocus,
  onCommit,
  allowFreeText = false,
  freeText = '',
  onFreeTextChange,
  disabled = false,
  id,
  invalid,
  ref,
}: CustomerComboProps) {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  // null until the arrows move it: Enter then keeps the customer shown, or takes the new name
  // when one is offered, or else the first candidate.
  const [highlight, setHighlight] = useState<number | null>(null);
  // The field holds text typed by the user that the owner has not been told about yet.
  const [typed, setTyped] = useState(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const chosen = value === null ? null : (customers.find((c) => c.id === value) ?? null);
  const chosenText = chosen ? displayText(chosen) : null;
  const query = trimSpaces(text);
  const showsChoice = chosenText !== null && text === chosenText;
  const candidates = candidatesFor(customers, query, showsChoice);
  const offerNew =
    allowFreeText && query !== '' && !showsChoice && exactMatches(customers, query).length === 0;

  // The field follows the owner's choice and free name, in the same render, so nothing reads the
  // old text.
  const [followed, setFollowed] = useState<readonly [string | null, boolean, string] | null>(null);
  if (
    followed === null ||
    followed[0] !== chosenText ||
    followed[1] !== allowFreeText ||
    followed[2] !== freeText
  ) {
    setFollowed([chosenText, allowFreeText, freeText]);
    setText(chosenText ?? (allowFreeText ? freeText : ''));
    setHighlight(null);
    setTyped(false);
  }

  // The settle timer reads the latest state, not the state of the moment the field was left.
  const latest = useLatest({
    customers,
    value,
    onChange,
    allowFreeText,
    freeText,
    onFreeTextChange,
    text,
    chosenText,
    typed,
  });

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const close = useCallback(() => setOpen(false), []);

  const reportNone = () => {
    onChange(null);
    onFreeTextChange?.('');
  };

  const choose = (c: CustomerOption) => {
    setTyped(false);
    onChange(c.id);
    setText(displayText(c));
    onFreeTextChange?.('');
    setOpen(false);
    onCommit?.();
  };

  const commitFree = () => {
    setTyped(false);
    onChange(null);
    onFreeTextChange?.(query);
    setOpen(false);
    onCommit?.();
  };

  const settle = (): Settled => {
    clearTimeout(settleTimer.current);
    const p = latest.current;
    const q = trimSpaces(p.text);
    if (p.chosenText !== null && q === p.chosenText) return { id: p.value, freeText: '' };
    // Not typed in since it last followed the owner: the owner's choice stands as it is.
    if (!p.typed) return { id: p.value, freeText: p.allowFreeText ? p.freeText : '' };
    setTyped(false);
    if (q === '') {
      p.onChange(null);
      p.onFreeTextChange?.('');
      return { id: null, freeText: '' };
    }
    const exact = exactMatches(p.customers, q);
    if (exact.length === 1) {
      p.onChange(exact[0].id);
      setText(displayText(exact[0]));
      p.onFreeTextChange?.('');
      return { id: exact[0].id, freeText: '' };
    }
    p.onChange(null);
    if (p.allowFreeText) {
      p.onFreeTextChange?.(q);
      return { id: null, freeText: q };
    }
    setText('');
    return { id: null, freeText: '' };
  };
  useImperativeHandle(ref, () => ({ settle }));

  const chosenIndex = chosen ? candidates.indexOf(chosen) : -1;
  /** The line Enter takes: a candidate's index, or 'new' for the offered name, or 'kept'. */
  const target = (): number | 'new' | 'kept' | null => {
    if (highlight !== null) return Math.min(highlight, candidates.length - 1);
    if (showsChoice) return 'kept';
    if (offerNew) return 'new';
    return candidates.length > 0 ? 0 : null;
  };
  const step = (by: 1 | -1) => {
    setHighlight((h) => {
      const from = h ?? (showsChoice ? chosenIndex : -1);
      const next = from + by;
      // Above the first candidate lies the offered new name.
      if (next < 0) return offerNew ? null : 0;
      return Math.min(next, candidates.length - 1);
    });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(e)) return;
    if (!open) {
      if (e.key === 'Enter' && showsChoice && chosen && !(e.ctrlKey || e.metaKey)) {
        e.preventDefault();
        choose(chosen);
      } else if (e.key === 'ArrowDown' || (e.key === 'Enter' && !(e.ctrlKey || e.metaKey))) {
        e.preventDefault();
        setOpen(true);
      }
      return;
    }
    switch (e.key) {
      case 'ArrowDown':
        e.preventDefault();
        if (candidates.length > 0) step(1);
        break;
      case 'ArrowUp':
        e.preventDefault();
        if (candidates.length > 0) step(-1);
        break;
      case 'Enter': {
        if (e.ctrlKey || e.metaKey) return;
        e.preventDefault();
        const t = target();
        if (t === 'kept' && chosen) choose(chosen);
        else if (t === 'new') commitFree();
        else if (typeof t === 'number' && candidates[t]) choose(candidates[t]);
        break;
      }
      case 'Escape':
        e.stopPropagation();
        setOpen(false);
        break;
    }
  };

  const shownPlaceholder = placeholder ?? (allowFreeText ? '顧客名を入力または検索' : 'コード／顧客名で検索');
  const t = target();
  const shownHighlight = t === 'kept' ? chosenIndex : typeof t === 'number' ? t : -1;
  const { area, list, upward } = useFollowingList(open && !disabled, shownHighlight);
  useOutsidePress(area, open, close);

  return (
    <div className="combo" ref={area}>
      <input
        id={id}
        type="text"
        role="combobox"
        aria-expanded={open}
        aria-autocomplete="list"
        autoComplete="off"
        value={text}
        placeholder={shownPlaceholder}
        autoFocus={autoFocus}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        onChange={(e) => {
          const next = e.target.value;
          setTyped(true);
          setText(next);
          setOpen(true);
          setHighlight(null);
          if (trimSpaces(next) === '') reportNone();
        }}
        // The list opens on a press, on typing or on ↓, not on a focus the screen gives: left open
        // over the lines below it, it would take a click meant for them.
        onMouseDown={() => setOpen(true)}
        onFocus={() => {
          // Back before the text of the last visit was settled: settling now would rewrite what
          // is being typed.
          clearTimeout(settleTimer.current);
          setHighlight(null);
        }}
        onBlur={() => {
          // The list belongs to the field: left open it would take a click meant for the lines.
          setOpen(false);
          clearTimeout(settleTimer.current);
          settleTimer.current = setTimeout(settle, SETTLE_DELAY_MS);
        }}
        onKeyDown={onKeyDown}
      />
      {open && !disabled && (
        <ul className={upward ? 'combo-list combo-list-up' : 'combo-list'} role="listbox" ref={list}>
          {offerNew && (
            <li
              className={t === 'new' ? 'combo-new highlighted' : 'combo-new'}
              role="option"
              aria-selected={t === 'new'}
              onMouseDown={(e) => {
                e.preventDefault();
                commitFree();
              }}
            >
              「{query}」を新規の顧客として登録
            </li>
          )}
          {!offerNew && candidates.length === 0 && <li className="combo-none">該当する顧客がありません</li>}
          {candidates.map((c, i) => (
            <li
              key={c.id}
              role="option"
              aria-selected={i === shownHighlight}
              className={i === shownHighlight ? 'highlighted' : undefined}
              onMouseEnter={() => setHighlight(i)}
              onMouseDown={(e) => {
                e.preventDefault();
                choose(c);
              }}
            >
              <span className="figure">{c.code}</span>
              {'\u3000'}
              {c.name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
