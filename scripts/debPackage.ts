// Builds the Debian package of an application folder with dpkg-deb: the folder under /opt, the command
// in /usr/bin, the desktop entry and the icons, every file owned by root with plain modes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  COMMAND,
  DEB_NAME,
  DEFAULT_MAINTAINER,
  DESKTOP_FILE,
  INSTALL_DIR,
  ICON_NAME,
  controlText,
  debVersion,
  desktopEntry,
  iconPaths,
} from './debLayout.js';

export interface DebInput {
  /** the configured application folder */
  appFolder: string;
  outDir: string;
  version: string;
  productName: string;
  description: string;
  /** the version of the runtime the folder carries */
  runtime: string;
}

export interface BuiltDeb {
  file: string;
  /** in KiB, as the control file states it */
  installedSize: number;
}

export function debArchitecture(): string {
  return execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim();
}

export function debFileName(version: string, arch: string): string {
  return `${DEB_NAME}_${debVersion(version)}_${arch}.deb`;
}

function isElf(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(4);
    return fs.readSync(fd, head, 0, 4, 0) === 4 && head.toString('latin1') === '\x7fELF';
  } finally {
    fs.closeSync(fd);
  }
}

function elfFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((e) => {
    const file = path.join(e.parentPath, e.name);
    return e.isFile() && isElf(file) ? [file] : [];
  });
}

/**
 * The distribution's packages of the libraries the folder's programs and modules link against, as
 * dpkg-shlibdeps finds them from this machine's symbols files ("libc6 (>= 2.34)", …).
 */
export function libraryDepends(appFolder: string): string[] {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-shlibs-'));
  try {
    fs.mkdirSync(path.join(work, 'debian'));
    fs.writeFileSync(
      path.join(work, 'debian', 'control'),
      `Source: ${DEB_NAME}\n\nPackage: ${DEB_NAME}\nArchitecture: any\n`,
    );
    const out = execFileSync('dpkg-shlibdeps', ['-O', ...elfFiles(appFolder).map((f) => `-e${f}`)], {
      cwd: work,
      encoding: 'utf8',
      // its warnings are about symbols the runtime itself provides to modules
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const line = /^shlibs:Depends=(.*)$/m.exec(out);
    if (!line) throw new Error(`dpkg-shlibdeps が依存ライブラリを答えませんでした: ${out}`);
    return line[1].split(', ');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Directories 0755, files 0644 or 0755 when any execute bit was set; the sizes as dpkg counts them. */
function normalizeTree(root: string): number {
  let kib = 0;
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isSymbolicLink()) {
        kib += 1;
      } else if (entry.isDirectory()) {
        fs.chmodSync(file, 0o755);
        kib += 1;
        walk(file);
      } else {
        const { mode, size } = fs.statSync(file);
        fs.chmodSync(file, mode & 0o111 ? 0o755 : 0o644);
        kib += Math.ceil(size / 1024);
      }
    }
  };
  walk(root);
  return kib;
}

function place(root: string, installed: string): string {
  const file = path.join(root, installed);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

/** Writes `kivo-gyomu_<version>_<arch>.deb` into the output folder. */
export function buildDeb(input: DebInput): BuiltDeb {
  const arch = debArchitecture();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-deb-'));
  try {
    const root = path.join(work, 'root');
    fs.cpSync(input.appFolder, place(root, INSTALL_DIR), { recursive: true, verbatimSymlinks: true });
    // relative, so the package unpacked anywhere (dpkg -x) still finds its own launcher
    fs.symlinkSync(
      path.relative(path.dirname(COMMAND), path.join(INSTALL_DIR, DEB_NAME)),
      place(root, COMMAND),
    );
    fs.writeFileSync(place(root, DESKTOP_FILE), desktopEntry(input.productName, input.description));
    const icons = path.join(input.appFolder, 'resources', 'icons');
    for (const { size, installed } of iconPaths()) {
      const name = size === 'scalable' ? `${ICON_NAME}.svg` : `${ICON_NAME}-${size}.png`;
      fs.copyFileSync(path.join(icons, name), place(root, installed));
    }
    const installedSize = normalizeTree(root);
    fs.mkdirSync(path.join(root, 'DEBIAN'), { mode: 0o755 });
    fs.writeFileSync(
      path.join(root, 'DEBIAN', 'control'),
      controlText({
        version: input.version,
        arch,
        libraries: libraryDepends(input.appFolder),
        runtime: input.runtime,
        productName: input.productName,
        description: input.description,
        installedSize,
        maintainer: process.env.KIVO_DEB_MAINTAINER?.trim() || DEFAULT_MAINTAINER,
      }),
      { mode: 0o644 },
    );
    const deb = path.join(input.outDir, debFileName(input.version, arch));
    // built under a temporary name, so a failed build leaves no package that looks whole
    execFileSync('dpkg-deb', ['--build', '--root-owner-group', root, `${deb}.part`], { stdio: 'pipe' });
    fs.renameSync(`${deb}.part`, deb);
    return { file: deb, installedSize };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
