/*
 * Draws the automatic backup part of the settings form: a read-only folder field with its two
 * buttons, one number input per kept-copies count, and a hint that changes when copiesOff finds
 * the backups switched off. It holds no form values of its own; they come in through form, and
 * each edit goes back through set, so nothing is stored from here.
 */
import { call, errorMessage } from '../../common/api';
import { useToast } from '../../common/ToastProvider';
import { AUTO_BACKUP_COUNTS, copiesOff, type AutoBackupForm } from './autoBackupFields';
import { SettingsField } from './SettingsField';

/**
 * Object.entries types its keys as plain strings; the cast restores the field names, so
 * form[field] can be typed. The order of entries in AUTO_BACKUP_COUNTS is the order of the inputs
 * on screen.
 */
const COUNTS = Object.entries(AUTO_BACKUP_COUNTS) as Array<[keyof typeof AUTO_BACKUP_COUNTS, string]>;

export const AUTO_BACKUP_DIR_HINT =
  'USBメモリやNASのフォルダなど、このPCとは別の場所にすると、PCが壊れてもデータが残るのでより安全です。';

/** Where the automatic copies go and how many of each stay; saved with the rest of the settings. */
export function AutoBackupSettings({
  form,
  set,
}: {
  form: AutoBackupForm;
  /**
   * Takes only the fields that change. A count is passed on as the text of its input, not as a
   * number, and resetting the folder passes an empty string.
   */
  set: (fields: Partial<AutoBackupForm>) => void;
}) {
  const toast = useToast();
  const pickDir = async () => {
    try {
      const chosen = await call('pickAutoBackupDir');
      // An empty result leaves the current folder as it is. A chosen one only changes the form,
      // and the read-only input then shows it.
      if (chosen) set({ auto_backup_dir: chosen });
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };
  return (
    <div className="settings-grid">
      <h3 className="settings-subheading full">自動バックアップ（毎日の最初の起動時）</h3>
      <SettingsField label="自動バックアップの保存先" full>
        {(id) => (
          <>
            <div className="settings-path">
              <input
                id={id}
                type="text"
                readOnly
                value={form.auto_backup_dir}
                placeholder="（未設定のときはアプリのフォルダ内の backups）"
              />
              <button
                type="button"
                className="btn"
                aria-label="自動バックアップの保存先を変更"
                onClick={pickDir}
              >
                変更
              </button>
              <button
                type="button"
                className="btn"
                aria-label="自動バックアップの保存先を既定に戻す"
                onClick={() => set({ auto_backup_dir: '' })}
              >
                既定に戻す
              </button>
            </div>
            <p className="settings-hint">{AUTO_BACKUP_DIR_HINT}</p>
          </>
        )}
      </SettingsField>
      {COUNTS.map(([field, label]) => (
        <SettingsField key={field} label={label}>
          {(id) => (
            <input
              id={id}
              type="number"
              inputMode="numeric"
              min={0}
              max={999}
              value={form[field]}
              onChange={(e) => set({ [field]: e.target.value })}
            />
          )}
        </SettingsField>
      ))}
      <p className="settings-hint full">
        {copiesOff(form)
          ? '3つとも0のため、自動バックアップは作りません。'
          : '0にするとその分は残しません。3つとも0にすると、自動バックアップは作りません。'}
      </p>
    </div>
  );
}
