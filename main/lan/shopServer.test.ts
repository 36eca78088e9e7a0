import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { push } from '../pushes.js';
import { getDb } from '../store/db.js';
import { OPERATION_ACCESS } from '../shell/operationAccess.js';
import { testNow } from '../testing/testClock.js';
import { createTestHost, makeTempDir, type TestHost } from '../testing/testHost.js';
import { LanBrowser, plainRequest } from '../testing/lanClient.js';
import {
  MSG_ARGS_NOT_LIST,
  MSG_BODY_NOT_JSON,
  MSG_BODY_TOO_LARGE,
  MSG_CSRF,
  MSG_DESKTOP_ONLY,
  MSG_LOGIN_FAILED,
  MSG_LOGIN_REQUIRED,
  MSG_MAIL_PROGRAM_DESKTOP_ONLY,
  MSG_OTHER_ORIGIN,
  MSG_OWNER_ONLY,
  msgBadAddress,
  msgLoginThrottled,
  msgUnknownOperation,
} from './lanMessages.js';
import { forgetLoginFailures } from './loginThrottle.js';
import { startShopServer, stopShopServer, type ShopServerInfo } from './shopServer.js';

const OWNER = { name: '店主', password: 'owner-pass-1', role: '管理者' };
const STAFF = { name: '山田', password: 'staff-pass-2', role: '担当者' };

let host: TestHost;
let server: ShopServerInfo;
let ui: string;

/**
 * A new client each time, so no cookie or token carries over from an earlier login; it is given
 * the server's own CA certificate for the HTTPS connection.
 */
const browser = () => new LanBrowser(server.port, server.caCert);
/**
 * The status is checked here so that a failed login shows up as such, and not as a puzzling 401
 * later in the test.
 */
async function loggedIn(user: { name: string; password: string }): Promise<LanBrowser> {
  const b = browser();
  expect((await b.login(user.name, user.password)).status).toBe(200);
  return b;
}
/**
 * The table name is put into the SQL text because a bound parameter can stand only for a value;
 * pass literals only.
 */
const count = (table: string) => getDb().prepare(`SELECT count(*) FROM ${table}`).pluck().get();
/**
 * Reads the same table the server is started with, so an operation added to it is covered by the
 * loops below without a change here.
 */
const opsOf = (access: string) =>
  Object.entries(OPERATION_ACCESS)
    .filter(([, a]) => a === access)
    .map(([op]) => op);

beforeAll(async () => {
  host = createTestHost();
  ui = makeTempDir('kivo-ui-');
  // A tiny UI with one file of each type the static file test asks for; that test compares the
  // page's text exactly.
  fs.mkdirSync(path.join(ui, 'assets'));
  fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><title>Kivo</title>');
  fs.writeFileSync(path.join(ui, 'assets', 'index.js'), 'console.log(1)');
  fs.writeFileSync(path.join(ui, 'assets', 'index.css'), 'body{}');
  // the server PC's own window adds the users: it needs no login
  await host.call('addUser', OWNER);
  await host.call('addUser', STAFF);
  // Port 0 lets the system pick free ports, so the tests read the real ones from `server`. The
  // host name is fixed because the default comes from the machine and would change the expected
  // origins.
  server = await startShopServer({
    invoke: host.invoke,
    access: OPERATION_ACCESS,
    addresses: ['127.0.0.1'],
    port: 0,
    httpPort: 0,
    hostNames: ['kivo-test'],
    idleMinutes: 30,
    rendererDir: ui,
  });
});

// The server stops first because its requests run through the host; the UI folder goes last, when
// nothing serves from it.
afterAll(async () => {
  await stopShopServer();
  await host.close();
  fs.rmSync(ui, { recursive: true, force: true });
});

beforeEach(() => {
  setClock(testNow());
  forgetLoginFailures();
});

