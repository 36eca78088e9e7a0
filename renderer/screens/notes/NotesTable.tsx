/*
 * Draws delivery notes as a table with tick boxes, a set of buttons on each row and a closing
 * total. It keeps no state of its own: ticks, the busy flag and the handlers come in as props, and
 * clicks go back out through onTick or actions. Whether a row has an invoice_id decides its badge,
 * the wording of its open button and whether it can be deleted.
 */
import type { ListedNote } from '../../../main/notes/types';
import { Badge } from '../../common/Badge';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { LinkButton } from '../../common/LinkButton';
import { formatMoney } from '../../common/rules';

/** A note as the list shows it. */
export type NoteRow = ListedNote;

/**
 * Each handler gets the whole row, so it can read the id, the number and the invoice state without
 * a lookup. The table ignores what a handler returns, so an asynchronous one has to deal with its
 * own errors.
 */
export interface NoteActions {
  /**
   * Called for billed and unbilled notes alike; only the button's label and tooltip differ between
   * viewing and editing.
   */
  open(note: NoteRow): void;
  copy(note: NoteRow): void;
  pdf(note: NoteRow): void;
  print(note: NoteRow): void;
  remove(note: NoteRow): void;
}

/**
 * Must match the number of header cells, since the empty row spans this many. The total row has to
 * add up to it too: one cell spanning 4, the sum, and three blanks make 8.
 */
const COLUMNS = 8;

/** The notes in the service's order, with a total of the amounts before tax. */
export function NotesTable({
  rows,
  busy,
  actions,
  ticked,
  onTick,
}: {
  rows: NoteRow[];
  /**
   * Disables PDF and print on every row while true; opening, copying and deleting stay available.
   */
  busy: boolean;
  actions: NoteActions;
  /** the notes ticked for printing together */
  ticked: ReadonlySet<number>;
  /**
   * The header box passes the ids of all listed rows, a row's box just its own id in an array.
   */
  onTick: (ids: number[], on: boolean) => void;
}) {
  // Starts from 0, so subtotals of 1000 and 2500 give 3500. Amounts with tax are not summed, and
  // their cell in the total row stays blank.
  const subtotal = rows.reduce((sum, r) => sum + r.subtotal, 0);
  // The header box also tests for rows because every() is true for an empty array, which would
  // show it checked over an empty list. It is checked only while each listed row is ticked;
  // unticking one row clears it.
  return (
    <DataTable className="notes-table">
      <thead>
        <tr>
          <th className="tick-cell">
            <input
              type="checkbox"
              aria-label="すべて選択"
              checked={rows.length > 0 && rows.every((r) => ticked.has(r.id))}
              disabled={rows.length === 0}
              onChange={(e) =>
                onTick(
                  rows.map((r) => r.id),
                  e.target.checked,
                )
              }
            />
          </th>
          <th>納品書番号</th>
          <th>納品日</th>
          <th>顧客名</th>
          <th className="num">税抜金額</th>
          <th className="num">税込金額</th>
          <th>請求状況</th>
          <th>操作</th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 && (
          <EmptyRow columns={COLUMNS} mark="D-000000">
            該当する納品書がありません。期間や顧客の条件を変えてお試しください。
          </EmptyRow>
        )}
        {rows.map((r) => {
          const billed = r.invoice_id !== null;
          // A billed row whose invoice_no is null gets undefined as its title, which makes React
          // leave the attribute out.
          return (
            <tr key={r.id}>
              <td className="tick-cell">
                <input
                  type="checkbox"
                  aria-label={r.delivery_no}
                  checked={ticked.has(r.id)}
                  onChange={(e) => onTick([r.id], e.target.checked)}
                />
              </td>
              <td className="figure">{r.delivery_no}</td>
              <td className="figure">{r.delivery_date}</td>
              <td>{r.customer_name}</td>
              <td className="num">{formatMoney(r.subtotal)}</td>
              <td className="num">{formatMoney(r.total)}</td>
              <td>
                {billed ? (
                  <span title={r.invoice_no ?? undefined}>
                    <Badge kind="good">請求済</Badge>
                  </span>
                ) : (
                  <Badge kind="pending">未請求</Badge>
                )}
              </td>
              <td className="note-actions">
                {billed ? (
                  <LinkButton title="請求済みのため参照のみ" onClick={() => actions.open(r)}>
                    表示
                  </LinkButton>
                ) : (
                  <LinkButton onClick={() => actions.open(r)}>編集</LinkButton>
                )}
                <LinkButton onClick={() => actions.copy(r)}>複写</LinkButton>
                <LinkButton disabled={busy} onClick={() => actions.pdf(r)}>
                  PDF
                </LinkButton>
                <LinkButton disabled={busy} onClick={() => actions.print(r)}>
                  印刷
                </LinkButton>
                <LinkButton className="danger" disabled={billed} onClick={() => actions.remove(r)}>
                  削除
                </LinkButton>
              </td>
            </tr>
          );
        })}
      </tbody>
      {rows.length > 0 && (
        <tfoot>
          <tr>
            <td colSpan={4}>合計 {rows.length} 件</td>
            <td className="num">{formatMoney(subtotal)}</td>
            <td />
            <td />
            <td />
          </tr>
        </tfoot>
      )}
    </DataTable>
  );
}
