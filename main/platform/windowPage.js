/* global window, document, location, requestAnimationFrame, getSelection */
// Runs in the main window's page before any page script: the bridge object, and the parts the
// shell draws inside the window (menu bar, context menu, message boxes), each in a closed shadow root.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(config) => {
  // Both functions are taken into locals and their window names deleted before any check, so page
  // scripts that run later cannot find them, even where the returns below leave the page without
  // `kivo`.
  const bridge = window.__kivoBridge;
  const shell = window.__kivoShell;
  delete window.__kivoBridge;
  delete window.__kivoShell;
  if (typeof bridge !== 'function' || typeof shell !== 'function') return;
  if (location.origin !== config.appOrigin) return;

  // the page's listeners of each kind of service push
  const handlers = new Map();
  // Returns the call that ends the listening. Handlers of a kind sit in a Set, so one registered
  // twice runs once per push and a single unsubscribe removes it.
  const listen = (kind, handler) => {
    if (typeof handler !== 'function') return () => undefined;
    const set = handlers.get(kind) ?? new Set();
    handlers.set(kind, set);
    set.add(handler);
    return () => void set.delete(handler);
  };
  // each call goes out as one JSON text and its reply comes back as one, to `reply` below
  const waiting = new Map();
  let lastCall = 0;
  // The id pairs a call with its reply: the first call goes out as [1,"operation",[...]] and waits
  // under 1 until `reply(1, text)` resolves it. Arguments must survive JSON: an undefined one
  // arrives as null.
  const invoke = (operation, ...args) =>
    new Promise((resolve) => {
      const id = ++lastCall;
      const text = JSON.stringify([id, String(operation), args]);
      waiting.set(id, resolve);
      bridge(text);
    });
  // Defined without `writable` or `configurable`, and frozen, so page scripts can neither replace
  // the object nor change its methods.
  Object.defineProperty(window, 'kivo', {
    value: Object.freeze({
      invoke,
      onUpdateState: (handler) => listen('updateState', handler),
      onPush: (kind, handler) => listen(String(kind), handler),
    }),
    enumerable: true,
  });

  let unloadAllowed = false;
  // A position in `zoomLevels`, not a factor; the list has to contain 1, which is both the start
  // and the reset level.
  let zoomIndex = config.zoomLevels.indexOf(1);
  let openLayer = null; // the menu or context menu on screen
  // Message boxes still waiting for an answer. A box must leave this list when it closes, or the
  // page stays inert.
  const boxes = [];

  const FONT = '"Yu Gothic UI", Meiryo, "Noto Sans CJK JP", "IPAexGothic", system-ui, sans-serif';
  const STYLE = `
    :host { all: initial; }
    * { box-sizing: border-box; font-family: ${FONT}; font-size: 14px; }
    .veil { position: fixed; inset: 0; z-index: 2147483646; background: rgba(20, 28, 40, .38);
      display: flex; align-items: center; justify-content: center; }
    .box { width: 460px; max-width: calc(100vw - 40px); background: #fff; color: #1f2933; border-radius: 8px;
      box-shadow: 0 12px 40px rgba(0,0,0,.3); overflow: hidden; }
    .head { padding: 10px 16px; background: #eef1f5; border-bottom: 1px solid #d9dee5; font-weight: 600; }
    .body { display: flex; gap: 14px; padding: 18px 18px 8px; }
    .icon { flex: none; width: 34px; height: 34px; border-radius: 50%; color: #fff; font-weight: 700;
      display: flex; align-items: center; justify-content: center; font-size: 18px; }
    .icon.question, .icon.info, .icon.none { background: #2f6fde; }
    .icon.warning { background: #d98a00; }
    .icon.error { background: #c9372c; }
    .message { font-size: 15px; font-weight: 600; margin: 4px 0 8px; line-height: 1.5; }
    .detail { white-space: pre-line; color: #3e4c59; line-height: 1.6; overflow-wrap: anywhere;
      max-height: 50vh; overflow: auto; user-select: text; }
    .buttons { display: flex; justify-content: flex-end; gap: 8px; padding: 14px 18px 16px; flex-wrap: wrap; }
    button { min-width: 96px; padding: 7px 14px; border-radius: 5px; border: 1px solid #b8c1cc;
      background: #fff; color: #1f2933; cursor: pointer; }
    button.default { border-color: #2f6fde; background: #2f6fde; color: #fff; }
    button:focus-visible { outline: 3px solid rgba(47,111,222,.45); outline-offset: 1px; }
    .bar { position: fixed; top: 0; left: 0; right: 0; z-index: 2147483645; display: flex; gap: 2px;
      padding: 2px 6px; background: #f3f4f6; border-bottom: 1px solid #d4d8de; }
    .bar .top { padding: 4px 10px; border-radius: 4px; cursor: default; user-select: none; }
    .bar .top.open, .bar .top:hover { background: #dde3ea; }
    .menu { position: fixed; z-index: 2147483646; min-width: 220px; padding: 4px 0; background: #fff;
      border: 1px solid #c9cfd6; border-radius: 6px; box-shadow: 0 6px 20px rgba(0,0,0,.18); }
    .item { display: flex; justify-content: space-between; gap: 24px; padding: 5px 14px; cursor: default;
      user-select: none; }
    .item:hover:not(.off), .item.active:not(.off) { background: #2f6fde; color: #fff; }
    .item.off { color: #9aa5b1; }
    .acc { color: inherit; opacity: .7; }
    .sep { height: 1px; margin: 4px 0; background: #e1e5ea; }
  `;

  // The host hangs on the root element, not on the body: `setInert` makes the whole body inert,
  // and a layer inside it could not be used.
  function layer(tag) {
    const host = document.createElement(tag);
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    root.appendChild(style);
    document.documentElement.appendChild(host);
    return { host, root };
  }

  // Text goes in through `textContent`, so a label or message holding "<b>" shows those characters
  // instead of becoming markup.
  function el(tag, cls, text) {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  // ---- message boxes: modal, the rest of the page inert while one is up
  // while a dialog of another program (a file dialog) is up, the window waits behind a veil
  let waitLayer = null;
  function busy() {
    return boxes.length > 0 || waitLayer !== null;
  }
  // Worked out afresh from both states rather than switched on and off: closing one of two boxes,
  // or a box over the waiting veil, leaves the page inert.
  function setInert() {
    if (document.body) document.body.inert = busy();
  }
  function block(text) {
    closeLayer();
    // A second call while the veil is up keeps the first text, and a single `unblock` takes it
    // away.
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
  function unblock() {
    waitLayer?.remove();
    waitLayer = null;
    setInert();
  }

  // Resolves with the index of the chosen button. Escape and `dismissBoxes` answer `cancelId`, or
  // 0 if none is given: with three buttons and `cancelId` 2, Escape resolves 2.
  function messageBox(o) {
    closeLayer();
    return new Promise((resolve) => {
      const { host, root } = layer('kivo-shell-box');
      host.setAttribute('role', 'alertdialog');
      host.setAttribute('aria-label', o.title || '');
      const veil = el('div', 'veil');
      const box = el('div', 'box');
      const head = el('div', 'head', o.title || config.title);
      const body = el('div', 'body');
      const type = o.type || 'none';
      const icon = el(
        'div',
        `icon ${type}`,
        { question: '?', warning: '!', error: '×', info: 'i', none: 'i' }[type],
      );
      const texts = el('div');
      texts.appendChild(el('div', 'message', o.message || ''));
      if (o.detail) texts.appendChild(el('div', 'detail', o.detail));
      body.append(icon, texts);
      const row = el('div', 'buttons');
      // An empty list still gets one button, OK with index 0, so the box can be answered.
      const buttons = (o.buttons.length ? o.buttons : ['OK']).map((label, i) => {
        const b = el('button', i === (o.defaultId ?? 0) ? 'default' : '', label);
        b.type = 'button';
        b.addEventListener('click', () => finish(i));
        row.appendChild(b);
        return b;
      });
      box.append(head, body, row);
      veil.appendChild(box);
      root.appendChild(veil);
      const entry = { finish: () => finish(o.cancelId ?? 0) };
      boxes.push(entry);
      setInert();

      function finish(i) {
        // The list entry doubles as the guard against a second answer: once it is gone, a later
        // click or dismissal does nothing. It goes before `setInert`, which counts the boxes left.
        const at = boxes.indexOf(entry);
        if (at < 0) return;
        boxes.splice(at, 1);
        host.remove();
        setInert();
        resolve(i);
      }
      veil.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          finish(o.cancelId ?? 0);
        } else if (e.key === 'Tab') {
          // Tab is moved by hand so the focus cannot leave the box. With three buttons, Shift+Tab
          // on the first gives (0 + 2) % 3 = 2, the last.
          e.preventDefault();
          const at = buttons.indexOf(root.activeElement);
          const next = (at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
          buttons[next < 0 ? 0 : next].focus();
        } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
          // With no button focused, the step starts from the first. ArrowRight on the last of
          // three gives (2 + 1) % 3 = 0.
          const at = buttons.indexOf(root.activeElement);
          const step = e.key === 'ArrowLeft' ? buttons.length - 1 : 1;
          buttons[(Math.max(at, 0) + step) % buttons.length].focus();
        }
        // Keys typed in the box do not bubble on to the page's shortcuts. The shell's own keydown
        // listener runs earlier, in the capture phase, and steps aside through `busy()`.
        e.stopPropagation();
      });
      // a click on the veil keeps the focus on the box
      veil.addEventListener('mousedown', (e) => {
        if (e.target === veil) e.preventDefault();
      });
      // Focus comes last, once the box is in the document; the keyboard handling above depends on
      // it. A `defaultId` outside the list falls back to the first button.
      (buttons[o.defaultId ?? 0] || buttons[0]).focus();
    });
  }

  // ---- menus
  function closeLayer() {
    // Each function that opens a menu or box calls this first, so at most one menu is up and
    // `openLayer` describes it.
    if (!openLayer) return;
    openLayer.host.remove();
    openLayer = null;
  }

  /** A drop-down list of items; the keyboard moves its highlight among the enabled ones. */
  function menuPanel(items, x, y, onPick) {
    const panel = el('div', 'menu');
    // Only enabled rows, so the highlight counts these and not places in `items`: for A, a
    // separator, a disabled B and C, one step down from A lands on C.
    const rows = [];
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
      if (item.enabled !== false) rows.push({ row, item });
    }
    panel.style.left = `${x}px`;
    panel.style.top = `${y}px`;
    // -1 means nothing is highlighted: the first step down gives row 0, and `choose` finds no row
    // and does nothing.
    let active = -1;
    const highlight = (i) => {
      active = i;
      rows.forEach((r, j) => r.row.classList.toggle('active', j === i));
    };
    return {
      panel,
      move(step) {
        // Adding the length keeps the remainder from going negative: from row 0 of three, a step
        // up gives (0 - 1 + 3) % 3 = 2.
        if (rows.length) highlight((active + step + rows.length) % rows.length);
      },
      choose() {
        if (rows[active]) onPick(rows[active].item.role);
      },
    };
  }

  function placeInside(panel) {
    // The panel must already be in the document to have a size. In a window 1000 wide, a 220 wide
    // panel at x 900 moves to 1000 - 220 - 4 = 776; one larger than the window starts at 0.
    const r = panel.getBoundingClientRect();
    if (r.right > window.innerWidth) panel.style.left = `${Math.max(0, window.innerWidth - r.width - 4)}px`;
    if (r.bottom > window.innerHeight)
      panel.style.top = `${Math.max(0, window.innerHeight - r.height - 4)}px`;
  }

  function pick(role) {
    closeLayer();
    shell('action', role);
  }

  function showContextMenu(items, x, y) {
    closeLayer();
    // The items arrive after a round trip to the shell, so a box may have opened since the click;
    // `busy()` is asked again here.
    if (!items.length || busy()) return;
    const { host, root } = layer('kivo-shell-menu');
    host.setAttribute('role', 'menu');
    const list = menuPanel(items, x, y, pick);
    root.appendChild(list.panel);
    placeInside(list.panel);
    openLayer = { host, kind: 'context', list };
  }

  // With `openIndex` 0 or more that menu drops down at once; with -1 the bar only marks its first
  // entry and waits for a key or click.
  function showMenuBar(openIndex) {
    closeLayer();
    if (!config.menus || busy()) return;
    const { host, root } = layer('kivo-shell-menubar');
    host.setAttribute('role', 'menubar');
    const bar = el('div', 'bar');
    root.appendChild(bar);
    let dropdown = null;
    const tops = config.menus.map((m, i) => {
      const t = el('div', 'top', m.label);
      t.addEventListener('mousedown', (e) => e.preventDefault());
      t.addEventListener('click', () => open(i));
      t.addEventListener('mouseenter', () => {
        // Moving the mouse along the bar changes menus only once one has been dropped down by
        // click or key.
        if (dropdown) open(i);
      });
      bar.appendChild(t);
      return t;
    });
    const mark = (i) => tops.forEach((t, j) => t.classList.toggle('open', j === i));
    // Replaces the current drop-down and records the new index and list in `openLayer`, where
    // `menuKey` looks for them. `openLayer` must therefore be set before the first call.
    function open(i) {
      if (dropdown) dropdown.panel.remove();
      mark(i);
      const r = tops[i].getBoundingClientRect();
      dropdown = menuPanel(config.menus[i].submenu, r.left, r.bottom + 2, pick);
      root.appendChild(dropdown.panel);
      openLayer.index = i;
      openLayer.list = dropdown;
    }
    // Alt alone highlights the first menu; the arrows and Enter go on from there
    openLayer = { host, kind: 'bar', index: 0, list: null };
    // With a menu down, its neighbour opens instead; otherwise only the mark moves. It wraps: left
    // from the first of four gives (0 - 1 + 4) % 4 = 3.
    openLayer.side = (step) => {
      const i = (openLayer.index + step + tops.length) % tops.length;
      if (dropdown) open(i);
      else {
        openLayer.index = i;
        mark(i);
      }
    };
    openLayer.open = () => {
      open(openLayer.index);
      // Highlights the first enabled item, so Enter can pick it straight away.
      dropdown.move(1);
    };
    if (openIndex >= 0) open(openIndex);
    else mark(0);
  }

  /** Keys while a menu is up; true when the key was the menu's. */
  function menuKey(e) {
    const m = openLayer;
    if (!m) return false;
    if (e.key === 'Escape') closeLayer();
    else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // No list means the bar is up with nothing dropped down; either vertical arrow then opens
      // the marked menu.
      if (m.list) m.list.move(e.key === 'ArrowDown' ? 1 : -1);
      else if (m.open) m.open();
    } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      // A context menu has no neighbours, so left and right are handed back as not the menu's and
      // go on to the page.
      if (!m.side) return false;
      m.side(e.key === 'ArrowLeft' ? -1 : 1);
    } else if (e.key === 'Enter' || e.key === ' ') {
      if (m.list) m.list.choose();
      else if (m.open) m.open();
    } else return false;
    return true;
  }

  // ---- what the page tells the shell
  function contextFacts(target) {
    const field =
      target instanceof window.HTMLInputElement || target instanceof window.HTMLTextAreaElement
        ? target
        : null;
    const editable = !!(field ? !field.readOnly && !field.disabled : target?.isContentEditable);
    let selectionText = String(getSelection() || '');
    if (field) {
      try {
        // A field's selection is cut from its value by position. Input types without a text
        // selection, such as number, give null for both ends, and slice(0, 0) yields an empty
        // text.
        selectionText = field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
      } catch {
        selectionText = '';
      }
    }
    // A selection of blanks alone counts as none for cut and copy, though `selectionText` still
    // carries it as it is.
    const has = selectionText.trim() !== '';
    const can = (c) => {
      try {
        return document.queryCommandEnabled(c);
      } catch {
        return false;
      }
    };
    return {
      editable,
      selectionText,
      canUndo: editable && can('undo'),
      canRedo: editable && can('redo'),
      canCut: editable && has,
      canCopy: has,
      canPaste: editable,
    };
  }

  document.addEventListener(
    'contextmenu',
    (e) => {
      // Comes before the `busy()` check, so the browser's own menu stays away while a box is up
      // too.
      e.preventDefault();
      if (busy()) return;
      // The position is kept from the click itself, because the menu is drawn only when the shell
      // has answered with its items.
      const x = e.clientX;
      const y = e.clientY;
      Promise.resolve(shell('contextmenu', contextFacts(e.target))).then((items) =>
        showContextMenu(items, x, y),
      );
    },
    true,
  );

  document.addEventListener(
    'mousedown',
    (e) => {
      // The event path holds the host even for a press inside its closed root, so clicking a menu
      // item does not close the menu before the click arrives.
      if (openLayer && !e.composedPath().includes(openLayer.host)) closeLayer();
    },
    true,
  );

  const BROWSER_KEYS = ['s', 'o', 'p', 'u', 'h', 'j', 'd', 'n', 't'];
  let altAlone = false;
  const ctrl = (e) => (config.os === 'darwin' ? e.metaKey : e.ctrlKey);
  document.addEventListener(
    'keydown',
    (e) => {
      // Set afresh on each key down, so Alt+F ends with false and releasing Alt leaves the menu
      // bar alone; only Alt pressed and released by itself toggles it.
      altAlone = e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey;
      if (busy()) return;
      // An open menu has first claim on a key. Stopping it in the capture phase keeps an arrow or
      // Enter from also acting on the field behind.
      if (menuKey(e)) {
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      let role = null;
      const k = e.key.toLowerCase();
      if (ctrl(e) && !e.altKey && k === 'q' && config.os !== 'win32') role = 'quit';
      else if ((ctrl(e) && !e.shiftKey && k === 'r') || e.key === 'F5') role = 'reload';
      else if (ctrl(e) && (e.key === '+' || e.key === '=' || e.key === ';')) role = 'zoomIn';
      else if (ctrl(e) && e.key === '-') role = 'zoomOut';
      else if (ctrl(e) && e.key === '0') role = 'resetZoom';
      if (role) {
        e.preventDefault();
        shell('action', role);
      } else if (ctrl(e) && !e.altKey && BROWSER_KEYS.includes(k)) {
        // the browser's own save, open, print, source, history, downloads, bookmark, new window and tab
        // have no place in the app; the page still sees the key for shortcuts of its own
        e.preventDefault();
      }
    },
    true,
  );
  document.addEventListener(
    'keyup',
    (e) => {
      if (e.key === 'Alt' && altAlone && config.menus && !busy()) {
        e.preventDefault();
        if (openLayer && openLayer.kind === 'bar') closeLayer();
        else showMenuBar(-1);
      }
      altAlone = false;
    },
    true,
  );

  // links never open a window of the app: outside addresses go to the system browser
  document.addEventListener(
    'click',
    (e) => {
      // The path is searched from the inside out, so a click on an icon or text within a link
      // finds the link around it.
      const a = e.composedPath().find((n) => n instanceof window.HTMLAnchorElement && n.href);
      if (!a || e.defaultPrevented) return;
      const url = new URL(a.href, location.href);
      // Only a same-origin link for this very window goes ahead; one with another target, such as
      // _blank, is handed to the shell even when its address is the app's own.
      if (url.origin === location.origin && (!a.target || a.target === '_self')) return;
      e.preventDefault();
      shell('external', url.href);
    },
    true,
  );
  // Callers get null, as from a blocked pop-up, so they must not count on a window object.
  // Relative addresses are resolved against the current page first.
  window.open = (url) => {
    if (url) shell('external', new URL(String(url), location.href).href);
    return null;
  };

  // Navigations are announced before the page unloads: the app's own (a reload) go ahead, leaving the
  // app does not happen. So a beforeunload that no navigation announced is a close of the window.
  let navigating = false;
  window.navigation?.addEventListener('navigate', (e) => {
    if (new URL(e.destination.url).origin !== location.origin) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    navigating = true;
    // Navigations within the page, such as a hash change, fire this event without any unload.
    // Clearing the flag right after keeps them from letting a later close of the window through.
    setTimeout(() => (navigating = false), 0);
  });

  window.addEventListener('beforeunload', (e) => {
    // Cancelling holds the window open until the shell has called `allowUnload`; that permission
    // lasts as long as this page.
    if (unloadAllowed || navigating) return;
    e.preventDefault();
    e.returnValue = '';
  });

  window.addEventListener('resize', () => {
    // Menus are placed for the size the window had when they opened. `zoom` sends this event as
    // well, so it closes them too.
    closeLayer();
    if (window.outerWidth < config.minWidth || window.outerHeight < config.minHeight) {
      shell('tooSmall', { width: window.outerWidth, height: window.outerHeight });
    }
  });

  document.addEventListener('DOMContentLoaded', () => {
    if (document.title !== config.title) document.title = config.title;
    // the screen's work area comes along, so the window can be centred at once
    const { screen } = window;
    const area = () => [screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight];
    // The first callback runs before that frame is painted; the second belongs to the next frame,
    // when the UI has had one painted. The area's order is the one `firstBounds` reads.
    requestAnimationFrame(() => requestAnimationFrame(() => shell('firstFrame', area())));
  });

  // ---- what the shell asks of the page (reached only by the shell, under a name chosen per window)
  Object.defineProperty(window, config.key, {
    value: Object.freeze({
      reply(id, text) {
        // The entry is taken out before it is resolved, so a repeated or unknown id does nothing
        // and its text is not even parsed.
        const resolve = waiting.get(id);
        waiting.delete(id);
        resolve?.(JSON.parse(text));
      },
      push(kind, payload) {
        // Runs over a copy, so a handler that unsubscribes during the push does not disturb the
        // round.
        for (const h of [...(handlers.get(kind) ?? [])]) {
          try {
            h(payload);
          } catch (err) {
            // Thrown again from a timer, the error still surfaces as uncaught in the page while
            // the remaining handlers get their push.
            setTimeout(() => {
              throw err;
            });
          }
        }
      },
      messageBox,
      // A copy again, since each `finish` removes its box from the list being walked.
      dismissBoxes: () => [...boxes].forEach((b) => b.finish()),
      block,
      unblock,
      allowUnload: () => void (unloadAllowed = true),
      zoom(role) {
        const levels = config.zoomLevels;
        if (role === 'resetZoom') zoomIndex = levels.indexOf(1);
        // Clamped at both ends: with levels 0.8, 1 and 1.25, zooming in at 1.25 stays there.
        if (role === 'zoomIn') zoomIndex = Math.min(levels.length - 1, zoomIndex + 1);
        if (role === 'zoomOut') zoomIndex = Math.max(0, zoomIndex - 1);
        document.documentElement.style.zoom = String(levels[zoomIndex]);
        // CSS zoom changes the room for the layout without a resize of the window, so the event is
        // sent by hand for listeners that measure.
        window.dispatchEvent(new Event('resize'));
      },
    }),
  });
};
