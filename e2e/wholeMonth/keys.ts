// Typing as a clerk does: text through the input method (a composition, then its conversion
// committed), and the screen's pictures for the guide.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, CDPSession>();

async function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Composes `reading` in the focused field, then commits `text` as its conversion. */
export async function imeType(page: Page, reading: string, text: string): Promise<void> {
  const cdp = await cdpOf(page);
  for (let i = 1; i <= reading.length; i++) {
    const part = reading.slice(0, i);
    await cdp.send('Input.imeSetComposition', {
      text: part,
      selectionStart: part.length,
      selectionEnd: part.length,
    });
  }
  await cdp.send('Input.insertText', { text });
}

export const GUIDE_SHOTS = path.resolve('test-results', 'guide');

/** A picture of the whole window for the guide, once every fade has ended. */
export async function guideShot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(GUIDE_SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(GUIDE_SHOTS, `${name}.png`), animations: 'disabled' });
}