describe('logging in', () => {
  it('gives a session cookie the page cannot read and answers the window’s own envelope', async () => {
    const b = browser();
    const reply = await b.login(STAFF.name, STAFF.password);
    expect(reply.status).toBe(200);
    // 32 random bytes written as hex give the 64 characters matched here and in the cookie.
    expect(reply.body.data).toMatchObject({
      name: '山田',
      role: '担当者',
      csrfToken: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Browsers accept a cookie with the __Host- prefix only if it is Secure, has Path=/ and names
    // no Domain, so dropping one of these attributes would make logins fail in a real browser.
    const cookie = reply.headers['set-cookie']![0]!;
    expect(cookie).toMatch(/^__Host-kivo-session=[0-9a-f]{64}; /);
    for (const attribute of ['HttpOnly', 'Secure', 'SameSite=Strict', 'Path=/'])
      expect(cookie).toContain(attribute);

    const created = await b.call('createCustomer', [{ code: 'C-LAN', name: 'LANゴルフ' }]);
    expect(created.status).toBe(200);
    expect(created.body.ok).toBe(true);
    const id = (created.body.data as { id: number }).id;
    // The same read over the LAN and straight through the host must give the same envelope, not
    // just the same data.
    expect((await b.call('getCustomer', [id])).body).toEqual(await host.invoke('getCustomer', id));
    // a refusal of the operation itself comes in the same envelope as in the window
    const twice = await b.call('createCustomer', [{ code: 'C-LAN', name: '別の店' }]);
    expect(twice.body).toEqual({ ok: false, error: 'その顧客コードはすでに使われています。' });
    expect((await b.send({ method: 'GET', path: '/api/session' })).body.data).toMatchObject({ name: '山田' });
  });

  it('refuses a wrong password and a disabled user alike, saying nothing of which', async () => {
    expect((await browser().login(STAFF.name, 'wrong-password')).body).toEqual({
      ok: false,
      error: MSG_LOGIN_FAILED,
    });
    expect((await browser().login('いない人', 'wrong-password')).body.error).toBe(MSG_LOGIN_FAILED);
    const gone = (
      await host.call<{ id: number }>('addUser', { name: '退職', password: 'leaver-pass', role: '担当者' })
    ).id;
    // Logged in before the user is disabled, to show that disabling ends a session already open;
    // the last line then shows that even the right password gets the general message.
    const b = await loggedIn({ name: '退職', password: 'leaver-pass' });
    await host.call('disableUser', gone);
    expect((await b.call('listCustomers')).body.error).toBe(MSG_LOGIN_REQUIRED);
    expect((await browser().login('退職', 'leaver-pass')).body.error).toBe(MSG_LOGIN_FAILED);
  });
});

describe('the security table', () => {
  it('refuses every operation, and an unknown one, without a session', async () => {
    const b = browser();
    // The invented name gets 401 like the real ones, not 404: the session is checked before the
    // name, so a caller without a login cannot learn which operations exist.
    for (const op of [...Object.keys(OPERATION_ACCESS), 'noSuchOperation']) {
      const reply = await b.send({
        method: 'POST',
        path: `/api/${op}`,
        headers: { origin: b.origin },
        body: '[]',
      });
      // The operation's name is part of the compared value so that a failure in the loop tells
      // which one it was.
      expect([op, reply.status, reply.body]).toEqual([op, 401, { ok: false, error: MSG_LOGIN_REQUIRED }]);
    }
    // Has the right shape, 64 hex characters, but belongs to no session.
    const forged = await b.call('listCustomers', [], { cookie: `__Host-kivo-session=${'ab'.repeat(32)}` });
    expect(forged.status).toBe(401);
  });

  // In these rows an empty string means the header is left out, and another value replaces the
  // valid one.
  it.each([
    ['without the CSRF token', { 'x-kivo-csrf': '' }, 403, MSG_CSRF],
    ['with another session’s token', { 'x-kivo-csrf': 'cd'.repeat(32) }, 403, MSG_CSRF],
    ['from another origin', { origin: 'https://evil.example' }, 403, MSG_OTHER_ORIGIN],
    ['from the same address over plain http', { origin: 'http://127.0.0.1' }, 403, MSG_OTHER_ORIGIN],
    ['without an Origin', { origin: '' }, 403, MSG_OTHER_ORIGIN],
  ])('refuses a write %s and changes nothing', async (_case, headers, status, error) => {
    const b = await loggedIn(STAFF);
    const before = count('customers');
    // For { origin: '' }, `h` is empty and `dropped` is ['origin'], so only the valid token is
    // sent. For the foreign token, `h` holds it and, spread last, overrides the session's own.
    const h = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== ''));
    const dropped = Object.keys(headers).filter((k) => headers[k as keyof typeof headers] === '');
    const reply = await b.send({
      method: 'POST',
      path: '/api/createCustomer',
      headers: {
        ...(dropped.includes('origin') ? {} : { origin: b.origin }),
        ...(dropped.includes('x-kivo-csrf') ? {} : { 'x-kivo-csrf': b.csrf! }),
        ...h,
      },
      body: JSON.stringify([{ code: 'C-NO', name: '入らない店' }]),
    });
    expect([reply.status, reply.body]).toEqual([status, { ok: false, error }]);
    // The status alone would not show a row written before the refusal.
    expect(count('customers')).toBe(before);
  });

  it('keeps the 管理者’s operations from a 担当者, and lets the 管理者 call them', async () => {
    const staff = await loggedIn(STAFF);
    const owner = await loggedIn(OWNER);
    for (const op of opsOf('owner')) {
      // No arguments are needed, since the role is checked before the operation looks at them.
      const reply = await staff.call(op, []);
      expect([op, reply.status, reply.body.error]).toEqual([op, 403, MSG_OWNER_ONLY]);
    }
    // Now with arguments that would do real harm if the role check let them through, the effect
    // being looked up in the database itself.
    const users = count('users');
    expect(
      (await staff.call('addUser', [{ name: '侵入', password: 'intruder-pass', role: '管理者' }])).status,
    ).toBe(403);
    expect((await staff.call('saveSettings', [{ company_name: '乗っ取り' }])).status).toBe(403);
    expect(count('users')).toBe(users);
    expect(getDb().prepare('SELECT company_name FROM settings').pluck().get()).not.toBe('乗っ取り');

    const added = await owner.call('addUser', [{ name: '鈴木', password: 'suzuki-pass', role: '担当者' }]);
    expect(added.body).toMatchObject({ ok: true, data: { name: '鈴木', role: '担当者' } });
    expect((await owner.call('listUsers')).body.ok).toBe(true);
  });

  it('refuses in Japanese what only the server PC’s window can do, for the 管理者 too', async () => {
    const owner = await loggedIn(OWNER);
    for (const op of opsOf('desktop')) {
      const reply = await owner.call(op, []);
      expect([op, reply.status, reply.body.error]).toEqual([op, 403, MSG_DESKTOP_ONLY]);
    }
    // Each refusal must come before the operation does its work, so the host has recorded no call
    // to the operating system.
    expect(host.os.calls).toEqual([]);
    // mail goes out from another PC only by SMTP, never through the server's mail program
    getDb().prepare("UPDATE settings SET mail_method = 'client'").run();
    for (const op of opsOf('mail')) {
      // The single argument is an empty list, so nothing would be mailed even if the call got
      // through.
      expect((await owner.call(op, [[]])).body.error, op).toBe(MSG_MAIL_PROGRAM_DESKTOP_ONLY);
    }
    getDb().prepare("UPDATE settings SET mail_method = 'smtp'").run();
    expect((await owner.call('sendInvoiceMails', [[]])).body).toEqual({
      ok: true,
      data: { method: 'smtp', rows: [] },
    });
    getDb().prepare("UPDATE settings SET mail_method = 'client'").run();
  });
});

