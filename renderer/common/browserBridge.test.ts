// The page's bridge of a browser on another PC, against the real shop server on 127.0.0.1: calls and
// pushes as the window gets them, the login's refusals as the server words them, a session that ends,
// and a server that goes away and comes back.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { push } from '../../main/pushes';
import { startShopServer, stopShopServer, type ShopServerInfo } from '../../main/lan/shopServer';
import { OPERATION_ACCESS } from '../../main/shell/operationAccess';
import { createTestHost, makeTempDir, type TestHost } from '../../main/testing/testHost';
import { testBrowser, type TestBrowser } from '../testing/lanBrowserIo';
import {
  MSG_SESSION_EXPIRED,
  MSG_UNREACHABLE,
  openBrowserBridge,
  type BrowserBridge,
  type LanStatus,
} from './browserBridge';

/**
 * The role is not the administrator's, which is what the refusal of listUsers below rests on.
 * Every test logs in with this password, so a test that changes it must put it back.
 */
const STAFF = { name: '山田', password: 'staff-pass-2', role: '担当者' };

let host: TestHost;
let staffId: number;
let ui: string;
let server: ShopServerInfo;
/**
 * Each bridge bridgeFor makes is noted here, so afterEach can close it even when its test failed.
 */
const open: BrowserBridge[] = [];

/**
 * Port 0 lets the system pick a free port. A restart passes the former port instead, because an
 * open page goes on calling the address it came from.
 */
const start = (port = 0) =>
  startShopServer({
    invoke: host.invoke,
    access: OPERATION_ACCESS,
    addresses: ['127.0.0.1'],
    port,
    httpPort: null,
    hostNames: [],
    idleMinutes: 30,
    rendererDir: ui,
    certificateDir: path.join(ui, 'certs'),
  });

/** A page of a browser; pages of the same browser share its cookie. */
function bridgeFor(browser: TestBrowser = testBrowser(server.port, server.caCert)): BrowserBridge {
  // The default browser is made at each call, from the port and certificate of the server running
  // then. It shares no cookie with earlier ones, so such a page starts without a session.
  const bridge = openBrowserBridge(browser.io);
  open.push(bridge);
  return bridge;
}

/** Settles once the bridge's status holds `check`: the bridge's own signal, never a wait. */
function statusWhere(bridge: BrowserBridge, check: (s: LanStatus) => boolean): Promise<LanStatus> {
  return new Promise((resolve) => {
    const look = () => {
      if (!check(bridge.status())) return;
      off();
      resolve(bridge.status());
    };
    // Subscribes first and looks once by hand afterwards: a status that already holds would
    // otherwise bring no signal, and `look` needs `off` to be set. If the check never holds, the
    // promise stays open until the test's time limit.
    const off = bridge.onStatus(look);
    look();
  });
}

async function loggedIn(browser?: TestBrowser): Promise<BrowserBridge> {
  const bridge = bridgeFor(browser);
  // login gives null on success and the refusal's message otherwise.
  expect(await bridge.login(STAFF.name, STAFF.password)).toBeNull();
  return bridge;
}

beforeAll(async () => {
  host = createTestHost();
  ui = makeTempDir('kivo-ui-');
  fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><title>Kivo</title>');
  staffId = ((await host.call('addUser', STAFF)) as { id: number }).id;
  server = await start();
});

afterEach(() => {
  // splice(0) empties the list while handing over its bridges, so none is closed twice.
  for (const b of open.splice(0)) b.close();
});

afterAll(async () => {
  // The server goes first because it answers through the host's invoke; the folder goes last, as
  // it also holds the server's certificates.
  await stopShopServer();
  await host.close();
  fs.rmSync(ui, { recursive: true, force: true });
});

