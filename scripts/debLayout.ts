// What the Debian package holds and says about itself: the control fields, the desktop entry and where
// each file goes. Pure; scripts/debPackage.ts writes the tree and builds it.
import { WINDOW_CLASS } from '../main/platform/os/chromium.js';

export const DEB_NAME = 'kivo-gyomu';
export const ICON_NAME = 'kivo-gyomu';
/** The sizes the icon theme is looked up in. */
export const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512] as const;
/** Where the application folder is installed. */
export const INSTALL_DIR = `/opt/${DEB_NAME}`;
export const COMMAND = `/usr/bin/${DEB_NAME}`;
export const DESKTOP_FILE = `/usr/share/applications/${DEB_NAME}.desktop`;
export const DEFAULT_MAINTAINER = 'Kivo業務システム <support@kivo-gyomu.invalid>';

export interface DebFacts {
  version: string;
  /** Debian's name of the architecture (amd64, arm64) */
  arch: string;
  /** what the carried runtime and native modules link against, as dpkg-shlibdeps names it */
  libraries: string[];
  /** the version of the Node.js runtime the package carries */
  runtime: string;
  productName: string;
  description: string;
  /** in KiB, as dpkg counts it */
  installedSize: number;
  maintainer: string;
}

/**
 * The libraries the carried runtime needs, then the programs the application starts or reads with,
 * each from the distribution. Ubuntu names its Chromium chromium-browser; Debian has no package of
 * that name, so there the first choice always wins.
 */
export function dependsOf(libraries: string[]): string[] {
  return [
    ...libraries,
    'chromium | chromium-browser',
    'fonts-morisawa-bizud-gothic',
    'fonts-ipaexfont-gothic',
    'fonts-noto-cjk',
    'zenity',
    'poppler-utils',
    'gnome-keyring',
    'cups-client',
    // the shop server makes its own certificate with it
    'openssl',
  ];
}

/** A native package's version may not hold "-"; "~" sorts a pre-release before its release, as semver does. */
export function debVersion(version: string): string {
  return version.replace('-', '~');
}

export function controlText(f: DebFacts): string {
  const fields: [string, string][] = [
    ['Package', DEB_NAME],
    ['Version', debVersion(f.version)],
    ['Architecture', f.arch],
    ['Maintainer', f.maintainer],
    ['Installed-Size', String(f.installedSize)],
    ['Depends', dependsOf(f.libraries).join(', ')],
    ['Recommends', 'chromium-l10n | chromium-browser-l10n'],
    ['Section', 'misc'],
    ['Priority', 'optional'],
    [
      'Description',
      `${f.productName}\n ${f.description}\n .\n 実行環境 Node.js ${f.runtime} を同梱しています（システムの Node.js は使いません）。`,
    ],
  ];
  return `${fields.map(([k, v]) => `${k}: ${v}`).join('\n')}\n`;
}

export function desktopEntry(productName: string, description: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.4',
    `Name=${productName}`,
    'GenericName=納品書・請求書・売上管理',
    `Comment=${description}`,
    `Exec=${DEB_NAME}`,
    `Icon=${ICON_NAME}`,
    'Terminal=false',
    'Categories=Office;Finance;',
    'Keywords=納品書;請求書;売上;ゴルフ;',
    `StartupWMClass=${WINDOW_CLASS}`,
    '',
  ].join('\n');
}

/** The icon files: the SVG as scalable, each PNG in its size's folder. */
export function iconPaths(): { size: number | 'scalable'; installed: string }[] {
  return [
    { size: 'scalable', installed: `/usr/share/icons/hicolor/scalable/apps/${ICON_NAME}.svg` },
    ...ICON_SIZES.map((size) => ({
      size,
      installed: `/usr/share/icons/hicolor/${size}x${size}/apps/${ICON_NAME}.png`,
    })),
  ];
}