describe('sessions', () => {
  it('refuses the cookie of a logged-out session and ends its event stream', async () => {
    const b = await loggedIn(STAFF);
    const stream = b.events();
    // Without this wait the logout could overtake the opening of the stream, and its end would
    // prove nothing about open streams.
    await stream.opened;
    const out = await b.call('logout');
    expect(out.status).toBe(200);
    // Max-Age=0 makes the browser drop the cookie at once.
    expect(out.headers['set-cookie']![0]).toMatch(/Max-Age=0/);
    // The wait is itself the check: if the stream stayed open, the test would time out here.
    await stream.ended;
    const again = await b.call('listCustomers');
    expect([again.status, again.body.error]).toEqual([401, MSG_LOGIN_REQUIRED]);
  });

  it('ends a session left idle for the set time, and not one in use', async () => {
    const used = await loggedIn(STAFF);
    const idle = await loggedIn(STAFF);
    // With a limit of 30 minutes, `used` is seen at 0, 20 and 40, never more than 20 apart, and
    // lives on. `idle` is seen at 0 and then at 40, and has ended.
    setClock(new Date(testNow().getTime() + 20 * 60_000));
    expect((await used.call('listCustomers')).status).toBe(200);
    setClock(new Date(testNow().getTime() + 40 * 60_000));
    expect((await used.call('listCustomers')).status).toBe(200);
    expect((await idle.call('listCustomers')).body.error).toBe(MSG_LOGIN_REQUIRED);
  });

  it('ends every login of a user given a new password', async () => {
    const id = (
      await host.call<{ id: number }>('addUser', { name: '佐藤', password: 'sato-pass-1', role: '担当者' })
    ).id;
    const b = await loggedIn({ name: '佐藤', password: 'sato-pass-1' });
    await host.call('changeUserPassword', id, 'sato-pass-2');
    expect((await b.call('listCustomers')).status).toBe(401);
    expect((await browser().login('佐藤', 'sato-pass-1')).status).toBe(401);
    // The check is inside `loggedIn`, which expects 200.
    await loggedIn({ name: '佐藤', password: 'sato-pass-2' });
  });
});

