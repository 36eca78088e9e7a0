import { useId } from 'react';
import type { ColumnChoice } from '../../../main/masters/import/importLayouts';
import type { ImportColumn } from '../../../main/masters/import/masterImport';
import { NO_HEADING, SKIP_LABEL, type LayoutField } from './importView';

const UNCHOSEN = '';

/**
 * Each column of the file with what it fills: a select of the fields or 取り込まない. A heading the
 * layout does not know starts unchosen and is marked, so nothing is taken in or left out unasked.
 */
export function ImportColumns({
  columns,
  fields,
  onChange,
  disabled,
}: {
  columns: readonly ImportColumn[];
  fields: readonly LayoutField[];
  onChange: (index: number, choice: ColumnChoice) => void;
  disabled: boolean;
}) {
  const id = useId();
  return (
    <fieldset className="import-columns">
      <legend>列の割り当て</legend>
      {columns.map((c, i) => (
        <div
          key={i}
          className={`import-column${c.known ? '' : ' import-column-unknown'}${c.note ? ' import-column-noted' : ''}`}
        >
          <label htmlFor={`${id}-${i}`} title={c.heading}>
            {c.heading === '' ? NO_HEADING : c.heading}
          </label>
          <select
            id={`${id}-${i}`}
            value={c.choice ?? UNCHOSEN}
            disabled={disabled}
            aria-invalid={c.choice === null}
            onChange={(e) =>
              onChange(i, e.target.value === UNCHOSEN ? null : (e.target.value as ColumnChoice))
            }
          >
            {c.choice === null && <option value={UNCHOSEN}>選んでください</option>}
            {fields.map((f) => (
              <option key={f.key} value={f.key}>
                {f.heading}
              </option>
            ))}
            <option value="skip">{SKIP_LABEL}</option>
          </select>
          {c.note ? (
            <span className="import-column-note">{c.note}</span>
          ) : (
            !c.known && <span className="import-column-note">見出しが分かりません</span>
          )}
        </div>
      ))}
    </fieldset>
  );
}
