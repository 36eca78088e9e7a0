// The window as it opens on screens of the sizes shops have, each a virtual screen of the test's own:
// within the work area, at most its own size, and the note editor's action bar on screen without
// moving the window.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually, startApp, type RunningApp } from './appHarness.js';
import { useOwnScreen, type OwnScreen } from './ownScreen.js';

let own: OwnScreen | null = null;
let app: RunningApp | null = null;

afterEach(async () => {
  await app?.dispose();
  await own?.close();
  app = null;
  own = null;
});

async function windowBounds(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  await cdp.detach();
  return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
}

describe('the window opens within the screen', () => {
  it.each([
    [1366, 768, { left: 43, top: 0, width: 1280, height: 768 }],
    [1280, 800, { left: 0, top: 0, width: 1280, height: 800 }],
    [1920, 1080, { left: 320, top: 110, width: 1280, height: 860 }],
  ])('on a %i×%i screen', async (width, height, expected) => {
    own = await useOwnScreen(width, height);
    app = await startApp();
    const page = app.window.page;
    expect(await page.evaluate(() => [screen.availWidth, screen.availHeight])).toEqual([width, height]);
    // Chromium makes a window that would fill the whole screen a pixel smaller each way, so that
    // it is not taken for a full-screen one
    const fills = expected.width === width && expected.height === height ? 1 : 0;
    await eventually(() => windowBounds(page)).toEqual({
      ...expected,
      width: expected.width - fills,
      height: expected.height - fills,
    });

    // the editor's foot bar, save buttons and all, lies inside the window as it opened
    await page.locator('.sidebar .nav-item', { hasText: '納品書' }).click();
    await page.getByRole('button', { name: '＋ 新規作成' }).click();
    await eventually(() => page.locator('main.screen h1').textContent()).toBe('納品書の新規作成');
    const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    expect(viewport).toEqual({ width: expected.width - fills, height: expected.height - fills });
    for (const name of ['保存', '保存して印刷']) {
      const button = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(button.y + button.height).toBeLessThanOrEqual(viewport.height);
      expect(button.x + button.width).toBeLessThanOrEqual(viewport.width);
    }
    await app.shot(`window-fit-editor-${width}x${height}.png`);
  });
});
