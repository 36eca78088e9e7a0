// Open dialogs, the newest on top. Everything beneath the top one, the window's own
// content included, is made inert so that only the top dialog takes input.

const stack: HTMLElement[] = [];

function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

function refresh(): void {
  appRoot()?.toggleAttribute('inert', stack.length > 0);
  stack.forEach((el, i) => el.toggleAttribute('inert', i < stack.length - 1));
}

export function pushModal(el: HTMLElement): void {
  stack.push(el);
  refresh();
}

export function popModal(el: HTMLElement): void {
  const i = stack.indexOf(el);
  if (i >= 0) stack.splice(i, 1);
  el.removeAttribute('inert');
  refresh();
}

export function isTopModal(el: HTMLElement): boolean {
  return stack[stack.length - 1] === el;
}
