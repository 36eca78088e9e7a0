// The start-up after the data folder's claim, in its fixed order, with the window's browser that the
// entry may have launched already.
import type { AppContext } from '../appContext.js';
import { configureApp } from '../appContext.js';
import { startKeptCheckPass } from '../documents/keptCheckPass.js';
import { finishInterruptedRuns } from '../invoicing/interruptedRun.js';
import { autoBackupIfDue } from '../ops/autoBackup.js';
import { initLogger, log } from '../ops/log.js';
import { initUpdater, scheduleStartupCheck, setQuitRequest } from '../ops/updater.js';
import { platform } from '../platform/index.js';
import type { InstanceClaim } from '../platform/os/instanceLock.js';
import { addOwnedFolder } from '../platform/files/ownedPaths.js';
import type { WindowBrowser } from '../platform/window/windowBrowser.js';
import { dbPath } from '../store/db.js';
import { quickCheckInBackground } from '../store/dbCheck.js';
import { shownMessage } from '../failureMessages.js';
import { defaultPdfDir } from '../store/settings.js';
import {
  attachAppMenu,
  closeMainWindow,
  createWindow,
  quitNow,
  quitOnSignals,
  showMainWindow,
  useService,
} from './lifecycle.js';
import { claimDataFolder, offerRestoreForDamage, openServiceHost, settleRestoreAtStart } from './startup.js';
import { sweepTemporaryFiles } from './startupSweep.js';
import { startShopServerIfEnabled } from './shopServerStart.js';
import { WINDOW } from './windowSize.js';

async function stop(message: string, e: unknown): Promise<never> {
  log.error(message, e);
  console.error(`${message}: ${e instanceof Error ? e.message : String(e)}`);
  await platform()
    .dialogs.showMessageBox({
      type: 'error',
      title: WINDOW.title,
      message,
      detail: shownMessage(e),
      buttons: ['OK'],
    })
    .catch(() => undefined);
  process.exit(1);
}

export async function startApplication(
  folders: AppContext,
  claimed: Promise<InstanceClaim>,
  launched: Promise<WindowBrowser> | null,
  afterShown: () => void = () => undefined,
): Promise<void> {
  configureApp(folders);
  initLogger(`node/${process.versions.node}`);
  const instance = await claimDataFolder(claimed);
  settleRestoreAtStart();
  addOwnedFolder(defaultPdfDir);
  let browser = launched;
  // a box of the start-up is not to have a window waiting behind it: that one is closed, and the
  // window opens on a browser of its own once the start goes on
  const closeEarlyBrowser = async () => {
    const early = browser;
    browser = null;
    await early?.then((b) => b.context.close()).catch(() => undefined);
  };
  // opens and migrates the database, then registers the operations
  const host = await openServiceHost(folders, (code) => process.exit(code), closeEarlyBrowser);
  sweepTemporaryFiles();
  instance?.onShowRequest(
    () => void showMainWindow().catch((e) => log.warn('ウィンドウを前面に出せません', e)),
  );
  useService(host);
  setQuitRequest(closeMainWindow);
  initUpdater();
  attachAppMenu();
  let shown: Promise<void> = new Promise(() => undefined);
  try {
    const win = await createWindow(process.env, browser ?? undefined);
    shown = win.shown;
    void win.shown.then(() => setImmediate(afterShown));
    // the day's automatic copy, once the window is up: in the background, never in the way of a save
    void win.shown.then(() => autoBackupIfDue());
    // the whole file is read once in a worker once the window shows, so a large file never slows the
    // start; damage found gets the way out
    void win.shown
      .then(() => quickCheckInBackground(dbPath()))
      .then(async (problem) => {
        if (problem) await offerRestoreForDamage(problem, quitNow);
      });
  } catch (e) {
    await closeEarlyBrowser();
    await stop('画面を開けませんでした', e);
  }
  // background work waits for the first frame, so a large shop's queries never delay it
  void shown.then(() => {
    // the PDFs an issue run cut off by a crash did not write, with their steps shown
    finishInterruptedRuns().catch((e) => log.error('中断された一括発行のPDFを作成できませんでした', e));
    // the kept PDFs read back against their hashes, giving way to the clerk's work
    startKeptCheckPass().done.catch((e) =>
      log.warn('[documents] 保管しているPDFの確認を続けられませんでした', e),
    );
    // the shop server, only when the owner turned it on
    void startShopServerIfEnabled(host.invoke);
  });
  scheduleStartupCheck();
  quitOnSignals();
}
