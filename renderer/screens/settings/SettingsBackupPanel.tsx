import { useState } from 'react';
import type { SystemInfo } from '../../../main/shell/system';
import { call, errorMessage } from '../../common/api';
import { formatDateTime } from '../../common/dateTime';
import { useToast } from '../../common/ToastProvider';
import { LastAutoBackup } from '../../common/LastAutoBackup';
import { BackupQuestion, type BackupAnswer } from './BackupQuestion';
import { AutoBackupSettings } from './AutoBackupSettings';
import type { AutoBackupForm } from './autoBackupFields';
import { RestoreDialog } from './RestoreDialog';
import type { LastAutoBackup as LastAutoBackupRecord } from '../../../main/ops/autoBackup';

export interface SettingsBackupPanelProps {
  lastBackup: string | null;
  /** the last automatic copy written */
  autoCopy: LastAutoBackupRecord | null;
  /** the automatic copies' fields of the settings form, saved with it */
  form: AutoBackupForm;
  set: (fields: Partial<AutoBackupForm>) => void;
  info: SystemInfo | null;
  /** whether the screen holds input the backup would not hold */
  unsaved: () => boolean;
  /** the page's save; a refusal is shown by the page and rejects */
  save: () => Promise<void>;
  /** after a backup has stamped its time: shows it, leaving the form as it is */
  backedUp: () => Promise<void>;
}

// where and how often, as the first start's guide points here
export const BACKUP_HINT =
  '毎日の最初の起動時に、自動バックアップを下の保存先に作ります。それとは別に、USBメモリなど、このPCとは別の場所に、少なくとも月に一度「バックアップ実行」で保存してください（30日を過ぎるとメインメニューでお知らせします）。';

/** Backup and restore of the database file; the service asks for the file and confirms. */
export function SettingsBackupPanel({
  lastBackup,
  autoCopy,
  form,
  set,
  info,
  unsaved,
  save,
  backedUp,
}: SettingsBackupPanelProps) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const [choosing, setChoosing] = useState(false);

  const backup = async () => {
    setBusy(true);
    try {
      const result = await call('backupWithDialog');
      if (!result.canceled) {
        toast.success(`バックアップしました：${result.path ?? ''}`);
        await backedUp();
      }
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const answer = async (a: BackupAnswer) => {
    setAsking(false);
    if (a === 'back') return;
    if (a === 'save') {
      setBusy(true);
      try {
        await save();
      } catch (e) {
        // the page shows the refusal at its field; nothing is backed up
        toast.error(errorMessage(e));
        setBusy(false);
        return;
      }
    }
    await backup();
  };

  // On success the application restarts, so only a failure is left to show.
  const restore = async (generation?: string) => {
    setChoosing(false);
    setBusy(true);
    try {
      await (generation === undefined ? call('restoreWithDialog') : call('restoreWithDialog', generation));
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
      <p className="settings-hint">{BACKUP_HINT}</p>
      <div className="settings-toolbar">
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy}
          onClick={() => (unsaved() ? setAsking(true) : void backup())}
        >
          バックアップ実行
        </button>
        <button type="button" className="btn btn-danger" disabled={busy} onClick={() => setChoosing(true)}>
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
      <AutoBackupSettings form={form} set={set} />
      <LastAutoBackup copy={autoCopy} />
      {asking && <BackupQuestion onAnswer={(a) => void answer(a)} />}
      {choosing && <RestoreDialog onRestore={(g) => void restore(g)} onClose={() => setChoosing(false)} />}
    </section>
  );
}
