// Test support: what a browser gives the page's LAN bridge (fetch with its cookie and Origin, the
// event stream), over real HTTPS to the shop server on 127.0.0.1, trusting its own CA alone.
import https from 'node:https';
import { lanRequest } from '../../main/testing/lanClient';
import type { BrowserIo } from '../common/browserBridge';

export interface TestBrowser {
  io: BrowserIo;
  /** the server's port, changed when a test starts it again elsewhere */
  port: number;
  /** settles once an event stream is open: from then on the server hands it every push */
  streamOpened: Promise<void>;
}

/**
 * The requests read `browser.port` and the cookie when they are made, so a test can move the
 * server to another port and keep its session.
 */
export function testBrowser(port: number, ca: string): TestBrowser {
  let opened!: () => void;
  const browser: TestBrowser = {
    port,
    io: undefined as unknown as BrowserIo,
    streamOpened: new Promise<void>((resolve) => (opened = resolve)),
  };
  let cookie = '';
  const origin = () => `https://127.0.0.1:${browser.port}`;
  // Keeps the name and value of the first Set-Cookie alone: `sid=abc; Path=/` leaves `sid=abc`,
  // while an emptied `sid=; Max-Age=0` drops the cookie. A reply setting none leaves the old one.
  const remember = (set: string[] | undefined) => {
    const first = set?.[0]?.split(';')[0];
    if (first !== undefined) cookie = first.endsWith('=') ? '' : first;
  };

  const fetchLike = async (path: string | URL | Request, init: RequestInit = {}) => {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    if (cookie) headers.cookie = cookie;
    if (init.method === 'POST') headers.origin = origin();
    const reply = await lanRequest(browser.port, ca, {
      method: init.method ?? 'GET',
      path: String(path),
      headers,
      body: init.body as string | undefined,
    });
    remember(reply.headers['set-cookie']);
    // Callers get only `status` and `json()`; the cast hides that the rest of a Response is
    // absent.
    return { status: reply.status, json: async () => JSON.parse(reply.text) as unknown } as Response;
  };

  class TestEventSource extends EventTarget {
    onopen: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    private readonly req: ReturnType<typeof https.request>;
    private done = false;

    constructor(path: string) {
      super();
      let text = '';
      // A broken request can reach here by both 'error' and 'close'; `done` lets `onerror` run
      // once at most.
      const fail = () => {
        if (this.done) return;
        this.done = true;
        this.onerror?.(new Event('error'));
      };
      this.req = https.request(
        { host: '127.0.0.1', port: browser.port, ca, agent: false, path, headers: { cookie } },
        (res) => {
          if (res.statusCode !== 200) {
            res.resume();
            return fail();
          }
          this.onopen?.(new Event('open'));
          // A promise settles once, so `streamOpened` marks the first stream and a later
          // reconnection changes nothing.
          opened();
          res.on('data', (c: Buffer) => {
            text += c.toString('utf8');
            let end: number;
            // A chunk may hold several events or part of one: whole blocks up to a blank line are
            // taken out, and the rest waits in `text` for the next chunk.
            while ((end = text.indexOf('\n\n')) >= 0) {
              const block = text.slice(0, end);
              text = text.slice(end + 2);
              const kind = /^event: (.*)$/m.exec(block)?.[1];
              const data = /^data: (.*)$/m.exec(block)?.[1];
              // A block without an event name or a data line, such as a `: ping` comment, is
              // dropped.
              if (kind && data !== undefined) this.dispatchEvent(new MessageEvent(kind, { data }));
            }
          });
          res.on('close', fail);
        },
      );
      this.req.on('error', fail);
      this.req.end();
    }

    close(): void {
      // Set before the destroy, so the 'close' it causes is not reported as an error.
      this.done = true;
      this.req.destroy();
    }
  }

  browser.io = {
    fetch: fetchLike as typeof fetch,
    EventSource: TestEventSource as unknown as BrowserIo['EventSource'],
    retryMs: 20,
  };
  return browser;
}
