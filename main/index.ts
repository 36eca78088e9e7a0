// Start-up of the application, in its fixed order. The window's browser starts without an HTTP cache
// (see the platform's app window), so the UI is always read fresh.
import { configureApp } from './appContext.js';
import { initLogger, log } from './ops/log.js';
import { initUpdater, scheduleStartupCheck, setQuitRequest } from './ops/updater.js';
import { platform } from './platform/index.js';
import { applicationFolders } from './shell/appFolders.js';
import { createServiceHost, type ServiceHost } from './shell/host.js';
import {
  attachAppMenu,
  closeMainWindow,
  createWindow,
  quitOnSignals,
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
let host: ServiceHost | null = null;
try {
  // opens and migrates the database, then registers the operations
  host = createServiceHost(folders);
} catch (e) {
  await stop('データベースを開けませんでした', e);
}
useService(host!);
setQuitRequest(closeMainWindow);
initUpdater();
attachAppMenu();
try {
  await createWindow();
} catch (e) {
  await stop('画面を開けませんでした', e);
}
scheduleStartupCheck();
quitOnSignals();
