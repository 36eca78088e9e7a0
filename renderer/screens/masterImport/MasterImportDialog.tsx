/*
 * Takes the user through importing a CSV file in three stages, and the body and the footer both
 * pick the stage from the same state. With no preview, the layout's headings and hints are shown.
 * Choosing a file brings a preview whose token names that file in the later calls, and each column
 * change sends the whole list of choices back for a new check. Committing sends the token and the
 * choices and stores an outcome, which takes the place of the preview on screen. Closing hands the
 * token back to the service before the parent is told.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ColumnChoice } from '../../../main/masters/import/importLayouts';
import type { ImportOutcome } from '../../../main/masters/import/masterImport';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { Modal } from '../../common/Modal';
import { formatMoney } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { ImportColumns } from './ImportColumns';
import { ImportRowsTable } from './ImportRowsTable';
import {
  countsText,
  shownColumns,
  VALUE_HINTS,
  WORDS,
  type ImportKind,
  type ImportPreview,
  type LayoutField,
} from './importView';
import './MasterImportDialog.css';

export interface MasterImportDialogProps {
  kind: ImportKind;
  onClose: () => void;
  /** rows were written: the screen lists its master again */
  onImported: () => void;
}

/**
 * 取込 of customers or products from a CSV file the service chooses and reads: the layout and its
 * template, then the file's columns and every row with its problems, nothing written before
 * 「取り込む」, then the refused rows to save with their reasons.
 */
