/*
 * Runs a backup or a restore through the main process and shows the last backup time and the
 * database path it is given. Both operations share one busy flag, so while either runs, both
 * buttons are disabled. A completed backup is followed by the page's reload, which brings the new
 * time back in through the props; the panel keeps no copy of it. A failed call ends here as an
 * error toast.
 */
import { useState } from 'react';
import type { SystemInfo } from '../../../main/shell/system';
import { call, errorMessage } from '../../common/api';
import { formatDateTime } from '../../common/dateTime';
import { useToast } from '../../common/ToastProvider';

export interface SettingsBackupPanelProps {
  /**
   * Null prints 未実施; the page also passes null until its first load is done.
   */
  lastBackup: string | null;
  /**
   * Null until the system information arrives; until then the path is blank and the folder button
   * is not rendered.
   */
  info: SystemInfo | null;
  /** the page's reload, after a backup has stamped its time */
  reload: () => Promise<void>;
}

/** Backup and restore of the database file; the service asks for the file and confirms. */
export function SettingsBackupPanel({ lastBackup, info, reload }: SettingsBackupPanelProps) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);

  const backup = async () => {
    setBusy(true);
    try {
      const result = await call('backupWithDialog');
      // A cancelled dialog resolves instead of throwing, so it passes silently, with neither toast
      // nor reload.
      if (!result.canceled) {
        toast.success(`バックアップしました：${result.path ?? ''}`);
        // Awaited inside the try, so the buttons stay disabled until the reload has finished.
        await reload();
      }
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  // On success the application restarts, so only a failure is left to show.
  const restore = async () => {
    setBusy(true);
    try {
      await call('restoreWithDialog');
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="settings-panel" aria-labelledby="backup-panel-heading">
      <h2 id="backup-panel-heading">バックアップ／復元</h2>
      <p className="settings-hint">
        最終バックアップ: <span className="figure">{lastBackup ? formatDateTime(lastBackup) : '未実施'}</span>
        <br />
        データベース: {info?.dbPath ?? ''}
      </p>
      <div className="settings-toolbar">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={backup}>
          バックアップ実行
        </button>
        <button type="button" className="btn btn-danger" disabled={busy} onClick={restore}>
          バックアップから復元
        </button>
        {info && (
          <button
            type="button"
            className="btn"
            onClick={() =>
              call('showItemInFolder', info.dbPath).catch((e: unknown) => toast.error(errorMessage(e)))
            }
          >
            データフォルダを開く
          </button>
        )}
      </div>
      <p className="settings-hint">
        復元すると現在のデータは置き換わります（元データは自動的に退避されます）。復元後はアプリが再起動します。
      </p>
    </section>
  );
}
