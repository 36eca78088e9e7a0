// The settings of the automatic copies on the page: the form's part and the service's count rule,
// copied so a count it would refuse is said at once.
import type { LastAutoBackup } from '../../../main/ops/autoBackup';
import type { Settings } from '../../../main/store/settings';

export interface AutoBackupForm {
  /** blank: the default folder */
  auto_backup_dir: string;
  auto_backup_daily: string;
  auto_backup_weekly: string;
  auto_backup_monthly: string;
}

export const AUTO_BACKUP_COUNTS = {
  auto_backup_daily: '日ごとに残す数',
  auto_backup_weekly: '週ごとに残す数',
  auto_backup_monthly: '月ごとに残す数',
} as const;
type Count = keyof typeof AUTO_BACKUP_COUNTS;
const COUNTS = Object.keys(AUTO_BACKUP_COUNTS) as Count[];
const COUNT_MAX = 999;

export const countMessage = (field: Count) =>
  `自動バックアップの${AUTO_BACKUP_COUNTS[field]}は0から${COUNT_MAX}までの整数で入力してください（0にするとその分は残しません）。`;

export const AUTO_BACKUP_EMPTY: AutoBackupForm = {
  auto_backup_dir: '',
  auto_backup_daily: '7',
  auto_backup_weekly: '4',
  auto_backup_monthly: '12',
};

/** The stored fields as the form holds them; a row without the counts shows the defaults. */
export function autoBackupForm(s: Partial<Settings>): AutoBackupForm {
  const count = (f: Count) => (s[f] == null ? AUTO_BACKUP_EMPTY[f] : String(s[f]));
  return {
    auto_backup_dir: s.auto_backup_dir ?? '',
    auto_backup_daily: count('auto_backup_daily'),
    auto_backup_weekly: count('auto_backup_weekly'),
    auto_backup_monthly: count('auto_backup_monthly'),
  };
}

/** The first count the service would refuse, or null. */
export function autoBackupFormProblem(form: Partial<AutoBackupForm>): string | null {
  const bad = COUNTS.find((f) => {
    const v = form[f];
    return v !== undefined && !(/^\s*\d+\s*$/.test(v) && Number(v) <= COUNT_MAX);
  });
  return bad ? countMessage(bad) : null;
}

/** Whether the copies are off: every count 0. */
export const copiesOff = (form: AutoBackupForm) => COUNTS.every((f) => Number(form[f]) === 0);

/** The last automatic copy the stored settings name, as the panel shows it. */
export function lastCopyOf(s: Settings): LastAutoBackup | null {
  const { auto_backup_last_at: at, auto_backup_last_path: path, auto_backup_last_bytes: bytes } = s;
  return at && path && bytes != null ? { at, path, bytes } : null;
}
