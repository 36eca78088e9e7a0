// The start-up's steps that decide whether and on which data it goes on: the data folder claimed
// for this process, a restore that was cut off settled, and a database that will not open met with
// a way out instead of a dead end.
import { pickBackupFile, restoreFrom, restoreWithDialog } from '../ops/backupRestore.js';
import { settleInterruptedRestore } from '../ops/backupJournal.js';
import { log } from '../ops/log.js';
import type { InstanceClaim, InstanceLock } from '../platform/os/instanceLock.js';
import { platform } from '../platform/index.js';
import { zenityDialogs } from '../platform/os/zenityDialogs.js';
import { dbPath } from '../store/db.js';
import { databaseFileReason, shownMessage } from '../failureMessages.js';
import { NewerDataError, UpgradeFailedError } from '../store/upgradeGuard.js';
import { APP_NAME } from './appMenu.js';
import { createServiceHost, type ServiceHost, type ServiceHostOptions } from './host.js';

export const MSG_ALREADY_RUNNING = 'Kivo業務システムはすでに起動しています。';
export const MSG_FOLDER_UNCLAIMED =
  '同じデータを使うKivo業務システムがほかに起動していないか確かめられないため、起動を中止しました。';
export const MSG_LOCK_SET_ASIDE = 'このアプリケーションのものではないinstance.lockを退避して作り直しました';
export const MSG_DB_UNOPENABLE = 'データベースを開けませんでした';
export const MSG_DB_DAMAGED = 'データベースの一部が壊れています';
export const RESTORE_CHOICES = ['バックアップから復元', '終了'];

const logText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Settles the claim of the data folder made first thing at start. When another instance holds it,
 * that one has been asked to come to the front and this process ends; one that cannot be reached is
 * named in a box (or one line on the terminal), and so is a folder whose claim could not be made.
 */
export async function claimDataFolder(claimed: Promise<InstanceClaim>): Promise<InstanceLock> {
  const claim = await claimed;
  if (claim.kind === 'owner') {
    if (claim.setAside) log.warn(`${MSG_LOCK_SET_ASIDE}: ${claim.setAside}`);
    return claim.lock;
  }
  if (claim.kind === 'blocked') {
    const detail = `フォルダ: ${claim.folder}\n理由: ${claim.reason}\n\nほかに開いているウィンドウがないか確かめてから、もう一度起動してください。`;
    log.error(`${MSG_FOLDER_UNCLAIMED}\n${detail}`);
    console.error(`${MSG_FOLDER_UNCLAIMED}\n${detail}`);
    await zenityDialogs()
      .showZenityMessageBox({
        type: 'error',
        title: APP_NAME,
        message: MSG_FOLDER_UNCLAIMED,
        detail,
        buttons: ['OK'],
      })
      .catch(() => undefined);
    process.exit(1);
  }
  if (claim.shown) {
    log.info('すでに起動しているウィンドウを前面に表示しました');
    process.exit(0);
  }
  log.warn(MSG_ALREADY_RUNNING);
  console.error(MSG_ALREADY_RUNNING);
  await zenityDialogs()
    .showZenityMessageBox({
      type: 'info',
      title: APP_NAME,
      message: MSG_ALREADY_RUNNING,
      detail: '同じデータを使うウィンドウが開いています。タスクバーからそのウィンドウに切り替えてください。',
      buttons: ['OK'],
    })
    .catch(() => undefined);
  process.exit(1);
}

/** A restore cut off between its renames is finished or rolled back before the database opens. */
export function settleRestoreAtStart(): void {
  try {
    const outcome = settleInterruptedRestore(dbPath());
    if (outcome) log.warn(outcome);
  } catch (e) {
    log.error('中断された復元を片付けられませんでした', e);
  }
}

const wayOut = (reason: string) =>
  `ファイル: ${dbPath()}\n理由: ${reason}\n\nバックアップから復元するか、終了してください。`;

