import {
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { call } from '../common/api';
import { isComposing } from '../common/isComposing';
import type { ProductOption } from '../common/records';
import { trimSpaces } from '../common/rules';
import { useOutsidePress } from '../common/useOutsidePress';
import { useLatestAsk } from '../common/useLatestAsk';
import { useFollowingList } from './useFollowingList';

export const SEARCH_DELAY_MS = 120;
export const SUGGESTION_LIMIT = 20;

export interface ProductNameCellProps {
  value: string;
  disabled?: boolean;
  /** a new name; the product id of a chosen suggestion, or null for typed text */
  onChange: (name: string, productId: number | null) => void;
  onNext: () => void;
  /** false when there is no cell before: Shift+Tab then takes the browser's own way */
  onPrevious: () => boolean | void;
  onRowStep: (step: 1 | -1) => void;
  /** the suggestion highlighted now, or null: the one Enter would take */
  onHighlight?: (product: ProductOption | null) => void;
  /** marked as the field at fault */
  invalid?: boolean;
  /** the text field, for the editor's walk from cell to cell */
  ref?: Ref<HTMLInputElement>;
}

/** The product name field of a delivery note line, offering registered products while typing. */
export function ProductNameCell({
  value,
  disabled = false,
  onChange,
  onNext,
  onPrevious,
  onRowStep,
  onHighlight,
  invalid = false,
  ref,
}: ProductNameCellProps) {
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState<number | null>(null);
  const [suggestions, setSuggestions] = useState<ProductOption[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const asks = useLatestAsk();
  // Searches are numbered; a reply older than one already applied would show stale names.
  const lastSearch = useRef(0);
  const lastApplied = useRef(0);
  const selectOnMouseUp = useRef(false);

  useEffect(() => () => clearTimeout(timer.current), []);

  const highlighted = highlight === null ? null : (suggestions[highlight] ?? null);
  // the owner hears of a change of the line highlighted, not of its own new handler
  const tellHighlight = useEffectEvent((p: ProductOption | null) => onHighlight?.(p));
  useEffect(() => tellHighlight(highlighted), [highlighted]);

  const close = useCallback(() => setOpen(false), []);

  const apply = (search: number, list: ProductOption[]) => {
    if (!asks.shown() || search < lastApplied.current) return;
    lastApplied.current = search;
    setSuggestions(list);
    setHighlight(null);
  };

  const search = (text: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const n = ++lastSearch.current;
      if (trimSpaces(text) === '') {
        apply(n, []);
        return;
      }
      call('listProducts', { q: text, limit: SUGGESTION_LIMIT }).then(
        (list) => apply(n, list),
        () => apply(n, []),
      );
    }, SEARCH_DELAY_MS);
  };

  const choose = (p: ProductOption) => {
    onChange(p.name, p.id);
    setOpen(false);
  };

  const listShown = open && suggestions.length > 0;
  const { area, list, upward } = useFollowingList(listShown, highlight);
  useOutsidePress(area, open, close);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(e)) return;
    switch (e.key) {
      case 'ArrowDown':
        e.preventDefault();
        if (listShown) setHighlight((h) => (h === null ? 0 : Math.min(h + 1, suggestions.length - 1)));
        else onRowStep(1);
        break;
      case 'ArrowUp':
        e.preventDefault();
        if (listShown) setHighlight((h) => (h === null || h === 0 ? null : h - 1));
        else onRowStep(-1);
        break;
      case 'Enter':
        if (e.ctrlKey || e.metaKey) return;
        e.preventDefault();
        if (listShown && highlight !== null && suggestions[highlight]) choose(suggestions[highlight]);
        else setOpen(false);
        onNext();
        break;
      case 'Tab':
        setOpen(false);
        if (!e.shiftKey) {
          e.preventDefault();
          onNext();
        } else if (onPrevious() !== false) e.preventDefault();
        break;
      case 'Escape':
        if (listShown) {
          e.stopPropagation();
          setOpen(false);
        }
        break;
    }
  };

  return (
    <div className="combo" ref={area}>
      <input
        ref={ref}
        type="text"
        role="combobox"
        aria-expanded={listShown}
        aria-autocomplete="list"
        autoComplete="off"
        placeholder="商品名"
        value={value}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        onChange={(e) => {
          onChange(e.target.value, null);
          // The suggestions shown belong to the old text: Enter must keep what was typed.
          setHighlight(null);
          setOpen(true);
          search(e.target.value);
        }}
        onFocus={(e) => e.target.select()}
        onMouseDown={(e) => {
          selectOnMouseUp.current = document.activeElement !== e.currentTarget;
        }}
        onMouseUp={(e) => {
          // A click that focused the field would otherwise drop the selection on release.
          if (selectOnMouseUp.current) e.preventDefault();
          selectOnMouseUp.current = false;
        }}
        onKeyDown={onKeyDown}
      />
      {listShown && !disabled && (
        <ul className={upward ? 'combo-list combo-list-up' : 'combo-list'} role="listbox" ref={list}>
          <li className="combo-hint">↑↓で候補を選択（そのままEnterで入力どおりに確定）</li>
          {suggestions.map((p, i) => (
            <li
              key={p.id}
              role="option"
              aria-selected={i === highlight}
              className={i === highlight ? 'highlighted' : undefined}
              onMouseEnter={() => setHighlight(i)}
              onMouseDown={(e) => {
                e.preventDefault();
                choose(p);
              }}
            >
              {p.name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
