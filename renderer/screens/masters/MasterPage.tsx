/*
 * Draws a master list screen from a description object, so that customers and products differ in
 * data and small callbacks but share search, table, row actions and dialogs. The list state and
 * the service calls live in useMasterList, fed with the screen's ops; the page passes user input
 * to it and renders what it returns. Editing and importing are separate states, each mounting its
 * own dialog.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import type { ImportKind } from '../../../main/masters/import/importLayouts';
import { errorMessage } from '../../common/api';
import { Badge } from '../../common/Badge';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { LinkButton } from '../../common/LinkButton';
import { PageHeader } from '../../common/PageHeader';
import { inputMaxLength, SEARCH_MAX } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useMasterList, type MasterOps, type MasterRow } from '../../common/useMasterList';
import { MasterImportDialog } from '../masterImport/MasterImportDialog';
import type { MasterDialogProps } from './MasterDialog';
import './MasterPage.css';

/** What one master screen is made of; the rest is the same for customers and products. */
export interface MasterScreen<Row extends MasterRow, Form> {
  /**
   * Chooses what the import dialog takes in and also forms the CSS class names, such as
   * customers-table and customers-count.
   */
  kind: ImportKind;
  title: string;
  screenId: string;
  /** a fixed line under the title, the count then beside the search; without one the count is the line */
  lead?: string;
  search: { label: string; placeholder: string };
  /** the headings of the row's own cells, before 状態 and 操作 */
  columns: readonly string[];
  /**
   * noMatch is shown when the search box holds text and none when it is empty, whatever the state
   * of the 無効も表示 box.
   */
  empty: { mark: string; none: string; noMatch: string };
  ops: MasterOps<Row, Form>;
  /**
   * Must return one table cell for each entry of columns, because the page adds the cells for 状態
   * and 操作 itself.
   */
  cells(row: Row): ReactNode;
  /**
   * Called when 編集 is pressed, so the dialog starts from the row as it is listed at that moment.
   */
  formOf(row: Row): Form;
  /** the form a new row starts from */
  newForm(): Form | Promise<Form>;
  Dialog: ComponentType<MasterDialogProps<Form>>;
}

export function MasterPage<Row extends MasterRow, Form>({ screen }: { screen: MasterScreen<Row, Form> }) {
  const toast = useToast();
  const m = useMasterList(screen.ops);
  const { rows, q, includeInactive, editing } = m;
  // The import dialog is mounted just while this is true, so each opening starts without the file,
  // token or outcome of the last one.
  const [importing, setImporting] = useState(false);
  // The length also sets the span of the empty row: eight own headings make ten columns. The
  // headings serve as React keys, so they must differ from one another.
  const columns = [...screen.columns, '状態', '操作'];
  // Counts the rows now listed, so it follows the search and the check box.
  const count = `${rows.length}件`;
  // Rendered with the row's id, or 'new', as its key, so a different row gets a fresh dialog
  // instead of the state kept for the one before.
  const { Dialog } = screen;

  // newForm may answer at once or with a promise; await covers both. If it fails, a toast says why
  // and no dialog opens, because m.open comes after it. The null id marks a row that does not
  // exist yet.
  const openNew = async () => {
    try {
      m.open(null, await screen.newForm());
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  // The import dialog gets m.reload as onImported, so the table behind it is listed again while
  // the dialog still shows its outcome.
  return (
    <>
      <PageHeader
        title={screen.title}
        screenId={screen.screenId}
        lead={screen.lead ?? count}
        actions={
          <>
            <button type="button" className="btn" onClick={() => setImporting(true)}>
              取込
            </button>
            <button type="button" className="btn btn-primary" onClick={openNew}>
              ＋ 新規登録
            </button>
          </>
        }
      />
      <div className="page-body">
        <div className="master-toolbar">
          <label className="master-search">
            <span>{screen.search.label}</span>
            <input
              type="search"
              value={q}
              maxLength={inputMaxLength(SEARCH_MAX)}
              placeholder={screen.search.placeholder}
              onChange={(e) => m.setQ(e.target.value)}
            />
          </label>
          <label className="master-inactive">
            <input
              type="checkbox"
              checked={includeInactive}
              onChange={(e) => m.setIncludeInactive(e.target.checked)}
            />
            無効も表示
          </label>
          {screen.lead !== undefined && <span className={`master-count ${screen.kind}-count`}>{count}</span>}
        </div>
        <DataTable className={`master-table ${screen.kind}-table`}>
          <thead>
            <tr>
              {columns.map((c) => (
                <th key={c}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <EmptyRow columns={columns.length} mark={screen.empty.mark}>
                {q !== '' ? screen.empty.noMatch : screen.empty.none}
              </EmptyRow>
            ) : (
              rows.map((row) => (
                <tr key={row.id} className={row.is_active === 1 ? undefined : 'inactive'}>
                  {screen.cells(row)}
                  <td>
                    {row.is_active === 1 ? <Badge kind="good">有効</Badge> : <Badge kind="muted">無効</Badge>}
                  </td>
                  <td className="master-actions">
                    <LinkButton onClick={() => m.open(row.id, screen.formOf(row))}>編集</LinkButton>
                    <LinkButton onClick={() => m.toggleActive(row)}>
                      {row.is_active === 1 ? '無効化' : '有効化'}
                    </LinkButton>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </DataTable>
      </div>
      {editing && (
        <Dialog
          key={editing.id ?? 'new'}
          id={editing.id}
          form={editing.form}
          error={m.error}
          saving={m.saving}
          onChange={m.change}
          onSave={m.save}
          onClose={m.close}
        />
      )}
      {importing && (
        <MasterImportDialog kind={screen.kind} onClose={() => setImporting(false)} onImported={m.reload} />
      )}
    </>
  );
}
