/*
 * Tests the bridge at three levels: reading the text of a call, judging a WebSocket upgrade
 * request, and a live socket used by pages in headless Chromium. The first two call plain
 * functions and need no server. The live tests share one channel and one browser context, set up
 * once, and a list that records each operation reaching the service; the refusal tests compare its
 * length before and after. The closing test opens a channel of its own, so the shared one stays
 * usable.
 */
import http from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MSG_REPLY_NOT_SENDABLE,
  openBridgeChannel,
  parseBridgeCall,
  upgradeRefusal,
  type BridgeChannel,
  type UpgradeRequest,
} from './bridgeChannel.js';
import { launchHeadless } from './os/chromium.js';

/**
 * Names under .invalid never resolve; the pages still load because the browser context answers
 * their requests itself.
 */
const ORIGIN = 'https://kivo-gyomu.invalid';
const OTHER = 'https://other.invalid';

describe('what a call is', () => {
  // The accepted form is exactly [id, operation, arguments], with a whole-number id; these texts
  // each miss it in one way.
  it.each<[string, string]>([
    ['not JSON', 'systemInfo'],
    ['an object', '{"id":1,"operation":"systemInfo","args":[]}'],
    ['a fractional id', '[1.5,"systemInfo",[]]'],
    ['an operation that is no text', '[1,["systemInfo"],[]]'],
    ['arguments that are no list', '[1,"systemInfo",{}]'],
    ['one part too many', '[1,"systemInfo",[],"extra"]'],
  ])('refuses %s', (_case, text) => {
    expect(parseBridgeCall(text)).toBeNull();
  });

  it.each([
    ['spelt out', '"__proto__"'],
    ['spelt with escapes', '"\\u005f_pro\\u0074o__"'],
  ])('reads id, operation and arguments, and drops every "__proto__" key however deep: %s', (_case, key) => {
    const call = parseBridgeCall(
      `[7,"saveSettings",[{"company_name":"店",${key}:{"admin":true},"bank":{${key}:{"x":1},"name":"銀行"}}]]`,
    )!;
    expect(call).toEqual({
      id: 7,
      operation: 'saveSettings',
      args: [{ company_name: '店', bank: { name: '銀行' } }],
    });
    // toEqual does not compare prototypes, so they are checked on their own, at both depths where
    // the key stood.
    const [input] = call.args as Array<Record<string, unknown> & { bank: object }>;
    expect(Object.getPrototypeOf(input)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(input.bank)).toBe(Object.prototype);
    expect(Object.hasOwn(input, '__proto__')).toBe(false);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });
});

describe('who may open the bridge', () => {
  const expected = { url: 'ws://127.0.0.1:1/', protocol: `kivo.${'a'.repeat(64)}`, origin: ORIGIN };
  // Starts from a request that is accepted and lets a case change one thing; `over` is spread
  // last, so an undefined value stands for a missing header.
  const request = (over: Partial<UpgradeRequest['headers']> = {}, url = '/'): UpgradeRequest => ({
    method: 'GET',
    url,
    headers: {
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      origin: ORIGIN,
      'sec-websocket-protocol': expected.protocol,
      ...over,
    },
  });
  // null means accepted. The expected reason shows which check refused, and the two secrets of
  // equal length show that comparing lengths is not enough.
  it.each<[string, UpgradeRequest, string | null]>([
    ["the window's page", request(), null],
    ['another origin', request({ origin: OTHER }), 'another origin'],
    ['no origin at all (a program, not a page)', request({ origin: undefined }), 'another origin'],
    ['no secret', request({ 'sec-websocket-protocol': undefined }), 'without the secret'],
    [
      'another secret of the same length',
      request({ 'sec-websocket-protocol': `kivo.${'b'.repeat(64)}` }),
      'without the secret',
    ],
    [
      'the secret with another beside it',
      request({ 'sec-websocket-protocol': `${expected.protocol}, chat` }),
      'without the secret',
    ],
    ['another path', request({}, '/other'), 'not the bridge'],
    ['no WebSocket', request({ upgrade: 'h2c' }), 'not a WebSocket'],
  ])('%s', (_case, req, refusal) => {
    expect(upgradeRefusal(req, expected)).toBe(refusal);
  });
});

