// The parts the shell draws inside the window sit each in a closed shadow root of its own, so the
// page's styles and scripts neither reach nor restyle them.
const FONT = '"Yu Gothic UI", Meiryo, "Noto Sans CJK JP", "IPAexGothic", system-ui, sans-serif';
/**
 * One sheet serves every layer, whether box, veil, bar or menu. The veil's z-index is one above
 * the bar's, so an open box also covers the menu bar. Layers of equal z-index stack in document
 * order, which puts a newer box over an older one. `.detail` uses `pre-line`, so line breaks in
 * the text show as breaks.
 */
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

/**
 * `host` is what a caller removes to take the whole layer down; `root` is where it puts its
 * content and reads the focus.
 */
export interface Layer {
  host: HTMLElement;
  root: ShadowRoot;
}

/** A new element `tag` on top of the page, holding a closed shadow root with the shell's styles. */
export function layer(tag: string): Layer {
  const host = document.createElement(tag);
  // With a closed root `host.shadowRoot` reads null, so the caller has to hold on to the `root`
  // returned here.
  const root = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  root.appendChild(style);
  // Hung beside the body, not in it: `messageBoxes` sets `inert` on the body, and a layer inside
  // it would go dead together with the page.
  document.documentElement.appendChild(host);
  return { host, root };
}

/**
 * `K` ties the tag to its element type, so `el('button')` comes back as a button whose `type` can
 * be set without a cast.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  // An empty class counts as none, which lets callers pass '' for a plain element, as `messageBox`
  // does for buttons other than the default.
  if (cls) e.className = cls;
  // Set as text, never parsed as HTML, so a message holding "<b>" shows those characters as they
  // are.
  if (text !== undefined) e.textContent = text;
  return e;
}
