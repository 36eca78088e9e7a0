// The service side of a packaged build without its window: checks the feed once, and when a newer
// version is there, downloads, verifies and installs it and starts this entry again in the new version.
// Each state is printed as one JSON line.
import { configureApp } from '../appContext.js';
import { applicationFolders } from '../shell/appFolders.js';
import { createServiceHost } from '../shell/host.js';
import { initLogger, log } from './log.js';
import { checkForUpdates, downloadUpdate, initUpdater, quitAndInstall, setQuitRequest } from './updater.js';

const folders = applicationFolders();
configureApp(folders);
initLogger(`node/${process.versions.node} headless`);
const host = createServiceHost(folders);
initUpdater();
host.onUpdateState((state) => console.log(JSON.stringify(state)));

let quitting = false;
async function quit(code: number): Promise<void> {
  if (quitting) return;
  quitting = true;
  log.info('終了');
  // Closing the host is the quit step: a downloaded update is installed (and started) here.
  await host.close();
  process.exit(code);
}
setQuitRequest(() => void quit(0));

const checked = await checkForUpdates(true);
if (checked.state !== 'available') {
  await quit(checked.state === 'error' ? 1 : 0);
} else {
  const downloaded = await downloadUpdate();
  if (downloaded.state === 'downloaded') quitAndInstall();
  else await quit(1);
}