describe('brute force', () => {
  it('makes a name wait longer after each failure, even for the right password', async () => {
    const b = browser();
    for (let i = 0; i < 3; i++) expect((await b.login(STAFF.name, `guess-${i}`)).status).toBe(401);
    // the fourth try waits a second, the right password too, without being checked
    expect((await b.login(STAFF.name, STAFF.password)).body).toEqual({
      ok: false,
      error: msgLoginThrottled(1),
    });
    // The wait is over at exactly one second. The refused try did not count, so guess-3 is the
    // fourth failure and doubles the wait to two seconds, until 1000 + 2000 = 3000 ms.
    setClock(new Date(testNow().getTime() + 1000));
    expect((await b.login(STAFF.name, 'guess-3')).status).toBe(401);
    expect((await b.login(STAFF.name, STAFF.password)).body.error).toBe(msgLoginThrottled(2));
    setClock(new Date(testNow().getTime() + 3000));
    expect((await b.login(STAFF.name, STAFF.password)).status).toBe(200);
    // a success starts the name afresh
    expect((await b.login(STAFF.name, 'guess-x')).status).toBe(401);
    // One failure after a success brings no wait; had the count gone on, this would have been the
    // fifth.
    expect((await b.login(STAFF.name, STAFF.password)).status).toBe(200);
  });

  it('slows an address that tries many names', async () => {
    const b = browser();
    // Each name fails just once, so no name has to wait; the eleventh try is held back by the
    // address alone, though its name and password are right.
    for (let i = 0; i < 10; i++) expect((await b.login(`名前${i}`, 'guess')).status).toBe(401);
    expect((await b.login(OWNER.name, OWNER.password)).status).toBe(429);
  });
});

