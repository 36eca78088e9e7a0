// Start-up. The window driver's compiled code is kept between starts, so its cache is put in place
// before anything loads the driver. Once this process owns the data folder the window's browser is
// launched first of all, so that it comes up while the rest of the application loads and the
// database opens. It stays off screen until the page's first frame: what the user sees, and the
// log, keep their order.
import path from 'node:path';
import { useCodeCache } from './platform/window/codeCache.js';
import { applicationFolders, userCacheDir, userDataDir } from './shell/appFolders.js';
import { WINDOW } from './shell/windowSize.js';

// the installed program's check of itself needs no display and touches no data of the user's
if (process.argv.includes('--self-check')) {
  const { runSelfCheck } = await import('./selfCheck.js');
  process.exit(await runSelfCheck());
}

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(
    '画面（ディスプレイ）が見つからないため起動できません。デスクトップの画面から起動してください。',
  );
  process.exit(1);
}

const driver = `${path.sep}node_modules${path.sep}playwright-core${path.sep}`;
const codeCache = useCodeCache(path.join(userCacheDir(), 'code'), (file) => file.includes(driver));
const [{ claimInstance }, { launchWindowBrowser }] = await Promise.all([
  import('./platform/os/instanceLock.js'),
  import('./platform/window/windowBrowser.js'),
]);

// one instance per data folder: a second start brings the first one's window forward and ends,
// before it touches anything the first one uses (so does a start that cannot make its claim)
const claimed = claimInstance(userDataDir());
const ours = (await claimed).kind === 'owner';
const browser = ours ? launchWindowBrowser(WINDOW) : null;
browser?.catch(() => undefined); // a failed launch is told when the window opens
const folders = applicationFolders();
const { startApplication } = await import('./shell/appStart.js');
// the driver's cache is written once the window is up, and only for code compiled afresh
await startApplication(folders, claimed, browser, () => codeCache.save());
