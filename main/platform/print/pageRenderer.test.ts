/*
 * Renders Japanese documents stuffed with outside references to PDF and reads the text back,
 * expecting the body text and none of the referenced content. One temporary host and one local
 * HTTP server serve both tests; the server records each URL it is asked for, so a request shows up
 * even when nothing of it is printed. The first test goes through the shared renderer with its
 * request guard, the second opens the written page file in a browser of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { pathToFileURL } from 'node:url';
import { renderPdfToFile, reportDir, withRenderedWindow } from '../../layout/output.js';
import { pdfPages } from '../../testing/pdfReadBack.js';
import { createTestHost, type TestHost } from '../../testing/testHost.js';
import { launchHeadless } from '../os/chromium.js';
import { refusedRequests } from './pageRenderer.js';

let host: TestHost;
let server: http.Server;
const requests: string[] = [];
beforeAll(async () => {
  host = createTestHost();
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    res.setHeader('Content-Type', 'text/html');
    res.end('<p>FROM-THE-SERVER</p>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
afterAll(async () => {
  await host.close();
  await new Promise((r) => server.close(r));
});

it('renders the document alone: local files, the network and data: addresses stay out, logged once', async () => {
  const secret = path.join(host.root, 'secret.html');
  fs.writeFileSync(secret, '<p>LOCAL-SECRET</p>');
  const web = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const local = `file://${secret}`;
  // Each source carries its own marker: "root:" from the passwd file, LOCAL-SECRET from the host's
  // folder, FROM-THE-SERVER over HTTP, DATA-FRAME and SVG from data: addresses.
  const html = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="${web}/style.css"><link rel="stylesheet" href="file:///etc/passwd">
<meta http-equiv="refresh" content="0;url=${web}/navigate">
<style>body { background: url(${web}/bg.png) } @font-face { font-family: x; src: url(${web}/font.woff) }</style>
</head><body><p>納品書の本文</p>
<iframe src="file:///etc/passwd"></iframe><iframe src="${local}"></iframe><iframe src="${web}/frame"></iframe>
<img src="file:///etc/passwd"><img src="${web}/img.png"><object data="${local}"></object><embed src="${local}">
<iframe src="data:text/html,<p>DATA-FRAME</p>"></iframe><img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg'><text>SVG</text></svg>">
</body></html>`;
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const file = path.join(host.root, 'out.pdf');
    // Subscribed before rendering starts, because the emitter does not replay events and the
    // refresh may be refused before the PDF is done. Refusals of other URLs arrive here too and
    // are skipped.
    const refreshRefused = new Promise<void>((resolve) => {
      const seen = (url: string) => {
        if (url !== `${web}/navigate`) return;
        refusedRequests.off('refused', seen);
        resolve();
      };
      refusedRequests.on('refused', seen);
    });
    await renderPdfToFile(html, file);
    const text = pdfPages(file).join('\n');
    expect(text).toContain('納品書の本文');
    for (const leaked of ['root:', 'LOCAL-SECRET', 'FROM-THE-SERVER', 'DATA-FRAME', 'SVG']) {
      expect(text).not.toContain(leaked);
    }
    // the refresh, which comes after the load, was refused too and never reached the server
    await refreshRefused;
    expect(requests).toEqual([]);
    const refusals = warn.mock.calls.filter(([m]) =>
      String(m).startsWith('[renderer] 文書の外への読み込みを拒否しました'),
    );
    // Many references are refused, yet one line is logged: the guard's flag is reset only when the
    // next document loads.
    expect(refusals).toHaveLength(1);
  } finally {
    warn.mockRestore();
  }
});

it('keeps local files out of the page file too, which the print window opens directly', async () => {
  const html = `<!doctype html><html><head><meta charset="utf-8"></head><body><p>請求書の本文</p>
<iframe src="file:///etc/passwd"></iframe><object data="file:///etc/passwd"></object></body></html>`;
  const out = path.join(host.root, 'as-printed.pdf');
  await withRenderedWindow(html, async () => {
    const [name] = fs.readdirSync(reportDir());
    // This browser has none of the renderer's request routing, so the page file has to keep the
    // local file out without it.
    const browser = await launchHeadless();
    try {
      const page = await browser.newPage({ javaScriptEnabled: false });
      await page.goto(pathToFileURL(path.join(reportDir(), name!)).href);
      fs.writeFileSync(out, await page.pdf());
    } finally {
      await browser.close();
    }
  });
  const text = pdfPages(out).join('\n');
  expect(text).toContain('請求書の本文');
  expect(text).not.toContain('root:');
});
