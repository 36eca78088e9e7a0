/*
 * Asks the main process once, on opening, for the automatic backups and shows them as a table. A
 * row's button hands that backup's path to onRestore, the footer button calls it with no argument,
 * and the dialog itself restores nothing. The footer works from the start, so a file can be chosen
 * while the search still runs or after it has failed.
 */
import { useEffect, useRef, useState } from 'react';
import type { BackupGeneration } from '../../../main/ops/autoBackup';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { formatDateTime } from '../../common/dateTime';
import { formatFileSize } from '../../common/fileSize';
import { Modal } from '../../common/Modal';

/**
 * The restore's first step: the automatic copies found, newest first, with what each holds, or a
 * file of the clerk's choosing. The service then asks for the confirmation and restores.
 */
export function RestoreDialog({
  onRestore,
  onClose,
}: {
  /** a copy of the list, or none for the file chooser */
  onRestore: (generation?: string) => void;
  onClose: () => void;
}) {
  // Null means the search is still running, an empty array that it found nothing; the two show
  // different texts.
  const [found, setFound] = useState<BackupGeneration[] | null>(null);
  // After a failure `found` stays null, so the searching line below also checks that there is no
  // error.
  const [error, setError] = useState('');
  const first = useRef<HTMLButtonElement>(null);
  const chooseFile = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Keeps an answer that comes after closing from setting state; the cleanup switches it off.
    let shown = true;
    call('listBackupGenerations').then(
      (list) => shown && setFound(list),
      (e) => shown && setError(errorMessage(e)),
    );
    return () => {
      shown = false;
    };
  }, []);

  // the newest copy is where the keys start; without copies, the file chooser
  useEffect(() => {
    // Runs after the rows are rendered, so the ref of row 0 is already set. With an empty list
    // that ref is null and the file button gets the focus; after a failed search the focus is not
    // moved.
    if (found) (first.current ?? chooseFile.current)?.focus();
  }, [found]);

  // Rows keep the order of the answer, so "newest first" is up to the service.
  return (
    <Modal
      title="バックアップから復元"
      width={640}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            キャンセル
          </button>
          <button ref={chooseFile} type="button" className="btn" onClick={() => onRestore()}>
            ファイルを選ぶ
          </button>
        </>
      }
    >
      <p className="confirm-message">
        戻したい時点の自動バックアップを選ぶか、「ファイルを選ぶ」からバックアップファイルを選んでください。
      </p>
      {error && <Banner kind="error">{error}</Banner>}
      {!error && found === null && <p className="confirm-detail">自動バックアップを探しています…</p>}
      {found?.length === 0 && <p className="confirm-detail">自動バックアップは見つかりませんでした。</p>}
      {found && found.length > 0 && (
        <table className="data-table restore-generations">
          <thead>
            <tr>
              <th>日時</th>
              <th>納品書</th>
              <th>請求書</th>
              <th>大きさ</th>
              <th aria-label="操作" />
            </tr>
          </thead>
          <tbody>
            {found.map((g, i) => (
              <tr key={g.path}>
                <td className="figure">{formatDateTime(g.taken_at)}</td>
                <td className="figure">{g.notes.toLocaleString('ja-JP')}件</td>
                <td className="figure">{g.invoices.toLocaleString('ja-JP')}件</td>
                <td className="figure">{formatFileSize(g.bytes)}</td>
                <td>
                  <button
                    ref={i === 0 ? first : undefined}
                    type="button"
                    className="btn"
                    aria-label={`${formatDateTime(g.taken_at)}の自動バックアップから復元`}
                    onClick={() => onRestore(g.path)}
                  >
                    この時点に戻す
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Modal>
  );
}
