// The browser's developer tools for the window's page, opened and closed again by the same menu item.
import type { BrowserContext, CDPSession } from 'playwright-core';

export function devToolsToggle(
  context: BrowserContext,
  session: () => Promise<CDPSession>,
): () => Promise<void> {
  let devtools: string | null = null;
  return async () => {
    const browser = context.browser();
    if (!browser) return;
    const b = await browser.newBrowserCDPSession();
    try {
      const { targetInfos } = await b.send('Target.getTargets');
      const open = targetInfos.find((t) => t.targetId === devtools);
      if (open) {
        await b.send('Target.closeTarget', { targetId: open.targetId });
        devtools = null;
        return;
      }
      const { targetInfo } = await (await session()).send('Target.getTargetInfo');
      // not in the protocol's typings
      const opened = (await b.send(
        'Target.openDevTools' as 'Target.getTargets',
        {
          targetId: targetInfo.targetId,
        } as never,
      )) as unknown as { targetId?: string };
      devtools = opened.targetId ?? null;
    } finally {
      await b.detach().catch(() => undefined);
    }
  };
}
