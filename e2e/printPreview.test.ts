// The print dialog is Chromium's print preview in a visible window: it must appear for the page and
// closing it must count as a cancel, not a failure.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderDeliveryNoteHtml } from '../main/documents/deliveryNoteLayout.js';
import { customer, issuer, note } from '../main/documents/layoutFixture.js';
import { printHtml, reportDir } from '../main/documents/output.js';
import { chromiumPrintDialog } from '../main/platform/printDialog.js';
import { createTestHost, type TestHost } from '../main/testing/testHost.js';
import { eventually } from './appHarness.js';

const PICTURE = path.resolve('test-results', 'documents', 'print-preview.png');

// The preview is a page of the browser that playwright does not list as one of its pages, so the
// test keeps the browser the dialog starts and takes the picture through that page's own CDP target.
const launched: Browser[] = [];
const launch = chromium.launchPersistentContext.bind(chromium);
chromium.launchPersistentContext = async (...args: Parameters<typeof launch>): Promise<BrowserContext> => {
  const context = await launch(...args);
  launched.push(context.browser()!);
  return context;
};

/** Sends one command to a target through the browser's session (the target's own session is not exposed). */
async function sendToTarget<T>(
  cdp: CDPSession,
  sessionId: string,
  method: string,
  params: object,
): Promise<T> {
  const id = Math.floor(Math.random() * 1e9);
  const answer = new Promise<{ result?: T; error?: { message: string } }>((resolve) => {
    const listen = (e: { sessionId: string; message: string }) => {
      const message = JSON.parse(e.message);
      if (e.sessionId !== sessionId || message.id !== id) return;
      cdp.off('Target.receivedMessageFromTarget', listen);
      resolve(message);
    };
    cdp.on('Target.receivedMessageFromTarget', listen);
  });
  await cdp.send('Target.sendMessageToTarget', {
    sessionId,
    message: JSON.stringify({ id, method, params }),
  });
  const { result, error } = await answer;
  if (!result) throw new Error(`${method}: ${error?.message}`);
  return result;
}

// The preview area sits in nested shadow roots; its state says when the document is drawn.
const PREVIEW_STATE = `(() => {
  const find = (root) => {
    const hit = root.querySelector('print-preview-preview-area');
    if (hit) return hit;
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) { const h = find(el.shadowRoot); if (h) return h; }
    return null;
  };
  return find(document)?.previewState ?? null;
})()`;

/** Waits until the preview shows the rendered document, then writes a picture of the preview. */
async function photographPreview(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const preview = targetInfos.find((t) => t.url === 'chrome://print/')!;
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: preview.targetId,
      flatten: false,
    });
    const state = async () => {
      const { result } = await sendToTarget<{ result: { value: unknown } }>(
        cdp,
        sessionId,
        'Runtime.evaluate',
        {
          expression: PREVIEW_STATE,
          returnByValue: true,
        },
      );
      return result.value;
    };
    await eventually(state).toBe('display-preview');
    // the page fades in: the picture is kept once two in a row are the same
    let last = '';
    const settled = async () => {
      const { data } = await sendToTarget<{ data: string }>(cdp, sessionId, 'Page.captureScreenshot', {
        format: 'png',
      });
      const same = data === last;
      last = data;
      return same;
    };
    await eventually(settled).toBe(true);
    fs.mkdirSync(path.dirname(PICTURE), { recursive: true });
    fs.writeFileSync(PICTURE, Buffer.from(last, 'base64'));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

let previews = 0;
let photographed: Promise<void> = Promise.resolve();
const dialog = chromiumPrintDialog({
  onPreview: (closeWindow) => {
    previews += 1;
    // keep a picture of the preview, then close it as a user would
    photographed = photographPreview(launched.at(-1)!).finally(() => closeWindow());
  },
});

let host: TestHost;
beforeAll(() => {
  fs.rmSync(PICTURE, { force: true });
  host = createTestHost({ printDialog: dialog });
});
afterAll(() => {
  chromium.launchPersistentContext = launch;
  return host.close();
});

describe('print preview', () => {
  it('opens for the delivery note and ends normally when its window is closed', async () => {
    await printHtml(renderDeliveryNoteHtml(note(3), customer, issuer), 'A5');
    await photographed;
    expect(previews).toBe(1);
    expect(fs.readdirSync(reportDir())).toEqual([]);
    // a PNG of the preview window, not an empty capture
    expect(fs.readFileSync(PICTURE).subarray(1, 4).toString()).toBe('PNG');
    expect(fs.statSync(PICTURE).size).toBeGreaterThan(10_000);
  });
});
