/* global window, document, requestAnimationFrame */
// The floor of a start: plain Node.js, playwright-core, one Chromium app window on the built UI, and
// its first frame, drawn the way the application's page script times it (two frames after the
// document is read). The built files are served over http on 127.0.0.1, so the page's module script
// runs and paints the same menu the application paints; the page's calls to the service are left
// unanswered, as they are at the application's first frame. Prints "shown" then, and waits to be ended.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';

const [executablePath, given, ...args] = process.argv.slice(2);
const folder = path.resolve(given);
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
const server = http.createServer((req, res) => {
  const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = path.join(folder, name === '/' ? 'index.html' : path.normalize(name));
  if (!file.startsWith(folder + path.sep) || !fs.existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
  res.end(fs.readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const start = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/index.html`;

// as the application does: the app window opens on a blank page and is sent to the UI once its
// script is in place
const context = await chromium.launchPersistentContext('', {
  executablePath,
  headless: false,
  args: [...args, '--app=data:text/html,'],
  viewport: null,
});
const shown = new Promise((resolve) => context.exposeBinding('__floorShown', () => resolve(undefined)));
await context.addInitScript(() => {
  const never = () => new Promise(() => undefined);
  window.kivo = { invoke: never, onUpdateState: () => () => undefined, onPush: () => () => undefined };
  document.addEventListener('DOMContentLoaded', () =>
    requestAnimationFrame(() => requestAnimationFrame(() => window.__floorShown())),
  );
});
const [first] = context.pages();
const view = first ?? (await context.waitForEvent('page'));
await view.goto(start, { waitUntil: 'commit' });
await shown;
console.log('shown');
process.on('SIGTERM', () => void context.close().finally(() => process.exit(0)));