describe('what the server writes and answers', () => {
  it('logs each request with its user and operation, never a password or a body', async () => {
    const owner = await loggedIn(OWNER);
    // The three passwords used below share this stem, so one search finds any of them.
    const secret = 'kept-out-of-logs-9';
    await owner.call('addUser', [{ name: '田中', password: secret, role: '担当者' }]);
    await browser().login('田中', `${secret}-wrong`);
    const tanaka = (await owner.call('listUsers')).body.data as { id: number; name: string }[];
    await owner.call('changeUserPassword', [tanaka.find((u) => u.name === '田中')!.id, `${secret}-new`]);
    const users = await owner.call('listUsers');
    expect(users.text).not.toMatch(/password|scrypt/);
    const logs = path.join(host.userDataDir, 'logs');
    const text = fs
      .readdirSync(logs)
      .map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
      .join('');
    expect(text).toMatch(/\[lan\] 127\.0\.0\.1 店主 POST addUser 200/);
    // The dash stands where the user would be, as a failed login has none.
    expect(text).toMatch(/\[lan\] 127\.0\.0\.1 - POST login 401/);
    for (const reply of owner.seen) expect(reply.text).not.toContain(secret);
    expect(text).not.toContain(secret);
    expect(text).not.toContain(OWNER.password);
  });

  it('delivers the window’s pushes as server-sent events', async () => {
    const b = await loggedIn(STAFF);
    const stream = b.events();
    await stream.opened;
    // Listening starts before the push, or the event could pass unheard.
    const arrived = stream.next('updateState');
    // A line break ends a field in server-sent events, so the notes check that the text is encoded
    // on the way and comes back whole.
    push('updateState', { state: 'available', version: '9.9.9', notes: '改行\nあり' });
    expect(await arrived).toEqual({ state: 'available', version: '9.9.9', notes: '改行\nあり' });
    stream.close();
    const nobody = browser().events();
    await nobody.ended;
  });

  // The big body is 400,000 characters of three bytes each, 1,200,004 bytes with its quotes and
  // brackets.
  it.each([
    ['malformed JSON', '[{"code":', 400, MSG_BODY_NOT_JSON],
    ['arguments that are not a list', '{"code":"C-X"}', 400, MSG_ARGS_NOT_LIST],
    ['a body too big', `[${JSON.stringify('あ'.repeat(400_000))}]`, 413, MSG_BODY_TOO_LARGE],
  ])('refuses %s in Japanese and changes nothing', async (_case, body, status, error) => {
    const b = await loggedIn(STAFF);
    const before = count('customers');
    // Origin and token are valid, which leaves the body as the only reason to refuse.
    const reply = await b.send({
      method: 'POST',
      path: '/api/createCustomer',
      headers: { origin: b.origin, 'x-kivo-csrf': b.csrf! },
      body,
    });
    expect([reply.status, reply.body]).toEqual([status, { ok: false, error }]);
    expect(count('customers')).toBe(before);
  });

  it('answers wrong types with the operation’s own Japanese, and an unknown operation by name', async () => {
    const b = await loggedIn(STAFF);
    const before = count('customers');
    const wrong = await b.call('createCustomer', [42]);
    expect(wrong.body.ok).toBe(false);
    expect(wrong.body.error).toMatch(/[ぁ-んァ-ヶ一-龠]/);
    expect(count('customers')).toBe(before);
    const unknown = await b.call('dropEverything', []);
    expect([unknown.status, unknown.body.error]).toEqual([404, msgUnknownOperation('dropEverything')]);
    // A plain lookup of this name in an object finds its prototype, so the server must count only
    // the table's own keys.
    const proto = await b.call('__proto__', []);
    expect(proto.status).toBe(404);
  });

  it('serves the built UI with its types and nothing outside it', async () => {
    const b = browser();
    const page = await b.send({ path: '/' });
    expect([page.status, page.headers['content-type'], page.text]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<!doctype html><title>Kivo</title>',
    ]);
    expect((await b.send({ path: '/assets/index.js' })).headers['content-type']).toBe(
      'text/javascript; charset=utf-8',
    );
    expect((await b.send({ path: '/assets/index.css' })).headers['content-type']).toBe(
      'text/css; charset=utf-8',
    );
    // Paths leading outside and a file that does not exist get the same 404, so the answer does
    // not tell them apart.
    for (const p of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/missing.js']) {
      expect((await b.send({ path: p })).status, p).toBe(404);
    }
  });

  it('redirects plain HTTP to HTTPS on its own names only', async () => {
    // The Host header's port is that of plain HTTP; the redirect swaps it for the HTTPS one and
    // keeps path and query.
    const own = await plainRequest(server.httpPort!, '/menu?x=1', `kivo-test:${server.httpPort}`);
    expect([own.statusCode, own.headers.location]).toEqual([
      308,
      `https://kivo-test:${server.port}/menu?x=1`,
    ]);
    // An unknown Host is not echoed back; the redirect falls back to the first address.
    const other = await plainRequest(server.httpPort!, '/', 'evil.example');
    expect(other.headers.location).toBe(`https://127.0.0.1:${server.port}/`);
  });

  it('names its origins and the CA’s fingerprint, and never binds every address', async () => {
    expect(server.origins).toEqual([`https://127.0.0.1:${server.port}`, `https://kivo-test:${server.port}`]);
    expect(server.shortFingerprint).toMatch(/^[0-9A-F]{4}( [0-9A-F]{4}){3}$/);
    // The shared server is still running, so this also holds `startShopServer` to checking
    // addresses before it looks for a running server; otherwise another message would come.
    for (const address of ['0.0.0.0', '::']) {
      await expect(
        startShopServer({
          invoke: host.invoke,
          access: OPERATION_ACCESS,
          addresses: [address],
          port: 0,
          httpPort: null,
          idleMinutes: 30,
          rendererDir: ui,
        }),
      ).rejects.toThrow(msgBadAddress(address));
    }
  });
});
