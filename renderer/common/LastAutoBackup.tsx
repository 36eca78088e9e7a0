import type { LastAutoBackup as LastCopy } from '../../main/ops/autoBackup';
import { formatDateTime } from './dateTime';
import { formatFileSize } from './fileSize';
import './LastAutoBackup.css';

/** The last automatic copy as the menu and the settings both say it: when, how big, where. */
export function LastAutoBackup({ copy }: { copy: LastCopy | null }) {
  return (
    <p className="last-auto-backup">
      {copy ? (
        <>
          前回の自動バックアップ: <span className="figure">{formatDateTime(copy.at)}</span>（
          {formatFileSize(copy.bytes)}）
          <br />
          保存先: {copy.path}
        </>
      ) : (
        '前回の自動バックアップ: まだありません'
      )}
    </p>
  );
}
