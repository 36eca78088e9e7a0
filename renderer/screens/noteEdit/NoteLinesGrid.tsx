import { useImperativeHandle, useLayoutEffect, useRef, type KeyboardEvent, type Ref } from 'react';
import { isComposing } from '../../common/isComposing';
import { sanitizeAmountInput, sanitizeQuantityInput } from '../../common/numberInput';
import { formatMoney } from '../../common/rules';
import { ProductNameCell } from '../../widgets/ProductNameCell';
import { COLS, isFilled, lineAmount, type Col, type EditorRow } from './editorRows';

export interface GridHandle {
  focusCell(row: number, col: Col): void;
}

export interface NoteLinesGridProps {
  rows: readonly EditorRow[];
  locked: boolean;
  onSetRow: (index: number, changes: Partial<EditorRow>) => void;
  onAddRow: () => void;
  onRemoveRow: (index: number) => void;
  ref?: Ref<GridHandle>;
}

const selectAll = (e: { target: HTMLInputElement }) => e.target.select();

/** The lines of a delivery note; Enter walks from cell to cell and opens a new line after the last. */
export function NoteLinesGrid({ rows, locked, onSetRow, onAddRow, onRemoveRow, ref }: NoteLinesGridProps) {
  const fields = useRef(new Map<string, HTMLInputElement>());
  // A cell to focus once the rows it belongs to have been drawn.
  const pending = useRef<{ row: number; col: Col } | null>(null);
  const rowsNow = useRef(rows);
  rowsNow.current = rows;

  const focusCell = (row: number, col: Col) => {
    const r = rowsNow.current[row];
    const el = r && fields.current.get(`${r.key}:${col}`);
    if (!el) return;
    el.focus();
    el.select();
  };
  useImperativeHandle(ref, () => ({ focusCell }));

  useLayoutEffect(() => {
    if (!pending.current) return;
    const { row, col } = pending.current;
    pending.current = null;
    focusCell(row, col);
  }, [rows]);

  const moveNext = (row: number, col: Col) => {
    const at = COLS.indexOf(col);
    if (at < COLS.length - 1) focusCell(row, COLS[at + 1]);
    else if (row === rowsNow.current.length - 1) {
      pending.current = { row: row + 1, col: 'name' };
      onAddRow();
    } else focusCell(row + 1, 'name');
  };

  const movePrev = (row: number, col: Col) => {
    const at = COLS.indexOf(col);
    if (at > 0) focusCell(row, COLS[at - 1]);
    else if (row > 0) focusCell(row - 1, 'price');
  };

  const cellKeys = (row: number, col: Col) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(e)) return;
    if (e.key === 'Enter' || (e.key === 'Tab' && !e.shiftKey)) {
      e.preventDefault();
      moveNext(row, col);
    } else if (e.key === 'Tab') {
      e.preventDefault();
      movePrev(row, col);
    }
  };

  const bind = (key: number, col: Col) => (el: HTMLInputElement | null) => {
    if (el) fields.current.set(`${key}:${col}`, el);
    else fields.current.delete(`${key}:${col}`);
  };

  return (
    <table className="note-lines">
      <thead>
        <tr>
          <th className="note-line-no">#</th>
          <th>商品名</th>
          <th className="num note-qty">数量</th>
          <th className="center note-unit">単位</th>
          <th className="num note-price">単価（税抜）</th>
          <th className="num note-amount">金額</th>
          <th className="note-remove" />
        </tr>
      </thead>
      <tbody>
        {rows.map((row, i) => (
          <tr key={row.key}>
            <td className="note-line-no figure">{i + 1}</td>
            <td>
              <ProductNameCell
                ref={bind(row.key, 'name')}
                value={row.product_name}
                disabled={locked}
                onChange={(name, productId) => onSetRow(i, { product_name: name, product_id: productId })}
                onNext={() => moveNext(i, 'name')}
                onPrevious={() => movePrev(i, 'name')}
                onRowStep={(step) => focusCell(i + step, 'name')}
              />
            </td>
            <td>
              <input
                ref={bind(row.key, 'qty')}
                type="text"
                inputMode="decimal"
                aria-label={`${i + 1}行目の数量`}
                className="num"
                value={row.quantity}
                disabled={locked}
                onFocus={selectAll}
                onChange={(e) => onSetRow(i, { quantity: sanitizeQuantityInput(e.target.value) })}
                onKeyDown={cellKeys(i, 'qty')}
              />
            </td>
            <td>
              <input
                ref={bind(row.key, 'unit')}
                type="text"
                aria-label={`${i + 1}行目の単位`}
                value={row.unit}
                disabled={locked}
                onFocus={selectAll}
                onChange={(e) => onSetRow(i, { unit: e.target.value })}
                onKeyDown={cellKeys(i, 'unit')}
              />
            </td>
            <td>
              <input
                ref={bind(row.key, 'price')}
                type="text"
                inputMode="numeric"
                aria-label={`${i + 1}行目の単価`}
                className="num"
                value={row.unit_price}
                disabled={locked}
                onFocus={selectAll}
                onChange={(e) => onSetRow(i, { unit_price: sanitizeAmountInput(e.target.value) })}
                onKeyDown={cellKeys(i, 'price')}
              />
            </td>
            <td className="num note-amount">{isFilled(row) ? formatMoney(lineAmount(row)) : ''}</td>
            <td className="note-remove">
              <button
                type="button"
                className="note-remove-button"
                title="この行を削除"
                aria-label="この行を削除"
                disabled={locked}
                onClick={() => onRemoveRow(i)}
              >
                ×
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
