// `window.kivo` for a browser on another PC, when the shop server serves the UI and no shell page
// script gave one: each call is a same-origin POST /api/<operation>, the pushes come as server-sent
// events. It also keeps who is logged in and whether the server can be reached, for the login screen
// and the banner.
import type { KivoBridge } from './bridge';
import type { PushKind } from '../../main/pushes';
import type { ServiceReply } from '../../main/reply';

export const MSG_UNREACHABLE = 'サーバーに接続できません。';
export const MSG_SESSION_EXPIRED = 'ログインの有効期限が切れました。もう一度ログインしてください。';
export const MSG_ANSWER_UNREADABLE =
  'サーバーからの応答を読み取れませんでした。画面を読み込み直してから、もう一度お試しください。';

const CSRF_HEADER = 'X-Kivo-CSRF';

export interface LanUser {
  name: string;
  role: string;
}

export interface LanStatus {
  /** false until the first answer about the session */
  checked: boolean;
  user: LanUser | null;
  reachable: boolean;
  /** why the login screen is shown again (the session ended), if it is */
  notice: string | null;
}

/** What the page needs of the browser; the real ones unless a test gives its own. */
export interface BrowserIo {
  fetch: typeof fetch;
  EventSource: new (url: string) => EventSource;
  /** the wait before asking again while the server cannot be reached */
  retryMs: number;
}

export interface BrowserBridge extends KivoBridge {
  /** asks the server whether this browser is logged in */
  start(): Promise<void>;
  /** null when logged in, else the server's message */
  login(name: string, password: string): Promise<string | null>;
  logout(): Promise<void>;
  status(): LanStatus;
  onStatus(listener: () => void): () => void;
  /** ends the event stream and the retries */
  close(): void;
}

type Answer = { status: number; body: ServiceReply } | null;