export function MasterImportDialog({ kind, onClose, onImported }: MasterImportDialogProps) {
  const toast = useToast();
  const asks = useLatestAsk();
  const [layout, setLayout] = useState<{ fields: LayoutField[] } | null>(null);
  // Stays set after a commit, so code that picks the stage must test outcome first.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  // One error line shared by every call here; choosing a file and committing clear it as they
  // start.
  const [notice, setNotice] = useState<string | null>(null);
  // True while a file is being chosen or the rows are being written, but not during a column
  // recheck or a save of refusals or template.
  const [busy, setBusy] = useState(false);
  const [onlyRefused, setOnlyRefused] = useState(false);
  // A ref, because no markup depends on it and the handlers need its value at the moment they run.
  // It outlives the commit, since saving the refused rows still needs it.
  const token = useRef<string | null>(null);
  const chooseButton = useRef<HTMLButtonElement>(null);
  const importButton = useRef<HTMLButtonElement>(null);
  const afterButton = useRef<HTMLButtonElement>(null);
  const body = useRef<HTMLDivElement>(null);

  // Until the layout arrives the choose button is disabled and the body holds at most the notice.
  // Both handlers test asks.shown() first, so an answer that comes when it is false changes no
  // state.
  useEffect(() => {
    call('masterImportLayout', kind).then(
      (l) => asks.shown() && setLayout(l),
      (e: unknown) => asks.shown() && setNotice(errorMessage(e)),
    );
  }, [kind, asks]);

  const word = WORDS[kind];
  // Needs a preview without a file-level problem and at least one good row: 0 good and 5 refused
  // keeps the button off. A stored outcome turns it off for the rest of this dialog's life, so the
  // same rows are not sent twice.
  const canImport = !!preview && preview.problem === null && preview.good > 0 && !busy && !outcome;

  // the next step's own button takes the focus: Enter goes on, Tab reaches the rest
  useEffect(() => {
    // The ref sits on the save button when rows were refused and on 閉じる otherwise, so this one
    // line serves both outcomes.
    if (outcome) afterButton.current?.focus();
  }, [outcome]);
  useEffect(() => {
    // Waits for the layout because the button is disabled until then, and a disabled button cannot
    // take the focus.
    if (!layout || preview) return;
    chooseButton.current?.focus();
  }, [layout, preview]);
  // Taken out of the preview so the effect below can depend on it alone: a column change builds a
  // new preview object with the same token, and depending on the object would pull the focus away
  // from the select in use.
  const previewToken = preview?.token;
  useEffect(() => {
    if (!previewToken) return;
    // When the file cannot be imported yet, the focus goes to the first column select marked
    // invalid, or failing that to the first select.
    if (importButton.current && !importButton.current.disabled) importButton.current.focus();
    else {
      const select = (q: string) => body.current?.querySelector<HTMLElement>(q);
      (select('select[aria-invalid="true"]') ?? select('select'))?.focus();
    }
    // only when a file has been chosen, not at each change of a column
  }, [previewToken]);

  // Shared by キャンセル, 閉じる and the modal's own closing. The token is cleared once it has been sent,
  // so a second call sends nothing, and the dialog does not wait for the service.
  const close = () => {
    if (token.current) void call('closeMasterImport', token.current);
    token.current = null;
    onClose();
  };

  const choose = async () => {
    if (busy) return;
    setBusy(true);
    setNotice(null);
    try {
      const answer = await call('chooseMasterImportFile', kind);
      // Canceling the file picker keeps the earlier preview and its token; the finally block still
      // releases busy.
      if (!asks.shown() || 'canceled' in answer) return;
      token.current = answer.token;
      // A filter left over from the previous file would hide the good rows of the new one.
      setOnlyRefused(false);
      setPreview(answer);
    } catch (e) {
      if (asks.shown()) setNotice(errorMessage(e));
    } finally {
      if (asks.shown()) setBusy(false);
    }
  };

  // Rebuilds the full list of choices by position: ['name', null, null] with index 1 set to 'skip'
  // becomes ['name', 'skip', null]. Rows and counts stay those of the last check until the reply
  // comes.
  const changeColumn = (index: number, choice: ColumnChoice) => {
    if (!preview) return;
    const choices = preview.columns.map((c, i) => (i === index ? choice : c.choice));
    // shown at once; the rows follow when the service has checked them again
    setPreview({ ...preview, columns: preview.columns.map((c, i) => ({ ...c, choice: choices[i]! })) });
    // Taken before the call and asked again when the reply comes: a reply or failure for which
    // current() is false is dropped, so it cannot put older choices back over newer ones.
    const current = asks.begin();
    call('previewMasterImport', preview.token, choices).then(
      (p) => current() && setPreview(p),
      (e: unknown) => current() && setNotice(errorMessage(e)),
    );
  };

  // Sends the choices as they stand on screen along with the token. If the call fails, the preview
  // is kept and the user can press again.
  const commit = async () => {
    if (!canImport || !preview) return;
    setBusy(true);
    setNotice(null);
    try {
      const done = await call(
        'commitMasterImport',
        preview.token,
        preview.columns.map((c) => c.choice),
      );
      if (!asks.shown()) return;
      setOutcome(done);
      // The outcome is shown either way, but the master is listed again just when something was
      // written: 0 imported and 5 refused leaves the list alone.
      if (done.imported > 0) onImported();
    } catch (e) {
      if (asks.shown()) setNotice(errorMessage(e));
    } finally {
      if (asks.shown()) setBusy(false);
    }
  };

  // Works after the commit from the token alone. An answer whose ok is false shows no message.
  const saveRefused = async () => {
    if (!token.current) return;
    try {
      const r = await call('saveMasterImportRefusals', token.current);
      if (r.ok) toast.success(`取り込めなかった行を保存しました：${r.path ?? ''}`);
    } catch (e) {
      setNotice(errorMessage(e));
    }
  };

  // Depends on kind alone, so it works before a file is chosen and even before the layout has
  // loaded.
  const saveTemplate = async () => {
    try {
      const r = await call('saveMasterImportTemplate', kind);
      if (r.ok) toast.success(`ひな形を保存しました：${r.path ?? ''}`);
    } catch (e) {
      setNotice(errorMessage(e));
    }
  };

  const shown = useMemo(
    () => (preview && layout ? shownColumns(preview.columns, layout.fields) : []),
    [preview, layout],
  );
  // With the filter on, a row counts as refused when it has at least one problem: of 5 rows, 2
  // with problems, the table gets those 2.
  const rows = useMemo(
    () => (preview ? (onlyRefused ? preview.rows.filter((r) => r.problems.length > 0) : preview.rows) : []),
    [preview, onlyRefused],
  );

  // Once there is an outcome, choosing another file is no longer offered; that takes a newly
  // opened dialog.
  const footer = outcome ? (
    <>
      {outcome.refused > 0 && (
        <button type="button" className="btn" ref={afterButton} onClick={() => void saveRefused()}>
          取り込めなかった行を保存
        </button>
      )}
      <button
        type="button"
        className="btn btn-primary"
        ref={outcome.refused > 0 ? undefined : afterButton}
        onClick={close}
      >
        閉じる
      </button>
    </>
  ) : (
    <>
      <button type="button" className="btn" onClick={() => void saveTemplate()}>
        ひな形を保存
      </button>
      <button type="button" className="btn" onClick={close}>
        キャンセル
      </button>
      <button
        type="button"
        className={preview ? 'btn' : 'btn btn-primary'}
        ref={chooseButton}
        disabled={busy || !layout}
        onClick={() => void choose()}
      >
        {preview ? '別のファイルを選ぶ' : 'ファイルを選ぶ'}
      </button>
      {preview && (
        <button
          type="button"
          className="btn btn-primary"
          ref={importButton}
          disabled={!canImport}
          onClick={() => void commit()}
        >
          取り込む
        </button>
      )}
    </>
  );

  return (
    <Modal title={`${word}の取込`} width={780} onClose={close} footer={footer}>
      <div
        ref={body}
        className={preview && !outcome ? 'master-import master-import-preview' : 'master-import'}
      >
        {notice && <Banner kind="error">{notice}</Banner>}
        {outcome ? (
          <div className="import-outcome">
            <p>
              {formatMoney(outcome.imported)}件を{word}マスターに登録しました。
            </p>
            {outcome.refused > 0 && (
              <p>
                取り込めなかった{formatMoney(outcome.refused)}
                行は、理由を添えたCSVファイルに保存できます。表計算ソフトで直して、もう一度取り込んでください。
              </p>
            )}
          </div>
        ) : preview && layout ? (
          <>
            <p className="import-file">
              <span>ファイル: {preview.fileName}</span>
              <span>文字コード: {preview.encoding}</span>
              <span>{countsText(preview)}</span>
            </p>
            <ImportColumns
              columns={preview.columns}
              fields={layout.fields}
              onChange={changeColumn}
              disabled={busy}
            />
            {preview.problem && <Banner kind="warning">{preview.problem}</Banner>}
            {preview.refused > 0 && (
              <label className="import-only-refused">
                <input
                  type="checkbox"
                  checked={onlyRefused}
                  onChange={(e) => setOnlyRefused(e.target.checked)}
                />
                取り込めない行だけ表示
              </label>
            )}
            <ImportRowsTable rows={rows} shown={shown} withReasons={preview.refused > 0} />
            <p className="import-hint">
              「取り込む」を押すまで、何も登録しません。取り込めない行を除いた{formatMoney(preview.good)}
              件をまとめて登録します。
            </p>
          </>
        ) : (
          layout && (
            <div className="import-start">
              <p>
                {`CSVファイルの${word}をまとめて${word}マスターに登録します。1行目に見出しを置き、2行目から1件ずつ並べてください。文字コードは UTF-8 と Shift_JIS のどちらでも読めます。`}
              </p>
              <p className="import-headings">
                使える見出し:{' '}
                {layout.fields.map((f) => (f.required ? `${f.heading}（必須）` : f.heading)).join('、')}
              </p>
              <ul className="import-hints">
                {VALUE_HINTS[kind].map((h) => (
                  <li key={h}>{h}</li>
                ))}
              </ul>
              <p>「ひな形を保存」で、見出しだけのCSVファイルを保存できます。</p>
            </div>
          )
        )}
      </div>
    </Modal>
  );
}
