// The desktop shell's standard action of each menu item: editing commands to the focused element,
// reload, the page's zoom, the window's states, developer tools; the rest is the shell's own.
import type { CDPSession, Page } from 'playwright-core';
import type { MenuRole } from './menu.js';
import type { PageCalls } from './shellMessages.js';
import type { WindowFrame } from './windowFrame.js';

/**
 * A role missing here looks up as undefined and goes on to the switch in `performAction`.
 */
const EDIT_COMMANDS: Partial<Record<MenuRole, string>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete',
  selectAll: 'selectAll',
};

export interface ActionParts {
  page: Page;
  session(): Promise<CDPSession>;
  frame: WindowFrame;
  /**
   * The arguments are typed by the call's name, so `zoom` takes a `ZoomRole` and `allowUnload`
   * takes nothing.
   */
  inPage<K extends keyof PageCalls>(call: K, ...args: Parameters<PageCalls[K]>): Promise<unknown>;
  toggleDevTools(): Promise<void>;
  /** what the shell handles itself (quit, close, about, hide…) */
  onAction(role: MenuRole): void;
}

export async function performAction(role: MenuRole, p: ActionParts): Promise<void> {
  const command = EDIT_COMMANDS[role];
  if (command) {
    const s = await p.session();
    // The event names no key; the browser runs the editing command it carries on whatever has the
    // focus. The `keyUp` after it completes the press.
    await s.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
    await s.send('Input.dispatchKeyEvent', { type: 'keyUp' });
    return;
  }
  switch (role) {
    case 'reload':
      // Must be done before the reload starts, or the page's close guard would take the unload for
      // a close of the window.
      await p.inPage('allowUnload');
      await p.page.reload();
      return;
    case 'resetZoom':
    case 'zoomIn':
    case 'zoomOut':
      await p.inPage('zoom', role);
      return;
    case 'togglefullscreen':
      await p.frame.setBounds({
        windowState: (await p.frame.state()) === 'fullscreen' ? 'normal' : 'fullscreen',
      });
      return;
    case 'minimize':
    case 'hide':
      await p.frame.setBounds({ windowState: 'minimized' });
      return;
    // This is the window's zoom, between maximized and normal; the page's zoom has the three roles
    // above.
    case 'zoom':
      await p.frame.setBounds({
        windowState: (await p.frame.state()) === 'maximized' ? 'normal' : 'maximized',
      });
      return;
    case 'front':
    case 'unhide':
      await p.frame.setBounds({ windowState: 'normal' });
      await p.page.bringToFront();
      return;
    case 'toggleDevTools':
      await p.toggleDevTools();
      return;
    default:
      // Any role without a case above ends here, and its handling is not awaited.
      p.onAction(role);
  }
}
