import type { KeyboardEvent, Ref } from 'react';
import type { ListedNote } from '../../../main/notes/types';
import { RequiredTag } from '../../common/RequiredTag';
import { DateField } from '../../widgets/DateField';
import { shownMoney } from './lineKinds';

export interface ReturnOriginRowProps {
  /** the line's number as the grid shows it */
  lineNo: number;
  /** the id its date field's label points at */
  fieldId: string;
  returnedFrom: string;
  noteId: number | null;
  /** the customer's notes of that day, offered to pick from; undefined or empty offers none */
  sources: ListedNote[] | undefined;
  disabled: boolean;
  invalid: boolean;
  columns: number;
  onDate: (iso: string) => void;
  onNote: (id: number | null) => void;
  /** Enter in the date or in the note: on to the next cell */
  onNext: (col: 'from' | 'source') => void;
  /** the grid's Tab and Shift+Tab, with the cell they were pressed in */
  onKeyDown: (e: KeyboardEvent<HTMLElement>, col: 'from' | 'source') => void;
  dateRef: Ref<HTMLInputElement>;
  sourceRef: Ref<HTMLSelectElement>;
}

/** Under a return: the delivery date of the goods returned (required) and, when there are any, the notes of that day. */
export function ReturnOriginRow({
  lineNo,
  fieldId,
  returnedFrom,
  noteId,
  sources,
  disabled,
  invalid,
  columns,
  onDate,
  onNote,
  onNext,
  onKeyDown,
  dateRef,
  sourceRef,
}: ReturnOriginRowProps) {
  const offered = sources !== undefined && sources.length > 0;
  return (
    <tr className="note-return-row">
      <td />
      <td colSpan={columns - 1}>
        <div
          className="note-return-origin"
          onKeyDown={(e) => onKeyDown(e, e.target instanceof HTMLSelectElement ? 'source' : 'from')}
        >
          <label htmlFor={fieldId}>
            返品された商品の納品日
            <RequiredTag />
          </label>
          <DateField
            ref={dateRef}
            id={fieldId}
            value={returnedFrom}
            disabled={disabled}
            invalid={invalid}
            onChange={onDate}
            onEnter={() => onNext('from')}
          />
          {offered && (
            <>
              <label htmlFor={`${fieldId}-note`}>元の納品書</label>
              <select
                ref={sourceRef}
                id={`${fieldId}-note`}
                aria-label={`${lineNo}行目の元の納品書`}
                value={noteId ?? ''}
                disabled={disabled}
                onChange={(e) => onNote(e.target.value === '' ? null : Number(e.target.value))}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter' || e.ctrlKey || e.metaKey) return;
                  e.preventDefault();
                  onNext('source');
                }}
              >
                <option value="">選ばない</option>
                {sources.map((n) => (
                  <option key={n.id} value={n.id}>
                    {n.delivery_no}（{shownMoney(n.total)}円）
                  </option>
                ))}
              </select>
            </>
          )}
        </div>
      </td>
    </tr>
  );
}
