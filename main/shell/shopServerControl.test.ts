/*
 * Drives the shop server's settings through the host's operations and checks the reply, the stored
 * settings row and the server actually running. The first test goes through a whole cycle of on,
 * unchanged save and off over real TLS connections on loopback; the others cover refused input,
 * switching off and a port already taken. All share one host and database, so the first test must
 * meet a database in which the server was never started. The server is stopped after each test,
 * while the settings row carries over.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { getDb } from '../store/db.js';
import { lanRequest } from '../testing/lanClient.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { runningShopServer, stopShopServer } from '../lan/shopServer.js';
import {
  MSG_IDLE_MINUTES,
  MSG_NO_ADDRESS,
  MSG_NO_CA_YET,
  MSG_PORTS_SAME,
  msgBadAddress,
  msgNotThisPcAddress,
  msgPortInUse,
  msgPortRange,
} from '../lan/lanMessages.js';
import type { ShopServerState } from './shopServerControl.js';

let host: TestHost;
let savedTo: string;

/** Two ports free on 127.0.0.1 a moment ago (the system's ephemeral range, so never below 1024). */
async function freePorts(): Promise<[number, number]> {
  // Both servers listen at the same time before either closes, so the two ports are sure to
  // differ. Port 0 lets the system choose.
  const servers = [net.createServer(), net.createServer()];
  const ports = await Promise.all(
    servers.map(
      (s) =>
        new Promise<number>((resolve) =>
          s.listen(0, '127.0.0.1', () => resolve((s.address() as net.AddressInfo).port)),
        ),
    ),
  );
  // Both must be closed before the ports are handed out, or the shop server could not listen on
  // them.
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return [ports[0]!, ports[1]!];
}

/**
 * The aliases match the field names of the saved input, so a test can spread that input into its
 * expectation; enabled is a number and addresses is text here.
 */
const stored = () =>
  getDb()
    .prepare(
      `SELECT shop_server_enabled AS enabled, shop_server_addresses AS addresses, shop_server_port AS port,
         shop_server_http_port AS httpPort, shop_server_idle_minutes AS idleMinutes FROM settings WHERE id = 1`,
    )
    .get();

/**
 * Asserts the refusal first, so an operation that unexpectedly succeeds fails here and not on a
 * missing message.
 */
const refusal = async (op: string, ...args: unknown[]) => {
  const reply = await host.invoke(op, ...args);
  expect(reply.ok).toBe(false);
  return (reply as { error: string }).error;
};

beforeAll(() => {
  // The callback reads savedTo only when a dialog asks, so it can be set on the next line, once
  // the host's root is known.
  host = createTestHost({ dialogs: scriptedDialogs({ save: () => savedTo }) });
  savedTo = path.join(host.root, 'ca.crt');
});
// Runs after a failed test too, so no server is left running for the next one.
afterEach(() => stopShopServer());
afterAll(() => host.close());

