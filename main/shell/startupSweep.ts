// At start, what earlier runs left behind: report pages of a crash, attachments a mail program has
// long read, the temporary files of a write killed in the PDF folder, and the copy of a restore cut
// off before its renames. Runs once the data folder is this instance's and a cut-off restore is
// settled, so nothing another running instance or the settling still uses is touched.
import { sweepRestoreLeftovers } from '../ops/backupJournal.js';
import { log } from '../ops/log.js';
import { sweepLeftoverTemps } from '../platform/files/atomicWrite.js';
import { sweepPrivateTemp } from '../platform/files/privateTemp.js';
import { dbPath } from '../store/db.js';
import { storeDir } from '../store/documentStore.js';
import { defaultPdfDir } from '../store/settings.js';

export function sweepTemporaryFiles(): void {
  try {
    const swept =
      sweepPrivateTemp() +
      sweepLeftoverTemps(defaultPdfDir()) +
      sweepLeftoverTemps(storeDir()) +
      sweepRestoreLeftovers(dbPath());
    if (swept > 0) log.info(`[temp] 前回までの一時ファイルを ${swept} 件削除しました`);
  } catch (e) {
    log.warn('[temp] 一時ファイルを片付けられませんでした', e);
  }
}
