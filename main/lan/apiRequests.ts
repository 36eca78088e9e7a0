// What the shop server answers: the login, the operations of the catalogue (POST /api/<operation>,
// the arguments as a JSON list, the window's own reply envelope back), the pushes as server-sent
// events, and the built UI. Each API request is logged with its user and operation, never its body.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { log } from '../ops/log.js';
import { MSG_REPLY_NOT_SENDABLE } from '../platform/bridgeChannel.js';
import type { ServiceReply } from '../reply.js';
import { accessRefusal, type Access } from './access.js';
import { clearedSessionCookie, sessionCookie, sessionIdOf } from './cookies.js';
import { openEventStream } from './eventStream.js';
import {
  MSG_CSRF,
  MSG_LOGIN_FAILED,
  MSG_LOGIN_REQUIRED,
  MSG_METHOD,
  MSG_OTHER_ORIGIN,
  msgLoginThrottled,
  msgUnknownOperation,
} from './lanMessages.js';
import { loginWaitSeconds, recordLoginFailure, recordLoginSuccess } from './loginThrottle.js';
import { BodyRefused, parseArguments, parseJson, readBody } from './requestBody.js';
import { beginSession, endSession, sameToken, touchSession, type Session } from './sessions.js';
import { serveStatic } from './staticFiles.js';
import { userById, userForLogin, type User } from './users.js';

/**
 * The arguments are the body's JSON list spread out in order. Whatever reply comes back is sent
 * with status 200, so an operation that fails by its own rules tells it in the envelope; HTTP
 * error codes are kept for requests refused before the call or broken off by a throw.
 */
export type Invoke = (operation: string, ...args: unknown[]) => Promise<ServiceReply>;

/**
 * Must stay lower case: Node lower-cases incoming header names, and checkCsrf looks this up
 * directly in `req.headers`.
 */
export const CSRF_HEADER = 'x-kivo-csrf';

export interface ApiContext {
  invoke: Invoke;
  /** each catalogue operation's access; a name not in it is not an operation */
  access: Readonly<Record<string, Access>>;
  /** the server's own https origins: each address and host name with the port */
  origins: ReadonlySet<string>;
  rendererDir: string;
}

/**
 * Shared by one request's steps and changed in place: login and callerOf write the name once the
 * user is known, and the log line reads it after the request has settled. A request refused
 * earlier is logged with '-'.
 */
interface LogEntry {
  user: string;
}

interface Caller {
  session: Session;
  user: User;
}

/**
 * Thrown anywhere below `api` to end the request with this status. The message goes to the browser
 * word for word, so it must be a sentence for the clerk; other errors, BodyRefused aside, are
 * answered with a general text and 500.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(
  res: ServerResponse,
  status: number,
  reply: unknown,
  headers: Record<string, string> = {},
): void {
  let body: string;
  // Turned into text before writeHead, since a cycle or a BigInt makes JSON.stringify throw and
  // headers already sent could not be followed by a proper answer. The status passed in is kept
  // for the substitute reply.
  try {
    body = JSON.stringify(reply);
  } catch (e) {
    console.error('[lan] reply', e);
    body = JSON.stringify({ ok: false, error: MSG_REPLY_NOT_SENDABLE });
  }
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

const addressOf = (req: IncomingMessage) => req.socket.remoteAddress ?? '?';

/** A write must come from the server's own pages; a read may come without an Origin (same-origin GET). */
function checkOrigin(ctx: ApiContext, req: IncomingMessage, required: boolean): void {
  const origin = req.headers.origin;
  // A missing Origin is refused only when `required`; one that is present must be in the set in
  // either case, so a GET naming a foreign origin gets 403 too.
  if (origin === undefined ? required : !ctx.origins.has(origin)) throw new Refusal(403, MSG_OTHER_ORIGIN);
}

function callerOf(req: IncomingMessage, entry: LogEntry): Caller {
  const id = sessionIdOf(req);
  const session = id === null ? null : touchSession(id);
  if (!session) throw new Refusal(401, MSG_LOGIN_REQUIRED);
  const user = userById(session.userId);
  // The user is looked up again on each request instead of being kept in the session, so someone
  // removed or disabled while logged in is stopped at the next request, and the session ends with
  // it.
  if (!user || user.disabled) {
    endSession(session.id);
    throw new Refusal(401, MSG_LOGIN_REQUIRED);
  }
  entry.user = user.name;
  return { session, user };
}

function checkCsrf(req: IncomingMessage, caller: Caller): void {
  const given = req.headers[CSRF_HEADER];
  if (!sameToken(typeof given === 'string' ? given : undefined, caller.session.csrfToken)) {
    throw new Refusal(403, MSG_CSRF);
  }
}

/**
 * Handed out at login and again by GET session, so a reloaded page can get back the token it has
 * to send with its POSTs.
 */