describe('店内サーバー in the settings', () => {
  it('starts on saving it on, answers over TLS with its own CA, and stops on saving it off', async () => {
    const before = await host.call<ShopServerState>('getShopServer');
    expect(before).toMatchObject({ enabled: false, running: false, fingerprint: null, qrCode: null });
    // this PC's own addresses are the ones offered, loopback among them but after the LAN's
    expect(before.pcAddresses.map((a) => a.address)).toContain('127.0.0.1');
    // The first loopback address must come after all the others: with two LAN addresses its index
    // must be at least 2.
    expect(before.pcAddresses.findIndex((a) => a.internal)).toBeGreaterThanOrEqual(
      before.pcAddresses.filter((a) => !a.internal).length,
    );
    // No CA exists until the server has been started once, so there is nothing to save yet.
    expect(await refusal('saveShopServerCertificate')).toBe(MSG_NO_CA_YET);

    const [port, httpPort] = await freePorts();
    const on = { enabled: true, addresses: ['127.0.0.1'], port, httpPort, idleMinutes: 45 };
    const state = await host.call<ShopServerState>('saveShopServer', on);
    expect(state).toMatchObject({ ...on, running: true, openAt: [`https://127.0.0.1:${port}/`] });
    expect(stored()).toEqual({ ...on, enabled: 1, addresses: '127.0.0.1' });
    expect(state.qrCode).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(state.qrCode!.split(',')[1]!, 'base64').toString()).toContain('<svg');
    // Four groups of four hex digits, parted by single spaces.
    expect(state.shortFingerprint).toMatch(/^[0-9A-F]{4}( [0-9A-F]{4}){3}$/);

    // the certificate saved for the other PCs is the CA the server is trusted by, pinned alone
    expect(await host.call('saveShopServerCertificate')).toEqual({ ok: true, path: savedTo });
    const ca = fs.readFileSync(savedTo, 'utf8');
    expect(new X509Certificate(ca).fingerprint256).toBe(state.fingerprint);
    const reply = await lanRequest(port, ca, { path: '/api/session' });
    // A 401 is still an answer: the connection was made with the saved CA, and only the login is
    // lacking.
    expect(reply.status).toBe(401);

    // an unchanged save keeps the same server running
    const running = runningShopServer();
    await host.call('saveShopServer', on);
    // Compares the object itself, so a restart that put a new server in its place would fail.
    expect(runningShopServer()).toBe(running);

    const off = await host.call<ShopServerState>('saveShopServer', { ...on, enabled: false });
    // The CA outlives the switch-off, so PCs that already trust it need no new certificate.
    expect(off).toMatchObject({ enabled: false, running: false, shortFingerprint: state.shortFingerprint });
    expect(stored()).toMatchObject({ enabled: 0, port });
    await expect(lanRequest(port, ca, { path: '/api/session' })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  // Each row spoils one field of an otherwise good input; httpPort 8443, for example, collides
  // with the input's own port 8443.
  it.each<[string, Record<string, unknown>, string]>([
    ['no address', { addresses: [] }, MSG_NO_ADDRESS],
    ['every address', { addresses: ['0.0.0.0'] }, msgBadAddress('0.0.0.0')],
    ['every IPv6 address', { addresses: ['::'] }, msgBadAddress('::')],
    ['a host name', { addresses: ['kivo-pc'] }, msgBadAddress('kivo-pc')],
    ['an address of another PC', { addresses: ['192.0.2.254'] }, msgNotThisPcAddress('192.0.2.254')],
    ['a port below 1024', { port: 443 }, msgPortRange('ポート')],
    ['a port above 65535', { port: 65536 }, msgPortRange('ポート')],
    ['a port as text', { port: '8443' }, msgPortRange('ポート')],
    ['no redirect port', { httpPort: null }, msgPortRange('転送用ポート')],
    ['the same port twice', { httpPort: 8443 }, MSG_PORTS_SAME],
    ['idle minutes below 5', { idleMinutes: 4 }, MSG_IDLE_MINUTES],
    ['idle minutes above 480', { idleMinutes: 481 }, MSG_IDLE_MINUTES],
    ['idle minutes with a fraction', { idleMinutes: 7.5 }, MSG_IDLE_MINUTES],
  ])('refuses %s, changing nothing', async (_, change, message) => {
    const was = stored();
    const input = { enabled: true, addresses: ['127.0.0.1'], port: 8443, httpPort: 8080, idleMinutes: 30 };
    expect(await refusal('saveShopServer', { ...input, ...change })).toBe(message);
    expect(stored()).toEqual(was);
    expect(runningShopServer()).toBeNull();
  });

  it('turns off even with an address the PC no longer has', async () => {
    // The same address is refused above when the server is being switched on.
    const off = { enabled: false, addresses: ['192.0.2.254'], port: 8443, httpPort: 8080, idleMinutes: 30 };
    await host.call('saveShopServer', off);
    expect(stored()).toMatchObject({ enabled: 0, addresses: '192.0.2.254' });
  });

  it('says so when the port is in use and leaves the server off', async () => {
    const [port, httpPort] = await freePorts();
    // Holds the port for the whole test, so the shop server cannot listen on it.
    const other = net.createServer();
    await new Promise<void>((r) => other.listen(port, '127.0.0.1', r));
    try {
      // Set to 1 beforehand, so the 0 expected below proves that the failed save switched it off
      // and did not just leave an old 0.
      getDb().prepare('UPDATE settings SET shop_server_enabled = 1').run();
      const input = { enabled: true, addresses: ['127.0.0.1'], port, httpPort, idleMinutes: 30 };
      expect(await refusal('saveShopServer', input)).toBe(msgPortInUse(port));
      expect(runningShopServer()).toBeNull();
      expect(stored()).toMatchObject({ enabled: 0 });
      expect(await host.call('getShopServer')).toMatchObject({ enabled: false, running: false });
    } finally {
      await new Promise((r) => other.close(r));
    }
  });
});