describe('the bridge on a real socket, from a real page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let channel: BridgeChannel;
  const calls: Array<[string, unknown[]]> = [];

  beforeAll(async () => {
    channel = await openBridgeChannel({
      origin: ORIGIN,
      // An operation without a branch of its own answers with as many x as its first argument
      // says, or one without it; echoLength returns only a count, so the size of an incoming
      // message can be checked with a short reply.
      async invoke(operation, ...args) {
        calls.push([operation, args]);
        if (operation === 'unsendable') throw new TypeError('Do not know how to serialize a BigInt');
        if (operation === 'echoLength') return JSON.stringify({ ok: true, data: String(args[0]).length });
        return JSON.stringify({ ok: true, data: 'x'.repeat(Number(args[0] ?? 1)) });
      },
    });
    browser = await launchHeadless();
    context = await browser.newContext();
    // Chromium can demand this permission before a page reaches a loopback address. Both origins
    // get it, so a refusal of the other one comes from the channel and not from the browser.
    await context.grantPermissions(['local-network-access'], { origin: ORIGIN });
    await context.grantPermissions(['local-network-access'], { origin: OTHER });
    await context.route('**/*', (route) =>
      route.fulfill({ status: 200, body: '<!doctype html><title>t</title>' }),
    );
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await channel?.close();
  });

  /** A page of `origin` that opens the bridge naming `protocol`: "open", or "refused" when it closes first. */
  async function pageOpening(origin: string, protocol: string | null): Promise<[Page, string]> {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const state = await page.evaluate(
      ([url, p]) =>
        new Promise<string>((resolve) => {
          const socket = p === null ? new WebSocket(url) : new WebSocket(url, p);
          // Kept on the page's window because a socket cannot be returned through evaluate; later
          // steps pick it up there.
          (window as unknown as { socket: WebSocket }).socket = socket;
          socket.onopen = () => resolve('open');
          socket.onclose = () => resolve('refused');
        }),
      [channel.address.url, protocol] as const,
    );
    return [page, state];
  }

  it('answers the app page that names the secret, in any order, large messages and pushes included', async () => {
    const [page, state] = await pageOpening(ORIGIN, channel.address.protocol);
    expect(state).toBe('open');
    const got = await page.evaluate(async () => {
      const socket = (window as unknown as { socket: WebSocket }).socket;
      const frames: unknown[] = [];
      const all = new Promise((resolve) => {
        // push returns the new length, so the wait ends at the fourth frame: five messages go out,
        // but the one that is no call gets no reply.
        socket.onmessage = (e: MessageEvent<string>) =>
          frames.push(JSON.parse(e.data)) === 4 && resolve(null);
      });
      socket.send(JSON.stringify([1, 'reply', [300_000]]));
      // Each character takes 3 bytes in UTF-8, so this argument is 600,000 bytes, above the 65,535
      // that a 16-bit frame length can hold.
      socket.send(JSON.stringify([2, 'echoLength', ['納'.repeat(200_000)]]));
      socket.send(JSON.stringify([3, 'unsendable', []]));
      socket.send('not a call');
      socket.send(JSON.stringify([4, 'reply', [2]]));
      await all;
      return frames.map((f) => {
        const [id, reply] = f as [number, { data?: unknown }];
        return [id, typeof reply.data === 'string' ? reply.data.length : reply];
      });
    });
    // Replies may arrive in any order; sort compares the entries as text, which puts these
    // single-digit ids in order.
    expect(got.sort()).toEqual([
      [1, 300_000],
      [2, { ok: true, data: 200_000 }],
      [3, { ok: false, error: MSG_REPLY_NOT_SENDABLE }],
      [4, 2],
    ]);
    // the listener is in place before the push goes out
    await page.evaluate(() => {
      const w = window as unknown as { socket: WebSocket; next: Promise<unknown> };
      w.next = new Promise(
        (resolve) => (w.socket.onmessage = (e: MessageEvent<string>) => resolve(JSON.parse(e.data))),
      );
    });
    channel.push('smtpTest', { stage: 'tls' });
    const pushed = await page.evaluate(() => (window as unknown as { next: Promise<unknown> }).next);
    expect(pushed).toEqual(['smtpTest', { stage: 'tls' }]);
    await page.close();
  });

  it('refuses a page of another origin that names the secret, and nothing it sends reaches the service', async () => {
    const before = calls.length;
    const [page, state] = await pageOpening(OTHER, channel.address.protocol);
    expect(state).toBe('refused');
    await page.close();
    expect(calls.length).toBe(before);
  });

  /** A program's handshake with a call sent right behind it in the same write: its HTTP status. */
  function programHandshake(headers: Record<string, string>): Promise<string> {
    const mask = [1, 2, 3, 4];
    const text = Buffer.from(JSON.stringify([1, 'reply', [1]]));
    // 0x81 marks a final text frame. The call is 15 bytes long, so the second byte is 0x80 | 15 =
    // 0x8f, where the high bit says masked, as a client's frames must be; i & 3 cycles through the
    // four mask bytes. One length byte is enough up to 125.
    const frame = Buffer.from([0x81, 0x80 | text.length, ...mask, ...text.map((b, i) => b ^ mask[i & 3])]);
    return new Promise<string>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: Number(new URL(channel.address.url).port),
        headers: {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
          ...headers,
        },
      });
      req.on('response', (res) => resolve(String(res.statusCode)));
      req.on('upgrade', () => resolve('upgraded'));
      req.on('error', (e) => resolve(e.message));
      req.end(frame);
    });
  }

  // The headers come from functions because the table is built before beforeAll has opened the
  // channel and its secret exists.
  it.each<[string, () => Record<string, string>]>([
    ['without the secret', () => ({ origin: ORIGIN })],
    ['with another secret', () => ({ origin: ORIGIN, 'sec-websocket-protocol': `kivo.${'0'.repeat(64)}` })],
    ['with the secret but no origin', () => ({ 'sec-websocket-protocol': channel.address.protocol })],
  ])('refuses a program that forges the page %s, the call behind it never read', async (_case, headers) => {
    const before = calls.length;
    expect(await programHandshake(headers())).toBe('403');
    expect(calls.length).toBe(before);
  });

  it('answers no plain request', async () => {
    expect((await fetch(channel.address.url.replace('ws:', 'http:'))).status).toBe(404);
  });

  it('ends the open connections and stops listening when closed', async () => {
    const own = await openBridgeChannel({ origin: ORIGIN, invoke: async () => '{}' });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    // Not awaited here: it settles only once the socket closes, which own.close() below brings
    // about.
    const ended = page.evaluate(
      ([url, protocol]) =>
        new Promise<number>((resolve) => {
          const socket = new WebSocket(url, protocol);
          socket.onopen = () => (document.title = 'open');
          socket.onclose = (e) => resolve(e.code);
        }),
      [own.address.url, own.address.protocol] as const,
    );
    await page.waitForFunction(() => document.title === 'open');
    await own.close();
    // 1000 is the normal closure code; a connection cut without a close frame would give 1006.
    expect(await ended).toBe(1000);
    const port = Number(new URL(own.address.url).port);
    const refused = await new Promise<string>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port }, () => resolve('answered'));
      req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    });
    expect(refused).toBe('ECONNREFUSED');
    await page.close();
  });
});
