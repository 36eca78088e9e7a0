import { useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import type { RecentUnitPrice } from '../../../main/notes/recentUnitPrices';
import { errorMessage } from '../../common/api';
import { isComposing } from '../../common/isComposing';
import { YEN } from '../../common/numberInput';
import { formatMoney } from '../../common/rules';
import { useOutsidePress } from '../../common/useOutsidePress';
import { NumberCell } from '../../widgets/NumberCell';
import { useFollowingList } from '../../widgets/useFollowingList';
import { PRICE_LIST_KEY } from './lineKinds';
import { NO_HISTORY, shownDay } from './priceRecall';

export interface PriceCellProps {
  value: string;
  /** △ before the figure: the price of a discount */
  signed: boolean;
  /** the figure is the one 前回単価 filled in */
  filled: boolean;
  /** the faint 「前回 …」 under the figure */
  hint: string | null;
  label: string;
  /** the cell's tooltip, naming its keys */
  title: string;
  disabled: boolean;
  invalid: boolean;
  onChange: (text: string) => void;
  /** a price picked from the list */
  onPick: (price: number) => void;
  /** the customer's last prices of the line's product, or why there are none */
  listPrices: () => Promise<{ prices: RecentUnitPrice[] } | { reason: string }>;
  onComposedEnter: () => void;
  /** the grid's keys, for every key the open list does not take */
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
  ref?: Ref<HTMLInputElement>;
}

type Shown = { prices: RecentUnitPrice[]; highlight: number } | { message: string };

/** The unit price of a line, with 前回単価's hint and, on F4, the customer's last prices to pick from. */
export function PriceCell(props: PriceCellProps) {
  const { value, signed, filled, hint, label, title, disabled, invalid, onChange, onPick, listPrices, ref } =
    props;
  const [list, setList] = useState<Shown | null>(null);
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => input.current!, []);
  // A fill that comes while the clerk is already in the cell is selected, so what is typed replaces it.
  useLayoutEffect(() => {
    if (filled && document.activeElement === input.current) input.current?.select();
  }, [value, filled]);
  // an answer that comes after the list was closed or opened again is dropped
  const opened = useRef(0);
  const close = () => {
    opened.current++;
    setList(null);
  };
  const highlight = list && 'prices' in list ? list.highlight : null;
  const { area, list: listRef, upward } = useFollowingList(list !== null, highlight);
  useOutsidePress(area, list !== null, close);

  const open = () => {
    const asked = ++opened.current;
    setList({ message: '読み込み中…' });
    listPrices().then(
      (answer) => {
        if (asked !== opened.current) return;
        if ('reason' in answer) setList({ message: answer.reason });
        else if (answer.prices.length === 0) setList({ message: NO_HISTORY });
        else setList({ prices: answer.prices, highlight: 0 });
      },
      (e) => asked === opened.current && setList({ message: errorMessage(e) }),
    );
  };

  const pick = (p: RecentUnitPrice) => {
    close();
    onPick(p.unit_price);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(e)) return;
    if (e.key === PRICE_LIST_KEY) {
      e.preventDefault();
      if (list) close();
      else open();
      return;
    }
    if (list) {
      const prices = 'prices' in list ? list.prices : [];
      const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
      if (step !== 0 && 'prices' in list) {
        e.preventDefault();
        const next = Math.min(Math.max(list.highlight + step, 0), prices.length - 1);
        setList({ prices, highlight: next });
        return;
      }
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        close();
        return;
      }
      if (e.key === 'Enter' && !(e.ctrlKey || e.metaKey)) {
        e.preventDefault();
        if ('prices' in list) pick(prices[list.highlight]!);
        else close();
        return;
      }
      close();
    }
    props.onKeyDown(e);
  };

  return (
    <div className="combo note-figure-cell" ref={area}>
      <span className="note-sign" aria-hidden="true">
        {signed ? '△' : ''}
      </span>
      <NumberCell
        ref={input}
        inputMode="numeric"
        aria-label={label}
        aria-invalid={invalid || undefined}
        title={title}
        className="num"
        value={value}
        shape={YEN}
        disabled={disabled}
        onFocus={(e) => e.target.select()}
        onBlur={() => list && close()}
        onChange={onChange}
        onComposedEnter={props.onComposedEnter}
        onKeyDown={onKeyDown}
      />
      {list && !disabled && (
        <ul
          className={upward ? 'combo-list combo-list-up note-price-list' : 'combo-list note-price-list'}
          role="listbox"
          aria-label="前回単価の一覧"
          ref={listRef}
        >
          {'prices' in list ? (
            <>
              <li className="combo-hint">↑↓で選んでEnter（Escで閉じる）</li>
              {list.prices.map((p, i) => (
                <li
                  key={`${p.unit_price}`}
                  role="option"
                  aria-selected={i === list.highlight}
                  className={i === list.highlight ? 'highlighted' : undefined}
                  onMouseDown={(e) => {
                    e.preventDefault();
                    pick(p);
                  }}
                >
                  <span className="figure">{formatMoney(p.unit_price)}円</span>
                  <span className="note-price-list-day">{shownDay(p.delivery_date)}</span>
                </li>
              ))}
            </>
          ) : (
            <li className="combo-none">{list.message}</li>
          )}
        </ul>
      )}
      {hint && <div className="note-price-hint">{hint}</div>}
    </div>
  );
}
