/*
 * Builds the application menu as plain data, with Japanese labels, roles and shortcuts.
 * appMenuTemplate chooses the top-level menus for the operating system and hands lists of label
 * and role to itemsFor, which looks up the shortcut for each role. The edit and view lists serve
 * every system, while macOS also gets an application menu and a window menu.
 */
import type { MenuItem, MenuRole, TopMenu } from '../platform/window/menu.js';

export const APP_NAME = 'Kivo業務システム';

/**
 * One object stands for every separator in the menus, so changing it in one place would change
 * them all.
 */
const SEP: MenuItem = { type: 'separator' };

/** The standard shortcut of each action on each system. */
function accelerator(role: MenuRole, os: NodeJS.Platform): string | undefined {
  const mac = os === 'darwin';
  const mod = mac ? 'Cmd' : 'Ctrl';
  // A role without an entry, such as delete or about, has no shortcut, and neither has quit on
  // Windows. Redo is Ctrl+Y on Windows, Shift+Ctrl+Z on Linux and Shift+Cmd+Z on macOS. The last
  // three are written with Cmd outright because only the macOS menus use those roles.
  const keys: Partial<Record<MenuRole, string>> = {
    undo: `${mod}+Z`,
    redo: os === 'win32' ? 'Ctrl+Y' : `Shift+${mod}+Z`,
    cut: `${mod}+X`,
    copy: `${mod}+C`,
    paste: `${mod}+V`,
    pasteAndMatchStyle: `Shift+${mod}+V`,
    selectAll: `${mod}+A`,
    reload: `${mod}+R`,
    toggleDevTools: mac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I',
    resetZoom: `${mod}+0`,
    zoomIn: `${mod}+Plus`,
    zoomOut: `${mod}+-`,
    togglefullscreen: mac ? 'Ctrl+Cmd+F' : 'F11',
    quit: mac ? 'Cmd+Q' : os === 'win32' ? undefined : 'Ctrl+Q',
    close: `${mod}+W`,
    minimize: 'Cmd+M',
    hide: 'Cmd+H',
    hideOthers: 'Alt+Cmd+H',
  };
  return keys[role];
}

/**
 * A null entry in the list becomes a separator; the order of the list is the order of the menu.
 */
function itemsFor(os: NodeJS.Platform, spec: ReadonlyArray<[string, MenuRole] | null>): MenuItem[] {
  return spec.map((entry) => {
    if (!entry) return SEP;
    const [label, role] = entry;
    const acc = accelerator(role, os);
    // Without a shortcut the accelerator property is left out altogether, not set to undefined.
    return acc ? { label, role, accelerator: acc } : { label, role };
  });
}

const EDIT: ReadonlyArray<[string, MenuRole] | null> = [
  ['元に戻す', 'undo'],
  ['やり直す', 'redo'],
  null,
  ['切り取り', 'cut'],
  ['コピー', 'copy'],
  ['貼り付け', 'paste'],
  ['書式を合わせて貼り付け', 'pasteAndMatchStyle'],
  ['削除', 'delete'],
  null,
  ['すべて選択', 'selectAll'],
];

const VIEW: ReadonlyArray<[string, MenuRole] | null> = [
  ['再読み込み', 'reload'],
  ['開発者ツール', 'toggleDevTools'],
  null,
  ['標準の文字サイズ', 'resetZoom'],
  ['拡大', 'zoomIn'],
  ['縮小', 'zoomOut'],
  null,
  ['全画面表示', 'togglefullscreen'],
];

/** The application menu for one operating system, top-level menus in order. */
export function appMenuTemplate(os: NodeJS.Platform): TopMenu[] {
  const edit = { label: '編集', submenu: itemsFor(os, EDIT) };
  const view = { label: '表示', submenu: itemsFor(os, VIEW) };
  // Elsewhere than on macOS, quitting belongs to the file menu; on macOS it sits in the
  // application menu and the file menu closes the window instead.
  if (os !== 'darwin') {
    return [{ label: 'ファイル', submenu: itemsFor(os, [['終了', 'quit']]) }, edit, view];
  }
  return [
    {
      label: APP_NAME,
      submenu: itemsFor(os, [
        ['Kivo業務システムについて', 'about'],
        null,
        ['隠す', 'hide'],
        ['ほかを隠す', 'hideOthers'],
        ['すべてを表示', 'unhide'],
        null,
        ['終了', 'quit'],
      ]),
    },
    { label: 'ファイル', submenu: itemsFor(os, [['閉じる', 'close']]) },
    edit,
    view,
    {
      label: 'ウィンドウ',
      submenu: itemsFor(os, [
        ['しまう', 'minimize'],
        ['拡大／縮小', 'zoom'],
        null,
        ['すべてを手前に移動', 'front'],
      ]),
    },
  ];
}
