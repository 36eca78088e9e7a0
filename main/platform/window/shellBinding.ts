// The page script's binding to the shell: each message is answered by its handler, and only for the
// main frame's own page on the app origin; a frame inside it, or a page gone elsewhere, gets null.
import type { Page } from 'playwright-core';
import type { ShellKind, ShellMessages } from './shellMessages.js';

export const SHELL_BINDING = '__kivoShell';

export type ShellHandlers = {
  [K in ShellKind]: (
    arg: ShellMessages[K]['arg'],
  ) => ShellMessages[K]['answer'] | Promise<ShellMessages[K]['answer']>;
};

/** Whether a binding call came from `page`'s main frame while it shows `origin`. */
export function fromMainPage(
  source: { page: Page; frame: { url(): string } },
  page: Page,
  origin: string,
): boolean {
  if (source.page !== page || source.frame !== page.mainFrame()) return false;
  try {
    return new URL(source.frame.url()).origin === origin;
  } catch {
    return false;
  }
}

export function exposeShell(page: Page, origin: string, handlers: ShellHandlers): Promise<unknown> {
  return page.exposeBinding(SHELL_BINDING, async (source, kind: unknown, arg: unknown) => {
    if (!fromMainPage(source, page, origin)) return null;
    if (typeof kind !== 'string' || !Object.hasOwn(handlers, kind)) return null;
    // the page's own script sent it: its shape is the one ShellMessages gives the kind
    const handler = handlers[kind as ShellKind] as (arg: unknown) => unknown;
    return (await handler(arg)) ?? null;
  });
}
