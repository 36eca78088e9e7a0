// The shop server's settings as the server takes them (columns of migration 026): read, checked, written.
import net from 'node:net';
import { AppError } from '../errors.js';
import { getDb } from '../store/db.js';
import { readSettingsRow } from '../store/settings.js';
import {
  MSG_IDLE_MINUTES,
  MSG_NO_ADDRESS,
  MSG_PORTS_SAME,
  msgBadAddress,
  msgNotThisPcAddress,
  msgPortRange,
} from './lanMessages.js';

export interface ShopServerSettings {
  enabled: boolean;
  addresses: string[];
  port: number;
  httpPort: number;
  idleMinutes: number;
}

export function shopServerSettings(): ShopServerSettings {
  const row = readSettingsRow();
  return {
    enabled: row.shop_server_enabled === 1,
    addresses: (row.shop_server_addresses ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    port: row.shop_server_port,
    httpPort: row.shop_server_http_port,
    idleMinutes: row.shop_server_idle_minutes,
  };
}

const isWholeIn = (n: unknown, min: number, max: number): n is number =>
  Number.isInteger(n) && (n as number) >= min && (n as number) <= max;

/**
 * The owner's input, checked field by field. Turning the server on needs addresses this PC has now;
 * turning it off never fails on an address the PC no longer has (a moved PC must still be able to stop it).
 */
export function checkedShopServerSettings(
  input: unknown,
  pcAddresses: readonly string[],
): ShopServerSettings {
  const given = (typeof input === 'object' && input !== null ? input : {}) as Partial<
    Record<string, unknown>
  >;
  const enabled = given.enabled === true;
  const list = Array.isArray(given.addresses) ? given.addresses : [];
  const addresses = [...new Set(list.map((a) => (typeof a === 'string' ? a.trim() : String(a))))];
  for (const a of addresses) {
    // every address at once is never a LAN address chosen by the owner
    if (net.isIP(a) === 0 || a === '0.0.0.0' || a === '::') throw new AppError(msgBadAddress(a));
    if (enabled && !pcAddresses.includes(a)) throw new AppError(msgNotThisPcAddress(a));
  }
  if (enabled && addresses.length === 0) throw new AppError(MSG_NO_ADDRESS);
  if (!isWholeIn(given.port, 1024, 65535)) throw new AppError(msgPortRange('ポート'));
  if (!isWholeIn(given.httpPort, 1024, 65535)) throw new AppError(msgPortRange('転送用ポート'));
  if (given.port === given.httpPort) throw new AppError(MSG_PORTS_SAME);
  if (!isWholeIn(given.idleMinutes, 5, 480)) throw new AppError(MSG_IDLE_MINUTES);
  return { enabled, addresses, port: given.port, httpPort: given.httpPort, idleMinutes: given.idleMinutes };
}

export function writeShopServerSettings(s: ShopServerSettings): void {
  readSettingsRow(); // the row, made if the file has none yet
  getDb()
    .prepare(
      `UPDATE settings SET shop_server_enabled = ?, shop_server_addresses = ?, shop_server_port = ?,
         shop_server_http_port = ?, shop_server_idle_minutes = ? WHERE id = 1`,
    )
    .run(s.enabled ? 1 : 0, s.addresses.join(',') || null, s.port, s.httpPort, s.idleMinutes);
}

/** After a start that failed: off, the rest as it was, so the next start of the application does not try again. */
export function markShopServerOff(): void {
  getDb().prepare('UPDATE settings SET shop_server_enabled = 0 WHERE id = 1').run();
}
