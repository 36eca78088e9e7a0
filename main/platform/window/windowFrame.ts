// The window's frame on the desktop, through the browser's own window calls: its bounds and state,
// and the first showing, centred in the screen's work area once the UI has drawn.
import type { CDPSession, Page } from 'playwright-core';
import { firstBounds, type Bounds } from './windowBounds.js';
import type { WorkArea } from './shellMessages.js';

type FrameBounds = Partial<Bounds> & { windowState?: WindowState };
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowFrame {
  setBounds(bounds: FrameBounds): Promise<void>;
  state(): Promise<WindowState>;
  /** moves the window into `area` (else the screen's, asked of the page) at its first size */
  showIn(area: unknown): Promise<void>;
  /** a window made smaller than its least size by hand grows back to it */
  holdLeastSize(size: unknown): Promise<void>;
}

export function windowFrame(
  page: Page,
  session: () => Promise<CDPSession>,
  size: { width: number; height: number; minWidth: number; minHeight: number },
): WindowFrame {
  // the page keeps its window for its whole life
  let id: Promise<number> | null = null;
  const windowId = () =>
    (id ??= session().then(async (s) => (await s.send('Browser.getWindowForTarget')).windowId)).catch(
      (e: unknown) => {
        id = null;
        throw e;
      },
    );
  // asked while the page is set up and loads, so the first frame needs one call to be shown
  void windowId().catch(() => undefined);

  const setBounds = async (bounds: FrameBounds) => {
    const s = await session();
    await s.send('Browser.setWindowBounds', { windowId: await windowId(), bounds });
  };
  const state = async () =>
    ((await (await session()).send('Browser.getWindowBounds', { windowId: await windowId() })).bounds
      .windowState ?? 'normal') as WindowState;

  return {
    setBounds,
    state,
    async showIn(area) {
      const given = Array.isArray(area) && area.length === 4 && area.every(Number.isFinite);
      const screen = given
        ? (area as WorkArea)
        : ((await page.evaluate(
            '[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]',
          )) as WorkArea);
      await setBounds({ ...firstBounds(screen, size) });
    },
    async holdLeastSize(given) {
      const s = given as { width: number; height: number };
      if ((await state()) !== 'normal') return;
      await setBounds({
        width: Math.max(size.minWidth, s.width),
        height: Math.max(size.minHeight, s.height),
      });
    },
  };
}
