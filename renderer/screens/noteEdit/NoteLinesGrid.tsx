import { useImperativeHandle, useLayoutEffect, useRef, type KeyboardEvent, type Ref } from 'react';
import { isComposing } from '../../common/isComposing';
import { QUANTITY, YEN } from '../../common/numberInput';
import { formatMoney, trimSpaces } from '../../common/rules';
import { NumberCell } from '../../widgets/NumberCell';
import { ProductNameCell } from '../../widgets/ProductNameCell';
import { COLS, isFilled, lineAmount, type Col, type EditorRow } from './editorRows';

export interface GridHandle {
  focusCell(row: number, col: Col): void;
  /** appends a line and puts the focus in its product name */
  addLine(): void;
  /** focuses that cell once the next rows given to the grid have been drawn */
  focusWhenDrawn(row: number, col: Col): void;
}

/** A cell to mark as the one at fault. */
export interface CellRef {
  key: number;
  col: Col;
}

export interface NoteLinesGridProps {
  rows: readonly EditorRow[];
  locked: boolean;
  onSetRow: (index: number, changes: Partial<EditorRow>) => void;
  onAddRow: () => void;
  onRemoveRow: (index: number) => void;
  /** the keyboard leaves the grid forwards (to the memo) */
  onLeave: () => void;
  invalid?: CellRef | null;
  ref?: Ref<GridHandle>;
}

const selectAll = (e: { target: HTMLInputElement }) => e.target.select();

const isBlankLine = (row: EditorRow) => trimSpaces(row.product_name) === '' && row.unit_price === '';

/** The lines of a delivery note; Enter walks from cell to cell and opens a new line after the last. */
export function NoteLinesGrid(props: NoteLinesGridProps) {
  const { rows, locked, onSetRow, onAddRow, onRemoveRow, onLeave, invalid, ref } = props;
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
  const focusAfterDraw = (row: number, col: Col) => {
    pending.current = { row, col };
  };
  const addLine = () => {
    focusAfterDraw(rowsNow.current.length, 'name');
    onAddRow();
  };
  useImperativeHandle(ref, () => ({ focusCell, addLine, focusWhenDrawn: focusAfterDraw }));

  useLayoutEffect(() => {
    if (!pending.current) return;
    const { row, col } = pending.current;
    pending.current = null;
    focusCell(Math.min(row, rowsNow.current.length - 1), col);
  }, [rows]);

  const isLast = (row: number) => row === rowsNow.current.length - 1;
  // Enter in the name of an empty line with only empty lines below, after at least one line,
  // means the clerk is done with the lines.
  const linesDone = (row: number, col: Col) =>
    col === 'name' && row > 0 && rowsNow.current.slice(row).every(isBlankLine);

  const moveNext = (row: number, col: Col) => {
    const at = COLS.indexOf(col);
    if (linesDone(row, col)) onLeave();
    else if (at < COLS.length - 1) focusCell(row, COLS[at + 1]);
    else if (isLast(row)) addLine();
    else focusCell(row + 1, 'name');
  };

  /** false when there is nothing before: the browser's own Shift+Tab then leaves the grid */
  const movePrev = (row: number, col: Col): boolean => {
    const at = COLS.indexOf(col);
    if (at > 0) focusCell(row, COLS[at - 1]);
    else if (row > 0) focusCell(row - 1, 'price');
    else return false;
    return true;
  };

  const cellKeys = (row: number, col: Col) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(e)) return;
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) return;
    if (e.key === 'Tab' && !e.shiftKey) {
      e.preventDefault();
      if (col === 'price' && isLast(row)) onLeave();
      else moveNext(row, col);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      moveNext(row, col);
    } else if (e.key === 'Tab') {
      if (movePrev(row, col)) e.preventDefault();
    }
  };

  const remove = (index: number) => {
    focusAfterDraw(index, 'name');
    onRemoveRow(index);
  };

  const bind = (key: number, col: Col) => (el: HTMLInputElement | null) => {
    if (el) fields.current.set(`${key}:${col}`, el);
    else fields.current.delete(`${key}:${col}`);
  };
  const marked = (row: EditorRow, col: Col) => invalid?.key === row.key && invalid.col === col;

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
                invalid={marked(row, 'name')}
                onChange={(name, productId) => onSetRow(i, { product_name: name, product_id: productId })}
                onNext={() => moveNext(i, 'name')}
                onPrevious={() => movePrev(i, 'name')}
                onRowStep={(step) => focusCell(i + step, 'name')}
              />
            </td>
            <td>
              <NumberCell
                ref={bind(row.key, 'qty')}
                inputMode="decimal"
                aria-label={`${i + 1}行目の数量`}
                aria-invalid={marked(row, 'qty') || undefined}
                className="num"
                value={row.quantity}
                shape={QUANTITY}
                disabled={locked}
                onFocus={selectAll}
                onChange={(quantity) => onSetRow(i, { quantity })}
                onComposedEnter={() => moveNext(i, 'qty')}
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
              <NumberCell
                ref={bind(row.key, 'price')}
                inputMode="numeric"
                aria-label={`${i + 1}行目の単価`}
                aria-invalid={marked(row, 'price') || undefined}
                className="num"
                value={row.unit_price}
                shape={YEN}
                disabled={locked}
                onFocus={selectAll}
                onChange={(unit_price) => onSetRow(i, { unit_price })}
                onComposedEnter={() => moveNext(i, 'price')}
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
                onClick={() => remove(i)}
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
