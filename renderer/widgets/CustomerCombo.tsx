import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { isComposing } from '../common/isComposing';
import type { CustomerOption } from '../common/records';
import { trimSpaces } from '../common/rules';
import { useOutsidePress } from '../common/useOutsidePress';
import { candidatesFor, displayText, exactMatches } from './customerMatch';

export const SETTLE_DELAY_MS = 120;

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
}

/** A field with a drop-down list for choosing one customer by part of its code or name. */
export function CustomerCombo(props: CustomerComboProps) {
  const { customers, value, allowFreeText = false, freeText = '', disabled = false } = props;
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const chosen = value === null ? null : (customers.find((c) => c.id === value) ?? null);
  const chosenText = chosen ? displayText(chosen) : null;
  const query = trimSpaces(text);
  const showsChoice = chosenText !== null && text === chosenText;
  const candidates = candidatesFor(customers, query, showsChoice);
  const offerNew =
    allowFreeText && query !== '' && !showsChoice && exactMatches(customers, query).length === 0;

  // The field follows the owner's choice and free name.
  useEffect(() => {
    setText(chosenText ?? (allowFreeText ? freeText : ''));
  }, [chosenText, allowFreeText, freeText]);

  // The settle timer reads the latest state, not the state of the moment the field was left.
  const latest = useRef({ props, text, chosenText });
  useLayoutEffect(() => {
    latest.current = { props, text, chosenText };
  });

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const close = useCallback(() => setOpen(false), []);
  useOutsidePress(area, open, close);

  const reportNone = () => {
    props.onChange(null);
    props.onFreeTextChange?.('');
  };

  const choose = (c: CustomerOption) => {
    props.onChange(c.id);
    setText(displayText(c));
    props.onFreeTextChange?.('');
    setOpen(false);
    props.onCommit?.();
  };

  const commitFree = () => {
    props.onChange(null);
    props.onFreeTextChange?.(query);
    setOpen(false);
    props.onCommit?.();
  };

  const settle = () => {
    const { props: p, text: t, chosenText: shown } = latest.current;
    const q = trimSpaces(t);
    if (shown !== null && q === shown) return;
    if (q === '') {
      p.onChange(null);
      p.onFreeTextChange?.('');
      return;
    }
    const exact = exactMatches(p.customers, q);
    if (exact.length === 1) {
      p.onChange(exact[0].id);
      setText(displayText(exact[0]));
      p.onFreeTextChange?.('');
    } else if (p.allowFreeText) {
      p.onChange(null);
      p.onFreeTextChange?.(q);
    } else {
      p.onChange(null);
      setText('');
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(e)) return;
    if (!open) {
      if (e.key === 'ArrowDown' || e.key === 'Enter') {
        e.preventDefault();
        setOpen(true);
      }
      return;
    }
    switch (e.key) {
      case 'ArrowDown':
        e.preventDefault();
        setHighlight((h) => Math.max(0, Math.min(h + 1, candidates.length - 1)));
        break;
      case 'ArrowUp':
        e.preventDefault();
        setHighlight((h) => Math.max(h - 1, 0));
        break;
      case 'Enter': {
        e.preventDefault();
        const c =
          highlight < 0 && showsChoice ? chosen : candidates[Math.min(highlight, candidates.length - 1)];
        if (offerNew) commitFree();
        else if (c) choose(c);
        break;
      }
      case 'Escape':
        e.stopPropagation();
        setOpen(false);
        break;
    }
  };

  const placeholder =
    props.placeholder ?? (allowFreeText ? '顧客名を入力または検索' : 'コード／顧客名で検索');
  const shownHighlight = offerNew ? -1 : Math.min(highlight, candidates.length - 1);

  return (
    <div className="combo" ref={area}>
      <input
        id={props.id}
        type="text"
        role="combobox"
        aria-expanded={open}
        aria-autocomplete="list"
        autoComplete="off"
        value={text}
        placeholder={placeholder}
        autoFocus={props.autoFocus}
        disabled={disabled}
        onChange={(e) => {
          const next = e.target.value;
          setText(next);
          setOpen(true);
          setHighlight(0);
          if (trimSpaces(next) === '') reportNone();
        }}
        onFocus={() => {
          setOpen(true);
          // On a field that shows the choice, Enter must keep that customer, not take the first;
          // -1 stands for a choice beyond the lines shown.
          setHighlight(showsChoice ? candidates.indexOf(chosen!) : 0);
        }}
        onBlur={() => {
          clearTimeout(settleTimer.current);
          settleTimer.current = setTimeout(settle, SETTLE_DELAY_MS);
        }}
        onKeyDown={onKeyDown}
      />
      {open && !disabled && (
        <ul className="combo-list" role="listbox">
          {offerNew && (
            <li
              className="combo-new"
              role="option"
              aria-selected={false}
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