/** One try at a restore from the start-up's box; true once the file is in place. */
async function restoreAtStart(): Promise<boolean> {
  const dialogs = platform().dialogs;
  const source = await pickBackupFile();
  if (!source) return false;
  try {
    const { savedAs } = restoreFrom(source);
    log.info(`データを復元: ${source}（退避: ${savedAs}）`);
    await dialogs.showMessageBox({
      type: 'info',
      title: '復元完了',
      message: '復元が完了しました。このまま起動します。',
      detail: `退避した元データ: ${savedAs}`,
      buttons: ['OK'],
    });
    return true;
  } catch (e) {
    log.warn('起動時の復元に失敗しました', e);
    await dialogs.showMessageBox({
      type: 'error',
      title: '復元できませんでした',
      message: shownMessage(e),
      buttons: ['OK'],
    });
    return false;
  }
}

/** What a box of the upgrade says below its message: the file, the copy from before, the reason. */
function upgradeDetail(e: NewerDataError | UpgradeFailedError): string {
  if (e instanceof NewerDataError) return `ファイル: ${dbPath()}`;
  const lines = [`ファイル: ${dbPath()}`];
  if (e.copyPath) lines.push(`更新前のコピー: ${e.copyPath}`);
  lines.push(`理由: ${shownMessage(e.failure)}`);
  return lines.join('\n');
}

/**
 * Data a newer build wrote, or an upgrade that failed (the file as it was) or could not start: said in
 * a box with 終了 only, since this build must not go on with that file.
 */
async function refuseToStart(e: NewerDataError | UpgradeFailedError): Promise<void> {
  const failure = e instanceof UpgradeFailedError ? e.failure : undefined;
  log.error(e.message, failure ?? '');
  console.error(e.message);
  await platform()
    .dialogs.showMessageBox({
      type: 'error',
      title: APP_NAME,
      message: e.message,
      detail: upgradeDetail(e),
      buttons: ['終了'],
      defaultId: 0,
      cancelId: 0,
    })
    .catch(() => undefined);
}

/**
 * Opens the service host. A database that cannot be opened gets a box naming the file, with a
 * restore from a backup (its checks as everywhere) or the end of the start; `stop` ends the process,
 * and `beforeBox` runs before the box is shown.
 */
export async function openServiceHost(
  options: ServiceHostOptions,
  stop: (code: number) => never,
  beforeBox: () => Promise<void> = async () => undefined,
): Promise<ServiceHost> {
  for (;;) {
    try {
      return createServiceHost(options);
    } catch (e) {
      if (e instanceof NewerDataError || e instanceof UpgradeFailedError) {
        await beforeBox();
        await refuseToStart(e);
        stop(1);
      }
      log.error(MSG_DB_UNOPENABLE, e);
      console.error(`${MSG_DB_UNOPENABLE}: ${logText(e)}`);
      await beforeBox();
      const { response } = await platform()
        .dialogs.showMessageBox({
          type: 'error',
          title: APP_NAME,
          message: MSG_DB_UNOPENABLE,
          detail: wayOut(databaseFileReason(e)),
          buttons: RESTORE_CHOICES,
          defaultId: 0,
          cancelId: 1,
        })
        .catch(() => ({ response: 1 }));
      if (response !== 0) stop(1);
      await restoreAtStart();
    }
  }
}

/**
 * The quick check of the open database found damage: the same way out, now with the window up.
 * A restore goes through the settings screen's own flow (confirmation, restart); 終了 quits
 * without the backup question, since a backup would only copy the damage.
 */
export async function offerRestoreForDamage(problem: string, quit: () => unknown): Promise<void> {
  log.error(`${MSG_DB_DAMAGED}: ${problem}`);
  const dialogs = platform().dialogs;
  for (;;) {
    const { response } = await dialogs.showMessageBox({
      type: 'error',
      title: APP_NAME,
      message: MSG_DB_DAMAGED,
      detail: wayOut(problem),
      buttons: RESTORE_CHOICES,
      defaultId: 0,
      cancelId: 1,
    });
    if (response !== 0) {
      await quit();
      return;
    }
    try {
      // a restore that went through ends the process and starts anew
      if ((await restoreWithDialog()).ok) return;
    } catch (e) {
      await dialogs.showMessageBox({
        type: 'error',
        title: '復元できませんでした',
        message: shownMessage(e),
        buttons: ['OK'],
      });
    }
  }
}
