/*
 * Draws the lines of a note as an editable table and turns typing, picks and keys into requests to
 * the owner of the rows. The grid keeps no copy of the lines: a change goes out through
 * `onSetRow`, `onAddRow` or `onRemoveRow` and comes back as new `rows`. Its own state is about
 * focus: a map of the drawn fields, and one pending cell that is focused after the next rows are
 * drawn. Handlers read the rows through `rowsNow` rather than from the draw they were made in,
 * because several changes can come before the next draw.
 */
import {
  Fragment,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type Ref,
} from 'react';
import type { ListedNote } from '../../../main/notes/types';
import { isComposing } from '../../common/isComposing';
import { QUANTITY } from '../../common/numberInput';
import { trimSpaces } from '../../common/rules';
import { useLatest } from '../../common/useLatest';
import { NumberCell } from '../../widgets/NumberCell';
import { ProductNameCell } from '../../widgets/ProductNameCell';
import {
  isFilled,
  kindChanged,
  lineAmount,
  nameChanged,
  priceTyped,
  quantityTyped,
  returnedFromChanged,
  rowCols,
  type Col,
  type EditorRow,
} from './editorRows';
import {
  KIND_KEY,
  KIND_LABELS,
  LINE_KINDS,
  nextKind,
  PRICE_LIST_KEY,
  shownMoney,
  signedPrice,
  signedQuantity,
  type LineKind,
} from './lineKinds';
import { PriceCell } from './PriceCell';
import { recallHint } from './priceRecall';
import { ReturnOriginRow } from './ReturnOriginRow';
import type { PriceRecall } from './usePriceRecall';

/**
 * What the screen can ask of the grid from outside. Rows are positions in `rows`, from 0.
 * `focusCell` works on fields already drawn and does nothing for a row or cell that is not there;
 * for a line about to appear, call `focusWhenDrawn` together with the change of rows.
 */
export interface GridHandle {
  focusCell(row: number, col: Col): void;
  /** appends a line and puts the focus in its product name */
  addLine(): void;
  /** focuses that cell once the next rows given to the grid have been drawn */
  focusWhenDrawn(row: number, col: Col): void;
}

/** A cell to mark as the one at fault. */
export interface CellRef {
  /**
   * The line's own key, not its position, so the mark stays on the same line when lines above it
   * are removed.
   */
  key: number;
  col: Col;
}

export interface NoteLinesGridProps {
  /**
   * Held by the owner; the grid draws them and never changes them itself.
   */
  rows: readonly EditorRow[];
  locked: boolean;
  /**
   * `changes` holds just the fields that differ and has to be merged into the line at `index`,
   * leaving its other fields as they are.
   */
  onSetRow: (index: number, changes: Partial<EditorRow>) => void;
  onAddRow: () => void;
  onRemoveRow: (index: number) => void;
  /** the keyboard leaves the grid forwards (to the memo) */
  onLeave: () => void;
  /** 前回単価 of the note's customer */
  recall: PriceRecall;
  /** the customer's notes of a day, for a return to name the one its goods came on */
  sourcesOn: (day: string) => ListedNote[] | undefined;
  invalid?: CellRef | null;
  ref?: Ref<GridHandle>;
}

/**
 * Must equal the number of header cells below: a return's second row leaves one cell empty and
 * spans the other 7.
 */
const COLUMNS = 8;
const KIND_HINT = `${KIND_KEY}：売上・値引・返品を切り替え`;

/**
 * Selects the whole text on entering a cell, so that typing replaces the old figure.
 */
const selectAll = (e: { target: HTMLInputElement }) => e.target.select();

/**
 * Quantity and unit are left out on purpose: a new line already holds 1 and 個, so it would never
 * look blank if they counted.
 */
const isBlankLine = (row: EditorRow) => trimSpaces(row.product_name) === '' && row.unit_price === '';

type Field = HTMLInputElement | HTMLSelectElement;

/**
 * Does nothing when the row or its field is missing, so callers need not check the range: stepping
 * up from row 0 asks for row -1, finds no row, and the focus stays where it is. A select element
 * has no `select()`, hence the check of the element's type.
 */
function focusField(fields: Map<string, Field>, row: EditorRow | undefined, col: Col) {
  const el = row && fields.get(`${row.key}:${col}`);
  if (!el) return;
  el.focus();
  if (el instanceof HTMLInputElement) el.select();
}