const sessionReply = (caller: Caller) => ({
  ok: true,
  data: { name: caller.user.name, role: caller.user.role, csrfToken: caller.session.csrfToken },
});

async function login(req: IncomingMessage, res: ServerResponse, entry: LogEntry): Promise<void> {
  const given = parseJson(await readBody(req)) as { name?: unknown; password?: unknown } | null;
  // A body of null, a bare number or fields of another type all end up as empty strings, and so
  // pass through the same throttle and failure count as an ordinary wrong login.
  const name = typeof given?.name === 'string' ? given.name : '';
  const password = typeof given?.password === 'string' ? given.password : '';
  const address = addressOf(req);
  const wait = loginWaitSeconds(name, address);
  // Refused before recordLoginFailure is reached, so trying too early does not lengthen the wait.
  if (wait > 0) throw new Refusal(429, msgLoginThrottled(wait));
  const user = await userForLogin(name, password);
  if (!user) {
    recordLoginFailure(name, address);
    throw new Refusal(401, MSG_LOGIN_FAILED);
  }
  recordLoginSuccess(name, address);
  entry.user = user.name;
  const session = beginSession(user.id);
  // The session id travels only in the cookie, the CSRF token only in the body where the page's
  // script can read it.
  send(res, 200, sessionReply({ session, user }), { 'set-cookie': sessionCookie(session.id) });
}

async function callOperation(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  operation: string,
  caller: Caller,
): Promise<void> {
  // Own keys only: a route such as `constructor` would otherwise find something inherited from
  // Object.prototype instead of getting the 404.
  const access = Object.prototype.hasOwnProperty.call(ctx.access, operation) ? ctx.access[operation] : null;
  if (access === null) throw new Refusal(404, msgUnknownOperation(operation));
  const refused = accessRefusal(access, caller.user.role);
  if (refused) throw new Refusal(403, refused);
  // Read after the access check, so a caller without the right is refused before the body is read
  // or parsed.
  const args = parseArguments(await readBody(req));
  send(res, 200, await ctx.invoke(operation, ...args));
}

/** One API request: the login, the session's facts, the event stream, the logout or an operation. */
async function api(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  entry: LogEntry,
): Promise<void> {
  const post = req.method === 'POST';
  if (route === 'login' && post) {
    // No session exists yet and so no CSRF token either; the Origin header is therefore mandatory
    // here.
    checkOrigin(ctx, req, true);
    return login(req, res, entry);
  }
  if ((route === 'session' || route === 'events') && req.method === 'GET') {
    checkOrigin(ctx, req, false);
    const caller = callerOf(req, entry);
    // Returns as soon as the stream is open, so its log line is written at the start, not when the
    // browser leaves.
    if (route === 'events') openEventStream(res, caller.session.id);
    else send(res, 200, sessionReply(caller));
    return;
  }
  // Everything from here on is a POST that needs a session and its token. POST to `session` or
  // `events` also lands here and is treated as an operation name.
  if (!post) throw new Refusal(405, MSG_METHOD);
  checkOrigin(ctx, req, true);
  const caller = callerOf(req, entry);
  checkCsrf(req, caller);
  if (route === 'logout') {
    endSession(caller.session.id);
    send(res, 200, { ok: true, data: true }, { 'set-cookie': clearedSessionCookie() });
    return;
  }
  await callOperation(ctx, req, res, route, caller);
}

export function requestHandler(ctx: ApiContext): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    // `req.url` holds just the path and query; the base is there because URL needs a host, and
    // only the pathname is used. `/api/session?x=1` gives the route `session`.
    const url = new URL(req.url ?? '/', 'https://server.invalid');
    // Set before routing, so it joins the headers of pages, API replies and the event stream
    // alike.
    res.setHeader('x-frame-options', 'DENY');
    if (!url.pathname.startsWith('/api/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') send(res, 405, { ok: false, error: MSG_METHOD });
      else serveStatic(ctx.rendererDir, req, res, url.pathname);
      return;
    }
    const route = url.pathname.slice('/api/'.length);
    const entry: LogEntry = { user: '-' };
    const logLine = (status: number) =>
      log.info(`[lan] ${addressOf(req)} ${entry.user} ${req.method} ${route} ${status}`);
    api(ctx, req, res, route, entry).then(
      () => logLine(res.statusCode),
      (e: unknown) => {
        const known = e instanceof Refusal || e instanceof BodyRefused;
        if (!known) console.error('[lan]', e);
        const status = known ? e.status : 500;
        // a body left unread is not read on: the connection closes after the answer
        const close = !req.complete;
        send(
          res,
          status,
          { ok: false, error: known ? e.message : MSG_REPLY_NOT_SENDABLE },
          close ? { connection: 'close' } : {},
        );
        // Destroyed only after `finish`, so the answer is handed over before the connection is
        // cut. This is the usual course for a body past the limit, which readBody leaves paused.
        if (close) res.on('finish', () => req.destroy());
        logLine(status);
      },
    );
  };
}
