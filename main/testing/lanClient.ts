// Test support: a browser of another PC as the shop server sees it, over real HTTPS to 127.0.0.1 that
// trusts the server's own CA alone (pinned: no system CA would do). Not part of the application.
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';

/**
 * Requests go out through Node's own http and https modules. lanRequest sends one and gathers the
 * whole reply; LanBrowser.send wraps it, adding the stored cookie and recording the reply, and
 * both login and call go through send. login has to succeed before call can carry a CSRF token.
 * events opens a long-lived request of its own that bypasses send, so its stream does not show up
 * in seen. plainRequest speaks unencrypted HTTP with a Host header the caller chooses.
 */
export interface LanReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** the parsed JSON body, when it is JSON */
  body: { ok: boolean; data?: unknown; error?: string; [k: string]: unknown };
}

export interface LanRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * Resolves for any HTTP status, so callers check it themselves; it rejects when the request itself
 * fails, for example on a certificate the given CA did not sign.
 */
export function lanRequest(port: number, ca: string, req: LanRequest): Promise<LanReply> {
  return new Promise((resolve, reject) => {
    const r = https.request(
      {
        host: '127.0.0.1',
        port,
        ca,
        agent: false,
        method: req.method ?? 'GET',
        path: req.path,
        headers: req.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded only after joining, since a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          // Stays in place when parsing fails, so a static file with status 200 still shows ok:
          // false.
          let body: LanReply['body'] = { ok: false };
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: a static file
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
      },
    );
    r.on('error', reject);
    r.end(req.body);
  });
}

export function plainRequest(port: number, path: string, host: string): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers: { host }, agent: false }, (res) => {
        // Drains the body unread so the response can finish; callers get the status and headers
        // only.
        res.resume();
        resolve(res);
      })
      .on('error', reject);
  });
}

/** One browser: its cookie and CSRF token once logged in, every reply it saw. */
export class LanBrowser {
  cookie: string | null = null;
  csrf: string | null = null;
  readonly seen: LanReply[] = [];

  constructor(
    readonly port: number,
    readonly ca: string,
    readonly origin = `https://127.0.0.1:${port}`,
  ) {}

  async send(req: LanRequest): Promise<LanReply> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...req.headers };
    // A caller's own cookie wins, even an empty one. The check is for the lower-case name, so
    // callers must spell it that way.
    if (this.cookie && !('cookie' in headers)) headers.cookie = this.cookie;
    const reply = await lanRequest(this.port, this.ca, { ...req, headers });
    this.seen.push(reply);
    return reply;
  }

  async login(name: string, password: string): Promise<LanReply> {
    const reply = await this.send({
      method: 'POST',
      path: '/api/login',
      headers: { origin: this.origin },
      body: JSON.stringify({ name, password }),
    });
    const set = reply.headers['set-cookie']?.[0];
    if (reply.status === 200 && set) {
      // Keeps only the name=value part: "a=1; Path=/" is stored as "a=1". A refused login leaves
      // the earlier cookie and token as they were.
      this.cookie = set.split(';')[0]!;
      this.csrf = (reply.body.data as { csrfToken: string }).csrfToken;
    }
    return reply;
  }

  /** POST /api/<operation> as the server's own page sends it. */
  call(operation: string, args: unknown[] = [], headers: Record<string, string> = {}): Promise<LanReply> {
    // Extra headers are spread last, so a test can replace the origin or the token for one call.
    return this.send({
      method: 'POST',
      path: `/api/${operation}`,
      headers: { origin: this.origin, ...(this.csrf ? { 'x-kivo-csrf': this.csrf } : {}), ...headers },
      body: JSON.stringify(args),
    });
  }

  /** The event stream; `opened` settles once the server listens for this browser's pushes. */
  events(): {
    opened: Promise<void>;
    next: (kind: string) => Promise<unknown>;
    ended: Promise<void>;
    close: () => void;
  } {
    // Everything received so far is kept, so next also finds an event that arrived before it was
    // called, and asking twice for one kind answers the first such event again.
    let text = '';
    const waiters: Array<() => void> = [];
    let openedResolve!: () => void;
    let endedResolve!: () => void;
    const opened = new Promise<void>((r) => (openedResolve = r));
    const ended = new Promise<void>((r) => (endedResolve = r));
    const req = https.request(
      {
        host: '127.0.0.1',
        port: this.port,
        ca: this.ca,
        agent: false,
        path: '/api/events',
        headers: { cookie: this.cookie ?? '', accept: 'text/event-stream' },
      },
      (res) => {
        res.on('data', (c: Buffer) => {
          text += c.toString('utf8');
          // Tested against the gathered text, so a greeting split over two chunks still counts;
          // resolving again later has no effect.
          if (text.startsWith(': kivo\n\n')) openedResolve();
          // Loops over a copy because a look that finds nothing puts itself back on waiters, and a
          // loop over the live array would not end.
          for (const w of [...waiters]) w();
        });
        res.on('end', () => endedResolve());
        // A cut connection may close without an end, so either settles ended, as does a request
        // error.
        res.on('close', () => endedResolve());
      },
    );
    req.on('error', () => endedResolve());
    req.end();
    const next = (kind: string) =>
      new Promise<unknown>((resolve) => {
        const look = () => {
          // The closing blank line is part of the pattern, so a half-received event is not parsed.
          // kind goes into the pattern as it is.
          const m = new RegExp(`event: ${kind}\\ndata: (.*)\\n\\n`).exec(text);
          if (m) resolve(JSON.parse(m[1]!));
          else waiters.push(look);
        };
        look();
      });
    return { opened, next, ended, close: () => req.destroy() };
  }
}
