// At start, what earlier runs left behind: report pages of a crash, attachments a mail program has
// long read, and the temporary files of a write killed in the PDF folder. Runs once the data folder
// is this instance's, so nothing another running instance still uses is touched.
import { log } from '../ops/log.js';
import { sweepLeftoverTemps } from '../platform/atomicWrite.js';
import { sweepPrivateTemp } from '../platform/privateTemp.js';
import { defaultPdfDir } from '../store/settings.js';

export function sweepTemporaryFiles(): void {
  try {
    const swept = sweepPrivateTemp() + sweepLeftoverTemps(defaultPdfDir());
    if (swept > 0) log.info(`[temp] 前回までの一時ファイルを ${swept} 件削除しました`);
  } catch (e) {
    log.warn('[temp] 一時ファイルを片付けられませんでした', e);
  }
}
