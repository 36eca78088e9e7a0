// The shell's page script: runs in the main window's page before any page script and gives it the
// bridge (`window.kivo`) and the parts the shell draws inside the window. Bundled into one init script
// at build time; the shell calls `startPage` with the window's settings.
import type { MenuRole } from '../menu.js';
import type { PageCalls, PageConfig, ShellBinding, ShellKind, ShellMessages } from '../shellMessages.js';
import { openBridge } from './bridge.js';
import { guardClose } from './closeGuard.js';
import { contextFacts } from './contextFacts.js';
import { listenForKeys } from './keys.js';
import { sendLinksOut } from './links.js';
import { messageBoxes } from './messageBoxes.js';
import { menus as shellMenus } from './menus.js';
import { pageZoom, watchWindow } from './windowFit.js';

type Globals = { __kivoShell?: unknown };

export function startPage(config: PageConfig): void {
  const globals = window as unknown as Globals;
  const binding = globals.__kivoShell;
  delete globals.__kivoShell;
  if (typeof binding !== 'function' || location.origin !== config.appOrigin) return;
  const shell = binding as ShellBinding;
  const tell = <K extends ShellKind>(kind: K, arg: ShellMessages[K]['arg']) => void shell(kind, arg);
  const act = (role: MenuRole) => tell('action', role);

  Object.defineProperty(window, 'kivo', {
    value: Object.freeze(openBridge(() => shell('bridge', null))),
    enumerable: true,
  });

  const boxes = messageBoxes({ title: config.title, closeMenus: () => menus.close() });
  const menus = shellMenus({ menus: config.menus, busy: boxes.busy, act });

  document.addEventListener(
    'contextmenu',
    (e) => {
      e.preventDefault();
      if (boxes.busy()) return;
      const x = e.clientX;
      const y = e.clientY;
      void shell('contextmenu', contextFacts(e.target)).then(
        (items) => items && menus.showContextMenu(items, x, y),
      );
    },
    true,
  );
  listenForKeys({ os: config.os, hasMenuBar: !!config.menus, menus, busy: boxes.busy, act });
  sendLinksOut((url) => tell('external', url));
  const allowUnload = guardClose();
  watchWindow({
    title: config.title,
    minWidth: config.minWidth,
    minHeight: config.minHeight,
    closeMenus: menus.close,
    firstFrame: (area) => tell('firstFrame', area),
    tooSmall: (size) => tell('tooSmall', size),
  });

  // what the shell asks of the page, reached only by the shell, under a name chosen per window
  const calls: PageCalls = {
    messageBox: boxes.messageBox,
    dismissBoxes: boxes.dismissBoxes,
    block: boxes.block,
    unblock: boxes.unblock,
    allowUnload,
    zoom: pageZoom(config.zoomLevels),
  };
  Object.defineProperty(window, config.key, { value: Object.freeze(calls) });
}
