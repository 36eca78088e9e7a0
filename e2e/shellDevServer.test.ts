/*
 * Serves a small page from a local HTTP server, starts the application on that address and checks
 * that the window shows the page and the bridge answers it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { eventually, startApp, type RunningApp } from './appHarness.js';

// KIVO_DEV_SERVER_URL points the window at a development server; the bridge then answers that origin.
let server: http.Server;
let app: RunningApp;
let origin = '';

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>開発中</title><p id="dev">開発サーバーの画面</p>');
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening and the
  // application has to start later.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  app = await startApp({ KIVO_DEV_SERVER_URL: `${origin}/` });
});
afterAll(async () => {
  await app?.dispose();
  await new Promise((resolve) => server?.close(resolve));
});

it('loads the UI from the development server and answers its calls', async () => {
  const page = app.window.page;
  expect(new URL(page.url()).origin).toBe(origin);
  await eventually(() => page.textContent('#dev')).toBe('開発サーバーの画面');
  // The served page titles itself 開発中, so this title has to come from the application.
  await eventually(() => page.title()).toBe('Kivo業務システム');
  const reply = await page.evaluate(() => window.kivo.invoke('systemInfo'));
  expect(reply).toMatchObject({ ok: true, data: { appVersion: '1.0.0-e2e' } });
});
