// Start-up of the application, in its fixed order. The window's browser starts without an HTTP cache
// (see the platform's app window), so the UI is always read fresh.
import { configureApp } from './appContext.js';
import { initLogger, log } from './ops/log.js';
import { initUpdater, scheduleStartupCheck, setQuitRequest } from './ops/updater.js';
import { platform } from './platform/index.js';
import { addOwnedFolder } from './platform/ownedPaths.js';
import { applicationFolders } from './shell/appFolders.js';
import {
  claimDataFolder,
  offerRestoreForDamage,
  openServiceHost,
  settleRestoreAtStart,
} from './shell/startup.js';
import { sweepTemporaryFiles } from './shell/startupSweep.js';
import { dbPath } from './store/db.js';
import { quickCheckInBackground } from './store/dbCheck.js';
import { defaultPdfDir } from './store/settings.js';
import {
  attachAppMenu,
  closeMainWindow,
  createWindow,
  quitNow,
  quitOnSignals,
  showMainWindow,
  useService,
  WINDOW,
} from './shell/lifecycle.js';

const folders = applicationFolders();

async function stop(message: string, e: unknown): Promise<never> {
  log.error(message, e);
  console.error(`${message}: ${e instanceof Error ? e.message : String(e)}`);
  await platform()
    .dialogs.showMessageBox({
      type: 'error',
      title: WINDOW.title,
      message,
      detail: e instanceof Error ? e.message : String(e),
      buttons: ['OK'],
    })
    .catch(() => undefined);
  process.exit(1);
}

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(
    '画面（ディスプレイ）が見つからないため起動できません。デスクトップの画面から起動してください。',
  );
  process.exit(1);
}

configureApp(folders);
initLogger(`node/${process.versions.node}`);
// one instance per data folder: a second start brings the first one's window forward and ends,
// before it touches anything the first one uses
const instance = await claimDataFolder(folders.userDataDir);
settleRestoreAtStart();
addOwnedFolder(defaultPdfDir);
// opens and migrates the database, then registers the operations
const host = await openServiceHost(folders, (code) => process.exit(code));
sweepTemporaryFiles();
instance?.onShowRequest(
  () => void showMainWindow().catch((e) => log.warn('ウィンドウを前面に出せません', e)),
);
useService(host);
setQuitRequest(closeMainWindow);
initUpdater();
attachAppMenu();
// the whole file is read once in a worker while the window starts; damage found gets the way out
const damage = quickCheckInBackground(dbPath());
try {
  await createWindow();
} catch (e) {
  await stop('画面を開けませんでした', e);
}
void damage.then(async (problem) => {
  if (problem) await offerRestoreForDamage(problem, quitNow);
});
scheduleStartupCheck();
quitOnSignals();
