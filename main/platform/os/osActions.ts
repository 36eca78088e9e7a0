import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import open from 'open';
import { isOpenableKind, openablePath, ownedPath, ownedRoots } from '../files/ownedPaths.js';

/** Hand-offs to the operating system: files, folders and web addresses open in the user's programs. */
export interface OsActions {
  openPath(target: string): Promise<void>;
  showItemInFolder(target: string): Promise<void>;
  openExternal(url: string): Promise<void>;
}

export interface OsAction {
  action: keyof OsActions;
  target: string;
}

/** Runs a command without a shell and resolves with its exit code (null when it could not start). */
function runQuietly(cmd: string, args: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'ignore' });
    child.once('error', () => resolve(null));
    child.once('exit', (code) => resolve(code));
  });
}

export interface SystemOsOptions {
  /** the folders and files that may be opened (the application's own by default) */
  roots?: () => string[];
  /** the system's opener (tests record instead of starting a program) */
  openWith?: (target: string) => Promise<void>;
}

export function systemOsActions(
  os: NodeJS.Platform = process.platform,
  { roots = ownedRoots, openWith = async (t) => void (await open(t)) }: SystemOsOptions = {},
): OsActions {
  return {
    // Files and folders only of the application's own: a page naming a program gets a refusal.
    openPath: async (target) => openWith(openablePath(target, roots())),
    openExternal: openWith,
    async showItemInFolder(requested) {
      const target = ownedPath(requested, roots());
      // another kind of file (the database) is not handed over: the folder it lies in is opened
      if (!isOpenableKind(target)) return openWith(openablePath(path.dirname(target), roots()));
      if (os === 'darwin') {
        await runQuietly('open', ['-R', target]);
        return;
      }
      if (os === 'win32') {
        await runQuietly('explorer.exe', [`/select,${target}`]);
        return;
      }
      // The freedesktop file-manager interface selects the item; without it, open its folder.
      const code = await runQuietly('dbus-send', [
        '--session',
        '--print-reply',
        '--dest=org.freedesktop.FileManager1',
        '--type=method_call',
        '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems',
        `array:string:${pathToFileURL(target).href}`,
        'string:',
      ]);
      if (code !== 0) await openWith(path.dirname(target));
    },
  };
}

/** Test double: records what would have been handed to the system. */
export function recordingOsActions(): OsActions & { calls: OsAction[] } {
  const calls: OsAction[] = [];
  const rec = (action: keyof OsActions) => async (target: string) => {
    calls.push({ action, target });
  };
  return {
    calls,
    openPath: rec('openPath'),
    showItemInFolder: rec('showItemInFolder'),
    openExternal: rec('openExternal'),
  };
}
