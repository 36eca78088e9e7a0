// Open dialogs, ordered so that the one on top is the last opened, and a dialog opened
// inside another lies above it. Everything beneath the top one, the window's own content
// included, is made inert so that only the top dialog takes input.

interface Entry {
  el: HTMLElement;
  depth: number;
  seq: number;
}

let stack: Entry[] = [];
let nextSeq = 1;

function refresh(): void {
  stack.sort((a, b) => a.depth - b.depth || a.seq - b.seq);
  document.getElementById('root')?.toggleAttribute('inert', stack.length > 0);
  stack.forEach((e, i) => e.el.toggleAttribute('inert', i < stack.length - 1));
}

export function pushModal(el: HTMLElement, depth: number): void {
  stack.push({ el, depth, seq: nextSeq++ });
  refresh();
}

export function popModal(el: HTMLElement): void {
  stack = stack.filter((e) => e.el !== el);
  el.removeAttribute('inert');
  refresh();
}

export function isTopModal(el: HTMLElement): boolean {
  return stack[stack.length - 1]?.el === el;
}

export function topModal(): HTMLElement | null {
  return stack[stack.length - 1]?.el ?? null;
}
