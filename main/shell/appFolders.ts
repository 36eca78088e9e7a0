import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext } from '../appContext.js';
import { PACKAGED_MARKER } from '../platform/updates/updateClientInstall.js';

export const USER_DATA_FOLDER = 'kivo-gyomu';

/** The per-user application-data folder of the operating system. */
export function appDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = env.HOME || os.homedir();
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/** The per-user folder for what can be made again (a cache). */
export function userCacheDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = env.HOME || os.homedir();
  if (platform === 'win32')
    return path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), USER_DATA_FOLDER);
  if (platform === 'darwin') return path.join(home, 'Library', 'Caches', USER_DATA_FOLDER);
  return path.join(env.XDG_CACHE_HOME || path.join(home, '.cache'), USER_DATA_FOLDER);
}

export function userDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  return path.join(appDataDir(env, platform), USER_DATA_FOLDER);
}

/** The user's documents folder; on Linux the one the desktop names, else ~/Documents. */
export function documentsDir(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.HOME || os.homedir();
  if (process.platform === 'linux') {
    try {
      const dir = execFileSync('xdg-user-dir', ['DOCUMENTS'], { encoding: 'utf8', timeout: 2000 }).trim();
      if (dir && dir !== home) return dir;
    } catch {
      // no xdg-user-dir: the usual place
    }
  }
  return path.join(home, 'Documents');
}

/** The application's own folder: the source tree, or the unpacked build. */
export function appRoot(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
}

export function appVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(appRoot(), 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

/** A packaged build carries its marker in its resources; the source tree does not. */
export function isPackagedBuild(resourcesDir: string): boolean {
  return fs.existsSync(path.join(resourcesDir, PACKAGED_MARKER));
}

/** This process's folders on the user's machine; a build made by `npm run dist` carries its marker. */
export function applicationFolders(): AppContext {
  const resourcesDir = path.join(appRoot(), 'resources');
  return {
    userDataDir: userDataDir(),
    documentsDir: documentsDir(),
    tempDir: os.tmpdir(),
    resourcesDir,
    appVersion: appVersion(),
    packaged: isPackagedBuild(resourcesDir),
  };
}
