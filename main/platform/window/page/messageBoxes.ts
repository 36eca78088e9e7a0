// Message boxes drawn in the window: modal, the rest of the page inert while one is up; and the veil
// the window waits behind while a dialog of another program (a file dialog) is up.
import type { MessageBoxOptions } from '../../os/dialogs.js';
import { el, layer } from './shadowLayer.js';

/**
 * `none` shares the "i" of `info`, so a box that names no type still gets an icon.
 */
const ICONS: Record<NonNullable<MessageBoxOptions['type']>, string> = {
  question: '?',
  warning: '!',
  error: '×',
  info: 'i',
  none: 'i',
};

export interface Boxes {
  messageBox(o: MessageBoxOptions): Promise<number>;
  dismissBoxes(): void;
  block(text: string): void;
  unblock(): void;
  /** a box or the veil is up: the page takes no other input */
  busy(): boolean;
}

export function messageBoxes(o: { title: string; closeMenus(): void }): Boxes {
  // The boxes still waiting for an answer, oldest first. An entry leaves the list exactly once, in
  // `finish`, and being in it is what marks its promise as unsettled.
  const boxes: Array<{ finish(): void }> = [];
  let waitLayer: HTMLElement | null = null;
  const busy = () => boxes.length > 0 || waitLayer !== null;
  // Worked out afresh from both states, so closing one of two boxes, or lifting the veil while a
  // box is up, leaves the page inert.
  const setInert = () => {
    if (document.body) document.body.inert = busy();
  };

  function block(text: string): void {
    o.closeMenus();
    // Calls are not counted: a second `block` keeps the first text, and a single `unblock` lifts
    // the veil.
    if (waitLayer) return;
    const { host, root } = layer('kivo-shell-wait');
    const veil = el('div', 'veil');
    const box = el('div', 'box');
    box.appendChild(el('div', 'body', text));
    veil.appendChild(box);
    veil.addEventListener('mousedown', (e) => e.preventDefault());
    root.appendChild(veil);
    waitLayer = host;
    setInert();
  }

  function unblock(): void {
    waitLayer?.remove();
    waitLayer = null;
    setInert();
  }

  function messageBox(m: MessageBoxOptions): Promise<number> {
    o.closeMenus();
    return new Promise((resolve) => {
      const { host, root } = layer('kivo-shell-box');
      host.setAttribute('role', 'alertdialog');
      host.setAttribute('aria-label', m.title || '');
      const veil = el('div', 'veil');
      const box = el('div', 'box');
      const head = el('div', 'head', m.title || o.title);
      const body = el('div', 'body');
      const type = m.type || 'none';
      const icon = el('div', `icon ${type}`, ICONS[type]);
      const texts = el('div');
      texts.appendChild(el('div', 'message', m.message || ''));
      if (m.detail) texts.appendChild(el('div', 'detail', m.detail));
      body.append(icon, texts);
      const row = el('div', 'buttons');
      const buttons = (m.buttons.length ? m.buttons : ['OK']).map((label, i) => {
        const b = el('button', i === (m.defaultId ?? 0) ? 'default' : '', label);
        b.type = 'button';
        b.addEventListener('click', () => finish(i));
        row.appendChild(b);
        return b;
      });
      box.append(head, body, row);
      veil.appendChild(box);
      root.appendChild(veil);
      const entry = { finish: () => finish(m.cancelId ?? 0) };
      boxes.push(entry);
      setInert();

      function finish(i: number) {
        // Whichever of click, Escape or `dismissBoxes` comes first settles the box; a later call
        // finds no entry and does nothing.
        const at = boxes.indexOf(entry);
        if (at < 0) return;
        boxes.splice(at, 1);
        host.remove();
        setInert();
        resolve(i);
      }
      // The focus is read from the shadow root, because `document.activeElement` would name only
      // the host. It gives -1 when no button has the focus.
      const focused = () => buttons.indexOf(root.activeElement as HTMLButtonElement);
      veil.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          finish(m.cancelId ?? 0);
        } else if (e.key === 'Tab') {
          e.preventDefault();
          // Stepping back is adding length - 1, which keeps the sum from going negative. With
          // three buttons, Tab on the last gives (2 + 1) % 3 = 0, and Shift+Tab on the first gives
          // (0 + 2) % 3 = 2.
          const next = (focused() + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
          buttons[next < 0 ? 0 : next].focus();
        } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
          const step = e.key === 'ArrowLeft' ? buttons.length - 1 : 1;
          buttons[(Math.max(focused(), 0) + step) % buttons.length].focus();
        }
        // Keys pressed in the box do not bubble on to the page's own key listeners.
        e.stopPropagation();
      });
      // a click on the veil keeps the focus on the box
      veil.addEventListener('mousedown', (e) => {
        if (e.target === veil) e.preventDefault();
      });
      // The keydown listener hears keys only while the focus is inside the veil, so a button must
      // take it. A `defaultId` past the last button falls back to the first.
      (buttons[m.defaultId ?? 0] || buttons[0]).focus();
    });
  }

  return {
    messageBox,
    // Runs over a copy, since each `finish` splices `boxes`; looping over the list itself would
    // skip every second box.
    dismissBoxes: () => [...boxes].forEach((b) => b.finish()),
    block,
    unblock,
    busy,
  };
}
