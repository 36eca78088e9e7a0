// The menu bar (shown with Alt) and the context menu, drawn by the shell in the window; the keyboard
// moves through them as through a desktop menu.
import type { MenuItem, MenuRole, TopMenu } from '../menu.js';
import { el, layer } from './shadowLayer.js';

interface Panel {
  panel: HTMLElement;
  move(step: number): void;
  choose(): void;
}

/** The menu or context menu on screen. */
interface OpenLayer {
  host: HTMLElement;
  kind: 'context' | 'bar';
  list: Panel | null;
  index?: number;
  side?(step: number): void;
  open?(): void;
}

export interface Menus {
  showContextMenu(items: MenuItem[], x: number, y: number): void;
  /** the bar with menu `openIndex` dropped down, or none when it is -1 */
  showMenuBar(openIndex: number): void;
  isBarOpen(): boolean;
  close(): void;
  /** handles a key while a menu is up; true when the key was the menu's */
  key(e: KeyboardEvent): boolean;
}

/** A drop-down list of items; the keyboard moves its highlight among the enabled ones. */
function menuPanel(items: MenuItem[], x: number, y: number, onPick: (role: MenuRole) => void): Panel {
  const panel = el('div', 'menu');
  const rows: Array<{ row: HTMLElement; role: MenuRole }> = [];
  for (const item of items) {
    if (item.type === 'separator') {
      panel.appendChild(el('div', 'sep'));
      continue;
    }
    const row = el('div', `item${item.enabled === false ? ' off' : ''}`);
    row.append(el('span', '', item.label), el('span', 'acc', item.accelerator || ''));
    // mousedown would move the focus and lose the selection the action works on
    row.addEventListener('mousedown', (e) => e.preventDefault());
    row.addEventListener('click', () => {
      if (item.enabled !== false) onPick(item.role);
    });
    panel.appendChild(row);
    if (item.enabled !== false) rows.push({ row, role: item.role });
  }
  panel.style.left = `${x}px`;
  panel.style.top = `${y}px`;
  let active = -1;
  const highlight = (i: number) => {
    active = i;
    rows.forEach((r, j) => r.row.classList.toggle('active', j === i));
  };
  return {
    panel,
    move(step) {
      if (rows.length) highlight((active + step + rows.length) % rows.length);
    },
    choose() {
      if (rows[active]) onPick(rows[active].role);
    },
  };
}

function placeInside(panel: HTMLElement): void {
  const r = panel.getBoundingClientRect();
  if (r.right > window.innerWidth) panel.style.left = `${Math.max(0, window.innerWidth - r.width - 4)}px`;
  if (r.bottom > window.innerHeight) panel.style.top = `${Math.max(0, window.innerHeight - r.height - 4)}px`;
}

export function menus(o: { menus: TopMenu[] | null; busy(): boolean; act(role: MenuRole): void }): Menus {
  let openLayer: OpenLayer | null = null;

  function close(): void {
    if (!openLayer) return;
    openLayer.host.remove();
    openLayer = null;
  }

  function pick(role: MenuRole): void {
    close();
    o.act(role);
  }

  function showContextMenu(items: MenuItem[], x: number, y: number): void {
    close();
    if (!items.length || o.busy()) return;
    const { host, root } = layer('kivo-shell-menu');
    host.setAttribute('role', 'menu');
    const list = menuPanel(items, x, y, pick);
    root.appendChild(list.panel);
    placeInside(list.panel);
    openLayer = { host, kind: 'context', list };
  }

  function showMenuBar(openIndex: number): void {
    close();
    const topMenus = o.menus;
    if (!topMenus || o.busy()) return;
    const { host, root } = layer('kivo-shell-menubar');
    host.setAttribute('role', 'menubar');
    const bar = el('div', 'bar');
    root.appendChild(bar);
    let dropdown: Panel | null = null;
    const tops = topMenus.map((m, i) => {
      const t = el('div', 'top', m.label);
      t.addEventListener('mousedown', (e) => e.preventDefault());
      t.addEventListener('click', () => open(i));
      t.addEventListener('mouseenter', () => {
        if (dropdown) open(i);
      });
      bar.appendChild(t);
      return t;
    });
    const mark = (i: number) => tops.forEach((t, j) => t.classList.toggle('open', j === i));
    // Alt alone highlights the first menu; the arrows and Enter go on from there
    const shown: OpenLayer = { host, kind: 'bar', index: 0, list: null };
    function open(i: number): Panel {
      if (dropdown) dropdown.panel.remove();
      mark(i);
      const r = tops[i].getBoundingClientRect();
      dropdown = menuPanel(topMenus![i].submenu, r.left, r.bottom + 2, pick);
      root.appendChild(dropdown.panel);
      shown.index = i;
      shown.list = dropdown;
      return dropdown;
    }
    shown.side = (step) => {
      const i = (shown.index! + step + tops.length) % tops.length;
      if (dropdown) open(i);
      else {
        shown.index = i;
        mark(i);
      }
    };
    shown.open = () => open(shown.index!).move(1);
    openLayer = shown;
    if (openIndex >= 0) open(openIndex);
    else mark(0);
  }

  function key(e: KeyboardEvent): boolean {
    const m = openLayer;
    if (!m) return false;
    if (e.key === 'Escape') close();
    else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (m.list) m.list.move(e.key === 'ArrowDown' ? 1 : -1);
      else m.open?.();
    } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      if (!m.side) return false;
      m.side(e.key === 'ArrowLeft' ? -1 : 1);
    } else if (e.key === 'Enter' || e.key === ' ') {
      if (m.list) m.list.choose();
      else m.open?.();
    } else return false;
    return true;
  }

  // a press anywhere outside the open menu closes it
  document.addEventListener(
    'mousedown',
    (e) => {
      if (openLayer && !e.composedPath().includes(openLayer.host)) close();
    },
    true,
  );

  return { showContextMenu, showMenuBar, isBarOpen: () => openLayer?.kind === 'bar', close, key };
}