export function openBrowserBridge(io: BrowserIo): BrowserBridge {
  let status: LanStatus = { checked: false, user: null, reachable: true, notice: null };
  let csrf: string | null = null;
  let events: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  const statusListeners = new Set<() => void>();
  const handlers = new Map<string, Set<(payload: unknown) => void>>();

  const setStatus = (next: Partial<LanStatus>) => {
    status = { ...status, ...next };
    for (const l of [...statusListeners]) l();
  };

  /** One request; null when the server could not be reached at all. The caller says it was reached, with what it learnt, in one change. */
  async function request(path: string, init: RequestInit = {}): Promise<Answer> {
    let response: Response;
    try {
      response = await io.fetch(path, { credentials: 'same-origin', cache: 'no-store', ...init });
    } catch {
      unreachable();
      return null;
    }
    let body: ServiceReply;
    try {
      body = (await response.json()) as ServiceReply;
    } catch {
      body = { ok: false, error: MSG_ANSWER_UNREADABLE };
    }
    return { status: response.status, body };
  }

  const post = (path: string, body: unknown) =>
    request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(csrf ? { [CSRF_HEADER]: csrf } : {}) },
      body: JSON.stringify(body),
    });

  function loggedIn(data: unknown): void {
    const d = data as { name: string; role: string; csrfToken: string };
    csrf = d.csrfToken;
    setStatus({ checked: true, reachable: true, user: { name: d.name, role: d.role }, notice: null });
    openEvents();
  }

  function loggedOut(notice: string | null): void {
    csrf = null;
    closeEvents();
    setStatus({ checked: true, reachable: true, user: null, notice });
  }

  function deliver(kind: string, e: Event): void {
    let payload: unknown;
    try {
      payload = JSON.parse((e as MessageEvent<string>).data);
    } catch {
      return;
    }
    for (const h of [...(handlers.get(kind) ?? [])]) {
      try {
        h(payload);
      } catch (err) {
        setTimeout(() => {
          throw err;
        });
      }
    }
  }

  const listened = new Set<string>();
  function listenFor(kind: string): void {
    if (!events || listened.has(kind)) return;
    listened.add(kind);
    events.addEventListener(kind, (e) => deliver(kind, e));
  }

  function openEvents(): void {
    if (events || closed) return;
    events = new io.EventSource('/api/events');
    listened.clear();
    for (const kind of handlers.keys()) listenFor(kind);
    events.onopen = () => {
      if (!status.reachable) setStatus({ reachable: true });
    };
    // the stream ended or broke: the server stopped, the session ended, or the network is gone;
    // asking for the session tells which, and only a sound session opens the stream again
    events.onerror = () => {
      closeEvents();
      void check();
    };
  }

  function closeEvents(): void {
    events?.close();
    events = null;
  }

  function reached(): void {
    if (!status.reachable) setStatus({ reachable: true });
  }

  function unreachable(): void {
    if (status.reachable) setStatus({ reachable: false });
    closeEvents();
    if (retry === null && !closed) {
      retry = setTimeout(() => {
        retry = null;
        void check();
      }, io.retryMs);
    }
  }

  /** Asks for the session: logged in (stream open), logged out (with a notice if it had been in), or unreachable. */
  async function check(): Promise<void> {
    const answer = await request('/api/session');
    if (!answer || closed) return;
    if (answer.status === 200 && answer.body.ok) loggedIn(answer.body.data);
    else if (answer.status === 401) loggedOut(status.user ? MSG_SESSION_EXPIRED : status.notice);
    else setStatus({ checked: true, reachable: true });
  }

  async function invoke(operation: string, ...args: unknown[]): Promise<ServiceReply> {
    const answer = await post(`/api/${encodeURIComponent(String(operation))}`, args);
    if (!answer) return { ok: false, error: MSG_UNREACHABLE };
    if (answer.status === 401 && status.user) loggedOut(MSG_SESSION_EXPIRED);
    else reached();
    return answer.body;
  }

  const listen = (kind: string, handler: unknown) => {
    if (typeof handler !== 'function') return () => undefined;
    const set = handlers.get(kind) ?? new Set();
    handlers.set(kind, set);
    set.add(handler as (payload: unknown) => void);
    listenFor(kind);
    return () => void set.delete(handler as (payload: unknown) => void);
  };

  return {
    invoke,
    onUpdateState: (handler) => listen('updateState', handler),
    onPush: (kind: PushKind, handler) => listen(String(kind), handler),
    start: check,
    async login(name, password) {
      const answer = await post('/api/login', { name, password });
      if (!answer) return MSG_UNREACHABLE;
      if (answer.status === 200 && answer.body.ok) {
        loggedIn(answer.body.data);
        return null;
      }
      reached();
      return answer.body.ok ? MSG_ANSWER_UNREADABLE : answer.body.error;
    },
    async logout() {
      await post('/api/logout', []);
      loggedOut(null);
    },
    status: () => status,
    onStatus(listener) {
      statusListeners.add(listener);
      return () => void statusListeners.delete(listener);
    },
    close() {
      closed = true;
      closeEvents();
      if (retry !== null) clearTimeout(retry);
      retry = null;
    },
  };
}

let installed: BrowserBridge | null = null;

/** The bridge the page runs on when it is a browser of the shop server; null in the desktop window. */
export const lanBridge = (): BrowserBridge | null => installed;

/**
 * Gives the page `window.kivo` over the shop server when the shell did not; the desktop window keeps its
 * own. Called once before the UI renders.
 */
export function installBrowserBridge(): BrowserBridge | null {
  // declared as always there, which it is only in the desktop window
  if ((window as { kivo?: KivoBridge }).kivo) return null;
  installed = openBrowserBridge({
    fetch: window.fetch.bind(window),
    EventSource: window.EventSource,
    retryMs: 2000,
  });
  Object.defineProperty(window, 'kivo', { value: installed, enumerable: true });
  void installed.start();
  return installed;
}
