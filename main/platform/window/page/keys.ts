// The window's own keys: quit, reload and zoom go to the shell; the browser's own shortcuts that have
// no place in the app are held back; Alt alone shows the menu bar.
import type { MenuRole } from '../menu.js';
import type { Menus } from './menus.js';

// the browser's own save, open, print, source, history, downloads, bookmark, new window and tab
const BROWSER_KEYS = ['s', 'o', 'p', 'u', 'h', 'j', 'd', 'n', 't'];

export function listenForKeys(o: {
  os: string;
  hasMenuBar: boolean;
  menus: Menus;
  busy(): boolean;
  act(role: MenuRole): void;
}): void {
  let altAlone = false;
  const ctrl = (e: KeyboardEvent) => (o.os === 'darwin' ? e.metaKey : e.ctrlKey);

  document.addEventListener(
    'keydown',
    (e) => {
      altAlone = e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey;
      if (o.busy()) return;
      if (o.menus.key(e)) {
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      let role: MenuRole | null = null;
      const k = e.key.toLowerCase();
      if (ctrl(e) && !e.altKey && k === 'q' && o.os !== 'win32') role = 'quit';
      else if ((ctrl(e) && !e.shiftKey && k === 'r') || e.key === 'F5') role = 'reload';
      else if (ctrl(e) && (e.key === '+' || e.key === '=' || e.key === ';')) role = 'zoomIn';
      else if (ctrl(e) && e.key === '-') role = 'zoomOut';
      else if (ctrl(e) && e.key === '0') role = 'resetZoom';
      if (role) {
        e.preventDefault();
        o.act(role);
      } else if (ctrl(e) && !e.altKey && BROWSER_KEYS.includes(k)) {
        // the page still sees the key, for shortcuts of its own
        e.preventDefault();
      }
    },
    true,
  );

  document.addEventListener(
    'keyup',
    (e) => {
      if (e.key === 'Alt' && altAlone && o.hasMenuBar && !o.busy()) {
        e.preventDefault();
        if (o.menus.isBarOpen()) o.menus.close();
        else o.menus.showMenuBar(-1);
      }
      altAlone = false;
    },
    true,
  );
}
