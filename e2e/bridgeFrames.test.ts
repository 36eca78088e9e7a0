// The bridge in the real window answers only the main frame's own page: a frame of the same origin
// inside it gets the shell's page script too, but not the bridge's address and secret, and its calls
// are refused before they reach the service.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { eventually, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.dispose());

it("answers the main page and refuses a frame of the app's own origin inside it", async () => {
  const { page } = app.window;
  const before = await app.call<number>('createCustomer', { code: 'C001', name: '青葉ゴルフ倶楽部' });
  await page.evaluate(() => {
    const f = document.createElement('iframe');
    f.id = 'inner';
    f.src = `${location.origin}/index.html`;
    document.body.appendChild(f);
  });
  await eventually(() => page.frames().length).toBe(2);
  const inner = page.frames().find((f) => f !== page.mainFrame())!;
  await inner.waitForLoadState();
  await eventually(() => inner.evaluate(() => typeof window.kivo)).toBe('object');
  // the frame is never given the bridge: its call is refused before the service could do it
  const refused = await inner.evaluate(() =>
    window.kivo.invoke('createCustomer', { code: 'C900', name: '枠の中の顧客' }),
  );
  expect(refused).toEqual({ ok: false, error: 'この画面からは操作できません。' });
  expect(await app.call<Array<{ code: string }>>('listCustomers', {})).toEqual([
    expect.objectContaining({ code: 'C001' }),
  ]);
  // the main page, asked at the same time, is answered as the service answers it
  const answered = await page.evaluate(() => window.kivo.invoke('getCustomer', 1));
  expect(answered).toEqual(await app.host.invoke('getCustomer', before));
  await page.evaluate(() => document.getElementById('inner')?.remove());
});

it('carries a reply of every kind of value unchanged, and refuses what cannot be sent', async () => {
  const { page } = app.window;
  const answered = await page.evaluate(() => window.kivo.invoke('listCustomers', { q: '青葉"\\\n\u2028' }));
  expect(answered).toEqual({ ok: true, data: [] });
  const unsendable = await page.evaluate(() =>
    window.kivo.invoke('listCustomers', { q: 1n } as unknown as object).then(
      () => 'sent',
      (e: Error) => e.name,
    ),
  );
  expect(unsendable).toBe('TypeError');
});

it('answers the page again once the window has reloaded it', async () => {
  const { page } = app.window;
  await app.window.perform('reload');
  await page.waitForFunction(() => document.querySelector('#root')?.childElementCount);
  const answered = await page.evaluate(() => window.kivo.invoke('getCustomer', 1));
  expect(answered).toMatchObject({ ok: true, data: { code: 'C001' } });
});
