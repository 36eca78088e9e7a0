// The operating system's own folders: never the PDF folder, never a place the application opens.
// Those below are refused with everything in them; the root and /var only themselves, since a shop
// may keep its documents somewhere under /var (a shared disk mounted there).
import path from 'node:path';

interface SystemFolders {
  withContents: string[];
  itself: string[];
}

const UNIX: SystemFolders = {
  withContents: ['/etc', '/usr', '/bin', '/sbin', '/boot', '/proc', '/sys', '/dev', '/lib', '/lib64', '/run'],
  itself: ['/', '/var'],
};

const FOLDERS: Partial<Record<NodeJS.Platform, SystemFolders>> = {
  darwin: {
    withContents: [...UNIX.withContents, '/System', '/Library', '/private/etc'],
    itself: [...UNIX.itself, '/private', '/private/var'],
  },
  win32: {
    withContents: ['C:\\Windows', 'C:\\Program Files', 'C:\\Program Files (x86)', 'C:\\ProgramData'],
    itself: [],
  },
};

/** True for a system folder or, for those refused with their contents, anything in one. `real` is absolute, links resolved. */
export function isSystemFolder(real: string, os: NodeJS.Platform = process.platform): boolean {
  const p = os === 'win32' ? path.win32 : path.posix;
  // Windows and macOS do not tell case apart in these names
  const same = os === 'linux' ? (s: string) => s : (s: string) => s.toLowerCase();
  const target = same(p.resolve(real));
  const { withContents, itself } = FOLDERS[os] ?? UNIX;
  // a drive's root on Windows, / elsewhere
  if (target === same(p.parse(target).root)) return true;
  if (itself.some((f) => same(f) === target)) return true;
  return withContents.some((f) => {
    const rel = p.relative(same(f), target);
    return rel === '' || (!rel.startsWith('..') && !p.isAbsolute(rel));
  });
}