/** The lines of a delivery note; Enter walks from cell to cell and opens a new line after the last. */
export function NoteLinesGrid(props: NoteLinesGridProps) {
  const { rows, locked, onSetRow, onAddRow, onRemoveRow, onLeave, recall, sourcesOn, invalid, ref } = props;
  // The drawn fields by `rowKey:col`, kept up to date by `bind`. Keys rather than positions let an
  // entry survive the removal of other lines.
  const fields = useRef(new Map<string, Field>());
  // A cell to focus once the rows it belongs to have been drawn.
  const pending = useRef<{ row: number; col: Col } | null>(null);
  const rowsNow = useLatest(rows);
  // Keeps the ids of the date fields apart from those of another grid on the same page, whose row
  // keys could be equal.
  const gridId = useId();

  const focusCell = (row: number, col: Col) => focusField(fields.current, rowsNow.current[row], col);
  const focusAfterDraw = (row: number, col: Col) => {
    pending.current = { row, col };
  };
  const addLine = () => {
    // The length before adding is the position the new line will have: with 3 lines, the new one
    // is row 3. The cell is noted first, so it is already waiting when the new rows are drawn.
    focusAfterDraw(rowsNow.current.length, 'name');
    onAddRow();
  };
  useImperativeHandle(ref, () => ({ focusCell, addLine, focusWhenDrawn: focusAfterDraw }));

  // Runs when `rows` is another array, after the new fields have been put in the map and before
  // the browser paints. The request is cleared before use; otherwise each later edit would pull
  // the focus back to that cell. The row is capped to the last one: after removing row 2 of 3
  // lines, row 1 gets the focus. With no lines left nothing is focused.
  useLayoutEffect(() => {
    if (!pending.current) return;
    const { row, col } = pending.current;
    pending.current = null;
    focusField(fields.current, rows[Math.min(row, rows.length - 1)], col);
  }, [rows]);

  // No answer yet and an empty list both count as none. `ReturnOriginRow` makes the same test
  // before drawing its select, so the columns walked agree with the fields on screen.
  const offersSources = (row: EditorRow) => (sourcesOn(row.returned_from)?.length ?? 0) > 0;
  const colsOf = (row: number) => {
    const r = rowsNow.current[row];
    return rowCols(r, r !== undefined && offersSources(r));
  };
  const isLast = (row: number) => row === rowsNow.current.length - 1;
  // Uses the line's own columns, since the last cell depends on its kind and on whether notes are
  // offered.
  const isLastCell = (row: number, col: Col) => isLast(row) && colsOf(row).at(-1) === col;
  // Enter in the name of an empty line with only empty lines below, after at least one line,
  // means the clerk is done with the lines.
  const linesDone = (row: number, col: Col) =>
    col === 'name' && row > 0 && rowsNow.current.slice(row).every(isBlankLine);

  // `linesDone` has to be tested first, or an empty name would just lead on to the next cell.
  // After that: the next cell of the line, then a new line if this is the last one, else the name
  // of the line below.
  const moveNext = (row: number, col: Col) => {
    const cols = colsOf(row);
    const at = cols.indexOf(col);
    if (linesDone(row, col)) onLeave();
    else if (at < cols.length - 1) focusCell(row, cols[at + 1]!);
    else if (isLast(row)) addLine();
    else focusCell(row + 1, 'name');
  };

  /** false when there is nothing before: the browser's own Shift+Tab then leaves the grid */
  const movePrev = (row: number, col: Col): boolean => {
    // The line above is entered at its own last cell, which need not be in the same column as this
    // line's.
    const cols = colsOf(row);
    const at = cols.indexOf(col);
    if (at > 0) focusCell(row, cols[at - 1]!);
    else if (row > 0) focusCell(row - 1, colsOf(row - 1).at(-1)!);
    else return false;
    return true;
  };

  // Tab follows the same path as Enter, except in the very last cell, where it leaves the grid
  // instead of adding a line. With Shift the browser's default is stopped only if there was a cell
  // to go back to.
  const tabKeys = (row: number, col: Col, e: KeyboardEvent<HTMLElement>) => {
    if (isComposing(e) || e.key !== 'Tab') return;
    if (!e.shiftKey) {
      e.preventDefault();
      if (isLastCell(row, col)) onLeave();
      else moveNext(row, col);
    } else if (movePrev(row, col)) e.preventDefault();
  };

  const cellKeys = (row: number, col: Col) => (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's conversion must not move to the next cell.
    if (isComposing(e)) return;
    // Left untouched, so Ctrl+Enter bubbles up out of the grid.
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      moveNext(row, col);
    } else tabKeys(row, col, e);
  };

  const setKind = (index: number, kind: LineKind) => {
    const row = rowsNow.current[index];
    // Choosing the kind the line already has must change nothing, since `kindChanged` can clear
    // fields.
    if (!row || row.kind === kind) return;
    const changes = kindChanged(row, kind);
    onSetRow(index, changes);
    // a line that was a discount asks for its last prices now
    recall.recall({ ...row, ...changes });
  };

  // Sits on the table row, so it catches the key from whichever cell of the line has the focus.
  // The second row of a return is a separate table row and does not pass here.
  const rowKeys = (index: number) => (e: KeyboardEvent<HTMLTableRowElement>) => {
    if (locked || isComposing(e) || e.key !== KIND_KEY || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    setKind(index, nextKind(rowsNow.current[index]!.kind));
  };

  // A name left is asked for once the change that left it is drawn: a pick moves on in the same event.
  const recallLater = (rowKey: number) =>
    setTimeout(() => {
      // Found by key, because the line may have moved or gone while the timer waited; a removed
      // line asks for nothing.
      const row = rowsNow.current.find((r) => r.key === rowKey);
      if (row) recall.recall(row);
    }, 0);

  // The line below moves up into the same position, so the focus lands on it; for the last line
  // the effect above falls back to the one before.
  const remove = (index: number) => {
    focusAfterDraw(index, 'name');
    onRemoveRow(index);
  };

  // React calls this with null when a field goes away, which drops its entry, so `focusField`
  // never reaches for an element no longer drawn.
  const bind = (key: number, col: Col) => (el: Field | null) => {
    if (el) fields.current.set(`${key}:${col}`, el);
    else fields.current.delete(`${key}:${col}`);
  };
  const marked = (row: EditorRow, col: Col) => invalid?.key === row.key && invalid.col === col;

  return (
    <table className="note-lines">
      <thead>
        <tr>
          <th className="note-line-no">#</th>
          <th className="center note-kind">種類</th>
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
          <Fragment key={row.key}>
            <tr className={`note-line note-line-${row.kind}`} title={KIND_HINT} onKeyDown={rowKeys(i)}>
              <td className="note-line-no figure">{i + 1}</td>
              <td className="note-kind">
                <select
                  aria-label={`${i + 1}行目の種類`}
                  title={KIND_HINT}
                  tabIndex={-1}
                  value={row.kind}
                  disabled={locked}
                  onChange={(e) => setKind(i, e.target.value as LineKind)}
                >
                  {LINE_KINDS.map((k) => (
                    <option key={k} value={k}>
                      {KIND_LABELS[k]}
                    </option>
                  ))}
                </select>
              </td>
              <td onBlur={() => recallLater(row.key)}>
                <ProductNameCell
                  ref={bind(row.key, 'name')}
                  value={row.product_name}
                  disabled={locked}
                  invalid={marked(row, 'name')}
                  onChange={(name, productId) => {
                    // The latest line, not the drawn one, so that an edit made since the last draw
                    // is not lost.
                    const current = rowsNow.current[i] ?? row;
                    const changes = nameChanged(current, name, productId);
                    // a product picked from the list takes its price at once; a typed name when the cell is left
                    const fill = productId === null ? {} : recall.picked({ ...current, ...changes });
                    // Name and price go out in one change. `fill` comes last, so a recalled price
                    // wins over whatever `nameChanged` set.
                    onSetRow(i, { ...changes, ...fill });
                  }}
                  onHighlight={(p) => {
                    // asked for before the Enter that may pick it
                    if (p)
                      recall.recall({
                        ...(rowsNow.current[i] ?? row),
                        product_id: p.id,
                        product_name: p.name,
                      });
                  }}
                  onNext={() => moveNext(i, 'name')}
                  onPrevious={() => movePrev(i, 'name')}
                  onRowStep={(step) => focusCell(i + step, 'name')}
                />
              </td>
              <td>
                <div className="note-figure-cell">
                  <span className="note-sign" aria-hidden="true">
                    {signedQuantity(row.kind) ? '△' : ''}
                  </span>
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
                    onChange={(text) => onSetRow(i, quantityTyped(rowsNow.current[i] ?? row, text))}
                    onComposedEnter={() => moveNext(i, 'qty')}
                    onKeyDown={cellKeys(i, 'qty')}
                  />
                </div>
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
                <PriceCell
                  ref={bind(row.key, 'price')}
                  label={`${i + 1}行目の単価`}
                  value={row.unit_price}
                  signed={signedPrice(row.kind)}
                  filled={row.priceFilled}
                  hint={recallHint(row)}
                  disabled={locked}
                  invalid={marked(row, 'price')}
                  title={`${PRICE_LIST_KEY}：この顧客の前回単価の一覧 ／ ${KIND_HINT}`}
                  onChange={(text) => onSetRow(i, priceTyped(rowsNow.current[i] ?? row, text))}
                  onPick={(price) => onSetRow(i, { unit_price: String(price), priceFilled: false })}
                  listPrices={() => recall.listFor(rowsNow.current[i] ?? row)}
                  onComposedEnter={() => moveNext(i, 'price')}
                  onKeyDown={cellKeys(i, 'price')}
                />
              </td>
              <td className="num note-amount">{isFilled(row) ? shownMoney(lineAmount(row)) : ''}</td>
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
            {row.kind === 'return' && (
              <ReturnOriginRow
                lineNo={i + 1}
                fieldId={`${gridId}-from-${row.key}`}
                returnedFrom={row.returned_from}
                noteId={row.returned_from_note_id}
                sources={sourcesOn(row.returned_from)}
                disabled={locked}
                invalid={marked(row, 'from')}
                columns={COLUMNS}
                onDate={(iso) => onSetRow(i, returnedFromChanged(rowsNow.current[i] ?? row, iso))}
                onNote={(id) => onSetRow(i, { returned_from_note_id: id })}
                onNext={(col) => moveNext(i, col)}
                onKeyDown={(e, col) => tabKeys(i, col, e)}
                dateRef={bind(row.key, 'from')}
                sourceRef={bind(row.key, 'source')}
              />
            )}
          </Fragment>
        ))}
      </tbody>
    </table>
  );
}
