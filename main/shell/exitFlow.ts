import { shownMessage } from '../failureMessages.js';
import { autoBackupIfDue } from '../ops/autoBackup.js';
import { backupWithDialog, confirmBackupOnExit } from '../ops/backup.js';
import { log } from '../ops/log.js';
import { platform } from '../platform/index.js';

export interface ExitFlow {
  /** true once the flow has decided to quit; from then on every close goes through */
  quitConfirmed(): boolean;
  /** the exit flow; resolves when it has asked to quit or the window stays open */
  handleExit(): Promise<void>;
}

async function quitAfterFailedBackup(e: unknown): Promise<boolean> {
  log.error('終了時のバックアップに失敗', e);
  const reason = shownMessage(e);
  const { response } = await platform().dialogs.showMessageBox({
    type: 'error',
    title: 'バックアップに失敗しました',
    message: 'バックアップを作成できませんでした。',
    detail: `${reason}\n保存先を変えて再度お試しください。`,
    buttons: ['終了せずに戻る', 'バックアップせずに終了'],
    defaultId: 0,
    cancelId: 0,
  });
  return response === 1;
}

/** Holds every close back until the user has answered the backup question. */
export function createExitFlow(quit: () => void): ExitFlow {
  let quitConfirmed = false;
  let exitInProgress = false;

  async function decide(): Promise<boolean> {
    // a day without its automatic copy gets it now (or the start's, still running, is awaited), and
    // the question counts it as the day's backup
    await autoBackupIfDue();
    const choice = await confirmBackupOnExit();
    if (choice === 'cancel') return false;
    if (choice === 'quit') return true;
    try {
      const result = await backupWithDialog();
      return result.ok;
    } catch (e) {
      return quitAfterFailedBackup(e);
    }
  }

  return {
    quitConfirmed: () => quitConfirmed,
    async handleExit() {
      if (exitInProgress) return;
      exitInProgress = true;
      try {
        if (await decide()) {
          quitConfirmed = true;
          quit();
        }
      } catch (e) {
        // the question itself could not be shown: the window stays open
        log.error('終了の確認を表示できませんでした', e);
      } finally {
        exitInProgress = false;
      }
    },
  };
}