describe('logged in', () => {
  it('answers calls with the service reply and hands on the pushes of the event stream', async () => {
    const browser = testBrowser(server.port, server.caCert);
    const bridge = await loggedIn(browser);
    expect(bridge.status()).toMatchObject({ checked: true, user: { name: '山田', role: '担当者' } });
    const id = await bridge.invoke('createCustomer', { code: 'C001', name: '青葉ゴルフ倶楽部' });
    expect(id).toEqual({ ok: true, data: expect.any(Number) });
    // The same question put to the host directly must give an equal reply, so the way over the
    // network changes nothing in it.
    expect(await bridge.invoke('getCustomer', (id as { data: number }).data)).toEqual(
      await host.invoke('getCustomer', (id as { data: number }).data),
    );
    // a refusal of the server is the reply, in its words
    expect(await bridge.invoke('listUsers')).toEqual({ ok: false, error: 'この操作は管理者のみ行えます。' });

    const got = new Promise((resolve) => bridge.onPush('updateState', resolve));
    // The listener is set and the stream open before the push is sent; a push sent earlier could
    // be missed, and `got` would never settle.
    await browser.streamOpened;
    push('updateState', { state: 'available', version: '9.9.9', notes: '' });
    expect(await got).toEqual({ state: 'available', version: '9.9.9', notes: '' });
  });

  it('a page opened again in the browser finds its session; a logout ends it', async () => {
    const browser = testBrowser(server.port, server.caCert);
    await loggedIn(browser);
    // The second bridge never logs in: it shares only the browser, and start() finds the session
    // through the cookie.
    const again = bridgeFor(browser);
    await again.start();
    expect(again.status()).toMatchObject({ checked: true, user: { name: '山田' } });
    await again.logout();
    // No notice here, unlike a session the server ended: the user left by choice.
    expect(again.status()).toMatchObject({ user: null, notice: null });
    expect(await again.invoke('listCustomers', {})).toEqual({ ok: false, error: 'ログインしてください。' });
  });
});

describe('the login refused', () => {
  it.each([
    ['a wrong password', STAFF.name, 'wrong-pass', 'ユーザー名またはパスワードが正しくありません。'],
    ['an unknown name', '佐藤', STAFF.password, 'ユーザー名またはパスワードが正しくありません。'],
  ])('%s: the server message, and no session', async (_, name, password, message) => {
    const bridge = bridgeFor();
    // Both cases expect the same words, so the message does not tell whether the name or the
    // password was wrong.
    expect(await bridge.login(name, password)).toBe(message);
    expect(bridge.status().user).toBeNull();
    expect(await bridge.invoke('listCustomers', {})).toMatchObject({ ok: false });
  });

  it('a page without a session shows the login without a notice', async () => {
    const bridge = bridgeFor();
    await bridge.start();
    // `checked` with no user means the server was asked and there is no session. toEqual fixes the
    // whole status, so a new field must be added here.
    expect(bridge.status()).toEqual({ checked: true, user: null, reachable: true, notice: null });
  });
});

it('a session ended on the server returns the page to the login, saying why', async () => {
  const bridge = await loggedIn();
  // a new password ends that user's logins; the event stream ends with them
  await host.call('changeUserPassword', staffId, 'staff-pass-3');
  // No call is made through the bridge after the password change: it has to notice the end of the
  // session by itself.
  const status = await statusWhere(bridge, (s) => s.user === null);
  expect(status.notice).toBe(MSG_SESSION_EXPIRED);
  // The host and its user are shared by the whole file, and the next test logs in with the old
  // password.
  await host.call('changeUserPassword', staffId, STAFF.password);
});

it('a server that stops is said at the next call, and the page finds it again once it is back', async () => {
  const bridge = await loggedIn();
  // Taken before the stop, so the restart can listen where the open bridge still looks.
  const port = server.port;
  await stopShopServer();
  expect(await bridge.invoke('listCustomers', {})).toEqual({ ok: false, error: MSG_UNREACHABLE });
  expect(bridge.status().reachable).toBe(false);
  // Stored in the shared variable, so later bridges take their port and certificate from the
  // running server.
  server = await start(port);
  // the restart ended every login: the page is reached again and asks for a new one
  const status = await statusWhere(bridge, (s) => s.reachable);
  expect(status).toMatchObject({ user: null, notice: MSG_SESSION_EXPIRED });
  // The same bridge logs in again, with no new page needed after the outage.
  expect(await bridge.login(STAFF.name, STAFF.password)).toBeNull();
});
