/*
 * Draws the rows of an import file under the columns in shown, marking each row with ○ or with its
 * list of problems. The choice of rows and columns lies with the caller. memo compares props
 * shallowly, so passing newly built rows or shown arrays on each render would undo the saving.
 */
import { memo } from 'react';
import { AUTO_CODE, type ImportPreview, type ShownColumn } from './importView';

/** Every row of the file as it would be taken in, its problems beside it; memoised, as a file holds thousands. */
export const ImportRowsTable = memo(function ImportRowsTable({
  rows,
  shown,
  withReasons,
}: {
  rows: ImportPreview['rows'];
  shown: ShownColumn[];
  /** some rows have problems: their column is made wide enough to read them */
  withReasons: boolean;
}) {
  return (
    <div className="import-rows-area">
      <table
        className={withReasons ? 'data-table import-rows import-rows-reasons' : 'data-table import-rows'}
      >
        <thead>
          <tr>
            <th className="num">行</th>
            <th className="import-state">取込</th>
            {shown.map((c) => (
              <th key={c.index}>{c.label}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.line} className={r.problems.length ? 'import-refused' : undefined}>
              <td className="num">{r.line}</td>
              <td className="import-state">
                {r.problems.length === 0
                  ? '○'
                  : r.problems.map((p, i) => (
                      <span key={i} className="import-problem">
                        {p}
                      </span>
                    ))}
              </td>
              {shown.map((c) => {
                // The index is the column's place in the file, not in this table: with file
                // columns 0 and 2 shown, the second one reads cells[2]. A row too short for it
                // gives ''.
                const v = (r.cells[c.index] ?? '').trim();
                // Checked after trimming, so a code of mere spaces also gets the marker.
                if (v === '' && c.key === 'code')
                  return (
                    <td key={c.index} className="import-auto">
                      {AUTO_CODE}
                    </td>
                  );
                return (
                  <td key={c.index} title={v}>
                    {v}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});
